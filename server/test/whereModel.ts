// A reference model of the where-language, evaluated in memory on parsed rows, and a seeded
// generator of random and hostile where documents. The fuzz test compares the service with the
// model; the cost bench replays the generator on the full seed.
import { RE2JS } from 're2js';
import type { NewRow } from '../src/store/Store.ts';

/** Small seeded generator, so a failing case can be replayed. */
export function mulberry32(seed: number) {
  // The state lives in the captured seed, so each returned function has its own sequence, and the
  // same seed gives the same numbers in the same order.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives an integer from 0 to 2^32 - 1, so the quotient is at least 0 and
    // below 1. Picking by index relies on that upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Row = Record<string, unknown>;

/** What a condition sees of a field: its value, or a list's elements; an object shows nothing. */
function elements(raw: unknown): unknown[] {
  // A missing field has no elements, so no equality or comparison can hold for it. A null passes
  // on as [null] and is turned down later, by the type checks of the callers.
  if (raw === undefined) return [];
  if (Array.isArray(raw)) return raw;
  if (typeof raw === 'object' && raw !== null) return [];
  return [raw];
}

/** Equality of one stored value with a query value: same JSON type and value. */
const same = (x: unknown, v: unknown) => x !== null && typeof x === typeof v && x === v;

/**
 * Gives a negative, zero or positive number as a sort function does. Booleans must be filtered out
 * before the call. Texts compare by UTF-16 code unit, so 'B' is below 'a'.
 */
function compare(a: number | string, b: number | string): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1; // numbers sort before texts
  return a < b ? -1 : a > b ? 1 : 0;
}

function equals(raw: unknown, v: unknown): boolean {
  // Null is handled apart because elements drops a missing field, which must match null. A list
  // matches only if it holds null itself: [null, 'apt'] does, [] does not.
  if (v === null) return raw === undefined || raw === null || (Array.isArray(raw) && raw.includes(null));
  return elements(raw).some((x) => same(x, v));
}

/**
 * Patterns that take JavaScript's backtracking engine exponential time on the long text; both
 * engines read them alike, so the model runs them on RE2.
 */
const backtracking = [
  '(a+)+$',
  '(a|aa)*b',
  '^(\\w+ ?)*$',
  '(x+x+)+y',
  '[^\\n]*[^\\n]*[^\\n]*!',
  '([^\\n]*){50}x',
];

/** The JavaScript reading of a client's pattern, with its options. */
export function jsRegex(pattern: string, options: unknown): { test(text: string): boolean } {
  // Only a leading (?i) is understood as a flag. It is cut off first, since it is not part of the
  // pattern JavaScript gets, and so that the lookup in the backtracking list also finds a flagged
  // pattern.
  const flagged = pattern.startsWith('(?i)');
  const ignoreCase = flagged || options === 'i';
  const source = flagged ? pattern.slice(4) : pattern;
  if (backtracking.includes(source)) {
    const re = RE2JS.compile(source, ignoreCase ? RE2JS.CASE_INSENSITIVE : 0);
    // find searches anywhere in the text, as RegExp.test does; a whole-text match would give other
    // answers for unanchored patterns.
    return { test: (text) => re.matcher(text).find() };
  }
  // The u flag makes matching go by code point and makes the constructor throw on loose escapes
  // such as a\-b. Without a g flag, test keeps no position between calls, so one object can serve
  // many elements.
  return new RegExp(source, ignoreCase ? 'iu' : 'u');
}

/**
 * Evaluates a where document on one row, calling itself for the members of $and and $or. It does
 * not validate as a parser would: an empty object matches every row, and an operator it does not
 * know throws.
 */
