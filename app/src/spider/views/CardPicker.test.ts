/*
 * Drives CardPicker over one small table and checks what is announced, where the focus lands and
 * what the engine's layout becomes. Every test builds a fresh engine and picker, so each starts
 * from the same cards. Expected texts carry upper-case card names because the label callback
 * upper-cases them, which shows that names pass through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { findCard, layout, picture } from '../engine/__fixtures__/tables.ts';
import { makeEngine, withLayout } from '../engine/__fixtures__/testEngine.ts';
import { CardPicker, type ArrowKey, type FocusKey } from './CardPicker.ts';

// The callback returns what whenIdle gives, so a promise is awaited before the next test starts.
afterEach(() => SpiderGameManager.shared.whenIdle());

// Two slots, three columns (the last empty), a draw pile and a deck of one.
const table = () =>
  layout(
    [['Animals', 'Animals:Lion'], []],
    [['~Fruits:Fig', 'Animals:Cat', 'Animals:Bear'], ['Fruits'], []],
    ['Fruits:Apple'],
    ['Fruits:Kiwi'],
  );

async function setUp() {
  const t = makeEngine();
  await withLayout(t, table());
  const picker = new CardPicker(t.engine, (text) => text.toUpperCase());
  const cardAt = (id: string) => findCard(t.engine.game.layout, id).card;
  return { t, picker, cardAt };
}

describe('CardPicker', () => {
  it('names cards and places as a screen reader says them', async () => {
    const { picker, cardAt } = await setUp();
    expect([
      picker.cardName(cardAt('cat_Animals_Cat')),
      picker.cardName(cardAt('cat_Fruits_Fig')),
      picker.cardName(cardAt('cat_Fruits')),
      picker.placeName('deck'),
      picker.placeName('draw_pile'),
      picker.placeName('foundation_0'),
      picker.placeName('foundation_1'),
      picker.placeName('tableau_0'),
      picker.placeName('tableau_2'),
    ]).toEqual([
      'CAT，第 1 列，正面朝上',
      '第 1 列，正面朝下',
      // a name holds what the card shows, so a voice command with the shown text finds it
      'FRUITS 0/3，第 2 列，正面朝上',
      '牌堆，剩 1 张',
      '翻牌区，APPLE',
      '分类区 1，ANIMALS 1/3',
      '分类区 2，Category，空',
      '第 1 列，3 张',
      '第 3 列，空',
    ]);
  });

  // Between rows the cell is chosen by its share of the width: from the second of 2 slots to 3
  // columns, floor(1.5 * 3 / 2) = 2, the empty third column. Sideways the depth is clamped: Cat at
  // index 1 meets a column of one card and lands on index 0.
  it.each<[string, FocusKey, ArrowKey, FocusKey | null]>([
    ['right across columns keeps the depth', 'card:cat_Animals_Cat', 'ArrowRight', 'card:cat_Fruits'],
    ['right onto an empty column', 'card:cat_Fruits', 'ArrowRight', 'place:tableau_2'],
    ['right at the last column stays', 'place:tableau_2', 'ArrowRight', null],
    ['down a column', 'card:cat_Fruits_Fig', 'ArrowDown', 'card:cat_Animals_Cat'],
    ['down from a column end stays', 'card:cat_Animals_Bear', 'ArrowDown', null],
    ['up from a column top goes to the slots', 'card:cat_Fruits_Fig', 'ArrowUp', 'place:foundation_0'],
    [
      'down from a slot enters the column below its share',
      'place:foundation_1',
      'ArrowDown',
      'place:tableau_2',
    ],
    ['up from the slots reaches the piles', 'place:foundation_1', 'ArrowUp', 'place:deck'],
    ['left from the deck is the draw pile top', 'place:deck', 'ArrowLeft', 'card:cat_Fruits_Apple'],
  ])('moves the focus: %s', async (_name, from, key, to) => {
    const { picker } = await setUp();
    expect(picker.nextFocus(from, key)).toBe(to);
  });

  it('walks only the other places while a stack is held, wrapping round', async () => {
    const { picker, cardAt } = await setUp();
    // Cat carries Bear, which lies on it, and their own column drops out of the targets, leaving
    // four.
    expect(picker.pickUp(cardAt('cat_Animals_Cat'))).toBe(true);
    expect(picker.held?.cards.map((c) => c.id)).toEqual(['cat_Animals_Cat', 'cat_Animals_Bear']);
    const walk: (FocusKey | null)[] = [];
    // The starting card lies in the source column, which is no target, so the first arrow goes to
    // index 0; the fifth step wraps from index 3 back to it.
    let at: FocusKey = 'card:cat_Animals_Cat';
    for (let i = 0; i < 5; i++) {
      const next = picker.nextFocus(at, 'ArrowRight');
      walk.push(next);
      if (next) at = next;
    }
    expect(walk).toEqual([
      'place:foundation_0',
      'place:foundation_1',
      'place:tableau_1',
      'place:tableau_2',
      'place:foundation_0',
    ]);
    // (0 - 1 + 4) % 4 = 3, the last target.
    expect(picker.nextFocus('place:foundation_0', 'ArrowLeft')).toBe('place:tableau_2');
  });

  it('keeps a refused stack in hand and costs no step; a good place moves it like a drag', async () => {
    const { t, picker, cardAt } = await setUp();
    picker.pickUp(cardAt('cat_Animals_Cat'));
    const before = picture(t.engine.game.layout);
    expect(picker.place('tableau_1')).toBe(false);
    expect([picker.announcement, picker.held !== null, t.engine.game.stepCount]).toEqual([
      '不能放在这里',
      true,
      0,
    ]);
    expect(picture(t.engine.game.layout)).toBe(before);
    // The slot holds 1 of 3 animals, so Cat and Bear together complete the category in one step.
    expect(picker.place('foundation_0')).toBe(true);
    expect([picker.held, t.engine.game.stepCount]).toEqual([null, 1]);
    expect(picker.announcement).toBe('移动成功，类别完成：ANIMALS');
    expect(t.sounds).toContain('upgrade');
  });

  it('refuses what a drag could not lift and puts back on Escape', async () => {
    const { picker, cardAt } = await setUp();
    // Fig lies face down; Lion is face up but already in a slot, and cards there can't be lifted.
    for (const id of ['cat_Fruits_Fig', 'cat_Animals_Lion']) {
      expect(picker.pickUp(cardAt(id))).toBe(false);
      expect(picker.held).toBeNull();
    }
    picker.pickUp(cardAt('cat_Fruits_Apple'));
    // Read after the pick-up, which announces too, so the difference counts only the cancel.
    const count = picker.announcementCount;
    picker.cancel();
    expect([picker.held, picker.announcement, picker.announcementCount]).toEqual([null, '已取消', count + 1]);
  });

  it('deals from the deck and says what turned up', async () => {
    const { t, picker } = await setUp();
    // The only deck card moves to the draw pile before the words are built, hence 0 left.
    picker.tapDeck();
    expect(picker.announcement).toBe('翻开 KIWI，牌堆剩 0 张');
    expect(t.engine.game.layout.drawPile.topCard?.id).toBe('cat_Fruits_Kiwi');
  });
});
