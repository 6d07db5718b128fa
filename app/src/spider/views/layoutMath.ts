import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';

export const COLUMN_SPACING = 22;
export const FEEDBACK_SPACING = 35;
export const DRAW_FAN = 30;

/** Card and bar sizes of the game screen for a screen width and a number of tableau columns. */
export function gameSizes(screenWidth: number, columns: number) {
  const n = columns > 4 ? columns : 4;
  const w = screenWidth / n - 16;
  const h = w / 0.75;
  return { w, h, topBarHeight: Math.max(h + 30, 140) };
}

export function columnHeight(cards: number, h: number): number {
  return cards === 0 ? h + 100 : (cards - 1) * COLUMN_SPACING + h + 100;
}

export function drawPileWidth(cards: number, w: number): number {
  const k = Math.min(cards, 3);
  return w + Math.max(0, k - 1) * DRAW_FAN;
}

export function deckBacks(cards: number): number {
  return Math.min(cards, 5);
}

/** Word cards of a category anywhere in the game. */
export function categoryTotal(layout: SpiderLevelModel, categoryId: string): number {
  return layout.allCards().filter((c) => !c.isCategory && c.categoryId === categoryId).length;
}

/** Word cards in a slot that starts with a category card; 0 for any other slot. */
export function classifiedCount(slot: SpiderColumnModel): number {
  if (!slot.cards[0]?.isCategory) return 0;
  return slot.cards.filter((c) => !c.isCategory).length;
}

/** The done half of a category card's counter. */
export function categoryDone(layout: SpiderLevelModel, card: SpiderCardModel): number {
  const column = layout.tableauColumns.find((c) => c.cards.includes(card));
  if (column) {
    const above = column.cards.slice(column.cards.indexOf(card) + 1);
    return above.filter((c) => !c.isCategory && c.categoryId === card.categoryId).length;
  }
  const slot = layout.foundationSlots.find(
    (s) => s.cards[0]?.isCategory && s.cards[0].categoryId === card.categoryId,
  );
  return slot ? slot.cards.filter((c) => !c.isCategory).length : 0;
}

/** The column holding a card: tableau first, then the foundation slots, then the draw pile. */
export function findColumnOf(layout: SpiderLevelModel, card: SpiderCardModel): SpiderColumnModel | null {
  const has = (c: SpiderColumnModel) => c.cards.some((x) => x.id === card.id);
  return (
    layout.tableauColumns.find(has) ??
    layout.foundationSlots.find(has) ??
    (has(layout.drawPile) ? layout.drawPile : null)
  );
}

/** A font size at which a text fits one line of a card of width w. */
export function fitFontSize(text: string, w: number, max = 16): number {
  const units = [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0);
  return Math.max(8, Math.min(max, (w - 10) / Math.max(units, 1)));
}

/** Ease-in-out as a cubic curve. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The hint ghost's point at time t of its 1500 ms slide. */
export function ghostPoint(
  source: { x: number; y: number },
  target: { x: number; y: number },
  elapsedMs: number,
): { x: number; y: number } {
  const t = easeInOut((elapsedMs % 1500) / 1500);
  return { x: source.x + (target.x - source.x) * t, y: source.y + (target.y - source.y) * t };
}

export const diamondLight = 0xff1e88e5;
export const diamondDark = 0xff1565c0;

/** The diamonds of a card back: centres and colours on a 27 px grid, every other row shifted. */
export function diamondGrid(width: number, height: number): { x: number; y: number; color: number }[] {
  const out: { x: number; y: number; color: number }[] = [];
  for (let y = -27; y <= height + 27; y += 13.5) {
    const shift = y % 27 === 0 ? 0 : 13.5;
    const color = Math.abs(Math.round(y / 13.5)) % 2 === 1 ? diamondLight : diamondDark;
    for (let x = -27; x <= width + 27; x += 27) out.push({ x: x + shift, y, color });
  }
  return out;
}
