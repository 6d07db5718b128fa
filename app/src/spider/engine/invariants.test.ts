/*
 * Plays 150 seeded games with random drops, deck taps, hints, undos and revivals, checking the
 * game state after each turn. Before an action the layout is kept as text; afterwards it is
 * compared with the undo record, and sometimes with the layout an actual undo brings back. The
 * cards are checked against the list made at the deal, and now and then the game is saved and
 * played on from the loaded copy. The choices have a seeded generator of their own, so a failing
 * seed can be replayed.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../lib/SeededRandom.ts';
import { GameLevel } from '../model/GameLevel.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { savedGameFromJson, savedGameToJson } from '../model/SpiderSavedGame.ts';
import type { GameState } from './GameState.ts';
import { SpiderGame } from './SpiderGame.ts';
import { at, dealGame, levels } from './__fixtures__/tables.ts';

const layoutJson = (game: SpiderGame) => JSON.stringify(game.layout.toJson());

/** Every drop the player could make right now, from the tableau and the draw pile. */
function legalDrops(
  game: SpiderGame,
): { stack: SpiderCardModel[]; source: SpiderColumnModel; target: SpiderColumnModel }[] {
  const drops = [];
  const { foundationSlots, tableauColumns, drawPile } = game.layout;
  const targets = [...foundationSlots, ...tableauColumns];
  for (const source of [...tableauColumns, drawPile]) {
    // Only the last card of the pile can be played; in a column each card is tried, and those that
    // cannot be lifted give an empty stack.
    const cards = source === drawPile ? source.cards.slice(-1) : source.cards;
    for (const card of cards) {
      const stack = game.getDraggableStack(card, source);
      if (!stack.length) continue;
      for (const target of targets)
        if (target !== source && game.canDrop(stack, target)) drops.push({ stack, source, target });
    }
  }
  return drops;
}

/** Each card in exactly one place, and a category is either whole or entirely gone; the faults found. */
function misplacedCards(game: SpiderGame, dealt: Map<string, string>): string[] {
  const faults: string[] = [];
  const cards = game.layout.allCards();
  // Compares objects, not ids: one object held in two places makes the set smaller than the list.
  if (new Set(cards).size !== cards.length) faults.push('a card object lies in two places');
  const seen = new Set<string>();
  for (const { id } of cards) {
    if (seen.has(id)) faults.push(`${id} twice`);
    if (!dealt.has(id)) faults.push(`${id} was never dealt`);
    seen.add(id);
  }
  // Holds one flag per dealt card of the category. True, false, true means a card was lost; all
  // false is a completed category that has been cleared away.
  const presentByCategory = new Map<string, boolean[]>();
  for (const [id, cat] of dealt)
    presentByCategory.set(cat, [...(presentByCategory.get(cat) ?? []), seen.has(id)]);
  for (const [cat, present] of presentByCategory) {
    if (present.some((p) => p !== present[0])) faults.push(`${cat} is partly gone`);
  }
  return faults;
}

/** Finalizes the completions being shown, as the slot views do once their animation ends. */
function finalizeShown(game: SpiderGame): void {
  // Copied first, because finalizing removes the id from the set being walked.
  for (const slotId of [...game.completingSlotIds]) game.finalizeCategoryCompletion(slotId);
}

function pickLevel(pick: SeededRandom): GameLevel | null {
  // About one game in ten is dealt without a level and one in ten is the tutorial; the rest get a
  // step budget of 8 to 157.
  const r = pick.next();
  if (r < 0.1) return null;
  if (r < 0.2) return GameLevel.tutorial();
  const base = at(levels, Math.floor(pick.next() * levels.length));
  return new GameLevel(base.level, base.difficulty, base.categories, 8 + Math.floor(pick.next() * 150));
}

