/*
 * Runs the check-in functions against a preference store held in memory, replaced before each test
 * so that no dates or count carry over. Days go in as explicit dates, never the real clock.
 * Results are read both through the return values and straight from the stored keys, because the
 * date list and the count are kept apart and can move differently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  installPreferences,
  MemoryStorage,
  preferences,
  TypedPreferenceStore,
} from '../platform/preferences.ts';
import { formatDate, loadCheckData, parseDateKey, recordCheckIn } from './dailyCheck.ts';
import { storedKeys } from '../platform/storedKeys.ts';

/**
 * Takes the month as 1 to 12. The time is mid-morning local time, matching the local calendar
 * fields the key is built from.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30);

describe('daily check-in', () => {
  beforeEach(() => installPreferences(new TypedPreferenceStore(new MemoryStorage())));

  it.each([
    [day(2026, 1, 5), '2026-01-05'],
    [day(2026, 12, 31), '2026-12-31'],
    [new Date(2026, 2, 1, 0, 0, 0), '2026-03-01'],
  ])('formats %s as %s', (d, key) => {
    expect(formatDate(d)).toBe(key);
    expect(formatDate(parseDateKey(key))).toBe(key);
  });

  // '2026-02-30' has the right shape, but Date rolls it over to 2 March, so formatting it back
  // gives another key and the parser throws.
  it.each(['2026-1-5', '2026-02-30', 'yesterday', ''])('refuses the key %j', (key) => {
    expect(() => parseDateKey(key)).toThrow();
  });

  it('the first check-in stores today alone and counts 1', async () => {
    expect(await recordCheckIn(day(2026, 12, 20))).toBe(1);
    expect(await preferences().getStringList(storedKeys.checkDates.key)).toEqual(['2026-12-20']);
    const data = await loadCheckData(day(2026, 12, 20));
    expect(data.count).toBe(1);
    expect(data.checkedToday).toBe(true);
    expect((await loadCheckData(day(2026, 12, 21))).checkedToday).toBe(false);
  });

  it('the 32nd check-in on different days drops the oldest date while the count keeps growing', async () => {
    // Day 1 + i runs past the month's end: i = 31 asks for 32 January, which Date turns into 1
    // February. The 32nd key makes the list one too long, so 2026-01-01 is shifted out.
    for (let i = 0; i < 32; i++) await recordCheckIn(new Date(2026, 0, 1 + i, 8));
    const dates = (await preferences().getStringList(storedKeys.checkDates.key))!;
    expect(dates).toHaveLength(31);
    expect(dates[0]).toBe('2026-01-02');
    expect(dates[30]).toBe('2026-02-01');
    expect(await preferences().getInt(storedKeys.checkCount.key)).toBe(32);
  });

  it('a repeated key leaves the list unwritten while the count still grows', async () => {
    const storage = new MemoryStorage();
    const written: string[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      written.push(key);
      setItem(key, value);
    };
    installPreferences(new TypedPreferenceStore(storage));
    await preferences().setStringList(storedKeys.checkDates.key, ['2026-12-19', '2026-12-20']);
    await preferences().setInt(storedKeys.checkCount.key, 7);
    // Forgets the two setup writes, so that what follows counts the check-in's own writes alone.
    written.length = 0;
    expect(await recordCheckIn(day(2026, 12, 20))).toBe(8);
    expect(written.filter((k) => k.endsWith(storedKeys.checkDates.key))).toEqual([]);
    expect(written.filter((k) => k.endsWith(storedKeys.checkCount.key))).toHaveLength(1);
    expect(await preferences().getStringList(storedKeys.checkDates.key)).toEqual([
      '2026-12-19',
      '2026-12-20',
    ]);
  });

  it('a stored key that does not parse makes loading fail', async () => {
    await preferences().setStringList(storedKeys.checkDates.key, ['2026-12-19', 'not a date']);
    await expect(loadCheckData(day(2026, 12, 20))).rejects.toThrow();
  });
});
