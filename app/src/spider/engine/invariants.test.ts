/*
 * Plays 150 seeded games with random drops, deck taps, hints and undos, and checks after each turn
 * that no card was lost or doubled and the step budget holds. Two random streams run side by side,
 * one inside the engine and one choosing the actions, so a failing seed can be replayed. Now and
 * then, and at the end of each game, the state is saved and loaded into a new engine. If that
 * engine can continue, the game goes on there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { SeededRandom } from '../../lib/SeededRandom.ts';
import type { GameState } from './GameState.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { at, levels, makeEngine, type TestEngine } from './__fixtures__/testEngine.ts';

afterEach(() => SpiderGameManager.shared.whenIdle());

const layoutJson = (e: SpiderGameManager) => JSON.stringify(e.currentLevel.toJson());

/** Every drop the player could make right now, from the tableau and the draw pile. */
function legalDrops(
  e: SpiderGameManager,
): { stack: SpiderCardModel[]; source: SpiderColumnModel; target: SpiderColumnModel }[] {
  const drops = [];
  const targets = [...e.foundationSlots, ...e.tableauColumns];
  for (const source of [...e.tableauColumns, e.drawPile]) {
    // Just the top card of the draw pile is in play, while in a column a run may start further
    // down.
    const cards = source === e.drawPile ? source.cards.slice(-1) : source.cards;
    for (const card of cards) {
      const stack = e.getDraggableStack(card, source);
      // An empty stack means the card can't be lifted, so there is no target to try.
      if (!stack.length) continue;
      for (const target of targets)
        if (target !== source && e.canDrop(stack, target)) drops.push({ stack, source, target });
    }
  }
  return drops;
}

/** Each card in exactly one place, and a category is either whole or entirely gone; the faults found. */
function misplacedCards(e: SpiderGameManager, dealt: Map<string, string>): string[] {
  const faults: string[] = [];
  const cards = e.currentLevel.allCards();
  // A set of objects compares by identity, so this finds one card object held in two places; the
  // loop below finds two objects with the same id.
  if (new Set(cards).size !== cards.length) faults.push('a card object lies in two places');
  const seen = new Set<string>();
  for (const { id } of cards) {
    if (seen.has(id)) faults.push(`${id} twice`);
    if (!dealt.has(id)) faults.push(`${id} was never dealt`);
    seen.add(id);
  }
  const presentByCategory = new Map<string, boolean[]>();
  // Notes for each dealt card whether it is still on the table, grouped by category.
  for (const [id, cat] of dealt)
    presentByCategory.set(cat, [...(presentByCategory.get(cat) ?? []), seen.has(id)]);
  for (const [cat, present] of presentByCategory) {
    // A finished category leaves the table as a whole, so a mix of present and absent cards means
    // that some were lost on the way.
    if (present.some((p) => p !== present[0])) faults.push(`${cat} is partly gone`);
  }
  return faults;
}

function pickLevel(pick: SeededRandom): GameLevel | null {
  // One draw settles the kind of level: below 0.1 the demo deck, from 0.1 to 0.2 the tutorial,
  // otherwise a fixture level.
  const r = pick.next();
  if (r < 0.1) return null;
  if (r < 0.2) return GameLevel.tutorial();
  const base = at(levels, Math.floor(pick.next() * levels.length));
  // The budget is replaced by 8 to 157 steps, so that short games run out and long ones can be
  // won.
  return new GameLevel(base.level, base.difficulty, base.categories, 8 + Math.floor(pick.next() * 150));
}

async function checkSaveLoadsBack(t: TestEngine, seed: number): Promise<TestEngine> {
  t.engine.unlockMeaning(); // saves the state as it is now
  // The save is written asynchronously; the new engine shares this storage and would read an older
  // state if it loaded too early.
  await t.engine.whenIdle();
  const fresh = makeEngine(seed + 1000, t.storage);
  if (t.engine.isVictory) {
    // a won game is not continued
    expect(await fresh.engine.loadGame()).toBe(false);
    return t;
  }
  expect(await fresh.engine.loadGame()).toBe(true);
  expect(layoutJson(fresh.engine)).toBe(layoutJson(t.engine));
  for (const key of [
    'stepCount',
    'maxSteps',
    'remainingUndo',
    'remainingHints',
    'isGameOver',
    'isVictory',
  ] as const) {
    expect(fresh.engine[key]).toBe(t.engine[key]);
  }
  expect(fresh.engine.currentLevelIndex).toBe(t.engine.currentLevelIndex);
  // The caller goes on with the returned engine, so later turns also test play after a load. The
  // new engine has its own clock, and timers queued on the old one don't move with it.
  return fresh;
}

