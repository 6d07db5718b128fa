/*
 * Checks what outlasts a single game: the stars kept per level and the highest level opened.
 * Completing a category stores the game's count of completed categories, and a win opens the level
 * after the one being played; both stored values may rise but not fall. The writes may still be
 * running when a move returns, so each test waits for the engine to be idle before it reads them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/preferences.ts';
import { debugLogged } from '../../testing/debugLogSink.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout } from './__fixtures__/tables.ts';
import { drag, makeEngine, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('stars and unlocks', () => {
  // Fixture level 1: Colours, Weather and Kitchen, three words each.
  const level1 = () =>
    layout(
      [['Colours', 'Colours:Red', 'Colours:Blue'], ['Weather', 'Weather:Rain', 'Weather:Snow'], []],
      [['Colours:Green'], ['Weather:Wind'], ['~Kitchen:Spoon', 'Kitchen']],
      [],
      ['~Kitchen:Plate', '~Kitchen:Kettle'],
    );

  it('stores the best count of one game per level', async () => {
    const t = makeEngine();
    await withLayout(t, level1(), { currentLevelIndex: 1 });
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    expect(await t.engine.getLevelStars(1)).toBe(1);
    drag(t, 'cat_Weather_Wind', 'foundation_1');
    await t.engine.whenIdle();
    expect(await t.engine.getLevelStars(1)).toBe(2);

    // The same table again, but with one completion: a count of 1 must not replace the stored 2.
    await withLayout(t, level1(), { currentLevelIndex: 1 });
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    expect(await t.engine.getLevelStars(1)).toBe(2);
  });

  it('counts a category once when its completion is undone and made again', async () => {
    const t = makeEngine();
    await withLayout(t, level1(), { currentLevelIndex: 1 });
    // Completed three times and undone twice, the category still counts as 1 and earns one star.
    drag(t, 'cat_Colours_Green', 'foundation_0');
    t.engine.undo();
    drag(t, 'cat_Colours_Green', 'foundation_0');
    t.engine.undo();
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    expect(t.engine.game.completedCategoryCount).toBe(1);
    expect(await t.engine.getLevelStars(1)).toBe(1);
  });

  it('a win unlocks the next level unless a higher one is unlocked', async () => {
    const t = makeEngine();
    // There is one category here, so its last word wins level 4 and opens level 5.
    await withLayout(t, layout([['A', 'A:a1']], [['A:a2']]), { currentLevelIndex: 4 });
    drag(t, 'cat_A_a2', 'foundation_0');
    await t.engine.whenIdle();
    expect([t.engine.game.isVictory, await t.engine.getMaxUnlockedLevel()]).toEqual([true, 5]);
    // Written past the engine, so that a higher level is already open; setting 5 must then leave
    // 9.
    await t.prefs.setInt('spider_max_unlocked_level', 9);
    await t.engine.setMaxUnlockedLevel(5);
    expect(await t.engine.getMaxUnlockedLevel()).toBe(9);
  });

  it('the tutorial keeps its stars under level 0 and its win opens level 1', async () => {
    const t = makeEngine();
    // the tutorial's last two moves: Fruits into the slot, then Apple with Banana onto it
    // (Animals was completed before the save; the card codes give the tutorial's category ids)
    await withLayout(t, layout([[]], [['fruits'], ['fruits:Apple', 'fruits:Banana']]), {
      currentLevelIndex: 0,
    });
    drag(t, 'cat_fruits', 'foundation_0');
    drag(t, 'cat_fruits_Apple', 'foundation_0');
    await t.engine.whenIdle();
    expect(t.engine.game.isVictory).toBe(true);
    // Two stars: one for Fruits, completed here, and one for Animals, which counts because it is
    // no longer on the table.
    expect([await t.engine.getLevelStars(0), await t.engine.getMaxUnlockedLevel()]).toEqual([2, 1]);
  });

  it('a win whose save cannot be removed still opens the next level, and says so', async () => {
    const storage = new MemoryStorage();
    // A win removes the saved game, and here that throws. The error is logged and must not stop
    // level 4 from being opened.
    storage.removeItem = () => {
      throw new Error('disk full');
    };
    const t = makeEngine(1, storage);
    await withLayout(t, layout([['A', 'A:a1']], [['A:a2']]), { currentLevelIndex: 3 });
    drag(t, 'cat_A_a2', 'foundation_0');
    await t.engine.whenIdle();
    expect(await t.engine.getMaxUnlockedLevel()).toBe(4);
    expect(debugLogged()).toEqual(['❌ Failed to save game: Error: disk full']);
  });

  it('a resumed game counts the categories already completed before the save', async () => {
    const t = makeEngine();
    // Level 2 of the fixtures has five categories; only Colours and Music are still on the table.
    await withLayout(
      t,
      layout(
        [['Colours', 'Colours:Red', 'Colours:Blue', 'Colours:Green'], []],
        [['Colours:Yellow'], ['Music']],
        [],
        ['~Music:Harp'],
      ),
      { currentLevelIndex: 2 },
    );
    // Five categories less Colours and Music gives 3. Finishing Colours makes 4, which is stored
    // as the stars, while Music stays open.
    expect(t.engine.game.completedCategoryCount).toBe(3);
    drag(t, 'cat_Colours_Yellow', 'foundation_0');
    await t.engine.whenIdle();
    expect(await t.engine.getLevelStars(2)).toBe(4);
  });
});
