/*
 * Checks how reads are bounded in time and shared out: a costly query is refused once its time is
 * up, and other reads go on meanwhile. The first group mostly sends queries through the HTTP app
 * to a database file, the PostgreSQL group calls the store directly, and the last group drives a
 * ReadPool with raw SQL. In between, a partly replaced store shows what refused queries cost
 * against the rate limit. The first and last groups are skipped when a PostgreSQL test URL is set,
 * and the PostgreSQL one when it isn't.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { parseWhere, QueryError } from '../src/query/where.ts';
import { queryTimedOutText, ReadPool } from '../src/store/ReadPool.ts';
import { openStore } from '../src/openStore.ts';
import type { NewRow, Store } from '../src/store/Store.ts';
import { fixtureSeedDir, openTestStore, testPgUrl } from './testServer.ts';
import { PgStore } from '../src/store/PgStore.ts';
import crypto from 'node:crypto';

/** Enough words that the costly query below takes well over the time budget. */
const ROWS = 40_000;

/**
 * The words are unique, while books repeat after 10 rows and tags after 100. 7919 shares no factor
 * with 40,000, so the notes are a permutation of n0 to n39999: row 1 gets n7919 and row 6 gets
 * n7514, since 47,514 wraps past 40,000.
 */
const manyRows = (): NewRow[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    fields: { word: `w${i}`, book: `BIG_${i % 10}`, note: `n${(i * 7919) % ROWS}`, tags: [`t${i % 100}`] },
  }));

/** Accepted by the language's bounds (20 conditions, 4,000 values), yet it tests every value against every row's list. */
const costly = JSON.stringify({
  $or: Array.from({ length: 20 }, (_, i) => ({
    tags: { $in: Array.from({ length: 200 }, (_, j) => `z${i}_${j}`) },
  })),
});

type Reply = { code: number; msg: string; content: unknown[] };

