import type { GameLevel } from '../model/GameLevel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import { SeededRandom } from '../../lib/SeededRandom.ts';
import * as rules from './rules.ts';
import { SpiderGame } from './SpiderGame.ts';

/** One action of a line of play: a drag (by card and column ids) or a tap on the deck. */
export type SolverAction = { kind: 'move'; cardId: string; from: string; to: string } | { kind: 'deck' };

export interface SolveResult {
  won: boolean;
  /** The winning line, or the best line reached when no win was found. */
  line: SolverAction[];
  /** Search states expanded. */
  expanded: number;
}

export interface SolveOptions {
  /** States kept per depth; wider finds more and shorter wins, slower. */
  beamWidth?: number;
}

interface Node {
  layout: SpiderLevelModel;
  random: SeededRandom;
  line: SolverAction[];
  removed: number;
}

/**
 * Deals the level with a seeded game and searches for a win within its step budget.
 * The search sees face-down cards and the outcome of reshuffles (it replays the same random
 * stream), so it bounds what a player can do: a deal it cannot win in budget is too tight.
 */
export function solveDeal(level: GameLevel, seed: number, options: SolveOptions = {}): SolveResult {
  const beamWidth = options.beamWidth ?? 200;
  const random = new SeededRandom(seed);
  const game = SpiderGame.deal(level, { random: random.next });
  // Only the actions that make the step count reach the budget are refused.
  const maxActions = level.maxMoves - 1;

  const start: Node = { layout: game.layout.copy(), random: random.clone(), line: [], removed: 0 };
  let beam: Node[] = [start];
  const seen = new Set<string>([stateKey(start.layout)]);
  let expanded = 0;
  let best = start;

  for (let depth = 0; depth < maxActions && beam.length; depth++) {
    const next: { node: Node; score: number }[] = [];
    for (const node of beam) {
      expanded++;
      for (const action of candidateActions(node.layout)) {
        const child = applyAction(node, action);
        if (!child) continue;
        // The game checks the win after moves only.
        if (action.kind === 'move' && rules.isWon(child.layout))
          return { won: true, line: child.line, expanded };
        const key = stateKey(child.layout);
        if (seen.has(key)) continue;
        seen.add(key);
        next.push({ node: child, score: score(child) });
      }
    }
    next.sort((a, b) => b.score - a.score);
    beam = next.slice(0, beamWidth).map((e) => e.node);
    const [leader] = beam;
    if (leader && score(leader) > score(best)) best = leader;
  }
  return { won: false, line: best.line, expanded };
}

function candidateActions(layout: SpiderLevelModel): SolverAction[] {
  const actions: SolverAction[] = [];
  for (const m of rules.findPossibleMoves({ layout, isGameOver: false })) {
    const from = columnOf(layout, m.card.id);
    if (from) actions.push({ kind: 'move', cardId: m.card.id, from: from.id, to: m.target.id });
  }
  if (layout.deck.length || layout.drawPile.cards.length) actions.push({ kind: 'deck' });
  return actions;
}

function columnOf(layout: SpiderLevelModel, cardId: string): SpiderColumnModel | undefined {
  return [...layout.tableauColumns, ...layout.foundationSlots, layout.drawPile].find((c) =>
    c.cards.some((card) => card.id === cardId),
  );
}

function findColumn(layout: SpiderLevelModel, id: string): SpiderColumnModel {
  const column = [...layout.tableauColumns, ...layout.foundationSlots, layout.drawPile].find(
    (c) => c.id === id,
  );
  if (!column) throw new Error(`No column ${id}`);
  return column;
}

/** The engine's effect of an action, with completed categories cleared at once. */
function applyAction(node: Node, action: SolverAction): Node | null {
  const layout = node.layout.copy();
  const random = node.random.clone();
  let removed = node.removed;
  if (action.kind === 'deck') {
    const card = layout.deck.pop();
    if (card) {
      card.isRevealed = true;
      layout.drawPile.cards.push(card);
    } else {
      const collected = layout.drawPile.cards.splice(0);
      for (const c of collected) c.isRevealed = false;
      rules.shuffle(collected, random.next);
      layout.deck.push(...collected);
    }
  } else {
    const source = findColumn(layout, action.from);
    const target = findColumn(layout, action.to);
    const index = source.cards.findIndex((c) => c.id === action.cardId);
    const stack = source.cards.splice(index);
    target.cards.push(...stack);
    const top = source.topCard;
    if (top) top.isRevealed = true;
    for (const slot of layout.foundationSlots) {
      if (rules.isCategoryComplete(layout, slot)) {
        removed += slot.cards.length;
        slot.cards.length = 0;
      }
    }
  }
  return { layout, random, line: [...node.line, action], removed };
}

function score(node: Node): number {
  const { layout } = node;
  let s = node.removed * 10;
  for (const slot of layout.foundationSlots) s += slot.cards.length * 4;
  for (const column of layout.tableauColumns) {
    column.cards.forEach((card, i) => {
      if (!card.isRevealed) s -= 3;
      else if (column.cards[i - 1]?.categoryId === card.categoryId) s += 1;
    });
  }
  s -= Math.max(0, layout.drawPile.cards.length - 1);
  return s;
}

function stateKey(layout: SpiderLevelModel): string {
  const col = (c: SpiderColumnModel) =>
    c.cards.map((card) => (card.isRevealed ? card.id : '~' + card.id)).join(',');
  return [
    ...layout.foundationSlots.map(col),
    '|',
    ...layout.tableauColumns.map(col),
    '|',
    col(layout.drawPile),
    '|',
    layout.deck.map((c) => c.id).join(','),
  ].join(';');
}

/** Plays a line through a fresh game dealt with the same seed, completions finalized at once. */
export function replayLine(level: GameLevel, seed: number, line: readonly SolverAction[]): SpiderGame {
  const random = new SeededRandom(seed);
  const game = SpiderGame.deal(level, { random: random.next });
  for (const action of line) {
    const outcome = action.kind === 'deck' ? game.tapDeck() : replayMove(game, action);
    if (!outcome.ok) throw new Error(`the line breaks the rules: ${outcome.reason}`);
    for (const id of [...game.completingSlotIds]) game.finalizeCategoryCompletion(id);
  }
  return game;
}

function replayMove(game: SpiderGame, action: SolverAction & { kind: 'move' }) {
  const source = findColumn(game.layout, action.from);
  const card = source.cards.find((c) => c.id === action.cardId);
  const stack = card ? game.getDraggableStack(card, source) : [];
  return game.move(stack, source, findColumn(game.layout, action.to));
}
