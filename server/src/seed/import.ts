import { parse } from 'csv-parse/sync';
import { storyFields, storyProblems, type StoryWriter } from '../stories/StoryWriter.ts';
import { storyWords, wordsPerChapter } from './catalogue.ts';
import { bookForTag } from './englishBooks.ts';
import { definitionLines, phone, splitTranslation } from './translation.ts';

export { bookForTag, splitTranslation, wordsPerChapter };

/** A word row of a seed file, as the importer fills it; chapters give it "chapter" and "story_rank". */
export interface ImportedWord {
  word: string;
  phone: string | null;
  pos: string;
  cn: string;
  en: string | null;
  rank: number;
  story_rank: number | null;
  chapter?: number;
}

/** A chapter row of a seed file: ten words and their story. */
export interface ImportedChapter {
  rank: number;
  name: string;
  nameCN: string;
  words: string;
  en: string;
  cn: string;
  ens: string[];
  cns: string[];
}

export interface ImportResult {
  book: string;
  lang: '';
  words: ImportedWord[];
  chapters: ImportedChapter[];
}

/** The order of the book: the file's, or the dictionary's frequency rank (words without one last). */
export type ImportOrder = 'file' | 'frq';

/**
 * Reads a word list in the dictionary's CSV format and keeps, in file order, the words whose
 * space-separated "tag" holds the tag. Words without a translation and repeated headwords are skipped.
 */
export function importCsv(csv: string, tag: string, order: ImportOrder = 'file'): ImportResult {
  const book = bookForTag[tag];
  if (!book) throw new Error(`unknown tag "${tag}"; known tags: ${Object.keys(bookForTag).join(', ')}`);
  const records = parse<Record<string, string>>(csv, {
    columns: true,
    skip_empty_lines: true,
    bom: true,
    trim: false,
  });
  const [first] = records;
  if (first && !('word' in first && 'translation' in first && 'tag' in first)) {
    throw new Error('the CSV lacks the columns word, translation and tag');
  }
  const seen = new Set<string>();
  const words: ImportedWord[] = [];
  const frequency = (r: Record<string, string>) => {
    const n = Number(r.frq);
    return Number.isInteger(n) && n > 0 ? n : Infinity;
  };
  // a stable sort: words of equal frequency keep their file order
  const ordered = order === 'frq' ? [...records].sort((a, b) => frequency(a) - frequency(b)) : records;
  for (const record of ordered) {
    const word = (record.word ?? '').trim();
    if (word === '' || seen.has(word)) continue;
    if (!(record.tag ?? '').split(/\s+/).includes(tag)) continue;
    const meanings = splitTranslation(record.translation);
    if (!meanings) continue;
    const definition = definitionLines(record.definition);
    seen.add(word);
    words.push({
      word,
      phone: phone(record.phonetic),
      ...meanings,
      en: definition.length ? definition.join('|') : null,
      rank: words.length,
      story_rank: null,
    });
  }
  return { book, lang: '', words, chapters: [] };
}

/**
 * Gives the book its chapters, ten words each in book order, written by the writer. Chapters of
 * `done` whose words are the same are kept as they are, so an interrupted run resumes where it
 * stopped; `onChapter` hears of each chapter as it is ready (to save and to show progress).
 */
export async function writeChapters(
  book: ImportResult,
  writer: StoryWriter,
  done: readonly ImportedChapter[],
  onChapter: (chapter: ImportedChapter, written: boolean) => void | Promise<void> = () => {},
): Promise<ImportResult> {
  const kept = new Map(done.filter((c) => c.en && c.cn).map((c) => [c.words, c]));
  const chapters: ImportedChapter[] = [];
  const words = book.words.map((w) => ({ ...w }));
  for (let rank = 0; rank * wordsPerChapter < words.length; rank++) {
    const group = words.slice(rank * wordsPerChapter, (rank + 1) * wordsPerChapter);
    group.forEach((w, i) => {
      w.chapter = rank;
      w.story_rank = i;
    });
    const key = group.map((w) => w.word).join('|');
    const old = kept.get(key);
    if (old) {
      chapters.push({ ...old, rank });
      await onChapter(chapters.at(-1)!, false);
      continue;
    }
    const targets = storyWords(group);
    const story = await writer.write({ lang: '', words: targets });
    const problems = storyProblems(story, targets).filter((p) => !p.includes('meanings marked'));
    if (problems.length) throw new Error(`chapter ${rank} (${key}): ${problems.join('; ')}`);
    chapters.push({ rank, words: key, ...storyFields(story) });
    await onChapter(chapters.at(-1)!, true);
  }
  return { ...book, words, chapters };
}
