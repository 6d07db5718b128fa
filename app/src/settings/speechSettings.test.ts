/*
 * Tests the speech helpers against a fake engine that records what is spoken and can be told to
 * refuse a call. Each test calls start() itself, after storing any preference it depends on,
 * because start() resets the speech service and the reading settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { debugLogged } from '../testing/debugLogSink.ts';
import { TtsService } from '../audio/TtsService.ts';
import { FakeSpeechEngine } from '../audio/testing/FakeSpeechEngine.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSpeech } from '../platform/speech.ts';
import { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';
import {
  changeSpeechSettings,
  playSpeechPreview,
  PREVIEW_SENTENCE,
  previewFailureText,
} from './speechSettings.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let engine: FakeSpeechEngine;
let prefs: TypedPreferenceStore;

function start(voices?: string[]) {
  engine = new FakeSpeechEngine(voices);
  installSpeech(engine);
  TtsService.resetForTests();
  TextAndSpeechSettings.resetForTests();
}

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
});

describe('speech settings', () => {
  it('the first preview speaks with the slider values, not the set-up defaults', async () => {
    start();
    await playSpeechPreview({ rate: 0.8, volume: 0.4, pitch: 1.5 });
    expect(engine.spoken).toEqual([
      { text: PREVIEW_SENTENCE, language: 'en-US', rate: 0.8, volume: 0.4, pitch: 1.5 },
    ]);
  });

  it('a slider change reaches the engine and is kept, even when the engine refuses it', async () => {
    start();
    await changeSpeechSettings({ rate: 0.55, volume: 1, pitch: 1 });
    expect(engine.rate).toBe(0.55);
    // The rate is set first, so its failure also skips volume and pitch for the engine. The error
    // is logged once and saving still runs, which is why pitch 1.2 is found in the store.
    engine.failing.add('setSpeechRate');
    await changeSpeechSettings({ rate: 0.6, volume: 0.9, pitch: 1.2 });
    expect(debugLogged().filter((line) => line.startsWith('应用语音设置失败: '))).toHaveLength(1);
    expect(await prefs.getDouble(storedKeys.ttsRate.key)).toBe(0.6);
    expect(await prefs.getDouble(storedKeys.ttsPitch.key)).toBe(1.2);
  });

  it('tells the learner when no voice speaks their language', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'fr');
    start(['en-US']);
    // Turns the rejection into a value; if the preview succeeded, failure would be undefined and
    // the text check would fail. Here 'fr' asks for an fr-FR voice while the engine offers en-US
    // alone.
    const failure = await playSpeechPreview({ rate: 0.5, volume: 1, pitch: 1 }).catch((e: unknown) => e);
    expect(previewFailureText(failure)).toBe('当前设备没有可用的语音（fr-FR）');
    expect(previewFailureText(new Error('HarmonyOS TTS Error: busy'))).toBe(
      '试听失败: HarmonyOS TTS Error: busy',
    );
  });
});
