/*
 * Pins down the finer meaning of where conditions: lists match by element, types are not mixed,
 * and patterns are read as JavaScript reads them. The rows are inserted once before the tests,
 * each group under a book name of its own, and queries filter on that book to stay clear of the
 * fixtures. Most cases go from parseWhere to the store; the case-insensitive prefixes pass through
 * the HTTP route instead. The order test adds its own rows when it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import { parseOrder, parseWhere, QueryError } from '../src/query/where.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
// Nothing listens on a port: the store is called directly, and requests are injected into the app.
// The rows are near twins, such as false, 0 and true, 1, so that a loose comparison would return
// one row too many.
beforeAll(async () => {
  server = await startTestServer(false);
  await server.store.insert(
    'ai_story',
    [
      { name: 'lists', ens: ['An apple fell.', 'The band played.'], cns: ['一个苹果。', '乐队。'], rank: 0 },
      { name: 'false', rank: false, flag: false, tags: [null, 'apt'] },
      { name: 'true', rank: true, flag: true, tags: [['apt'], 'band'] },
      { name: 'one', rank: 1, flag: 1, tags: 'apt', cns: { a: '乐队。' } },
      { name: 'a\rb', en: 'x\u00a0y' },
      { name: 'a-b', en: 'x y', sound: 'A' },
      { name: 'long', en: 'z'.repeat(20_000) },
    ].map((fields) => ({ fields: { book: 'T_SEM', ...fields } })),
  );
  // Words that differ by umlaut, ß or case, kept under their own book because they are looked up
  // together with the English fixtures.
  await server.store.insert(
    'vocari',
    ['Äpfel', 'ärgern', 'Apfelbaum', 'Straße', 'STRASSE', 'Σοφία'].map((word) => ({
      fields: { word, book: 'T_CASE', lang: 'ge' },
    })),
  );
});
afterAll(() => server.app.close());

async function names(where: Record<string, unknown>): Promise<string[]> {
  const docs = await server.store.findJson({
    table: 'ai_story',
    where: parseWhere({ $and: [{ book: 'T_SEM' }, where] }),
    order: [],
    limit: 100,
    skip: 0,
  });
  return docs.map((d) => (JSON.parse(d) as { name: string }).name).sort();
}

/**
 * The expected lists are sorted before comparing, so the order here is free; by code unit 'a\rb'
 * would come before 'a-b'.
 */
const everyName = ['a-b', 'a\rb', 'false', 'lists', 'long', 'one', 'true'];

describe('lists match by element, booleans only booleans', () => {
  // A list satisfies a condition through a single element, one level deep: [['apt'], 'band']
  // matches 'band' but not 'apt'. The full $in lists hold 999 other values and the wanted one
  // last, 1000 in all, so a list cut short would miss the row.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['equality with one element', { ens: 'The band played.' }, ['lists']],
    [
      '$ne of an element drops the list',
      { ens: { $ne: 'The band played.' } },
      everyName.filter((n) => n !== 'lists'),
    ],
    ['$in with one element', { cns: { $in: ['x', '乐队。'] } }, ['lists']],
    [
      'a full $in on a list',
      { cns: { $in: [...Array.from({ length: 999 }, (_, i) => i), '乐队。'] } },
      ['lists'],
    ],
    [
      'a full $in on a field',
      { name: { $in: [...Array.from({ length: 999 }, (_, i) => `n${i}`), 'one'] } },
      ['one'],
    ],
    ['$regex on elements', { ens: { $regex: '^The' } }, ['lists']],
    ['$lt on elements', { ens: { $lt: 'B' } }, ['lists']],
    ['a single value still matches', { tags: 'apt' }, ['false', 'one']],
    ['a list inside a list is not an element', { tags: 'band' }, ['true']],
    ['an object member is not an element', { cns: '乐队。' }, ['lists']],
    [
      'null matches a list holding null and a missing field',
      { tags: null },
      ['a-b', 'a\rb', 'false', 'lists', 'long'],
    ],
    ['false is not 0', { rank: false }, ['false']],
    ['0 is not false', { rank: 0 }, ['lists']],
    ['true is not 1', { rank: true }, ['true']],
    ['1 is not true, unindexed too', { flag: 1 }, ['one']],
    ['$ne false keeps 0', { rank: { $ne: false } }, everyName.filter((n) => n !== 'false')],
    ['$in with a boolean', { flag: { $in: [true, 'x'] } }, ['true']],
    ['ordered comparisons skip booleans', { rank: { $lte: 1 } }, ['lists', 'one']],
    ['texts sort after numbers, booleans with neither', { flag: { $lt: 'a' } }, ['one']],
  ];
  it.each(cases)('%s', async (_name, where, expected) => {
    expect(await names(where)).toEqual([...expected].sort());
  });
});

