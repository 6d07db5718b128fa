/*
 * Tests sign-in sessions, which are looked up by a hash: how many a user may have, which end first
 * and whom a removal reaches. A second group builds a file with the hash still in the user row and
 * reopens it, which must turn that hash into a session. The store under test sits in a shared
 * variable and is closed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionsPerUser } from '../src/store/SessionStore.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { Store } from '../src/store/Store.ts';
import { fixtureSeedDir, openTestStore } from './testServer.ts';

let store: Store | null = null;
afterEach(async () => {
  await store?.close();
  store = null;
});

describe('sign-in sessions', () => {
  it('keeps one per device up to the bound, ending the oldest first; removal ends only that user’s', async () => {
    ({ store } = await openTestStore(path.join(fixtureSeedDir, 'none')));
    // One more than the bound, with rising start times, so starting the last one has to end hash-0
    // and no other.
    const hashes = Array.from({ length: sessionsPerUser + 1 }, (_, i) => `hash-${i}`);
    for (const [i, hash] of hashes.entries()) await store.sessions.start('u1', hash, 1_000 + i);
    await store.sessions.start('u2', 'other', 5_000);

    expect(await store.sessions.userOf('hash-0')).toBeNull();
    for (const hash of hashes.slice(1)) expect(await store.sessions.userOf(hash)).toBe('u1');
    // The result counts the sessions ended; hash-0 was already gone, so it equals the bound and
    // not one more.
    expect(await store.sessions.removeUser('u1')).toBe(sessionsPerUser);
    expect(await store.sessions.userOf(hashes.at(-1)!)).toBeNull();
    expect(await store.sessions.userOf('other')).toBe('u2');
  });
});

describe('a file of the version with one session per user', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its users signed in, their session moved out of the user row', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-sessions-'));
    dirs.push(dir);
    const file = path.join(dir, 'old.db');
    const old = new SqliteStore(file);
    await old.insert('users', [
      { objectId: 'ua', fields: { id: 1, subject: 'dev:a', token_hash: 'hash-a' } },
      { objectId: 'ub', fields: { id: 2, subject: 'dev:b', token_hash: null } },
    ]);
    await old.close();

    // Opening the file again moves the hash: hash-a now leads to ua as a session, and the user row
    // is left with null.
    store = new SqliteStore(file);
    expect(await store.sessions.userOf('hash-a')).toBe('ua');
    const users = await store.findJson({ table: 'users', where: null, order: [], limit: 10, skip: 0 });
    expect(users.map((u) => (JSON.parse(u) as { token_hash: unknown }).token_hash)).toEqual([null, null]);
  });
});
