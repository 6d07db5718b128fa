/*
 * Drives the test controller without a UI, network or real clock. `setup` builds it on fake
 * dependencies that append their calls to `events` and queue delayed steps in `timers`, and
 * `advance` then runs those steps in time order. The tests walk whole dictation and translation
 * runs, check which rows are requested for wrong choices, and cover a failed request as well as
 * repeated headwords. `startTest` has to be awaited before any answer, because input is ignored
 * until the test is running.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../net/Result.ts';
import { Word } from '../../words/Word.ts';
import { Story } from '../Story.ts';
import {
  StoryTestController,
  StoryTestMode,
  currentWordOffset,
  type StoryTestResult,
} from './StoryTestController.ts';

const w = (word: string, cn: string) => new Word({ objectId: word, word, cn });

function setup(mode: StoryTestMode, poolSize = 9, othersSize = 0, book = 'BOOK', failing = false) {
  const events: string[] = [];
  const timers: { at: number; action: () => void }[] = [];
  let clock = 0;
  let closed: StoryTestResult | null = null;
  const pool = Array.from({ length: poolSize }, (_, i) => ({
    objectId: 'p' + i,
    word: 'p' + i,
    cn: '义' + i,
  }));
  const others = Array.from({ length: othersSize }, (_, i) => ({
    objectId: 'o' + i,
    word: 'o' + i,
    cn: '他' + i,
  }));
  // Deliberately not in story order: the text has cat, bird, dog, so a run shows whether the list
  // was sorted.
  const words = [w('dog', '狗'), w('cat', '猫'), w('bird', '鸟')];
  const story = Story.fromJson({ en: 'A cat, a bird and a dog.' });
  const c = new StoryTestController(mode, book, story, words, {
    // The request is recorded before the failure branch, so rejected queries also show up in
    // `events`.
    query: (table, where, options) => {
      events.push(`query ${table} ${JSON.stringify(where)} ${options.limit}`);
      if (failing) return Promise.reject(new TypeError('Failed to fetch'));
      // A plain string in `book` asks for the book's own rows; the top-up query has a `$ne` object
      // or no `book` at all and draws from `others`.
      const fromBook = where !== null && typeof where.book === 'string';
      return Promise.resolve(Result.success((fromBook ? pool : others).slice(0, options.limit)));
    },
    currentLanguage: () => Promise.resolve('fr'),
    playSound: (s) => events.push(s),
    haptic: (k) => events.push('haptic ' + k),
    speak: (t) => Promise.resolve(void events.push('speak ' + t)),
    showSnackBar: (t) => events.push('snack ' + t),
    showWordDetail: (word) => events.push('detail ' + word.word),
    scrollToTextOffset: (p) => events.push('scroll ' + p),
    close: (r) => (closed = r),
    log: (...p) => events.push('log ' + p.join('')),
    now: () => 1000 + 2, // right choice at position 2
    setTimeout: (action, ms) => timers.push({ at: clock + ms, action }),
  });
  // Moves the clock to each due timer before running it, so a delay set inside an action counts
  // from the moment that action fired. The list is sorted again on every pass, which lets such
  // nested timers run within the same call when they fall due by `until`.
  const advance = (ms: number) => {
    const until = clock + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      clock = next.at;
      next.action();
    }
    clock = until;
  };
  // `closed` is returned as a function because the variable is assigned later; returning its value
  // here would freeze it at null.
  return { c, events, advance, words, closed: () => closed };
}

describe('StoryTestController', () => {
  it('dictation: sorts by text order, judges after 500 ms, opens the card of a wrong word', async () => {
    const { c, events, advance, words, closed } = setup(StoryTestMode.dictation);
    await c.startTest();
    expect(words.map((x) => x.word)).toEqual(['cat', 'bird', 'dog']);
    c.onInputChanged(' Cat ');
    c.nextTestWord();
    // Both calls fall inside the 500 ms judging pause and must change nothing; a second judgement
    // would add another sound and vibration to the list below.
    c.onInputChanged('ignored while judging');
    c.nextTestWord();
    advance(500);
    c.onInputChanged('brd');
    c.nextTestWord();
    advance(500);
    // The card of a wrong word opens 100 ms after the test has moved on, hence the extra step
    // after the 500.
    advance(100);
    c.onInputChanged('dog');
    c.nextTestWord();
    advance(500);
    expect(events.filter((e) => /mp3|detail|haptic/.test(e))).toEqual([
      'correct.mp3',
      'haptic medium',
      'wrong.mp3',
      'haptic light',
      'detail bird',
      'correct.mp3',
      'haptic medium',
    ]);
    // Answers are stored trimmed but with their case kept: ' Cat ' becomes 'Cat' and still counts
    // as right.
    expect(closed()).toEqual({ dictations: ['Cat', 'brd', 'dog'], translations: [], words });
  });

  it('translation: asks for 3 × words, judges by position, ignores a second tap', async () => {
    const { c, events, advance, closed } = setup(StoryTestMode.translation);
    await c.startTest();
    // Three words ask for 3 × 3 = 9 rows, and the nine in the pool make a top-up unnecessary.
    expect(events[0]).toBe('query vocari {"book":"BOOK"} 9');
    expect(c.choices.map((x) => x.cn)).toEqual(['义0', '义1', '猫', '义2']);
    c.onChoice(2);
    c.onChoice(0);
    // 1100 ms is the full path of a wrong answer: 800 until the step to the next word, 100 until
    // it appears and 200 until the card opens.
    advance(1100);
    c.onChoice(1);
    advance(1100);
    expect(events).toContain('detail bird');
    c.onChoice(2);
    advance(1100);
    expect(closed()!.translations.map((x) => x.cn)).toEqual(['猫', '义4', '狗']);
  });

  // The top-up limit is 9 minus the book's own rows: 4 leave 5, 2 leave 7, 0 leave 9. The last two
  // rows mark the boundary: three words in the pool are enough to start, two are not.
  it.each([
    // A seed book: its own words plus the same language's other books.
    ['n5n4', 4, 20, '{"lang":"jp","book":{"$ne":"n5n4"}} 5', true],
    // An English book: English rows carry "lang" "" or none.
    ['GRE_2', 2, 20, '{"$or":[{"lang":{"$exists":false}},{"lang":""}],"book":{"$ne":"GRE_2"}} 7', true],
    // A book outside the catalogue: the learner's language.
    ['mine', 0, 3, '{"lang":"fr","book":{"$ne":"mine"}} 9', true],
    ['mine', 0, 2, '{"lang":"fr","book":{"$ne":"mine"}} 9', false],
  ])(
    'translation in %s with %i words: tops the pool up from %i of the language',
    async (book, own, more, topUp, starts) => {
      const { c, events } = setup(StoryTestMode.translation, own, more, book);
      await c.startTest();
      expect(events.filter((e) => e.startsWith('query'))).toEqual([
        `query vocari {"book":"${book}"} 9`,
        'query vocari ' + topUp,
      ]);
      expect(c.testing).toBe(starts);
      if (starts) expect(c.choices.filter((x) => /^选项/.test(x.cn ?? ''))).toEqual([]);
      else expect(events).toContain('snack 这本书的单词太少，无法进行翻译测试');
    },
  );

  it("translation without a book asks only the learner's language", async () => {
    const { c, events } = setup(StoryTestMode.translation, 0, 9, '');
    await c.startTest();
    expect(events[0]).toBe('query vocari {"lang":"fr"} 9');
    expect(c.testing).toBe(true);
  });

  it('translation: a failed request says so and leaves the test ready to start again', async () => {
    const { c, events } = setup(StoryTestMode.translation, 9, 0, 'BOOK', true);
    await c.startTest();
    expect(c.testing).toBe(false);
    expect(c.testLoading).toBe(false);
    expect(events).toContain('snack 获取随机单词失败，请重试');
  });

  it('scrolls to the k-th occurrence for the k-th word of a headword', () => {
    const words = [w('cat', '猫'), w('cat', '猫'), w('dog', '狗')];
    const en = 'The cat saw another cat near the dog.';
    // The two cats sit at offsets 4 and 20, so the second entry must not fall back to the first
    // occurrence.
    expect([0, 1, 2].map((i) => currentWordOffset(en, words, i))).toEqual([4, 20, 33]);
  });
});
