import Database from 'better-sqlite3';
import type { Condition } from '../query/condition.ts';
import { disjointBranches } from './disjointBranches.ts';
import { FileAnswers } from './FileAnswers.ts';
import { ListFields } from './ListFields.ts';
import { countAttemptSql, markOnceSql } from './marksSql.ts';
import { ReadPool, type ReadTask } from './ReadPool.ts';
import { resetRegexWork } from './regexFunction.ts';
import { foldText, newDoc } from './rows.ts';
import { foldedColumn, foldedIndexes } from './schema.ts';
import { columnsOf, SqlBuilder } from './SqlBuilder.ts';
import { installFunctions, prepareCached, runRead } from './sqliteConnection.ts';
import { migrateSqlite } from './sqliteMigration.ts';
import type { GlossaryStore } from './GlossaryStore.ts';
import { SqliteGlossaryStore } from './SqliteGlossaryStore.ts';
import type { SessionStore } from './SessionStore.ts';
import { SqliteSessionStore } from './SqliteSessionStore.ts';
import { ensureUniqueUsers, nextNumberSql, type UsersRepaired } from './userRepair.ts';
import { WalPolicy, walLimitBytes } from './WalPolicy.ts';
import type { Doc, FindQuery, GroupQuery, NewRow, Store, TableName } from './Store.ts';

/** How long a write waits for another connection's write to finish. */
const busyMs = 5000;

/** SQLite answers at once; the store's contract is asynchronous, its failures rejections. */
function answer<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

const named = (n: number) => `@p${n}`;

