import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWhere } from '../src/query/where.ts';
import { disjointBranches, SqliteStore } from '../src/store/SqliteStore.ts';
import type { Doc } from '../src/store/Store.ts';

// books in three languages, some rows without "lang", one with the number 1 beside the text "1"
const rows: Doc[] = [];
for (let i = 0; i < 60; i++) {
  const lang = [undefined, '', 'jp', 1, '1'][i % 5];
  rows.push({ book: `B${i % 7}`, ...(lang === undefined ? {} : { lang }), rank: i });
}
rows.push({ book: 'TEST', lang: '' });
let store: SqliteStore;

beforeAll(async () => {
  store = new SqliteStore(':memory:');
  await store.insert(
    'ai_story',
    rows.map((fields) => ({ fields })),
  );
});
afterAll(() => store.close());

/** The grouped count worked out by hand. */
function model(match: (r: Doc) => boolean): Doc[] {
  const counts = new Map<string, number>();
  for (const r of rows.filter(match)) counts.set(String(r.book), (counts.get(String(r.book)) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([book, n]) => ({ book, _count: n }));
}

describe('grouped counts over an "or"', () => {
  it.each([
    [
      'no lang or an empty one, not TEST (split)',
      { $or: [{ lang: { $exists: false } }, { lang: '' }], book: { $ne: 'TEST' } },
      (r: Doc) => (r.lang === undefined || r.lang === '') && r.book !== 'TEST',
      true,
    ],
    [
      'the number and the text apart (split)',
      { $or: [{ lang: 1 }, { lang: '1' }] },
      (r: Doc) => r.lang === 1 || r.lang === '1',
      true,
    ],
    [
      'the same branch twice (kept whole)',
      { $or: [{ lang: '' }, { lang: '' }] },
      (r: Doc) => r.lang === '',
      false,
    ],
    [
      'branches on two fields (kept whole)',
      { $or: [{ lang: 'jp' }, { book: 'B1' }] },
      (r: Doc) => r.lang === 'jp' || r.book === 'B1',
      false,
    ],
    ['no "or" at all', { lang: 'jp' }, (r: Doc) => r.lang === 'jp', false],
  ])('%s', async (_name, where, match, split) => {
    const cond = parseWhere(where);
    expect(disjointBranches(cond, () => true) !== null).toBe(split);
    const got = await store.group({
      table: 'ai_story',
      where: cond,
      order: [],
      limit: 100,
      skip: 0,
      groupBy: 'book',
      count: true,
    });
    expect(got).toEqual(model(match));
  });

  it('keeps the order by count and the page', async () => {
    const where = parseWhere({ $or: [{ lang: { $exists: false } }, { lang: '' }] });
    const all = model((r) => r.lang === undefined || r.lang === '').sort(
      (a, b) => Number(b._count) - Number(a._count) || (String(a.book) < String(b.book) ? -1 : 1),
    );
    const page = await store.group({
      table: 'ai_story',
      where,
      order: [{ field: '_count', desc: true }],
      limit: 3,
      skip: 1,
      groupBy: 'book',
      count: true,
    });
    expect(page).toEqual(all.slice(1, 4));
  });
});

describe('kept grouped counts', () => {
  it('follow writes of this store and of another connection to the same file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-groups-'));
    const file = path.join(dir, 'g.db');
    const mine = new SqliteStore(file);
    const other = new SqliteStore(file);
    const count = async () =>
      (
        await mine.group({
          table: 'vocari',
          where: null,
          order: [],
          limit: 10,
          skip: 0,
          groupBy: 'book',
          count: true,
        })
      )
        .map((r) => `${String(r.book)}:${String(r._count)}`)
        .join(' ');
    try {
      await mine.insert('vocari', [{ fields: { book: 'A' } }]);
      expect(await count()).toBe('A:1');
      await mine.insert('vocari', [{ fields: { book: 'A' } }]);
      expect(await count()).toBe('A:2');
      await other.insert('vocari', [{ fields: { book: 'B' } }]);
      expect(await count()).toBe('A:2 B:1');
      // an answer handed out and changed by its caller stays the store's own
      const [first] = await mine.group({
        table: 'vocari',
        where: null,
        order: [],
        limit: 10,
        skip: 0,
        groupBy: 'book',
        count: true,
      });
      if (first) first._count = 99;
      expect(await count()).toBe('A:2 B:1');
    } finally {
      await mine.close();
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
