/*
 * Checks the seed content (word books, levels and card translations) and returns what is wrong as
 * a list of messages, so one run shows many problems at once. checkContentOnDisk reads the JSON
 * files, has completeChapters fill in chapters in memory, and hands the result to checkContent,
 * which touches no files. There checkBook goes through one book at a time and returns a summary
 * that is held against the catalogue and the minimum counts. The helpers share one problems list
 * to append to, and a set of headwords that checkBook fills and checkLevels reads, so the books
 * must be checked before the levels.
 */
import { catalogueBooks } from '@vocari/common';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { OfflineWriter } from '../stories/offlineWriter.ts';
import { completeChapters, wordsPerChapter, type SeedBook } from './catalogue.ts';
import { smallestBudget } from './levels.ts';

/** One seed file as read from disk: its file name and its parsed JSON. */
export interface SeedFile {
  /**
   * The bare name with its extension, no folder: checkBook compares it with the book's key plus
   * ".json".
   */
  file: string;
  data: unknown;
}

/**
 * "texts" is a list holding only strings, while "list" accepts elements of any type. A new kind
 * also needs its case in typeProblem.
 */
type Kind = 'text' | 'integer' | 'texts' | 'list';

/** JSON types of the word rows' keys (the word table's columns plus the seed's own "chapter"). */
const wordFields: Record<string, Kind> = {
  objectId: 'text',
  word: 'text',
  phone: 'text',
  book: 'text',
  story_rank: 'integer',
  rank: 'integer',
  pos: 'text',
  cn: 'text',
  en: 'text',
  cn_sentence: 'text',
  en_sentence: 'text',
  quote1: 'text',
  quote2: 'text',
  verbose: 'text',
  picture: 'text',
  rel: 'text',
  sound: 'text',
  memo: 'text',
  memoCN: 'text',
  verboseWord: 'text',
  synAnt: 'text',
  lang: 'text',
  chapter: 'integer',
};

/** JSON types of the chapter rows' keys (the story table's columns plus "lang"). */
const chapterFields: Record<string, Kind> = {
  objectId: 'text',
  rank: 'integer',
  words: 'text',
  book: 'text',
  en: 'text',
  cn: 'text',
  picture: 'text',
  tPictures: 'texts',
  pictures: 'texts',
  name: 'text',
  nameCN: 'text',
  writer: 'text',
  stage: 'text',
  sound: 'text',
  sounds: 'texts',
  dates: 'text',
  lastDate: 'integer',
  repeat: 'integer',
  ens: 'texts',
  cns: 'texts',
  donate: 'list',
  lang: 'text',
};

/**
 * Least words and chapters a catalogue book must have. The English books take their full size from
 * the dictionary at seeding; their hand-written part is what the seed folder must hold.
 */
export function minimumCounts(book: string, lang: string): { words: number; chapters: number } {
  // This key is tested before the language rule, so its own minimum wins whatever language is
  // passed. Words are counted as distinct headwords, and the chapters written by completeChapters
  // count too when the check runs from disk.
  if (book === 'CET4luan_1') return { words: 100, chapters: 10 };
  return lang === '' ? { words: 30, chapters: 3 } : { words: 150, chapters: 15 };
}

/**
 * The long vowel mark, the middle dot, the space and the wave dash are listed by hand because
 * Unicode does not assign them to the Hiragana or Katakana script. The u flag is what makes \p{…}
 * work.
 */
const kana = /^[\p{Script=Hiragana}\p{Script=Katakana}ー・ 〜]+$/u;
/**
 * Anchored at both ends, so a bare "n." or "n. pl" does not pass; exactly one of m, f or n must
 * follow.
 */
const gendered = /^n\. [mfn]$/;

/**
 * What can be checked of a hand-written entry in its language: a reading or pronunciation, Japanese
 * readings in kana, German nouns capitalised with their gender (der, die, das), Spanish and French
 * nouns with theirs.
 */
