import type { LanguageCode } from '@vocari/common';
import type { Doc, Store } from '../store/Store.ts';
import { storyFields, storyProblems, type StoryWriter } from '../stories/StoryWriter.ts';
import { storyWords, writtenByModel, writtenOffline } from './catalogue.ts';

export interface ChapterOutcome {
  book: string;
  rank: number;
  /** Why the chapter stays as the offline writer wrote it; absent when it was written anew. */
  failure?: string;
}

export interface RewriteReport {
  written: number;
  failed: number;
}

const page = 100;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Writes the chapters the offline writer wrote at seeding anew with `writer` (the story model), in
 * book and chapter order. Each chapter is saved as soon as it is written and marked as the model's,
 * so a run cut short resumes where it stopped; a chapter the model fails on keeps its offline story
 * and is tried again by the next run.
 */
export async function rewriteChapters(
  store: Store,
  writer: StoryWriter,
  onChapter: (outcome: ChapterOutcome) => void = () => {},
): Promise<RewriteReport> {
  const report: RewriteReport = { written: 0, failed: 0 };
  for (;;) {
    // written chapters leave the query; the ones that failed in this run are skipped over
    const rows = (
      await store.findJson({
        table: 'ai_story',
        where: { kind: 'eq', field: 'writer', value: writtenOffline },
        order: [
          { field: 'book', desc: false },
          { field: 'rank', desc: false },
        ],
        limit: page,
        skip: report.failed,
      })
    ).map((json) => JSON.parse(json) as Doc);
    if (rows.length === 0) return report;
    for (const chapter of rows) {
      const outcome = await rewrite(store, writer, chapter);
      if (outcome.failure) report.failed++;
      else report.written++;
      onChapter(outcome);
    }
  }
}

async function rewrite(store: Store, writer: StoryWriter, chapter: Doc): Promise<ChapterOutcome> {
  const book = text(chapter.book);
  const rank = Number(chapter.rank);
  const headwords = text(chapter.words).split('|');
  const rows = (
    await store.findJson({
      table: 'vocari',
      where: {
        kind: 'and',
        items: [
          { kind: 'eq', field: 'book', value: book },
          { kind: 'in', field: 'word', values: headwords },
        ],
      },
      order: [],
      limit: 1000,
      skip: 0,
    })
  ).map((json) => JSON.parse(json) as Doc);
  const byWord = new Map(rows.map((r) => [text(r.word), r]));
  const words = storyWords(headwords.map((word) => byWord.get(word) ?? { word }));
  try {
    const story = await writer.write({ lang: text(chapter.lang) as LanguageCode, words });
    const problems = storyProblems(story, words);
    if (problems.length) return { book, rank, failure: problems.join('; ') };
    await store.update('ai_story', 'objectId', text(chapter.objectId), {
      ...storyFields(story),
      writer: writtenByModel,
    });
    return { book, rank };
  } catch (err) {
    return { book, rank, failure: err instanceof Error ? err.message : String(err) };
  }
}
