import type pg from 'pg';
import { sessionsPerUser, type SessionStore } from './SessionStore.ts';

/** Sign-in sessions in the service's PostgreSQL database. */
export class PgSessionStore implements SessionStore {
  /** `query`: runs one statement on the store's write pool. */
  constructor(
    private readonly query: <R extends pg.QueryResultRow>(
      sql: string,
      params: unknown[],
    ) => Promise<pg.QueryResult<R>>,
  ) {}

  async start(user: string, tokenHash: string, now: number): Promise<void> {
    // one statement: the new session and the end of the oldest beyond the bound commit together
    await this.query(
      `WITH added AS (
         INSERT INTO sessions (token_hash, user_id, created_at) VALUES ($1, $2, $3) RETURNING token_hash
       )
       DELETE FROM sessions WHERE user_id = $2 AND token_hash NOT IN (
         SELECT token_hash FROM added
         UNION ALL
         (SELECT token_hash FROM sessions WHERE user_id = $2 ORDER BY created_at DESC LIMIT $4 - 1)
       )`,
      [tokenHash, user, now, sessionsPerUser],
    );
  }

  async userOf(tokenHash: string): Promise<string | null> {
    const { rows } = await this.query<{ user_id: string }>(
      'SELECT user_id FROM sessions WHERE token_hash = $1',
      [tokenHash],
    );
    return rows[0]?.user_id ?? null;
  }

  async removeUser(user: string): Promise<number> {
    return (await this.query('DELETE FROM sessions WHERE user_id = $1', [user])).rowCount ?? 0;
  }
}
