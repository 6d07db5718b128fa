/*
 * Tests the review lists from their pure helpers up to the controller. The first two groups feed
 * fixed stories and values to the grouping, word and progress functions. The paging group drives a
 * `ReviewListController` through `fakeDeps`, which answers queries from a queue and records what
 * was asked, logged and shown. A fixed clock makes due times and query filters exactly comparable.
 */
import { describe, expect, it } from 'vitest';
import { Story } from '../Story.ts';
import { groupSections, pendingWhere, progressSegments, storyWordList } from './reviewLists.ts';
import { ReviewListController, type ReviewListDeps } from './ReviewListController.ts';
import { Result } from '../../net/Result.ts';
import { NetworkUnavailableError } from '../../platform/http.ts';

/**
 * In seconds, the unit of `lastDate`; the fake clock below multiplies it by 1000 because the
 * controller expects milliseconds.
 */
const now = 1_750_000_000;
const day = 86_400;
/**
 * Leaving out `daysAgo` leaves `lastDate` undefined, as for a story not reviewed yet.
 */
const story = (id: string, repeat?: number, daysAgo?: number) =>
  new Story({ objectId: id, repeat, lastDate: daysAgo === undefined ? undefined : now - daysAgo * day });

describe('sections of the pending list', () => {
  // Each case gives a name, the stories in arrival order and the expected sections as a title
  // followed by ids. Repeats 1, 2, 3 and 4 appear in their own sections at 1, 2, 4 and 7 days
  // after the last review; stories not yet due, or lacking usable review data, land in '等待开始'.
  // Empty sections are left out.
  it.each([
    ['a new story', [story('a')], [['等待开始', 'a']]],
    [
      'only second reviews that are due',
      [story('a', 2, 2), story('b', 2, 3)],
      [['新手（第二次复习）', 'a', 'b']],
    ],
    [
      'every stage, shown last review first, arrival order kept within one',
      [story('n1'), story('r1', 1, 1), story('r4', 4, 7), story('n2'), story('r3', 3, 4), story('r2', 2, 2)],
      [
        ['专家（最后一次复习）', 'r4'],
        ['胜任者（第三次复习）', 'r3'],
        ['新手（第二次复习）', 'r2'],
        ['初学者（第一次复习）', 'r1'],
        ['等待开始', 'n1', 'n2'],
      ],
    ],
    ['a last review three days on, not yet due', [story('a', 4, 3)], [['等待开始', 'a']]],
    [
      'one second short of due',
      [new Story({ objectId: 'a', repeat: 2, lastDate: now - 2 * day + 1 })],
      [['等待开始', 'a']],
    ],
    [
      'only one of the two columns, or a repeat out of range',
      [new Story({ objectId: 'a', repeat: 1 }), new Story({ objectId: 'b', lastDate: 1 }), story('c', 5, 30)],
      [['等待开始', 'a', 'b', 'c']],
    ],
    ['no stories', [], []],
  ])('%s', (_, stories, expected) => {
    const sections = groupSections(stories, now);
    // Flattens a section to its title and ids, so one comparison covers section order, story order
    // and missing sections.
    expect(sections.map((s) => [s.title, ...s.stories.map((x) => x.objectId)])).toEqual(expected);
  });
});

describe('story card figures', () => {
  // An empty word string must count as 0 words, although a plain split would give one empty entry.
  // The segments number four, filled from the left: repeat 2 fills two, an undefined repeat none.
  it.each([
    ['apple|pear|fig', 2, 3, [true, true, false, false]],
    ['', undefined, 0, [false, false, false, false]],
    [undefined, 4, 0, [true, true, true, true]],
  ])('words %j, repeat %s: %s words', (words, repeat, count, segments) => {
    expect(storyWordList(words)).toHaveLength(count);
    expect(progressSegments(repeat)).toEqual(segments);
  });
});