function languageProblems(row: Row, lang: string, at: string, problems: string[]): void {
  // The empty language is English, whose entries need neither a reading nor a gender here.
  if (lang === '') return;
  const phone = typeof row.phone === 'string' ? row.phone.trim() : '';
  if (phone === '') problems.push(`${at}: has no reading or pronunciation ("phone")`);
  if (lang === 'jp' && phone && !kana.test(phone)) problems.push(`${at}: reading "${phone}" is not kana`);
  if (lang !== 'ge' && lang !== 'sp' && lang !== 'fr') return;
  // A "pos" may join several parts of speech with "|", and only the noun parts need a gender. The
  // word boundary keeps "num." from counting as a noun: "n. m|num." yields just "n. m".
  const nouns = (typeof row.pos === 'string' ? row.pos.split('|') : []).filter((p) => /^n\b/.test(p.trim()));
  for (const pos of nouns) {
    if (!gendered.test(pos.trim()))
      problems.push(`${at}: noun without its gender ("${pos}"; "n. m", "n. f" or "n. n")`);
  }
  const word = typeof row.word === 'string' ? row.word : '';
  if (lang === 'ge' && nouns.length && word[0] !== word[0]?.toUpperCase())
    problems.push(`${at}: German noun written without its capital`);
}

/**
 * The pairs are the least and the most allowed, both inclusive; "levels" is only a minimum. The
 * const assertion keeps the pairs as tuples, so taking them apart in checkLevels gives two
 * numbers.
 */
const levelSizes = { categories: [3, 8], words: [4, 8], levels: 30 } as const;

type Row = Record<string, unknown>;

/**
 * Arrays are excluded because typeof calls them objects too, and a list would otherwise be read as
 * a row with the keys "0", "1" and so on.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeProblem(kind: Kind, value: unknown): string | null {
  // An absent value is no type problem. Keys that must be present, such as "rank" and "word", are
  // tested separately by checkBook.
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : `must be text, is ${JSON.stringify(value)}`;
    case 'integer':
      return Number.isInteger(value) ? null : `must be an integer, is ${JSON.stringify(value)}`;
    case 'texts':
      if (!Array.isArray(value)) return `must be a list of texts, is ${JSON.stringify(value)}`;
      return value.every((v) => typeof v === 'string') ? null : 'must hold only texts';
    case 'list':
      return Array.isArray(value) ? null : `must be a list, is ${JSON.stringify(value)}`;
  }
}

/**
 * A key outside the table is reported, which catches misspelt names. Rows may already have passed
 * through completeChapters, so the keys it adds ("chapter" and "story_rank" on words, "writer" on
 * chapters) have to stay in the tables.
 */
function checkFields(row: Row, fields: Record<string, Kind>, where: string, problems: string[]): void {
  for (const [key, value] of Object.entries(row)) {
    const kind = fields[key];
    if (!kind) {
      problems.push(`${where}: unknown key "${key}"`);
      continue;
    }
    const problem = typeProblem(kind, value);
    if (problem) problems.push(`${where}: "${key}" ${problem}`);
  }
}

/**
 * An empty string counts as one part and a missing value as none. So "n|v" beside a missing "cn"
 * is reported as 2 against 0, while an empty text beside a single part counts as equal.
 */
function parts(value: unknown): number {
  return typeof value === 'string' ? value.split('|').length : 0;
}

/** Checks that the "|"-joined lists of a and b have as many parts, where either is given. */
function checkParallel(row: Row, a: string, b: string, where: string, problems: string[]): void {
  const hasA = typeof row[a] === 'string';
  const hasB = typeof row[b] === 'string';
  if (!hasA && !hasB) return;
  if (parts(row[a]) !== parts(row[b])) {
    problems.push(`${where}: "${a}" has ${parts(row[a])} parts but "${b}" has ${parts(row[b])}`);
  }
}

