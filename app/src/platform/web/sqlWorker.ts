/// <reference lib="webworker" />
// Owns the glossary databases: SQLite in wasm, persisted in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runExecute, runQuery, type Oo1Db } from '../sqliteCore.ts';
import type { SqlValue } from '../sql.ts';

type Req =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'close'; name: string };

const dbs = new Map<string, Oo1Db>();
let persistent = true;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vocari-pool' });
    return (name: string): Oo1Db => new pool.OpfsSAHPoolDb(`/${name}`) as unknown as Oo1Db;
  } catch (e) {
    // Without OPFS (private mode, old browsers) the glossary lives for this session only.
    persistent = false;
    console.log('数据库持久化不可用: ', e);
    return (_name: string): Oo1Db => new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db;
  }
})();

self.onmessage = async (ev: MessageEvent<Req>) => {
  const req = ev.data;
  try {
    const openDb = await ready;
    let db = dbs.get(req.name);
    if (req.op === 'open') {
      if (!db) dbs.set(req.name, (db = openDb(req.name)));
      self.postMessage({ id: req.id, ok: true, result: { persistent } });
      return;
    }
    if (!db) throw new Error(`database ${req.name} is not open`);
    if (req.op === 'close') {
      db.close();
      dbs.delete(req.name);
      self.postMessage({ id: req.id, ok: true, result: null });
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