describe('patterns read as JavaScript reads them', () => {
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['. does not match a carriage return', { name: { $regex: '^a.b$' } }, ['a-b']],
    ['\\s matches a no-break space', { en: { $regex: '^x\\sy$' } }, ['a-b', 'a\rb']],
    ['\\u escapes', { sound: { $regex: '^\\u0041$' } }, ['a-b']],
    ['\\u{…} escapes', { sound: { $regex: '\\u{41}' } }, ['a-b']],
    ['$options i', { sound: { $regex: '^a$', $options: 'i' } }, ['a-b']],
    ['without $options the case counts', { sound: { $regex: '^a$' } }, []],
  ];
  it.each(cases)('%s', async (_name, where, expected) => {
    expect(await names(where)).toEqual([...expected].sort());
  });

  // Many of these are valid in both engines but mean different things: []a] is a class of two
  // characters in RE2, and in JavaScript an empty class followed by 'a]'. The __proto__ cases are
  // given as JSON text because an object literal would set the prototype instead of creating a
  // key.
  const refused: [string, unknown, RegExp][] = [
    ['\\pL', { name: { $regex: '\\pL' } }, /\\p 在 JavaScript 与 RE2 中含义不同/],
    ['\\z', { name: { $regex: 'a\\z' } }, /含义不同/],
    ['\\A', { name: { $regex: '\\Aa' } }, /含义不同/],
    ['\\x{…}', { name: { $regex: '\\x{41}' } }, /含义不同/],
    ['an octal or NUL escape', { name: { $regex: 'a\\0' } }, /含义不同/],
    ['a POSIX class', { name: { $regex: '[[:alpha:]]' } }, /含义不同/],
    ['a class opened by ]', { name: { $regex: '[]a]' } }, /含义不同/],
    ['inline flags other than a leading (?i)', { name: { $regex: '(?s)a.b' } }, /含义不同/],
    ['what JavaScript refuses', { name: { $regex: 'a\\-b' } }, /不支持的正则表达式/],
    [
      'a word boundary when case is ignored',
      { name: { $regex: '\\bab', $options: 'i' } },
      /不区分大小写时的 \\b/,
    ],
    ['$options other than i', { name: { $regex: 'a', $options: 'm' } }, /只支持 "i"/],
    ['$options alone', { name: { $options: 'i' } }, /只能与 \$regex 同用/],
    ['a large program', { name: { $regex: '[\\u0000-\\u{10FFFF}]{1000}' } }, /过于复杂/],
    ['the key __proto__', '{"__proto__": 1}', /非法字段名/],
    ['__proto__ in back-quotes', '{"`__proto__`": {"$exists": true}}', /非法字段名/],
  ];
  it.each(refused)('refuses %s', (_name, where, message) => {
    expect(() => parseWhere(where)).toThrow(QueryError);
    expect(() => parseWhere(where)).toThrow(message);
  });

  it('refuses a query whose patterns would scan too much, with a message', async () => {
    // The row 'long' has 20,000 letters that all fit [^q], which makes this pattern costly to run.
    // As names is async, an error from the parser or from the store arrives as a rejection alike.
    await expect(names({ en: { $regex: '[^q]{400}' } })).rejects.toThrow(/匹配工作量超出上限/);
    // the budget is per query: the next one starts afresh
    expect(await names({ en: { $regex: '^x' } })).toEqual(['a\rb', 'a-b']);
  });
});

describe('case-insensitive anchored prefixes on db/get', () => {
  // Made while the tests are collected, before beforeAll runs, from the real time. That fits the
  // service, whose clock falls back to Date.now() as long as no test sets it.
  const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
  async function words(where: unknown): Promise<{ code: number; words: string[]; msg: string }> {
    // Sends the condition as a form field holding JSON text and carries the token in a header, so
    // these cases also cover the route's decoding.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/db/get',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        table: 'vocari',
        limit: '100',
        where: JSON.stringify(where),
      }).toString(),
    });
    const body = res.json<{ code: number; content: { word: string }[]; msg: string }>();
    // A reply without content becomes an empty word list; the code and message are returned too,
    // so that a refusal cannot pass for a query that found nothing.
    return { code: body.code, msg: body.msg, words: (body.content ?? []).map((r) => r.word).sort() };
  }
  // Case folding must not go further than single letters: ^stras finds STRASSE but not Straße, and
  // ^ap leaves out Äpfel.
  const cases: [string, string, string[]][] = [
    ['a capitalised noun by its lower-case start', '^äpf', ['Äpfel']],
    ['lower and upper case alike', '^ap', ['Apfelbaum', 'apple', 'apply', 'apt']],
    ['ß is not ss', '^stras', ['STRASSE']],
    ['Greek', '^ΣΟΦ', ['Σοφία']],
    ['an escaped dot', '^A\\.B', ['a.b']],
  ];
  it.each(cases)('%s', async (_name, prefix, expected) => {
    expect(
      await words({ book: { $regex: '^(T_CASE|FIX_en)$' }, word: { $regex: prefix, $options: 'i' } }),
    ).toEqual({
      code: 0,
      msg: 'ok',
      words: expected,
    });
  });
  // Checks the opposite, that a lower-case prefix finds nothing when case counts, so the matches
  // above are owed to the option.
  it('keeps the case without $options', async () => {
    expect((await words({ word: { $regex: '^äpf' } })).words).toEqual([]);
    expect((await words({ word: { $regex: '^Äpf' } })).words).toEqual(['Äpfel']);
  });
});

describe('order', () => {
  it('settles ties by insertion, and a descending order is the ascending one reversed', async () => {
    await server.store.insert(
      'ai_story',
      [1, 0, 1, 0].map((rank, i) => ({ fields: { book: 'T_ORDER', rank, name: `n${i + 1}` } })),
    );
    // Returns the names as the store delivers them; sorting here, as the other helpers do, would
    // hide what is tested.
    const ordered = async (order: string) =>
      (
        await server.store.findJson({
          table: 'ai_story',
          where: parseWhere({ book: 'T_ORDER' }),
          order: parseOrder(order),
          limit: 10,
          skip: 0,
        })
      ).map((d) => (JSON.parse(d) as { name: string }).name);
    expect(await ordered('+rank')).toEqual(['n2', 'n4', 'n1', 'n3']);
    // The ranks are 1, 0, 1, 0 for n1 to n4. Ascending gives n2, n4, n1, n3, and descending turns
    // the whole list round, ties included, so n3 comes before n1.
    expect(await ordered('-rank')).toEqual(['n3', 'n1', 'n4', 'n2']);
    expect(await ordered('')).toEqual(['n1', 'n2', 'n3', 'n4']);
  });
});
