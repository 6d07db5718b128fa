/*
 * Holds the reader's text style and the speech settings in one shared object that mirrors stored
 * preferences. The first use of `shared` creates it and starts the load, and `ready` settles when
 * that load has ended. Saves change the fields at once, write them to storage and then notify
 * listeners. Text and speech values are saved separately, each group with a flag that keeps a late
 * load from undoing a save.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';
import { readStored, storedKeys, writeStored } from '../platform/storedKeys.ts';

export type FontWeight = 400 | 500 | 700;

/** Stored codes of the three weights; any other weight is stored as normal. */
const WEIGHT_CODES: Record<number, number> = { 400: 0, 500: 1, 700: 2 };
/**
 * The position is the stored code, so the order must match WEIGHT_CODES.
 */
const WEIGHTS: FontWeight[] = [400, 500, 700];

export function encodeFontWeight(weight: number): number {
  return WEIGHT_CODES[weight] ?? 0;
}
/**
 * Nothing stored counts as code 0, and a code outside the list, such as 7, also gives 400.
 */
export function decodeFontWeight(code: number | null): FontWeight {
  return WEIGHTS[code ?? 0] ?? 400;
}

/**
 * Missing, NaN and infinite values give way to the fallback.
 */
const finite = (v: number | null, fallback: number) => (v !== null && Number.isFinite(v) ? v : fallback);

/** The story reader's text style and the speech settings, restored from storage at start. */
export class TextAndSpeechSettings extends ChangeNotifier {
  private static _shared: TextAndSpeechSettings | null = null;

  static get shared(): TextAndSpeechSettings {
    TextAndSpeechSettings._shared ??= new TextAndSpeechSettings();
    return TextAndSpeechSettings._shared;
  }

  /** For tests: the next use reads the stored settings afresh. */
  static resetForTests(): void {
    TextAndSpeechSettings._shared = null;
  }

  fontSize = 16;
  fontWeight: FontWeight = 400;
  lineHeight = 1.6;
  ttsRate = 0.5;
  ttsVolume = 1.0;
  ttsPitch = 1.0;
  /** Resolves once the saved settings are back. */
  readonly ready: Promise<void>;
  // A save made before the stored values arrive wins over them.
  private _fontSaved = false;
  /**
   * Kept apart from the font flag, so an early speech save does not stop the stored font values
   * from being restored.
   */
  private _ttsSaved = false;

  private constructor() {
    super();
    // Field initialisers have run by now, so the load finds the defaults and both flags in place.
    this.ready = this._load();
  }

  async saveFontSettings(fontSize: number, fontWeight: number, lineHeight: number): Promise<void> {
    // Set before the first await, so a load still in progress sees it when its reads finish.
    this._fontSaved = true;
    this.fontSize = fontSize;
    // The round trip gives memory the value a restart would give: 600 encodes to 0 and decodes to
    // 400.
    this.fontWeight = decodeFontWeight(encodeFontWeight(fontWeight));
    this.lineHeight = lineHeight;
    await Promise.all([
      writeStored(storedKeys.fontSize, fontSize),
      writeStored(storedKeys.fontWeight, encodeFontWeight(fontWeight)),
      writeStored(storedKeys.lineHeight, lineHeight),
    ]);
    // Reached only after all three writes succeed; a failed write rejects to the caller, though
    // the fields have already changed.
    this.notifyListeners();
  }

  async saveTtsSettings(rate: number, volume: number, pitch: number): Promise<void> {
    this._ttsSaved = true;
    this.ttsRate = rate;
    this.ttsVolume = volume;
    this.ttsPitch = pitch;
    await Promise.all([
      writeStored(storedKeys.ttsRate, rate),
      writeStored(storedKeys.ttsVolume, volume),
      writeStored(storedKeys.ttsPitch, pitch),
    ]);
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    try {
      const [size, weight, line, rate, volume, pitch] = await Promise.all([
        readStored(storedKeys.fontSize),
        readStored(storedKeys.fontWeight),
        readStored(storedKeys.lineHeight),
        readStored(storedKeys.ttsRate),
        readStored(storedKeys.ttsVolume),
        readStored(storedKeys.ttsPitch),
      ]);
      // Checked after the reads, not before, because a save can happen while they are under way.
      if (!this._fontSaved) {
        this.fontSize = finite(size, this.fontSize);
        this.fontWeight = decodeFontWeight(weight);
        this.lineHeight = finite(line, this.lineHeight);
      }
      if (!this._ttsSaved) {
        this.ttsRate = finite(rate, this.ttsRate);
        this.ttsVolume = finite(volume, this.ttsVolume);
        this.ttsPitch = finite(pitch, this.ttsPitch);
      }
    } catch (e) {
      // The error stops here, so `ready` still resolves and code waiting for it goes on with the
      // values in memory. One failed read leaves all six fields untouched.
      debugLog('读取阅读设置失败: ', e);
    }
    this.notifyListeners();
  }
}
