import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runExecute, type Oo1Db } from './sqliteCore.ts';
import type { SqlValue } from './sql.ts';

export interface SqliteFileWriter {
  execute(sql: string, params?: SqlValue[]): void;
}

let module: ReturnType<typeof sqlite3InitModule> | null = null;

/**
 * Builds an SQLite database in memory on this thread and returns its file's bytes: for files the
 * learner takes away (an export), never for what the app keeps, which lives in the SQL engine.
 */
export async function sqliteFile(build: (db: SqliteFileWriter) => void): Promise<Uint8Array> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const handle = db as unknown as Oo1Db;
    build({ execute: (sql, params) => runExecute(handle, sql, params) });
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
