import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';

/** What the rules need to know besides the layout. */
export interface RuleState {
  readonly layout: SpiderLevelModel;
  readonly tutorialStep: number;
  readonly isGameOver: boolean;
}

export interface PossibleMove {
  card: SpiderCardModel;
  target: SpiderColumnModel;
}

/** The id a tutorial step lets the player lift, or undefined when the step adds no restriction. */
const TUTORIAL_LIFTABLE: Record<number, string | null> = {
  1: 'cat_animals',
  2: 'word_lion',
  3: 'word_banana',
  4: null,
  5: 'word_bear',
};

export function getDraggableStack(
  state: RuleState,
  card: SpiderCardModel,
  column: SpiderColumnModel,
): SpiderCardModel[] {
  const index = column.cards.indexOf(card);
  if (index < 0) return [];
  const stack = column.cards.slice(index);
  if (!stack.every((c) => c.isRevealed && c.categoryId === card.categoryId)) return [];
  const liftable = TUTORIAL_LIFTABLE[state.tutorialStep];
  if (liftable !== undefined && card.id !== liftable) return [];
  return stack;
}

export function canDrop(
  state: RuleState,
  cards: readonly SpiderCardModel[],
  target: SpiderColumnModel,
): boolean {
  if (state.isGameOver || cards.length === 0) return false;
  const first = cards[0];
  const isFoundation = state.layout.foundationSlots.includes(target);
  const isTableau = state.layout.tableauColumns.includes(target);

  switch (state.tutorialStep) {
    case 1:
      return first.id === 'cat_animals' && isFoundation && target.cards.length === 0;
    case 2:
      if (!(first.id === 'word_lion' && isFoundation && target.cards[0]?.id === 'cat_animals')) return false;
      break;
    case 3:
      if (!(isTableau && first.id === 'word_banana')) return false;
      break;
    case 4:
      return false;
    case 5:
      if (!(first.id === 'word_bear' && isFoundation)) return false;
      break;
    case 6:
      if (!(isTableau && target.cards.length === 0)) return false;
      break;
  }

  if (isFoundation) {
    if (target.cards.length === 0) return first.isCategory;
    return !first.isCategory && first.categoryId === target.cards[0].categoryId;
  }
  if (isTableau) {
    const top = target.topCard;
    if (!top) return true;
    if (!top.isCategory && first.isCategory) return false;
    return first.categoryId === top.categoryId;
  }
  return false;
}

/** Legal moves in the order hints show them: tableau stacks first, then the draw pile's top card. */
export function findPossibleMoves(state: RuleState): PossibleMove[] {
  const { foundationSlots, tableauColumns, drawPile } = state.layout;
  const moves: PossibleMove[] = [];
  for (const source of tableauColumns) {
    const hasFaceDown = source.cards.some((c) => !c.isRevealed);
    for (const card of source.cards) {
      if (!card.isRevealed) continue;
      const stack = getDraggableStack(state, card, source);
      if (stack.length === 0) continue;
      for (const slot of foundationSlots) {
        if (canDrop(state, stack, slot)) moves.push({ card, target: slot });
      }
      for (const column of tableauColumns) {
        if (column === source || !canDrop(state, stack, column)) continue;
        if (column.cards.length > 0 || hasFaceDown) moves.push({ card, target: column });
      }
    }
  }
  const top = drawPile.topCard;
  if (top) {
    for (const target of [...foundationSlots, ...tableauColumns]) {
      if (canDrop(state, [top], target)) moves.push({ card: top, target });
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
    [list[i], list[j]] = [list[j], list[i]];
  }
}
