/*
 * Checks the two limits on undo, the length of the history and the number of undos allowed, and
 * which state an undo brings back.
 */
import { describe, expect, it } from 'vitest';
import { dragIn, layout, makeGame } from './__fixtures__/tables.ts';

describe('undo', () => {
  it('keeps the last 50 records and allows 3 undos', () => {
    const deck = Array.from({ length: 60 }, (_, i) => `~Animals:w${i}`);
    const game = makeGame(layout([[]], [['Fruits']], [], deck));
    for (let i = 0; i < 51; i++) game.tapDeck();
    expect(game.undoHistory).toHaveLength(50);
    // The 51st record pushed out the oldest, taken at step 0, so the list now starts at step 1.
    expect(game.undoHistory[0]?.stepCount).toBe(1);
    const undos = Array.from({ length: 5 }, () => game.undo());
    expect(undos.map((o) => o.ok)).toEqual([true, true, true, false, false]);
    expect(undos[3]).toEqual({ ok: false, reason: 'no-undo-left' });
    // Three undos take 51 steps back to 48, and the 47 records left are out of reach.
    expect([game.stepCount, game.remainingUndo, game.canUndo]).toEqual([48, 0, false]);
    expect(game.layout.drawPile.cards).toHaveLength(48);
  });

  it('restores the layout and steps but not the hints spent since', () => {
    const game = makeGame(layout([['Animals']], [['~Fruits:Fig', 'Animals:Lion'], ['Fruits']]));
    expect(dragIn(game, 'cat_Animals_Lion', 'foundation_0').ok).toBe(true);
    game.showHint();
    expect(game.undo()).toEqual({ ok: true });
    expect([game.stepCount, game.remainingHints, game.remainingUndo, game.hint]).toEqual([0, 2, 2, null]);
    // Lifting Lion had turned Fig face up; the undo hides it again.
    expect(game.layout.tableauColumns[0]?.cards.map((c) => [c.text, c.isRevealed])).toEqual([
      ['Fig', false],
      ['Lion', true],
    ]);
    expect(game.undo()).toEqual({ ok: false, reason: 'nothing-to-undo' });
  });
});
