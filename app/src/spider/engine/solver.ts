import type { GameLevel } from '../model/GameLevel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import * as rules from './rules.ts';
import { SeededRandom } from './SeededRandom.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';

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
 * Deals the level with a seeded engine and searches for a win within its step budget.
 * The search sees face-down cards and the outcome of reshuffles (it replays the same random
 * stream), so it bounds what a player can do: a deal it cannot win in budget is too tight.
 */
export function solveDeal(level: GameLevel, seed: number, options: SolveOptions = {}): SolveResult {
  const beamWidth = options.beamWidth ?? 200;
  const random = new SeededRandom(seed);
  const engine = SpiderGameManager.resetInstance({ random: random.next, schedule: () => {} });
  engine.initLevel(level);
  // Only the actions that make the step count reach the budget are refused.
  const maxActions = level.maxMoves - 1;

  let beam: Node[] = [{ layout: engine.currentLevel.copy(), random: random.clone(), line: [], removed: 0 }];
  const seen = new Set<string>([stateKey(beam[0].layout)]);
  let expanded = 0;
  let best = beam[0];

  for (let depth = 0; depth < maxActions && beam.length; depth++) {
    const next: { node: Node; score: number }[] = [];
    for (const node of beam) {
      expanded++;
      for (const action of candidateActions(node.layout)) {
        const child = applyAction(node, action);
        if (!child) continue;
        // The engine checks the win after moves only.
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
    if (beam.length && score(beam[0]) > score(best)) best = beam[0];
  }
  return { won: false, line: best.line, expanded };
}

function candidateActions(layout: SpiderLevelModel): SolverAction[] {
  const state = { layout, tutorialStep: 0, isGameOver: false };
  const actions: SolverAction[] = rules.findPossibleMoves(state).map((m) => ({
    kind: 'move',
    cardId: m.card.id,
    from: columnOf(layout, m.card.id)!.id,
    to: m.target.id,
  }));
  if (layout.deck.length || layout.drawPile.cards.length) actions.push({ kind: 'deck' });
  return actions;
}

function columnOf(layout: SpiderLevelModel, cardId: string): SpiderColumnModel | undefined {
  return [...layout.tableauColumns, ...layout.foundationSlots, layout.drawPile].find((c) =>
    c.cards.some((card) => card.id === cardId),
  );
}

function findColumn(layout: SpiderLevelModel, id: string): SpiderColumnModel {
  return [...layout.tableauColumns, ...layout.foundationSlots, layout.drawPile].find((c) => c.id === id)!;
}

/** The engine's effect of an action, with completed categories cleared at once. */
function applyAction(node: Node, action: SolverAction): Node | null {
  const layout = node.layout.copy();
  const random = node.random.clone();
  let removed = node.removed;
  if (action.kind === 'deck') {
    if (layout.deck.length) {
      const card = layout.deck.pop()!;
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
      else if (i > 0 && column.cards[i - 1].categoryId === card.categoryId) s += 1;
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

/** Plays a line through a fresh engine dealt with the same seed; true when the engine reports the win. */
export function replayLine(level: GameLevel, seed: number, line: readonly SolverAction[]): SpiderGameManager {
  const random = new SeededRandom(seed);
  const engine = SpiderGameManager.resetInstance({ random: random.next, schedule: () => {} });
  engine.initLevel(level);
  for (const action of line) {
    if (action.kind === 'deck') engine.onDeckTap();
    else {
      const source = findColumn(engine.currentLevel, action.from);
      const card = source.cards.find((c) => c.id === action.cardId)!;
      engine.moveCards(
        engine.getDraggableStack(card, source),
        source,
        findColumn(engine.currentLevel, action.to),
      );
    }
    for (const id of [...engine.completingSlotIds]) engine.finalizeCategoryCompletion(id);
  }
  return engine;
}