/** Thrown inside a transaction to undo it when a unique field's value was taken. */
class Taken extends Error {}

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /** What opening the file mended in its users (rows written before their unique indexes). */
  readonly repaired: UsersRepaired;
  private readonly statements = new Map<string, Database.Statement>();
  /** Per table, the fields that hold a list or an object in some row: only those need their JSON type read. */
  private readonly lists: ListFields;
  /** Keeps the file's write-ahead log bounded; null for a private database. */
  private readonly wal: WalPolicy | null;
  /** Reads of a file's queries, off the event loop; null where they run inline. */
  private readonly pool: ReadPool | null;
  readonly glossary: GlossaryStore;
  readonly sessions: SessionStore;
  /** Answers kept until the database changes: a write here, or another connection's commit. */
  private readonly answers: FileAnswers;

  /**
   * Opens (and creates when missing) the database file; ':memory:' for a private one.
   * `readers`: threads that answer the queries of a file, each stopped after `queryTimeoutMs`;
   * 0 (and a private database, which no other connection can see) answers them inline.
   */
  constructor(
    file: string,
    options: {
      readers?: number;
      queryTimeoutMs?: number;
      answerCacheChars?: number;
      /** The write-ahead log's bound and how often it is checked (in writes). */
      wal?: { limitBytes: number; checkEvery: number };
    } = {},
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma(`busy_timeout = ${busyMs}`);
    const queryTimeoutMs = options.queryTimeoutMs ?? 250;
    this.wal =
      file === ':memory:' || file === ''
        ? null
        : new WalPolicy(this.db, file, {
            limitBytes: options.wal?.limitBytes ?? walLimitBytes,
            checkEvery: options.wal?.checkEvery ?? 100,
            // a reader of an older snapshot finishes within one query's time
            waitMs: queryTimeoutMs + 50,
            busyMs,
          });
    installFunctions(this.db);
    migrateSqlite(this.db);
    this.glossary = new SqliteGlossaryStore(this.db, (run) => this.write(run));
    this.repaired = ensureUniqueUsers(this.db);
    this.sessions = new SqliteSessionStore(this.db, (run) => this.write(run), Date.now());
    this.lists = new ListFields(this.db);
    // another connection's write may have brought a field's first list
    this.answers = new FileAnswers(this.db, options.answerCacheChars ?? 8 * 1024 * 1024, () =>
      this.lists.reload(),
    );
    const readers = file === ':memory:' || file === '' ? 0 : (options.readers ?? 0);
    this.pool = readers > 0 ? new ReadPool(file, readers, queryTimeoutMs) : null;
  }

  /** Resolves once the reader threads have opened the file, so that the first requests do not wait for them. */
  async started(): Promise<void> {
    await this.pool?.started;
  }

  /**
   * The answer to the read `build` makes from the list fields as they are: a kept one, or a new
   * one, kept in the shape `keep` gives it. The file is looked at for other connections' commits
   * before a kept answer is used and, in this thread, before each read; a reader thread says itself
   * whether the file changed since its last read, and only then is it looked at here. A read built
   * from list fields that changed meanwhile is built again.
   */
  private async freshAnswer<T extends string[] | Doc[]>(
    asker: string | undefined,
    build: () => { key: string; task: ReadTask },
    keep: (value: unknown, key: string) => { value: T; size: number },
  ): Promise<T> {
    for (;;) {
      const generation = this.lists.generation;
      const { key, task } = build();
      if (!this.pool || this.answers.has(key)) this.answers.checkFile();
      if (this.lists.generation !== generation) continue;
      const kept = this.answers.get(key);
      if (kept) return kept as T;
      const mark = this.answers.mark();
      const { value, fileChanged } = this.pool
        ? await this.pool.run(task, asker)
        : { value: await answer(() => runRead(this.db, this.statements, task)), fileChanged: false };
      if (fileChanged) this.answers.checkFile();
      if (this.lists.generation !== generation) continue;
      const made = keep(value, key);
      this.answers.set(key, made.value, made.size, mark);
      return made.value;
    }
  }

  /** The folded texts a row's document gives its folded columns, in `foldedIndexes` order. */
  private foldedValues(table: TableName, doc: Doc): (string | null)[] {
    return foldedIndexes[table].map((col) => {
      const v = doc[col];
      return typeof v === 'string' ? foldText(v) : null;
    });
  }

  /** The column list and placeholders of a table's folded columns, after objectId and doc. */
  private foldedInsert(table: TableName): { columns: string; marks: string } {
    const cols = foldedIndexes[table].map((c) => `, "${foldedColumn(c)}"`);
    return { columns: cols.join(''), marks: cols.map(() => ', ?').join('') };
  }

  private builder(table: TableName): SqlBuilder {
    return new SqlBuilder(table, this.lists.of(table));
  }

  private noteLists(table: TableName, fields: Doc): void {
    this.lists.note(table, fields);
  }

  private prepare(sql: string): Database.Statement {
    return prepareCached(this.db, this.statements, sql);
  }

  async findJson(q: FindQuery): Promise<string[]> {
    const docs = await this.freshAnswer(
      q.asker,
      () => {
        const b = this.builder(q.table);
        const sql = `SELECT rowid FROM "${q.table}"${b.readWhere(q.where)}${b.orderBy(q.order)}${b.page(q.limit, q.skip)}`;
        return {
          key: `d\u0000${sql}\u0000${JSON.stringify(b.params)}`,
          task: { mode: 'docs', table: q.table, sql, params: b.params },
        };
      },
      (value, key) => {
        const found = value as string[];
        return { value: found, size: found.reduce((n, d) => n + d.length, key.length) };
      },
    );
    return [...docs];
  }

  async group(q: GroupQuery): Promise<Doc[]> {
    const docs = await this.freshAnswer(
      q.asker,
      () => this.groupRead(q),
      (value, key) => {
        const rows = value as { g: unknown; n: number }[];
        const found = rows.map((r) => (q.count ? { [q.groupBy]: r.g, _count: r.n } : { [q.groupBy]: r.g }));
        // grouped counts walk every matching row: keeping them saves the most
        return { value: found, size: key.length + found.length * 64 };
      },
    );
    return docs.map((row) => ({ ...row }));
  }

  private groupRead(q: GroupQuery): { key: string; task: ReadTask } {
    const b = this.builder(q.table);
    const byGroupOrCount = q.order.every(
      (k) => k.field === q.groupBy || k.field === '_count' || k.field === 'count',
    );
    const lists = this.lists.of(q.table);
    const columns = columnsOf(q.table);
    const branches = byGroupOrCount
      ? disjointBranches(q.where, (f) => columns.has(f) && !lists.has(f))
      : null;
    const select = branches
      ? `SELECT g, SUM(n) AS n FROM (${branches
          .map(
            (c) =>
              `SELECT ${b.column(q.groupBy)} AS g, COUNT(*) AS n FROM "${q.table}"${b.readWhere(c)} GROUP BY g`,
          )
          .join(' UNION ALL ')}) GROUP BY g`
      : `SELECT ${b.column(q.groupBy)} AS g, COUNT(*) AS n FROM "${q.table}"${b.readWhere(q.where)} GROUP BY g`;
    const terms = q.order.map((k) => {
      const dir = k.desc ? 'DESC' : 'ASC';
      if (k.field === q.groupBy) return `g ${dir}`;
      if (k.field === '_count' || k.field === 'count') return `n ${dir}`;
      // groups sort by their newest (or oldest) value of the field
      return `${k.desc ? 'MAX' : 'MIN'}(${b.column(k.field)}) ${dir}`;
    });
    terms.push('g ASC');
    const sql = `${select} ORDER BY ${terms.join(', ')}${b.page(q.limit, q.skip)}`;
    return {
      key: `g${q.count}\u0000${sql}\u0000${JSON.stringify(b.params)}`,
      task: { mode: 'rows', sql, params: b.params },
    };
  }

  insert(table: TableName, rows: NewRow[]): Promise<string[]> {
    return this.write(() => {
      this.answers.clear();
      const f = this.foldedInsert(table);
      const stmt = this.prepare(`INSERT INTO "${table}" (objectId, doc${f.columns}) VALUES (?, ?${f.marks})`);
      const now = new Date().toISOString();
      const run = this.db.transaction((items: NewRow[]) =>
        items.map((row) => {
          const { objectId, doc } = newDoc(row, now);
          this.noteLists(table, doc);
          stmt.run(objectId, JSON.stringify(doc), ...this.foldedValues(table, doc));
          return objectId;
        }),
      );
      // the write lock is taken first: a transaction that read first could not take it once another process wrote
      return run.immediate(rows);
    });
  }

  insertNumbered(
    table: TableName,
    row: NewRow,
    field: string,
  ): Promise<{ objectId: string; number: number } | null> {
    return this.write(() => {
      this.answers.clear();
      const run = this.db.transaction(() => {
        const number = this.prepare(nextNumberSql(named)).pluck().get({ p1: table }) as number;
        const { objectId, doc } = newDoc(
          { ...row, fields: { ...row.fields, [field]: number } },
          new Date().toISOString(),
        );
        const f = this.foldedInsert(table);
        const added = this.prepare(
          `INSERT INTO "${table}" (objectId, doc${f.columns}) VALUES (?, ?${f.marks}) ON CONFLICT DO NOTHING`,
        ).run(objectId, JSON.stringify(doc), ...this.foldedValues(table, doc)).changes;
        // undoes the counter too
        if (added === 0) throw new Taken();
        this.noteLists(table, doc);
        return { objectId, number };
      });
      try {
        return run.immediate();
      } catch (err) {
        if (err instanceof Taken) return null;
        throw err;
      }
    });
  }

  update(table: TableName, key: string, value: string, data: Doc): Promise<number> {
    return this.write(() => {
      // the service's own fields are never taken from a caller
      const { objectId: _id, created_at: _created, updated_at: _updated, ...fields } = data;
      this.answers.clear();
      const b = this.builder(table);
      const select = this.prepare(`SELECT rowid AS id, doc FROM "${table}" WHERE ${b.column(key)} = ?`);
      const foldedSet = foldedIndexes[table].map((c) => `, "${foldedColumn(c)}" = ?`).join('');
      const write = this.prepare(`UPDATE "${table}" SET doc = ?${foldedSet} WHERE rowid = ?`);
      const run = this.db.transaction(() => {
        const rows = select.all(...b.params, value) as { id: number; doc: string }[];
        if (rows.length) this.noteLists(table, fields);
        const now = new Date().toISOString();
        for (const row of rows) {
          const doc = { ...(JSON.parse(row.doc) as Doc), ...fields, updated_at: now };
          write.run(JSON.stringify(doc), ...this.foldedValues(table, doc), row.id);
        }
        return rows.length;
      });
      return run.immediate();
    });
  }

  remove(table: TableName, where: Condition): Promise<number> {
    return this.write(() => {
      this.answers.checkFile();
      this.answers.clear();
      const b = this.builder(table);
      resetRegexWork();
      const sql = `DELETE FROM "${table}"${b.where(where)}`;
      return this.prepare(sql).run(...b.params).changes;
    });
  }

  keepNewest(table: TableName, keep: number): Promise<number> {
    return this.write(() => {
      const { n } = this.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number };
      if (n <= keep) return 0;
      this.answers.clear();
      // rowids grow with insertion, so the smallest are the oldest
      return this.prepare(
        `DELETE FROM "${table}" WHERE rowid IN (SELECT rowid FROM "${table}" ORDER BY rowid LIMIT ?)`,
      ).run(n - keep).changes;
    });
  }

  countAttempt(
    key: string,
    now: number,
    windowMs: number,
    weight = 1,
  ): Promise<{ count: number; endsAt: number }> {
    return this.write(() => {
      this.sweepMarks(now);
      const row = this.prepare(countAttemptSql(named)).get({
        p1: key,
        p2: now + windowMs,
        p3: now,
        p4: windowMs,
        p5: weight,
      }) as {
        count: number;
        expires_at: number;
      };
      return { count: row.count, endsAt: row.expires_at };
    });
  }

  markOnce(key: string, expiresAt: number, now: number): Promise<boolean> {
    return this.write(() => {
      this.sweepMarks(now);
      return this.prepare(markOnceSql(named)).get({ p1: key, p2: expiresAt, p3: now }) !== undefined;
    });
  }

  /** Now and then forgets marks whose time is over, so the table holds mostly live ones. */
  private sweepMarks(now: number): void {
    if (Math.random() < 0.01) this.prepare('DELETE FROM vocari_marks WHERE expires_at <= ?').run(now);
  }

  /** A write: answered like a read, then the log's size looked after. */
  private write<T>(run: () => T): Promise<T> {
    return answer(() => {
      const result = run();
      this.wal?.afterWrite();
      return result;
    });
  }

  ping(): Promise<void> {
    return answer(() => {
      this.db.prepare('SELECT 1').get();
    });
  }

  async close(): Promise<void> {
    await this.pool?.close();
    this.db.close();
  }
}
