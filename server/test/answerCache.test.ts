/*
 * Checks what the cache gives up and what it refuses to store, judged by size against a budget, by
 * last use and by changes to the data since a mark was taken.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/store/AnswerCache.ts';

describe('AnswerCache', () => {
  it('lets the answers used longest ago go first once past its budget', () => {
    const cache = new AnswerCache<string[]>(200);
    const keys = [...'abcdefgh'];
    for (const key of keys) cache.set(key, [key], 25, cache.mark());
    // Eight entries of 25 fill the budget of 200 exactly. Reading "a" leaves "b" unused the
    // longest, so adding "i" drops "b" alone.
    cache.get('a');
    cache.set('i', ['i'], 25, cache.mark());
    expect([...keys, 'i'].filter((k) => cache.get(k) === undefined)).toEqual(['b']);
  });

  // An eighth of 100 is 12.5, so 13 is refused, while 5 would fit if no clear came after the mark.
  it.each([
    { case: 'an answer read while the data changed', budget: 100, size: 5, clearBetween: true },
    { case: 'an answer larger than an eighth of the budget', budget: 100, size: 13, clearBetween: false },
    { case: 'anything, with no budget', budget: 0, size: 1, clearBetween: false },
  ])('keeps not $case', ({ budget, size, clearBetween }) => {
    const cache = new AnswerCache<string[]>(budget);
    const mark = cache.mark();
    if (clearBetween) cache.clear();
    cache.set('k', ['v'], size, mark);
    expect(cache.get('k')).toBeUndefined();
  });

  it('holds nothing after a change', () => {
    const cache = new AnswerCache<string[]>(100);
    cache.set('k', ['v'], 5, cache.mark());
    expect(cache.get('k')).toEqual(['v']);
    cache.clear();
    expect(cache.get('k')).toBeUndefined();
  });
});
