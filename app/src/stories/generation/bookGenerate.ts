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
}

export type BookOutcome =
  { success: true; story: Story; words: Word[] } | { success: false; message: string };

const rowsOf = (r: Result) =>
  r.success && Array.isArray(r.data) ? (r.data as Record<string, unknown>[]) : [];

/**
 * The review story of a book: the learner's unfinished one, else one written from the book's words
 * and looked up again. At most one story is written per call, so a service whose new row the lookup
 * does not find cannot make it write story after story.
 */
export async function bookGenerate(book: string, deps: BookGenerateDeps): Promise<BookOutcome> {
  const bookWords = async () => {
    const result = await deps.query('vocari', { book }, { limit: 10 });
    return rowsOf(result).map((row) => Word.fromJson(row));
  };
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
      return { success: true, story, words: await bookWords() };
    }
    if (generated) return { success: false, message: '获取复习故事失败' };
    deps.setStatus('准备复习单词...');
    const words = await bookWords();
    if (!words.length) return { success: false, message: '全部完成' };
    deps.setStatus('正在查询故事...');
    const lang = await deps.language();
    const outcome = await deps.generate(book, lang, uid, wordsText(words));
    if (!outcome.success) return { success: false, message: outcome.message ?? 'Unknown Error' };
    generated = true;
  }
}
