/**
 * Key-value preference store. Values are typed; a key that was never written
 * reads as null (absent), which is not the same as an empty text or list.
 */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

type Stored =
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] };

/** Backing storage of raw JSON texts: localStorage on the web, a Map in tests. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const PREFIX = 'vocari.';

/** A typed store over a raw text storage; reading a value of another type gives null. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawStorage) {}

  private read(key: string): Stored | null {
    const text = this.raw.getItem(PREFIX + key);
    if (text == null) return null;
    try {
      return JSON.parse(text) as Stored;
    } catch {
      return null;
    }
  }
  private write(key: string, value: Stored): Promise<void> {
    this.raw.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }
  private typed<T>(key: string, t: Stored['t']): Promise<T | null> {
    const s = this.read(key);
    return Promise.resolve(s && s.t === t ? (s.v as T) : null);
  }

  getBool = (key: string) => this.typed<boolean>(key, 'b');
  getInt = (key: string) => this.typed<number>(key, 'i');
  getDouble = (key: string) => this.typed<number>(key, 'd');
  getString = (key: string) => this.typed<string>(key, 's');
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.typed<string[]>(key, 'l');
    return v ? [...v] : null;
  }
  setBool = (key: string, v: boolean) => this.write(key, { t: 'b', v });
  setInt = (key: string, v: number) => this.write(key, { t: 'i', v: Math.trunc(v) });
  setDouble = (key: string, v: number) => this.write(key, { t: 'd', v });
  setString = (key: string, v: string) => this.write(key, { t: 's', v });
  setStringList = (key: string, v: string[]) => this.write(key, { t: 'l', v: [...v] });
  remove(key: string): Promise<void> {
    this.raw.removeItem(PREFIX + key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve(
      this.raw
        .keys()
        .filter((k) => k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length)),
    );
  }
}

/** In-memory raw storage, for tests and as a fallback when the browser refuses storage. */
export class MemoryStorage implements RawStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
  keys = () => [...this.map.keys()];
}

let current: PreferenceStore = new TypedPreferenceStore(new MemoryStorage());

/** The installed preference store. */
export function preferences(): PreferenceStore {
  return current;
}
export function installPreferences(store: PreferenceStore): void {
  current = store;
}
