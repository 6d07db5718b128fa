/*
 * Runs the story reader's controller against scripted query replies and a fake speech engine, with
 * no view or network. The helper records queries, messages, spoken texts and engine commands in
 * arrays, and the tests compare these with the controller's public state. Replies are consumed in
 * the order of the queries, so each test lists them in the order the controller asks.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../net/Result.ts';
import { Word } from '../words/Word.ts';
import { Story } from './Story.ts';
import { StoryDetailController, type ReaderDeps } from './StoryDetailController.ts';

type Call = { table: string; where: Record<string, unknown> | null; limit?: number };

/** A reader wired to a scripted service and a speech engine that records what it is told. */
function reader(
  args: ConstructorParameters<typeof StoryDetailController>[0],
  replies: (Result | Error)[] = [],
) {
  const calls: Call[] = [];
  const snacks: string[] = [];
  const spoken: string[] = [];
  const engine: string[] = [];
  // Replaced whenever the controller registers a handler; until then, completing an utterance does
  // nothing.
  let onComplete: () => void = () => {};
  const deps: ReaderDeps = {
    query: (table, where, options) => {
      calls.push({ table, where, limit: options.limit });
      // One reply is used up per query; when the script runs out, the query succeeds with no rows.
      const reply = replies.shift() ?? Result.success([]);
      // An Error stands for a rejected request, while a failed Result still resolves, so both
      // failure paths of the controller can be reached.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    speech: {
      initialize: async () => {},
      speak: (text) => Promise.resolve(void spoken.push(text)),
      // The void operator discards the number that push returns, leaving a promise of nothing as
      // the interface requires.
      stop: () => Promise.resolve(void engine.push('stop')),
      setCompletionHandler: (h) => (onComplete = h),
      setRate: (v) => Promise.resolve(void engine.push(`rate ${v}`)),
      setVolume: (v) => Promise.resolve(void engine.push(`volume ${v}`)),
      setPitch: (v) => Promise.resolve(void engine.push(`pitch ${v}`)),
    },
    speechSettings: () => ({ ttsRate: 0.4, ttsVolume: 0.8, ttsPitch: 1.2 }),
    copyText: async () => {},
    showSnackBar: (t) => void snacks.push(t),
    log: () => {},
  };
  const c = new StoryDetailController(args, deps);
  // The wrapper looks up onComplete at call time; passing the variable itself would freeze the
  // initial empty handler.
  return { c, calls, snacks, spoken, engine, complete: () => onComplete() };
}

/**
 * Two sentences in each language, so the paragraph layout gives two pairs.
 */
const chapterRow = { objectId: 'ch1', rank: 2, name: 'T', en: 'A cat. A dog.', cn: '一只猫。一只狗。' };
const paragraphCount = (c: StoryDetailController) => c.items.filter((i) => i.type === 'paragraph').length;

