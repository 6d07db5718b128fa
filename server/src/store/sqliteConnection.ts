import type Database from 'better-sqlite3';
import type { ReadTask } from './ReadPool.ts';
import { re2Matches, resetRegexWork } from './regexFunction.ts';
import { foldText } from './rows.ts';

/** Thrown inside a read that was told to stop: the statement ends at its next check. */
export class ReadStopped extends Error {}

/**
 * The functions our statements call, on every connection to the file. `stopped`: whether the
 * read in progress is to end; reads ask it every 1,024 rows they visit.
 */
export function installFunctions(db: Database.Database, stopped: () => boolean = () => false): void {
  db.function('vocari_re2', { deterministic: true }, re2Matches);
  db.function('vocari_go', { deterministic: false }, () => {
    if (stopped()) throw new ReadStopped('the read was stopped');
    return 1;
  });
  db.function('vocari_fold', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? foldText(v) : v,
  );
}

/** A statement of a connection, prepared once (a bounded number kept). */
export function prepareCached(
  db: Database.Database,
  statements: Map<string, Database.Statement>,
  sql: string,
): Database.Statement {
  let stmt = statements.get(sql);
  if (!stmt) {
    if (statements.size >= 500) statements.clear();
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt;
}

/** Runs one read on a connection, with a fresh pattern budget. */
export function runRead(
  db: Database.Database,
  statements: Map<string, Database.Statement>,
  task: ReadTask,
): unknown {
  resetRegexWork();
  const stmt = prepareCached(db, statements, task.sql);
  if (task.mode === 'rows') return stmt.all(...task.params);
  // the page is chosen from the indexes alone; only its own documents are read, in one statement
  // (a statement per document costs three times as much)
  const ids = stmt.pluck().all(...task.params) as number[];
  if (ids.length === 0) return [];
  const docs = prepareCached(
    db,
    statements,
    `SELECT rowid, doc FROM "${task.table}" WHERE rowid IN (SELECT value FROM json_each(?))`,
  ).raw();
  const byId = new Map(docs.all(JSON.stringify(ids)) as [number, string][]);
  return ids.map((id) => byId.get(id)!);
}
