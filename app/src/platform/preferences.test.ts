import { describe, expect, it } from 'vitest';
import { MemoryStorage, TypedPreferenceStore } from './preferences.ts';

describe('TypedPreferenceStore', () => {
  it('round-trips every type and survives a reload over the same storage', async () => {
    const raw = new MemoryStorage();
    const a = new TypedPreferenceStore(raw);
    await a.setBool('kAgreed', true);
    await a.setInt('kUserCheckCount', 3);
    await a.setDouble('font_size', 16.5);
    await a.setString('kUserLanguage', 'jp');
    await a.setStringList('kUserCheckDates', ['2026-12-01', '2026-12-02']);
    const b = new TypedPreferenceStore(raw);
    expect(await b.getBool('kAgreed')).toBe(true);
    expect(await b.getInt('kUserCheckCount')).toBe(3);
    expect(await b.getDouble('font_size')).toBe(16.5);
    expect(await b.getString('kUserLanguage')).toBe('jp');
    expect(await b.getStringList('kUserCheckDates')).toEqual(['2026-12-01', '2026-12-02']);
    expect((await b.keys()).sort()).toEqual(
      ['font_size', 'kAgreed', 'kUserCheckCount', 'kUserCheckDates', 'kUserLanguage'].sort(),
    );
  });

  it('tells absent from empty', async () => {
    const p = new TypedPreferenceStore(new MemoryStorage());
    expect(await p.getString('kUserLanguage')).toBeNull();
    expect(await p.getStringList('kUserLatestWords')).toBeNull();
    await p.setString('kUserLanguage', '');
    await p.setStringList('kUserLatestWords', []);
    expect(await p.getString('kUserLanguage')).toBe('');
    expect(await p.getStringList('kUserLatestWords')).toEqual([]);
    await p.remove('kUserLanguage');
    expect(await p.getString('kUserLanguage')).toBeNull();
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
    const p = new TypedPreferenceStore(new MemoryStorage());
    await write(p);
    expect(await read(p)).toBeNull();
  });

  it('a corrupted stored value reads as absent instead of throwing', async () => {
    const raw = new MemoryStorage();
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
