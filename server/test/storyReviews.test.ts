/*
 * Checks two pure functions without a server: the review state worked out from a story's creation
 * time and the current time, and the search for the learner a query is tied to.
 */
import { describe, expect, it } from 'vitest';
import { reviewState } from '../src/stories/reviewLadder.ts';
import { pinnedText } from '../src/stories/reviewingStore.ts';

const day = 86_400_000;
const created = Date.UTC(2026, 2, 1, 8, 30, 15, 123);
const createdSec = Math.floor(created / 1000);

describe('review ladder on real days', () => {
  it.each([
    [0, null, null, false],
    [0.5, null, null, false],
    [1, 1, 0, false],
    [2.5, 1, 0, false],
    [3, 2, 1, false],
    [7, 3, 3, false],
    [14, 4, 7, false],
    [20.9, 4, 7, false],
    [21, 4, 7, true],
  ])('at %s days: repeat %s, last review on day %s, done %s', (age, repeat, lastDay, done) => {
    // The creation time has a part of a second, 123 ms, while lastDate is expected in whole
    // seconds counted from the rounded-down createdSec.
    const state = reviewState(created, created + age * day, 86_400);
    expect(state).toEqual({
      repeat,
      lastDate: lastDay === null ? null : createdSec + lastDay * 86_400,
      done,
    });
  });

  it('keeps lastDate fixed between readings, so rows are not rewritten', () => {
    // Both ages lie between day 3 and day 7, so both give stage 2 with the last review on day 1,
    // moved back by the 120 seconds passed last.
    const a = reviewState(created, created + 3.2 * day, 86_400, 120);
    const b = reviewState(created, created + 6.9 * day, 86_400, 120);
    expect(a).toEqual(b);
    expect(a.lastDate).toBe(createdSec + 86_400 - 120);
  });

  it('takes a story made in the future (a clock set back) as new', () => {
    expect(reviewState(created, created - 5000, 86_400).repeat).toBeNull();
  });
});

describe('pinned learner of a query', () => {
  it.each([
    [{ kind: 'eq', field: 'uid', value: 'u1' }, 'u1'],
    [
      {
        kind: 'and',
        items: [
          { kind: 'ne', field: 'stage', value: 'done' },
          { kind: 'eq', field: 'uid', value: 'u2' },
        ],
      },
      'u2',
    ],
    [{ kind: 'or', items: [{ kind: 'eq', field: 'uid', value: 'u3' }] }, null],
    [{ kind: 'eq', field: 'uid', value: 7 }, null],
    [null, null],
  ] as const)('%j pins %s', (cond, uid) => {
    // Only an equality that must hold counts: alone or inside an "and". An "or" branch or a number
    // as value gives null.
    expect(pinnedText(cond as Parameters<typeof pinnedText>[0], 'uid')).toBe(uid);
  });
});
