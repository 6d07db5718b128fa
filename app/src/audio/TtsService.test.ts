/*
 * Checks TtsService against a fake speech engine that records its calls and what was spoken.
 * Preferences are new for each test, and start() installs an engine and clears the single
 * instance, so a test can store a language or rate first and then watch the set-up use it. The
 * cases follow the lazy set-up on first speech, later changes of language, how errors are wrapped
 * or passed through, and the text shown to the learner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSpeech } from '../platform/speech.ts';
import { TtsService, VoiceUnavailableError, speechFailureMessage, voiceForLanguage } from './TtsService.ts';
import { FakeSpeechEngine } from './testing/FakeSpeechEngine.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let engine: FakeSpeechEngine;
let prefs: TypedPreferenceStore;

/**
 * The old instance has to be cleared before constructing, because the constructor hands back an
 * existing one with its set-up state.
 */
function start(voices?: string[]) {
  engine = new FakeSpeechEngine(voices);
  installSpeech(engine);
  TtsService.resetForTests();
  return new TtsService();
}

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
});

describe('TtsService set-up', () => {
  it('is one instance', () => {
    const tts = start();
    expect(new TtsService()).toBe(tts);
  });

  it('speak before any initialize sets the defaults first; later rates survive further speech', async () => {
    const tts = start();
    await tts.speak('apple');
    // The voice comes first, so a missing one stops the set-up before rate, volume and pitch are
    // touched. The text is spoken last.
    expect(engine.calls).toEqual([
      'setLanguage en-US',
      'setSpeechRate 0.5',
      'setVolume 1',
      'setPitch 1',
      'speak apple',
    ]);
    await tts.setRate(0.8);
    await tts.speak('pear');
    await tts.initialize();
    expect(engine.spoken[1]).toMatchObject({ text: 'pear', rate: 0.8, language: 'en-US' });
    // Once set up, speak and initialize only compare the stored language code with the last one
    // used. It has not changed here, so the voice is set once and the rate of 0.8 is kept.
    expect(engine.calls.filter((c) => c.startsWith('setLanguage'))).toHaveLength(1);
  });

  it('speaks the language chosen since the last speech, and keeps a voice set for one word', async () => {
    const tts = start(['en-US', 'ja-JP', 'es-ES', 'zh-CN']);
    await tts.speak('apple');
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    await tts.speak('りんご');
    await prefs.setString(storedKeys.userLanguage.key, 'sp');
    await tts.speak('manzana');
    // Setting a voice directly leaves the remembered learner code at "sp". The stored code is also
    // "sp", so the next speak sees no change and keeps the Chinese voice.
    await tts.setLanguage('zh-CN');
    await tts.speak('苹果');
    expect(engine.spoken.map((s) => [s.text, s.language])).toEqual([
      ['apple', 'en-US'],
      ['りんご', 'ja-JP'],
      ['manzana', 'es-ES'],
      ['苹果', 'zh-CN'],
    ]);
  });

  it('starts with the saved rate, volume and pitch, not the defaults', async () => {
    await prefs.setDouble(storedKeys.ttsRate.key, 0.8);
    await prefs.setDouble(storedKeys.ttsPitch.key, 1.4);
    const tts = start();
    await tts.speak('apple');
    // The first call sets the language, so the slice takes the three settings after it. No volume
    // was stored, so it falls back to 1.
    expect(engine.calls.slice(1, 4)).toEqual(['setSpeechRate 0.8', 'setVolume 1', 'setPitch 1.4']);
  });

  it('sets up once when several calls arrive together', async () => {
    const tts = start();
    // The three calls share one pending set-up promise, so the engine is configured once and both
    // texts wait for it.
    await Promise.all([tts.speak('a'), tts.speak('b'), tts.initialize()]);
    expect(engine.calls.filter((c) => c.startsWith('setSpeechRate'))).toHaveLength(1);
    expect(engine.spoken.map((s) => s.text)).toEqual(['a', 'b']);
  });

  it.each([
    [null, 'en-US'],
    ['', 'en-US'],
    ['jp', 'ja-JP'],
    ['ge', 'de-DE'],
    ['ko', 'ko-KR'],
    ['sp', 'es-ES'],
    ['fr', 'fr-FR'],
    ['xx', 'en-US'],
  ])('a learner of %j hears %s, also when the voice comes back after Chinese', async (code, voice) => {
    expect(voiceForLanguage(code)).toBe(voice);
    // For null nothing is stored, which tests a learner who never chose a language.
    if (code !== null) await prefs.setString(storedKeys.userLanguage.key, code);
    const tts = start();
    await tts.speak('word');
    await tts.setLanguage('zh-CN');
    await tts.speak('单词');
    // The stored code is unchanged, so speaking alone would stay Chinese; this call sets the
    // learner's voice regardless.
    await tts.setLearnerLanguage();
    await tts.speak('word');
    expect(engine.spoken.map((s) => s.language)).toEqual([voice, 'zh-CN', voice]);
  });
});

