/*
 * Runs the flow controller against a real story controller and in-memory preferences, with the
 * network, speech, dialogs and glossary replaced by fakes. Most fakes write a line into one shared
 * events list, so a test can check both what happened and in which order. Each test calls setup
 * for a fresh set, starts the flow, and in review mode calls getLatest before acting on the story.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../net/Result.ts';
import { MemoryStorage, TypedPreferenceStore } from '../../platform/preferences.ts';
import { bookRankKey, readStored, writeStored } from '../../platform/storedKeys.ts';
import { Word } from '../../words/Word.ts';
import { Story } from '../Story.ts';
import { StoryDetailController, type ReaderDeps } from '../StoryDetailController.ts';
import { StoryFlowController, type StoryFlowDeps } from './StoryFlowController.ts';

/**
 * Ranks 0 to 2 exist, with ids c0 to c2. Asking for rank 3 finds nothing, which is how the tests
 * step past the last chapter.
 */
const chapters = [0, 1, 2].map((rank) => ({ objectId: 'c' + rank, rank, en: 'Text ' + rank }));

/**
 * `stored` is the saved progress before the reader opens, `doneFails` makes the request for the
 * done mark fail, and `removalFails` is the id of the one word whose removal fails.
 */
async function setup(
  opts: { isReview?: boolean; stored?: number; doneFails?: boolean; removalFails?: string } = {},
) {
  const prefs = new TypedPreferenceStore(new MemoryStorage());
  // Has to be written before the flow starts, because start reads it to choose the first chapter.
  if (opts.stored !== undefined) await writeStored(bookRankKey('B'), opts.stored, prefs);
  const events: string[] = [];
  const readerDeps: ReaderDeps = {
    // Only the chapter table has rows. Other tables succeed with an empty list, so a loaded
    // chapter comes without words.
    query: (table, where) =>
      Promise.resolve(
        Result.success(table === 'ai_story' ? chapters.filter((c) => c.rank === where?.rank) : []),
      ),
    speech: {
      initialize: async () => {},
      speak: async () => {},
      // push returns a number; `void` drops it so that the promise fits the expected type.
      stop: () => Promise.resolve(void events.push('speech stop')),
      setCompletionHandler: () => {},
      setRate: async () => {},
      setVolume: async () => {},
      setPitch: async () => {},
    },
    speechSettings: () => ({ ttsRate: 1, ttsVolume: 1, ttsPitch: 1 }),
    copyText: async () => {},
    showSnackBar: (t) => events.push('snack ' + t),
    log: () => {},
  };
  const reader = new StoryDetailController({ book: 'B', isReview: opts.isReview }, readerDeps);
  const apple = new Word({ objectId: 'w1', word: 'apple' });
  const pear = new Word({ objectId: 'w2', word: 'pear' });
  // Left undefined, it stands for a dialog closed without a choice, and onContinue then does
  // nothing more.
  let answer: 0 | 1 | 2 | 3 | undefined;
  // Filled at the moment the dialog opens. Looking at reader.speaking after onContinue would not
  // prove that speech had stopped before the dialog.
  const speakingAtDialog: boolean[] = [];
  const deps: StoryFlowDeps = {
    preferences: () => prefs,
    request: (path, params, verbose) => {
      events.push(`${path} ${JSON.stringify(params)} ${JSON.stringify(verbose)}`);
      return Promise.resolve(opts.doneFails ? Result.failure(null) : Result.success(null));
    },
    learnerId: () => Promise.resolve('1234567890123'),
    addWord: (w, book) => {
      events.push(`add ${w.word} ${book}`);
      return Promise.resolve('kept');
    },
    // The attempt is recorded even when it fails, so the events show that the loop went on.
    removeWord: (id, book) => {
      events.push(`remove ${id} ${book}`);
      return Promise.resolve(id !== opts.removalFails);
    },
    showSnackBar: (t) => events.push('snack ' + t),
    log: () => {},
    openTestDialog: () => {
      speakingAtDialog.push(reader.speaking);
      return Promise.resolve(answer);
    },
    openTestScreen: () => Promise.resolve(undefined),
    openResult: () => {},
    // Answers at once, inside the call, so a review test has its story and both words as soon as
    // getLatest returns.
    openWaiting: (_book, done) =>
      done({
        success: true,
        story: Story.fromJson({ objectId: 'u1', en: 'apple pear' }),
        words: [apple, pear],
      }),
    // Confirms apple whatever words were offered.
    openQuickSelect: (_words, confirm) => confirm([apple]),
    closeReader: () => events.push('close'),
    scrollToTop: () => {},
  };
  const flow = new StoryFlowController(reader, deps);
  return {
    flow,
    reader,
    prefs,
    events,
    apple,
    speakingAtDialog,
    // A setter is needed because the dialog fake reads the local variable, which a returned copy
    // could not change.
    setAnswer: (a: typeof answer) => (answer = a),
  };
}

