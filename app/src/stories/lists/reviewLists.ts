import { dueCondition, isDueForReview, reviewStage, type ReviewStage } from '@vocari/common';
import type { Story } from '../Story.ts';

/** Rows of a list page. */
export const PAGE_SIZE = 20;

/** Rows in the learner's language; English rows may carry no "lang" or an empty one. */
export function languageCondition(lang: string): Record<string, unknown> {
  return lang ? { lang } : { $or: [{ lang: { $exists: false } }, { lang: '' }] };
}

/** The learner's glossary stories that are due for review now. */
export function pendingWhere(uid: string, lang: string, nowSeconds: number): Record<string, unknown> {
  return {
    $and: [
      { uid },
      { stage: { $ne: 'done' } },
      { book: { $exists: false } },
      languageCondition(lang),
      dueCondition(nowSeconds),
    ],
  };
}

/** The learner's finished glossary stories. */
export function finishedWhere(uid: string, lang: string): Record<string, unknown> {
  return {
    $and: [{ uid }, { stage: 'done' }, { book: { $exists: false } }, languageCondition(lang)],
  };
}

export interface ReviewSection {
  stage: ReviewStage;
  title: string;
  stories: Story[];
}

/** Sections in the order shown; a story that is not due waits under the last one. */
const sectionOrder: readonly { stage: ReviewStage; title: string }[] = [
  { stage: 'last', title: '专家（最后一次复习）' },
  { stage: 'third', title: '胜任者（第三次复习）' },
  { stage: 'second', title: '新手（第二次复习）' },
  { stage: 'first', title: '初学者（第一次复习）' },
  { stage: 'notYetReviewed', title: '等待开始' },
];

/** Groups the stories by their review; empty sections are left out, arrival order kept within one. */
export function groupSections(stories: readonly Story[], nowSeconds: number): ReviewSection[] {
  const byStage = new Map<ReviewStage, Story[]>();
  for (const story of stories) {
    const stage = reviewStage(story);
    // only a due review has its own section; everything else waits
    const key =
      stage && stage !== 'notYetReviewed' && isDueForReview(story, nowSeconds) ? stage : 'notYetReviewed';
    byStage.set(key, [...(byStage.get(key) ?? []), story]);
  }
  return sectionOrder.flatMap(({ stage, title }) => {
    const list = byStage.get(stage);
    return list ? [{ stage, title, stories: list }] : [];
  });
}

/** The headwords of a story's "words"; an empty text has none. */
export function storyWordList(words: string | undefined): string[] {
  return words ? words.split('|') : [];
}

/** Which of the four progress segments are filled. */
export function progressSegments(repeat: number | undefined): boolean[] {
  return [0, 1, 2, 3].map((i) => i < (repeat ?? 0));
}
