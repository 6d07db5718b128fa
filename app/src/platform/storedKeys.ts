import { preferences, type PreferenceStore } from './preferences.ts';

/** How a stored value is typed in the preference store. */
type Kind = 'bool' | 'int' | 'double' | 'string' | 'stringList';
type ValueOf<K extends Kind> = K extends 'bool'
  ? boolean
  : K extends 'int' | 'double'
    ? number
    : K extends 'string'
      ? string
      : string[];

/** One stored key: its name, how it is typed, and what reading it gives when it was never written. */
export interface StoredKey<K extends Kind = Kind, D = ValueOf<K> | null> {
  readonly key: string;
  readonly kind: K;
  readonly fallback: D;
}

function stored<K extends Kind>(key: string, kind: K): StoredKey<K, ValueOf<K> | null>;
function stored<K extends Kind>(key: string, kind: K, fallback: ValueOf<K>): StoredKey<K, ValueOf<K>>;
function stored<K extends Kind>(key: string, kind: K, fallback: ValueOf<K> | null = null) {
  return { key, kind, fallback };
}

// Every key of the preference store, with its type and default, in one place.
export const storedKeys = {
  agreed: stored('kAgreed', 'bool', false),
  userData: stored('user_data', 'string'),
  learnerId: stored('kUserId', 'string'),
  userLanguage: stored('kUserLanguage', 'string', ''),
  latestWords: stored('kUserLatestWords', 'stringList', []),
  checkDates: stored('kUserCheckDates', 'stringList', []),
  checkCount: stored('kUserCheckCount', 'int', 0),
  gameVibrate: stored('gameVibrate', 'bool', true),
  musicVolume: stored('musicVolume', 'double', 0.5),
  sfxVolume: stored('sfxVolume', 'double', 0.5),
  fontSize: stored('font_size', 'double'),
  fontWeight: stored('font_weight', 'int'),
  lineHeight: stored('line_height', 'double'),
  ttsRate: stored('tts_rate', 'double'),
  ttsVolume: stored('tts_volume', 'double'),
  ttsPitch: stored('tts_pitch', 'double'),
  gameSave: stored('spider_game_save_v1', 'string'),
  maxUnlockedLevel: stored('spider_max_unlocked_level', 'int', 1),
  gameWordCache: stored('spider_word_cache', 'string'),
  bookListCopy: stored('kBookListCopy', 'string'),
} as const;

/** The highest chapter reached in a book. */
export const bookRankKey = (book: string) => stored('book_' + book + '_currentRank', 'int');
/** Where a book's last review ended: the rank after its last word. */
export const bookReviewKey = (book: string) => stored('book_' + book + '_reviewRank', 'int');
/** A level's stars. */
export const levelStarsKey = (level: number) => stored('spider_level_stars_' + level, 'int', 0);

/** Reads a key, giving its fallback when it is absent or stored with another type. */
export async function readStored<K extends Kind, D>(
  k: StoredKey<K, D>,
  store: PreferenceStore = preferences(),
): Promise<ValueOf<K> | D> {
  const value = await getter(store, k.kind)(k.key);
  if (value != null) return value as ValueOf<K>;
  // A list default is shared by every reader: hand out a copy so no caller can change it.
  return (Array.isArray(k.fallback) ? [...(k.fallback as unknown[])] : k.fallback) as D;
}

/** Writes a key with its own type. */
export function writeStored<K extends Kind>(
  k: StoredKey<K, unknown>,
  value: ValueOf<K>,
  store: PreferenceStore = preferences(),
): Promise<void> {
  switch (k.kind) {
    case 'bool':
      return store.setBool(k.key, value as boolean);
    case 'int':
      return store.setInt(k.key, value as number);
    case 'double':
      return store.setDouble(k.key, value as number);
    case 'string':
      return store.setString(k.key, value as string);
    default:
      return store.setStringList(k.key, value as string[]);
  }
}

export function removeStored(k: StoredKey, store: PreferenceStore = preferences()): Promise<void> {
  return store.remove(k.key);
}

function getter(store: PreferenceStore, kind: Kind): (key: string) => Promise<unknown> {
  switch (kind) {
    case 'bool':
      return (key) => store.getBool(key);
    case 'int':
      return (key) => store.getInt(key);
    case 'double':
      return (key) => store.getDouble(key);
    case 'string':
      return (key) => store.getString(key);
    default:
      return (key) => store.getStringList(key);
  }
}