export function matches(row: Row, doc: unknown): boolean {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('not an object');
  return Object.entries(doc).every(([key, cond]) => {
    if (key === '$and') return (cond as unknown[]).every((d) => matches(row, d));
    if (key === '$or') return (cond as unknown[]).some((d) => matches(row, d));
    const field = key.startsWith('`') && key.endsWith('`') ? key.slice(1, -1) : key;
    // Only the row's own keys count, otherwise a field called "constructor" would find the
    // inherited function instead of being missing.
    const raw = Object.prototype.hasOwnProperty.call(row, field) ? row[field] : undefined;
    if (typeof cond !== 'object' || cond === null) return equals(raw, cond);
    const ops = cond as Record<string, unknown>;
    // Each operator looks at the field independently. On a list, two bounds may thus be met by
    // different elements: [0, 5] satisfies $gte 1 through 5 and $lte 2 through 0.
    return Object.entries(ops).every(([op, arg]) => {
      switch (op) {
        case '$ne':
          // Negates the whole equality, so a missing field matches $ne 'x', while a list fails as
          // soon as one element equals the value.
          return !equals(raw, arg);
        case '$exists':
          // Null counts as absent, but an empty list counts as present.
          return arg ? raw !== undefined && raw !== null : raw === undefined || raw === null;
        case '$in':
          // Goes through equals for each value, so a null among them also matches rows without the
          // field.
          return (arg as unknown[]).some((a) => equals(raw, a));
        case '$lt':
        case '$lte':
        case '$gt':
        case '$gte':
          return elements(raw).some((x) => {
            if (typeof x !== 'number' && typeof x !== 'string') return false;
            const c = compare(x, arg as number | string);
            // Works out all four answers from the one comparison and picks the operator's own:
            // with c = 0, $lte and $gte hold and $lt and $gt do not.
            return { $lt: c < 0, $lte: c <= 0, $gt: c > 0, $gte: c >= 0 }[op];
          });
        case '$regex': {
          const re = jsRegex(arg as string, ops.$options);
          return elements(raw).some((x) => typeof x === 'string' && re.test(x));
        }
        case '$options':
          // The options are already read by the $regex case, so on their own they restrict
          // nothing.
          return true;
        default:
          throw new Error(`model has no ${op}`);
      }
    });
  });
}

/**
 * The closing '!' makes patterns such as (a+)+$ fail after the long run of letters, which is what
 * drives a backtracking engine through every split of it.
 */
export const longWord = 'a'.repeat(20_000) + '!';

/** Rows beside the seed that reach the hard cases: lists, booleans, odd texts. */
export const extraRows: { table: 'vocari' | 'ai_story'; rows: NewRow[] }[] = [
  {
    table: 'vocari',
    rows: [
      // a long text for the patterns that make backtracking engines blow up
      { fields: { word: longWord, book: 'FIX_en', rank: 99 } },
      { fields: { word: 'Äpfel', book: 'FIX_ge', rank: true, flag: false, tags: ['apt', 1, true] } },
      { fields: { word: 'Straße', book: 'FIX_ge', rank: false, flag: true, tags: [null, 0, 'band'] } },
      { fields: { word: 'STRASSE', book: 'FIX_ge', rank: 1, flag: 1, tags: [['apt'], { a: 'apt' }] } },
      { fields: { word: 'ΣΟΦΊΑ', book: 'FIX_ge', rank: 0, flag: 0, tags: 'apt', memo: { a: 1 } } },
      { fields: { word: 'line\r\nbreak', book: 'FIX_en', rank: 2.5, tags: [], memo: 'x\u2028y' } },
      { fields: { word: 'nb\u00a0sp', book: 'FIX_en', rank: -1, tags: ['Apple', 'APT', 3] } },
      { fields: { word: '😀 smile', book: 'FIX_en', rank: 3, memo: '[1]' } },
      { fields: { word: '[1]', book: 'FIX_en', rank: 5, flag: null } },
      { fields: { word: 'Apple', book: 'FIX_en', rank: 1, tags: ['apple', 'Äpfel'] } },
    ],
  },
  {
    table: 'ai_story',
    rows: [
      {
        fields: {
          book: 'FIX_en',
          rank: 2,
          lang: '',
          name: 'Lists',
          en: 'An apple fell.\nThe band played.',
          ens: ['An apple fell.', 'The band played.'],
          cns: ['一个苹果掉了下来。', '乐队演奏了。'],
        },
      },
      {
        fields: {
          book: 'FIX_en',
          rank: true,
          lang: '',
          name: 'Flags',
          en: `${'long text '.repeat(150)}end`,
          ens: [`${'long text '.repeat(150)}end`, 'apple', 1, false, null],
          cns: [],
        },
      },
      {
        fields: { book: 'FIX_jp', rank: 0, lang: 'jp', name: 'りす', ens: 'apple', cns: { a: 'apple' } },
      },
    ],
  },
];