describe('pending list paging', () => {
  // `pages` holds one answer per query, in order; an `Error` entry makes that query reject.
  function fakeDeps(pages: (Result | Error)[]) {
    const snacks: string[] = [];
    const logs: unknown[][] = [];
    const asked: { where: unknown; skip?: number; order?: string; type?: string | null }[] = [];
    const deps: ReviewListDeps = {
      query: (_table, where, options) => {
        asked.push({ where, skip: options.skip, order: options.order, type: options.type });
        // A query beyond the prepared answers rejects instead of resolving with undefined, so it
        // takes the controller's failure path.
        const next = pages.shift() ?? new Error('no page left to answer with');
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
      learnerId: () => Promise.resolve('u1'),
      language: () => Promise.resolve('jp'),
      // The controller divides by 1000 and rounds down, which gives back exactly `now`, so its
      // filter equals `pendingWhere('u1', 'jp', now)`.
      now: () => now * 1000,
      log: (...parts) => logs.push(parts),
      showSnackBar: (text) => snacks.push(text),
    };
    return { deps, asked, snacks, logs };
  }
  // `from` shifts the ids so pages can be told apart: `rows(20, 20)` yields s20 to s39.
  const rows = (n: number, from = 0) =>
    Result.success(Array.from({ length: n }, (_, i) => ({ objectId: `s${from + i}` })));

  it('asks for the next page near the end, keeps the list on failure, and a refresh starts at page 0', async () => {
    // Answers in order: the first load, the scrolled page, the failing page and the final refresh.
    const { deps, asked } = fakeDeps([rows(20), rows(20, 20), new Error('down'), rows(3, 99)]);
    const list = new ReviewListController('pending', deps);
    await list.start();
    expect(asked[0]).toEqual({ where: pendingWhere('u1', 'jp', now), skip: 0, order: '+repeat', type: null });
    list.onScroll(700, 1000); // 300 from the end
    expect(asked).toHaveLength(1);
    // 150 pixels from the end, inside the 200 pixel limit, so page 1 is asked for.
    list.onScroll(850, 1000);
    await Promise.resolve();
    list.onScroll(900, 1000); // dropped while the page is in flight
    // Lets the page in flight finish. While `loading` is still true, the `loadMore` below would
    // return at once without asking.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.map((a) => a.skip)).toEqual([0, 20]);
    await list.loadMore(); // fails: the page number still grows, the list stays
    expect(list.page).toBe(2);
    expect(list.stories).toHaveLength(40);
    // Not awaited yet, so that the next line sees the state while the refresh is running.
    const refreshing = list.refresh();
    expect(list.firstLoad).toBe(false); // no full-screen spinner after more pages
    await refreshing;
    expect(asked.at(-1)?.skip).toBe(0);
    // The refresh replaces the 40 stories with its three instead of appending them.
    expect(list.stories.map((s) => s.objectId)).toEqual(['s99', 's100', 's101']);
  });

  it('a refresh at page 0 keeps the cards shown until the new page arrives', async () => {
    const { deps } = fakeDeps([rows(3), rows(2, 10)]);
    const list = new ReviewListController('pending', deps);
    expect(list.firstLoad).toBe(true);
    await list.start();
    const states: [boolean, number][] = [];
    // Added after `start`, so the changes of the first load are not recorded. The refresh notifies
    // twice: at its beginning, with the three old cards still there, and once the two new ones
    // have arrived.
    list.addListener(() => states.push([list.firstLoad, list.stories.length]));
    await list.refresh();
    expect(states).toEqual([
      [false, 3],
      [false, 2],
    ]);
  });

  it.each([
    {
      when: 'offline',
      error: new NetworkUnavailableError(new TypeError('Failed to fetch')),
      text: '网络不可用，请联网后再试',
    },
    { when: 'when the service fails', error: new Error('502'), text: '网络不可用，请稍后再试' },
  ])(
    '$when, the first load fails silently into the list; a refresh asked for says so',
    async ({ error, text }) => {
      // The same error answers both the first load and the first refresh; the third answer
      // succeeds.
      const { deps, snacks, logs } = fakeDeps([error, error, rows(1)]);
      const list = new ReviewListController('pending', deps);
      await list.start();
      // `start` refreshes quietly, so the reason is kept in `loadFailure` and no snack bar
      // appears. `loading` must be false again, or the refreshes below would be ignored.
      expect([list.loadFailure, list.loading, snacks]).toEqual([text, false, []]);
      await list.refresh();
      expect(snacks).toEqual([text]);
      expect(logs.at(-1)).toEqual(['加载待复习故事失败: ', error]);
      await list.refresh();
      // A successful refresh clears the earlier failure, so the list stops reporting it.
      expect([list.loadFailure, list.stories.length]).toEqual([null, 1]);
    },
  );

  it('each refresh asks in the language chosen by then', async () => {
    const { deps, asked } = fakeDeps([rows(1), rows(1)]);
    let language = 'jp';
    // Reads the variable at call time, so the assignment further down changes what the next
    // refresh gets.
    deps.language = () => Promise.resolve(language);
    const list = new ReviewListController('pending', deps);
    await list.start();
    language = 'sp';
    await list.refresh();
    // The first filter carries jp and the second sp: `refresh` reads the language again and does
    // not reuse the one from `start`.
    expect(asked.map((a) => a.where)).toEqual([pendingWhere('u1', 'jp', now), pendingWhere('u1', 'sp', now)]);
  });

  it('the finished list asks in "bmob" mode, newest first', async () => {
    const { deps, asked } = fakeDeps([rows(1)]);
    // `start` loads page 0 itself, so no separate refresh is needed to produce a query.
    await new ReviewListController('finished', deps).start();
    expect(asked[0]).toMatchObject({ order: '-created_at', type: 'bmob' });
  });
});