describe.skipIf(testPgUrl)('queries on a database file', () => {
  let dir: string;
  let store: Store;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-query-time-'));
    ({ store } = await openStore(path.join(dir, 'vocari.db'), fixtureSeedDir, {
      readers: 2,
      queryTimeoutMs: 250,
    }));
    await store.insert('vocari', manyRows());
    const base = readConfig({});
    // The read limit is raised out of reach so that a 429 can't stand in for the answers under
    // test.
    const config = {
      ...base,
      appDir: null,
      logLevel: 'silent',
      dataLimits: { ...base.dataLimits, readsPerMinute: 1e9 },
    };
    app = await buildServer(config, { store });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = async (where: string) => {
    const start = performance.now();
    const res = await app.inject({
      method: 'POST',
      url: '/api/db/get',
      headers: { token: makeToken({}, '', sharedDefaults, Date.now()) },
      payload: { table: 'vocari', where, limit: 10 },
    });
    return { ms: performance.now() - start, body: res.json<Reply>(), status: res.statusCode };
  };
  const simple = JSON.stringify({ book: 'FIX_en' });

  it('answers a simple query beside a costly one, and refuses the costly one past its time', async () => {
    const alone: number[] = [];
    for (let i = 0; i < 10; i++) alone.push((await get(simple)).ms);
    // Sorted numerically, index 5 of the ten timings is the upper middle one, so a single slow
    // first request doesn't distort the baseline.
    const baseline = alone.sort((a, b) => a - b)[5]!;

    const sent = performance.now();
    const slow = get(costly);
    // the simple query is due 30 ms later; a busy event loop sends it late, and that counts
    await new Promise((r) => setTimeout(r, 30));
    const meanwhile = await get(simple);
    expect(meanwhile.body.code).toBe(0);
    expect(meanwhile.body.content.length).toBeGreaterThan(0);
    // Measured from the moment the simple query was due. A timer that fires 60 ms late adds 60 ms,
    // which still passes; an event loop blocked for the whole 250 ms budget would leave about 220
    // ms and fail.
    expect(performance.now() - (sent + 30) - baseline).toBeLessThan(100);

    const refused = await slow;
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ code: 400, msg: queryTimedOutText });
    // the stopped reader goes on: the pool still answers with both readers
    const after = await Promise.all([get(simple), get(simple)]);
    expect(after.map((r) => r.body.code)).toEqual([0, 0]);
  });

  it('stops a refused query before it answers, so it uses no CPU after the refusal', async () => {
    const refused = await get(costly);
    expect(refused.body).toMatchObject({ code: 400, msg: queryTimedOutText });
    // CPU time of this process and its reader threads, over a quiet moment after the refusal
    const before = process.cpuUsage();
    await new Promise((r) => setTimeout(r, 400));
    const used = process.cpuUsage(before);
    // cpuUsage(before) gives the difference in microseconds, so dividing by 1000 gives
    // milliseconds. A reader still busy through the 400 ms pause would add about 400, well over
    // the 100 allowed.
    expect((used.user + used.system) / 1000).toBeLessThan(100);
  });

  it('reads what was just written, and refuses patterns that would work too hard', async () => {
    // a store of its own with a generous time, so that only the behaviour is tested here
    const own = await openStore(path.join(dir, 'own.db'), fixtureSeedDir, {
      readers: 1,
      queryTimeoutMs: 60_000,
    });
    try {
      // Index 0 is 'fresh' and gets the book NEW; the ten others have a truthy index and get LONG.
      // The 2,000-character notes give the patterns below something long to work on.
      await own.store.insert(
        'vocari',
        ['fresh', ...Array.from({ length: 10 }, (_, i) => `long${i}`)].map((word, i) => ({
          fields: { word, book: i ? 'LONG' : 'NEW', note: 'ab'.repeat(1000) },
        })),
      );
      const rows = await own.store.findJson({
        table: 'vocari',
        where: parseWhere({ book: 'NEW' }),
        order: [],
        limit: 5,
        skip: 0,
      });
      expect(rows.map((r) => (JSON.parse(r) as { word: string }).word)).toEqual(['fresh']);
      const counts = await own.store.group({
        table: 'vocari',
        where: parseWhere({ book: { $in: ['NEW', 'FIX_en'] } }),
        order: [],
        limit: 10,
        skip: 0,
        groupBy: 'book',
        count: true,
      });
      expect(counts).toContainEqual({ book: 'NEW', _count: 1 });
      // the pattern budget is spent inside the reader; its refusal comes back as the language's own
      const patterns = parseWhere({
        $or: Array.from({ length: 32 }, (_, i) => ({ note: { $regex: `(.*a.*b.*c|.*e.*f|x${i}.*y)+q` } })),
      });
      // A note made of a and b alone can match none of the 32 patterns, since they end in q, and
      // the failed attempts use up the budget. The 60 s allowed above keep the time limit from
      // refusing first.
      await expect(
        own.store.findJson({ table: 'vocari', where: patterns, order: [], limit: 5, skip: 0 }),
      ).rejects.toThrow(/正则表达式的匹配工作量超出上限/);
    } finally {
      await own.store.close();
    }
  });
});

describe.skipIf(!testPgUrl)('queries on PostgreSQL', () => {
  it('refuses a query that runs past its time', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const store = await PgStore.open(testPgUrl!, { schema, queryTimeoutMs: 5 });
    try {
      await store.insert('vocari', manyRows());
      const query = { table: 'vocari' as const, order: [], limit: 10, skip: 0 };
      await expect(store.findJson({ ...query, where: parseWhere(costly) })).rejects.toThrow(
        queryTimedOutText,
      );
      // writes are not held to the time of a query
      expect(await store.insert('vocari', manyRows().slice(0, 5000))).toHaveLength(5000);
    } finally {
      await store.close();
    }
  }, 30_000);
});