describe('StoryFlowController', () => {
  // Covers both ends of the progress rule: going 0, 1, 2 and back to 1 leaves 2 stored, and a
  // second reader seeded with 2 opens c2.
  it('starts at chapter 0, keeps the highest chapter, and reopens there', async () => {
    const { flow, reader, prefs, events } = await setup();
    await flow.start();
    await flow.onPrevious();
    expect(events).toContain('snack 已经是第一章了');
    // Nothing is written for chapter 0: missing progress counts as 0, and 0 is not greater than 0.
    expect(await readStored(bookRankKey('B'), prefs)).toBeNull();
    await flow.skipToNext();
    await flow.skipToNext();
    expect(events).toContain('snack 正在加载第 3 章...');
    await flow.onPrevious();
    // Chapter loads do not wait for the progress write, so pending promise work gets a turn before
    // the check.
    await Promise.resolve();
    expect(reader.chapter).toBe(1);
    expect(await readStored(bookRankKey('B'), prefs)).toBe(2);

    const again = await setup({ stored: 2 });
    await again.flow.start();
    expect(again.reader.story?.objectId).toBe('c2');
  });

  // The skip raises the chapter to 3, the load finds nothing, and the number drops back to 2.
  // Without that, the following step back would go from 3 to 2 and load c2 again, not c1.
  it('past the last chapter says so, keeps it on screen and returns the chapter number to it', async () => {
    const { flow, reader, events } = await setup({ stored: 2 });
    await flow.start();
    await flow.skipToNext();
    expect(events).toContain('snack 已经是最后一章了');
    expect(events).not.toContain('snack 未找到故事');
    expect(reader.story?.objectId).toBe('c2');
    expect(reader.chapter).toBe(2);
    await flow.onPrevious();
    expect(reader.story?.objectId).toBe('c1');
  });

  it('"继续" stops the reading aloud before the test dialog opens', async () => {
    const { flow, reader, events, speakingAtDialog } = await setup({ stored: 1 });
    await flow.start();
    await reader.onSpeak();
    // Checks the precondition: had speech never started, the [false] below would pass without
    // proving anything.
    expect(reader.speaking).toBe(true);
    await flow.onContinue();
    expect(speakingAtDialog).toEqual([false]);
    expect(events).toContain('speech stop');
  });

  it('review: marks the story done and keeps only the wrongly answered words', async () => {
    const { flow, reader, events, apple } = await setup({ isReview: true });
    await flow.start();
    flow.getLatest();
    expect(reader.story?.objectId).toBe('u1');
    await flow.doneLatest([apple]);
    // The full list fixes the order: mark, remove both words, add the wrong one back, close.
    expect(events).toEqual([
      'db/update {"table":"ai_u_story","key":"objectId","value":"u1","uid":"1234567890123","data":"{\\"stage\\":\\"done\\"}"} {"type":"bmob"}',
      'remove w1 B',
      'remove w2 B',
      'add apple B',
      'close',
    ]);
  });

  it('review: a failed mark leaves the glossary and the reader as they were', async () => {
    const { flow, events } = await setup({ isReview: true, doneFails: true });
    await flow.start();
    flow.getLatest();
    await flow.doneLatest([]);
    // slice(1) leaves out the request itself. The failure carries no message, so the fallback text
    // appears, and there is no remove or close.
    expect(events.slice(1)).toEqual(['snack 更新故事状态失败: 未知错误']);
  });

  it('review: a word whose removal failed is named as still there, not passed over', async () => {
    const { flow, events } = await setup({ isReview: true, removalFails: 'w2' });
    await flow.start();
    flow.getLatest();
    await flow.doneLatest([]);
    // One failed removal out of two is counted in the notice, and the reader still closes.
    expect(events.slice(1)).toEqual([
      'remove w1 B',
      'remove w2 B',
      'snack 有 1 个单词未能移除，请重试',
      'close',
    ]);
  });

  it('review: skipping closes the reader at once and closes it only once', async () => {
    const { flow, events, setAnswer } = await setup({ isReview: true });
    await flow.start();
    flow.getLatest();
    setAnswer(3);
    await flow.onContinue();
    // The close comes before the request for the done mark. doneLatest asks for a close again at
    // its end, and the length check shows that it is ignored.
    expect(events[0]).toBe('close');
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
    expect(events).toContain('remove w1 B');
  });

  it('batch add: adds the chosen words to the language table, then the next chapter', async () => {
    const { flow, reader, events, setAnswer } = await setup();
    await flow.start();
    // The loaded chapter has no words, and batch add stops early on an empty list, so the story is
    // shown again with one.
    reader.showStory(reader.story!, [new Word({ objectId: 'w1', word: 'apple' })]);
    setAnswer(2);
    await flow.onContinue();
    // onContinue returns once the selection is open and does not wait for the adding; a timer turn
    // lets that chain of promises finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toContain('add apple null');
    // The count stays on screen: no loading notice replaces it.
    expect(events.filter((e) => e.startsWith('snack'))).toEqual(['snack 已添加 1 个单词到生词本']);
    expect(reader.chapter).toBe(1);
  });
});
