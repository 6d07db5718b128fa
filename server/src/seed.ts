import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildCatalogue, dictionaryBook, formsBook, type SeedBook } from './seed/catalogue.ts';
import { readDictionary, type DictionaryEntry } from './seed/dictionary.ts';
import { OfflineWriter } from './stories/offlineWriter.ts';
import type { Doc, NewRow, Store } from './store/Store.ts';

/** A stable row id: the same book and name give the same id on every load. */
export function stableId(...parts: string[]): string {
  return crypto.createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 16);
}

export interface SeedReport {
  files: number;
  words: number;
  chapters: number;
  /** Headwords of the English dictionary loaded for search. */
  dictionary: number;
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

/** Where seed content comes from: the folder of book files and, optionally, the English dictionary. */
export type SeedSource = string | { dir: string; dictionary: string | null };

/** Rows inserted in one statement batch; keeps one insert's memory small on the largest books. */
const batchSize = 5000;

async function insertAll(store: Store, table: 'vocari' | 'ai_story', rows: NewRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += batchSize) await store.insert(table, rows.slice(i, i + batchSize));
}

/** Reads the folder's *.json book files in name order; a file not in the seed format is reported. */
function readBooks(dir: string, report: SeedReport): SeedBook[] {
  if (!fs.existsSync(dir)) return [];
  const books: SeedBook[] = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    try {
      const content: unknown = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
      bookRows(content, 0); // refuses what is not a seed book, with the reason
      const { book, lang, words, chapters } = content as Doc;
      books.push({
        book: book as string,
        lang: typeof lang === 'string' ? lang : '',
        words: (words ?? []) as SeedBook['words'],
        chapters: (chapters ?? []) as SeedBook['chapters'],
      });
    } catch (err) {
      report.skipped.push({ file, reason: err instanceof Error ? err.message : String(err) });
    }
  }
  return books;
}

/**
 * Loads the seed content: every book file of the folder, the English books built from the
 * dictionary when one is given, chapters for every catalogue word that has none (written offline),
 * and the dictionary's headwords for search. A store that fails (a full disk) fails the seeding.
 */
export async function loadSeed(store: Store, source: SeedSource, nowMs = Date.now()): Promise<SeedReport> {
  const { dir, dictionary } = typeof source === 'string' ? { dir: source, dictionary: null } : source;
  const report: SeedReport = { files: 0, words: 0, chapters: 0, dictionary: 0, skipped: [] };
  const files = readBooks(dir, report);
  let entries: DictionaryEntry[] | null = null;
  if (dictionary) {
    try {
      entries = await readDictionary(dictionary);
    } catch (err) {
      throw new Error(
        `the dictionary ${dictionary} cannot be read (${err instanceof Error ? err.message : String(err)}); ` +
          'set VOCARI_DICTIONARY to an ECDICT CSV file, or to "none"',
      );
    }
  }
  const catalogue = await buildCatalogue(files, entries, new OfflineWriter());
  for (const book of catalogue.books) {
    const rows = bookRows(book, nowMs);
    await insertAll(store, 'ai_story', rows.chapters);
    await insertAll(store, 'vocari', rows.words);
    report.files++;
    report.words += rows.words.length;
    report.chapters += rows.chapters.length;
  }
  const dictionaryRows = bookRows(
    { book: dictionaryBook, lang: '', words: catalogue.dictionary },
    nowMs,
  ).words;
  await insertAll(store, 'vocari', dictionaryRows);
  await insertAll(
    store,
    'vocari',
    catalogue.forms.map((fields, i) => ({
      objectId: stableId(
        formsBook,
        ...[fields.lang, fields.form, fields.lemma].map((v) => (typeof v === 'string' ? v : '')),
      ),
      createdAt: new Date(nowMs - i).toISOString(),
      fields: { lang: '', ...fields, book: formsBook },
    })),
  );
  report.dictionary = dictionaryRows.length;
  return report;
}
