/*
 * Speaks text through the browser's speech synthesis. The setters only store values, and each
 * speak call copies them into a new utterance, so a change applies from the next text on. Choosing
 * a language is the exception that can fail, since it needs a matching voice. The end of speech
 * and errors arrive later through the two callbacks.
 */
import { promiseTry } from '../../lib/promiseTry.ts';
import type { SpeechEngine } from '../speech.ts';

/** The browser's speech synthesis. Voices load asynchronously in Chromium, so they are awaited. */
export class WebSpeechEngine implements SpeechEngine {
  onComplete: (() => void) | null = null;
  onError: ((message: string) => void) | null = null;
  private language = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;
  private voice: SpeechSynthesisVoice | null = null;

  private get synth(): SpeechSynthesis | null {
    // typeof is needed because naming a missing global directly would throw.
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length) return now;
    // An empty list may just mean voices are still loading. Whichever comes first, the event or
    // one second, settles the promise; the later one has no effect, and the list may still be
    // empty.
    return new Promise((resolve) => {
      const done = () => resolve(synth.getVoices());
      synth.addEventListener('voiceschanged', done, { once: true });
      setTimeout(done, 1000);
    });
  }

  private async findVoice(language: string): Promise<SpeechSynthesisVoice | null> {
    // 'en_US' becomes 'en-us' with base 'en'. An exact match wins; failing that, the first voice
    // of the same language will do, such as en-GB.
    const wanted = language.toLowerCase().replace('_', '-');
    const base = wanted.split('-')[0];
    const list = await this.voices();
    return (
      list.find((v) => v.lang.toLowerCase().replace('_', '-') === wanted) ??
      list.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === base) ??
      null
    );
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this.findVoice(language)) !== null;
  }

  async setLanguage(language: string): Promise<void> {
    const voice = await this.findVoice(language);
    // Thrown before either field changes, so the previous language and voice stay in use.
    if (!voice) throw new Error(`no voice for ${language}`);
    this.language = language;
    this.voice = voice;
  }
  setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    return Promise.resolve();
  }
  setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    return promiseTry(() => this.startSpeaking(text));
  }

  private startSpeaking(text: string): void {
    const synth = this.synth;
    if (!synth) throw new Error('speech synthesis unavailable');
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.language;
    if (this.voice) u.voice = this.voice;
    // The web rate is 1 for normal speed; the app's 0.5 means normal speech.
    u.rate = Math.min(10, Math.max(0.1, this.rate * 2));
    u.volume = this.volume;
    u.pitch = this.pitch;
    u.onend = () => this.onComplete?.();
    u.onerror = (e) => {
      // Stopping speech ends an utterance with one of these codes, which is not a failure to
      // report.
      if (e.error === 'interrupted' || e.error === 'canceled') return;
      this.onError?.(e.error);
    };
    synth.speak(u);
  }

  stop(): Promise<void> {
    return promiseTry(() => this.synth?.cancel());
  }
}
