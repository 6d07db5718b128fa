/*
 * Keeps users' glossary rows and a per-user sequence counter in two SQLite tables, and merges a
 * device's changes into them. A sync reads the counter and the stored rows its changes touch, lets
 * `decide` choose what to write, stores that, then gathers the rows past the device's cursor for
 * `answerOf`. This runs in one transaction handed to `write`, so rows and counter move together or
 * not at all.
 */
import type Database from 'better-sqlite3';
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
  added_at: number;
  changed_at: number;
  deleted: number;
  seq: number;
}

/**
 * Shared by the SELECTs and by `put`, which binds by position: a new order here must be repeated
 * in the `put` function.
 */
const columns = 'tbl, object_id, data, stage, added_at, changed_at, deleted, seq';

const fromRow = (r: Row): StoredChange => ({
  table: r.tbl,
  objectId: r.object_id,
  data: r.data,
  stage: r.stage,
  addedAt: r.added_at,
  changedAt: r.changed_at,
  deleted: r.deleted === 1,
  seq: r.seq,
});

/** The learners' glossaries in the service's SQLite file. */
export class SqliteGlossaryStore implements GlossaryStore {
  private readonly statements: Record<
    'counter' | 'setCounter' | 'one' | 'put' | 'purge' | 'totals' | 'since' | 'removeRows' | 'removeCounter',
    Database.Statement
  >;

  /** `write`: runs a write as the store runs its own, so the file's log stays bounded. */
  constructor(
    private readonly db: Database.Database,
    private readonly write: <T>(run: () => T) => Promise<T>,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS glossary_rows (
        user_id TEXT NOT NULL, tbl TEXT NOT NULL, object_id TEXT NOT NULL, data TEXT,
        stage INTEGER NOT NULL, added_at INTEGER NOT NULL, changed_at INTEGER NOT NULL,
        deleted INTEGER NOT NULL, seq INTEGER NOT NULL,
        PRIMARY KEY (user_id, tbl, object_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS glossary_rows_user_seq ON glossary_rows (user_id, seq);
      CREATE TABLE IF NOT EXISTS glossary_cursors (user_id TEXT PRIMARY KEY, seq INTEGER NOT NULL);
    `);
    // Prepared after the tables exist, since SQLite compiles against the schema. The byte total
    // casts to BLOB because `length` of a text counts characters: 'né' has 2 but takes 3 bytes.
    // Null data adds nothing.
    this.statements = {
      counter: db.prepare('SELECT seq FROM glossary_cursors WHERE user_id = ?').pluck(),
      setCounter: db.prepare(
        'INSERT INTO glossary_cursors (user_id, seq) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET seq = excluded.seq',
      ),
      one: db.prepare(`SELECT ${columns} FROM glossary_rows WHERE user_id = ? AND tbl = ? AND object_id = ?`),
      put: db.prepare(
        `INSERT OR REPLACE INTO glossary_rows (user_id, ${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      purge: db.prepare('DELETE FROM glossary_rows WHERE user_id = ? AND deleted = 1 AND changed_at < ?'),
      totals: db.prepare(
        'SELECT count(*) AS rows, coalesce(sum(length(CAST(data AS BLOB))), 0) AS bytes FROM glossary_rows WHERE user_id = ?',
      ),
      since: db.prepare(
        `SELECT ${columns} FROM glossary_rows WHERE user_id = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`,
      ),
      removeRows: db.prepare('DELETE FROM glossary_rows WHERE user_id = ?'),
      removeCounter: db.prepare('DELETE FROM glossary_cursors WHERE user_id = ?'),
    };
  }

  sync(q: GlossarySyncRequest): Promise<GlossarySyncAnswer> {
    const s = this.statements;
    // immediate: the file's write lock is taken first, so two processes' syncs of one user take turns
    const run = this.db.transaction((): GlossarySyncAnswer => {
      // The counter before this sync, 0 for a user without one; it also caps the rows read back
      // below.
      const before = Number(s.counter.get(q.user) ?? 0);
      const stored = new Map<string, StoredChange>();
      for (const c of q.changes) {
        const row = s.one.get(q.user, c.table, c.objectId) as Row | undefined;
        if (row) stored.set(rowKey(c), fromRow(row));
      }
      const { writes, losers, counter } = decide(q.changes, stored, before);
      if (writes.length > 0) {
        for (const w of writes) put(s.put, q.user, w);
        // Runs before the totals, so purged tombstones do not count against the limits; one just
        // written goes too if its `changedAt` is before the horizon.
        s.purge.run(q.user, q.tombstoneHorizon);
        const totals = s.totals.get(q.user) as { rows: number; bytes: number };
        // thrown inside the transaction: nothing of this sync is kept
        if (totals.rows > q.limits.rows) throw new GlossaryFull('rows');
        if (totals.bytes > q.limits.bytes) throw new GlossaryFull('bytes');
        s.setCounter.run(q.user, counter);
      }
      // a cursor the service never gave (a database restored from a backup) starts over
      const cursor = q.cursor > before ? 0 : q.cursor;
      // Rows numbered above `before` stay out of the answer. One row beyond the limit is read to
      // show whether more remain: with `answerRows` 100, a 101st row means they do.
      const since = (s.since.all(q.user, cursor, before, q.limits.answerRows + 1) as Row[]).map(fromRow);
      return answerOf(since, losers, counter, q.limits.answerRows);
    });
    return this.write(() => run.immediate());
  }

  /**
   * Resolves to the glossary rows deleted, not counting the counter. The next sync then starts
   * from 0, so an old cursor of 12 exceeds it and starts over.
   */
  removeUser(user: string): Promise<number> {
    const run = this.db.transaction(() => {
      this.statements.removeCounter.run(user);
      return this.statements.removeRows.run(user).changes;
    });
    return this.write(() => run.immediate());
  }
}

function put(statement: Database.Statement, user: string, w: StoredChange): void {
  // better-sqlite3 binds no booleans, hence 1 or 0; `fromRow` turns it back.
  statement.run(user, w.table, w.objectId, w.data, w.stage, w.addedAt, w.changedAt, w.deleted ? 1 : 0, w.seq);
}
