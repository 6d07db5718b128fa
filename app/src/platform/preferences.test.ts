/*
 * Pins down the typed preference store over an in-memory raw storage: values come back with their
 * type, and whatever is absent, of another type or unreadable comes back as null. Most cases go
 * through the store's own setters, while the corruption case writes to the raw storage directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, TypedPreferenceStore } from './preferences.ts';
import { storedKeys } from './storedKeys.ts';

describe('TypedPreferenceStore', () => {
  it('round-trips every type and survives a reload over the same storage', async () => {
    const raw = new MemoryStorage();
    const a = new TypedPreferenceStore(raw);
    await a.setBool(storedKeys.agreed.key, true);
    await a.setInt(storedKeys.checkCount.key, 3);
    await a.setDouble(storedKeys.fontSize.key, 16.5);
    await a.setString(storedKeys.userLanguage.key, 'jp');
    await a.setStringList(storedKeys.checkDates.key, ['2026-12-01', '2026-12-02']);
    // The second store shares only the raw storage with the first, so these reads must be served
    // from the saved texts.
    const b = new TypedPreferenceStore(raw);
    expect(await b.getBool(storedKeys.agreed.key)).toBe(true);
    expect(await b.getInt(storedKeys.checkCount.key)).toBe(3);
    expect(await b.getDouble(storedKeys.fontSize.key)).toBe(16.5);
    expect(await b.getString(storedKeys.userLanguage.key)).toBe('jp');
    expect(await b.getStringList(storedKeys.checkDates.key)).toEqual(['2026-12-01', '2026-12-02']);
    // The store strips its prefix, so the names match those passed to the setters; both sides are
    // sorted to leave order out of the comparison.
    expect((await b.keys()).sort()).toEqual(
      [
        storedKeys.fontSize.key,
        storedKeys.agreed.key,
        storedKeys.checkCount.key,
        storedKeys.checkDates.key,
        storedKeys.userLanguage.key,
      ].sort(),
    );
  });

  it('tells absent from empty', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    expect(await p.getString(storedKeys.userLanguage.key)).toBeNull();
    expect(await p.getStringList(storedKeys.latestWords.key)).toBeNull();
    // An empty text is saved as {"t":"s","v":""}, an entry that exists, so it reads back as '' and
    // not as null.
    await p.setString(storedKeys.userLanguage.key, '');
    await p.setStringList(storedKeys.latestWords.key, []);
    expect(await p.getString(storedKeys.userLanguage.key)).toBe('');
    expect(await p.getStringList(storedKeys.latestWords.key)).toEqual([]);
    await p.remove(storedKeys.userLanguage.key);
    expect(await p.getString(storedKeys.userLanguage.key)).toBeNull();
  });

  it.each([
    [
      'a text read as an integer',
      (p: TypedPreferenceStore) => p.setString('k', '3'),
      (p: TypedPreferenceStore) => p.getInt('k'),
    ],
    [
      'an integer read as a boolean',
      (p: TypedPreferenceStore) => p.setInt('k', 1),
      (p: TypedPreferenceStore) => p.getBool('k'),
    ],
    [
      'a list read as a text',
      (p: TypedPreferenceStore) => p.setStringList('k', ['a']),
      (p: TypedPreferenceStore) => p.getString('k'),
    ],
  ])('%s gives null', async (_name, write, read) => {
    // The type tag decides, not the value: '3' is saved with tag 's', and getInt accepts only 'i',
    // so it gives null without converting.
    const p = new TypedPreferenceStore(new MemoryStorage());
    await write(p);
    expect(await read(p)).toBeNull();
  });

  it('a corrupted stored value reads as absent instead of throwing', async () => {
    const raw = new MemoryStorage();
    // Written under the full prefixed name that getString('k') looks up; the parse error is caught
    // inside the store.
    raw.setItem('vocari.k', '{not json');
    expect(await new TypedPreferenceStore(raw).getString('k')).toBeNull();
  });

  it('a stored list cannot be changed through a returned copy', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    await p.setStringList('k', ['a']);
    (await p.getStringList('k'))!.push('b');
    expect(await p.getStringList('k')).toEqual(['a']);
  });
});
