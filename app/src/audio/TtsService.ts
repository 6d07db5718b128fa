import { debugLog } from '../lib/debugLog.ts';
import { readStored, storedKeys } from '../platform/storedKeys.ts';
import { speech, type SpeechEngine } from '../platform/speech.ts';

/** The voice for each learning language code; English is the empty code. */
const VOICE_BY_LANGUAGE: Record<string, string> = {
  '': 'en-US',
  jp: 'ja-JP',
  ge: 'de-DE',
  ko: 'ko-KR',
  sp: 'es-ES',
  fr: 'fr-FR',
};
export const CHINESE_VOICE = 'zh-CN';

/** The voice tag of a learning language code; unknown codes fall back to English. */
export function voiceForLanguage(code: string | null | undefined): string {
  return VOICE_BY_LANGUAGE[code ?? ''] ?? 'en-US';
}

/** The device has no voice that speaks the language. */
export class VoiceUnavailableError extends Error {
  constructor(readonly language: string) {
    super(`no voice for ${language}`);
    this.name = 'VoiceUnavailableError';
  }
}

/** What the learner reads when speech fails: the missing voice by name, else a plain failure. */
export function speechFailureMessage(e: unknown): string {
  const cause = e instanceof Error && e.cause instanceof VoiceUnavailableError ? e.cause : e;
  return cause instanceof VoiceUnavailableError ? `当前设备没有可用的语音（${cause.language}）` : '朗读失败';
}

function withPrefix(prefix: string, e: unknown): Error {
  return new Error(prefix + (e instanceof Error ? e.message : String(e)), { cause: e });
}

/** A saved speech setting; the default when it is absent, not a number, or cannot be read. */
async function savedOr(key: typeof storedKeys.ttsRate, fallback: number): Promise<number> {
  try {
    const value = await readStored(key);
    return value !== null && Number.isFinite(value) ? value : fallback;
  } catch (e) {
    debugLog('读取朗读设置失败: ', e);
    return fallback;
  }
}

/** The one speech engine of the app, set up once with the learner's voice. */
export class TtsService {
  private static _instance: TtsService | null = null;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  /** The learning language whose voice was last set, to follow a change of language. */
  private _learnerCode: string | null = null;

  /** Constructing it returns the one instance. */
  constructor() {
    if (TtsService._instance) return TtsService._instance;
    TtsService._instance = this;
  }

  /** The one instance; constructing a TtsService gives it too. */
  static get shared(): TtsService {
    return new TtsService();
  }

  /** For tests: the next use makes a fresh instance. */
  static resetForTests(): void {
    TtsService._instance = null;
  }

  private get _engine(): SpeechEngine {
    return speech();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Once per process: the learner's voice and the saved rate, volume and pitch (0.5, 1.0 and 1.0
   * until the learner changes them). Later calls only follow a change of the learning language.
   */
  initialize(): Promise<void> {
    if (this._initialized) return this._followLearnerLanguage();
    this._initializing ??= (async () => {
      try {
        await this.setLearnerLanguage();
        const [rate, volume, pitch] = await Promise.all([
          savedOr(storedKeys.ttsRate, 0.5),
          savedOr(storedKeys.ttsVolume, 1.0),
          savedOr(storedKeys.ttsPitch, 1.0),
        ]);
        const engine = this._engine;
        await engine.setSpeechRate(rate);
        await engine.setVolume(volume);
        await engine.setPitch(pitch);
        this._initialized = true;
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /** Switches to the voice of the learner's language (after Chinese, for instance). */
  async setLearnerLanguage(): Promise<void> {
    const code = await readStored(storedKeys.userLanguage);
    await this.setLanguage(voiceForLanguage(code));
    this._learnerCode = code;
  }

  /** Another language chosen on the book list: its voice, without undoing a voice set for one word. */
  private async _followLearnerLanguage(): Promise<void> {
    if ((await readStored(storedKeys.userLanguage)) !== this._learnerCode) await this.setLearnerLanguage();
  }

  async speak(text: string): Promise<void> {
    await this.initialize();
    try {
      await this._engine.speak(text);
    } catch (e) {
      throw withPrefix('HarmonyOS TTS Error: ', e);
    }
  }

  async stop(): Promise<void> {
    try {
      await this._engine.stop();
    } catch (e) {
      throw withPrefix('HarmonyOS TTS Stop Error: ', e);
    }
  }

  /** Rejects with VoiceUnavailableError when the device cannot speak the language. */
  async setLanguage(language: string): Promise<void> {
    const engine = this._engine;
    if (!(await engine.isLanguageAvailable(language))) throw new VoiceUnavailableError(language);
    await engine.setLanguage(language);
  }

  async setRate(rate: number): Promise<void> {
    try {
      await this._engine.setSpeechRate(rate);
    } catch (e) {
      throw withPrefix('HarmonyOS TTS setRate Error: ', e);
    }
  }

  async setVolume(volume: number): Promise<void> {
    try {
      await this._engine.setVolume(volume);
    } catch (e) {
      throw withPrefix('HarmonyOS TTS setVolume Error: ', e);
    }
  }

  async setPitch(pitch: number): Promise<void> {
    try {
      await this._engine.setPitch(pitch);
    } catch (e) {
      throw withPrefix('HarmonyOS TTS setPitch Error: ', e);
    }
  }

  /** Runs after each finished utterance; a later handler replaces the earlier one. */
  setCompletionHandler(handler: () => void): void {
    this._engine.onComplete = handler;
  }
}