/** Checks that integers form 0, 1, 2 … without gaps or repeats. */
function checkRanks(ranks: number[], what: string, where: string, problems: string[]): void {
  // Sorted ranks without gaps equal their own index, so the first mismatch is where the run
  // breaks: 0, 1, 3 fails at index 2, and 0, 1, 1 fails there too. An empty list passes. The copy
  // keeps the caller's array in its order.
  const sorted = [...ranks].sort((x, y) => x - y);
  const expected = sorted.findIndex((r, i) => r !== i);
  if (expected >= 0) {
    problems.push(
      `${where}: ${what} must run 0 to ${ranks.length - 1} without gaps, ${expected} is missing or repeated`,
    );
  }
}

/**
 * What checkContent needs of a book once its rows are checked. Both counts are of distinct
 * entries: a repeated headword or chapter rank counts once.
 */
interface BookSummary {
  book: string;
  lang: string;
  words: number;
  chapters: number;
  /** Headwords of rows that belong to no chapter. */
  unchaptered: string[];
}

/**
 * Returns null when the book cannot be examined further; checkContent then also lists it as
 * missing if the catalogue has it. The headwords are added only after these early exits, so levels
 * using the words of such a book can be reported as well.
 */
function checkBook(file: SeedFile, headwords: Set<string>, problems: string[]): BookSummary | null {
  const { data } = file;
  if (!isRow(data)) {
    problems.push(`${file.file}: must hold a JSON object`);
    return null;
  }
  const book = data.book;
  if (typeof book !== 'string' || book === '') {
    problems.push(`${file.file}: "book" must be a non-empty text`);
    return null;
  }
  if (file.file !== `${book}.json`)
    problems.push(`${file.file}: holds book "${book}", expected file ${book}.json`);
  const lang = typeof data.lang === 'string' ? data.lang : '';
  if (data.lang !== undefined && typeof data.lang !== 'string') problems.push(`${book}: "lang" must be text`);
  // A wrong "words" is replaced by an empty list so that the chapters still get checked.
  // "chapters" may be left out, but "words" may not.
  const words = Array.isArray(data.words) ? data.words : [];
  if (!Array.isArray(data.words)) problems.push(`${book}: "words" must be a list`);
  const chapters = data.chapters === undefined || data.chapters === null ? [] : data.chapters;
  if (!Array.isArray(chapters)) {
    problems.push(`${book}: "chapters" must be a list`);
    return null;
  }

  const chapterRanks = new Map<number, Row>();
  chapters.forEach((chapter: unknown, i: number) => {
    const where = `${book} chapter #${i}`;
    // The return only leaves this callback, and forEach ignores the value push gives back. The
    // same form skips the rest of a bad row or level further down.
    if (!isRow(chapter)) return problems.push(`${where}: must be an object`);
    checkFields(chapter, chapterFields, where, problems);
    if (!Number.isInteger(chapter.rank)) return problems.push(`${where}: "rank" is required`);
    if (chapter.lang !== undefined && chapter.lang !== null && chapter.lang !== lang) {
      problems.push(`${where}: "lang" ${JSON.stringify(chapter.lang)} differs from the book's "${lang}"`);
    }
    chapterRanks.set(chapter.rank as number, chapter);
  });
  // The ranks come from the raw list and not from chapterRanks, because the map keeps only the
  // last chapter of a repeated rank and would hide the repeat.
  checkRanks(
    chapters
      .filter(isRow)
      .map((c) => c.rank as number)
      .filter(Number.isInteger),
    'chapter ranks',
    book,
    problems,
  );

  // Word rows by headword, and the headwords each chapter's rows claim.
  const rows = new Map<string, Row>();
  words.forEach((row: unknown, i: number) => {
    const where = `${book} word #${i}`;
    if (!isRow(row)) return problems.push(`${where}: must be an object`);
    checkFields(row, wordFields, where, problems);
    if (typeof row.word !== 'string' || row.word.trim() === '')
      return problems.push(`${where}: "word" is required`);
    const at = `${book} "${row.word}"`;
    if (rows.has(row.word)) problems.push(`${at}: headword appears twice`);
    // A later row replaces an earlier one with the same headword. The word ranks below are taken
    // from this map, so a repeated headword can bring a rank problem along with its own message.
    rows.set(row.word, row);
    headwords.add(row.word);
    if (!Number.isInteger(row.rank)) problems.push(`${at}: "rank" is required`);
    if (row.lang !== undefined && row.lang !== null && row.lang !== lang) {
      problems.push(`${at}: "lang" ${JSON.stringify(row.lang)} differs from the book's "${lang}"`);
    }
    checkParallel(row, 'pos', 'cn', at, problems);
    languageProblems(row, lang, at, problems);
    checkParallel(row, 'en_sentence', 'cn_sentence', at, problems);
    const chapter = row.chapter;
    // A value of another type was already reported by checkFields, and a missing one ends up in
    // unchaptered.
    if (typeof chapter === 'number' && Number.isInteger(chapter)) {
      if (!chapterRanks.has(chapter)) problems.push(`${at}: points at missing chapter ${chapter}`);
    }
  });
  checkRanks(
    [...rows.values()].map((r) => r.rank as number).filter(Number.isInteger),
    'word ranks',
    book,
    problems,
  );

  for (const [rank, chapter] of chapterRanks) {
    const where = `${book} chapter ${rank}`;
    const targets = typeof chapter.words === 'string' && chapter.words !== '' ? chapter.words.split('|') : [];
    if (targets.length === 0) problems.push(`${where}: "words" is empty`);
    // Only the chapter with the highest rank may differ from the full size. For 25 words without
    // chapters in a book that has none, completeChapters makes groups of 10, 10 and 5, and the 5
    // land in the last one.
    const last = Math.max(...chapterRanks.keys());
    if (targets.length !== wordsPerChapter && rank !== last)
      problems.push(`${where}: holds ${targets.length} words, not ${wordsPerChapter}`);
    if (new Set(targets).size !== targets.length) problems.push(`${where}: "words" lists a word twice`);
    // Lower case on both sides lets a word at the start of a sentence match. The test is for a
    // substring: "runs" satisfies "run", but "studies" does not satisfy "study". An empty text is
    // reported once, not again for each target.
    const text = typeof chapter.en === 'string' ? chapter.en.toLowerCase() : '';
    if (text === '') problems.push(`${where}: "en" is empty`);
    if (typeof chapter.cn !== 'string' || chapter.cn === '') problems.push(`${where}: "cn" is empty`);
    for (const target of targets) {
      const row = rows.get(target);
      if (!row) problems.push(`${where}: word "${target}" has no row`);
      else if (row.chapter !== rank)
        problems.push(`${where}: row of "${target}" names chapter ${String(row.chapter)}`);
      if (text && !text.includes(target.toLowerCase()))
        problems.push(`${where}: word "${target}" is not in the text`);
    }
    // The opposite direction of the loop above: that one starts from the chapter's list, this one
    // from the rows. Together they make the list and the rows' "chapter" agree, so a word moved to
    // another chapter must be changed in both places.
    for (const [word, row] of rows) {
      if (row.chapter === rank && !targets.includes(word)) {
        problems.push(`${where}: row of "${word}" names this chapter, which does not list it`);
      }
    }
    // Either list alone is also a mismatch, since the length of a missing one is undefined. With
    // neither there is nothing to compare.
    const ens = chapter.ens;
    const cns = chapter.cns;
    if (
      (Array.isArray(ens) || Array.isArray(cns)) &&
      (ens as unknown[])?.length !== (cns as unknown[])?.length
    ) {
      problems.push(`${where}: "ens" and "cns" differ in length`);
    }
  }

  const unchaptered = [...rows]
    .filter(([, r]) => r.chapter === undefined || r.chapter === null)
    .map(([w]) => w);
  return { book, lang, words: rows.size, chapters: chapterRanks.size, unchaptered };
}

