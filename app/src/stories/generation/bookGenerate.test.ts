/*
 * Checks which words a book review is built from and that a pending story is reused. `setup`
 * builds in-memory dependencies over a 40-word book, and the tests run `reviewWords` or
 * `bookGenerate` against them. The fakes keep state between calls: a stored review position moves
 * on, and a generated story becomes visible to the next lookup, which `bookGenerate` needs to
 * succeed.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../net/Result.ts';
import { Word } from '../../words/Word.ts';
import { bookGenerate, reviewWords, type BookGenerateDeps } from './bookGenerate.ts';

type Row = Record<string, unknown>;

/** A book of 40 words, four chapters; ranks 0 to 39. */
const bookRows: Row[] = Array.from({ length: 40 }, (_, rank) => ({
  objectId: 'w' + rank,
  word: 'word' + rank,
  book: 'B',
  rank,
}));

/**
 * A service that answers the word queries of the review from `bookRows` (rank below a bound, ranked
 * newest first, or headwords in a list) and the pending-story lookup from `pending`.
 */
function setup({ saved = [] as Word[], reached = -1, pending = [] as Row[] } = {}) {
  // The headword string of each `generate` call; its length tells how many stories were written.
  const generated: string[] = [];
  const review = { upTo: 0 };
  // Copied so that stories pushed by `generate` stay out of the caller's `pending` array.
  const stories = [...pending];
  const deps: BookGenerateDeps = {
    query: (table, where, options) => {
      // The filters are ignored: the first story present counts as the learner's unfinished one.
      if (table === 'ai_u_story') return Promise.resolve(Result.success(stories.slice(0, 1)));
      const w = where as { rank?: { $in: number[] }; word?: { $in: string[] } };
      let rows = bookRows;
      if (w.rank) rows = rows.filter((r) => w.rank!.$in.includes(r.rank as number));
      if (w.word) rows = rows.filter((r) => w.word!.$in.includes(r.word as string));
      // Rows come back in rank order, whatever order the ranks or headwords were asked in, so
      // putting them into story order is left to the code under test.
      return Promise.resolve(Result.success(rows.slice(0, options.limit)));
    },
    generate: (_book, _lang, _uid, words) => {
      generated.push(words);
      // Without this push the second lookup would find nothing and `bookGenerate` would report a
      // failure.
      stories.push({ objectId: 's1', book: 'B', words });
      return Promise.resolve({ success: true, message: null });
    },
    learnerId: () => Promise.resolve('u1'),
    language: () => Promise.resolve('jp'),
    setStatus: () => {},
    log: () => {},
    savedWords: (_book, limit) => Promise.resolve(saved.slice(0, limit)),
    reachedChapter: () => Promise.resolve(reached),
    reviewedUpTo: () => Promise.resolve(review.upTo),
    // Kept in memory so that the next `reviewWords` call carries on from here.
    setReviewedUpTo: (_book, rank) => (review.upTo = rank),
  };
  return { deps, generated };
}

/**
 * Joined with the same separator as the story's word string, so the two can be compared directly.
 */
const headwords = (words: Word[]) => words.map((w) => w.word).join('|');

describe('book review words', () => {
  it('with nothing kept, reviews every studied word in turn, least recently reviewed first', async () => {
    const { deps } = setup({ reached: 2 });
    const reviews: string[] = [];
    // Awaited one at a time, because a review reads the position its predecessor stored: 0, 10,
    // 20, then (20 + 10) % 30 = 0.
    for (let i = 0; i < 4; i++) reviews.push(headwords(await reviewWords('B', deps)));
    // 30 studied words, ten a review: the fourth comes back to the first ten
    expect(reviews.map((g) => g.split('|')[0])).toEqual(['word0', 'word10', 'word20', 'word0']);
    // Thirty distinct words in the first three reviews means that none was repeated or skipped.
    expect(new Set(reviews.slice(0, 3).flatMap((g) => g.split('|'))).size).toBe(30);
  });

  // Reached −1 is raised to chapter 0, giving 10 studied words; reached 2 gives (2 + 1) × 10 = 30.
  // The stored position is 0 in both cases, so both reviews begin at `word0`.
  it.each([
    ['a learner who has only opened the book: chapter 0', -1, 'word0|word1|word2'],
    ['a learner at chapter 2: its first words before the later ones', 2, 'word0|word1|word2'],
  ])('with nothing kept, %s', async (_, reached, start) => {
    const { deps, generated } = setup({ reached });
    const outcome = await bookGenerate('B', deps);
    expect(generated).toHaveLength(1);
    expect(generated[0]!.startsWith(start)).toBe(true);
    expect(generated[0]!.split('|')).toHaveLength(10);
    // The reader tests the story's own words.
    expect(outcome.success && headwords(outcome.words)).toBe(generated[0]);
  });

  it('the words kept from earlier reviews come first, newest first, whatever chapter was reached', async () => {
    const saved = [
      new Word({ objectId: 'w31', word: 'word31' }),
      new Word({ objectId: 'w4', word: 'word4' }),
    ];
    // Chapter 3 makes all 40 words studied, so there would be plenty to choose from if the kept
    // words were passed over.
    const { deps, generated } = setup({ saved, reached: 3 });
    await bookGenerate('B', deps);
    // Two kept words make a two-word story: the list is not topped up to ten, and `word31` stays
    // ahead of `word4` despite its higher rank.
    expect(generated).toEqual(['word31|word4']);
  });

  it('an unfinished story is reviewed with its own words, none written anew', async () => {
    const { deps, generated } = setup({
      reached: 3,
      pending: [{ objectId: 's0', book: 'B', words: 'word12|word3|missing' }],
    });
    const outcome = await bookGenerate('B', deps);
    expect(generated).toEqual([]);
    // The fake returns `word3` before `word12`, so this order comes from the story itself.
    // `missing` has no row in the book and is dropped.
    expect(outcome.success && headwords(outcome.words)).toBe('word12|word3');
  });
});
