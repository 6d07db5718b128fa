import { describe, expect, it } from 'vitest';
import { MemoryStorage, TypedPreferenceStore } from './preferences.ts';
import { bookRankKey, levelStarsKey, readStored, storedKeys, writeStored } from './storedKeys.ts';

describe('stored keys', () => {
  it('read their fallback when absent or stored with another type', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    expect(await readStored(storedKeys.maxUnlockedLevel, p)).toBe(1);
    expect(await readStored(storedKeys.userLanguage, p)).toBe('');
    expect(await readStored(bookRankKey('cet4'), p)).toBeNull();
    await p.setString('spider_max_unlocked_level', '7');
    expect(await readStored(storedKeys.maxUnlockedLevel, p)).toBe(1);
  });

  it('write with their own type under the stored name', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    await writeStored(levelStarsKey(3), 2, p);
    await writeStored(storedKeys.checkDates, ['2026-12-01'], p);
    await writeStored(storedKeys.musicVolume, 0.25, p);
    expect(await p.getInt('spider_level_stars_3')).toBe(2);
    expect(await p.getStringList('kUserCheckDates')).toEqual(['2026-12-01']);
    expect(await p.getDouble('musicVolume')).toBe(0.25);
    expect(await readStored(storedKeys.musicVolume, p)).toBe(0.25);
  });
});
