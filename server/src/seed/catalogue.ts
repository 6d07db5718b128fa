import { bookKeysByLanguage, catalogueBooks, searchKey, type LanguageCode } from '@vocari/common';
import type { StoryWord, StoryWriter } from '../stories/StoryWriter.ts';
import { definitionOf, examplesOf, storyFields } from '../stories/StoryWriter.ts';
import type { DictionaryEntry } from './dictionary.ts';
import { byFrequency, englishBookWords } from './englishBooks.ts';

export type SeedRow = Record<string, unknown>;

/** A word book as it is loaded: its words in book order and its chapters. */
export interface SeedBook {
  book: string;
  lang: string;
  words: SeedRow[];
  chapters: SeedRow[];
}

/** The book of the English dictionary's headwords: what search finds, outside the catalogue. */
export const dictionaryBook = 'dictionary';
/** Inflected forms and readings that lead search to their headword ("ran" → run, あさ → 朝). */
export const formsBook = 'dictionary_forms';

export const wordsPerChapter = 10;

/** The "writer" of a chapter written at seeding by the offline writer; the model's are "model". */
export const writtenOffline = 'offline';
export const writtenByModel = 'model';

/** Fields of a hand-written entry that belong to its place in a book, not to the word. */
const placeFields = new Set(['rank', 'chapter', 'story_rank', 'objectId', 'book', 'lang', 'story']);

