import type { DictionaryEntry } from './dictionary.ts';

/** Book key of each exam list of the dictionary's "tag" column. */
export const bookForTag: Readonly<Record<string, string>> = {
  cet4: 'CET4luan_2',
  cet6: 'CET6_2',
  ky: 'KaoYan_2',
  gk: 'GaoZhong_3',
  zk: 'ChuZhong_3',
  ielts: 'IELTSluan_2',
  toefl: 'TOEFL_2',
  gre: 'GRE_2',
};

type Rule = (entry: DictionaryEntry) => boolean;

const tagged =
  (tag: string, ...unless: string[]): Rule =>
  (e) =>
    e.tags.includes(tag) && !unless.some((t) => e.tags.includes(t));

/** Words ranked within [from, to] by corpus frequency. */
const band = (from: number, to: number) => (e: DictionaryEntry) => e.frq >= from && e.frq <= to;

/**
 * Which dictionary words each English book holds. The full books are their exam lists; a core book
 * is the part of its exam that the level below does not already ask for; the books without an exam
 * list in the dictionary are frequency bands of marked words (see server/seed/README.md).
 */
export const englishBookRules: Readonly<Record<string, Rule>> = {
  ...Object.fromEntries(Object.entries(bookForTag).map(([tag, book]) => [book, tagged(tag)])),
  CET4luan_1: tagged('cet4', 'gk'),
  CET6luan_1: tagged('cet6', 'cet4'),
  KaoYanluan_1: tagged('ky', 'cet4'),
  Level4luan_2: (e) =>
    band(3001, 8000)(e) && e.collins > 0 && !e.tags.includes('zk') && !e.tags.includes('gk'),
  Level8luan_2: (e) => band(8001, 15000)(e) && (e.collins > 0 || e.oxford || e.tags.length > 0),
  SAT_3: (e) => e.tags.includes('gre') && e.tags.includes('toefl'),
};

/** Common words first: by corpus frequency, then by BNC rank; unranked words last, in file order. */
export function byFrequency(a: DictionaryEntry, b: DictionaryEntry): number {
  const rank = (e: DictionaryEntry) => e.frq || e.bnc || Number.MAX_SAFE_INTEGER;
  return rank(a) - rank(b);
}

/** The dictionary words of one English book, easiest (most frequent) first. */
export function englishBookWords(book: string, entries: readonly DictionaryEntry[]): DictionaryEntry[] {
  const rule = englishBookRules[book];
  return rule ? entries.filter(rule).sort(byFrequency) : [];
}
