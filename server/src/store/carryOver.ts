import Database from 'better-sqlite3';
import { installFunctions } from './sqliteConnection.ts';

/** The tables the seed fills; every other table holds what learners and the service wrote. */
const contentTables = new Set(['vocari', 'ai_story']);

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies every table but the seed content from the database file `from` into the newly seeded file
 * `to` (the columns both have; generated ones are computed again), so that reseeding keeps the
 * learners' accounts, stories and limits. Nothing is written to `from`.
 */
export function carryOverLearnerData(from: string, to: string): void {
  const db = new Database(to);
  try {
    installFunctions(db);
    db.prepare('ATTACH DATABASE ? AS old').run(from);
    const columns = (schema: string, table: string) =>
      (
        db.prepare(`PRAGMA ${schema}.table_xinfo(${quoted(table)})`).all() as {
          name: string;
          hidden: number;
        }[]
      )
        .filter((c) => c.hidden === 0)
        .map((c) => c.name);
    const tables = db
      .prepare("SELECT name FROM old.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    db.transaction(() => {
      for (const table of tables) {
        if (contentTables.has(table)) continue;
        const fresh = new Set(columns('main', table));
        const shared = columns('old', table).filter((c) => fresh.has(c));
        if (shared.length === 0) continue;
        const list = shared.map(quoted).join(', ');
        // the old row wins where both have one (a counter); rows only the new file has stay
        db.exec(
          `INSERT OR REPLACE INTO main.${quoted(table)} (${list}) SELECT ${list} FROM old.${quoted(table)}`,
        );
      }
    })();
    db.exec('DETACH DATABASE old');
  } finally {
    db.close();
  }
}
