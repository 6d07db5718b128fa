/*
 * Plays the guided first game through SpiderGame and checks what its steps show, allow and refuse.
 * The main test follows the game's own hints from step 1 to 7, so hints, gating and step changes
 * must agree with one another or the walk breaks off. The rest probes single steps, and compares a
 * game dealt with the filter to one without it.
 */
import { describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { SpiderGame } from './SpiderGame.ts';
import { tutorialFilter } from './tutorial.ts';
import { at, columnById, dealGame, dragIn, findCard, picture } from './__fixtures__/tables.ts';

const tutorial = () => dealGame(GameLevel.tutorial());

/** Does what the tutorial's hint shows: a drag, or a deck tap when it points at the draw pile. */
function followHint(game: SpiderGame) {
  const { hint } = game;
  if (!hint) throw new Error('the tutorial shows no hint');
  // The hinted card still lies in the deck at this point, so it cannot be dragged; a tap turns it
  // over.
  if (hint.targetId === 'draw_pile') return game.tapDeck();
  const { card, column } = findCard(game.layout, hint.cardId);
  // A hint must name a card that the same step's gating lets the player lift.
  expect(game.getDraggableStack(card, column).length).toBeGreaterThan(0);
  return dragIn(game, hint.cardId, hint.targetId);
}

describe('tutorial', () => {
  it('deals its fixed layout at step 1', () => {
    const game = tutorial();
    // The picture's lines are the slots, the columns, the draw pile and the deck; ~ marks a
    // face-down card. Bear alone is in the deck.
    expect(picture(game.layout)).toBe(
      [' |  | ', '~word_banana,~word_lion,cat_animals | ~cat_fruits,word_apple | ', '', 'word_bear'].join(
        '\n',
      ),
    );
    expect([game.tutorialStep, game.maxSteps, game.hint]).toEqual([
      1,
      999,
      { cardId: 'cat_animals', targetId: 'foundation_0' },
    ]);
  });

  it('is walked from step 1 to 7 by its hints and ends in a win', () => {
    const game = tutorial();
    const walked: [number, string | undefined, string | undefined][] = [];
    while (game.tutorialStep < 7) {
      walked.push([game.tutorialStep, game.hint?.cardId, game.hint?.targetId]);
      // The deck stays silent in the guided steps, except at step 4.
      if (game.tutorialStep !== 4) {
        const before = picture(game.layout);
        // A refused tap or hint must cost nothing: the layout stays as it was and the 3 hints
        // remain.
        expect([game.tapDeck(), game.showHint()]).toEqual([
          { ok: false, reason: 'held-by-filter' },
          { ok: false, reason: 'held-by-filter' },
        ]);
        expect([picture(game.layout), game.remainingHints]).toEqual([before, 3]);
      }
      expect(followHint(game).ok).toBe(true);
      // the completion is shown, then its slot empties
      for (const slotId of [...game.completingSlotIds]) game.finalizeCategoryCompletion(slotId);
    }
    // At step 3 Banana joins Apple in tableau_1, which empties tableau_0; that is the free column
    // step 6 points to. Step 5 ends because Bear completes Animals.
    expect(walked).toEqual([
      [1, 'cat_animals', 'foundation_0'],
      [2, 'word_lion', 'foundation_0'],
      [3, 'word_banana', 'tableau_1'],
      [4, 'word_bear', 'draw_pile'],
      [5, 'word_bear', 'foundation_0'],
      [6, 'word_apple', 'tableau_0'],
    ]);
    expect(game.tutorialMessage).toBe('恭喜你学会了所有操作！\n请完成剩下的游戏吧');
    expect(game.hint).toBeNull();
    // Apple left with Banana on top of it, so the Fruits card beneath was turned over.
    expect(at(game.layout.tableauColumns, 1).cards.map((c) => [c.id, c.isRevealed])).toEqual([
      ['cat_fruits', true],
    ]);

    dragIn(game, 'cat_fruits', 'foundation_0');
    // Banana travels with Apple, so this one drag brings in both Fruits words and completes the
    // category.
    expect(dragIn(game, 'word_apple', 'foundation_0')).toMatchObject({ won: true });
    // Six guided actions and these two drags make 8; the refused taps were not counted.
    expect([game.isVictory, game.stepCount, game.completedCategoryCount]).toEqual([true, 8, 2]);
  });

  it('points the step-2 hint at the slot that holds Animals', () => {
    const game = tutorial();
    // The step-1 gating accepts any empty slot, not just the hinted foundation_0, so the next hint
    // has to look up where the card went.
    dragIn(game, 'cat_animals', 'foundation_2');
    expect([game.tutorialStep, game.hint]).toEqual([2, { cardId: 'word_lion', targetId: 'foundation_2' }]);
  });

  // Both refused drops aim at an empty column, which the bare rules would accept; the refusal
  // comes from the gating.
  it.each([
    [1, 'cat_animals', 'foundation_1', true],
    [1, 'cat_animals', 'tableau_2', false],
    [1, 'word_apple', 'tableau_2', false],
  ])('step %i: %s to %s is %s', (_step, id, to, allowed) => {
    const game = tutorial();
    const { card } = findCard(game.layout, id);
    expect(game.canDrop([card], columnById(game.layout, to))).toBe(allowed);
  });

  it('lifts nothing at step 4 and only Bear at step 5', () => {
    const game = tutorial();
    for (let i = 0; i < 3; i++) followHint(game);
    expect(game.tutorialStep).toBe(4);
    const apple = at(game.layout.tableauColumns, 1);
    expect(game.getDraggableStack(at(apple.cards, 1), apple)).toEqual([]);
    expect(game.findPossibleMoves()).toEqual([]);
    game.tapDeck();
    expect(game.tutorialStep).toBe(5);
    // Index 2 is Banana, on top and face up; it stays put because step 5 lifts Bear alone.
    expect(game.getDraggableStack(at(apple.cards, 2), apple)).toEqual([]);
    expect(game.findPossibleMoves().map((m) => m.card.id)).toEqual(['word_bear']);
    expect(game.tutorialMessage).toContain('继续拖入分类');
  });
});

describe('tutorial gating', () => {
  it('is a filter laid over the rules: without it the rules alone decide', () => {
    const level = GameLevel.tutorial();
    const gated = SpiderGame.deal(level, { random: Math.random, filter: tutorialFilter });
    const free = SpiderGame.deal(level, { random: Math.random });
    // Step and hint belong to the game itself, so they appear even when no filter restricts the
    // moves.
    for (const game of [gated, free])
      expect([game.tutorialStep, game.hint?.cardId]).toEqual([1, 'cat_animals']);
    expect(dragIn(gated, 'cat_animals', 'tableau_2')).toEqual({ ok: false, reason: 'held-by-filter' });
    expect(dragIn(free, 'cat_animals', 'tableau_2').ok).toBe(true);
    expect(tutorialFilter(0)).toBeNull();
    // The last step still has a filter, because it limits deck taps, but hints are open again.
    expect(tutorialFilter(7)?.mayHint()).toBe(true);
  });
});
