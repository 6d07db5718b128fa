/*
 * Checks the shared settings object against an in-memory store: defaults, weight codes,
 * persistence over a restart, and a save that races the initial load. A restart is imitated by
 * keeping `storage` while the preference store and the shared instance are replaced, so old values
 * can come back only through storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { TextAndSpeechSettings } from './TextAndSpeechSettings.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let storage: MemoryStorage;
let prefs: TypedPreferenceStore;

/** A new launch over the same stored preferences. */
async function launch(): Promise<TextAndSpeechSettings> {
  // The order matters: the first use of `shared` starts reading at once, so the new store must be
  // installed and the old instance dropped before it.
  prefs = new TypedPreferenceStore(storage);
  installPreferences(prefs);
  TextAndSpeechSettings.resetForTests();
  await TextAndSpeechSettings.shared.ready;
  return TextAndSpeechSettings.shared;
}

beforeEach(() => {
  storage = new MemoryStorage();
});

describe('TextAndSpeechSettings', () => {
  it('starts from the defaults', async () => {
    const settings = await launch();
    expect([
      settings.fontSize,
      settings.fontWeight,
      settings.lineHeight,
      settings.ttsRate,
      settings.ttsVolume,
      settings.ttsPitch,
    ]).toEqual([16, 400, 1.6, 0.5, 1, 1]);
  });

  // Columns are the weight saved, the code stored and the weight after a restart. 600 and 300 have
  // no code of their own, so they are stored as 0 and return as 400.
  it.each([
    [400, 0, 400],
    [500, 1, 500],
    [700, 2, 700],
    [600, 0, 400],
    [300, 0, 400],
  ])('stores weight %i as %i and reads it back as %i', async (weight, code, restored) => {
    const settings = await launch();
    await settings.saveFontSettings(18, weight, 1.8);
    expect(await prefs.getInt(storedKeys.fontWeight.key)).toBe(code);
    expect((await launch()).fontWeight).toBe(restored);
  });

  it('keeps every value across a restart, under its own key', async () => {
    const settings = await launch();
    let notified = 0;
    settings.addListener(() => notified++);
    await settings.saveFontSettings(21, 700, 2.2);
    await settings.saveTtsSettings(0.55, 0.7, 1.3);
    // One notification per save. The load's own notification came before the listener was added,
    // because launch() waits for `ready`.
    expect(notified).toBe(2);
    expect(await prefs.getDouble(storedKeys.fontSize.key)).toBe(21);
    expect(await prefs.getDouble(storedKeys.lineHeight.key)).toBe(2.2);
    expect(await prefs.getDouble(storedKeys.ttsRate.key)).toBe(0.55);
    expect(await prefs.getDouble(storedKeys.ttsVolume.key)).toBe(0.7);
    expect(await prefs.getDouble(storedKeys.ttsPitch.key)).toBe(1.3);
    const again = await launch();
    // Shows that the values below come from a fresh instance and not from fields left in memory.
    expect(again).not.toBe(settings);
    expect([again.fontSize, again.fontWeight, again.lineHeight]).toEqual([21, 700, 2.2]);
    expect([again.ttsRate, again.ttsVolume, again.ttsPitch]).toEqual([0.55, 0.7, 1.3]);
  });

  it('a save made before the stored values arrive is not overwritten by them', async () => {
    await (await launch()).saveFontSettings(22, 500, 2);
    installPreferences(prefs);
    TextAndSpeechSettings.resetForTests();
    // The first use starts the load, and the save follows without waiting for it. If the load
    // ignored that save, the stored 22, 500 and 2 would replace 13, 400 and 1.1.
    const settings = TextAndSpeechSettings.shared;
    await settings.saveFontSettings(13, 400, 1.1);
    await settings.ready;
    expect([settings.fontSize, settings.fontWeight, settings.lineHeight]).toEqual([13, 400, 1.1]);
  });
});
