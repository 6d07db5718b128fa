import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { makeEngine, picture } from './__fixtures__/testEngine.ts';

afterEach(() => SpiderGameManager.instance.whenIdle());

type T = ReturnType<typeof makeEngine>;
const columnById = (t: T, id: string) =>
  [...t.engine.tableauColumns, ...t.engine.foundationSlots, t.engine.drawPile].find((c) => c.id === id)!;

/** Does what the tutorial's hint shows: a drag, or a deck tap when it points at the draw pile. */
function followHint(t: T) {
  const { hintCardId, hintTargetId } = t.engine;
  expect(hintCardId).not.toBeNull();
  if (hintTargetId === 'draw_pile') return t.engine.onDeckTap();
  const source = [...t.engine.tableauColumns, t.engine.drawPile].find((c) =>
    c.cards.some((x) => x.id === hintCardId),
  )!;
  const stack = t.engine.getDraggableStack(
    source.cards.find((x) => x.id === hintCardId)!,
    source,
  );
  expect(stack.length).toBeGreaterThan(0);
  t.engine.moveCards(stack, source, columnById(t, hintTargetId!));
}

describe('tutorial', () => {
  it('deals its fixed layout at step 1', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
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
        t.engine.onDeckTap();
        t.engine.showHint();
        expect([picture(t.engine.currentLevel), t.engine.remainingHints]).toEqual([before, 3]);
      }
      followHint(t);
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
    expect(t.engine.tableauColumns[1].cards.map((c) => [c.id, c.isRevealed])).toEqual([['cat_fruits', true]]);

    const move = (id: string, to: string) => {
      const source = t.engine.tableauColumns.find((c) => c.cards.some((x) => x.id === id))!;
      t.engine.moveCards(
        t.engine.getDraggableStack(
          source.cards.find((x) => x.id === id)!,
          source,
        ),
        source,
        columnById(t, to),
      );
    };
    move('cat_fruits', 'foundation_0');
    move('word_apple', 'foundation_0');
    expect([t.engine.isVictory, t.engine.stepCount]).toEqual([true, 8]);
    await t.engine.whenIdle();
    expect(await SpiderGameManager.getLevelStars(0)).toBe(2);
    expect(await SpiderGameManager.getMaxUnlockedLevel()).toBe(1);
  });

  it('points the step-2 hint at the slot that holds Animals', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    const source = t.engine.tableauColumns[0];
    t.engine.moveCards([source.topCard!], source, t.engine.foundationSlots[2]);
    expect([t.engine.tutorialStep, t.engine.hintCardId, t.engine.hintTargetId]).toEqual([
      2,
      'word_lion',
      'foundation_2',
    ]);
  });

  it.each([
    [1, 'cat_animals', 'foundation_1', true],
    [1, 'cat_animals', 'tableau_2', false],
    [1, 'word_apple', 'tableau_2', false],
  ])('step %i: %s to %s is %s', (_step, id, to, allowed) => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    const card = t.engine.tableauColumns.flatMap((c) => c.cards).find((c) => c.id === id)!;
    expect(t.engine.canDrop([card], columnById(t, to))).toBe(allowed);
  });

  it('lifts nothing at step 4 and only Bear at step 5', () => {
    const t = makeEngine();
    t.engine.initLevel(GameLevel.tutorial());
    for (let i = 0; i < 3; i++) followHint(t);
    expect(t.engine.tutorialStep).toBe(4);
    const apple = t.engine.tableauColumns[1];
    expect(t.engine.getDraggableStack(apple.cards[1], apple)).toEqual([]);
    expect(t.engine.findPossibleMoves()).toEqual([]);
    t.engine.onDeckTap();
    expect(t.engine.tutorialStep).toBe(5);
    expect(t.engine.getDraggableStack(apple.cards[2], apple)).toEqual([]);
    expect(t.engine.findPossibleMoves().map((m) => m.card.id)).toEqual(['word_bear']);
    expect(t.engine.tutorialMessage).toContain('继续拖入分类');
  });
});
