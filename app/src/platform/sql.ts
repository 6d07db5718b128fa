/** Embedded SQL database, SQLite dialect. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * Where a database lives: in its file, or only in memory for this session because the device
 * gives no file (`insecure`: a page not served over HTTPS; `refused`: private mode, storage refused).
 */
export type DatabaseStorage = 'file' | 'insecure' | 'refused';

export interface SqlDatabase {
  readonly storage: DatabaseStorage;
  /** Runs statements that return no rows; rejects on an SQL error. */
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs one statement and returns its rows as objects. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file of this name. */
  open(name: string): Promise<SqlDatabase>;
  /** Calls `listener` with a database's name after another window of the app wrote to it. */
  onExternalChange(listener: (name: string) => void): () => void;
  /** Asks the device to keep the stored databases when space runs short; resolves to its answer. */
  requestPersistence(): Promise<boolean>;
  /** Whether this window keeps the database files (of several windows, one does). */
  ownsDatabases(): boolean;
}

let current: SqlEngine | null = null;

export function sql(): SqlEngine {
  if (!current) throw new Error('no SQL engine installed');
  return current;
}
export function installSql(engine: SqlEngine): void {
  current = engine;
}
