/** Embedded SQL database, SQLite dialect. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs statements that return no rows; rejects on an SQL error. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as objects. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file of this name. */
  open(name: string): Promise<SqlDatabase>;
}

let current: SqlEngine | null = null;

export function sql(): SqlEngine {
  if (!current) throw new Error('no SQL engine installed');
  return current;
}
export function installSql(engine: SqlEngine): void {
  current = engine;
}
