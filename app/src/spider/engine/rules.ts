import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';

/** What the rules need to know besides the layout. */
export interface RuleState {
  readonly layout: SpiderLevelModel;
  readonly isGameOver: boolean;
}

export interface PossibleMove {
  card: SpiderCardModel;
  target: SpiderColumnModel;
}

export type TargetKind = 'foundation' | 'tableau';

/**
 * Restrictions laid over the rules for a moment of the game (the guided tutorial's steps). It can
 * only take moves away, never allow one the rules refuse.
 */
export interface MoveFilter {
  mayLift(first: SpiderCardModel): boolean;
  mayDrop(first: SpiderCardModel, target: SpiderColumnModel, kind: TargetKind): boolean;
  mayTapDeck(deckEmpty: boolean): boolean;
  mayHint(): boolean;
}

/** Why an action was refused; the caller may show it. */
export type Refusal =
  | 'game-over'
  | 'nothing-dragged'
  | 'not-on-top'
  | 'face-down'
  | 'mixed-categories'
  | 'not-a-target'
  | 'slot-needs-category'
  | 'slot-taken'
  | 'other-category'
  | 'category-on-word'
  | 'held-by-filter'
  | 'nothing-to-undo'
  | 'no-undo-left'
  | 'no-hints-left';

/** The stack lifted with a card: it and every card above it, face up and of one category. */
export function liftableStack(card: SpiderCardModel, column: SpiderColumnModel): SpiderCardModel[] {
  const index = column.cards.indexOf(card);
  if (index < 0) return [];
  const stack = column.cards.slice(index);
  return stackRefusal(stack) === null ? stack : [];
}

/** Why a list of cards cannot travel together, or null when it can. */
export function stackRefusal(cards: readonly SpiderCardModel[]): Refusal | null {
  const [first] = cards;
  if (!first) return 'nothing-dragged';
  if (!cards.every((c) => c.isRevealed)) return 'face-down';
  if (!cards.every((c) => c.categoryId === first.categoryId)) return 'mixed-categories';
  return null;
}

export function targetKind(layout: SpiderLevelModel, target: SpiderColumnModel): TargetKind | null {
  if (layout.foundationSlots.includes(target)) return 'foundation';
  if (layout.tableauColumns.includes(target)) return 'tableau';
  return null;
}

/** Why the cards may not be dropped on the target, or null when they may. */
export function dropRefusal(
  state: RuleState,
  cards: readonly SpiderCardModel[],
  target: SpiderColumnModel,
  filter: MoveFilter | null = null,
): Refusal | null {
  if (state.isGameOver) return 'game-over';
  const [first] = cards;
  if (!first) return 'nothing-dragged';
  const kind = targetKind(state.layout, target);
  if (!kind) return 'not-a-target';
  if (filter && !filter.mayDrop(first, target, kind)) return 'held-by-filter';

  if (kind === 'foundation') {
    const head = target.cards[0];
    if (!head) return first.isCategory ? null : 'slot-needs-category';
    if (first.isCategory) return 'slot-taken';
    return first.categoryId === head.categoryId ? null : 'other-category';
  }
  const top = target.topCard;
  if (!top) return null;
  if (!top.isCategory && first.isCategory) return 'category-on-word';
  return first.categoryId === top.categoryId ? null : 'other-category';
}

export function canDrop(
  state: RuleState,
  cards: readonly SpiderCardModel[],
  target: SpiderColumnModel,
  filter: MoveFilter | null = null,
): boolean {
  return dropRefusal(state, cards, target, filter) === null;
}

/** The stack a card lifts, under the filter; empty when it lifts none. */
export function getDraggableStack(
  card: SpiderCardModel,
  column: SpiderColumnModel,
  filter: MoveFilter | null = null,
): SpiderCardModel[] {
  const stack = liftableStack(card, column);
  if (stack.length && filter && !filter.mayLift(card)) return [];
  return stack;
}

/** Legal moves in the order hints show them: tableau stacks first, then the draw pile's top card. */
export function findPossibleMoves(state: RuleState, filter: MoveFilter | null = null): PossibleMove[] {
  const { foundationSlots, tableauColumns, drawPile } = state.layout;
  const moves: PossibleMove[] = [];
  for (const source of tableauColumns) {
    const hasFaceDown = source.cards.some((c) => !c.isRevealed);
    for (const card of source.cards) {
      if (!card.isRevealed) continue;
      const stack = getDraggableStack(card, source, filter);
      if (stack.length === 0) continue;
      for (const slot of foundationSlots) {
        if (canDrop(state, stack, slot, filter)) moves.push({ card, target: slot });
      }
      for (const column of tableauColumns) {
        if (column === source || !canDrop(state, stack, column, filter)) continue;
        if (column.cards.length > 0 || hasFaceDown) moves.push({ card, target: column });
      }
    }
  }
  const top = drawPile.topCard;
  if (top) {
    for (const target of [...foundationSlots, ...tableauColumns]) {
      if (canDrop(state, [top], target, filter)) moves.push({ card: top, target });
    }
  }
  return moves;
}

/** Word cards of a category anywhere in the game. */
export function countCategoryWords(layout: SpiderLevelModel, categoryId: string): number {
  return layout.allCards().filter((c) => !c.isCategory && c.categoryId === categoryId).length;
}

export function isCategoryComplete(layout: SpiderLevelModel, slot: SpiderColumnModel): boolean {
  const head = slot.cards[0];
  if (!head || !head.isCategory) return false;
  const inSlot = slot.cards.filter((c) => !c.isCategory).length;
  return inSlot > 0 && inSlot === countCategoryWords(layout, head.categoryId);
}

export function isWon(layout: SpiderLevelModel): boolean {
  return layout.deck.length === 0 && layout.tableauColumns.every((c) => c.cards.length === 0);
}

/** Fisher–Yates over the given random source, uniform for a uniform source. */
export function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
}
