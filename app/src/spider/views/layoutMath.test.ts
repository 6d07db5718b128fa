/*
 * Checks the table's layout arithmetic without rendering anything: sizes, card counters, column
 * lookup, the hint ghost's path and the card-back pattern. The counter tests share one hand-built
 * level that spreads a category over the tableau, a slot, the draw pile and the deck, so each
 * function's reach shows in its number. The other tests compare results with worked values.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../engine/__fixtures__/tables.ts';
import { SpiderTutorialBuilder } from '../engine/SpiderTutorialBuilder.ts';
import { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import {
  categoryDone,
  categoryTotal,
  classifiedCount,
  columnHeight,
  deckBacks,
  diamondDark,
  diamondGrid,
  diamondLight,
  drawPileWidth,
  findColumnOf,
  gameSizes,
  ghostPoint,
} from './layoutMath.ts';

describe('game sizes', () => {
  // Fewer than four columns are sized as four, hence equal rows for 3 and 4. At 360 px, 360 / 4 -
  // 16 is 74 and 74 / 0.75 is 98.667; the bar would be 128.667 but is raised to its minimum of
  // 140.
  it.each([
    // width, columns, card width, card height, top bar
    [360, 3, 74, 98.667, 140],
    [360, 4, 74, 98.667, 140],
    [430, 4, 91.5, 122, 152],
    [600, 6, 84, 112, 142],
  ])('%i px with %i columns', (width, columns, w, h, bar) => {
    const s = gameSizes(width, columns);
    expect(s.w).toBeCloseTo(w, 3);
    expect(s.h).toBeCloseTo(h, 3);
    expect(s.topBarHeight).toBeCloseTo(bar, 3);
  });

  // Four cards give 3 * 22 + 100 + 100 = 266; an empty column is as high as one with a single
  // card.
  it.each([
    [0, 100, 200],
    [1, 100, 200],
    [4, 100, 266],
  ])('a column of %i cards of height %i is %i high', (n, h, height) => {
    expect(columnHeight(n, h)).toBe(height);
  });

  // Only three cards count towards the width, so 5 cards give 74 + 2 * 30 = 134.
  it.each([
    [0, 74],
    [1, 74],
    [2, 104],
    [5, 134],
  ])('the draw pile with %i cards is %i wide', (n, width) => {
    expect(drawPileWidth(n, 74)).toBe(width);
  });

  it('the deck shows at most five backs', () => {
    expect([0, 1, 5, 9].map(deckBacks)).toEqual([0, 1, 5, 5]);
  });
});

const word = (id: string, cat: string, up = true) =>
  new SpiderCardModel(id, id, SpiderCardType.word, cat, up);
const category = (cat: string) => new SpiderCardModel(cat, cat, SpiderCardType.category, cat, true);

describe('counters', () => {
  const catA = category('a');
  const a1 = word('a1', 'a');
  const a2 = word('a2', 'a');
  const b1 = word('b1', 'b');
  // Holds its own category card, a different object from catA. The tableau lookup in categoryDone
  // goes by object identity, so the two cards take different paths.
  const slotA = new SpiderColumnModel('foundation_0', [category('a'), word('a3', 'a')]);
  const layout = new SpiderLevelModel(
    [new SpiderColumnModel('foundation_1', [b1]), slotA],
    [new SpiderColumnModel('tableau_0', [word('a0', 'a', false), catA, a1, a2])],
    new SpiderColumnModel('draw_pile', [word('a4', 'a')]),
    [word('a5', 'a', false)],
  );

  it('the total counts word cards of the category anywhere in the game', () => {
    // Three words in the tableau and one each in the slot, the draw pile and the deck; face-down
    // words count, category cards do not.
    expect(categoryTotal(layout, 'a')).toBe(6);
  });

  it('a category card in a column counts the words above it; elsewhere, the words in its slot', () => {
    // Only a1 and a2 lie after catA; a0 comes before it and is left out.
    expect(categoryDone(layout, catA)).toBe(2);
    expect(categoryDone(layout, at(slotA.cards, 0))).toBe(1);
    // The other slot holds b1 but does not start with a category card, so it counts for nothing.
    expect(categoryDone(layout, category('b'))).toBe(0);
  });

  it('a slot counts its words only when it starts with a category card', () => {
    expect(classifiedCount(slotA)).toBe(1);
    expect(classifiedCount(at(layout.foundationSlots, 0))).toBe(0);
    expect(classifiedCount(new SpiderColumnModel('x', [category('c')]))).toBe(0);
  });

  it('finds a card in the tableau, then the slots, then the draw pile', () => {
    expect(findColumnOf(layout, a2)?.id).toBe('tableau_0');
    expect(findColumnOf(layout, b1)?.id).toBe('foundation_1');
    expect(findColumnOf(layout, at(layout.drawPile.cards, 0))?.id).toBe('draw_pile');
    // The deck is not a column, so its cards are found nowhere.
    expect(findColumnOf(layout, at(layout.deck, 0))).toBeNull();
    // The card is built afresh here, which shows that the lookup matches ids and not objects.
    expect(findColumnOf(SpiderTutorialBuilder.buildLevel1(3), word('word_lion', 'x'))?.id).toBe('tableau_0');
  });
});

describe('drawing', () => {
  it('the hint ghost eases from the source to the target and starts over every 1500 ms', () => {
    const s = { x: 0, y: 100 };
    const t = { x: 200, y: 0 };
    expect(ghostPoint(s, t, 0)).toEqual(s);
    expect(ghostPoint(s, t, 750)).toEqual({ x: 100, y: 50 });
    expect(ghostPoint(s, t, 1500)).toEqual(s);
    // A fifth of the way in time is only 4 * 0.2³ = 0.032 of the distance, or 6.4 px; a linear
    // slide would be at 40.
    expect(ghostPoint(s, t, 300).x).toBeLessThan(40);
  });

  it('card-back diamonds sit on a 27 px grid, odd rows shifted and lighter', () => {
    const grid = diamondGrid(54, 27);
    const row = (y: number) => grid.filter((d) => d.y === y);
    expect(row(0).map((d) => d.x)).toEqual([-27, 0, 27, 54, 81]);
    expect(row(13.5).map((d) => d.x)).toEqual([-13.5, 13.5, 40.5, 67.5, 94.5]);
    expect(new Set(row(13.5).map((d) => d.color))).toEqual(new Set([diamondLight]));
    expect(new Set(row(0).map((d) => d.color))).toEqual(new Set([diamondDark]));
    // The row above the top edge has a negative index and must still alternate in colour.
    expect(new Set(row(-13.5).map((d) => d.color))).toEqual(new Set([diamondLight]));
    expect(Math.min(...grid.map((d) => d.y))).toBe(-27);
    expect(Math.max(...grid.map((d) => d.y))).toBe(54);
  });
});
