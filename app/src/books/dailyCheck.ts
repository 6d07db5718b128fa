import { readStored, storedKeys, writeStored } from '../platform/storedKeys.ts';

const MAX_DATES = 31;

const two = (n: number) => String(n).padStart(2, '0');

/** The date key of a day: year-MM-dd from the date's own local calendar fields. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Parses a date key into a local date; throws on anything else. */
export function parseDateKey(key: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!d || formatDate(d) !== key) throw new Error(`bad date key: ${key}`);
  return d;
}

export interface CheckData {
  dates: Date[];
  count: number;
  checkedToday: boolean;
}

/** Reads the stored check-ins; throws when a stored key does not parse. */
export async function loadCheckData(now: Date): Promise<CheckData> {
  const keys = await readStored(storedKeys.checkDates);
  const dates = keys.map(parseDateKey);
  const count = await readStored(storedKeys.checkCount);
  return { dates, count, checkedToday: keys.includes(formatDate(now)) };
}

/** Records a check-in for today; returns the new count. */
export async function recordCheckIn(now: Date): Promise<number> {
  const key = formatDate(now);
  // a copy: the key's fallback list is shared
  const keys = [...(await readStored(storedKeys.checkDates))];
  if (!keys.includes(key)) {
    keys.push(key);
    if (keys.length > MAX_DATES) keys.shift();
    await writeStored(storedKeys.checkDates, keys);
  }
  const count = (await readStored(storedKeys.checkCount)) + 1;
  await writeStored(storedKeys.checkCount, count);
  return count;
}

/** Whether today is among the stored check-ins (the book list's button). */
export async function isCheckedInToday(now: Date): Promise<boolean> {
  const keys = await readStored(storedKeys.checkDates);
  return keys.includes(formatDate(now));
}
