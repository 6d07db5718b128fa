/*
 * Checks the review timing in its two forms: the functions that judge a single row and the query
 * condition that selects due rows. Both are held to the same fixed clock and the same waits of 1,
 * 2, 4 and 7 days, so a change to one form alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { dueCondition, isDueForReview, reviewStage } from './reviewSchedule.ts';

const now = 1_800_000_000;
const day = 86400;

describe('review schedule', () => {
  // Bounds are inclusive: with repeat 1, a lastDate of 1,799,913,600 is due and one second later
  // is not. reviewStage ignores the stage column, so a finished story still reports notYetReviewed
  // although it is never due.
  it.each([
    ['never reviewed', {}, true, 'notYetReviewed'],
    ['never reviewed, nulls', { repeat: null, lastDate: null }, true, 'notYetReviewed'],
    ['first review due after exactly one day', { repeat: 1, lastDate: now - day }, true, 'first'],
    ['first review one second early', { repeat: 1, lastDate: now - day + 1 }, false, 'first'],
    ['second review due after two days', { repeat: 2, lastDate: now - 2 * day }, true, 'second'],
    ['second review one second early', { repeat: 2, lastDate: now - 2 * day + 1 }, false, 'second'],
    ['third review due after four days', { repeat: 3, lastDate: now - 4 * day }, true, 'third'],
    ['third review after three days', { repeat: 3, lastDate: now - 3 * day }, false, 'third'],
    ['last review due after seven days', { repeat: 4, lastDate: now - 7 * day }, true, 'last'],
    ['last review after three days', { repeat: 4, lastDate: now - 3 * day }, false, 'last'],
    ['repeat without a date', { repeat: 1 }, false, null],
    ['a date without repeat', { lastDate: 0 }, false, null],
    ['repeat past the schedule', { repeat: 5, lastDate: 0 }, false, null],
    ['repeat 0', { repeat: 0, lastDate: 0 }, false, null],
    ['a finished story is never due', { stage: 'done' }, false, 'notYetReviewed'],
    ['another stage counts as pending', { stage: 'reading', repeat: 1, lastDate: 0 }, true, 'first'],
  ])('%s', (_name, row, due, stage) => {
    expect(isDueForReview(row, now)).toBe(due);
    expect(reviewStage(row)).toBe(stage);
  });

  it('the query condition carries the same bounds in schedule order', () => {
    const alternatives = (dueCondition(now).$or as { $and: Record<string, unknown>[] }[]).map((a) => a.$and);
    expect(alternatives[0]).toEqual([{ repeat: { $exists: false } }, { lastDate: { $exists: false } }]);
    // The index gives the repeat: at i = 2, repeat 3 waits 4 days, so lastDate may be at most
    // 1,800,000,000 - 345,600 = 1,799,654,400.
    expect(alternatives.slice(1)).toEqual(
      [1, 2, 4, 7].map((days, i) => [{ repeat: i + 1 }, { lastDate: { $lte: now - days * day } }]),
    );
  });
});
