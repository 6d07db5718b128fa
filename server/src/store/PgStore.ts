import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { RE2JS } from 're2js';
import type { Condition, OrderKey, Scalar } from '../query/condition.ts';
import { QueryError } from '../query/where.ts';
import { countAttemptSql, markOnceSql, newObjectId, prefixUpperBound } from './SqliteStore.ts';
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
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'EPIPE'].includes(code))
      return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    err.message,
  );
}

function translate(err: unknown): unknown {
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
  if (text.includes('\\u0000')) throw new QueryError('文本不能包含 NUL 字符');
  return text;
}

/** Builds one parameterised statement, the same condition tree as the embedded store's. */
class PgBuilder {
  readonly params: unknown[] = [];

  param(value: unknown, cast = ''): string {
    this.params.push(value);
    return `$${this.params.length}${cast}`;
  }

  json(value: Scalar): string {
    return this.param(jsonText(value), '::jsonb');
  }

  /** The JSONB values equal to `value` in the embedded store, where true and 1 (false and 0) are one value. */
  equals(value: string | number | boolean): string {
    return this.param(sameAs(value).map(jsonText), '::jsonb[]');
  }

  condition(c: Condition): string {
    switch (c.kind) {
      case 'and':
        return `(${c.items.map((i) => this.condition(i)).join(' AND ')})`;
      case 'or':
        return `(${c.items.map((i) => this.condition(i)).join(' OR ')})`;
      case 'eq':
        return c.value === null ? absent(c.field) : `${field(c.field)} = ANY(${this.equals(c.value)})`;
      case 'ne':
        return c.value === null
          ? `NOT ${absent(c.field)}`
          : `NOT COALESCE(${field(c.field)} = ANY(${this.equals(c.value)}), FALSE)`;
      case 'exists':
        return c.exists ? `NOT ${absent(c.field)}` : absent(c.field);
      case 'in': {
        const present = c.values.filter((v) => v !== null);
        const parts: string[] = [];
        if (present.length) {
          const values = present.flatMap((v) => sameAs(v)).map(jsonText);
          parts.push(`${field(c.field)} = ANY(${this.param(values, '::jsonb[]')})`);
        }
        if (present.length < c.values.length) parts.push(absent(c.field));
        return parts.length ? `(${parts.join(' OR ')})` : 'FALSE';
      }
      case 'cmp': {
        // the embedded store's order across types: numbers, then texts
        const f = field(c.field);
        const test = `${f} ${c.op} ${this.json(c.value)}`;
        const type = `jsonb_typeof(${f})`;
        const below = c.op === '<' || c.op === '<=';
        if (typeof c.value === 'number') {
          return below
            ? `(${type} = 'number' AND ${test})`
            : `((${type} = 'number' AND ${test}) OR ${type} = 'string')`;
        }
        return below
          ? `(${type} = 'number' OR (${type} = 'string' AND ${test}))`
          : `(${type} = 'string' AND ${test})`;
      }
      case 'prefix': {
        // a range on the field's index
        const f = field(c.field);
        const upper = prefixUpperBound(c.prefix);
        const low = `${f} >= ${this.json(c.prefix)}`;
        const range = upper === null ? low : `${low} AND ${f} < ${this.json(upper)}`;
        return `(jsonb_typeof(${f}) = 'string' AND ${range})`;
      }
      case 'regex':
        // only reached through matchingRows, which tests patterns outside the database
        throw new Error('a pattern cannot be compiled to SQL');
    }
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
        const parts = c.items.map((i) => this.tester(i, columns));
        const loose = `(${parts.map((p) => p.loose).join(c.kind === 'and' ? ' AND ' : ' OR ')})`;
        const test =
          c.kind === 'and'
            ? (row: unknown[]) => parts.every((p) => p.test(row))
            : (row: unknown[]) => parts.some((p) => p.test(row));
        return { loose, test };
      }
      case 'regex': {
        const re = RE2JS.compile(c.pattern);
        const at = columns.push(field(c.field)) - 1;
        return {
          loose: 'TRUE',
          test: (row) => {
            const value = row[at];
            return typeof value === 'string' && re.matcher(value).find();
          },
        };
      }
      default: {
        const sql = this.condition(c);
        const at = columns.push(`COALESCE(${sql}, FALSE)`) - 1;
        return { loose: sql, test: (row) => row[at] === true };
      }
    }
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

