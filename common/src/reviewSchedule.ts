/**
 * When a learner's own story comes back for review: 1, 2, 4 and 7 days after the last review.
 * Times are whole seconds since the Unix epoch.
 */

export type ReviewStage = 'notYetReviewed' | 'first' | 'second' | 'third' | 'last';

/** Waiting time after the last review, by the number of reviews done. */
export const reviewIntervals: Readonly<Record<1 | 2 | 3 | 4, number>> = {
  1: 86400,
  2: 172800,
  3: 345600,
  4: 604800,
};

const stageByRepeat: Readonly<Record<1 | 2 | 3 | 4, ReviewStage>> = {
  1: 'first',
  2: 'second',
  3: 'third',
  4: 'last',
};

export interface ReviewState {
  stage?: string | null;
  repeat?: number | null;
  lastDate?: number | null;
}

function isRepeat(repeat: number): repeat is 1 | 2 | 3 | 4 {
  return repeat === 1 || repeat === 2 || repeat === 3 || repeat === 4;
}

/**
 * The review a row waits for, or null when its state is not a valid one (only one of the two
 * columns set, or a repeat outside 1–4). Says nothing about whether it is due yet.
 */
export function reviewStage(row: ReviewState): ReviewStage | null {
  const { repeat, lastDate } = row;
  if (repeat == null && lastDate == null) return 'notYetReviewed';
  if (repeat == null || lastDate == null || !isRepeat(repeat)) return null;
  return stageByRepeat[repeat];
}

/** A pending row (stage not "done") whose next review has come. */
export function isDueForReview(row: ReviewState, nowSeconds: number): boolean {
  if (row.stage === 'done') return false;
  const stage = reviewStage(row);
  if (stage === null) return false;
  if (stage === 'notYetReviewed') return true;
  return row.lastDate! <= nowSeconds - reviewIntervals[row.repeat as 1 | 2 | 3 | 4];
}

/** The same rule as a query condition of the service, alternatives in schedule order. */
export function dueCondition(nowSeconds: number): Record<string, unknown> {
  return {
    $or: [
      { $and: [{ repeat: { $exists: false } }, { lastDate: { $exists: false } }] },
      ...([1, 2, 3, 4] as const).map((repeat) => ({
        $and: [{ repeat }, { lastDate: { $lte: nowSeconds - reviewIntervals[repeat] } }],
      })),
    ],
  };
}
