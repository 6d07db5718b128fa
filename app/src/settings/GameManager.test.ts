/*
 * Tests the shared GameManager over an in-memory store: default values, weight codes, a restart
 * and a save made during the load. Here the keys are written out as plain strings, so renaming a
 * stored key in the class makes these tests fail. Each test begins with new storage, while
 * launches within a test share it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { GameManager } from './GameManager.ts';

let storage: MemoryStorage;
let prefs: TypedPreferenceStore;

/** A new launch over the same stored preferences. */
async function launch(): Promise<GameManager> {
  // Only `storage` survives a launch. The store has to be installed before `shared` is used, since
  // creating the instance takes the current store and starts reading.
  prefs = new TypedPreferenceStore(storage);
  installPreferences(prefs);
  GameManager.resetForTests();
  await GameManager.shared.ready;
  return GameManager.shared;
}

beforeEach(() => {
  storage = new MemoryStorage();
});

describe('GameManager', () => {
  it('starts from the defaults', async () => {
    const gm = await launch();
    expect([gm.fontSize, gm.fontWeight, gm.lineHeight, gm.ttsRate, gm.ttsVolume, gm.ttsPitch]).toEqual([
      16, 400, 1.6, 0.5, 1, 1,
    ]);
  });

  // The last two rows cover weights without a code: 600 and 300 are both stored as 0 and read back
  // as 400.
  it.each([
    [400, 0, 400],
    [500, 1, 500],
    [700, 2, 700],
    [600, 0, 400],
    [300, 0, 400],
  ])('stores weight %i as %i and reads it back as %i', async (weight, code, restored) => {
    const gm = await launch();
    await gm.saveFontSettings(18, weight, 1.8);
    expect(await prefs.getInt('font_weight')).toBe(code);
    expect((await launch()).fontWeight).toBe(restored);
  });

  it('keeps every value across a restart, under its own key', async () => {
    const gm = await launch();
    let notified = 0;
    gm.addListener(() => notified++);
    await gm.saveFontSettings(21, 700, 2.2);
    await gm.saveTtsSettings(0.55, 0.7, 1.3);
    // Two saves give two notifications; the load had already sent its own before the listener was
    // added.
    expect(notified).toBe(2);
    expect(await prefs.getDouble('font_size')).toBe(21);
    expect(await prefs.getDouble('line_height')).toBe(2.2);
    expect(await prefs.getDouble('tts_rate')).toBe(0.55);
    expect(await prefs.getDouble('tts_volume')).toBe(0.7);
    expect(await prefs.getDouble('tts_pitch')).toBe(1.3);
    const again = await launch();
    // Without a new instance, the checks below could pass on values that were never stored.
    expect(again).not.toBe(gm);
    expect([again.fontSize, again.fontWeight, again.lineHeight]).toEqual([21, 700, 2.2]);
    expect([again.ttsRate, again.ttsVolume, again.ttsPitch]).toEqual([0.55, 0.7, 1.3]);
  });

  it('a save made before the stored values arrive is not overwritten by them', async () => {
    // Stores 22, 500 and 2 first, so that the load started below has older values that could
    // overwrite the new ones.
    await (await launch()).saveFontSettings(22, 500, 2);
    installPreferences(prefs);
    GameManager.resetForTests();
    const gm = GameManager.shared;
    // Runs before the load has finished; waiting for `ready` afterwards gives the load its chance
    // to overwrite 13, 400 and 1.1.
    await gm.saveFontSettings(13, 400, 1.1);
    await gm.ready;
    expect([gm.fontSize, gm.fontWeight, gm.lineHeight]).toEqual([13, 400, 1.1]);
  });
});
