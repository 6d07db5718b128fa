import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { RE2JS } from 're2js';
import type { Condition, OrderKey, Scalar } from '../query/condition.ts';
import { QueryError } from '../query/where.ts';
import { countAttemptSql, markOnceSql } from './marksSql.ts';
import { regexWorkBudget, regexWorkRefused } from './regexFunction.ts';
import { foldText, newDoc, prefixUpperBound } from './rows.ts';
import type { GlossaryStore } from './GlossaryStore.ts';
import { PgGlossaryStore } from './PgGlossaryStore.ts';
import { PgSessionStore } from './PgSessionStore.ts';
import type { SessionStore } from './SessionStore.ts';
import { queryTimedOutText } from './ReadPool.ts';
import { nextNumberSql } from './userRepair.ts';
import { foldedIndexes, generatedColumns } from './schema.ts';
import {
  StoreUnavailable,
  type Doc,
  type FindQuery,
  type GroupQuery,
  type NewRow,
  type Store,
  type TableName,
} from './Store.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Beside the source, or copied beside the built service. */
const migrationsDir = [path.join(here, 'migrations'), path.join(here, 'store', 'migrations')].find((d) =>
  fs.existsSync(d),
);

/** Failures that mean the database is out of reach, not that the statement was wrong. */
function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection exceptions, shut-downs, and the socket errors of a lost network
    if (code.startsWith('08') || ['57P01', '57P02', '57P03'].includes(code)) return true;
    // too many connections: the server's, or a role's or database's limit
    if (code === '53300') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EPIPE'].includes(code))
      return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    err.message,
  );
}

function translate(err: unknown): unknown {
  // query_canceled: a read ran past its statement_timeout
  if ((err as { code?: unknown } | null)?.code === '57014') return new QueryError(queryTimedOutText);
  return isUnreachable(err) ? new StoreUnavailable((err as Error).message) : err;
}

const fieldPattern = /^[A-Za-z0-9_]{1,64}$/;

/** A field of the document as a JSONB expression; names are checked before they reach SQL text. */
function field(name: string): string {
  if (!fieldPattern.test(name)) throw new QueryError(`非法字段名: ${name.slice(0, 80)}`);
  return `(doc -> '${name}')`;
}

/** JSONB refuses the NUL character; a text holding one can neither be stored nor match. */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  // an escaped NUL, not an escaped backslash followed by "u0000"
  if (/(?<!\\)(?:\\\\)*\\u0000/.test(text)) throw new QueryError('文本不能包含 NUL 字符');
  return text;
}

/** A text no stored row can hold. */
const holdsNul = (value: unknown): boolean => typeof value === 'string' && value.includes('\u0000');

/** The fold of a folded-index field, as its index computes it: Unicode case mapping, compared by code point. */
export function foldedSql(name: string): string {
  if (!fieldPattern.test(name)) throw new QueryError(`非法字段名: ${name.slice(0, 80)}`);
  return `(lower(upper((doc ->> '${name}') COLLATE "und-x-icu")) COLLATE "C")`;
}

/** What a condition sees of a field's value: a list's elements, or the value itself; an object shows nothing. */
function elements(value: unknown): unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  return typeof value === 'object' ? [] : [value];
}

/** A test of one JSONB value, given SQL for it. */
type ValueTest = (value: string) => string;

/**
 * Builds one parameterised statement, with the embedded store's semantics: a boolean equals only a
 * boolean, an ordered comparison takes numbers (before texts) and texts only, and a field holding
 * a list matches when one of its elements does (a list in the list, or an object, never does).
 * Indexed fields hold one value, so their tests stay plain expressions that their indexes serve.
 */
class PgBuilder {
  readonly params: unknown[] = [];
  private readonly single: Set<string>;
  /** Instructions × characters the patterns of this query have spent. */
  private work = 0;

  constructor(readonly table: TableName) {
    this.single = new Set(['objectId', ...generatedColumns(table)]);
  }

  param(value: unknown, cast = ''): string {
    this.params.push(value);
    return `$${this.params.length}${cast}`;
  }

