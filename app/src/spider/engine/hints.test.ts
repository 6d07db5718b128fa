/*
 * Covers how moves are listed and how a hint picks from that list, or falls back to the deck when
 * the list is empty. Hints end through a timer, so the tests move the manual clock forward instead
 * of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, makeEngine, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('hints', () => {
  it('shows the first possible move for 2 s at the cost of a hint and no step', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[], []], [['Animals'], ['~Fruits:Fig', 'Animals:Cat']], ['Fruits']));
    const [first] = t.engine.findPossibleMoves();
    // Animals could also take the second empty slot, but the hint uses the first entry of the
    // list.
    expect([first?.card.id, first?.target.id]).toEqual(['cat_Animals', 'foundation_0']);
    t.engine.showHint();
    expect([t.engine.hintCardId, t.engine.hintTargetId, t.engine.remainingHints, t.engine.stepCount]).toEqual(
      ['cat_Animals', 'foundation_0', 2, 0],
    );
    t.clock.advance(2000);
    t.clock.advance(0);
    expect(t.engine.hint).toBeNull();
  });

  it('lists moves in order: stacks to slots, to columns, then the draw pile', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout([[], ['Animals']], [['~Fruits:Fig', 'Animals:Cat'], [], ['Animals:Dog']], ['Fruits']),
    );
    // Cat may go to the empty tableau_1, which uncovers Fig. Dog is alone in its column, and its
    // move to that empty column isn't listed.
    expect(t.engine.findPossibleMoves().map((m) => `${m.card.text}>${m.target.id}`)).toEqual([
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
    ['with cards in the deck points at the deck', ['~Fruits:Fig'], 'cat_Fruits_Fig', 'draw_pile', false],
    ['with an empty deck glows the deck red', [], null, null, true],
  ])('without moves, a hint %s for 1.5 s', async (_name, deck, cardId, targetId, glow) => {
    const t = makeEngine();
    // Kiwi has nowhere to go: the one slot belongs to Animals and there is no second column.
    await withLayout(t, layout([['Animals']], [['Fruits:Kiwi']], [], deck));
    t.engine.showHint();
    // Even a hint that finds no move uses one up, leaving 2 of 3.
    expect([
      t.engine.hintCardId,
      t.engine.hintTargetId,
      t.engine.noMovesHint,
      t.engine.remainingHints,
    ]).toEqual([cardId, targetId, glow, 2]);
    t.clock.advance(1500);
    expect([t.engine.hintCardId, t.engine.noMovesHint]).toEqual([null, false]);
  });
});