describe('loading a chapter', () => {
  it('asks "ai_story" by book and chapter, then the words by the chapter id', async () => {
    const words = [{ word: 'cat', cn: '猫' }, { word: 'dog' }];
    const r = reader({ book: 'B1', chapter: 2 }, [Result.success([chapterRow]), Result.success(words)]);
    await r.c.start();
    // The second query needs the objectId from the first reply, so the order is fixed.
    expect(r.calls).toEqual([
      { table: 'ai_story', where: { rank: 2, book: 'B1' }, limit: 1 },
      { table: 'vocari', where: { story: 'ch1' }, limit: 100 },
    ]);
    expect(r.c.loading).toBe(false);
    expect(r.c.chapter).toBe(2);
    expect(r.c.targetWords).toEqual(['cat', 'dog']);
    expect(r.c.items.map((i) => i.type)).toEqual([
      'title',
      'subtitle',
      'paragraph',
      'paragraph',
      'end',
      'word',
      'word',
      'bottom',
    ]);
  });

  it('without a book asks the learner stories table', async () => {
    const r = reader({ book: '' }, [Result.success([chapterRow])]);
    await r.c.start();
    // An empty book selects the other table and leaves the book out of the filter; with no chapter
    // given, the rank is 0.
    expect(r.calls[0]).toEqual({ table: 'ai_u_story', where: { rank: 0 }, limit: 1 });
  });

  // Each row gives the scripted replies, the expected messages and whether a story ends up shown.
  // The badly typed row makes Story.fromJson throw, so it ends with the same message as a rejected
  // request.
  it.each<[string, (Result | Error)[], string[], boolean]>([
    ['a failed chapter query', [Result.failure('boom')], ['加载故事失败'], false],
    ['no chapter with that number', [Result.success([])], ['未找到故事'], false],
    ['a badly typed row', [Result.success([{ rank: 'x' }])], ['加载失败，请重试'], false],
    ['a transport failure', [new Error('offline')], ['加载失败，请重试'], false],
    [
      'a failed word query shows the chapter without words',
      [Result.success([chapterRow]), Result.failure('x')],
      [],
      true,
    ],
  ])('%s', async (_name, replies, snacks, shown) => {
    const r = reader({ book: 'B1' }, replies);
    await r.c.start();
    expect(r.snacks).toEqual(snacks);
    expect(r.c.loading).toBe(false);
    expect(r.c.story !== null).toBe(shown);
    if (shown) expect(r.c.words).toEqual([]);
  });

  it('a later failure keeps the story already shown', async () => {
    const r = reader({ book: 'B1' }, [Result.success([chapterRow]), Result.success([]), Result.success([])]);
    await r.c.start();
    // The first load set the chapter to 2 from the row's rank. The second finds no row, so the
    // story stays while the chapter keeps the 9 set here.
    r.c.chapter = 9;
    await r.c.loadStory();
    expect(r.snacks).toEqual(['未找到故事']);
    expect(r.c.story?.objectId).toBe('ch1');
    expect(r.c.chapter).toBe(9);
  });

  it('results that arrive after the reader closed are dropped', async () => {
    const r = reader({ book: 'B1' }, [Result.success([])]);
    // Not awaited on purpose: the query is already pending when dispose runs, so its reply arrives
    // at a closed reader. The controller then returns before it touches its state, which is why
    // loading stays true.
    const started = r.c.start();
    r.c.dispose();
    await started;
    expect(r.snacks).toEqual([]);
    expect(r.c.loading).toBe(true);
  });
});

describe('words of a given story', () => {
  it('asks by "$in" with the non-blank parts and keeps one row per headword', async () => {
    // Splitting gives "cat", " ", "dog", "" and "cat "; the blank parts are dropped, but the rest
    // is not trimmed, so "cat " is asked for with its space.
    const story = new Story({ words: 'cat| |dog||cat ' });
    const rows = [{ word: 'dog' }, { word: '' }, { cn: 'x' }, { word: 'cat' }, { word: 'dog', cn: 'again' }];
    const r = reader({ book: '', story }, [Result.success(rows)]);
    await r.c.start();
    expect(r.calls).toEqual([
      { table: 'vocari', where: { word: { $in: ['cat', 'dog', 'cat '] } }, limit: 100 },
    ]);
    // Rows with an empty or absent headword and the second "dog" are skipped. The order is that of
    // the reply, not of the story's word list.
    expect(r.c.words.map((w) => w.word)).toEqual(['dog', 'cat']);
    // One empty dictation per word that was kept.
    expect(r.c.dictations).toEqual(['', '']);
  });

  it('a story without words asks nothing', async () => {
    const r = reader({ book: '', story: new Story({ en: 'Hi.' }) });
    await r.c.start();
    expect(r.calls).toEqual([]);
    expect(r.c.loading).toBe(false);
  });

  it('offline, the story of the card is still shown, and the words report "加载单词失败，请重试"', async () => {
    const story = new Story({ name: 'Mine', en: 'A cat.', cn: '一只猫。', words: 'cat' });
    const r = reader({ book: '', story }, [new TypeError('Failed to fetch')]);
    await r.c.start();
    expect(r.snacks).toEqual(['加载单词失败，请重试']);
    expect(r.c.loading).toBe(false);
    // The paragraph comes from the story passed in; only the word cells are missing.
    expect(r.c.items.map((i) => i.type)).toEqual(['title', 'subtitle', 'paragraph', 'end', 'bottom']);
  });

  it('given words are taken as they are, without a query', async () => {
    const words = [new Word({ word: 'b' }), new Word({ word: 'a' })];
    const r = reader({ book: '', story: new Story({ en: 'a b' }), words });
    await r.c.start();
    expect(r.calls).toEqual([]);
    // Unlike queried rows, given words are neither filtered nor reordered.
    expect(r.c.words).toEqual(words);
  });
});

