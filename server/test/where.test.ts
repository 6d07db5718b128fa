/*
 * Runs where conditions on the fixture words in a real store, checks which conditions parseWhere
 * refuses, and checks the upper bound used for prefix ranges. Accepted conditions go through
 * parseWhere and then findJson; refused ones stop at parseWhere and need no store. The server is
 * started once for the file and the cases only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWhere, QueryError } from '../src/query/where.ts';
import { prefixUpperBound } from '../src/store/rows.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  // No port is opened, since the queries go straight to server.store.
  server = await startTestServer(false);
});
afterAll(() => server.app.close());

/**
 * No order is asked of the store, so the words are sorted here by UTF-16 code unit. Expected lists
 * must be written in that order: a.b before apple, Latin before kana.
 */
async function headwords(where: unknown): Promise<string[]> {
  const docs = await server.store.findJson({
    table: 'vocari',
    where: parseWhere(where),
    order: [],
    limit: 100,
    skip: 0,
  });
  return docs.map((d) => (JSON.parse(d) as { word: string }).word).sort();
}

const all = ['a.b', 'apple', 'apply', 'apt', 'banana', 'band', 'りす', 'りんご'];
const en = ['a.b', 'apple', 'apply', 'apt', 'banana', 'band'];

describe('where conditions select the right rows', () => {
  // Each case is a name, a condition and the words it selects. No fixture row has memo, so $ne,
  // null and $exists false on it match every row. Two operators on one field must both hold: rank
  // from 1 to 2 adds apt to the two words of rank 1.
  const cases: [string, unknown, string[]][] = [
    ['text equality', { word: 'apt' }, ['apt']],
    ['number equality', { rank: 1 }, ['apply', 'りす']],
    ['back-quoted key', { '`rank`': 0 }, ['apple', 'りんご']],
    ['$ne', { lang: { $ne: 'jp' } }, en],
    ['$ne matches a missing field', { memo: { $ne: 'x' } }, all],
    ['equality with null matches a missing field', { memo: null }, all],
    ['$exists false', { memo: { $exists: false } }, all],
    ['$exists false on a present field', { cn: { $exists: false } }, []],
    ['$exists true', { cn: { $exists: true } }, all],
    ['$in', { word: { $in: ['apt', 'band', 'nope'] } }, ['apt', 'band']],
    ['empty $in', { word: { $in: [] } }, []],
    ['$in with null', { memo: { $in: [null] } }, all],
    ['$lte', { rank: { $lte: 1 } }, ['apple', 'apply', 'りす', 'りんご']],
    ['$gt', { rank: { $gt: 4 } }, ['a.b']],
    ['$lt on text', { word: { $lt: 'b' } }, ['a.b', 'apple', 'apply', 'apt']],
    ['two operators on one field', { rank: { $gte: 1, $lte: 2 } }, ['apply', 'apt', 'りす']],
    ['anchored prefix', { word: { $regex: '^ap' } }, ['apple', 'apply', 'apt']],
    ['anchored prefix, not Latin', { word: { $regex: '^りん' } }, ['りんご']],
    ['escaped dot is literal', { word: { $regex: '^a\\.b' } }, ['a.b']],
    ['bare anchor matches every text', { word: { $regex: '^' } }, all],
    ['unanchored pattern', { word: { $regex: 'an' } }, ['banana', 'band']],
    ['alternation and groups', { word: { $regex: '^ban(ana)?$' } }, ['banana']],
    ['case-insensitive flag', { word: { $regex: '(?i)^APP' } }, ['apple', 'apply']],
    ['regex on a number column', { rank: { $regex: '1' } }, []],
    [
      'nested $or and $and',
      { $or: [{ word: 'apt' }, { $and: [{ book: 'FIX_jp' }, { rank: 1 }] }] },
      ['apt', 'りす'],
    ],
    ['book list filter', { $or: [{ lang: { $exists: false } }, { lang: '' }], book: { $ne: 'TEST' } }, en],
    ['quotes in a value are data', { word: "' OR 1=1 --" }, []],
    ['empty object', {}, all],
  ];
  // Each condition is given as an object and again as its JSON text; both forms must select the
  // same words.
  it.each(cases)('%s', async (_name, where, expected) => {
    expect(await headwords(where)).toEqual(expected);
    expect(await headwords(JSON.stringify(where))).toEqual(expected);
  });
});

describe('where documents that are refused', () => {
  // Wraps a valid condition in n levels of $and: deep(1) is { $and: [{ word: 'apt' }] }. Only the
  // depth of deep(9) can be the reason for refusal.
  const deep = (n: number): unknown => (n === 0 ? { word: 'apt' } : { $and: [deep(n - 1)] });
  // The pattern tells the reasons apart: '[1]' is valid JSON but not an object, so its message
  // differs from that of broken JSON.
  const cases: [string, unknown, RegExp][] = [
    ['not JSON', '{word:', /有效的 JSON/],
    ['an array', '[1]', /JSON 对象/],
    ['too deep', deep(9), /嵌套过深/],
    ['a long $in', { word: { $in: Array.from({ length: 1001 }, (_, i) => `w${i}`) } }, /\$in 的值过多/],
    ['an unknown operator', { word: { $where: 'sleep(1)' } }, /不支持的操作符/],
    ['a top-level unknown operator', { $nor: [] }, /不支持的操作符/],
    ['a field name with SQL', { 'word = word OR 1': 1 }, /非法字段名/],
    ['a field name with quotes', { 'a"b': 1 }, /非法字段名/],
    ['an object as value', { word: { a: 1 } }, /操作符对象/],
    ['a back-reference', { word: { $regex: '(a)\\1' } }, /不支持的正则表达式/],
    ['a look-ahead', { word: { $regex: 'a(?=b)' } }, /不支持的正则表达式/],
    ['a long pattern', { word: { $regex: 'a'.repeat(257) } }, /正则表达式过长/],
    ['$exists with text', { word: { $exists: 'no' } }, /true 或 false/],
    ['an empty $or', { $or: [] }, /非空数组/],
    ['$lte with an object', { rank: { $lte: { a: 1 } } }, /数字或文本/],
    ['a huge text', '"' + 'x'.repeat(70000) + '"', /过长/],
  ];
  it.each(cases)('%s', (_name, where, message) => {
    // Checked twice because the class and the message are separate conditions; another error with
    // a fitting text would not pass.
    expect(() => parseWhere(where)).toThrow(QueryError);
    expect(() => parseWhere(where)).toThrow(message);
  });
});

describe('prefix range bound', () => {
  // Texts starting with ab lie from ab up to, but not including, ac. U+10FFFF is the last code
  // point and cannot be raised, so it is dropped and the a before it becomes b; alone it leaves no
  // bound, hence null. After U+D7FF come the surrogates, which are not characters by themselves,
  // so the bound skips to U+E000.
  it.each([
    ['ab', 'ac'],
    ['a\u{10FFFF}', 'b'],
    ['\u{10FFFF}', null],
    ['\uD7FF', '\uE000'],
  ])('%j → %j', (prefix, upper) => expect(prefixUpperBound(prefix)).toBe(upper));
});
