import { RE2JS } from 're2js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import { startTestServer, type TestServer } from './testServer.ts';

/** Small seeded generator, so a failing case can be replayed. */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Row = Record<string, unknown>;
let server: TestServer;
let rows: Row[] = [];
const longWord = 'a'.repeat(20_000) + '!';

beforeAll(async () => {
  server = await startTestServer(false);
  // a long text for the patterns that make backtracking engines blow up
  await server.store.insert('vocari', [{ fields: { word: longWord, book: 'FIX_en', rank: 99 } }]);
  const docs = await server.store.findJson({ table: 'vocari', where: null, order: [], limit: 1000, skip: 0 });
  rows = docs.map((d) => JSON.parse(d) as Row);
});
afterAll(() => server.app.close());

// A reference model of the where-language, evaluated in memory.
type V = string | number | null;
const sqlValue = (v: unknown): V => (typeof v === 'boolean' ? (v ? 1 : 0) : ((v as V) ?? null));
const same = (a: V, b: unknown) =>
  b !== null && a !== null && typeof a === typeof sqlValue(b) && a === sqlValue(b);
function compare(a: number | string, b: number | string): number {
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1; // numbers sort before texts
  return a < b ? -1 : a > b ? 1 : 0;
}
function matches(row: Row, doc: unknown): boolean {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('not an object');
  return Object.entries(doc).every(([key, cond]) => {
    if (key === '$and') return (cond as unknown[]).every((d) => matches(row, d));
    if (key === '$or') return (cond as unknown[]).some((d) => matches(row, d));
    const field = key.startsWith('`') && key.endsWith('`') ? key.slice(1, -1) : key;
    const raw = Object.prototype.hasOwnProperty.call(row, field) ? row[field] : undefined;
    const v = sqlValue(raw);
    if (typeof cond !== 'object' || cond === null) return cond === null ? v === null : same(v, cond);
    return Object.entries(cond as Record<string, unknown>).every(([op, arg]) => {
      switch (op) {
        case '$ne':
          return arg === null ? v !== null : !same(v, arg);
        case '$exists':
          return arg ? v !== null : v === null;
        case '$in':
          return (arg as unknown[]).some((a) => (a === null ? v === null : same(v, a)));
        case '$lt':
        case '$lte':
        case '$gt':
        case '$gte': {
          if (v === null) return false;
          const c = compare(v, arg as number | string);
          return { $lt: c < 0, $lte: c <= 0, $gt: c > 0, $gte: c >= 0 }[op];
        }
        case '$regex':
          return (
            typeof v === 'string' &&
            RE2JS.compile(arg as string)
              .matcher(v)
              .find()
          );
        default:
          throw new Error(`model has no ${op}`);
      }
    });
  });
}

const fields = [
  'word',
  'rank',
  '`rank`',
  'book',
  'lang',
  'cn',
  'story',
  'story_rank',
  'objectId',
  'memo',
  'missing',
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
const values: unknown[] = [
  'apple',
  'apt',
  'band',
  'りす',
  'FIX_en',
  'FIX_jp',
  'jp',
  '',
  0,
  1,
  3,
  5,
  -1,
  2.5,
  1e308,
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
  [],
  {},
  { a: 1 },
  ['apt'],
];
const patterns = [
  '^ap',
  '^a\\.b',
  '^',
  '^りん',
  'an',
  '(a+)+$',
  '(a|aa)*b',
  '^(\\w+\\s?)*$',
  '(x+x+)+y',
  '.*.*.*!',
  '(?i)^APP',
  '[',
  '(a)\\1',
  'a(?=b)',
  '\\',
  'a{2,}',
  '^a{100}',
  '^(',
  'ban|app',
  '^%',
  '^_',
  'a'.repeat(300),
];
const operators = [
  '$ne',
  '$exists',
  '$in',
  '$regex',
  '$lt',
  '$lte',
  '$gt',
  '$gte',
  '$nin',
  '$where',
  '$eq',
  'plain',
];

function generator(rand: () => number) {
  const pick = <T>(list: T[]): T => {
    const item = list[Math.floor(rand() * list.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  const condition = (depth: number): unknown => {
    const roll = rand();
    if (roll < 0.2 && depth < 12) {
      const n = Math.floor(rand() * 4);
      return {
        [pick(['$and', '$or', '$and', '$nor'])]: Array.from({ length: n }, () => condition(depth + 1)),
      };
    }
    const doc: Record<string, unknown> = {};
    const n = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) {
      const op = pick(operators);
      let arg: unknown = pick(values);
      if (op === '$regex') arg = rand() < 0.9 ? pick(patterns) : pick(values);
      if (op === '$exists') arg = rand() < 0.8 ? rand() < 0.5 : pick(values);
      if (op === '$in') {
        const len = rand() < 0.05 ? 1001 + Math.floor(rand() * 500) : Math.floor(rand() * 5);
        arg = Array.from({ length: len }, () => pick(values));
      }
      doc[pick(fields)] = op === 'plain' ? arg : { [op]: arg };
    }
    return doc;
  };
  const text = (): string => {
    const where = JSON.stringify(condition(0));
    const roll = rand();
    if (roll < 0.08) return where.slice(0, Math.floor(rand() * where.length)); // truncated
    if (roll < 0.12) return '{"$and":['.repeat(200 + Math.floor(rand() * 2000)) + ']}'; // huge nesting
    if (roll < 0.15) return pick(['null', '[]', '1', '"x"', '{}', "{'word':1}", 'NaN', '{"word":1e999}']);
    return where;
  };
  return { text, pick };
}

describe('db/get under random and hostile where documents', () => {
  it('answers every request with an envelope and exactly the matching rows', async () => {
    const rand = mulberry32(20260301);
    const { text } = generator(rand);
    const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
    let answered = 0;
    for (let i = 0; i < 1500; i++) {
      const where = text();
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/db/get',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ table: 'vocari', limit: '1000', where }).toString(),
      });
      const context = `case ${i}: ${where.slice(0, 300)}`;
      expect([200, 400, 413], context).toContain(res.statusCode);
      const body = res.json<{ code: unknown; msg: unknown; content: unknown }>();
      expect(typeof body.code, context).toBe('number');
      expect(typeof body.msg, context).toBe('string');
      if (body.code !== 0) continue;
      answered++;
      const got = (body.content as Row[]).map((r) => r.objectId).sort();
      const want = rows
        .filter((r) => matches(r, where === '' ? {} : JSON.parse(where)))
        .map((r) => r.objectId)
        .sort();
      expect(got, context).toEqual(want);
    }
    // the generator must also reach the accepting paths, or the row check proves nothing
    expect(answered).toBeGreaterThan(100);
  }, 60_000);
});
