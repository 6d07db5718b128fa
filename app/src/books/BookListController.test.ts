/*
 * Drives a BookListController against a fake service whose replies are held back until a test
 * releases them, with preferences in memory, a lifecycle fired by hand and a clock that can be
 * moved. Queries are numbered in the order the controller makes them, so a test waits for call n,
 * replies to it, lets the promise chains run, and then checks the state. Without a usable stored
 * copy a load asks for chapters and only then for word counts; after a painted copy both are asked
 * together, which changes when a call number becomes available.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QueryOptions } from '../net/Networker.ts';
import { Result } from '../net/Result.ts';
import { Lifecycle } from '../platform/lifecycle.ts';
import { MemoryStorage, TypedPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { BookListController, type BookListDeps } from './BookListController.ts';
import { bookRankKey, storedKeys } from '../platform/storedKeys.ts';

interface Call {
  table: string;
  where: Record<string, unknown> | null;
  options: QueryOptions;
  /**
   * An Error rejects the query, while a Result, even a failed one, resolves it. The controller
   * treats the two differently: only the rejection ends in a snack bar.
   */
  reply: (r: Result | Error) => void;
}

/** A service whose replies the test hands out, in any order. */
class FakeService {
  /**
   * Answered calls stay in the list, so an index keeps its meaning for the whole test and the
   * length counts the queries made.
   */
  calls: Call[] = [];
  /**
   * An arrow property, because `controller()` hands `service.query` over detached from the object;
   * an ordinary method would lose `this`.
   */
  query = (table: string, where: Record<string, unknown> | null, options: QueryOptions) =>
    new Promise<Result>((resolve, reject) => {
      // The promise executor runs at once, so the call is recorded before `query` returns.
      this.calls.push({ table, where, options, reply: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  /** Waits until the n-th call (from 0) has been made. */
  async call(n: number): Promise<Call> {
    // The controller reads preferences before it queries, so the call may be some turns away. Up
    // to 50 timer turns are given, then the error below lists the tables that were asked.
    for (let i = 0; i < 50 && this.calls.length <= n; i++) await new Promise((r) => setTimeout(r, 0));
    const call = this.calls[n];
    if (!call) throw new Error(`no call ${n}; calls: ${this.calls.map((c) => c.table).join()}`);
    return call;
  }
}

/**
 * A zero timer fires after the pending microtasks have drained, so the promise chain started by a
 * reply gets to run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replaced before each test. The helpers read these variables when they run, so a controller must
 * be built inside a test, after the setup.
 */
let service: FakeService;
let prefs: PreferenceStore;
let life: Lifecycle;
let clock: Date;
let snacks: string[];

function controller(): BookListController {
  const deps: BookListDeps = {
    query: service.query,
    // Preferences and clock are passed as functions, so assigning `clock` later also reaches a
    // controller that already exists.
    preferences: () => prefs,
    lifecycle: life,
    now: () => clock,
    log: () => {},
    showSnackBar: (t) => snacks.push(t),
  };
  return new BookListController(deps);
}

/** Answers the chapter count and then the word count of one load. */
async function answer(
  from: number,
  chapters: Record<string, unknown>[],
  words: Record<string, unknown>[],
): Promise<void> {
  (await service.call(from)).reply(Result.success(chapters));
  // This must follow the first reply: with no stored copy the word counts are not asked until the
  // chapters have arrived.
  (await service.call(from + 1)).reply(Result.success(words));
  await settle();
}

/**
 * One readable line per card. The percentage comes from `progress`, not from the two word figures:
 * 30/95 would round to 32%, yet the n3 card below shows 33%.
 */
const figures = (c: BookListController) =>
  c.books.map((b) => `${b.id} ${b.title} ${b.learnedWords}/${b.totalWords} ${Math.round(b.progress * 100)}%`);

beforeEach(() => {
  service = new FakeService();
  prefs = new TypedPreferenceStore(new MemoryStorage());
  life = new Lifecycle();
  // Months count from zero, so 11 is December and matches the '12' in the stored check-in strings.
  clock = new Date(2026, 11, 20, 9, 0);
  snacks = [];
});

describe('book list', () => {
  it('marks a list read from the copies on the device, and drops the mark once the service answers', async () => {
    const c = controller();
    // Not awaited: `start()` resolves only after both replies, which are given further down, so
    // waiting here would hang.
    void c.start();
    (await service.call(0)).reply(Result.offlineCopy([{ book: 'CET4luan_1', _count: 3 }]));
    (await service.call(1)).reply(Result.offlineCopy([{ book: 'CET4luan_1', _count: 30 }]));
    await settle();
    expect([c.books.length, c.offline]).toEqual([1, true]);
    void c.loadBooks();
    // Numbering goes on from the first load, so the reload's chapters are call 2 and its word
    // counts call 3.
    await answer(2, [{ book: 'CET4luan_1', _count: 3 }], [{ book: 'CET4luan_1', _count: 30 }]);
    expect([c.books.length, c.offline]).toEqual([1, false]);
  });

  // Only n3 has a stored rank, so its card alone shows progress.
  it('loads the stored language first, then the counts of all its books, easiest first', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    await prefs.setInt(bookRankKey('n3').key, 2);
    const c = controller();
    const started = c.start();
    const chapters = await service.call(0);
    expect(c.languageName).toBe('日语');
    expect(chapters.table).toBe('ai_story');
    expect(chapters.where).toEqual({ lang: 'jp', book: { $ne: 'TEST' } });
    // An exact comparison: an option added to or dropped from the chapter query fails here.
    expect(chapters.options).toEqual({ count: true, groupBy: 'book', order: '', limit: 1000, offline: true });
    chapters.reply(
      Result.success([
        { book: 'n3', _count: 9 },
        { _count: 3 },
        { book: 'jp_extra', _count: 1 },
        { book: 'n5n4', _count: 4 },
      ]),
    );
    const words = await service.call(1);
    expect(words.table).toBe('vocari');
    // The reply named n3 first and held a row without a book. That row is gone, and the listing
    // order puts n5n4 ahead, with jp_extra last.
    expect(words.where).toEqual({ book: { $in: ['n5n4', 'n3', 'jp_extra'] } });
    expect(words.options).toMatchObject({ count: true, groupBy: 'book', order: '', offline: true });
    words.reply(
      Result.success([
        { book: 'n5n4', _count: 40 },
        { book: 'n3', _count: 95 },
        { book: 'jp_extra', _count: 5 },
      ]),
    );
    await started;
    expect(c.loading).toBe(false);
    expect(figures(c)).toEqual(['n5n4 N5 & N4 0/40 0%', 'n3 N3 30/95 33%', 'jp_extra jp_extra 0/5 0%']);
  });

  it('drops the replies of a language already left', async () => {
    const c = controller();
    void c.start();
    const english = await service.call(0);
    void c.selectLanguage('jp');
    // Waiting for each query before switching again pins the numbers to the languages: 0 English,
    // 1 Japanese, 2 Korean.
    const japanese = await service.call(1);
    void c.selectLanguage('ko');
    const korean = await service.call(2);
    expect(korean.where).toMatchObject({ lang: 'ko' });
    expect(await prefs.getString(storedKeys.userLanguage.key)).toBe('ko');

    korean.reply(Result.success([{ book: 'topik1', _count: 3 }]));
    (await service.call(3)).reply(Result.success([{ book: 'topik1', _count: 30 }]));
    await settle();
    // Japanese arrives late: no word count is asked for it, and the Korean list stays.
    japanese.reply(Result.success([{ book: 'n5n4', _count: 4 }]));
    // Both late replies succeed, so only the load number can reject them. The total stays at four
    // calls: three for chapters and one for Korean words.
    english.reply(Result.success([{ book: 'CET4luan_1', _count: 9 }]));
    await settle();
    expect(service.calls).toHaveLength(4);
    expect(c.languageName).toBe('韩语');
    expect(figures(c)).toEqual(['topik1 TOPIK Primary 0/30 0%']);
    expect(c.loading).toBe(false);
  });

  // Four failures in turn: a refused chapter query, a refused word query, a rejected query and a
  // malformed count. The list is replaced only when a load completes, so it survives them all.
  it('keeps the shown books when a load fails, and reports only errors', async () => {
    const c = controller();
    void c.start();
    await answer(0, [{ book: 'GRE_2', _count: 2 }], [{ book: 'GRE_2', _count: 20 }]);
    const shown = figures(c);

    void c.loadBooks();
    // `loadBooks` sets the flag before its first await, so no settling is needed.
    expect(c.loading).toBe(true);
    // A failure here ends the load before word counts are asked, so the next load starts at call
    // 3.
    (await service.call(2)).reply(Result.failure('busy'));
    await settle();
    expect([c.loading, figures(c), snacks]).toEqual([false, shown, []]);

    void c.loadBooks();
    (await service.call(3)).reply(Result.success([{ book: 'GRE_2', _count: 3 }]));
    (await service.call(4)).reply(Result.failure('busy'));
    await settle();
    expect([c.loading, figures(c), snacks]).toEqual([false, shown, []]);

    void c.loadBooks();
    // A plain Error is not a NetworkUnavailableError, so the general text is shown instead of its
    // message.
    (await service.call(5)).reply(new Error('offline'));
    await settle();
    expect([c.loading, figures(c), snacks]).toEqual([false, shown, ['加载失败，请重试']]);

    void c.loadBooks();
    (await service.call(6)).reply(Result.success([{ book: 'GRE_2', _count: 'lots' }]));
    await settle();
    expect([c.loading, figures(c)]).toEqual([false, shown]);
    // Snacks accumulate over the test: one from the rejection, one from the count that is not a
    // number.
    expect(snacks).toHaveLength(2);
  });

  it('shows no books when the language has none, without asking for word counts', async () => {
    const c = controller();
    void c.start();
    (await service.call(0)).reply(Result.success([]));
    await settle();
    expect([c.loading, c.books, service.calls.length]).toEqual([false, [], 1]);
  });

  it('drops results that arrive after disposal', async () => {
    const c = controller();
    let notified = 0;
    c.addListener(() => notified++);
    void c.start();
    const chapters = await service.call(0);
    c.dispose();
    // Taken after `dispose()`, so that only notifications caused by the late reply would make a
    // difference.
    const before = notified;
    chapters.reply(Result.success([{ book: 'GRE_2', _count: 2 }]));
    await settle();
    expect([notified, c.books, service.calls.length]).toEqual([before, [], 1]);
  });

  it('checks today again when the app returns to the foreground, until disposed', async () => {
    const c = controller();
    void c.start();
    (await service.call(0)).reply(Result.success([]));
    await settle();
    expect(c.checkedToday).toBe(false);
    // Writing the preference does not reach the controller by itself; it is read again only on
    // 'resumed', which the 'paused' event shows.
    await prefs.setStringList(storedKeys.checkDates.key, ['2026-12-19', '2026-12-20']);
    life.emit('paused');
    await settle();
    expect(c.checkedToday).toBe(false);
    life.emit('resumed');
    await settle();
    expect(c.checkedToday).toBe(true);
    // past midnight the button is unchecked again
    clock = new Date(2026, 11, 21, 0, 5);
    life.emit('resumed');
    await settle();
    expect(c.checkedToday).toBe(false);
    // Returning to the foreground rereads the check-in only; the books are not loaded again.
    expect(service.calls).toHaveLength(1);

    c.dispose();
    // Back to a day that is checked: a listener still attached would turn the flag true, so false
    // proves that it was removed.
    clock = new Date(2026, 11, 20, 12, 0);
    life.emit('resumed');
    await settle();
    expect(c.checkedToday).toBe(false);
  });

  it('reads the stored rank of a book, −1 when absent', async () => {
    const c = controller();
    await prefs.setInt(bookRankKey('GRE_2').key, 4);
    expect(await c.getBookCurrentRank('GRE_2')).toBe(4);
    expect(await c.getBookCurrentRank('SAT_3')).toBe(-1);
  });
});

describe('the stored copy of the list', () => {
  const chapters = [{ book: 'n3', _count: 9 }];
  const words = [{ book: 'n3', _count: 95 }];

  it('shows the last list at once on the next start, and the answer replaces it', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    const first = controller();
    const started = first.start();
    await answer(0, chapters, words);
    await started;
    // The copy is written without being awaited by the load, so this gives the write time to
    // finish before the next start reads it.
    await settle();
    first.dispose();

    // Stored after the copy was saved, which tells the two apart: the copy still says 0/95, the
    // fresh answer 30/95.
    await prefs.setInt(bookRankKey('n3').key, 2);
    const next = controller();
    const spinner: boolean[] = [];
    // The same condition under which the page draws its spinner, sampled at each notification.
    next.addListener(() => spinner.push(next.loading && next.copyChecked));
    void next.start();
    await service.call(2);
    // before any answer: the copy, and no spinner before or over it
    expect(spinner).not.toContain(true);
    expect(next.loading).toBe(false);
    expect(figures(next)).toEqual(['n3 N3 0/95 0%']);
    await answer(2, chapters, words);
    expect(figures(next)).toEqual(['n3 N3 30/95 33%']);
  });

  it('asks the word counts of the books of the copy beside the chapters, and again when the books differ', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    const first = controller();
    const started = first.start();
    await answer(0, chapters, words);
    await started;
    first.dispose();

    const next = controller();
    void next.start();
    // Call 3 appears while call 2 is still unanswered, which can happen only if the copy supplied
    // the book keys.
    const early = await service.call(3);
    // both asked before either answer
    expect([(await service.call(2)).table, early.table]).toEqual(['ai_story', 'vocari']);
    expect(JSON.stringify(early.where)).toContain('n3');
    // This answer goes unused: the copy held one book and the chapters name two, so the counts are
    // asked again as call 4.
    early.reply(Result.success(words));
    (await service.call(2)).reply(Result.success([...chapters, { book: 'n2', _count: 4 }]));
    const again = await service.call(4);
    expect(JSON.stringify(again.where)).toContain('n2');
    again.reply(Result.success([...words, { book: 'n2', _count: 40 }]));
    await settle();
    expect(figures(next)).toEqual(['n3 N3 0/95 0%', 'n2 N2 0/40 0%']);
  });

  // Each copy fails a different test: the language code, the JSON parse, and the check of the
  // single card.
  it.each([
    [
      'of another language',
      JSON.stringify({
        code: 'ko',
        books: [
          {
            id: 'k',
            title: 'K',
            subtitle: '',
            totalWords: 1,
            learnedWords: 0,
            color: 0,
            progress: 0,
            currentRank: -1,
            stories: 1,
          },
        ],
      }),
    ],
    ['that is not JSON', '{'],
    ['with a broken card', JSON.stringify({ code: '', books: [{ id: 'x' }] })],
  ])('ignores a copy %s', async (_name, text) => {
    await prefs.setString(storedKeys.bookListCopy.key, text);
    const c = controller();
    void c.start();
    // The query is made only after the search for a copy has ended, so the state checked next is
    // no longer waiting on it.
    await service.call(0);
    // no usable copy: the spinner shows while the service answers
    expect(c.loading && c.copyChecked).toBe(true);
    expect(c.books).toEqual([]);
  });
});
