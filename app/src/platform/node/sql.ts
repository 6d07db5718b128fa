import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { promiseTry } from '../../lib/promiseTry.ts';
import { runExecute, runQuery, type Oo1Db } from '../sqliteCore.ts';
import type { DatabaseStorage, SqlDatabase, SqlEngine } from '../sql.ts';

/**
 * The same SQLite wasm build, in memory, for tests in Node. Each name is one database; `storage`
 * is what it claims to be, so tests can play a device that keeps no file.
 */
export class MemorySqlEngine implements SqlEngine {
  private dbs = new Map<string, Oo1Db>();
  private static module: ReturnType<typeof sqlite3InitModule> | null = null;

  constructor(private readonly storage: DatabaseStorage = 'file') {}

  async open(name: string): Promise<SqlDatabase> {
    MemorySqlEngine.module ??= sqlite3InitModule();
    const sqlite3 = await MemorySqlEngine.module;
    let db = this.dbs.get(name);
    if (!db) this.dbs.set(name, (db = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db));
    const handle = db;
    return {
      storage: this.storage,
      execute: (sql, params) => promiseTry(() => runExecute(handle, sql, params)),
      query: (sql, params) => promiseTry(() => runQuery(handle, sql, params)),
      close: () =>
        promiseTry(() => {
          handle.close();
          this.dbs.delete(name);
        }),
    };
  }

  // One process is one window: no other window can write.
  onExternalChange(): () => void {
    return () => undefined;
  }

  ownsDatabases(): boolean {
    return true;
  }

  requestPersistence(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
