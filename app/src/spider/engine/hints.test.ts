/*
 * Checks what a hint points at, what it costs and how long it stays. A hint takes the first entry
 * of the list of possible moves; if the list is empty it points from the deck to the draw pile,
 * and with the deck empty too it sets a flag instead of naming a card. The rules are tried on the
 * game alone, the timed clearing on an engine whose clock the test moves by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, makeGame } from './__fixtures__/tables.ts';
import { makeEngine, withLayout } from './__fixtures__/testEngine.ts';

describe('hints', () => {
  it('shows the first possible move at the cost of a hint and no step', () => {
    const game = makeGame(layout([[], []], [['Animals'], ['~Fruits:Fig', 'Animals:Cat']], ['Fruits']));
    const [first] = game.findPossibleMoves();
    expect([first?.card.id, first?.target.id]).toEqual(['cat_Animals', 'foundation_0']);
    expect(game.showHint()).toEqual({ ok: true, shown: 'move' });
    expect([game.hint, game.remainingHints, game.stepCount]).toEqual([
      { cardId: 'cat_Animals', targetId: 'foundation_0' },
      2,
      0,
    ]);
  });

  it('lists moves in order: stacks to slots, to columns, then the draw pile', () => {
    const game = makeGame(
      layout([[], ['Animals']], [['~Fruits:Fig', 'Animals:Cat'], [], ['Animals:Dog']], ['Fruits']),
    );
    // Dog, alone in its column, is not offered the empty column, while Cat, which would uncover
    // Fig, is.
    expect(game.findPossibleMoves().map((m) => `${m.card.text}>${m.target.id}`)).toEqual([
      'Cat>foundation_1',
      'Cat>tableau_1',
      'Cat>tableau_2',
      'Dog>foundation_1',
      'Dog>tableau_0',
      'Fruits>foundation_0',
      'Fruits>tableau_1',
    ]);
  });

  it.each([
    ['with cards in the deck points at the deck', ['~Fruits:Fig'], 'deal', 'cat_Fruits_Fig', false],
    ['with an empty deck glows the deck red', [], 'no-moves', null, true],
  ])('without moves, a hint %s', (_name, deck, shown, cardId, glow) => {
    const game = makeGame(layout([['Animals']], [['Fruits:Kiwi']], [], deck));
    expect(game.showHint()).toEqual({ ok: true, shown });
    // The expected target follows from the card: a null cardId makes the && yield null as well,
    // otherwise it is draw_pile. Even a hint that finds no move costs one, from 3 to 2.
    expect([
      game.hint?.cardId ?? null,
      game.hint?.targetId ?? null,
      game.noMovesHint,
      game.remainingHints,
    ]).toEqual([cardId, cardId && 'draw_pile', glow, 2]);
    game.clearHint();
    expect([game.hint, game.noMovesHint]).toEqual([null, false]);
  });

  it('refuses a hint when none is left', () => {
    const game = makeGame(layout([['Animals']], [['Fruits:Kiwi']]));
    for (let i = 0; i < 3; i++) game.showHint();
    expect(game.showHint()).toEqual({ ok: false, reason: 'no-hints-left' });
    expect(game.remainingHints).toBe(0);
  });
});

describe('hint timers', () => {
  afterEach(() => SpiderGameManager.shared.whenIdle());

  it.each([
    ['a move', layout([[]], [['Animals']]), 2000],
    ['no move and an empty deck', layout([['Animals']], [['Fruits:Kiwi']]), 1500],
  ])('the hint for %s clears after %i ms', async (_name, table, ms) => {
    const t = makeEngine();
    await withLayout(t, table);
    t.engine.showHint();
    // One millisecond before the limit the hint must still show; the next one clears it, which
    // pins the delay exactly.
    t.clock.advance(ms - 1);
    expect(t.engine.game.hint !== null || t.engine.game.noMovesHint).toBe(true);
    t.clock.advance(1);
    expect([t.engine.game.hint, t.engine.game.noMovesHint]).toEqual([null, false]);
  });
});
