/*
 * Deals levels from a fixed seed and checks what lands where: column sizes, which cards lie face
 * up, what stays in the deck and which ids the cards carry. The layout tests go straight to the
 * game; the last one goes through the engine, whose save runs asynchronously and must be awaited
 * before it is looked up.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../lib/SeededRandom.ts';
import { SpiderGame } from './SpiderGame.ts';
import { at, levelWith } from './__fixtures__/tables.ts';
import { makeEngine } from './__fixtures__/testEngine.ts';

const deal = (level: Parameters<typeof SpiderGame.deal>[0]) =>
  SpiderGame.deal(level, { random: new SeededRandom(1).next });

describe('dealing', () => {
  // With four words a category has five cards. Five categories make 25, of which 2 + 3 + 4 = 9 are
  // dealt and 16 stay in the deck; six make 30, less 14, again 16.
  it.each([
    [5, [2, 3, 4]],
    [6, [2, 3, 4, 5]],
  ])('%i categories deal columns of %j with only the top card face up', (k, sizes) => {
    const { layout } = deal(levelWith(k, 4));
    expect(layout.tableauColumns.map((c) => c.cards.length)).toEqual(sizes);
    expect(layout.foundationSlots.map((s) => s.id)).toEqual(sizes.map((_, i) => `foundation_${i}`));
    for (const c of layout.tableauColumns) {
      expect(c.cards.map((x) => x.isRevealed)).toEqual(c.cards.map((_, i) => i === c.cards.length - 1));
    }
    const dealt = sizes.reduce((a, b) => a + b, 0);
    expect(layout.deck).toHaveLength(k * 5 - dealt);
    expect(layout.deck.every((c) => !c.isRevealed)).toBe(true);
  });

  it('cuts the deal short from the left when the deck runs out', () => {
    // The four cards fill the first column's 2 and leave 2 for the second column's 3, so the card
    // that would have been face up never arrives.
    const { layout } = deal(levelWith(1, 3));
    expect(layout.tableauColumns.map((c) => c.cards.length)).toEqual([2, 2, 0]);
    expect(at(layout.tableauColumns, 1).cards.every((c) => !c.isRevealed)).toBe(true);
  });

  it('deals the demo deck without a level and the ids of a level deck', () => {
    const demo = deal(null);
    expect([demo.maxSteps, demo.currentLevelIndex, demo.layout.deck.length]).toEqual([50, null, 15]);
    const level = deal(levelWith(1, 1));
    expect(
      at(level.layout.tableauColumns, 0)
        .cards.map((c) => c.id)
        .sort(),
    ).toEqual(['cat_C0', 'cat_C0_w0_0']);
  });

  it('starts a dealt game afresh and saves it', async () => {
    const t = makeEngine();
    t.engine.initLevel(levelWith(3));
    // A spent step and unlocked meanings give the second deal something to reset.
    t.engine.onDeckTap();
    t.engine.unlockMeaning();
    t.engine.initLevel(levelWith(3));
    expect([
      t.engine.game.stepCount,
      t.engine.game.remainingUndo,
      t.engine.game.remainingHints,
      t.engine.game.isMeaningUnlocked,
      t.engine.game.undoHistory.length,
    ]).toEqual([0, 3, 3, false, 0]);
    await t.engine.whenIdle();
    expect(await t.engine.hasSavedGame()).toBe(true);
  });
});
