import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { RE2JS } from 're2js';
import type { Condition, OrderKey, Scalar } from '../query/condition.ts';
import { QueryError } from '../query/where.ts';
import { AnswerCache } from './AnswerCache.ts';
import { ListFields } from './ListFields.ts';
import { WalPolicy, walLimitBytes } from './WalPolicy.ts';
import { ReadPool, type Bindable, type ReadTask } from './ReadPool.ts';
import type { GlossaryStore } from './GlossaryStore.ts';
import { SqliteGlossaryStore } from './SqliteGlossaryStore.ts';
import { foldedIndexes, generatedColumns, indexes } from './schema.ts';
import { ensureUniqueUsers, nextNumberSql, type UsersRepaired } from './userRepair.ts';
import {
  tableNames,
  type Doc,
  type FindQuery,
  type GroupQuery,
  type NewRow,
  type Store,
  type TableName,
} from './Store.ts';

/** How long a write waits for another connection's write to finish. */
const busyMs = 5000;

/** The column holding a field's folded text, for its case-insensitive prefixes. */
const foldedColumn = (field: string) => `${field}_folded`;

/** A random 10-character row id. */
export function newObjectId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let id = '';
  for (const b of crypto.randomBytes(10)) id += alphabet[b % alphabet.length];
  return id;
}

/** The smallest text greater than every text that starts with `prefix`, or null when there is none. */
export function prefixUpperBound(prefix: string): string | null {
  const points = [...prefix].map((c) => c.codePointAt(0)!);
  let last = points.pop();
  while (last === 0x10ffff) last = points.pop();
  if (last === undefined) return null;
  // skip the surrogate range
  points.push(last + 1 === 0xd800 ? 0xe000 : last + 1);
  return String.fromCodePoint(...points);
}

/** SQLite answers at once; the store's contract is asynchronous, its failures rejections. */
function answer<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

