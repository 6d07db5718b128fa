import { debugLog } from '../lib/debugLog.ts';
import { sql, type SqlDatabase } from '../platform/sql.ts';

export const OFFLINE_DATABASE_NAME = 'offline_copies.db';

/**
 * Copies of what the service answered (books, chapters, their words), read when the service
 * cannot be reached. A file of its own, so clearing it never touches the glossary.
 */
export class OfflineCopies {
  private static _shared: OfflineCopies | null = null;

  static get shared(): OfflineCopies {
    OfflineCopies._shared ??= new OfflineCopies();
    return OfflineCopies._shared;
  }

  static resetForTests(): void {
    OfflineCopies._shared = null;
  }

  private _database: Promise<SqlDatabase> | null = null;

  private get database(): Promise<SqlDatabase> {
    if (!this._database) {
      this._database = (async () => {
        const db = await sql().open(OFFLINE_DATABASE_NAME);
        await db.execute(
          'CREATE TABLE IF NOT EXISTS copies (key TEXT PRIMARY KEY, data TEXT NOT NULL, savedAt INTEGER NOT NULL)',
        );
        return db;
      })();
      this._database.catch(() => (this._database = null));
    }
    return this._database;
  }

  /** Keeps the answer to `key`; a failure only costs the copy. */
  async keep(key: string, data: unknown): Promise<void> {
    try {
      const db = await this.database;
      await db.execute('INSERT OR REPLACE INTO copies (key, data, savedAt) VALUES (?, ?, ?)', [
        key,
        JSON.stringify(data ?? null),
        Date.now(),
      ]);
    } catch (e) {
      debugLog('保存离线副本失败: ', e);
    }
  }

  /** The kept answer to `key`, or `undefined` when there is none. */
  async read(key: string): Promise<unknown> {
    try {
      const db = await this.database;
      const rows = await db.query('SELECT data FROM copies WHERE key = ?', [key]);
      const data = rows[0]?.data;
      return typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch (e) {
      debugLog('读取离线副本失败: ', e);
      return undefined;
    }
  }

  /** Drops every copy; resolves to the bytes of text freed. */
  async clear(): Promise<number> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT COALESCE(SUM(LENGTH(CAST(key AS BLOB)) + LENGTH(CAST(data AS BLOB))), 0) AS size FROM copies',
    );
    await db.execute('DELETE FROM copies');
    return Number(rows[0]?.size ?? 0);
  }
}