/** The game written as a save and read back equals the game, counters included. */
function checkSaveLoadsBack(game: SpiderGame, seed: number): SpiderGame {
  const text = JSON.stringify(savedGameToJson(game.toSaved(), new Date(0)));
  const loaded = SpiderGame.fromSaved(savedGameFromJson(JSON.parse(text)), {
    random: new SeededRandom(seed + 1000).next,
  });
  expect(layoutJson(loaded)).toBe(layoutJson(game));
  for (const key of [
    'stepCount',
    'maxSteps',
    'remainingUndo',
    'remainingHints',
    'isGameOver',
    'isVictory',
    'currentLevelIndex',
  ] as const) {
    expect(loaded[key]).toBe(game[key]);
  }
  return loaded;
}

describe('random games', () => {
  it('keep every card in one place, the budget, exact undo and loadable saves', () => {
    let wins = 0;
    let losses = 0;
    let undosChecked = 0;
    for (let seed = 1; seed <= 150; seed++) {
      const pick = new SeededRandom(seed * 7919);
      let game = dealGame(pickLevel(pick), seed);
      const dealt = new Map(game.layout.allCards().map((c) => [c.id, c.categoryId]));
      for (let turn = 0; turn < 250 && !game.isVictory; turn++) {
        if (game.isGameOver) {
          // About half the time a game that is over stops here; otherwise it is revived, until its
          // budget has passed 400.
          if (pick.next() < 0.5 || game.maxSteps > 400) break;
          game.revive();
        }
        const before = layoutJson(game);
        const stepsBefore = game.stepCount;
        const lastRecord = game.undoHistory.at(-1);
        const drops = legalDrops(game);
        // Below 0.7 a drop is made if there is one, then the deck is tapped up to 0.93, so a turn
        // without drops taps at any value below that; the rest is split between hints and undos.
        const r = pick.next();
        if (drops.length && r < 0.7) {
          const drop = at(drops, Math.floor(pick.next() * drops.length));
          // A drop the rules allow is never refused.
          expect(game.move(drop.stack, drop.source, drop.target).ok).toBe(true);
        } else if (r < 0.93) game.tapDeck();
        else if (r < 0.96) game.showHint();
        else game.undo();

        const pushed = game.undoHistory.at(-1);
        // An undo also changes the last record, but the one it uncovers was taken at a lower step
        // count, so only a record added by this action passes.
        if (pushed && pushed !== lastRecord && pushed.stepCount === stepsBefore) {
          // The record pushed by this action holds the layout from before it.
          const recorded = JSON.stringify(recordJson(pushed));
          if (recorded !== before) expect(recorded).toBe(before);
          if (game.canUndo && !game.isGameOver && pick.next() < 0.3) {
            game.undo();
            expect([layoutJson(game), game.stepCount]).toEqual([before, stepsBefore]);
            undosChecked++;
          }
        }
        if (game.stepCount > game.maxSteps) expect.fail(`step ${game.stepCount} of ${game.maxSteps}`);
        // Checked once while a completed stack may still lie in its slot and again after it may
        // have been cleared. Finalizing only half the time lets some completions stay open into
        // the next turn.
        const afterAction = misplacedCards(game, dealt);
        if (pick.next() < 0.5) finalizeShown(game);
        expect([...afterAction, ...misplacedCards(game, dealt)]).toEqual([]);
        if (pick.next() < 0.02) game = checkSaveLoadsBack(game, seed);
      }
      if (game.isVictory) wins++;
      else if (game.isGameOver) losses++;
      checkSaveLoadsBack(game, seed);
    }
    // The run must reach both ends of a game and actually exercise undo.
    expect(wins).toBeGreaterThan(0);
    expect(losses).toBeGreaterThan(0);
    expect(undosChecked).toBeGreaterThan(20);
  }, 60_000);
});

/**
 * The keys must come in the same order as in the layout's own JSON, since the two are compared as
 * text.
 */
function recordJson(state: GameState) {
  return {
    foundationSlots: state.foundationSlots.map((c) => c.toJson()),
    tableauColumns: state.tableauColumns.map((c) => c.toJson()),
    drawPile: state.drawPile.toJson(),
    deck: state.deck.map((c) => c.toJson()),
  };
}