  json(value: Scalar): string {
    return this.param(jsonText(value), '::jsonb');
  }

  /** Whether the field's value, or one element of its list, passes `test`; never null. */
  private any(name: string, test: ValueTest): string {
    const f = field(name);
    if (this.single.has(name)) return `(${test(f)})`;
    return `(CASE WHEN jsonb_typeof(${f}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${f}) AS e(v) WHERE ${test('e.v')}) ELSE COALESCE(${test(f)}, FALSE) END)`;
  }

  /** Missing or null. */
  private absent(name: string): string {
    const f = field(name);
    return `(${f} IS NULL OR ${f} = 'null'::jsonb)`;
  }

  /** Missing, null, or a list holding null. */
  private isNull(name: string): string {
    if (this.single.has(name)) return this.absent(name);
    const f = field(name);
    return `(${this.absent(name)} OR (jsonb_typeof(${f}) = 'array' AND EXISTS (SELECT 1 FROM jsonb_array_elements(${f}) AS e(v) WHERE e.v = 'null'::jsonb)))`;
  }

  /** Equal to one of the values: JSONB equality compares the JSON type as well as the value. */
  private matches(name: string, values: Scalar[]): string {
    const present = [...new Set(values.filter((v) => v !== null && !holdsNul(v)))];
    const parts: string[] = [];
    if (present.length) {
      const list = this.param(present.map(jsonText), '::jsonb[]');
      parts.push(this.any(name, (v) => `${v} = ANY(${list})`));
    }
    if (values.includes(null)) parts.push(this.isNull(name));
    return parts.length ? `(${parts.join(' OR ')})` : 'FALSE';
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
        return `NOT COALESCE(${this.matches(c.field, [c.value])}, FALSE)`;
      case 'in':
        return this.matches(c.field, c.values);
      case 'exists':
        return c.exists ? `NOT ${this.absent(c.field)}` : this.absent(c.field);
      case 'cmp':
        return this.compare(c);
      case 'prefix': {
        if (c.ignoreCase) throw new Error('a case-insensitive prefix is tested outside the database');
        // no stored text holds NUL
        if (holdsNul(c.prefix)) return 'FALSE';
        const upper = prefixUpperBound(c.prefix);
        const low = this.json(c.prefix);
        const high = upper === null ? null : this.json(upper);
        return this.any(c.field, (v) => {
          const range = high === null ? `${v} >= ${low}` : `${v} >= ${low} AND ${v} < ${high}`;
          return `(jsonb_typeof(${v}) = 'string' AND ${range})`;
        });
      }
      case 'regex':
        // only reached through matchingRows, which tests patterns outside the database
        throw new Error('a pattern cannot be compiled to SQL');
    }
  }

  /** Numbers sort before texts; booleans, null, lists and objects compare with nothing. */
  private compare(c: Extract<Condition, { kind: 'cmp' }>): string {
    let { op, value: bound } = c;
    if (typeof bound === 'string' && bound.includes('\u0000')) {
      // no stored text holds NUL: below the bound means up to its text before the NUL, above it beyond
      bound = bound.slice(0, bound.indexOf('\u0000'));
      op = op === '<' || op === '<=' ? '<=' : '>';
    }
    const b = this.json(bound);
    const below = op === '<' || op === '<=';
    const byNumber = typeof bound === 'number';
    return this.any(c.field, (v) => {
      const type = `jsonb_typeof(${v})`;
      const test = `${v} ${op} ${b}`;
      if (byNumber)
        return below
          ? `(${type} = 'number' AND ${test})`
          : `((${type} = 'number' AND ${test}) OR ${type} = 'string')`;
      return below
        ? `(${type} = 'number' OR (${type} = 'string' AND ${test}))`
        : `(${type} = 'string' AND ${test})`;
    });
  }

  /** Runs a pattern on one text, counting its work against the query's budget. */
  private find(re: RE2JS, text: string): boolean {
    this.work += re.re2Input.numberOfInstructions() * (text.length + 1);
    if (this.work > regexWorkBudget) throw regexWorkRefused();
    return re.matcher(text).find();
  }

  /**
   * What a condition with patterns needs: a looser SQL condition (each pattern read as true, which
   * only widens the rows, as the language has no negation), the columns its test reads, and the
   * test itself, which runs the patterns in a linear-time engine rather than PostgreSQL's own.
   */
  tester(c: Condition, columns: string[]): { loose: string; test: (row: unknown[]) => boolean } {
    switch (c.kind) {
      case 'and':
      case 'or': {
        // the tests without patterns go first, so that patterns run on as few values as they can
        const parts = [...c.items]
          .sort((x, y) => Number(hasPattern(x)) - Number(hasPattern(y)))
          .map((i) => this.tester(i, columns));
        const loose = `(${parts.map((p) => p.loose).join(c.kind === 'and' ? ' AND ' : ' OR ')})`;
        const test =
          c.kind === 'and'
            ? (row: unknown[]) => parts.every((p) => p.test(row))
            : (row: unknown[]) => parts.some((p) => p.test(row));
        return { loose, test };
      }
      case 'prefix':
        if (c.ignoreCase && foldedIndexes[this.table].includes(c.field)) return this.foldedPrefix(c, columns);
        if (c.ignoreCase) return this.pattern(c.field, c.pattern, columns);
        return this.plain(c, columns);
      case 'regex':
        return this.pattern(c.field, c.pattern, columns);
      default:
        return this.plain(c, columns);
    }
  }

  private plain(c: Condition, columns: string[]): { loose: string; test: (row: unknown[]) => boolean } {
    const sql = this.condition(c);
    const at = columns.push(`COALESCE(${sql}, FALSE)`) - 1;
    return { loose: sql, test: (row) => row[at] === true };
  }

  /** Some text of the field, or of its list, matches the pattern. */
  private pattern(
    name: string,
    source: string,
    columns: string[],
  ): { loose: string; test: (row: unknown[]) => boolean } {
    const re = RE2JS.compile(source);
    const at = columns.push(field(name)) - 1;
    return {
      loose: 'TRUE',
      test: (row) => elements(row[at]).some((x) => typeof x === 'string' && this.find(re, x)),
    };
  }

  /**
   * A case-insensitive prefix of a field with a folded index: the range of the folded prefix on
   * that index, then each text checked as the embedded store checks it (its fold, which the
   * database's case mapping may not share for the newest characters, and the pattern).
   */
  private foldedPrefix(
    c: Extract<Condition, { kind: 'prefix' }>,
    columns: string[],
  ): { loose: string; test: (row: unknown[]) => boolean } {
    const folded = foldText(c.prefix);
    if (holdsNul(folded)) return { loose: 'FALSE', test: () => false };
    const upper = prefixUpperBound(folded);
    const expr = foldedSql(c.field);
    const f = field(c.field);
    const low = `${expr} >= ${this.param(folded)}`;
    const range = upper === null ? low : `${low} AND ${expr} < ${this.param(upper)}`;
    const re = RE2JS.compile(c.pattern);
    const at = columns.push(f) - 1;
    return {
      loose: `(jsonb_typeof(${f}) = 'string' AND ${range})`,
      test: (row) => {
        const value = row[at];
        return typeof value === 'string' && foldText(value).startsWith(folded) && this.find(re, value);
      },
    };
  }

  /** The condition as SQL; one with patterns comes as the list of rows that match it. */
  where(c: Condition | null, matching: string[] | null = null): string {
    if (matching) return ` WHERE seq = ANY(${this.param(matching, '::bigint[]')})`;
    return c ? ` WHERE ${this.condition(c)}` : '';
  }

  orderBy(keys: OrderKey[]): string {
    const terms = keys.map((k) => `${field(k.field)} ${k.desc ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`);
    // insertion order settles ties, in the direction of the first key
    terms.push(`seq ${keys[0]?.desc ? 'DESC' : 'ASC'}`);
    return ` ORDER BY ${terms.join(', ')}`;
  }

  page(limit: number, skip: number): string {
    return ` LIMIT ${this.param(limit)} OFFSET ${this.param(skip)}`;
  }
}

