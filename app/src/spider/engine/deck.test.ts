import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, makeEngine, storedSave, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('deck', () => {
  it('turns cards over, recycles the pile shuffled and face down, and charges nothing for an empty tap', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[]], [['Fruits']], [], ['~Animals:Cat', '~Animals:Dog']));
    t.engine.onDeckTap();
    t.engine.onDeckTap();
    expect(t.engine.drawPile.cards.map((c) => [c.text, c.isRevealed])).toEqual([
      ['Dog', true],
      ['Cat', true],
    ]);
    t.engine.onDeckTap();
    expect([t.engine.stepCount, t.engine.drawPile.cards.length, t.engine.deck.length]).toEqual([3, 0, 2]);
    expect(t.engine.deck.every((c) => !c.isRevealed)).toBe(true);

    await withLayout(t, layout([[]], [['Fruits']]));
    t.engine.onDeckTap();
    // nothing happened, so there is nothing to undo and no undo to spend
    expect([t.engine.stepCount, t.engine.undoHistory.length, t.engine.canUndo]).toEqual([0, 0, false]);
  });

  it('a recycle on the last step still happens and the game ends', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[]], [['Fruits']], ['Animals:Cat']), { stepCount: 4, maxSteps: 5 });
    t.engine.onDeckTap();
    expect([t.engine.deck.length, t.engine.isGameOver]).toEqual([1, true]);
    await t.engine.whenIdle();
    expect((await storedSave(t)).isGameOver).toBe(true);
  });
});
