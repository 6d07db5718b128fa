/*
 * Counts how often the engine tells its listeners of a change. An action counts as one change
 * however much it does, so a move that also completes a category or ends the game must notify
 * once, not once per effect. The count is taken after the table is set up and compared as a
 * difference, which leaves out the notifications of the setup. Refused actions add nothing, and a
 * timer that fires later adds one of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { at, layout, levelWith } from './__fixtures__/tables.ts';
import { drag, makeEngine, withLayout, type TestEngine } from './__fixtures__/testEngine.ts';

afterEach(() => SpiderGameManager.shared.whenIdle());

/** A table where Lion completes Animals: a move, a completion, a tutorial-free deck and a pile. */
const table = () =>
  layout(
    [['Animals', 'Animals:Bear'], []],
    [['Animals:Lion'], ['~Fruits:Fig', 'Fruits']],
    ['Fruits:Kiwi'],
    ['~Fruits:Pear'],
  );

describe('notifications', () => {
  // The Fruits cards stay on the table, so the completion in the first case does not win the game
  // as well.
  it.each<[string, (t: TestEngine) => unknown]>([
    ['a move that completes a category and wins nothing', (t) => drag(t, 'cat_Animals_Lion', 'foundation_0')],
    ['a deck tap that deals', (t) => t.engine.onDeckTap()],
    ['a hint', (t) => t.engine.showHint()],
    ['an undo', (t) => (t.engine.onDeckTap(), t.engine.undo())],
    ['a revive', (t) => t.engine.reviveGame()],
    ['unlocking meanings', (t) => t.engine.unlockMeaning()],
    ['a drag starting', (t) => t.engine.setCardsInFlight([at(t.engine.game.layout.drawPile.cards, 0)])],
    ['dealing a level', (t) => t.engine.initLevel(levelWith(3))],
    ['dealing the tutorial', (t) => t.engine.initLevel(GameLevel.tutorial())],
  ])('%s notifies once', async (name, act) => {
    const t = makeEngine();
    await withLayout(t, table());
    // an undo needs an action before it; count from that action on
    const before = t.notifications() + (name === 'an undo' ? 1 : 0);
    act(t);
    expect(t.notifications() - before).toBe(1);
  });

  // With 2 of 3 steps used the action reaches the limit, so the end of the game falls into the
  // same notification.
  it.each<[string, { stepCount: number; maxSteps: number }, (t: TestEngine) => unknown]>([
    [
      'a move that uses the last step',
      { stepCount: 2, maxSteps: 3 },
      (t) => drag(t, 'cat_Animals_Lion', 'foundation_0'),
    ],
    ['a deck tap that uses the last step', { stepCount: 2, maxSteps: 3 }, (t) => t.engine.onDeckTap()],
    ['a recycle', { stepCount: 0, maxSteps: 100 }, (t) => (t.engine.onDeckTap(), t.engine.onDeckTap())],
  ])('%s notifies once', async (name, fields, act) => {
    const t = makeEngine();
    await withLayout(t, table(), fields);
    // the recycle needs the deck dealt first; count from the recycle on
    const before = t.notifications() + (name === 'a recycle' ? 1 : 0);
    // For the recycle, the first tap deals Pear, the only card in the deck, and the second finds
    // the deck empty.
    act(t);
    expect(t.notifications() - before).toBe(1);
  });

  it('a refused action notifies nobody and says why', async () => {
    const t = makeEngine();
    await withLayout(t, table(), { stepCount: 2, maxSteps: 3 });
    // This tap uses the last step and is still answered with ok; the count starts after it.
    expect(t.engine.onDeckTap()).toEqual({ ok: true, result: 'out-of-steps' });
    const before = t.notifications();
    expect([
      drag(t, 'cat_Animals_Lion', 'foundation_0'),
      t.engine.onDeckTap(),
      t.engine.showHint(),
      t.engine.undo(),
    ]).toEqual([
      { ok: false, reason: 'game-over' },
      { ok: false, reason: 'game-over' },
      { ok: false, reason: 'game-over' },
      { ok: false, reason: 'game-over' },
    ]);
    expect(t.notifications()).toBe(before);
  });

  it('each timer that fires notifies once: the hint ending, the completion finalizing', async () => {
    const t = makeEngine();
    await withLayout(t, table());
    t.engine.showHint();
    drag(t, 'cat_Animals_Lion', 'foundation_0');
    const before = t.notifications();
    t.clock.advance(2000);
    expect(t.notifications() - before).toBe(1);
    // Both timers started at the same moment. The hint ended at 2000 ms, and 1000 more make the
    // 3000 that the completion needs.
    t.clock.advance(1000);
    expect(t.notifications() - before).toBe(2);
    expect(t.engine.game.layout.foundationSlots[0]?.cards).toEqual([]);
  });
});