describe('queries refused past their time', () => {
  it('count against the address as the reads their time would have answered', async () => {
    const { store } = await openTestStore(path.join(fixtureSeedDir, 'none'));
    // every query of `slow` runs past its time
    const served = Object.create(store) as Store;
    // An own property hides the inherited findJson on served; the other members still come from
    // the store through the prototype. The where arrives parsed, so it is turned into text to look
    // for the marker.
    served.findJson = (q) =>
      JSON.stringify(q.where).includes('slow')
        ? Promise.reject(new QueryError(queryTimedOutText))
        : store.findJson(q);
    const base = readConfig({});
    const config = {
      ...base,
      appDir: null,
      logLevel: 'silent',
      queryTimeoutMs: 250,
      dataLimits: { ...base.dataLimits, readsPerMinute: 120 },
    };
    const app = await buildServer(config, { store: served });
    try {
      const read = async (where: object) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/db/get',
            headers: { token: makeToken({}, '', sharedDefaults, Date.now()) },
            payload: { table: 'vocari', where: JSON.stringify(where) },
          })
        ).json<Reply>().code;
      // 250 ms of a reader stands for 50 reads: two refusals leave 20 reads of the 120
      expect([await read({ slow: 1 }), await read({ slow: 2 })]).toEqual([400, 400]);
      const codes = [];
      // The reads go one at a time, so the codes line up with the budget: 2 × 50 reads are gone,
      // reads 1 to 20 pass and the 21st gets 429.
      for (let i = 0; i < 21; i++) codes.push(await read({ book: 'x' }));
      expect(codes).toEqual([...Array<number>(20).fill(0), 429]);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(testPgUrl)('readers shared between askers', () => {
  it('keep a reader for another asker while one asker has many slow reads', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-share-'));
    const file = path.join(dir, 'vocari.db');
    const { store } = await openStore(file, path.join(fixtureSeedDir, 'none'));
    // Opening the store creates the database file; it is closed again before the pool opens the
    // same file with its own readers.
    await store.close();
    const pool = new ReadPool(file, 2, 60_000);
    await pool.started;
    try {
      const finished: string[] = [];
      const slow = {
        mode: 'rows' as const,
        sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) AS n FROM c',
        params: [],
      };
      // Three slow reads are queued before the learner asks. Had they been given both readers, the
      // learner would have to wait for one of them to end, so its finishing first shows that one
      // asker doesn't fill the pool.
      const flood = [1, 2, 3].map((i) => pool.run(slow, 'flood').then(() => finished.push(`flood ${i}`)));
      await pool.run({ mode: 'rows', sql: 'SELECT 1 AS n', params: [] }, 'learner');
      finished.push('learner');
      await Promise.all(flood);
      expect(finished).toEqual(['learner', 'flood 1', 'flood 2', 'flood 3']);
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  // Builds a count over 100,000,000 generated rows, far beyond the 150 ms the pool below allows.
  // With the check, x & 1023 is 0 at 1024, 2048 and so on, and there vocari_go() decides; at other
  // rows the left side is already true.
  const count = (check: string) =>
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 100000000) SELECT count(*) AS n FROM c${check}`;
  it.each([
    ['looks at its stop flag', count(' WHERE (x & 1023 <> 0 OR vocari_go())')],
    ['never looks at its stop flag', count('')],
  ])(
    'answer the reads queued behind one refused past its time that %s',
    async (_name, sql) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-queue-'));
      const file = path.join(dir, 'vocari.db');
      const { store } = await openStore(file, path.join(fixtureSeedDir, 'none'));
      await store.close();
      // one reader: the asker's next reads wait in its queue behind the slow one
      const pool = new ReadPool(file, 1, 150);
      await pool.started;
      try {
        const slow = pool.run({ mode: 'rows', sql, params: [] }, 'a');
        // A row comes back here if vocari_go() is true, so a stop flag left over from the slow
        // read would give [] instead. The distinct parameters show that the answers reach their
        // own callers.
        const quick = [1, 2, 3].map((n) =>
          pool.run({ mode: 'rows', sql: 'SELECT ? AS n WHERE vocari_go()', params: [n] }, 'a'),
        );
        await expect(slow).rejects.toThrow(queryTimedOutText);
        expect((await Promise.all(quick)).map((r) => r.value)).toEqual([[{ n: 1 }], [{ n: 2 }], [{ n: 3 }]]);
      } finally {
        await pool.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