/** Folds a text for case-insensitive prefixes: every case-insensitive match shares the fold's prefix. */
export function foldText(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/** Compiled patterns of the regex function, bounded. */
const patternCache = new Map<string, RE2JS>();

/**
 * The work one query's patterns may do, in instructions × characters scanned: the matcher's
 * worst case is proportional to both.
 */
export const regexWorkBudget = 2_000_000;
let regexWork = 0;

/** The refusal of a query whose patterns would do more than the budget. */
export function regexWorkRefused(): QueryError {
  return new QueryError('正则表达式的匹配工作量超出上限，请缩小范围或简化表达式');
}

function re2Matches(pattern: unknown, value: unknown): number {
  if (typeof pattern !== 'string' || typeof value !== 'string') return 0;
  let re = patternCache.get(pattern);
  if (!re) {
    if (patternCache.size >= 256) patternCache.clear();
    re = RE2JS.compile(pattern);
    patternCache.set(pattern, re);
  }
  regexWork += re.re2Input.numberOfInstructions() * (value.length + 1);
  if (regexWork > regexWorkBudget) throw regexWorkRefused();
  return re.matcher(value).find() ? 1 : 0;
}

/** Thrown inside a read that was told to stop: the statement ends at its next check. */
export class ReadStopped extends Error {}

/**
 * The functions our statements call, on every connection to the file. `stop`: a flag another
 * thread raises to end this connection's read; reads check it every 1,024 rows (`readCheck`).
 */
export function installFunctions(db: Database.Database, stop: Int32Array | null = null): void {
  db.function('vocari_re2', { deterministic: true }, re2Matches);
  db.function('vocari_go', { deterministic: false }, () => {
    if (stop && Atomics.load(stop, 0) !== 0) throw new ReadStopped('the read was stopped');
    return 1;
  });
  db.function('vocari_fold', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? foldText(v) : v,
  );
}

function prepareCached(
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
  regexWork = 0;
  const stmt = prepareCached(db, statements, task.sql);
  if (task.mode === 'rows') return stmt.all(...task.params);
  // the page is chosen from the indexes alone; only its own documents are read
  const ids = stmt.pluck().all(...task.params) as number[];
  if (ids.length === 0) return [];
  const doc = prepareCached(db, statements, `SELECT doc FROM "${task.table}" WHERE rowid = ?`).pluck();
  return ids.map((id) => doc.get(id) as string);
}

/**
 * An attempt more (of some weight) in the key's window, or the first of a new window when the last
 * one ended (or the clock went back before its start). Parameters: key, new end, now, window
 * length, weight.
 */
export function countAttemptSql(p: (n: number) => string): string {
  const fresh = `vocari_marks.expires_at <= ${p(3)} OR vocari_marks.expires_at - ${p(4)} > ${p(3)}`;
  return `INSERT INTO vocari_marks (key, count, expires_at) VALUES (${p(1)}, ${p(5)}, ${p(2)})
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ${fresh} THEN ${p(5)} ELSE vocari_marks.count + ${p(5)} END,
      expires_at = CASE WHEN ${fresh} THEN excluded.expires_at ELSE vocari_marks.expires_at END
    RETURNING count, expires_at`;
}

/** Sets the mark unless a live one exists; a row comes back only when it was set. Parameters: key, end, now. */
export function markOnceSql(p: (n: number) => string): string {
  return `INSERT INTO vocari_marks (key, count, expires_at) VALUES (${p(1)}, 1, ${p(2)})
    ON CONFLICT (key) DO UPDATE SET count = 1, expires_at = excluded.expires_at
      WHERE vocari_marks.expires_at <= ${p(3)}
    RETURNING key`;
}

const named = (n: number) => `@p${n}`;

const columnSets = new Map<TableName, Set<string>>();
/** The generated columns of a table, worked out once. */
function columnsOf(table: TableName): Set<string> {
  let set = columnSets.get(table);
  if (!set) {
    set = new Set(generatedColumns(table));
    columnSets.set(table, set);
  }
  return set;
}

/**
 * The branches of an `or` that no row can match twice (each pins one field to its own value, or to
 * no value), each joined with the rest of the `and` around it; null for any other condition.
 * Counted one branch at a time, each is a range of an index instead of a scan of it.
 */
export function disjointBranches(
  where: Condition | null,
  singleValued: (field: string) => boolean,
): Condition[] | null {
  if (!where) return null;
  const items = where.kind === 'and' ? where.items : [where];
  const ors = items.filter((c) => c.kind === 'or');
  const or = ors[0];
  if (ors.length !== 1 || or?.kind !== 'or' || or.items.length < 2) return null;
  let field: string | null = null;
  const seen = new Set<string>();
  for (const branch of or.items) {
    let key: string;
    if (branch.kind === 'exists' && !branch.exists) key = 'null';
    else if (branch.kind === 'eq') {
      key = branch.value === null ? 'null' : `${typeof branch.value}:${String(branch.value)}`;
    } else return null;
    // a field holding lists could match two branches in one row
    if ((field !== null && branch.field !== field) || !singleValued(branch.field)) return null;
    field = branch.field;
    if (seen.has(key)) return null;
    seen.add(key);
  }
  const rest = items.filter((c) => c !== or);
  return or.items.map((branch) => (rest.length ? { kind: 'and', items: [branch, ...rest] } : branch));
}

/** Where a field's value is read from. */
type Access =
  /** A column of one value per row; booleans are stored in it as 1 and 0. */
  | { kind: 'column'; sql: string; field: string }
  /**
   * A field read from the document. `list`: some row holds a list or an object there, so
   * the JSON type is read on every row and a list's elements are matched one by one.
   */
  | { kind: 'document'; field: string; list: boolean };

/** A test of one value, given SQL for the value and its JSON type. */
type ValueTest = (value: string, type: string) => string;

const numeric = `('integer', 'real')`;
/** A column's type is only read for 1 and 0, so an unknown type there is a text's or a number's. */
const isText = (type: string): string => `ifnull(${type}, 'text') = 'text'`;

/**
 * Builds one parameterised statement; identifiers come only from the schema, values only as parameters.
 *
 * Every value test is written once, against a value and its JSON type; a column applies it to
 * its one value, a document field to the field's value or, for a list, to each element.
 * A boolean equals only a boolean; an ordered comparison takes numbers and texts only.
 */
class SqlBuilder {
  readonly params: Bindable[] = [];
  private readonly columns: Set<string>;

  /** `lists`: the fields that hold a list or an object in some row of the table. */
  constructor(
    readonly table: TableName,
    private readonly lists: ReadonlySet<string> = new Set(),
  ) {
    this.columns = columnsOf(table);
  }

  /** The JSON path of a field, written into the statement so that its parameters keep their order. */
  private path(field: string): string {
    if (!/^[A-Za-z0-9_]{1,64}$/.test(field)) throw new QueryError(`非法字段名: ${field.slice(0, 80)}`);
    return `'$."${field}"'`;
  }

  private access(field: string): Access {
    if (field === 'objectId') return { kind: 'column', sql: '"objectId"', field };
    if (this.columns.has(field)) return { kind: 'column', sql: `"${field}"`, field };
    return { kind: 'document', field, list: this.lists.has(field) };
  }

  /** The field's value as SQL, for sorting and grouping (a list as its JSON text). */
  column(field: string): string {
    const a = this.access(field);
    return a.kind === 'column' ? a.sql : `json_extract(doc, ${this.path(field)})`;
  }

  value(v: string | number): string {
    this.params.push(v);
    return '?';
  }

  /** Whether the field's value, or one element of its list, passes `test`. */
  private any(field: string, test: ValueTest): string {
    const a = this.access(field);
    if (a.kind === 'document') {
      // single values are read through SQLite's cache of parsed documents; only a list is
      // walked, element by element (an object's members are never elements)
      const path = this.path(field);
      const extract = `json_extract(doc, ${path})`;
      // never a list or an object: read like a column
      if (!a.list)
        return `(${test(extract, `(CASE WHEN ${extract} IN (0, 1) THEN json_type(doc, ${path}) END)`)})`;
      const element = test('value', 'type');
      const single = test(`json_extract(doc, ${path})`, `json_type(doc, ${path})`);
      // (a condition after WHEN is evaluated lazily, an AND computed as a value is not)
      return `(CASE WHEN json_type(doc, ${path}) = 'array' THEN EXISTS (SELECT 1 FROM json_each(doc, ${path}) WHERE ${element}) WHEN ${single} THEN 1 ELSE 0 END)`;
    }
    // a column holds no lists or objects; its JSON type is read only where a boolean could hide behind 1 or 0
    return `(${test(a.sql, `(CASE WHEN ${a.sql} IN (0, 1) THEN json_type(doc, ${this.path(a.field)}) END)`)})`;
  }

  /** Missing, null, or a list holding null. */
  private isNull(field: string): string {
    const a = this.access(field);
    if (a.kind === 'column' || !a.list) return `${this.column(field)} IS NULL`;
    return `(json_type(doc, ${this.path(field)}) IS NULL OR ${this.any(field, (_v, type) => `${type} = 'null'`)})`;
  }

  /** Equal to one of the values: one IN list per JSON type, so that long lists stay flat. */
  private matches(field: string, values: Scalar[]): string {
    const texts = values.filter((v) => typeof v === 'string');
    const numbers = values.filter((v) => typeof v === 'number');
    const booleans = [...new Set(values.filter((v) => typeof v === 'boolean'))];
    const column = this.access(field).kind === 'column';
    const list = (vs: (string | number)[]) => vs.map((v) => this.value(v)).join(', ');
    const parts: string[] = [];
    // texts in a column: a plain IN list, which its index serves
    if (column && texts.length) parts.push(`${this.column(field)} IN (${list(texts)})`);
    if (numbers.length || booleans.length || (!column && texts.length)) {
      const test: ValueTest = (value, type) => {
        const tests: string[] = [];
        if (!column && texts.length) tests.push(`(${value} IN (${list(texts)}) AND ${isText(type)})`);
        if (numbers.length)
          tests.push(`(${value} IN (${list(numbers)}) AND ifnull(${type}, 'integer') IN ${numeric})`);
        for (const b of booleans) tests.push(`(${value} = ${b ? 1 : 0} AND ${type} = '${b}')`);
        return tests.join(' OR ');
      };
      parts.push(this.any(field, test));
    }
    if (values.includes(null)) parts.push(this.isNull(field));
    return parts.length ? `(${parts.join(' OR ')})` : '0';
  }

  condition(c: Condition): string {
    switch (c.kind) {
      case 'and':
        return `(${c.items.map((i) => this.condition(i)).join(' AND ')})`;
      case 'or':
        return `(${c.items.map((i) => this.condition(i)).join(' OR ')})`;
      case 'eq':
        return this.matches(c.field, [c.value]);
      case 'ne':
        // a missing field counts as not equal
        return `(CASE WHEN ${this.matches(c.field, [c.value])} THEN 0 ELSE 1 END)`;
      case 'in':
        return this.matches(c.field, c.values);
      case 'exists':
        return `${this.column(c.field)} ${c.exists ? 'IS NOT NULL' : 'IS NULL'}`;
      case 'cmp': {
        // numbers sort before texts; booleans, null and lists compare with nothing
        const { op, value: bound } = c;
        const holds = (x: number) =>
          typeof bound === 'string'
            ? op === '<' || op === '<='
            : { '<': x < bound, '<=': x <= bound, '>': x > bound, '>=': x >= bound }[op];
        // the JSON type matters where 1 or 0 (perhaps a boolean) could pass, and where lists
        // or objects are stored (their JSON texts sort among texts)
        const access = this.access(c.field);
        const guard = holds(0) || holds(1) || (access.kind === 'document' && access.list);
        return this.any(c.field, (value, type) => {
          const test = `${value} ${op} ${this.value(bound)}`;
          return guard ? `${test} AND ifnull(${type}, 'text') IN ('integer', 'real', 'text')` : test;
        });
      }
      case 'prefix':
        return this.prefix(c);
      case 'regex':
        return this.any(
          c.field,
          (value, type) => `vocari_re2(${this.value(c.pattern)}, ${value}) AND ${isText(type)}`,
        );
    }
  }

  private prefix(c: Extract<Condition, { kind: 'prefix' }>): string {
    const a = this.access(c.field);
    const range = (value: string, prefix: string): string => {
      // texts sort after every number, so only texts fall in the range
      const upper = prefixUpperBound(prefix);
      const low = `${value} >= ${this.value(prefix)}`;
      return upper === null ? low : `${low} AND ${value} < ${this.value(upper)}`;
    };
    if (!c.ignoreCase)
      return this.any(c.field, (value, type) => `${range(value, c.prefix)} AND ${isText(type)}`);
    if (a.kind === 'column' && foldedIndexes[this.table].includes(c.field)) {
      const folded = `"${foldedColumn(c.field)}"`;
      return `(${range(folded, foldText(c.prefix))} AND vocari_re2(${this.value(c.pattern)}, ${a.sql}))`;
    }
    return this.any(
      c.field,
      (value, type) => `vocari_re2(${this.value(c.pattern)}, ${value}) AND ${isText(type)}`,
    );
  }

  where(c: Condition | null): string {
    return c ? ` WHERE ${this.condition(c)}` : '';
  }

  /**
   * The condition of a read clients shaped: it also looks, every 1,024 rows it visits, whether the
   * read was told to stop, so a query past its time stops using the CPU at once. (SQLite's own
   * interrupt is out of this binding's reach, and a thread deep in a statement cannot be ended.)
   */
  readWhere(c: Condition | null): string {
    const check = '(rowid & 1023 <> 0 OR vocari_go())';
    return c ? ` WHERE ${check} AND ${this.condition(c)}` : ` WHERE ${check}`;
  }

  orderBy(keys: OrderKey[]): string {
    const terms = keys.map((k) => `${this.column(k.field)} ${k.desc ? 'DESC' : 'ASC'}`);
    // insertion order settles ties, in the direction of the first key
    terms.push(`rowid ${keys[0]?.desc ? 'DESC' : 'ASC'}`);
    return ` ORDER BY ${terms.join(', ')}`;
  }

  page(limit: number, skip: number): string {
    this.params.push(limit, skip);
    return ' LIMIT ? OFFSET ?';
  }
}

/** The document of a new row: the caller's fields under the service's own. */
export function newDoc(row: NewRow, now: string): { objectId: string; doc: Doc } {
  const objectId = row.objectId ?? newObjectId();
  const createdAt = row.createdAt ?? now;
  return { objectId, doc: { ...row.fields, objectId, created_at: createdAt, updated_at: createdAt } };
}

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
    this.answers = new AnswerCache(options.answerCacheChars ?? 8 * 1024 * 1024);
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
    this.migrate();
    this.migrateMarks();
    this.glossary = new SqliteGlossaryStore(this.db, (run) => this.write(run));
    this.repaired = ensureUniqueUsers(this.db);
    this.lists = new ListFields(this.db);
    const readers = file === ':memory:' || file === '' ? 0 : (options.readers ?? 0);
    this.pool = readers > 0 ? new ReadPool(file, readers, queryTimeoutMs) : null;
  }

  /** Resolves once the reader threads have opened the file, so that the first requests do not wait for them. */
  async started(): Promise<void> {
    await this.pool?.started;
  }

  /** A read, in a reader thread when there are some. */
  private read(task: ReadTask, asker?: string): Promise<unknown> {
    if (this.pool) return this.pool.run(task, asker);
    return answer(() => runRead(this.db, this.statements, task));
  }

  /** Creates missing tables, generated columns and indexes, so an older file gains new indexes. */
  private migrate(): void {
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
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS "${table}" (objectId PRIMARY KEY NOT NULL, ${[...stored, ...folded].join(', ')}, doc TEXT NOT NULL)`,
      );
      const have = new Set(
        (this.db.prepare(`PRAGMA table_xinfo("${table}")`).all() as { name: string }[]).map((c) => c.name),
      );
      for (const col of generatedColumns(table)) {
        if (have.has(col)) continue;
        this.db.exec(
          `ALTER TABLE "${table}" ADD COLUMN "${col}" GENERATED ALWAYS AS (json_extract(doc, '$.${col}')) VIRTUAL`,
        );
      }
      for (const cols of indexes[table]) {
        const name = `${table}_${cols.join('_')}`;
        this.db.exec(
          `CREATE INDEX IF NOT EXISTS "${name}" ON "${table}" (${cols.map((c) => `"${c}"`).join(', ')})`,
        );
      }
      for (const col of foldedIndexes[table]) {
        const column = foldedColumn(col);
        const index = `${table}_${col}_folded`;
        const old = this.db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
          .pluck()
          .get(index) as string | undefined;
        if (old?.includes('vocari_fold') || !have.has(column)) {
          // a file of an earlier version: its index called our function
          this.db
            .transaction(() => {
              this.db.exec(`DROP INDEX IF EXISTS "${index}"`);
              if (!have.has(column)) this.db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" TEXT`);
              this.db.exec(`UPDATE "${table}" SET "${column}" = vocari_fold("${col}")`);
            })
            .immediate();
        }
        this.db.exec(`CREATE INDEX IF NOT EXISTS "${index}" ON "${table}" ("${column}")`);
      }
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

  private migrateMarks(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS vocari_marks (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL)',
    );
    this.db.exec('CREATE INDEX IF NOT EXISTS vocari_marks_expires_at ON vocari_marks (expires_at)');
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
    this.answersStillValid();
    const b = this.builder(q.table);
    const sql = `SELECT rowid FROM "${q.table}"${b.readWhere(q.where)}${b.orderBy(q.order)}${b.page(q.limit, q.skip)}`;
    const key = `d\u0000${sql}\u0000${JSON.stringify(b.params)}`;
    const kept = this.answers.get(key);
    if (kept) return [...(kept as string[])];
    const mark = this.answers.mark();
    const docs = (await this.read(
      { mode: 'docs', table: q.table, sql, params: b.params },
      q.asker,
    )) as string[];
    this.answers.set(
      key,
      docs,
      docs.reduce((n, d) => n + d.length, key.length),
      mark,
    );
    return [...docs];
  }

  /** Answers kept until the database changes: a write here, or another connection's commit. */
  private readonly answers: AnswerCache<string[] | Doc[]>;
  private dataVersion = -1;

  private answersStillValid(): void {
    const version = this.prepare('PRAGMA data_version').pluck().get() as number;
    if (version !== this.dataVersion) {
      this.changed();
      // another connection's write may have brought a field's first list
      this.lists.reload();
      this.dataVersion = version;
    }
  }

  private changed(): void {
    this.answers.clear();
  }

  async group(q: GroupQuery): Promise<Doc[]> {
    this.answersStillValid();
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
    const key = `g${q.count}\u0000${sql}\u0000${JSON.stringify(b.params)}`;
    const kept = this.answers.get(key);
    if (kept) return (kept as Doc[]).map((row) => ({ ...row }));
    const mark = this.answers.mark();
    const rows = (await this.read({ mode: 'rows', sql, params: b.params }, q.asker)) as {
      g: unknown;
      n: number;
    }[];
    const docs = rows.map((r) => (q.count ? { [q.groupBy]: r.g, _count: r.n } : { [q.groupBy]: r.g }));
    // grouped counts walk every matching row: keeping them saves the most
    this.answers.set(key, docs, key.length + docs.length * 64, mark);
    return docs.map((row) => ({ ...row }));
  }

  insert(table: TableName, rows: NewRow[]): Promise<string[]> {
    return this.write(() => {
      this.changed();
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
      this.changed();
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
      this.changed();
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
      this.answersStillValid();
      this.changed();
      const b = this.builder(table);
      regexWork = 0;
      const sql = `DELETE FROM "${table}"${b.where(where)}`;
      return this.prepare(sql).run(...b.params).changes;
    });
  }

  keepNewest(table: TableName, keep: number): Promise<number> {
    return this.write(() => {
      const { n } = this.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number };
      if (n <= keep) return 0;
      this.changed();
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
