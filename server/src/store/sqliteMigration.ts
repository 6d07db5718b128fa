import type Database from 'better-sqlite3';
import { foldedColumn, foldedIndexes, generatedColumns, indexes } from './schema.ts';
import { tableNames } from './Store.ts';

/** Brings a file's tables, columns and indexes up to this version; running it again changes nothing. */
export function migrateSqlite(db: Database.Database): void {
  migrateTables(db);
  migrateMarks(db);
}

/** Creates missing tables, generated columns and indexes, so an older file gains new indexes. */
function migrateTables(db: Database.Database): void {
  for (const table of tableNames) {
    // objectId has no declared type: a TEXT column would turn numbers in conditions into texts.
    // Indexed fields are stored, not parsed out of the document per row, and the document comes
    // last so that reading them never walks its overflow pages. Fields added later are virtual.
    const stored = generatedColumns(table).map(
      (c) => `"${c}" GENERATED ALWAYS AS (json_extract(doc, '$.${c}')) STORED`,
    );
    // folded texts are written by the service beside the document, so that no index needs a
    // function of ours and the stock sqlite3 tool can check, copy and compact the file
    const folded = foldedIndexes[table].map((c) => `"${foldedColumn(c)}" TEXT`);
    db.exec(
      `CREATE TABLE IF NOT EXISTS "${table}" (objectId PRIMARY KEY NOT NULL, ${[...stored, ...folded].join(', ')}, doc TEXT NOT NULL)`,
    );
    const have = new Set(
      (db.prepare(`PRAGMA table_xinfo("${table}")`).all() as { name: string }[]).map((c) => c.name),
    );
    for (const col of generatedColumns(table)) {
      if (have.has(col)) continue;
      db.exec(
        `ALTER TABLE "${table}" ADD COLUMN "${col}" GENERATED ALWAYS AS (json_extract(doc, '$.${col}')) VIRTUAL`,
      );
    }
    for (const cols of indexes[table]) {
      const name = `${table}_${cols.join('_')}`;
      db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON "${table}" (${cols.map((c) => `"${c}"`).join(', ')})`);
    }
    for (const col of foldedIndexes[table]) {
      const column = foldedColumn(col);
      const index = `${table}_${col}_folded`;
      const old = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
        .pluck()
        .get(index) as string | undefined;
      if (old?.includes('vocari_fold') || !have.has(column)) {
        // a file of an earlier version: its index called our function
        db.transaction(() => {
          db.exec(`DROP INDEX IF EXISTS "${index}"`);
          if (!have.has(column)) db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" TEXT`);
          db.exec(`UPDATE "${table}" SET "${column}" = vocari_fold("${col}")`);
        }).immediate();
      }
      db.exec(`CREATE INDEX IF NOT EXISTS "${index}" ON "${table}" ("${column}")`);
    }
  }
}

/** The table of counted attempts and single-use marks. */
function migrateMarks(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS vocari_marks (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL)',
  );
  db.exec('CREATE INDEX IF NOT EXISTS vocari_marks_expires_at ON vocari_marks (expires_at)');
}
