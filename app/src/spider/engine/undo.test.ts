/*
 * Draws more cards than the undo history holds, then undoes more often than allowed, and checks
 * what is left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, makeEngine, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('undo', () => {
  it('keeps the last 50 records and allows 3 undos', async () => {
    const t = makeEngine();
    const deck = Array.from({ length: 60 }, (_, i) => `~Animals:w${i}`);
    await withLayout(t, layout([[]], [['Fruits']], [], deck));
    // The 51 records exceed the 50 places by one, so step 0 falls out and step 1 comes first.
    for (let i = 0; i < 51; i++) t.engine.onDeckTap();
    expect(t.engine.undoHistory).toHaveLength(50);
    expect(t.engine.undoHistory[0]?.stepCount).toBe(1);
    for (let i = 0; i < 5; i++) t.engine.undo();
    // Three of the five undos count: 51 - 3 = 48.
    expect([t.engine.stepCount, t.engine.remainingUndo, t.engine.canUndo]).toEqual([48, 0, false]);
    expect(t.engine.drawPile.cards).toHaveLength(48);
  });
});