describe('layout and translations', () => {
  it('ens of 5 and cns of 4 give 4 paragraphs', async () => {
    // Pieces are paired by index, so the fifth English piece has no partner and is left out.
    const story = new Story({ en: 'x', ens: ['1', '2', '3', '4', '5'], cns: ['一', '二', '三', '四'] });
    const r = reader({ book: '', story, words: [] });
    await r.c.start();
    expect(paragraphCount(r.c)).toBe(4);
  });

  it('ens without cns shows no paragraph', async () => {
    // A non-empty ens takes precedence over splitting en, and each piece without a translation is
    // dropped, so nothing remains.
    const r = reader({ book: '', story: new Story({ en: 'x', ens: ['1'] }), words: [] });
    await r.c.start();
    expect(paragraphCount(r.c)).toBe(0);
  });

  it('switching the layout twice returns to the pairs with the same translations revealed', async () => {
    const r = reader({ book: '', story: Story.fromJson(chapterRow), words: [] });
    await r.c.start();
    r.c.revealTranslation(1);
    r.c.toggleLayout();
    // The continuous layout puts the whole text into one paragraph with index 0.
    expect(r.c.items.filter((i) => i.type === 'paragraph').map((i) => i.data)).toEqual([
      { en: 'A cat. A dog.', cn: '一只猫。一只狗。', index: 0 },
    ]);
    r.c.toggleLayout();
    expect(paragraphCount(r.c)).toBe(2);
    // Switching the layout leaves the revealed set alone, so index 1 is still revealed once the
    // pairs return.
    expect([...r.c.revealed]).toEqual([1]);
    r.c.toggleTranslation(1);
    expect(r.c.revealed.size).toBe(0);
  });
});

describe('speech', () => {
  it('speaks piece by piece with the settings, skips an empty piece and turns itself off', async () => {
    const r = reader({
      book: '',
      story: new Story({ ens: ['First.', '', 'Third.'], cns: ['a', 'b', 'c'] }),
      words: [],
    });
    await r.c.start();
    await r.c.onSpeak();
    expect(r.spoken).toEqual(['First.']);
    // The settings are applied in this order before the utterance; a second round would follow for
    // the next piece.
    expect(r.engine).toEqual(['rate 0.4', 'volume 0.8', 'pitch 1.2']);
    r.complete();
    await Promise.resolve();
    // The next utterance first awaits three engine setters, so one microtask is not enough. A zero
    // timer runs after the pending promise steps have finished.
    await new Promise((done) => setTimeout(done, 0));
    expect(r.spoken).toEqual(['First.', 'Third.']);
    // Completion moved the position from 0 to 1, where the empty piece was skipped, giving 2.
    expect(r.c.speechPosition).toBe(2);
    // Position 3 is past the last piece, so speech turns off within this call and no wait is
    // needed.
    r.complete();
    expect(r.c.speaking).toBe(false);
    expect(r.c.speechPosition).toBe(-1);
  });

  it('the switch stops the engine; a late completion does nothing', async () => {
    const r = reader({ book: '', story: new Story({ en: 'One. Two.', cn: '第一。第二。' }), words: [] });
    await r.c.start();
    await r.c.onSpeak();
    // The second call flips the switch back off, which sends the stop.
    await r.c.onSpeak();
    expect(r.engine.at(-1)).toBe('stop');
    // The handler is still registered, but it returns at once because speaking is false, so "Two."
    // is not spoken.
    r.complete();
    expect(r.spoken).toEqual(['One.']);
    expect(r.c.speechPosition).toBe(-1);
  });
});
