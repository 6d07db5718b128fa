import fs from 'node:fs';
import type Database from 'better-sqlite3';

/** Bytes of write-ahead log a file may keep between checkpoints. */
export const walLimitBytes = 64 * 1024 * 1024;

/**
 * Keeps a database file's write-ahead log bounded under steady writes. SQLite's own checkpoints
 * (every 1,000 pages) copy the log into the file, but while readers keep using it the log cannot
 * start over and grows; and once grown, it keeps its size. So: after a checkpoint that resets the
 * log, it is cut back to the limit (`journal_size_limit`); and every `checkEvery` writes, a log past
 * the limit is checkpointed and truncated, waiting up to `waitMs` for the readers of older
 * snapshots (each lives at most one query's time). The log then stays under the limit plus what
 * `checkEvery` writes add, unless every reader is busy for longer than the wait each time.
 */
export class WalPolicy {
  private writes = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
    private readonly options: { limitBytes: number; checkEvery: number; waitMs: number; busyMs: number },
  ) {
    db.pragma(`journal_size_limit = ${options.limitBytes}`);
  }

  afterWrite(): void {
    if (++this.writes % this.options.checkEvery !== 0) return;
    let size = 0;
    try {
      size = fs.statSync(`${this.file}-wal`).size;
    } catch {
      return; // no log yet
    }
    if (size <= this.options.limitBytes) return;
    this.db.pragma(`busy_timeout = ${this.options.waitMs}`);
    try {
      // a checkpoint that could not finish in time is tried again at the next check
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this.db.pragma(`busy_timeout = ${this.options.busyMs}`);
    }
  }
}
