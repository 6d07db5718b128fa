/**
 * Defines the word record and its checked conversion from and to plain JSON rows. One key list
 * drives both directions: reading walks it to validate and collect values, writing walks it to
 * copy them out, and the key type is derived from it. A value passes the checks in fromJson first
 * and then the constructor, which turns whatever is absent into null. Code that calls the
 * constructor directly gets only the compile-time types, not the runtime checks.
 */
type Json = Record<string, unknown>;

/** The keys of a word row, in the order `toJson` writes them; the two integers are marked. */
const KEYS = [
  'objectId',
  'word',
  'phone',
  'book',
  'story_rank',
  'rank',
  'pos',
  'cn',
  'en',
  'cn_sentence',
  'en_sentence',
  'quote1',
  'quote2',
  'verbose',
  'picture',
  'rel',
  'sound',
  'memo',
  'memoCN',
  'verboseWord',
  'synAnt',
] as const;
/**
 * Must name the same keys as the conditional in WordFields: this set decides the check at run
 * time, the conditional the type at compile time, and nothing ties the two together.
 */
const INTEGER_KEYS: ReadonlySet<string> = new Set(['story_rank', 'rank']);

/**
 * The union of the literals in KEYS, which works because of "as const". A key added there also
 * needs a class field and a constructor line, as toJson reads this[key].
 */
export type WordKey = (typeof KEYS)[number];
export type WordFields = {
  [K in WordKey]?: K extends 'story_rank' | 'rank' ? number | null : string | null;
};

/** One word entry: a row of the word table, an element of every word list, what the glossary stores. */
export class Word {
  /**
   * When this is null, the glossary toggle on the cards refuses to add the word.
   */
  readonly objectId: string | null;
  readonly word: string | null;
  readonly phone: string | null;
  readonly book: string | null;
  readonly story_rank: number | null;
  readonly rank: number | null;
  readonly pos: string | null;
  readonly cn: string | null;
  readonly en: string | null;
  readonly cn_sentence: string | null;
  readonly en_sentence: string | null;
  readonly quote1: string | null;
  readonly quote2: string | null;
  readonly verbose: string | null;
  readonly picture: string | null;
  readonly rel: string | null;
  readonly sound: string | null;
  readonly memo: string | null;
  readonly memoCN: string | null;
  readonly verboseWord: string | null;
  readonly synAnt: string | null;

  constructor(fields: WordFields = {}) {
    // Only undefined and null turn into null here; an empty text or a rank of 0 is kept. As no
    // field stays undefined, records built from missing keys and from null keys compare equal.
    this.objectId = fields.objectId ?? null;
    this.word = fields.word ?? null;
    this.phone = fields.phone ?? null;
    this.book = fields.book ?? null;
    this.story_rank = fields.story_rank ?? null;
    this.rank = fields.rank ?? null;
    this.pos = fields.pos ?? null;
    this.cn = fields.cn ?? null;
    this.en = fields.en ?? null;
    this.cn_sentence = fields.cn_sentence ?? null;
    this.en_sentence = fields.en_sentence ?? null;
    this.quote1 = fields.quote1 ?? null;
    this.quote2 = fields.quote2 ?? null;
    this.verbose = fields.verbose ?? null;
    this.picture = fields.picture ?? null;
    this.rel = fields.rel ?? null;
    this.sound = fields.sound ?? null;
    this.memo = fields.memo ?? null;
    this.memoCN = fields.memoCN ?? null;
    this.verboseWord = fields.verboseWord ?? null;
    this.synAnt = fields.synAnt ?? null;
  }

  /** Reads the 21 known keys; other keys are ignored, a value of the wrong type throws. */
  static fromJson(json: Json): Word {
    // typeof gives 'object' for null and for arrays too, so both need their own test.
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`Word.fromJson: expected an object, got ${describe(json)}`);
    }
    const fields: Record<string, string | number | null> = {};
    for (const key of KEYS) {
      const value = json[key];
      // Skipped before the type checks, so { rank: null } is accepted and ends as null.
      if (value === undefined || value === null) continue;
      if (INTEGER_KEYS.has(key)) {
        // Number.isInteger also turns away NaN and the infinities. Text is not converted: rank
        // '12' throws although it looks like a number.
        if (typeof value !== 'number' || !Number.isInteger(value)) {
          throw new TypeError(`Word.fromJson: "${key}" must be an integer, got ${describe(value)}`);
        }
      } else if (typeof value !== 'string') {
        throw new TypeError(`Word.fromJson: "${key}" must be a text, got ${describe(value)}`);
      }
      fields[key] = value;
    }
    return new Word(fields);
  }

  /** All 21 keys in table order, absent fields as null. */
  toJson(): Record<WordKey, string | number | null> {
    const out = {} as Record<WordKey, string | number | null>;
    for (const key of KEYS) out[key] = this[key];
    return out;
  }
}

/**
 * Puts type and value into the message, so '12' reads as string "12" and 1.5 as number 1.5.
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `${typeof value} ${JSON.stringify(value)}`;
}
