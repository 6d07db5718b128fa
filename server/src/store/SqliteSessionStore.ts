/*
 * Stores sign-in sessions as rows keyed by token hash. The constructor creates the table, moves
 * hashes found in `users` documents into it, and prepares the statements the methods share.
 * Changes go through `write`, while lookups read the connection directly.
 */
import type Database from 'better-sqlite3';
import { sessionsPerUser, type SessionStore } from './SessionStore.ts';

/** Sign-in sessions in the service's SQLite file. */
export class SqliteSessionStore implements SessionStore {
  private readonly statements: Record<'put' | 'trim' | 'user' | 'remove', Database.Statement>;

  /** `write`: runs a write as the store runs its own, so the file's log stays bounded. */
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(run: () => T) => Promise<T>,
    now: number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, created_at);
    `);
    // a file of an earlier version kept one session per user, its hash in the user's row
    db.transaction(() => {
      // Needs the `users` table to exist already. The copy must precede the update below, which
      // clears the hashes it reads; after that a later start finds none left to move. Moved
      // sessions get `now` as their creation time.
      db.prepare(
        `INSERT OR IGNORE INTO sessions (token_hash, user_id, created_at)
         SELECT json_extract(doc, '$.token_hash'), objectId, ? FROM users
         WHERE json_extract(doc, '$.token_hash') IS NOT NULL`,
      ).run(now);
      db.exec(
        `UPDATE users SET doc = json_set(doc, '$.token_hash', json('null'))
         WHERE json_extract(doc, '$.token_hash') IS NOT NULL`,
      );
      db.exec('DROP INDEX IF EXISTS users_token_hash');
    }).immediate();
    this.statements = {
      put: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      trim: db.prepare(
        `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
      ),
      user: db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck(),
      remove: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    };
  }

  /**
   * Inserts first, then trims, so the new session counts: a user with 10 gets an 11th row, and the
   * one with the lowest `created_at` goes. A duplicate hash fails on the primary key and changes
   * nothing.
   */
  start(user: string, tokenHash: string, now: number): Promise<void> {
    const run = this.db.transaction(() => {
      this.statements.put.run(tokenHash, user, now);
      this.statements.trim.run(user, user, sessionsPerUser);
    });
    return this.write(() => run.immediate());
  }

  userOf(tokenHash: string): Promise<string | null> {
    // `pluck` makes `get` return the bare user id, or undefined when no row matches.
    const user = this.statements.user.get(tokenHash) as string | undefined;
    return Promise.resolve(user ?? null);
  }

  removeUser(user: string): Promise<number> {
    return this.write(() => this.statements.remove.run(user).changes);
  }
}
