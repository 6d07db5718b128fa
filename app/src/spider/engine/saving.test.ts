/*
 * Exercises the round trip of a game through the preference store: an engine plays, its state is
 * written as JSON, and often a second engine over the same storage loads it back. Saves happen in
 * the background, so the tests await whenIdle before they read the store or overwrite it. The
 * cases cover equality after a load, corrupt text, saves made at a game over or a revive, and the
 * removal of the save after a win.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLogged } from '../../testing/debugLogSink.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, levelWith, picture } from './__fixtures__/tables.ts';
import { drag, makeEngine, storedSave, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('saving and loading', () => {
  it('loads a saved game back equal, with its counters', async () => {
    const t = makeEngine(4);
    t.engine.initLevel(levelWith(6, 4));
    t.engine.onDeckTap();
    t.engine.unlockMeaning();
    t.engine.showHint();
    await t.engine.whenIdle();
    // A second engine over the same storage: what it shows after loadGame can have come only from
    // the save.
    const fresh = makeEngine(5, t.storage);
    expect(await t.engine.getSavedLevelIndex()).toBe(7);
    expect(await fresh.engine.loadGame()).toBe(true);
    expect(fresh.engine.game.layout).toEqual(t.engine.game.layout);
    // The tap and the unlock moved stepCount and isMeaningUnlocked off their starting values, so a
    // load that fell back to defaults would fail here.
    for (const key of [
      'stepCount',
      'maxSteps',
      'remainingUndo',
      'remainingHints',
      'isMeaningUnlocked',
    ] as const) {
      expect(fresh.engine.game[key]).toBe(t.engine.game[key]);
    }
    // The tap left an undo record in the first engine, but history is not part of the save, so the
    // loaded game has nothing to undo.
    expect([fresh.engine.game.tutorialStep, fresh.engine.game.undoHistory.length]).toEqual([0, 0]);
    const doc = await storedSave(t);
    // The array comparison also fixes the order of the keys, so adding, renaming or moving a saved
    // field fails here.
    expect(Object.keys(doc)).toEqual([
      'levelData',
      'stepCount',
      'maxSteps',
      'remainingUndo',
      'remainingHints',
      'isGameOver',
      'isVictory',
      'isMeaningUnlocked',
      'currentLevelIndex',
      'timestamp',
    ]);
    // JavaScript dates stop at milliseconds, so the last three of the six fraction digits are
    // padding.
    expect(doc.timestamp).toBe('2025-01-31T18:04:05.123000');
  });

  it.each([
    ['not JSON', '{oops'],
    [
      'a card of type 2',
      JSON.stringify({ levelData: layout([], [['A']]).toJson(), stepCount: 1 }).replace(
        '"type":0',
        '"type":2',
      ),
    ],
    [
      'a counter of the wrong type',
      JSON.stringify({ levelData: layout([], [['A']]).toJson(), maxSteps: 'many' }),
    ],
    ['no layout', JSON.stringify({ stepCount: 3 })],
  ])('a corrupt save (%s) fails and leaves the game in play untouched', async (_name, text) => {
    const t = makeEngine();
    t.engine.initLevel(levelWith(3));
    t.engine.onDeckTap();
    // Without this wait the tap's own save could land after the corrupt text and replace it.
    await t.engine.whenIdle();
    const before = picture(t.engine.game.layout);
    await t.prefs.setString('spider_game_save_v1', text);
    expect(await t.engine.loadGame()).toBe(false);
    expect(debugLogged().filter((line) => line.startsWith('❌ Failed to load game: '))).toHaveLength(1);
    // The 1 step and the 1 undo record both come from the tap before the load; a load that applied
    // half a save would disturb them.
    expect([
      picture(t.engine.game.layout),
      t.engine.game.stepCount,
      t.engine.game.maxSteps,
      t.engine.game.undoHistory.length,
    ]).toEqual([before, 1, 100, 1]);
    expect(await t.engine.getSavedLevelIndex()).toBeNull();
  });

  it('a revive is saved at once: a fresh start continues with the extra steps', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout(
        [[]],
        [
          ['Animals', 'Animals:Lion'],
          ['~Fruits:Fig', 'Animals:Cat'],
        ],
      ),
      {
        stepCount: 9,
        maxSteps: 10,
      },
    );
    // Cat may land on Lion because both are Animals; the move raises stepCount from 9 to 10, which
    // meets maxSteps and ends the game.
    drag(t, 'cat_Animals_Cat', 'tableau_0');
    expect(t.engine.game.isGameOver).toBe(true);
    t.engine.reviveGame();
    await t.engine.whenIdle();
    const fresh = makeEngine(2, t.storage);
    expect(await fresh.engine.loadGame()).toBe(true);
    // The revive lifted maxSteps from 10 to 30 and left the 10 steps already taken.
    expect([fresh.engine.game.maxSteps, fresh.engine.game.stepCount, fresh.engine.game.isGameOver]).toEqual([
      30,
      10,
      false,
    ]);
  });

  it('a recycle on the last step is saved with the game over', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[]], [['Fruits']], ['Animals:Cat']), { stepCount: 4, maxSteps: 5 });
    // With the deck empty the tap turns the draw pile back into it, and that costs a step too: 4
    // becomes 5, the limit.
    t.engine.onDeckTap();
    await t.engine.whenIdle();
    expect(await storedSave(t)).toMatchObject({ stepCount: 5, isGameOver: true });
  });

  it('a won game leaves no save behind, with or without a level', async () => {
    for (const currentLevelIndex of [4, null]) {
      const t = makeEngine();
      await withLayout(t, layout([['A', 'A:a1']], [['A:a2']]), { currentLevelIndex });
      // The last card leaves the tableau while the deck is empty, which is what counts as won; the
      // full slot need not be cleared first.
      drag(t, 'cat_A_a2', 'foundation_0');
      expect(t.engine.game.isVictory).toBe(true);
      await t.engine.whenIdle();
      expect([await t.engine.hasSavedGame(), await t.engine.loadGame()]).toEqual([false, false]);
    }
  });

  it('has no saved game on a fresh device', async () => {
    const t = makeEngine();
    expect([
      await t.engine.loadGame(),
      await t.engine.hasSavedGame(),
      await t.engine.getSavedLevelIndex(),
    ]).toEqual([false, false, null]);
    // The game page shows its loading state until a game is there to read.
    expect(t.engine.hasGame).toBe(false);
    // The getter throws rather than returning undefined, so callers have to check hasGame first.
    expect(() => t.engine.game).toThrow('No game has been dealt or loaded yet');
  });
});
