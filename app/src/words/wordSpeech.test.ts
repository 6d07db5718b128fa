/*
 * Runs speakWordThenChinese against a fake speech engine and hand-operated waits, so no test
 * sleeps for real seconds. Each test starts the speech without awaiting it, then alternates flush,
 * engine.finish and elapse to push it from one suspension point to the next. The engine's call log
 * shows what was spoken and in which voice. beforeEach rebuilds the preferences, engine and
 * service that the tests share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TtsService } from '../audio/TtsService.ts';
import { FakeSpeechEngine } from '../audio/testing/FakeSpeechEngine.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSpeech } from '../platform/speech.ts';
import { speakWordThenChinese, type SpeechDeps } from './wordSpeech.ts';
import { Word } from './Word.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let engine: FakeSpeechEngine;
let waits: { ms: number; resolve: () => void }[];
let deps: SpeechDeps;
let prefs: TypedPreferenceStore;

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  engine = new FakeSpeechEngine();
  installSpeech(engine);
  TtsService.resetForTests();
  const tts = new TtsService();
  await tts.initialize();
  // Drops whatever initialize recorded, so the exact call lists below start with the speech
  // itself.
  engine.calls.length = 0;
  waits = [];
  deps = { tts, wait: (ms) => new Promise<void>((resolve) => waits.push({ ms, resolve })) };
});

/** Resolves the pending wait of this length. */
function elapse(ms: number) {
  // Looks up by length, not position: a time-out that lost its race stays listed, so after
  // "abandon" finishes, its 9200 ms entry still precedes the 1000 ms pause. With no match the
  // expectation throws before splice(-1, 1) could take the last entry.
  const i = waits.findIndex((w) => w.ms === ms);
  expect(i).toBeGreaterThanOrEqual(0);
  waits.splice(i, 1)[0]?.resolve();
}

describe('the detail card speech', () => {
  it('waits for the headword to finish, then one second, then the Chinese, and ends only after it', async () => {
    let ended = false;
    const run = speakWordThenChinese(new Word({ word: 'abandon', cn: '放弃' }), deps).then(
      () => (ended = true),
    );
    await flush();
    expect(engine.calls).toEqual(['speak abandon']);
    expect(waits.some((w) => w.ms === 1000)).toBe(false); // the pause starts only after the headword
    engine.finish();
    await flush();
    elapse(1000);
    await flush();
    expect(engine.calls).toEqual(['speak abandon', 'setLanguage zh-CN', 'speak 放弃']);
    expect(ended).toBe(false);
    engine.finish();
    await run;
    expect(engine.calls.at(-1)).toBe('setLanguage en-US');
    expect(ended).toBe(true);
  });

  it("goes back to the learner's voice, not always English", async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    const run = speakWordThenChinese(new Word({ word: '猫', cn: '猫' }), deps);
    await flush();
    engine.finish();
    await flush();
    elapse(1000);
    await flush();
    engine.finish();
    await run;
    expect(engine.calls.at(-1)).toBe('setLanguage ja-JP');
  });

  it('without meanings it stops after the pause', async () => {
    const run = speakWordThenChinese(new Word({ word: 'abandon' }), deps);
    await flush();
    engine.finish();
    await flush();
    elapse(1000);
    await run;
    expect(engine.calls).toEqual(['speak abandon']);
  });

  it('a completion that never comes ends the wait after its time-out', async () => {
    const run = speakWordThenChinese(new Word({ word: 'ab' }), deps);
    await flush();
    // For "ab" this is 5000 + 600 * 2 = 6200 ms; the 1000 ms pause is not requested until this
    // wait ends.
    const timeout = waits.find((w) => w.ms > 1000)!;
    expect(timeout.ms).toBeGreaterThan(5000);
    elapse(timeout.ms);
    await flush();
    elapse(1000);
    await run;
  });

  it('a failing engine rejects, so the caller can clear its flag', async () => {
    // The headword's speak rejects before any wait is requested, so nothing needs elapsing.
    engine.failing.add('speak');
    await expect(speakWordThenChinese(new Word({ word: 'ab', cn: '啊' }), deps)).rejects.toThrow(
      'speak failed',
    );
  });
});
