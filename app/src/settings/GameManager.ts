/*
 * Keeps the text style and speech settings in a single shared object and reads and writes them
 * through the installed preference store under fixed keys. Creating the object starts the load, so
 * a store must be installed before `shared` is first used. Fields hold defaults until the load
 * ends, and `ready` tells when that is. A save updates the fields first, then storage, then the
 * listeners, and marks its group so that a load still running leaves it alone.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';
import { preferences } from '../platform/preferences.ts';

export type FontWeight = 400 | 500 | 700;

/** Stored codes of the three weights; any other weight is stored as normal. */
const WEIGHT_CODES: Record<number, number> = { 400: 0, 500: 1, 700: 2 };
/**
 * Indexed by stored code: 0, 1 and 2 give 400, 500 and 700. Reordering it would change the meaning
 * of weights already stored.
 */
const WEIGHTS: FontWeight[] = [400, 500, 700];

/**
 * Lossy by design of the table: 600 or 300 has no entry and becomes 0, the code of 400.
 */
export function encodeFontWeight(weight: number): number {
  return WEIGHT_CODES[weight] ?? 0;
}
/**
 * Accepts whatever storage holds: null is read as code 0, and an unknown code such as 3 falls back
 * to 400.
 */
export function decodeFontWeight(code: number | null): FontWeight {
  return WEIGHTS[code ?? 0] ?? 400;
}

const finite = (v: number | null, fallback: number) => (v !== null && Number.isFinite(v) ? v : fallback);

/** The story reader's text style and the speech settings, restored from storage at start. */
export class GameManager extends ChangeNotifier {
  private static _shared: GameManager | null = null;

  static get shared(): GameManager {
    // Created on first use and kept, so all callers share the same fields and listeners.
    GameManager._shared ??= GameManager._internal();
    return GameManager._shared;
  }

  /** For tests: the next use reads the stored settings afresh. */
  static resetForTests(): void {
    GameManager._shared = null;
  }

  private static _internal(): GameManager {
    return new GameManager();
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
   * Guards the three speech values only; the font values can still be restored after an early
   * speech save.
   */
  private _ttsSaved = false;

  private constructor() {
    super();
    // The load runs up to its first await inside this constructor, then goes on after `shared` has
    // returned, so callers can see defaults until `ready` resolves.
    this.ready = this._load();
  }

  async saveFontSettings(fontSize: number, fontWeight: number, lineHeight: number): Promise<void> {
    // Must come before the await below; set later, a load finishing during the writes would put
    // the old values back.
    this._fontSaved = true;
    this.fontSize = fontSize;
    // Keeps the field to one of the three known weights, the same one a restart would restore.
    this.fontWeight = decodeFontWeight(encodeFontWeight(fontWeight));
    this.lineHeight = lineHeight;
    // Looked up at each save, so the writes go to the store installed at that moment.
    const prefs = preferences();
    await Promise.all([
      prefs.setDouble('font_size', fontSize),
      prefs.setInt('font_weight', encodeFontWeight(fontWeight)),
      prefs.setDouble('line_height', lineHeight),
    ]);
    this.notifyListeners();
  }

  async saveTtsSettings(rate: number, volume: number, pitch: number): Promise<void> {
    this._ttsSaved = true;
    this.ttsRate = rate;
    this.ttsVolume = volume;
    this.ttsPitch = pitch;
    const prefs = preferences();
    await Promise.all([
      prefs.setDouble('tts_rate', rate),
      prefs.setDouble('tts_volume', volume),
      prefs.setDouble('tts_pitch', pitch),
    ]);
    // Listeners hear of the change once all three writes are done; if one fails, the caller gets
    // the rejection and no notification is sent.
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const prefs = preferences();
    try {
      const [size, weight, line, rate, volume, pitch] = await Promise.all([
        prefs.getDouble('font_size'),
        prefs.getInt('font_weight'),
        prefs.getDouble('line_height'),
        prefs.getDouble('tts_rate'),
        prefs.getDouble('tts_volume'),
        prefs.getDouble('tts_pitch'),
      ]);
      // The flags are read only now, after the awaited reads, so a save made in the meantime
      // counts.
      if (!this._fontSaved) {
        this.fontSize = finite(size, this.fontSize);
        // No fallback to the current field is needed: a missing weight decodes to 400, which is
        // also the default.
        this.fontWeight = decodeFontWeight(weight);
        this.lineHeight = finite(line, this.lineHeight);
      }
      if (!this._ttsSaved) {
        this.ttsRate = finite(rate, this.ttsRate);
        this.ttsVolume = finite(volume, this.ttsVolume);
        this.ttsPitch = finite(pitch, this.ttsPitch);
      }
    } catch (e) {
      debugLog('读取阅读设置失败: ', e);
    }
    // Runs after a failed load too, so listeners learn that loading has ended either way.
    this.notifyListeners();
  }
}
