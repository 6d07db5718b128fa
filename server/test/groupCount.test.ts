/*
 * Compares SqliteStore's grouped counts and repeated reads with results worked out another way.
 * The first tests load fixed rows into one in-memory store, only read it, and check store.group
 * against a plain count over the same rows. The later tests write, so they open stores of their
 * own. They repeat one read between writes from two connections, looking for a stale answer, and
 * then alter a returned answer and read again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseWhere } from '../src/query/where.ts';
import { disjointBranches } from '../src/store/disjointBranches.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { Doc } from '../src/store/Store.ts';

// books in three languages, some rows without "lang", one with the number 1 beside the text "1"
const rows: Doc[] = [];
// The cycles of 5 and 7 share no factor, so the 60 rows mix the five lang cases, 12 rows each,
// with different books. Row 22 gets 'jp' and B1, row 23 the number 1 and B2.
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
  // Sorted by book because the cases below pass no order yet compare whole arrays, so the store
  // must return its groups in book order.
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([book, n]) => ({ book, _count: n }));
}

describe('grouped counts over an "or"', () => {
  // The last value of a case says whether disjointBranches should split the condition. Adding up
  // counts per branch is right only when no row matches two branches. With lang 'jp' or book B1,
  // rows 22 and 57 match both and would count twice; a branch written twice would double its
  // counts.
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
    // Equal counts fall back to the book name, which fixes the expected page. The groups sort to
    // B0, B1 and B6 with 4, then B2 to B5 with 3, then TEST with 1. Skipping one and taking three
    // leaves B1, B6 and B2.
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

/**
 * Each read boils its answer down to one short text, so the same steps can check both. Books A, A
 * and B give "A:2 B:1" from the first and "A A B" from the second.
 */
const reads = {
  'grouped counts': (store: SqliteStore) =>
    store
      .group({ table: 'vocari', where: null, order: [], limit: 10, skip: 0, groupBy: 'book', count: true })
      .then((rows) => rows.map((r) => `${String(r.book)}:${String(r._count)}`).join(' ')),
  'a page of documents': (store: SqliteStore) =>
    store
      .findJson({ table: 'vocari', where: null, order: [{ field: 'book', desc: false }], limit: 10, skip: 0 })
      .then((docs) => docs.map((d) => String((JSON.parse(d) as { book: string }).book)).join(' ')),
};

describe.each([
  { readers: 0, where: "on the store's own connection" },
  { readers: 1, where: 'in a reader thread' },
])('kept answers read $where', ({ readers }) => {
  it.each(Object.entries(reads))(
    '%s follow writes here and commits of another connection',
    async (_, read) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-answers-'));
      const file = path.join(dir, 'g.db');
      const mine = new SqliteStore(file, { readers });
      // another service process, writing to the same file
      const other = new SqliteStore(file);
      const shown = () => read(mine);
      try {
        await mine.started();
        const [first] = await mine.insert('vocari', [{ fields: { book: 'A' } }]);
        const once = await shown();
        // No write lies between these two reads, so they must agree. From here on a write must
        // show in the very next read, whichever connection made it.
        expect(await shown()).toBe(once);
        await mine.insert('vocari', [{ fields: { book: 'A' } }]);
        const twice = await shown();
        expect(twice).not.toBe(once);
        await other.insert('vocari', [{ fields: { book: 'B' } }]);
        const withB = await shown();
        expect(withB).toContain('B');
        // Changes one of the two A rows by the id its insert returned, so the counts go from "A:2
        // B:1" to "A:1 B:1 C:1".
        await mine.update('vocari', 'objectId', first ?? '', { book: 'C' });
        expect(await shown()).toContain('C');
        await other.remove('vocari', { kind: 'eq', field: 'book', value: 'B' });
        expect(await shown()).not.toContain('B');
      } finally {
        await mine.close();
        await other.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('kept answers', () => {
  it("hand out copies: an answer changed by its caller stays the store's own", async () => {
    const mine = new SqliteStore(':memory:');
    try {
      await mine.insert('vocari', [{ fields: { book: 'A' } }, { fields: { book: 'B' } }]);
      // The same table, limit and skip as in reads, so the later calls ask for the very answers
      // that are altered here. A count of 99 or a lost document would show in them.
      const query = { table: 'vocari' as const, where: null, order: [], limit: 10, skip: 0 };
      const [group] = await mine.group({ ...query, groupBy: 'book', count: true });
      if (group) group._count = 99;
      (await mine.findJson(query)).pop();
      expect(await reads['grouped counts'](mine)).toBe('A:1 B:1');
      expect(await mine.findJson(query)).toHaveLength(2);
    } finally {
      await mine.close();
    }
  });
});