function checkLevels(
  levels: unknown,
  headwords: Set<string>,
  translations: Record<string, unknown>,
  problems: string[],
): void {
  if (!Array.isArray(levels)) {
    problems.push('levels: must be a list');
    return;
  }
  // Too few levels does not stop the check; those present are still examined.
  if (levels.length < levelSizes.levels) {
    problems.push(`levels: ${levels.length} levels, at least ${levelSizes.levels} expected`);
  }
  levels.forEach((level: unknown, i: number) => {
    const where = `level #${i}`;
    if (!isRow(level)) return problems.push(`${where}: must be an object`);
    // Levels count from 1 in list order, so the entry at index 0 must say 1. Inserting one means
    // renumbering those after it.
    if (level.level !== i + 1)
      problems.push(`${where}: "level" is ${JSON.stringify(level.level)}, expected ${i + 1}`);
    if (typeof level.difficulty !== 'string') problems.push(`${where}: "difficulty" must be text`);
    if (!Number.isInteger(level.max_moves)) problems.push(`${where}: "max_moves" must be an integer`);
    if (!Array.isArray(level.categories)) return problems.push(`${where}: "categories" must be a list`);
    const categories = level.categories.filter(
      (c: unknown): c is { name: string; words: string[] } =>
        isRow(c) &&
        typeof c.name === 'string' &&
        Array.isArray(c.words) &&
        c.words.every((w) => typeof w === 'string'),
    );
    // The filter drops malformed categories, so a shorter result means at least one was bad. The
    // level is left there, because the steps below rely on names and words being texts.
    if (categories.length !== level.categories.length) {
      return problems.push(`${where}: every category needs a text "name" and a list of texts "words"`);
    }
    const [minCategories, maxCategories] = levelSizes.categories;
    if (categories.length < minCategories || categories.length > maxCategories) {
      problems.push(
        `${where}: ${categories.length} categories, ${minCategories} to ${maxCategories} expected`,
      );
    }
    const names = new Set(categories.map((c) => c.name));
    // A table that is not an object, such as a translation file that failed to load, makes every
    // name in the level count as untranslated in that language.
    for (const [lang, table] of Object.entries(translations)) {
      for (const name of names) {
        if (!isRow(table) || typeof table[name] !== 'string')
          problems.push(`${where}: "${name}" has no ${lang} translation`);
      }
    }
    if (names.size !== categories.length) problems.push(`${where}: a category name appears twice`);
    // Started afresh for each level: a word may return in another level, but not twice within one,
    // even in different categories.
    const seen = new Set<string>();
    for (const category of categories) {
      const [minWords, maxWords] = levelSizes.words;
      if (category.words.length < minWords || category.words.length > maxWords) {
        problems.push(
          `${where} ${category.name}: ${category.words.length} words, ${minWords} to ${maxWords} expected`,
        );
      }
      for (const word of category.words) {
        if (seen.has(word)) problems.push(`${where}: "${word}" is used twice`);
        if (names.has(word)) problems.push(`${where}: "${word}" is also a category name`);
        if (!headwords.has(word)) problems.push(`${where}: "${word}" has no word row`);
        seen.add(word);
      }
    }
    // A budget equal to the smallest one passes. A non-integer was reported above and is not
    // compared.
    const budget = level.max_moves;
    if (typeof budget === 'number' && Number.isInteger(budget) && budget < smallestBudget(categories)) {
      problems.push(
        `${where}: budget ${budget} is below the ${smallestBudget(categories)} steps a win needs`,
      );
    }
  });
}