describe('TtsService failures', () => {
  it.each([
    ['speak', (t: TtsService) => t.speak('x'), 'HarmonyOS TTS Error: speak failed'],
    ['stop', (t: TtsService) => t.stop(), 'HarmonyOS TTS Stop Error: stop failed'],
    ['setSpeechRate', (t: TtsService) => t.setRate(1), 'HarmonyOS TTS setRate Error: setSpeechRate failed'],
    ['setPitch', (t: TtsService) => t.setPitch(1), 'HarmonyOS TTS setPitch Error: setPitch failed'],
    ['setVolume', (t: TtsService) => t.setVolume(1), 'HarmonyOS TTS setVolume Error: setVolume failed'],
  ])('a failing %s is passed on with its prefix', async (op, call, message) => {
    const tts = start();
    // Set-up must finish before the failure is switched on. It uses the rate, volume and pitch
    // calls itself, and a failure there would come through without the prefix.
    await tts.initialize();
    engine.failing.add(op);
    await expect(call(tts)).rejects.toThrow(message);
  });

  it('passes set-up and language failures on unchanged', async () => {
    const tts = start();
    engine.failing.add('setSpeechRate');
    // The anchored pattern proves that no prefix was added; a plain string would match any message
    // containing it.
    await expect(tts.initialize()).rejects.toThrow(/^setSpeechRate failed$/);
    // The flag is set after the last engine call, so a set-up that fails part-way leaves it false
    // and the next use tries again.
    expect(tts.isInitialized).toBe(false);
    engine.failing.clear();
    engine.failing.add('setLanguage');
    await expect(tts.setLanguage('en-US')).rejects.toThrow(/^setLanguage failed$/);
  });

  it('says plainly when the device has no voice for the language, and speaks once one appears', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'ko');
    const tts = start(['en-US', 'zh-CN']);
    // Kept as a promise so that both expectations look at the same rejection. The error comes from
    // the set-up, outside the try block in speak, so it keeps its own class.
    const failure = tts.speak('안녕');
    await expect(failure).rejects.toBeInstanceOf(VoiceUnavailableError);
    await expect(failure).rejects.toMatchObject({ language: 'ko-KR' });
    expect(engine.spoken).toEqual([]);
    expect(tts.isInitialized).toBe(false);
    engine.voices.push('ko-KR');
    // The failed set-up cleared its pending promise, so this call runs the whole set-up again and
    // now finds the voice.
    await tts.speak('안녕');
    expect(engine.spoken).toMatchObject([{ text: '안녕', language: 'ko-KR' }]);
  });
});

it('runs the latest completion handler after each utterance', async () => {
  const tts = start();
  const first = vi.fn();
  const second = vi.fn();
  tts.setCompletionHandler(first);
  // The engine holds a single handler, so this replaces the first, which is never called. The
  // second stays for both utterances.
  tts.setCompletionHandler(second);
  await tts.speak('one');
  engine.finish();
  await tts.speak('two');
  engine.finish();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(2);
});

describe('speech failure messages', () => {
  // A missing voice is recognised directly or as the cause of a wrapping error. Other errors, and
  // thrown values that are not errors, give the general message.
  it.each([
    [new VoiceUnavailableError('de-DE'), '当前设备没有可用的语音（de-DE）'],
    [
      new Error('HarmonyOS TTS Error: x', { cause: new VoiceUnavailableError('ja-JP') }),
      '当前设备没有可用的语音（ja-JP）',
    ],
    [new Error('engine busy'), '朗读失败'],
    ['odd', '朗读失败'],
  ])('%s → %s', (error, message) => {
    expect(speechFailureMessage(error)).toBe(message);
  });
});
