/*
 * Stands in for the device's speech engine in tests. Operations that change something first pass
 * through record, which logs them as text and throws if their name is in failing; only then do
 * they update the plain fields. Speaking copies those fields, so a test can see which settings
 * each utterance had.
 */
import { promiseTry } from '../../lib/promiseTry.ts';
import type { SpeechEngine } from '../../platform/speech.ts';

/**
 * A speech engine with a fixed set of voices: it records every call, finishes an utterance only when
 * the test says so, and can be told to fail an operation.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  readonly spoken: { text: string; language: string; rate: number; volume: number; pitch: number }[] = [];
  language = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  failing = new Set<string>();
  onComplete: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;

  constructor(readonly voices: string[] = ['en-US', 'zh-CN', 'ja-JP', 'de-DE', 'ko-KR', 'es-ES', 'fr-FR']) {}

  private record(call: string): void {
    // Logged before the failure check, so a failing operation still appears in calls although its
    // state change is skipped.
    this.calls.push(call);
    // The operation is the part before the first space: `setLanguage ja-JP` gives `setLanguage`,
    // and `stop` gives itself.
    const [op = call] = call.split(' ');
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
  speak(text: string): Promise<void> {
    return promiseTry(() => {
      this.record(`speak ${text}`);
      // Copied at this moment, so later setting changes leave earlier utterances as they were.
      const { language, rate, volume, pitch } = this;
      this.spoken.push({ text, language, rate, volume, pitch });
    });
  }
  stop(): Promise<void> {
    return promiseTry(() => this.record('stop'));
  }
  isLanguageAvailable(language: string): Promise<boolean> {
    // Does not go through record, so it is absent from calls and unaffected by failing.
    return Promise.resolve(this.voices.includes(language));
  }
  setLanguage(language: string): Promise<void> {
    return promiseTry(() => {
      this.record(`setLanguage ${language}`);
      if (!this.voices.includes(language)) throw new Error(`no voice for ${language}`);
      this.language = language;
    });
  }
  setSpeechRate(rate: number): Promise<void> {
    return promiseTry(() => {
      this.record(`setSpeechRate ${rate}`);
      this.rate = rate;
    });
  }
  setVolume(volume: number): Promise<void> {
    return promiseTry(() => {
      this.record(`setVolume ${volume}`);
      this.volume = volume;
    });
  }
  setPitch(pitch: number): Promise<void> {
    return promiseTry(() => {
      this.record(`setPitch ${pitch}`);
      this.pitch = pitch;
    });
  }
  /** The current utterance ends. */
  finish(): void {
    this.onComplete?.();
  }
}