/**
 * vocari stands twice so that an even pick chooses it two times in three.
 */
export const tables = ['vocari', 'vocari', 'ai_story'] as const;

/**
 * Includes rank both bare and in back-quotes, which name the same field, and names that the extra
 * rows lack, so that absent fields are exercised too.
 */
const fields = [
  'word',
  'rank',
  '`rank`',
  'book',
  'lang',
  'cn',
  'en',
  'ens',
  'cns',
  'name',
  'tags',
  'flag',
  'story',
  'story_rank',
  'objectId',
  'memo',
  'missing',
];
const hostileFields = [
  '__proto__',
  'constructor',
  'a b',
  'word"',
  "word'--",
  '`word',
  'x;DROP TABLE vocari',
  '',
  'ｗｏｒｄ',
  'w'.repeat(70),
];
/**
 * Repeated entries raise the odds: each boolean is listed twice. The texts '[1]' and '["apt"]'
 * look like stored lists and must stay distinct from them.
 */
const values: unknown[] = [
  'apple',
  'apt',
  'band',
  'Apple',
  'APT',
  'An apple fell.',
  'The band played.',
  '乐队演奏了。',
  'りす',
  'FIX_en',
  'FIX_jp',
  'jp',
  '',
  '[1]',
  '["apt"]',
  0,
  1,
  3,
  5,
  -1,
  2.5,
  1e308,
  true,
  false,
  true,
  false,
  null,
  "' OR '1'='1",
  '"; DROP TABLE vocari; --',
  '\\',
  '%',
  '_',
  '\u0000',
  longWord,
];
const hostileValues: unknown[] = [[], {}, { a: 1 }, ['apt']];
/**
 * Mixes patterns that should run with ones to be refused, so code that replays them on the model
 * has to expect jsRegex to throw for some.
 */
const patterns = [
  '^ap',
  '^Ap',
  '^AP',
  '^äp',
  '^stra',
  '^σοφ',
  '^a\\.b',
  '^',
  '^りん',
  'an',
  'apple',
  ...backtracking,
  '(?i)^APP',
  '(?i)band',
  '[',
  '(a)\\1',
  'a(?=b)',
  '(?<=a)b',
  '\\',
  'a{2,}',
  '^a{100}',
  '^(',
  'ban|app',
  '^%',
  '^_',
  'a'.repeat(300),
  // read differently by RE2 and JavaScript
  '\\pL',
  '\\p{L}',
  '\\z',
  '\\Aa',
  '\\Q.\\E',
  '\\x{41}',
  '\\x41',
  '\\u0041',
  '\\u{1F600}',
  '[[:alpha:]]',
  '[]a]',
  '[^]',
  '\\s',
  '\\S+',
  'nb\\sp',
  'line.break',
  '^.$',
  'x.y',
  '^. smile',
  '[\\s]',
  '[\\S]',
  '[\\b]',
  '\\0',
  '\\a',
  '\\cA',
  '(?s).',
  '(?m)^b',
  '(?P<n>a)',
  '(?<n>a)p',
  '\\v',
  'a\\-b',
  '[a\\-z]',
  'x{',
  '\\.$',
  '\\bap',
  '(?i)\\bſ',
  // expensive
  '[\\x{0}-\\x{10FFFF}]{1000}',
  '[\\u0000-\\u{10FFFF}]{1000}',
  '[\\u0000-\\u{10FFFF}]{400}',
  '.{400}',
  '(.{100}){4}',
  '\\w{100}x',
  '(?i)[a-z]{200}',
  '[^z]{300}q',
];
/**
 * Repeats are weights: of twelve entries three are 'plain', a bare value without an operator, and
 * two are $regex.
 */
