/*
 * Runs several SqlRouters in one process as if each were a browser window. They share one
 * database, one fake lock queue and one channel name, which setUp renews and which must exist
 * before openWindow is called. Each window's executor notes its id before it touches the database,
 * so a test can tell which window did the work. Closing a window, or making it hold its requests,
 * then shows how ownership moves on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqlEngine } from '../node/sql.ts';
import type { SqlDatabase } from '../sql.ts';
import {
  OwnerGoneError,
  SqlRouter,
  type OwnerLocks,
  type SqlExecutor,
  type SqlRequest,
} from './sqlRouter.ts';

/** Web Locks for one lock name: granted in request order, each held until its callback settles. */
class FakeLocks implements OwnerLocks {
  private queue: { callback: () => Promise<void>; done: (v: unknown) => void }[] = [];
  private busy = false;

  request(_name: string, callback: () => Promise<void>): Promise<unknown> {
    // Settles when the callback has finished, which means when the lock is released and not when
    // it is granted.
    return new Promise((done) => {
      this.queue.push({ callback, done });
      this.grant();
    });
  }

  private grant(): void {
    if (this.busy) return;
    const next = this.queue.shift();
    if (!next) return;
    this.busy = true;
    void next.callback().then(() => {
      // Must be cleared before grant runs again, or grant would return at once and the next window
      // in line would never become owner.
      this.busy = false;
      next.done(undefined);
      this.grant();
    });
  }
}

/**
 * A short real pause, since channel messages arrive asynchronously and cannot be awaited directly.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));
const insert = (word: string): SqlRequest => ({
  op: 'execute',
  name: 'g',
  sql: 'INSERT INTO w (word) VALUES (?)',
  params: [word],
});
const listing: SqlRequest = { op: 'query', name: 'g', sql: 'SELECT word FROM w ORDER BY rowid', params: [] };

let file: SqlDatabase;
let windows: SqlRouter[] = [];
let locks: FakeLocks;
let channelName: string;
/** Which window ran each request on the file. */
let ranBy: string[];
/** Requests an owner received but holds unanswered, to close it mid-request. */
let held: Set<string>;

async function setUp() {
  file = await new MemorySqlEngine().open(`f${Math.random()}`);
  await file.execute('CREATE TABLE w (word TEXT)');
  locks = new FakeLocks();
  // A fresh name keeps messages of an earlier test's windows out of this one.
  channelName = `sql-${Math.random()}`;
  ranBy = [];
  held = new Set();
}

function openWindow(id: string): SqlRouter {
  const executor: SqlExecutor = async (req) => {
    // Checked on each request, so a test can add an id after its window has opened. The promise
    // never settles: the owner has the request, but no answer will come.
    if (held.has(id)) return new Promise(() => undefined);
    ranBy.push(id);
    if (req.op === 'open') return { storage: 'file' };
    if (req.op === 'execute') return file.execute(req.sql, req.params);
    return file.query(req.sql, req.params);
  };
  const w = new SqlRouter(id, () => executor, locks, new BroadcastChannel(channelName));
  windows.push(w);
  return w;
}

const words = async (w: SqlRouter) => ((await w.run(listing)) as { word: string }[]).map((r) => r.word);

afterEach(() => {
  // Some tests have closed a window themselves, so close must bear being called a second time.
  for (const w of windows) w.close();
  windows = [];
});

describe('SqlRouter', () => {
  it('the first window owns the file; a second one forwards and both see every write', async () => {
    await setUp();
    const a = openWindow('a');
    await tick();
    const b = openWindow('b');
    const seenByA: string[] = [];
    const seenByB: string[] = [];
    a.onExternalChange((name) => seenByA.push(name));
    b.onExternalChange((name) => seenByB.push(name));

    await a.run(insert('apple'));
    await b.run(insert('banana'));
    await a.run(insert('cherry'));
    expect(await words(b)).toEqual(['apple', 'banana', 'cherry']);
    expect(await words(a)).toEqual(['apple', 'banana', 'cherry']);
    expect([a.isOwner, b.isOwner]).toEqual([true, false]);
    // b's insert and query ran through a's executor too; b never touched the file.
    expect(new Set(ranBy)).toEqual(new Set(['a']));
    await tick();
    // each window hears of the other's writes, never of its own
    expect(seenByA).toEqual(['g']);
    // a wrote apple and cherry, hence two notices here; b's banana is the single one a received.
    expect(seenByB).toEqual(['g', 'g']);
  });

  it('an SQL error in the owner reaches the forwarding window as a rejection', async () => {
    await setUp();
    openWindow('a');
    const b = openWindow('b');
    await expect(b.run({ op: 'query', name: 'g', sql: 'SELECT nope FROM w', params: [] })).rejects.toThrow(
      /no such column/,
    );
  });

  it('a window that asks before it knows the owner is answered once the owner replies', async () => {
    await setUp();
    const a = openWindow('a');
    await a.run(insert('apple'));
    const b = openWindow('b');
    // asked at once, before the owner's answer to "who" arrived
    expect(await words(b)).toEqual(['apple']);
  });

  it('when the owner closes mid-request, its reads go to the next owner and its writes fail clearly', async () => {
    await setUp();
    const a = openWindow('a');
    await tick();
    const b = openWindow('b');
    await b.run(insert('apple'));
    // From here on a takes requests without answering, so the read and the write below are both
    // still open when it closes.
    held.add('a');
    const read = b.run(listing);
    const write = b.run(insert('banana'));
    // Gives both requests time to reach a before it goes away.
    await tick();
    a.close();
    // b cannot know whether a lost write was carried out, and sending it again might insert the
    // row twice. Repeating a read does no harm, so that one is answered by the new owner.
    await expect(write).rejects.toBeInstanceOf(OwnerGoneError);
    expect(await read).toEqual([{ word: 'apple' }]);
    expect(b.isOwner).toBe(true);
    // the window that took over keeps adding
    await b.run(insert('cherry'));
    // banana is missing because a held it unrun and b did not send it again.
    expect(await words(b)).toEqual(['apple', 'cherry']);
  });

  it('with three windows the next in line takes over and the third forwards to it', async () => {
    await setUp();
    const a = openWindow('a');
    await tick();
    const b = openWindow('b');
    await tick();
    // Opened last, so c stands behind b in the lock queue and b is the one to take over.
    const c = openWindow('c');
    await c.run(insert('apple'));
    held.add('a');
    const read = c.run(listing);
    await tick();
    a.close();
    expect(await read).toEqual([{ word: 'apple' }]);
    await c.run(insert('banana'));
    expect(await words(b)).toEqual(['apple', 'banana']);
    expect([b.isOwner, c.isOwner]).toEqual([true, false]);
    // c forwarded everything, first to a and then to b, and ran nothing itself.
    expect(ranBy.filter((id) => id === 'c')).toEqual([]);
  });

  it('without Web Locks (no secure context) a window runs its own', async () => {
    await setUp();
    // With no locks and no channel there is nobody to share with: the window is owner at once,
    // without a tick, and its own executor gives the answer.
    const w = new SqlRouter('solo', () => () => Promise.resolve(['mine']), null, null);
    windows.push(w);
    expect(w.isOwner).toBe(true);
    expect(await w.run(listing)).toEqual(['mine']);
  });

  it('a closed window refuses new requests instead of leaving them unanswered', async () => {
    await setUp();
    openWindow('a');
    const b = openWindow('b');
    // Closed in the same turn it was opened, before any message from a could arrive; the request
    // below must still be rejected and not wait for an owner.
    b.close();
    await expect(b.run(listing)).rejects.toThrow('数据库连接已关闭');
  });
});
