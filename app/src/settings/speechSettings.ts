import { TtsService, VoiceUnavailableError } from '../audio/TtsService.ts';
import { debugLog } from '../lib/debugLog.ts';
import { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';

export const PREVIEW_SENTENCE = 'Hello, this is a test sentence.';

export interface SpeechSettings {
  rate: number;
  volume: number;
  pitch: number;
}

export function currentSpeechSettings(): SpeechSettings {
  const settings = TextAndSpeechSettings.shared;
  return { rate: settings.ttsRate, volume: settings.ttsVolume, pitch: settings.ttsPitch };
}

/** Hands rate, volume and pitch to the engine, one after the other. */
export async function applySpeechSettings({ rate, volume, pitch }: SpeechSettings): Promise<void> {
  const tts = TtsService.shared;
  await tts.setRate(rate);
  await tts.setVolume(volume);
  await tts.setPitch(pitch);
}

/** A slider moved: the engine takes the values at once, and they are kept. */
export async function changeSpeechSettings(settings: SpeechSettings): Promise<void> {
  try {
    await applySpeechSettings(settings);
  } catch (e) {
    debugLog('应用语音设置失败: ', e);
  }
  await TextAndSpeechSettings.shared.saveTtsSettings(settings.rate, settings.volume, settings.pitch);
}

/** Speaks the preview sentence with these values, whatever the engine was set up with. */
export async function playSpeechPreview(settings: SpeechSettings): Promise<void> {
  const tts = TtsService.shared;
  await tts.initialize();
  await applySpeechSettings(settings);
  await tts.speak(PREVIEW_SENTENCE);
}

/** What the learner is told when the preview cannot be spoken. */
export function previewFailureText(e: unknown): string {
  if (e instanceof VoiceUnavailableError) return `当前设备没有可用的语音（${e.language}）`;
  return `试听失败: ${e instanceof Error ? e.message : String(e)}`;
}
