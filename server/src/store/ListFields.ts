import type Database from 'better-sqlite3';
import { tableNames, type Doc, type TableName } from './Store.ts';

/**
 * Per table, the fields that hold a list or an object in some row: only their conditions need each
 * row's JSON type read and a list's elements walked. Kept in the file itself (`vocari_fields`), in
 * the transaction of the write that brings a new one, so every process and instance reads the same
 * set: each reloads it when the file has changed under it.
 */
export class ListFields {
  private readonly fields = new Map<TableName, Set<string>>();
  private readonly add: Database.Statement;
  /** Bumped whenever a table's set changes: a read built before is built again. */
  generation = 0;

  constructor(private readonly db: Database.Database) {
    const known = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vocari_fields'")
      .get();
    if (!known) {
      db.transaction(() => {
        db.exec(
          'CREATE TABLE IF NOT EXISTS vocari_fields (tbl TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (tbl, field))',
        );
        // a file written before the table: its rows say which fields hold lists
        for (const table of tableNames)
          db.prepare(
            `INSERT OR IGNORE INTO vocari_fields (tbl, field)
               SELECT DISTINCT ?, j.key FROM "${table}", json_each("${table}".doc) AS j WHERE j.type IN ('array', 'object')`,
          ).run(table);
      }).immediate();
    }
    this.add = db.prepare('INSERT OR IGNORE INTO vocari_fields (tbl, field) VALUES (?, ?)');
    this.reload();
  }

  /** Reads the set anew, with what other connections have written. */
  reload(): void {
    const rows = this.db.prepare('SELECT tbl, field FROM vocari_fields').all() as {
      tbl: TableName;
      field: string;
    }[];
    const before = [...this.fields].map(([t, f]) => `${t}:${[...f].sort().join(',')}`).join(';');
    for (const table of tableNames) this.fields.set(table, new Set());
    for (const { tbl, field } of rows) this.fields.get(tbl)?.add(field);
    const after = [...this.fields].map(([t, f]) => `${t}:${[...f].sort().join(',')}`).join(';');
    if (after !== before) this.generation++;
  }

  of(table: TableName): ReadonlySet<string> {
    return this.fields.get(table) ?? new Set();
  }

  /** Notes the lists and objects of a document being written; call inside the write's transaction. */
  note(table: TableName, doc: Doc): void {
    const known = this.fields.get(table);
    for (const [key, value] of Object.entries(doc)) {
      if (typeof value !== 'object' || value === null || known?.has(key)) continue;
      this.add.run(table, key);
      known?.add(key);
      this.generation++;
    }
  }
}
