/*
 * Checks the typed key layer against a real typed store over in-memory storage: fallbacks, copying
 * of list defaults and the type each write uses. It then pins the literal names under which values
 * are kept. The last test reads the source tree from disk and reports modules that spell a stored
 * key themselves. Each store test builds its own storage, so nothing carries over between them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MemoryStorage, TypedPreferenceStore } from './preferences.ts';
import { bookRankKey, levelStarsKey, readStored, storedKeys, writeStored } from './storedKeys.ts';

describe('stored keys', () => {
  it('read their fallback when absent or stored with another type', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    expect(await readStored(storedKeys.maxUnlockedLevel, p)).toBe(1);
    expect(await readStored(storedKeys.userLanguage, p)).toBe('');
    expect(await readStored(bookRankKey('cet4'), p)).toBeNull();
    // Writes a string into the slot that maxUnlockedLevel reads as an int. The type tags differ,
    // so the store answers null and the fallback 1 comes back, not 7.
    await p.setString('spider_max_unlocked_level', '7');
    expect(await readStored(storedKeys.maxUnlockedLevel, p)).toBe(1);
  });

  it('hand out a fresh copy of a list default', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    const first = await readStored(storedKeys.checkDates, p);
    // Changes the caller's array; if readStored returned the shared default itself, the next read
    // would contain this date.
    first.push('2026-12-01');
    expect(await readStored(storedKeys.checkDates, p)).toEqual([]);
  });

  it('write with their own type under the stored name', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    await writeStored(levelStarsKey(3), 2, p);
    await writeStored(storedKeys.checkDates, ['2026-12-01'], p);
    // 0.25 differs from the 0.5 fallback, so reading it back proves the stored value was found.
    await writeStored(storedKeys.musicVolume, 0.25, p);
    expect(await p.getInt('spider_level_stars_3')).toBe(2);
    expect(await p.getStringList('kUserCheckDates')).toEqual(['2026-12-01']);
    expect(await p.getDouble('musicVolume')).toBe(0.25);
    expect(await readStored(storedKeys.musicVolume, p)).toBe(0.25);
  });

  it('keep the names earlier versions stored under', () => {
    // Renaming a key loses what every learner saved under the old name.
    const names = Object.fromEntries(Object.entries(storedKeys).map(([name, k]) => [name, k.key]));
    // The whole object is compared, so a key added to storedKeys must be listed here too.
    expect(names).toEqual({
      agreed: 'kAgreed',
      userData: 'user_data',
      learnerId: 'kUserId',
      userLanguage: 'kUserLanguage',
      latestWords: 'kUserLatestWords',
      checkDates: 'kUserCheckDates',
      checkCount: 'kUserCheckCount',
      gameVibrate: 'gameVibrate',
      musicVolume: 'musicVolume',
      sfxVolume: 'sfxVolume',
      fontSize: 'font_size',
      fontWeight: 'font_weight',
      lineHeight: 'line_height',
      ttsRate: 'tts_rate',
      ttsVolume: 'tts_volume',
      ttsPitch: 'tts_pitch',
      gameSave: 'spider_game_save_v1',
      maxUnlockedLevel: 'spider_max_unlocked_level',
      gameWordCache: 'spider_word_cache',
      bookListCopy: 'kBookListCopy',
    });
    expect([bookRankKey('cet4').key, levelStarsKey(12).key]).toEqual([
      'book_cet4_currentRank',
      'spider_level_stars_12',
    ]);
  });
});

describe('the app’s modules', () => {
  const src = fileURLToPath(new URL('..', import.meta.url));
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) return sources(file);
      // Test files are skipped because they may spell key names, as this one does.
      return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [file] : [];
    });
  // a key as a whole text, or the start of a key made from a name
  const patterns = [
    ...Object.values(storedKeys).map((k) => new RegExp(`['"\`]${k.key}['"\`]`)),
    /['"`]book_/,
    /['"`]spider_level_stars_/,
  ];

  it('name stored keys only through storedKeys, never as a text of their own', () => {
    const own = path.join(src, 'platform', 'storedKeys.ts');
    const found = sources(src)
      .filter((f) => f !== own)
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8');
        // Quotes must enclose a fixed name: 'musicVolume' as a text matches,
        // storedKeys.musicVolume does not. The patterns carry no g flag, so test() keeps no
        // position from one file to the next.
        return patterns.filter((p) => p.test(text)).map((p) => `${path.relative(src, f)}: ${p.source}`);
      });
    expect(found).toEqual([]);
  });
});
