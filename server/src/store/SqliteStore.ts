import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { RE2JS } from 're2js';
import type { Condition, OrderKey } from '../query/condition.ts';
import { generatedColumns, indexes } from './schema.ts';
import {
  tableNames,
  type Doc,
  type FindQuery,
  type GroupQuery,
  type NewRow,
  type Store,
  type TableName,
} from './Store.ts';

type Bindable = string | number | null;

/** A random 10-character row id. */
export function newObjectId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let id = '';
  for (const b of crypto.randomBytes(10)) id += alphabet[b % alphabet.length];
  return id;
}

const bind = (v: string | number | boolean): Bindable => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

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

/**
 * One attempt more in the key's window, or the first of a new window when the last one ended (or
 * the clock went back before its start). Parameters: key, new end, now, window length.
 */
export function countAttemptSql(p: (n: number) => string): string {
  const fresh = `vocari_marks.expires_at <= ${p(3)} OR vocari_marks.expires_at - ${p(4)} > ${p(3)}`;
  return `INSERT INTO vocari_marks (key, count, expires_at) VALUES (${p(1)}, 1, ${p(2)})
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN ${fresh} THEN 1 ELSE vocari_marks.count + 1 END,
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

/** SQLite answers at once; the store's contract is asynchronous, its failures rejections. */
function answer<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

/** Compiled patterns of the regex function, bounded. */
const patternCache = new Map<string, RE2JS>();
function re2Matches(pattern: unknown, value: unknown): number {
  if (typeof pattern !== 'string' || typeof value !== 'string') return 0;
  let re = patternCache.get(pattern);
  if (!re) {
    if (patternCache.size >= 256) patternCache.clear();
    re = RE2JS.compile(pattern);
    patternCache.set(pattern, re);
  }
  return re.matcher(value).find() ? 1 : 0;
}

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
export function disjointBranches(where: Condition | null): Condition[] | null {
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
      const v = branch.value === null ? null : bind(branch.value);
      key = v === null ? 'null' : `${typeof v}:${v}`;
    } else return null;
    if (field !== null && branch.field !== field) return null;
    field = branch.field;
    if (seen.has(key)) return null;
    seen.add(key);
  }
  const rest = items.filter((c) => c !== or);
  return or.items.map((branch) => (rest.length ? { kind: 'and', items: [branch, ...rest] } : branch));
}

/** Builds one parameterised statement; identifiers come only from the schema, values only as parameters. */
class SqlBuilder {
  readonly params: Bindable[] = [];
  private readonly columns: Set<string>;

  constructor(readonly table: TableName) {
    this.columns = columnsOf(table);
  }

  column(field: string): string {
    if (field === 'objectId') return '"objectId"';
    if (this.columns.has(field)) return `"${field}"`;
    this.params.push(`$."${field}"`);
    return 'json_extract(doc, ?)';
  }

  value(v: string | number | boolean): string {
    this.params.push(bind(v));
    return '?';
  }

  condition(c: Condition): string {
    switch (c.kind) {
      case 'and':
        return `(${c.items.map((i) => this.condition(i)).join(' AND ')})`;
      case 'or':
        return `(${c.items.map((i) => this.condition(i)).join(' OR ')})`;
      case 'eq': {
        const col = this.column(c.field);
        return c.value === null ? `${col} IS NULL` : `${col} = ${this.value(c.value)}`;
      }
      case 'ne': {
        const col = this.column(c.field);
        return c.value === null ? `${col} IS NOT NULL` : `${col} IS NOT ${this.value(c.value)}`;
      }
      case 'exists':
        return `${this.column(c.field)} ${c.exists ? 'IS NOT NULL' : 'IS NULL'}`;
      case 'in': {
        const present = c.values.filter((v) => v !== null);
        const parts: string[] = [];
        if (present.length) {
          const col = this.column(c.field);
          parts.push(`${col} IN (${present.map((v) => this.value(v)).join(', ')})`);
        }
        if (present.length < c.values.length) parts.push(`${this.column(c.field)} IS NULL`);
        return parts.length ? `(${parts.join(' OR ')})` : '0';
      }
      case 'cmp':
        return `${this.column(c.field)} ${c.op} ${this.value(c.value)}`;
      case 'prefix': {
        // a range on the column's index; texts sort after every number, so only texts match
        const upper = prefixUpperBound(c.prefix);
        const col = this.column(c.field);
        const low = `${col} >= ${this.value(c.prefix)}`;
        if (upper === null) return low;
        return `(${low} AND ${this.column(c.field)} < ${this.value(upper)})`;
      }
      case 'regex': {
        const pattern = this.value(c.pattern);
        return `vocari_re2(${pattern}, ${this.column(c.field)})`;
      }
    }
  }

  where(c: Condition | null): string {
    return c ? ` WHERE ${this.condition(c)}` : '';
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

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  /** Opens (and creates when missing) the database file; ':memory:' for a private one. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.function('vocari_re2', { deterministic: true }, re2Matches);
    this.migrate();
    this.migrateMarks();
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
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS "${table}" (objectId PRIMARY KEY NOT NULL, ${stored.join(', ')}, doc TEXT NOT NULL)`,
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
    }
  }

  private migrateMarks(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS vocari_marks (key TEXT PRIMARY KEY, count INTEGER NOT NULL, expires_at INTEGER NOT NULL)',
    );
    this.db.exec('CREATE INDEX IF NOT EXISTS vocari_marks_expires_at ON vocari_marks (expires_at)');
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= 500) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  findJson(q: FindQuery): Promise<string[]> {
    return answer(() => {
      const b = new SqlBuilder(q.table);
      // the page is chosen from the indexes alone; only its own documents are read
      const sql = `SELECT rowid FROM "${q.table}"${b.where(q.where)}${b.orderBy(q.order)}${b.page(q.limit, q.skip)}`;
      const ids = this.prepare(sql)
        .pluck()
        .all(...b.params) as number[];
      if (ids.length === 0) return [];
      const doc = this.prepare(`SELECT doc FROM "${q.table}" WHERE rowid = ?`).pluck();
      return ids.map((id) => doc.get(id) as string);
    });
  }

  /**
   * Grouped counts walk every matching row, and the app asks the same few again and again; they
   * are kept until the database changes (a write here, or another connection's commit).
   */
  private readonly groups = new Map<string, Doc[]>();
  private dataVersion = -1;

  private groupsStillValid(): void {
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version !== this.dataVersion) {
      this.groups.clear();
      this.dataVersion = version;
    }
  }

  group(q: GroupQuery): Promise<Doc[]> {
    return answer(() => {
      this.groupsStillValid();
      const b = new SqlBuilder(q.table);
      const byGroupOrCount = q.order.every(
        (k) => k.field === q.groupBy || k.field === '_count' || k.field === 'count',
      );
      const branches = byGroupOrCount ? disjointBranches(q.where) : null;
      const select = branches
        ? `SELECT g, SUM(n) AS n FROM (${branches
            .map(
              (c) =>
                `SELECT ${b.column(q.groupBy)} AS g, COUNT(*) AS n FROM "${q.table}"${b.where(c)} GROUP BY g`,
            )
            .join(' UNION ALL ')}) GROUP BY g`
        : `SELECT ${b.column(q.groupBy)} AS g, COUNT(*) AS n FROM "${q.table}"${b.where(q.where)} GROUP BY g`;
      const terms = q.order.map((k) => {
        const dir = k.desc ? 'DESC' : 'ASC';
        if (k.field === q.groupBy) return `g ${dir}`;
        if (k.field === '_count' || k.field === 'count') return `n ${dir}`;
        // groups sort by their newest (or oldest) value of the field
        return `${k.desc ? 'MAX' : 'MIN'}(${b.column(k.field)}) ${dir}`;
      });
      terms.push('g ASC');
      const sql = `${select} ORDER BY ${terms.join(', ')}${b.page(q.limit, q.skip)}`;
      const key = `${q.count}\u0000${sql}\u0000${JSON.stringify(b.params)}`;
      const kept = this.groups.get(key);
      if (kept) return kept.map((row) => ({ ...row }));
      const rows = this.prepare(sql).all(...b.params) as { g: unknown; n: number }[];
      const docs = rows.map((r) => (q.count ? { [q.groupBy]: r.g, _count: r.n } : { [q.groupBy]: r.g }));
      if (this.groups.size >= 256) this.groups.clear();
      this.groups.set(key, docs);
      return docs.map((row) => ({ ...row }));
    });
  }

  insert(table: TableName, rows: NewRow[]): Promise<string[]> {
    return answer(() => {
      this.groups.clear();
      const stmt = this.prepare(`INSERT INTO "${table}" (objectId, doc) VALUES (?, ?)`);
      const now = new Date().toISOString();
      const run = this.db.transaction((items: NewRow[]) =>
        items.map((row) => {
          const objectId = row.objectId ?? newObjectId();
          const createdAt = row.createdAt ?? now;
          const doc = { ...row.fields, objectId, created_at: createdAt, updated_at: createdAt };
          stmt.run(objectId, JSON.stringify(doc));
          return objectId;
        }),
      );
      return run(rows);
    });
  }

  update(table: TableName, key: string, value: string, data: Doc): Promise<number> {
    return answer(() => {
      this.groups.clear();
      // the service's own fields are never taken from a caller
      const { objectId: _id, created_at: _created, updated_at: _updated, ...fields } = data;
      const b = new SqlBuilder(table);
      const select = this.prepare(`SELECT rowid AS id, doc FROM "${table}" WHERE ${b.column(key)} = ?`);
      const write = this.prepare(`UPDATE "${table}" SET doc = ? WHERE rowid = ?`);
      const run = this.db.transaction(() => {
        const rows = select.all(...b.params, value) as { id: number; doc: string }[];
        const now = new Date().toISOString();
        for (const row of rows) {
          const doc = { ...(JSON.parse(row.doc) as Doc), ...fields, updated_at: now };
          write.run(JSON.stringify(doc), row.id);
        }
        return rows.length;
      });
      return run();
    });
  }

  remove(table: TableName, where: Condition): Promise<number> {
    return answer(() => {
      const b = new SqlBuilder(table);
      const sql = `DELETE FROM "${table}"${b.where(where)}`;
      return this.prepare(sql).run(...b.params).changes;
    });
  }

  keepNewest(table: TableName, keep: number): Promise<number> {
    return answer(() => {
      const { n } = this.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number };
      if (n <= keep) return 0;
      // rowids grow with insertion, so the smallest are the oldest
      return this.prepare(
        `DELETE FROM "${table}" WHERE rowid IN (SELECT rowid FROM "${table}" ORDER BY rowid LIMIT ?)`,
      ).run(n - keep).changes;
    });
  }

  countAttempt(key: string, now: number, windowMs: number): Promise<{ count: number; endsAt: number }> {
    return answer(() => {
      this.sweepMarks(now);
      const row = this.prepare(countAttemptSql(named)).get({
        p1: key,
        p2: now + windowMs,
        p3: now,
        p4: windowMs,
      }) as {
        count: number;
        expires_at: number;
      };
      return { count: row.count, endsAt: row.expires_at };
    });
  }

  markOnce(key: string, expiresAt: number, now: number): Promise<boolean> {
    return answer(() => {
      this.sweepMarks(now);
      return this.prepare(markOnceSql(named)).get({ p1: key, p2: expiresAt, p3: now }) !== undefined;
    });
  }

  /** Now and then forgets marks whose time is over, so the table holds mostly live ones. */
  private sweepMarks(now: number): void {
    if (Math.random() < 0.01) this.prepare('DELETE FROM vocari_marks WHERE expires_at <= ?').run(now);
  }

  ping(): Promise<void> {
    return answer(() => {
      this.db.prepare('SELECT 1').get();
    });
  }

  close(): Promise<void> {
    return answer(() => {
      this.db.close();
    });
  }
}