/** Whether the condition has a test that runs outside the database. */
function hasPattern(c: Condition): boolean {
  if (c.kind === 'and' || c.kind === 'or') return c.items.some(hasPattern);
  return c.kind === 'regex' || (c.kind === 'prefix' && c.ignoreCase);
}

/** The marks' statements: the key is text, the rest are times in milliseconds. */
const pgParam = (n: number) => (n === 1 ? '$1' : `$${n}::bigint`);

/** The groups' JSONB values come back parsed; the embedded store reads arrays and objects as their text. */
const groupValue = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : v);

export class PgStore implements Store {
  /**
   * `reads`: the connections of the queries clients shape, each stopped by the server past its
   * time; `tx`: the client of a transaction every statement of this store runs in.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly reads: pg.Pool,
    private readonly tx: pg.PoolClient | null = null,
  ) {}

  /**
   * Connects and applies the migrations not yet applied; refuses when the database cannot be reached.
   * `connections`: the most this store holds, half for writes and half for the reads clients shape;
   * a request that finds them all busy waits `waitMs` for one, then the database counts as unavailable.
   */
  static async open(
    url: string,
    options: { schema?: string; queryTimeoutMs?: number; connections?: number; waitMs?: number } = {},
  ): Promise<PgStore> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error(`bad schema name ${schema}`);
    const settings = {
      connectionString: url,
      connectionTimeoutMillis: options.waitMs ?? 3000,
      // a schema of its own keeps tests that share one database apart
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    };
    const connections = Math.max(2, options.connections ?? 10);
    const pool = new pg.Pool({ ...settings, max: Math.ceil(connections / 2) });
    const reads = new pg.Pool({
      ...settings,
      max: Math.floor(connections / 2),
      statement_timeout: options.queryTimeoutMs ?? 250,
    });
    // an idle connection dropped by the server must not stop the process; the pool makes a new one
    pool.on('error', () => {});
    reads.on('error', () => {});
    const store = new PgStore(pool, reads);
    try {
      if (schema) await store.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await store.migrate();
    } catch (err) {
      await Promise.all([pool.end(), reads.end()]);
      throw err;
    }
    return store;
  }

  /**
   * Runs `fn` with a store whose every statement runs in one transaction on `client`: all of
   * its writes are kept, or, when it fails, none.
   */
  async transaction<T>(client: pg.PoolClient, fn: (tx: PgStore) => Promise<T>): Promise<T> {
    await client.query('BEGIN');
    try {
      const result = await fn(new PgStore(this.pool, this.reads, client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    }
  }

  /** Numbered files of migrations/, each applied once, in order, under a lock that other instances wait on. */
  private async migrate(): Promise<void> {
    if (!migrationsDir) throw new Error('the PostgreSQL migrations are missing');
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort();
    await this.exclusive(async (client) => {
      await client.query(
        'CREATE TABLE IF NOT EXISTS vocari_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM vocari_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      for (const file of files) {
        const version = Number.parseInt(file, 10);
        if (done.has(version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
          await client.query('INSERT INTO vocari_migrations (version, name) VALUES ($1, $2)', [
            version,
            file,
          ]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${file} failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    });
  }

  /** Runs `fn` while holding the service's advisory lock, so that instances starting together take turns. */
  async exclusive<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.connect();
    try {
      await client.query('SELECT pg_advisory_lock(7380621)');
      try {
        return await fn(client);
      } finally {
        await client.query('SELECT pg_advisory_unlock(7380621)');
      }
    } finally {
      client.release();
    }
  }

  get glossary(): GlossaryStore {
    return new PgGlossaryStore(() => this.connect());
  }

  get sessions(): SessionStore {
    return new PgSessionStore((sql, params) => this.query(sql, params));
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (err) {
      throw translate(err);
    }
  }

  private async query<R extends pg.QueryResultRow>(
    sql: string,
    params: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await (this.tx ?? this.pool).query<R>(sql, params);
    } catch (err) {
      throw translate(err);
    }
  }

  /** A query a client shaped: on the connections that stop it past its time. */
  private async read<R extends pg.QueryResultRow>(
    config: pg.QueryConfig<unknown[]>,
  ): Promise<pg.QueryResult<R>> {
    try {
      return await (this.tx ?? this.reads).query<R, unknown[]>(config);
    } catch (err) {
      throw translate(err);
    }
  }

  /** Removes the seed content (words and chapters), leaving learners' rows, for a new load of it. */
  async clearContent(): Promise<void> {
    await this.query('TRUNCATE "vocari", "ai_story"');
  }

  /** Whether no content has been loaded yet. */
  async isEmpty(): Promise<boolean> {
    const { rows } = await this.query<{ empty: boolean }>(
      'SELECT NOT EXISTS (SELECT 1 FROM "vocari") AND NOT EXISTS (SELECT 1 FROM "ai_story") AS empty',
    );
    return rows[0]?.empty ?? true;
  }

  /** The rows a condition with patterns matches, or null for a condition the database answers alone. */
  private async matchingRows(table: TableName, where: Condition | null): Promise<string[] | null> {
    if (!where || !hasPattern(where)) return null;
    const b = new PgBuilder(table);
    const columns: string[] = [];
    const { loose, test } = b.tester(where, columns);
    const sql = `SELECT seq, ${columns.join(', ')} FROM "${table}" WHERE ${loose}`;
    let result: pg.QueryArrayResult;
    try {
      result = await (this.tx ?? this.reads).query({ text: sql, values: b.params, rowMode: 'array' });
    } catch (err) {
      throw translate(err);
    }
    return result.rows.filter((row) => test(row.slice(1))).map((row) => String(row[0]));
  }

  async findJson(q: FindQuery): Promise<string[]> {
    const matching = await this.matchingRows(q.table, q.where);
    const b = new PgBuilder(q.table);
    const sql = `SELECT doc::text AS doc FROM "${q.table}"${b.where(q.where, matching)}${b.orderBy(q.order)}${b.page(q.limit, q.skip)}`;
    const { rows } = await this.read<{ doc: string }>({ text: sql, values: b.params });
    return rows.map((r) => r.doc);
  }

  async group(q: GroupQuery): Promise<Doc[]> {
    const matching = await this.matchingRows(q.table, q.where);
    const b = new PgBuilder(q.table);
    const g = field(q.groupBy);
    const select = `SELECT ${g} AS g, COUNT(*)::integer AS n FROM "${q.table}"${b.where(q.where, matching)} GROUP BY ${g}`;
    const terms = q.order.map((k) => {
      const dir = k.desc ? 'DESC NULLS LAST' : 'ASC NULLS FIRST';
      if (k.field === q.groupBy) return `g ${dir}`;
      if (k.field === '_count' || k.field === 'count') return `n ${k.desc ? 'DESC' : 'ASC'}`;
      // groups sort by their newest (or oldest) value of the field
      // (JSONB has no MAX or MIN; like them, this skips nulls)
      const f = field(k.field);
      return `(array_agg(${f} ORDER BY ${f} ${k.desc ? 'DESC' : 'ASC'} NULLS LAST))[1] ${dir}`;
    });
    terms.push('g ASC NULLS FIRST');
    const sql = `${select} ORDER BY ${terms.join(', ')}${b.page(q.limit, q.skip)}`;
    const { rows } = await this.read<{ g: unknown; n: number }>({ text: sql, values: b.params });
    return rows.map((r) => {
      const value = groupValue(r.g);
      return q.count ? { [q.groupBy]: value, _count: r.n } : { [q.groupBy]: value };
    });
  }

  async insert(table: TableName, rows: NewRow[]): Promise<string[]> {
    const now = new Date().toISOString();
    const items = rows.map((row) => {
      const { objectId, doc } = newDoc(row, now);
      return { objectId, doc: jsonText(doc) };
    });
    if (items.length === 0) return [];
    // one statement per chunk, all in one transaction
    const chunks = async (client: pg.PoolClient) => {
      for (let i = 0; i < items.length; i += 500) {
        const chunk = items.slice(i, i + 500);
        await client.query(
          `INSERT INTO "${table}" ("objectId", doc) SELECT * FROM unnest($1::text[], $2::jsonb[])`,
          [chunk.map((c) => c.objectId), chunk.map((c) => c.doc)],
        );
      }
    };
    if (this.tx) {
      await chunks(this.tx).catch((err: unknown) => {
        throw translate(err);
      });
      return items.map((c) => c.objectId);
    }
    const client = await this.connect();
    try {
      await this.transaction(client, () => chunks(client));
    } catch (err) {
      throw translate(err);
    } finally {
      client.release();
    }
    return items.map((c) => c.objectId);
  }

  async insertNumbered(
    table: TableName,
    row: NewRow,
    field: string,
  ): Promise<{ objectId: string; number: number } | null> {
    // the counter's row stays locked until the commit, so a racing first sign-in waits for this one
    // and then finds its subject taken
    type Run = (sql: string, params: unknown[]) => Promise<pg.QueryResult>;
    const add = async (run: Run) => {
      const { rows } = await run(nextNumberSql(pgParam), [table]);
      const number = Number((rows[0] as { value: string }).value);
      const { objectId, doc } = newDoc(
        { ...row, fields: { ...row.fields, [field]: number } },
        new Date().toISOString(),
      );
      const { rowCount } = await run(
        `INSERT INTO "${table}" ("objectId", doc) VALUES ($1, $2::jsonb) ON CONFLICT DO NOTHING`,
        [objectId, jsonText(doc)],
      );
      return rowCount ? { objectId, number } : null;
    };
    if (this.tx) return add((sql, params) => this.query(sql, params));
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      const added = await add((sql, params) => client.query(sql, params));
      await client.query(added ? 'COMMIT' : 'ROLLBACK');
      return added;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw translate(err);
    } finally {
      client.release();
    }
  }

  async update(table: TableName, key: string, value: string, data: Doc): Promise<number> {
    // the service's own fields are never taken from a caller
    const { objectId: _id, created_at: _created, updated_at: _updated, ...fields } = data;
    const patch = jsonText({ ...fields, updated_at: new Date().toISOString() });
    const { rowCount } = await this.query(
      `UPDATE "${table}" SET doc = doc || $1::jsonb WHERE ${field(key)} = $2::jsonb`,
      [patch, jsonText(value)],
    );
    return rowCount ?? 0;
  }

  async remove(table: TableName, where: Condition): Promise<number> {
    const matching = await this.matchingRows(table, where);
    const b = new PgBuilder(table);
    const { rowCount } = await this.query(`DELETE FROM "${table}"${b.where(where, matching)}`, b.params);
    return rowCount ?? 0;
  }

  async keepNewest(table: TableName, keep: number): Promise<number> {
    // seq grows with insertion, so the smallest are the oldest
    const { rowCount } = await this.query(
      `DELETE FROM "${table}" WHERE seq IN (SELECT seq FROM "${table}" ORDER BY seq DESC OFFSET $1)`,
      [keep],
    );
    return rowCount ?? 0;
  }

  async countAttempt(
    key: string,
    now: number,
    windowMs: number,
    weight = 1,
  ): Promise<{ count: number; endsAt: number }> {
    await this.sweepMarks(now);
    const { rows } = await this.query<{ count: number; expires_at: string }>(countAttemptSql(pgParam), [
      key,
      now + windowMs,
      now,
      windowMs,
      weight,
    ]);
    const row = rows[0]!;
    return { count: row.count, endsAt: Number(row.expires_at) };
  }

  async markOnce(key: string, expiresAt: number, now: number): Promise<boolean> {
    await this.sweepMarks(now);
    const { rowCount } = await this.query(markOnceSql(pgParam), [key, expiresAt, now]);
    return (rowCount ?? 0) > 0;
  }

  /** Now and then forgets marks whose time is over, so the table holds mostly live ones. */
  private async sweepMarks(now: number): Promise<void> {
    if (Math.random() < 0.01) await this.query('DELETE FROM vocari_marks WHERE expires_at <= $1', [now]);
  }

  async ping(): Promise<void> {
    await this.query('SELECT 1');
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.reads.end()]);
  }
}