describe('random games', () => {
  it('keep every card in one place, the budget, exact undo and loadable saves', async () => {
    let wins = 0;
    let losses = 0;
    let undosChecked = 0;
    for (let seed = 1; seed <= 150; seed++) {
      const pick = new SeededRandom(seed * 7919);
      let t = makeEngine(seed);
      t.engine.initLevel(pickLevel(pick));
      // Taken right after the deal, while every card is still on the table; later checks compare
      // against this map.
      const dealt = new Map(t.engine.currentLevel.allCards().map((c) => [c.id, c.categoryId]));
      for (let turn = 0; turn < 250 && !t.engine.isVictory; turn++) {
        const e = t.engine;
        if (e.isGameOver) {
          // A lost game is left half of the time, and in any case once revives have pushed the
          // budget above 400, which keeps a game from being extended without end.
          if (pick.next() < 0.5 || e.maxSteps > 400) break;
          e.reviveGame();
        }
        const before = layoutJson(e);
        const stepsBefore = e.stepCount;
        const lastRecord = e.undoHistory.at(-1);
        const drops = legalDrops(e);
        const r = pick.next();
        const notifiedBefore = t.notifications();
        let outcome: { ok: boolean };
        // When a drop exists it is chosen 70% of the time, a deck tap 23%, a hint 3% and an undo
        // 4%. Without a drop the deck tap takes over the first share as well.
        if (drops.length && r < 0.7) {
          const drop = at(drops, Math.floor(pick.next() * drops.length));
          outcome = e.moveCards(drop.stack, drop.source, drop.target);
          // A drop the rules allow is never refused.
          expect(outcome.ok).toBe(true);
        } else if (r < 0.93) outcome = e.onDeckTap();
        else if (r < 0.96) outcome = e.showHint();
        else outcome = e.undo();
        // One notification for an action that took effect, none for a refused one.
        expect(t.notifications() - notifiedBefore).toBe(outcome.ok ? 1 : 0);

        const pushed = e.undoHistory.at(-1);
        // A new top record alone doesn't prove a push, since an undo also changes the top. After
        // undoing a charged action, the record left there has a lower step count than stepsBefore.
        if (
          pushed &&
          pushed !== lastRecord &&
          e.undoHistory.length >= 1 &&
          pushed.stepCount === stepsBefore
        ) {
          // The record pushed by this action holds the layout from before it.
          const recorded = JSON.stringify(recordJson(pushed));
          if (recorded !== before) expect(recorded).toBe(before);
          if (e.canUndo && !e.isGameOver && pick.next() < 0.3) {
            e.undo();
            // Undo must give back the step as well as the layout.
            expect([layoutJson(e), e.stepCount]).toEqual([before, stepsBefore]);
            undosChecked++;
          }
        }
        if (e.stepCount > e.maxSteps) expect.fail(`step ${e.stepCount} of ${e.maxSteps}`);
        // Checked before and after the clock moves, because a completed category stays on its slot
        // at first and is removed later by a timer. Up to 4 s pass, enough for the 3 s completion
        // to fire in some turns.
        const afterAction = misplacedCards(e, dealt);
        t.clock.advance(Math.floor(pick.next() * 4000));
        expect([...afterAction, ...misplacedCards(e, dealt)]).toEqual([]);
        if (pick.next() < 0.02) t = await checkSaveLoadsBack(t, seed);
      }
      if (t.engine.isVictory) wins++;
      else if (t.engine.isGameOver) losses++;
      await checkSaveLoadsBack(t, seed);
    }
    // The run must reach both ends of a game and actually exercise undo.
    expect(wins).toBeGreaterThan(0);
    expect(losses).toBeGreaterThan(0);
    // Without these floors the loop could pass while hardly testing anything, for instance if undo
    // were seldom possible.
    expect(undosChecked).toBeGreaterThan(20);
  }, 60_000);
});

/**
 * The result is compared as a string with the layout's own JSON, so the keys must stay in the same
 * order as there.
 */
function recordJson(state: GameState) {
  return {
    foundationSlots: state.foundationSlots.map((c) => c.toJson()),
    tableauColumns: state.tableauColumns.map((c) => c.toJson()),
    drawPile: state.drawPile.toJson(),
    deck: state.deck.map((c) => c.toJson()),
  };
}
