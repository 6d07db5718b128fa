export type JsonMap = Record<string, unknown>;

type TextKey =
  'objectId' | 'words' | 'book' | 'en' | 'cn' | 'picture' | 'name' | 'nameCN' | 'stage' | 'sound' | 'dates';
type IntKey = 'rank' | 'lastDate' | 'repeat';
type ListKey = 'tPictures' | 'pictures' | 'sounds' | 'ens' | 'cns';

/** Every column of a story row the app keeps, in the order of `toJson`. */
const keys = [
  'objectId',
  'rank',
  'words',
  'book',
  'en',
  'cn',
  'picture',
  'tPictures',
  'pictures',
  'name',
  'nameCN',
  'stage',
  'sound',
  'sounds',
  'dates',
  'lastDate',
  'repeat',
  'ens',
  'cns',
  'donate',
] as const;

const textKeys = new Set<string>([
  'objectId',
  'words',
  'book',
  'en',
  'cn',
  'picture',
  'name',
  'nameCN',
  'stage',
  'sound',
  'dates',
]);
const intKeys = new Set<string>(['rank', 'lastDate', 'repeat']);
const listKeys = new Set<string>(['tPictures', 'pictures', 'sounds', 'ens', 'cns']);

export type StoryFields = Partial<Record<TextKey, string>> &
  Partial<Record<IntKey, number>> &
  Partial<Record<ListKey, string[]>> & { donate?: unknown[] };

/** A story row of "ai_story" or "ai_u_story". Every field may be absent. */
export class Story implements StoryFields {
  objectId?: string;
  rank?: number;
  words?: string;
  book?: string;
  en?: string;
  cn?: string;
  picture?: string;
  tPictures?: string[];
  pictures?: string[];
  name?: string;
  nameCN?: string;
  stage?: string;
  sound?: string;
  sounds?: string[];
  dates?: string;
  lastDate?: number;
  repeat?: number;
  ens?: string[];
  cns?: string[];
  donate?: unknown[];

  constructor(fields: StoryFields = {}) {
    Object.assign(this, fields);
  }

  /** Throws on a wrongly typed text, integer or list element; the caller treats that as a failed load. */
  static fromJson(json: JsonMap): Story {
    const story = new Story();
    const fields = story as unknown as Record<string, unknown>;
    for (const key of keys) {
      const value = json[key];
      if (textKeys.has(key)) {
        if (value == null) continue;
        if (typeof value !== 'string')
          throw new TypeError(`Story.${key}: expected text, got ${describe(value)}`);
        fields[key] = value;
      } else if (intKeys.has(key)) {
        if (value == null) continue;
        if (typeof value !== 'number' || !Number.isInteger(value))
          throw new TypeError(`Story.${key}: expected an integer, got ${describe(value)}`);
        fields[key] = value;
      } else if (listKeys.has(key)) {
        // Anything but an array is treated as no list at all.
        if (!Array.isArray(value)) continue;
        for (const element of value) {
          if (typeof element !== 'string')
            throw new TypeError(`Story.${key}: expected a list of texts, found ${describe(element)}`);
        }
        fields[key] = [...(value as string[])];
      } else if (Array.isArray(value)) {
        fields[key] = [...(value as unknown[])];
      }
    }
    return story;
  }

  /** All 20 keys, absent fields as null; reading it back gives an equal record. */
  toJson(): JsonMap {
    const fields = this as unknown as Record<string, unknown>;
    const json: JsonMap = {};
    for (const key of keys) {
      const value = fields[key];
      json[key] = value === undefined ? null : Array.isArray(value) ? [...(value as unknown[])] : value;
    }
    return json;
  }
}

function describe(value: unknown): string {
  return Array.isArray(value)
    ? 'a list'
    : value === null
      ? 'null'
      : `${typeof value} ${JSON.stringify(value)}`;
}
