import type Database from 'better-sqlite3';
import { AnswerCache } from './AnswerCache.ts';
import type { Doc } from './Store.ts';

/**
 * The read answers one SQLite connection keeps, valid until the file changes: a write through this
 * connection, or another connection's commit, which moves the file's `data_version`.
 */
export class FileAnswers extends AnswerCache<string[] | Doc[]> {
  private readonly version: Database.Statement;
  private dataVersion = -1;

  /** `onOtherCommit`: what else to read anew after another connection's commit. */
  constructor(
    db: Database.Database,
    budget: number,
    private readonly onOtherCommit: () => void,
  ) {
    super(budget);
    this.version = db.prepare('PRAGMA data_version').pluck();
  }

  /** Drops every kept answer when another connection committed since the last look. */
  checkFile(): void {
    const version = this.version.get() as number;
    if (version === this.dataVersion) return;
    this.clear();
    this.onOtherCommit();
    this.dataVersion = version;
  }
}