const operators = [
  '$ne',
  '$exists',
  '$in',
  '$regex',
  '$regex',
  '$lt',
  '$lte',
  '$gt',
  '$gte',
  'plain',
  'plain',
  'plain',
];
const hostileOperators = ['$nin', '$where', '$eq'];

/**
 * All choices draw from the one rand. Adding, removing or reordering a draw changes every document
 * after it, so a seed noted earlier would no longer replay the same case.
 */
export function generator(rand: () => number) {
  const pick = <T>(list: readonly T[]): T => {
    // As rand stays below 1 the index stays inside the list. The check is for undefined and not
    // for falsy values, because null, 0 and false are legitimate picks.
    const item = list[Math.floor(rand() * list.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const condition = (depth: number): unknown => {
    const roll = rand();
    // A fifth of the conditions become groups of 0 to 3 members, which averages 0.3 nested groups
    // per condition, so documents end by themselves; the depth limit is the hard stop.
    if (roll < 0.2 && depth < 12) {
      const n = Math.floor(rand() * 4);
      return {
        [pick(['$and', '$or', '$and', '$nor'])]: Array.from({ length: n }, () => condition(depth + 1)),
      };
    }
    // no prototype, so that "__proto__" is a key like any other
    const doc = Object.create(null) as Record<string, unknown>;
    const n = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) {
      const op = rand() < 0.05 ? pick(hostileOperators) : pick(operators);
      // A function and not a value, so that each member of an $in list is drawn afresh.
      const value = () => (rand() < 0.03 ? pick(hostileValues) : pick(values));
      let arg: unknown = value();
      if (op === '$regex') arg = rand() < 0.9 ? pick(patterns) : value();
      if (op === '$exists') arg = rand() < 0.8 ? rand() < 0.5 : value();
      if (op === '$in') {
        // Lengths gather around the limit of 1000: three percent have 1001 to 1500 values, three
        // percent 900 to 1000, and the rest 0 to 4.
        const roll = rand();
        const len =
          roll < 0.03
            ? 1001 + Math.floor(rand() * 500)
            : roll < 0.06
              ? 900 + Math.floor(rand() * 101)
              : Math.floor(rand() * 5);
        arg = Array.from({ length: len }, value);
      }
      const cond: Record<string, unknown> = { [op]: arg };
      if (op === '$regex' && rand() < 0.3) cond.$options = rand() < 0.85 ? 'i' : pick(['', 'm', 'x', 1]);
      // Now and then puts $options beside an operator other than $regex. For 'plain' it has no
      // effect, as only the bare value is stored.
      if (op !== '$regex' && rand() < 0.01) cond.$options = 'i';
      // Picking the same field again overwrites the earlier condition, so a document may end up
      // with fewer than n keys.
      doc[rand() < 0.05 ? pick(hostileFields) : pick(fields)] = op === 'plain' ? arg : cond;
    }
    return doc;
  };
  const text = (): string => {
    const where = JSON.stringify(condition(0));
    const roll = rand();
    // The cut falls at least one character before the end, and the result may be empty.
    if (roll < 0.06) return where.slice(0, Math.floor(rand() * where.length)); // truncated
    // Between 200 and 2199 opening levels with a single closing pair, so the text is deeply nested
    // and also not valid JSON.
    if (roll < 0.08) return '{"$and":['.repeat(200 + Math.floor(rand() * 2000)) + ']}'; // huge nesting
    if (roll < 0.1) return pick(['null', '[]', '1', '"x"', '{}', "{'word':1}", 'NaN', '{"word":1e999}']);
    return where;
  };
  // pick is handed out as well so that a caller can make its own choices, such as the table, from
  // the same replayable sequence.
  return { text, pick };
}
