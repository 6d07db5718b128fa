/*
 * Merges a user's batch of glossary changes into PostgreSQL and answers with rows stored after the
 * caller's cursor. A sync runs in one transaction on one pooled client: it locks the user's
 * counter row, loads the stored rows the batch names, lets `decide` pick what to write, saves that
 * with the new counter, then reads the answer. The lock must come before the glossary rows are
 * read, or two syncs of one user could decide from the same old state.
 */
import type pg from 'pg';
import { rowKey } from '@vocari/common';
import {
  answerOf,
  decide,
  GlossaryFull,
  type GlossaryStore,
  type GlossarySyncAnswer,
  type GlossarySyncRequest,
  type StoredChange,
} from './GlossaryStore.ts';

interface Row {
  tbl: string;
  object_id: string;
  data: string | null;
  stage: number;
  added_at: string;
  changed_at: string;
  deleted: boolean;
  seq: string;
}

/**
 * The upsert in `sync` fills these columns by position from its arrays, so a change of order here
 * must be made there too.
 */
const columns = 'tbl, object_id, data, stage, added_at, changed_at, deleted, seq';

// bigint columns come back as texts
const fromRow = (r: Row): StoredChange => ({
  table: r.tbl,
  objectId: r.object_id,
  data: r.data,
  stage: r.stage,
  addedAt: Number(r.added_at),
  changedAt: Number(r.changed_at),
  deleted: r.deleted,
  seq: Number(r.seq),
});

/** The learners' glossaries in the service's PostgreSQL database. */
export class PgGlossaryStore implements GlossaryStore {
  /** `connect`: a client of the store's write pool. */
  constructor(private readonly connect: () => Promise<pg.PoolClient>) {}

  /**
   * A failed COMMIT takes the rollback path as well, and the client goes back to the pool on every
   * path.
   */
  private async inTransaction<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      try {
        const result = await fn(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A failed rollback is swallowed so that the caller gets the first error.
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    } finally {
      client.release();
    }
  }

  sync(q: GlossarySyncRequest): Promise<GlossarySyncAnswer> {
    return this.inTransaction(async (client) => {
      // the user's counter row, locked until commit: the user's other syncs wait here
      const locked = await client.query<{ seq: string }>(
        `INSERT INTO glossary_cursors (user_id, seq) VALUES ($1, 0)
         ON CONFLICT (user_id) DO UPDATE SET seq = glossary_cursors.seq RETURNING seq`,
        [q.user],
      );
      // The update that changes nothing makes RETURNING yield a row for known users too, so
      // `rows[0]` exists; a new user starts at 0.
      const before = Number(locked.rows[0]!.seq);
      const stored = new Map<string, StoredChange>();
      if (q.changes.length > 0) {
        const { rows } = await client.query<Row>(
          `SELECT ${columns} FROM glossary_rows
           WHERE user_id = $1 AND (tbl, object_id) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
          [q.user, q.changes.map((c) => c.table), q.changes.map((c) => c.objectId)],
        );
        for (const r of rows) stored.set(rowKey({ table: r.tbl, objectId: r.object_id }), fromRow(r));
      }
      const { writes, losers, counter } = decide(q.changes, stored, before);
      if (writes.length > 0) {
        // PostgreSQL refuses an upsert that meets one key twice, so `writes` must hold each table
        // and object id once.
        await client.query(
          `INSERT INTO glossary_rows (user_id, ${columns})
           SELECT $1, * FROM unnest($2::text[], $3::text[], $4::text[], $5::int[], $6::bigint[], $7::bigint[], $8::boolean[], $9::bigint[])
           ON CONFLICT (user_id, tbl, object_id) DO UPDATE SET data = excluded.data, stage = excluded.stage,
             added_at = excluded.added_at, changed_at = excluded.changed_at, deleted = excluded.deleted, seq = excluded.seq`,
          [
            q.user,
            writes.map((w) => w.table),
            writes.map((w) => w.objectId),
            writes.map((w) => w.data),
            writes.map((w) => w.stage),
            writes.map((w) => w.addedAt),
            writes.map((w) => w.changedAt),
            writes.map((w) => w.deleted),
            writes.map((w) => w.seq),
          ],
        );
        // Old tombstones go before the totals are taken, so they don't count against the limits.
        await client.query('DELETE FROM glossary_rows WHERE user_id = $1 AND deleted AND changed_at < $2', [
          q.user,
          q.tombstoneHorizon,
        ]);
        // Counts bytes, not characters; null data adds nothing, and a total equal to its limit
        // still passes.
        const totals = await client.query<{ rows: string; bytes: string }>(
          'SELECT count(*) AS rows, coalesce(sum(octet_length(data)), 0) AS bytes FROM glossary_rows WHERE user_id = $1',
          [q.user],
        );
        // thrown inside the transaction: nothing of this sync is kept
        if (Number(totals.rows[0]!.rows) > q.limits.rows) throw new GlossaryFull('rows');
        if (Number(totals.rows[0]!.bytes) > q.limits.bytes) throw new GlossaryFull('bytes');
        await client.query('UPDATE glossary_cursors SET seq = $2 WHERE user_id = $1', [q.user, counter]);
      }
      // a cursor the service never gave (a database restored from a backup) starts over
      const cursor = q.cursor > before ? 0 : q.cursor;
      // Stops at `before`, leaving out rows this sync numbered above it. With cursor 12, `before`
      // 20 and `answerRows` 5, it reads at most 6 rows from 13 to 20; the extra one shows that
      // more remain.
      const { rows } = await client.query<Row>(
        `SELECT ${columns} FROM glossary_rows WHERE user_id = $1 AND seq > $2 AND seq <= $3 ORDER BY seq LIMIT $4`,
        [q.user, cursor, before, q.limits.answerRows + 1],
      );
      return answerOf(rows.map(fromRow), losers, counter, q.limits.answerRows);
    });
  }

  /**
   * Deleting the counter first waits for a sync that holds its lock, so the second delete also
   * sees that sync's rows. Only glossary rows are counted.
   */
  removeUser(user: string): Promise<number> {
    return this.inTransaction(async (client) => {
      await client.query('DELETE FROM glossary_cursors WHERE user_id = $1', [user]);
      const { rowCount } = await client.query('DELETE FROM glossary_rows WHERE user_id = $1', [user]);
      return rowCount ?? 0;
    });
  }
}
