import { bookKeysByLanguage, bookTitlesByLanguage, catalogueLanguage } from '@vocari/common';
import { Colors } from '../ui/colors.ts';
import type { BookEntry } from './bookEntry.ts';

export type { BookEntry } from './bookEntry.ts';

/** The learning languages of the menu, in menu order. */
export const languages = [
  { code: '', name: '英语', flag: '🇬🇧' },
  { code: 'jp', name: '日语', flag: '🇯🇵' },
  { code: 'ge', name: '德语', flag: '🇩🇪' },
  { code: 'ko', name: '韩语', flag: '🇰🇷' },
  { code: 'sp', name: '西班牙语', flag: '🇪🇸' },
  { code: 'fr', name: '法语', flag: '🇫🇷' },
] as const;

/** The menu name of a language code; a code outside the menu gets the first row's name. */
export function languageName(code: string): string {
  return (languages.find((l) => l.code === code) ?? languages[0]).name;
}

/** Words counted as learned per chapter reached. */
const WORDS_PER_CHAPTER = 10;

/** Standard primary shades of the book colours. */
export const BookColors = {
  blue: Colors.blue,
  purple: 0xff9c27b0,
  orange: Colors.orange,
  green: Colors.green,
  red: Colors.red,
  indigo: 0xff3f51b5,
  teal: 0xff009688,
  cyan: 0xff00bcd4,
  amber: 0xffffc107,
  deepPurple: 0xff673ab7,
} as const;

const colorRules: [string[], number][] = [
  [['cet4', 'CET4'], BookColors.blue],
  [['cet6', 'CET6'], BookColors.purple],
  [['toefl', 'TOEFL'], BookColors.orange],
  [['ielts', 'IELTS'], BookColors.green],
  [['gre', 'GRE'], BookColors.red],
  [['topik', 'TOPIK'], BookColors.indigo],
  [['n5', 'n4', 'n3', 'n2', 'n1', 'N'], BookColors.teal],
  [['ge_', 'PGG', 'PGH'], BookColors.cyan],
  [['sp_', 'Modern'], BookColors.amber],
  [['tef', 'TEF'], BookColors.deepPurple],
];

const palette = Object.values(BookColors);

/** A 32-bit string hash that gives the same value for the same key on every run. */
export function stableHash(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return h;
}

/** The colour of a book card: by the first matching part of the key, else by the key's hash. */
export function getBookColor(key: string): number {
  for (const [parts, color] of colorRules) if (parts.some((p) => key.includes(p))) return color;
  return palette[Math.abs(stableHash(key)) % palette.length] ?? Colors.blue;
}

/** The "where" of the chapter count: the language's rows, never the test book. */
export function bookFilter(code: string): Record<string, unknown> {
  const lang = code ? { lang: code } : { $or: [{ lang: { $exists: false } }, { lang: '' }] };
  return { ...lang, book: { $ne: 'TEST' } };
}

/** The "where" of the word count of the listed books. */
export function wordCountFilter(keys: string[]): Record<string, unknown> {
  return { book: { $in: keys } };
}

type Row = Record<string, unknown>;

function asInteger(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new Error(`count is not an integer: ${JSON.stringify(value)}`);
}

/** The book key of a grouped row; the empty text when it has none. */
export function rowBook(row: Row): string {
  const book = row.book;
  if (book == null) return '';
  if (typeof book !== 'string') throw new Error(`book is not a text: ${JSON.stringify(book)}`);
  return book;
}

/** The count of a grouped row: "_count", else "count", else 0. */
export function rowCount(row: Row): number {
  if (row._count != null) return asInteger(row._count);
  if (row.count != null) return asInteger(row.count);
  return 0;
}

/**
 * One card's figures. The stories are the book's chapters; the learned words grow by ten a chapter
 * reached, never past the book's words.
 */
export function bookEntry(
  code: string,
  key: string,
  stories: number,
  totalWords: number,
  currentRank: number,
): BookEntry {
  const info = bookTitlesByLanguage[catalogueLanguage(code)][key];
  const reached = currentRank + 1;
  return {
    id: key,
    title: info?.title ?? key,
    subtitle: info?.deco ?? '',
    totalWords,
    learnedWords: Math.max(0, Math.min(reached * WORDS_PER_CHAPTER, totalWords)),
    color: getBookColor(key),
    progress: stories > 0 ? Math.max(0, Math.min(1, reached / stories)) : 0,
    currentRank,
    stories,
  };
}

/**
 * Book keys of the chapter-count rows, without the rows that name no book: the language's catalogue
 * books in catalogue order (easiest first), then any others in row order.
 */
export function listedBooks(chapterRows: Row[], code = ''): { key: string; stories: number }[] {
  const books: { key: string; stories: number }[] = [];
  for (const row of chapterRows) {
    const key = rowBook(row);
    if (key) books.push({ key, stories: rowCount(row) });
  }
  const order = bookKeysByLanguage[catalogueLanguage(code)];
  const rank = (key: string) => {
    const at = order.indexOf(key);
    return at < 0 ? order.length : at;
  };
  // Array.prototype.sort is stable, so books outside the catalogue keep the service's order.
  return books.sort((a, b) => rank(a.key) - rank(b.key));
}

/** The words of each book from the word-count rows. */
export function wordCounts(wordRows: Row[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of wordRows) {
    const key = rowBook(row);
    if (key) counts.set(key, rowCount(row));
  }
  return counts;
}

/** The percent label of a progress value, without decimals. */
export const percentLabel = (progress: number) => `${Math.round(progress * 100)}%`;
