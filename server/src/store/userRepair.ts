import type Database from 'better-sqlite3';
import { uniqueFields } from './schema.ts';

/**
 * The next number of a counter kept in the database (one row per counter, locked while it is
 * raised), so processes and instances never hand out one number twice. Parameter: the counter.
 */
export function nextNumberSql(p: (n: number) => string): string {
  return `INSERT INTO vocari_counters (name, value) VALUES (${p(1)}, 1)
    ON CONFLICT (name) DO UPDATE SET value = vocari_counters.value + 1
    RETURNING value`;
}

/** What mending a file's users changed before its unique indexes could be made. */
export interface UsersRepaired {
  /** Later rows of an id already given, which got new ids. */
  renumbered: number;
  /** Later rows of a sign-in subject already held, retired in favour of the first. */
  retired: number;
}

/**
 * Makes the counters and the users' unique indexes of a SQLite file, mending first what broke them
 * before they existed (first sign-ins that raced in several processes): the first row of an id
 * keeps it and later ones get new ids (their sessions keep working; the app reads the new id at
 * its next sign-in); the first row of a subject keeps it, later ones lose their subject and session
 * and point at the first by "merged_into", so the person signs in again as that user. Every
 * row keeps an id, so no id is ever handed to someone else.
 */
export function ensureUniqueUsers(db: Database.Database): UsersRepaired {
  db.exec('CREATE TABLE IF NOT EXISTS vocari_counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)');
  const repaired: UsersRepaired = { renumbered: 0, retired: 0 };
  const have = new Set(
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index'")
      .pluck()
      .all()
      .map((n) => String(n)),
  );
  const wanted = uniqueFields.users.map((f) => ({ field: f, name: `users_${f}_unique` }));
  const mend = db.transaction(() => {
    const maxId = () =>
      db
        .prepare("SELECT coalesce(max(id), 0) FROM users WHERE typeof(id) IN ('integer', 'real')")
        .pluck()
        .get() as number;
    const laterIds = db
      .prepare(
        'SELECT rowid FROM users AS u WHERE id IS NOT NULL AND rowid > (SELECT min(rowid) FROM users AS v WHERE v.id = u.id) ORDER BY rowid',
      )
      .pluck()
      .all() as number[];
    let next = maxId();
    const renumber = db.prepare(
      "UPDATE users SET doc = json_set(doc, '$.id', CAST(? AS INTEGER)) WHERE rowid = ?",
    );
    for (const rowid of laterIds) renumber.run(++next, rowid);
    repaired.renumbered = laterIds.length;
    repaired.retired = db
      .prepare(
        `UPDATE users SET doc = json_set(doc, '$.subject', json('null'), '$.token_hash', json('null'),
           '$.merged_into', (SELECT v.id FROM users AS v WHERE v.subject = users.subject ORDER BY v.rowid LIMIT 1))
         WHERE subject IS NOT NULL AND rowid > (SELECT min(rowid) FROM users AS v WHERE v.subject = users.subject)`,
      )
      .run().changes;
    for (const { field, name } of wanted)
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS "${name}" ON users ("${field}")`);
  });
  if (!wanted.every((w) => have.has(w.name))) mend.immediate();
  // numbers go on from the largest id stored, also when the file was written before the counter
  db.prepare(
    `INSERT INTO vocari_counters (name, value)
       VALUES ('users', (SELECT coalesce(CAST(max(id) AS INTEGER), 0) FROM users WHERE typeof(id) IN ('integer', 'real')))
     ON CONFLICT (name) DO UPDATE SET value = max(value, excluded.value)`,
  ).run();
  return repaired;
}