/**
 * Checks the seed books, the levels asset and the card translations (language → flat key table)
 * against the content rules; returns the problems found.
 */
export function checkContent(
  files: SeedFile[],
  levels: unknown,
  translations: Record<string, unknown> = {},
): string[] {
  const problems: string[] = [];
  const headwords = new Set<string>();
  const books = new Map<string, BookSummary>();
  // A second file for the same book replaces the first summary, so the minimums are measured on
  // the later one, while the headwords of both stay known to the levels.
  for (const file of files) {
    const summary = checkBook(file, headwords, problems);
    if (!summary) continue;
    if (books.has(summary.book)) problems.push(`${summary.book}: comes in more than one file`);
    books.set(summary.book, summary);
  }

  const missing: string[] = [];
  for (const { book, lang } of catalogueBooks()) {
    const summary = books.get(book);
    if (!summary) {
      missing.push(book);
      continue;
    }
    if (summary.lang !== lang)
      problems.push(`${book}: "lang" is "${summary.lang}", the catalogue says "${lang}"`);
    const least = minimumCounts(book, lang);
    if (summary.words < least.words)
      problems.push(`${book}: ${summary.words} words, at least ${least.words} expected`);
    if (summary.chapters < least.chapters) {
      problems.push(`${book}: ${summary.chapters} chapters, at least ${least.chapters} expected`);
    }
    // completeChapters leaves no catalogue word without a chapter, so this speaks up when
    // checkContent is called directly with books that have not been through it. At most ten words
    // are named.
    if (summary.unchaptered.length) {
      problems.push(`${book}: words without a chapter: ${summary.unchaptered.slice(0, 10).join(', ')}`);
    }
  }
  if (missing.length) problems.push(`catalogue books without words or chapters: ${missing.join(', ')}`);

  checkLevels(levels, headwords, translations, problems);
  return problems;
}