function content(row: SeedRow): SeedRow {
  return Object.fromEntries(Object.entries(row).filter(([k]) => !placeFields.has(k)));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
function fromDictionary(entry: DictionaryEntry): SeedRow {
  return { word: entry.word, phone: entry.phone, pos: entry.pos, cn: entry.cn, en: entry.en };
}

/** The words of a book as the story writers see them. */
export function storyWords(rows: readonly SeedRow[]): StoryWord[] {
  return rows.map((row) => {
    const definition = definitionOf(row);
    return {
      word: text(row.word),
      cn: text(row.cn),
      examples: examplesOf(row),
      ...(definition ? { definition } : {}),
    };
  });
}

/**
 * Gives every word without a chapter one: ten words a chapter in book order, after the chapters the
 * book already has, written by the writer. The book's own chapters stay as they are.
 */
export async function completeChapters(book: SeedBook, writer: StoryWriter): Promise<SeedBook> {
  const open = book.words.filter((w) => !Number.isInteger(w.chapter));
  if (open.length === 0) return book;
  const chapters = [...book.chapters];
  let rank =
    chapters.reduce((m, c) => Math.max(m, Number.isInteger(c.rank) ? (c.rank as number) : -1), -1) + 1;
  const placed = new Map<SeedRow, SeedRow>();
  for (let i = 0; i < open.length; i += wordsPerChapter, rank++) {
    const group = open.slice(i, i + wordsPerChapter);
    const story = await writer.write({ lang: book.lang as LanguageCode, words: storyWords(group) });
    chapters.push({
      rank,
      words: group.map((w) => text(w.word)).join('|'),
      ...storyFields(story),
      writer: writtenOffline,
    });
    group.forEach((w, j) => placed.set(w, { ...w, chapter: rank, story_rank: j }));
  }
  return { ...book, words: book.words.map((w) => placed.get(w) ?? w), chapters };
}

/**
 * The English books from the dictionary: each book's hand-written words first, in their order and
 * with their chapters, then the rest of its list from the dictionary, taking a hand-written entry of
 * another book where one exists.
 */
function englishBooks(
  files: Map<string, SeedBook>,
  entries: readonly DictionaryEntry[],
  written: Map<string, SeedRow>,
): SeedBook[] {
  return bookKeysByLanguage[''].map((key) => {
    const own = files.get(key);
    const words = own ? [...own.words] : [];
    const have = new Set(words.map((w) => text(w.word)));
    for (const entry of englishBookWords(key, entries)) {
      if (have.has(entry.word)) continue;
      have.add(entry.word);
      const hand = written.get(entry.word);
      words.push(
        hand ? { ...content(hand), rank: words.length } : { ...fromDictionary(entry), rank: words.length },
      );
    }
    return {
      book: key,
      lang: '',
      words: words.map((w, i) => ({ ...w, rank: i })),
      chapters: own?.chapters ?? [],
    };
  });
}

/** The first hand-written entry of every headword in the books of one language. */
function handWritten(files: Map<string, SeedBook>, lang: string): Map<string, SeedRow> {
  const byWord = new Map<string, SeedRow>();
  for (const book of files.values()) {
    if (book.lang !== lang) continue;
    for (const row of book.words) {
      const word = text(row.word);
      if (word && !byWord.has(word) && (row.en_sentence || row.memo || row.verbose)) byWord.set(word, row);
    }
  }
  return byWord;
}

/**
 * The dictionary's rows: every real headword once, in frequency order, with its hand-written entry
 * where one exists, and every English book word the dictionary lacks; each with its search key.
 * Beside them, one row per inflected form, naming its headword.
 */
function dictionaryRows(
  books: readonly SeedBook[],
  entries: readonly DictionaryEntry[],
  written: Map<string, SeedRow>,
) {
  const words: SeedRow[] = [];
  const keys = new Set<string>();
  const add = (row: SeedRow) => {
    const key = searchKey(text(row.word));
    if (key === '' || keys.has(key)) return;
    keys.add(key);
    words.push({ ...row, search: key, rank: words.length });
  };
  const ordered = [...entries].sort(byFrequency);
  for (const entry of ordered) {
    const hand = written.get(entry.word);
    add(hand ? content(hand) : fromDictionary(entry));
  }
  for (const book of books) if (book.lang === '') for (const row of book.words) add(content(row));
  const forms: SeedRow[] = [];
  const pairs = new Set<string>();
  for (const entry of ordered) {
    for (const form of entry.forms) {
      const key = searchKey(form);
      // "studies" is a headword too, but it should still lead to study
      if (key === searchKey(entry.word) || pairs.has(`${key}\u0000${entry.word}`)) continue;
      pairs.add(`${key}\u0000${entry.word}`);
      forms.push({ form, lemma: entry.word, search: key });
    }
  }
  return { words, forms };
}

/** Readings of the other languages' headwords that differ from them: あさ finds 朝. */
function readingForms(books: readonly SeedBook[]): SeedRow[] {
  const forms: SeedRow[] = [];
  const seen = new Set<string>();
  for (const book of books) {
    if (book.lang !== 'jp') continue;
    for (const row of book.words) {
      const reading = searchKey(text(row.phone));
      const word = text(row.word);
      if (!reading || reading === searchKey(word) || seen.has(`${reading}\u0000${word}`)) continue;
      seen.add(`${reading}\u0000${word}`);
      forms.push({ form: text(row.phone), lemma: word, search: reading, lang: book.lang });
    }
  }
  return forms;
}

export interface Catalogue {
  /** Every book of the seed folder, the catalogue's complete with chapters. */
  books: SeedBook[];
  /** The dictionary's headwords (English), as a book outside the catalogue. */
  dictionary: SeedRow[];
  /** Forms and readings leading to a headword. */
  forms: SeedRow[];
}

/**
 * Everything the service seeds: the seed folder's books, the English ones built from the dictionary
 * when there is one, every catalogue book's words given chapters, every searchable word a key.
 */
export async function buildCatalogue(
  files: readonly SeedBook[],
  entries: readonly DictionaryEntry[] | null,
  writer: StoryWriter,
): Promise<Catalogue> {
  const byKey = new Map(files.map((f) => [f.book, f]));
  const catalogue = new Set(catalogueBooks().map((b) => b.book));
  const written = handWritten(byKey, '');
  const english = entries ? englishBooks(byKey, entries, written) : [];
  const built = new Map(english.map((b) => [b.book, b]));
  const books: SeedBook[] = [];
  for (const file of [...files, ...english.filter((b) => !byKey.has(b.book))]) {
    let book = built.get(file.book) ?? file;
    if (catalogue.has(book.book)) book = await completeChapters(book, writer);
    // without a dictionary, the English books' own words are what search finds
    if ((book.lang !== '' || !entries) && catalogue.has(book.book))
      book = { ...book, words: book.words.map((w) => ({ ...w, search: searchKey(text(w.word)) })) };
    books.push(book);
  }
  if (!entries) return { books, dictionary: [], forms: readingForms(books) };
  const { words, forms } = dictionaryRows(books, entries, written);
  return { books, dictionary: words, forms: [...forms, ...readingForms(books)] };
}
