/*
 * Opens a store on user rows written without uniqueness and checks how they are mended, then
 * checks that concurrent inserts leave one user per subject. Both tests get their database from
 * olderDatabase, which returns a function instead of a store, so one database can be opened again
 * or by several stores at once. testPgUrl decides between PostgreSQL and SQLite. Stores opened
 * this way are queued in cleanups and closed after the test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { PgStore } from '../src/store/PgStore.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { Doc, Store } from '../src/store/Store.ts';
import { testPgUrl } from './testServer.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so SQLite stores close before their folder is removed. splice(0) empties the
  // list, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * A database whose users were written before their unique indexes and counter existed: `rows` go
 * in as stored, and the store opened after it is what a start of the new service sees.
 */
async function olderDatabase(rows: Doc[]): Promise<() => Promise<Store>> {
  if (testPgUrl) {
    const schema = `u_${crypto.randomBytes(6).toString('hex')}`;
    // Opening once creates the current tables in the new schema; the statements below then take
    // the newer parts away.
    await (await PgStore.open(testPgUrl, { schema })).close();
    const client = new pg.Client({ connectionString: testPgUrl, options: `-c search_path=${schema}` });
    await client.connect();
    // The two migration records go along with the indexes and tables, so the record agrees with
    // what the schema holds.
    await client.query(`DROP INDEX users_id_unique, users_subject_unique; DROP TABLE vocari_counters, sessions;
      DELETE FROM vocari_migrations WHERE name IN ('005_unique_users.sql', '007_sessions.sql')`);
    // Row i gets the objectId o0, o1 and so on, in the column and inside the doc alike.
    for (const [i, doc] of rows.entries())
      await client.query('INSERT INTO users ("objectId", doc) VALUES ($1, $2::jsonb)', [
        `o${i}`,
        { ...doc, objectId: `o${i}` },
      ]);
    await client.end();
    return async () => {
      const store = await PgStore.open(testPgUrl!, { schema });
      cleanups.push(() => store.close());
      return store;
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-users-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A file and not an in-memory database, because several stores must open the same data.
  const file = path.join(dir, 'vocari.db');
  await new SqliteStore(file).close();
  const db = new Database(file);
  db.exec(
    'DROP INDEX users_id_unique; DROP INDEX users_subject_unique; DROP TABLE vocari_counters; DROP TABLE sessions',
  );
  const add = db.prepare('INSERT INTO users (objectId, doc) VALUES (?, ?)');
  for (const [i, doc] of rows.entries()) add.run(`o${i}`, JSON.stringify({ ...doc, objectId: `o${i}` }));
  db.close();
  return () => {
    const store = new SqliteStore(file);
    cleanups.push(() => store.close());
    return Promise.resolve(store);
  };
}

/**
 * Sorted by objectId, which gives back the order of insertion for up to ten rows; o10 would sort
 * before o2.
 */
async function users(store: Store): Promise<Doc[]> {
  const rows = await store.findJson({ table: 'users', where: null, order: [], limit: 1000, skip: 0 });
  return rows
    .map((r) => JSON.parse(r) as Doc)
    .sort((a, b) => String(a.objectId).localeCompare(String(b.objectId)));
}

/**
 * Resolves to null when the subject is already held, otherwise to a result whose number is the new
 * id.
 */
const newUser = (store: Store, subject: string) =>
  store.insertNumbered('users', { fields: { subject } }, 'id');

describe('users: one per id and per sign-in subject', () => {
  it('mends duplicates stored before, then numbers on from the largest id', async () => {
    // Rows 0 and 1 share id 1, and rows 0 and 2 share dev:a. Row 3 has no subject but the largest
    // id, so it still counts for numbering.
    const open = await olderDatabase([
      { id: 1, subject: 'dev:a', token_hash: 'ha1' },
      { id: 1, subject: 'dev:b', token_hash: 'hb' },
      { id: 2, subject: 'dev:a', token_hash: 'ha2' },
      { id: 41, subject: null, deleted_at: '2026-01-01T00:00:00.000Z' },
      { id: 7, subject: 'dev:c', token_hash: 'hc' },
    ]);
    const store = await open();
    const mended = await users(store);
    const idOf = new Map(mended.map((u) => [u.objectId, u.id]));
    // Goes from token hash to objectId to the mended id; null means that no session is left for
    // the hash.
    const sessionOf = async (hash: string) => idOf.get((await store.sessions.userOf(hash)) ?? '') ?? null;
    expect(mended.map((u) => [u.id, u.subject, u.merged_into])).toEqual([
      // the first of id 1 keeps it, the second gets the next after the largest (41)
      [1, 'dev:a', undefined],
      [42, 'dev:b', undefined],
      // a later row of a subject already held is retired in favour of the first
      [2, null, 1],
      [41, null, undefined],
      [7, 'dev:c', undefined],
    ]);
    // the sessions stay with the rows kept; the retired row's ends
    expect(await Promise.all(['ha1', 'hb', 'ha2', 'hc'].map(sessionOf))).toEqual([1, 42, null, 7]);
    // Mending already gave out 42, so the counter goes on from there.
    expect((await newUser(store, 'dev:d'))?.number).toBe(43);
    // opening it again changes nothing more
    const now = await users(store);
    // The last cleanup belongs to this store. It is taken off because the store is closed here,
    // and open() below queues its own.
    await store.close();
    cleanups.pop();
    expect(await users(await open())).toEqual(now);
  });

  it('adds a subject once, however many connections race to add it', async () => {
    const open = await olderDatabase([]);
    const stores = await Promise.all([open(), open(), open(), open()]);
    // Twenty subjects, each twice: dev:0 is at 0 and 20.
    const subjects = Array.from({ length: 40 }, (_, i) => `dev:${i % 20}`);
    const made = await Promise.all(subjects.map((s, i) => newUser(stores[i % stores.length]!, s)));
    expect(made.filter((m) => m !== null)).toHaveLength(20);
    const stored = await users(stores[0]);
    expect(new Set(stored.map((u) => u.subject)).size).toBe(20);
    expect(new Set(stored.map((u) => u.id)).size).toBe(20);
    // Exactly 20 rows, so a refused insert leaves none behind.
    expect(stored).toHaveLength(20);
  });
});