/**
 * Reads every book of a seed folder, the levels asset and the translation files beside it, and
 * checks them as the service loads them: with the chapters written at seeding for the words that
 * have none. Unreadable files are problems too.
 */
export async function checkContentOnDisk(
  dataDir: string,
  levelsFile: string,
  translationsDir: string,
): Promise<string[]> {
  const problems: string[] = [];
  // Undefined marks a failed read. JSON can never parse to undefined, so the filter below drops
  // exactly the unreadable files, and a file holding null still reaches checkBook.
  const read = (file: string): unknown => {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      problems.push(`${path.basename(file)}: cannot be read: ${(error as Error).message}`);
      return undefined;
    }
  };
  // A folder that does not exist gives an empty list, and checkContent then reports the
  // catalogue's books as missing.
  const names = existsSync(dataDir)
    ? readdirSync(dataDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  const files = names
    .map((file) => ({ file, data: read(path.join(dataDir, file)) }))
    .filter((f) => f.data !== undefined);
  const levels = read(levelsFile);
  const translations: Record<string, unknown> = {};
  for (const lang of ['en', 'zh']) translations[lang] = read(path.join(translationsDir, `${lang}.json`));
  const chaptered = await Promise.all(
    files.map(async (f) => {
      // Data without the basic shape of a book is passed on unchanged, so that checkBook can name
      // what is wrong with it.
      if (!isRow(f.data) || !Array.isArray(f.data.words) || typeof f.data.book !== 'string') return f;
      // The defaults stand before the spread, so the file's own keys win.
      const book = { lang: '', chapters: [], ...f.data } as unknown as SeedBook;
      // buildCatalogue completes the chapters of catalogue books only, and the same limit here
      // keeps the checked content in step with what is seeded.
      if (!catalogue.has(book.book)) return f;
      return { ...f, data: await completeChapters(book, new OfflineWriter()) };
    }),
  );
  return [...problems, ...checkContent(chaptered, levels, translations)];
}

/**
 * Declared below its user, which works because checkContentOnDisk reads it only when called. A
 * call made while this module is still loading, above this line, would throw.
 */
const catalogue = new Set(catalogueBooks().map((b) => b.book));
