/*
 * Taps the deck on small hand-made tables and checks both the answer and the cards, since the same
 * call can deal a card, turn the pile back into the deck, do nothing or end the game. Which of
 * these happens depends on the deck, the draw pile and the steps left.
 */
import { describe, expect, it } from 'vitest';
import { layout, makeGame } from './__fixtures__/tables.ts';

describe('deck', () => {
  it('turns cards over, recycles the pile shuffled and face down, and charges nothing for an empty tap', () => {
    const game = makeGame(layout([[]], [['Fruits']], [], ['~Animals:Cat', '~Animals:Dog']));
    expect([game.tapDeck(), game.tapDeck()]).toEqual([
      { ok: true, result: 'dealt' },
      { ok: true, result: 'dealt' },
    ]);
    // Cards leave the deck from its end, so Dog comes first and Cat ends up last in the pile's
    // list.
    expect(game.layout.drawPile.cards.map((c) => [c.text, c.isRevealed])).toEqual([
      ['Dog', true],
      ['Cat', true],
    ]);
    expect(game.tapDeck()).toEqual({ ok: true, result: 'recycled' });
    const { drawPile, deck } = game.layout;
    // The two deals and the recycle cost one step each.
    expect([game.stepCount, drawPile.cards.length, deck.length]).toEqual([3, 0, 2]);
    expect(deck.every((c) => !c.isRevealed)).toBe(true);

    const empty = makeGame(layout([[]], [['Fruits']]));
    expect(empty.tapDeck()).toEqual({ ok: true, result: 'nothing-to-recycle' });
    // nothing happened, so there is nothing to undo and no undo to spend
    expect([empty.stepCount, empty.undoHistory.length, empty.canUndo]).toEqual([0, 0, false]);
  });

  it('a tap on the last step deals nothing; a recycle on the last step still happens; both end the game', () => {
    // The tap takes the count from 4 to 5, the limit, and the card stays in the deck.
    const dealing = makeGame(layout([[]], [['Fruits']], [], ['~Animals:Cat']), { stepCount: 4, maxSteps: 5 });
    expect(dealing.tapDeck()).toEqual({ ok: true, result: 'out-of-steps' });
    expect([dealing.layout.deck.length, dealing.layout.drawPile.cards.length, dealing.isGameOver]).toEqual([
      1,
      0,
      true,
    ]);

    const recycling = makeGame(layout([[]], [['Fruits']], ['Animals:Cat']), { stepCount: 4, maxSteps: 5 });
    expect(recycling.tapDeck()).toEqual({ ok: true, result: 'recycled' });
    expect([recycling.layout.deck.length, recycling.isGameOver]).toEqual([1, true]);
    expect(recycling.tapDeck()).toEqual({ ok: false, reason: 'game-over' });
  });
});
