/** Text-to-speech engine. */
export interface SpeechEngine {
  /** Starts speaking; resolves when the utterance is queued. Completion arrives through onComplete. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Selects the voice for a BCP-47 language such as "en-US"; rejects when no voice speaks it. */
  setLanguage(language: string): Promise<void>;
  isLanguageAvailable(language: string): Promise<boolean>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  onComplete: (() => void) | null;
  onError: ((message: string) => void) | null;
}

let current: SpeechEngine | null = null;

export function speech(): SpeechEngine {
  if (!current) throw new Error('no speech engine installed');
  return current;
}
export function installSpeech(engine: SpeechEngine): void {
  current = engine;
}
