import type { QueryOptions } from '../../net/Networker.ts';
import type { Result } from '../../net/Result.ts';
import { Word } from '../../words/Word.ts';
import { Story } from '../Story.ts';
import { wordsText, type GenerationOutcome } from './storyGeneration.ts';

export interface BookGenerateDeps {
  query(table: string, where: Record<string, unknown> | null, options: QueryOptions): Promise<Result>;
  generate(book: string, lang: string, uid: string, words: string): Promise<GenerationOutcome>;
  learnerId(): Promise<string>;
  language(): Promise<string>;
  setStatus(status: string): void;
  log(...parts: unknown[]): void;
  /** The words kept in the book's table of the glossary (still to review), newest first. */
  savedWords(book: string, limit: number): Promise<Word[]>;
  /** The highest chapter of the book the learner has loaded, −1 when none is stored. */
  reachedChapter(book: string): Promise<number>;
  /** Where the book's last review ended (the rank after its last word), 0 when none is stored. */
  reviewedUpTo(book: string): Promise<number>;
  setReviewedUpTo(book: string, rank: number): void;
}

/** Words of one review story. */
export const REVIEW_WORDS = 10;
/** Target words per chapter of a book. */
const WORDS_PER_CHAPTER = 10;

export type BookOutcome =
  { success: true; story: Story; words: Word[] } | { success: false; message: string };

const rowsOf = (r: Result) =>
  r.success && Array.isArray(r.data) ? (r.data as Record<string, unknown>[]) : [];

/**
 * The words a new review of the book is written from: the words still to review in the book (kept
 * from earlier reviews), newest first; with none kept, the ten studied words (of the chapters
 * reached) reviewed least recently: each review takes the ten after the last one's, round the
 * studied words, so every studied word comes up in turn.
 */
export async function reviewWords(book: string, deps: BookGenerateDeps): Promise<Word[]> {
  const saved = await deps.savedWords(book, REVIEW_WORDS);
  if (saved.length) return saved;
  const studied = (Math.max(0, await deps.reachedChapter(book)) + 1) * WORDS_PER_CHAPTER;
  const start = Math.max(0, await deps.reviewedUpTo(book)) % studied;
  const ranks = Array.from({ length: Math.min(REVIEW_WORDS, studied) }, (_, i) => (start + i) % studied);
  const result = await deps.query(
    'vocari',
    { book, rank: { $in: ranks } },
    { order: 'rank', limit: REVIEW_WORDS },
  );
  const words = rowsOf(result).map((row) => Word.fromJson(row));
  // in the order the learner meets them: from the start rank on, round to the first words
  words.sort(
    (a, b) => (((a.rank ?? 0) - start + studied) % studied) - (((b.rank ?? 0) - start + studied) % studied),
  );
  if (words.length) deps.setReviewedUpTo(book, (start + ranks.length) % studied);
  return words;
}

/** The words of a review story: the book's rows of its headwords, in the story's order. */
async function storyWords(book: string, story: Story, deps: BookGenerateDeps): Promise<Word[]> {
  const headwords = (story.words ?? '').split('|').filter((w) => w !== '');
  if (!headwords.length) return reviewWords(book, deps);
  const result = await deps.query('vocari', { book, word: { $in: headwords } }, { limit: headwords.length });
  const byHeadword = new Map<string, Word>();
  for (const row of rowsOf(result)) {
    const word = Word.fromJson(row);
    if (word.word && !byHeadword.has(word.word)) byHeadword.set(word.word, word);
  }
  return headwords.flatMap((h) => byHeadword.get(h) ?? []);
}

/**
 * The review story of a book: the learner's unfinished one, else one written from the words to
 * review and looked up again. At most one story is written per call, so a service whose new row the
 * lookup does not find cannot make it write story after story.
 */
export async function bookGenerate(book: string, deps: BookGenerateDeps): Promise<BookOutcome> {
  let generated = false;
  for (;;) {
    deps.setStatus('查询故事...');
    const uid = await deps.learnerId();
    const pending = await deps.query(
      'ai_u_story',
      { uid, book, stage: { $ne: 'done' } },
      { order: '-created_at', limit: 1 },
    );
    const row = rowsOf(pending)[0];
    if (row) {
      const story = Story.fromJson(row);
      return { success: true, story, words: await storyWords(book, story, deps) };
    }
    if (generated) return { success: false, message: '获取复习故事失败' };
    deps.setStatus('准备复习单词...');
    const words = await reviewWords(book, deps);
    if (!words.length) return { success: false, message: '全部完成' };
    deps.setStatus('正在查询故事...');
    const lang = await deps.language();
    const outcome = await deps.generate(book, lang, uid, wordsText(words));
    if (!outcome.success) return { success: false, message: outcome.message ?? 'Unknown Error' };
    generated = true;
  }
}
