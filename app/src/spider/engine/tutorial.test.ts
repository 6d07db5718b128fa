/*
 * Checks the guided game from its fixed deal to its win, and the filter that narrows the rules at
 * each step. Most tests drive an engine through followHint or explicit drags, so a step is reached
 * only by playing the ones before it; a change to the deal, a hint or a step transition therefore
 * shows up in several tests. The last group compares two bare games, one with the filter and one
 * without.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { SpiderGame } from './SpiderGame.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { tutorialFilter } from './tutorial.ts';
import {
  at,
  columnById,
  drag,
  dragIn,
  findCard,
  makeEngine,
  picture,
  type TestEngine,
} from './__fixtures__/testEngine.ts';

// Lets pending writes finish before the next test builds its engine.
afterEach(() => SpiderGameManager.shared.whenIdle());

/** Does what the tutorial's hint shows: a drag, or a deck tap when it points at the draw pile. */
function followHint(t: TestEngine) {
  const { hint } = t.engine;
  if (!hint) throw new Error('the tutorial shows no hint');
  // At step 4 the hinted card is still in the deck and cannot be dragged; the tap is what turns it
  // over.
  if (hint.targetId === 'draw_pile') return t.engine.onDeckTap();
  const { card, column } = findCard(t.engine.currentLevel, hint.cardId);
  expect(t.engine.getDraggableStack(card, column).length).toBeGreaterThan(0);
  return drag(t, hint.cardId, hint.targetId);
}

describe('tutorial', () => {
  it('deals its fixed layout at step 1', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    // The rows are foundation slots, tableau, draw pile and deck, with ~ marking a face-down card.
    expect(picture(t.engine.currentLevel)).toBe(
      [' |  | ', '~word_banana,~word_lion,cat_animals | ~cat_fruits,word_apple | ', '', 'word_bear'].join(
        '\n',
      ),
    );
    expect([t.engine.tutorialStep, t.engine.maxSteps, t.engine.hintCardId, t.engine.hintTargetId]).toEqual([
      1,
      999,
      'cat_animals',
      'foundation_0',
    ]);
  });

  it('is walked from step 1 to 7 by its hints and ends in a win', async () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    const walked: [number, string | null, string | null][] = [];
    while (t.engine.tutorialStep < 7) {
      walked.push([t.engine.tutorialStep, t.engine.hintCardId, t.engine.hintTargetId]);
      // The deck stays silent in the guided steps, except at step 4.
      if (t.engine.tutorialStep !== 4) {
        const before = picture(t.engine.currentLevel);
        // Both refusals must be free of side effects: the layout stays as it was and no hint is
        // used up.
        expect([t.engine.onDeckTap(), t.engine.showHint()]).toEqual([
          { ok: false, reason: 'held-by-filter' },
          { ok: false, reason: 'held-by-filter' },
        ]);
        expect([picture(t.engine.currentLevel), t.engine.remainingHints]).toEqual([before, 3]);
      }
      expect(followHint(t).ok).toBe(true);
      // Bear completes Animals and so leads to step 6. Advancing the clock runs the work scheduled
      // by then, before the step 6 move is made.
      if (t.engine.tutorialStep === 6) t.clock.advance(3000);
    }
    expect(walked).toEqual([
      [1, 'cat_animals', 'foundation_0'],
      [2, 'word_lion', 'foundation_0'],
      [3, 'word_banana', 'tableau_1'],
      [4, 'word_bear', 'draw_pile'],
      [5, 'word_bear', 'foundation_0'],
      [6, 'word_apple', 'tableau_0'],
    ]);
    expect(t.engine.tutorialMessage).toBe('恭喜你学会了所有操作！\n请完成剩下的游戏吧');
    expect(t.engine.hintCardId).toBeNull();
    // Apple took Banana along to the empty column, which left Fruits alone here and turned it face
    // up.
    expect(at(t.engine.tableauColumns, 1).cards.map((c) => [c.id, c.isRevealed])).toEqual([
      ['cat_fruits', true],
    ]);

    drag(t, 'cat_fruits', 'foundation_0');
    drag(t, 'word_apple', 'foundation_0');
    // Six guided actions, the deck tap included, and these two drags make 8 steps. Apple carries
    // Banana with it, so one drag completes Fruits.
    expect([t.engine.isVictory, t.engine.stepCount]).toEqual([true, 8]);
    await t.engine.whenIdle();
    expect(await t.engine.getLevelStars(0)).toBe(2);
    expect(await t.engine.getMaxUnlockedLevel()).toBe(1);
  });

  it('points the step-2 hint at the slot that holds Animals', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    // Step 1 accepts any empty slot, so the next hint cannot assume foundation_0.
    drag(t, 'cat_animals', 'foundation_2');
    expect([t.engine.tutorialStep, t.engine.hintCardId, t.engine.hintTargetId]).toEqual([
      2,
      'word_lion',
      'foundation_2',
    ]);
  });

  // The rules alone would let either card onto the empty tableau_2; the two refusals come from the
  // step 1 filter.
  it.each([
    [1, 'cat_animals', 'foundation_1', true],
    [1, 'cat_animals', 'tableau_2', false],
    [1, 'word_apple', 'tableau_2', false],
  ])('step %i: %s to %s is %s', (_step, id, to, allowed) => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    const { card } = findCard(t.engine.currentLevel, id);
    expect(t.engine.canDrop([card], columnById(t.engine.currentLevel, to))).toBe(allowed);
  });

  it('lifts nothing at step 4 and only Bear at step 5', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    for (let i = 0; i < 3; i++) followHint(t);
    expect(t.engine.tutorialStep).toBe(4);
    const apple = at(t.engine.tableauColumns, 1);
    expect(t.engine.getDraggableStack(at(apple.cards, 1), apple)).toEqual([]);
    expect(t.engine.findPossibleMoves()).toEqual([]);
    t.engine.onDeckTap();
    expect(t.engine.tutorialStep).toBe(5);
    // Banana is the face-up top card and could be lifted under the rules, but step 5 names Bear as
    // the only card to lift.
    expect(t.engine.getDraggableStack(at(apple.cards, 2), apple)).toEqual([]);
    expect(t.engine.findPossibleMoves().map((m) => m.card.id)).toEqual(['word_bear']);
    expect(t.engine.tutorialMessage).toContain('继续拖入分类');
  });
});

describe('tutorial gating', () => {
  it('is a filter laid over the rules: without it the rules alone decide', () => {
    const level = GameLevel.tutorial();
    const gated = SpiderGame.deal(level, { random: Math.random, filter: tutorialFilter });
    const free = SpiderGame.deal(level, { random: Math.random });
    // The step and the first hint do not depend on the filter, which only decides what the game
    // accepts.
    for (const game of [gated, free])
      expect([game.tutorialStep, game.hint?.cardId]).toEqual([1, 'cat_animals']);
    expect(dragIn(gated, 'cat_animals', 'tableau_2')).toEqual({ ok: false, reason: 'held-by-filter' });
    expect(dragIn(free, 'cat_animals', 'tableau_2').ok).toBe(true);
    // Step 0 lies outside the tutorial and gets no filter at all, while step 7 still has one,
    // which allows hints again.
    expect(tutorialFilter(0)).toBeNull();
    expect(tutorialFilter(7)?.mayHint()).toBe(true);
  });
});
