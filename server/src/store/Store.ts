import type { Condition, OrderKey } from '../query/condition.ts';
import type { SessionStore } from './SessionStore.ts';
import type { GlossaryStore } from './GlossaryStore.ts';

/** The service's tables. */
export const tableNames = ['vocari', 'ai_story', 'ai_u_story', 'joker_bug', 'users'] as const;
export type TableName = (typeof tableNames)[number];

export function isTableName(name: unknown): name is TableName {
  return typeof name === 'string' && (tableNames as readonly string[]).includes(name);
}

/** A stored row: a JSON document with the service's "objectId", "created_at" and "updated_at". */
export type Doc = Record<string, unknown>;

export interface FindQuery {
  table: TableName;
  where: Condition | null;
  order: OrderKey[];
  limit: number;
  skip: number;
  /** Who asks (a client's address): no one asker may hold every reader of the SQLite file. */
  asker?: string;
}

export interface GroupQuery extends FindQuery {
  groupBy: string;
  /** Add each group's row count as "_count". */
  count: boolean;
}

export interface NewRow {
  fields: Doc;
  /** Set by the seed loader for stable ids; otherwise the store makes one. */
  objectId?: string;
  /** ISO-8601 creation time; otherwise now. */
  createdAt?: string;
}

/** The database cannot be reached (down, restarting, network lost); the request may be retried later. */
export class StoreUnavailable extends Error {}

/**
 * Storage of the service's tables. Asynchronous so that a networked database can stand
 * behind it as well as the embedded one.
 */
export interface Store {
  /** The matching rows as JSON texts, in order. */
  findJson(query: FindQuery): Promise<string[]>;
  /** One row per value of the group field: {[groupBy]: value, "_count": n}. */
  group(query: GroupQuery): Promise<Doc[]>;
  /** Inserts rows in one transaction; the service's own fields override the given ones. Returns the ids. */
  insert(table: TableName, rows: NewRow[]): Promise<string[]>;
  /**
   * Adds one row whose `field` is the next number of the table's counter, in one transaction, unless
   * one of its unique fields (`uniqueFields`) holds a value another row holds: then nothing is
   * added and null comes back. Numbers come from the database, so no two processes give one twice.
   */
  insertNumbered(
    table: TableName,
    row: NewRow,
    field: string,
  ): Promise<{ objectId: string; number: number } | null>;
  /** Sets `data`'s fields on the rows whose `key` equals `value`; the number of rows changed. */
  update(table: TableName, key: string, value: string, data: Doc): Promise<number>;
  /** Deletes the rows that match; the number deleted. */
  remove(table: TableName, where: Condition): Promise<number>;
  /** Deletes the oldest rows of a table beyond the newest `keep`; the number deleted. */
  keepNewest(table: TableName, keep: number): Promise<number>;
  /**
   * Counts one attempt under `key` (or `weight` of them) in a window that starts at the key's first
   * attempt (or at the first after the last window ended): the attempts so far in it, and when it
   * ends (ms). Kept in the database, so every instance of the service counts together.
   */
  countAttempt(
    key: string,
    now: number,
    windowMs: number,
    weight?: number,
  ): Promise<{ count: number; endsAt: number }>;
  /** Sets a mark that lasts until `expiresAt` (ms); false when a live mark of that key was already set. */
  markOnce(key: string, expiresAt: number, now: number): Promise<boolean>;
  /** The learners' glossaries, synced between their devices. */
  readonly glossary: GlossaryStore;
  /** The users' sign-in sessions, one per device. */
  readonly sessions: SessionStore;
  /** Resolves once the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
