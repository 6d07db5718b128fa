import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Doc, NewRow, Store } from './store/Store.ts';

/** A stable row id: the same book and name give the same id on every load. */
export function stableId(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 16);
}

export interface SeedReport {
  files: number;
  words: number;
  chapters: number;
  /** Files that could not be loaded, with the reason. */
  skipped: { file: string; reason: string }[];
}

const isObject = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The rows of one book file; throws with a reason when the file is not in the seed format. */
export function bookRows(content: unknown, baseMs: number): { words: NewRow[]; chapters: NewRow[] } {
  if (!isObject(content)) throw new Error('not a JSON object');
  const { book, lang } = content;
  if (typeof book !== 'string' || book === '') throw new Error('"book" must be a non-empty text');
  if (lang !== undefined && lang !== null && typeof lang !== 'string')
    throw new Error('"lang" must be a text');
  const words = content.words ?? [];
  const chapters = content.chapters ?? [];
  if (!Array.isArray(words) || !Array.isArray(chapters))
    throw new Error('"words" and "chapters" must be lists');
  const language = lang ?? '';
  // earlier rows are "newer", so the default newest-first order lists a book in its own order
  const stamp = (i: number) => new Date(baseMs - i).toISOString();

  const chapterIds = new Map<number, string>();
  const chapterRows = chapters.map((ch: unknown, i): NewRow => {
    if (!isObject(ch) || !Number.isInteger(ch.rank)) throw new Error(`chapter ${i} has no integer "rank"`);
    const rank = ch.rank as number;
    if (chapterIds.has(rank)) throw new Error(`chapter rank ${rank} appears twice`);
    const objectId = stableId(book, 'chapter', String(rank));
    chapterIds.set(rank, objectId);
    return { objectId, createdAt: stamp(i), fields: { ...ch, book, lang: language } };
  });

  const seen = new Map<string, number>();
  const wordRows = words.map((w: unknown, i): NewRow => {
    if (!isObject(w) || typeof w.word !== 'string' || w.word === '')
      throw new Error(`word ${i} has no "word"`);
    const { chapter, ...fields } = w;
    // a headword listed twice in one book still gets its own stable id
    const n = seen.get(w.word) ?? 0;
    seen.set(w.word, n + 1);
    const objectId = stableId(book, 'word', w.word, ...(n ? [String(n)] : []));
    const story = Number.isInteger(chapter) ? (chapterIds.get(chapter as number) ?? null) : null;
    return { objectId, createdAt: stamp(i), fields: { ...fields, book, lang: language, story } };
  });
  return { words: wordRows, chapters: chapterRows };
}

/** Loads every *.json book file of the folder; a missing or empty folder loads nothing. */
export async function loadSeed(store: Store, dir: string, nowMs = Date.now()): Promise<SeedReport> {
  const report: SeedReport = { files: 0, words: 0, chapters: 0, skipped: [] };
  if (!fs.existsSync(dir)) return report;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  for (const file of files) {
    let rows: { words: NewRow[]; chapters: NewRow[] };
    try {
      const content: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
      rows = bookRows(content, nowMs);
    } catch (err) {
      // a file not in the seed format is skipped; a store that fails (a full disk) fails the seeding
      report.skipped.push({ file, reason: err instanceof Error ? err.message : String(err) });
      continue;
    }
    await store.insert('ai_story', rows.chapters);
    await store.insert('vocari', rows.words);
    report.files++;
    report.words += rows.words.length;
    report.chapters += rows.chapters.length;
  }
  return report;
}
