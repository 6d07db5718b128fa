/*
 * Runs SQL synchronously on an sqlite-wasm handle, one function for statements without rows and
 * one for queries.
 */
import type { SqlRow, SqlValue } from './sql.ts';

/** The slice of sqlite-wasm's oo1 database that we use. */
export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; returnValue?: 'resultRows'; rowMode?: 'object' }): unknown;
  close(): void;
}

export function runExecute(db: Oo1Db, sql: string, params: SqlValue[] = []): void {
  // Leaves out bind altogether when there are no parameters.
  db.exec(params.length ? { sql, bind: params } : { sql });
}

export function runQuery(db: Oo1Db, sql: string, params: SqlValue[] = []): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length ? params : undefined,
    returnValue: 'resultRows',
    rowMode: 'object',
  });
  // Copies each row into a plain object of its own.
  return (rows as SqlRow[]).map((r) => ({ ...r }));
}