function sameAs(value: string | number | boolean): (string | number | boolean)[] {
  if (typeof value === 'boolean') return [value, value ? 1 : 0];
  if (value === 1 || value === 0) return [value, value === 1];
  return [value];
}

function hasPattern(c: Condition): boolean {
  if (c.kind === 'and' || c.kind === 'or') return c.items.some(hasPattern);
  return c.kind === 'regex';
}

/** The marks' statements: the key is text, the rest are times in milliseconds. */
const pgParam = (n: number) => (n === 1 ? '$1' : `$${n}::bigint`);

/** Missing, or JSON null: what the embedded store reads as NULL. */
const absent = (name: string) => `COALESCE(${field(name)}, 'null'::jsonb) = 'null'::jsonb`;

/** The groups' JSONB values come back parsed; the embedded store reads arrays and objects as their text. */
const groupValue = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : v);

export class PgStore implements Store {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and applies the migrations not yet applied; refuses when the database cannot be reached. */
  static async open(url: string, options: { schema?: string } = {}): Promise<PgStore> {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error(`bad schema name ${schema}`);
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: 5000,
      // a schema of its own keeps tests that share one database apart
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // an idle connection dropped by the server must not stop the process; the pool makes a new one
    pool.on('error', () => {});
    const store = new PgStore(pool);
    try {
      if (schema) await store.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await store.migrate();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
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
      return await this.pool.query<R>(sql, params);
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
    const b = new PgBuilder();
    const columns: string[] = [];
    const { loose, test } = b.tester(where, columns);
    const sql = `SELECT seq, ${columns.join(', ')} FROM "${table}" WHERE ${loose}`;
    let result: pg.QueryResult<unknown[]>;
    try {
      result = await this.pool.query<unknown[]>({ text: sql, values: b.params, rowMode: 'array' });
    } catch (err) {
      throw translate(err);
    }
    return result.rows.filter((row) => test(row.slice(1))).map((row) => String(row[0]));
  }

  async findJson(q: FindQuery): Promise<string[]> {
    const matching = await this.matchingRows(q.table, q.where);
    const b = new PgBuilder();
    const sql = `SELECT doc::text AS doc FROM "${q.table}"${b.where(q.where, matching)}${b.orderBy(q.order)}${b.page(q.limit, q.skip)}`;
    const { rows } = await this.query<{ doc: string }>(sql, b.params);
    return rows.map((r) => r.doc);
  }

  async group(q: GroupQuery): Promise<Doc[]> {
    const matching = await this.matchingRows(q.table, q.where);
    const b = new PgBuilder();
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
    const { rows } = await this.query<{ g: unknown; n: number }>(sql, b.params);
    return rows.map((r) => {
      const value = groupValue(r.g);
      return q.count ? { [q.groupBy]: value, _count: r.n } : { [q.groupBy]: value };
    });
  }

  async insert(table: TableName, rows: NewRow[]): Promise<string[]> {
    const now = new Date().toISOString();
    const items = rows.map((row) => {
      const objectId = row.objectId ?? newObjectId();
      const createdAt = row.createdAt ?? now;
      const doc = { ...row.fields, objectId, created_at: createdAt, updated_at: createdAt };
      return { objectId, doc: jsonText(doc) };
    });
    if (items.length === 0) return [];
    // one statement per chunk, all in one transaction
    const client = await this.connect();
    try {
      await client.query('BEGIN');
      for (let i = 0; i < items.length; i += 500) {
        const chunk = items.slice(i, i + 500);
        await client.query(
          `INSERT INTO "${table}" ("objectId", doc) SELECT * FROM unnest($1::text[], $2::jsonb[])`,
          [chunk.map((c) => c.objectId), chunk.map((c) => c.doc)],
        );
      }
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw translate(err);
    } finally {
      client.release();
    }
    return items.map((c) => c.objectId);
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
    const b = new PgBuilder();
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

  async countAttempt(key: string, now: number, windowMs: number): Promise<{ count: number; endsAt: number }> {
    await this.sweepMarks(now);
    const { rows } = await this.query<{ count: number; expires_at: string }>(countAttemptSql(pgParam), [
      key,
      now + windowMs,
      now,
      windowMs,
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
    await this.pool.end();
  }
}
