/// <reference lib="webworker" />
// Opens the glossary databases: SQLite in wasm, kept in the origin-private file system. Only the
// window that owns the file runs this worker (see sqlRouter.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../../lib/debugLog.ts';
import { runExecute, runQuery, type Oo1Db } from '../sqliteCore.ts';
import type { DatabaseStorage } from '../sql.ts';
import type { SqlRequest } from './sqlRouter.ts';

const dbs = new Map<string, Oo1Db>();
let storage: DatabaseStorage = 'file';

/** A window that closed a moment ago may still hold the file's handles: try for about 1.5 s. */
const OPEN_ATTEMPTS = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const memory = (why: DatabaseStorage, e: unknown) => {
    storage = why;
    debugLog('数据库持久化不可用: ', e);
    return (): Oo1Db => new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db;
  };
  if (!self.isSecureContext) return memory('insecure', 'not a secure context');
  let last: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vocari-pool' });
      return (name: string): Oo1Db => new pool.OpfsSAHPoolDb(`/${name}`) as unknown as Oo1Db;
    } catch (e) {
      last = e;
      if (attempt + 1 < OPEN_ATTEMPTS) await sleep(100 * 2 ** attempt);
    }
  }
  return memory('refused', last);
})();

self.onmessage = async (ev: MessageEvent<SqlRequest & { id: number }>) => {
  const req = ev.data;
  try {
    const openDb = await ready;
    let db = dbs.get(req.name);
    // every request opens on demand: a window that took over gets requests for files it never opened
    if (!db) dbs.set(req.name, (db = openDb(req.name)));
    if (req.op === 'open') {
      self.postMessage({ id: req.id, ok: true, result: { storage } });
    } else if (req.op === 'execute') {
      runExecute(db, req.sql, req.params);
      self.postMessage({ id: req.id, ok: true, result: null });
    } else {
      self.postMessage({ id: req.id, ok: true, result: runQuery(db, req.sql, req.params) });
    }
  } catch (e) {
    self.postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
