import { mergeChanges, rowKey, tombstoneHorizon, type GlossaryChange } from '@vocari/common';
import { LoginManager } from '../account/LoginManager.ts';
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';
import { gzip } from '../lib/gzip.ts';
import { device } from '../platform/device.ts';
import { http, NetworkUnavailableError } from '../platform/http.ts';
import { lifecycle } from '../platform/lifecycle.ts';
import { sql, type SqlDatabase, type SqlRow } from '../platform/sql.ts';
import { getApiBaseUrl, requestTimeoutMs } from '../net/settings.ts';
import { CHANGES_TABLE, CURSORS_TABLE, quoteIdentifier, UserDataManager } from './UserDataManager.ts';
import { Word } from './Word.ts';

/** What the glossary tab says of the sync; `idle` says nothing (signed out). */
export type GlossarySyncState = 'idle' | 'syncing' | 'synced' | 'offline' | 'error';

/** Changes sent in one round trip, as many as the service takes. */
const BATCH = 5_000;
/** Round trips of one sync at most; a glossary larger than this many batches goes on next time. */
const MAX_ROUNDS = 8;
/** A burst of adds and removals is sent once, this long after the last. */
const DEBOUNCE_MS = 2_000;

/** What the sync calls out to; the app passes its own, tests theirs. */
export interface GlossarySyncDeps {
  /** The signed-in user: who, and their session token; null when signed out. */
  session(): { userId: string; token: string } | null;
  /** Whether this window keeps the database (only that one syncs). */
  ownsDatabase(): boolean;
  /** POSTs the JSON body to the sync route; the reply's JSON text. Throws on a transport failure. */
  post(body: string, token: string): Promise<{ status: number; text: string }>;
  now(): number;
}

/** Sends one sync's body to the service, gzip-compressed where the runtime can. */
export async function postGlossaryChanges(
  body: string,
  token: string,
): Promise<{ status: number; text: string }> {
  // thousands of words are mostly repeated keys: compressed they travel in a fraction
  const packed = await gzip(body);
  const res = await http().send({
    url: getApiBaseUrl() + 'v2/glossary/sync',
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + token,
      ...(packed ? { 'Content-Encoding': 'gzip' } : {}),
    },
    ...(packed ? { bytes: packed } : { body }),
    timeoutMs: requestTimeoutMs,
  });
  return { status: res.status, text: new TextDecoder().decode(res.body) };
}

const appDeps: GlossarySyncDeps = {
  session() {
    const user = LoginManager.shared.currentUser;
    return user?.token ? { userId: String(user.id), token: user.token } : null;
  },
  ownsDatabase: () => sql().ownsDatabases(),
  post: postGlossaryChanges,
  now: () => Date.now(),
};

interface Pending {
  change: GlossaryChange;
  version: number;
}

/** A failed sync that the learner should read. */
class SyncRefused extends Error {}

/**
 * Keeps the signed-in learner's glossary the same on all their devices: sends this device's adds
 * and removals and takes in those made elsewhere, merged by the shared rule. The device's database
 * stays what the learner sees; signed out, nothing leaves it.
 */
export class GlossarySyncManager extends ChangeNotifier {
  private static _shared: GlossarySyncManager | null = null;

  static get shared(): GlossarySyncManager {
    GlossarySyncManager._shared ??= new GlossarySyncManager(UserDataManager.shared, appDeps);
    return GlossarySyncManager._shared;
  }

  static resetForTests(): void {
    GlossarySyncManager._shared?.stop();
    GlossarySyncManager._shared = null;
  }

  state: GlossarySyncState = 'idle';
  /** The service's refusal when `state` is `error`. */
  message = '';
  /** Raised each time a sync changed the local glossary, so its views reload. */
  applied = 0;

  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly glossary: UserDataManager,
    private readonly deps: GlossarySyncDeps,
  ) {
    super();
  }

  /** Syncs now and from then on whenever it is due: back online, back in front, after changes. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      lifecycle().addListener((s) => {
        if (s === 'resumed') void this.sync();
      }),
      device().onOnline(() => void this.sync()),
      LoginManager.shared.onSessionChange(() => void this.sync()),
      this.glossary.onLocalChange(() => this.soon()),
      // another window's change is written here; this window sends it
      this.glossary.onExternalChange(() => this.soon()),
    );
    void this.sync();
  }

  stop(): void {
    for (const s of this.stops.splice(0)) s();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A sync after a short quiet time. */
  private soon(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sync();
    }, DEBOUNCE_MS);
  }

  /** One sync; a call while one runs makes one more follow it. Never throws. */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.syncOnce();
      } while (this.again);
    })().finally(() => (this.running = null));
    return this.running;
  }

  /** Forgets what this device knows of the account's sync (the account is gone). */
  async forget(userId: string): Promise<void> {
    const db = await this.glossary.ensureChangesTable();
    await db.execute(`DELETE FROM ${CHANGES_TABLE}`);
    await db.execute(`DELETE FROM ${CURSORS_TABLE} WHERE userId = ?`, [userId]);
    this.setState('idle');
  }

  private setState(state: GlossarySyncState, message = ''): void {
    if (state === this.state && message === this.message) return;
    this.state = state;
    this.message = message;
    this.notifyListeners();
  }

  private async syncOnce(): Promise<void> {
    const session = this.deps.session();
    if (!session) return this.setState('idle');
    try {
      const db = await this.glossary.ensureChangesTable();
      if (!this.deps.ownsDatabase()) return;
      this.setState('syncing');
      const [known] = await db.query(`SELECT cursor FROM ${CURSORS_TABLE} WHERE userId = ?`, [
        session.userId,
      ]);
      let cursor = known ? Number(known.cursor) : null;
      await this.noteUntracked(db);
      // this account's first sync here: the whole glossary joins it
      if (cursor === null) await db.execute(`UPDATE ${CHANGES_TABLE} SET pending = pending + 1`);
      let changed = false;
      for (let round = 0; round < MAX_ROUNDS; round++) {
        const pending = await this.pending(db);
        const reply = await this.deps.post(
          JSON.stringify({ cursor: cursor ?? 0, changes: pending.map((p) => compact(p.change)) }),
          session.token,
        );
        const answer = parseAnswer(reply);
        await this.markSent(db, pending);
        changed = (await this.apply(db, answer.changes)) || changed;
        cursor = answer.cursor;
        await db.execute(`INSERT OR REPLACE INTO ${CURSORS_TABLE} (userId, cursor) VALUES (?, ?)`, [
          session.userId,
          cursor,
        ]);
        if (!answer.more && pending.length < BATCH) break;
      }
      await db.execute(`DELETE FROM ${CHANGES_TABLE} WHERE deleted = 1 AND pending = 0 AND changedAt < ?`, [
        tombstoneHorizon(this.deps.now()),
      ]);
      if (changed) this.applied++;
      this.setState('synced');
    } catch (e) {
      if (e instanceof NetworkUnavailableError || device().isOffline()) return this.setState('offline');
      if (e instanceof SyncRefused) return this.setState('error', e.message);
      debugLog('同步生词本失败: ', e);
      this.setState('error', '同步失败，稍后重试');
    }
  }

  /** Words kept before this device synced (or written around the glossary's calls) become changes. */
  private async noteUntracked(db: SqlDatabase): Promise<void> {
    for (const table of await glossaryTables(db)) {
      await db.execute(
        `INSERT OR IGNORE INTO ${CHANGES_TABLE} (tbl, id, changedAt, deleted, pending) ` +
          `SELECT ?, id, coalesce(createAt, 0) * 1000, 0, 1 FROM ${quoteIdentifier(table)}`,
        [table],
      );
    }
  }

  /** The changes not yet sent, with the word rows they describe. */
  private async pending(db: SqlDatabase): Promise<Pending[]> {
    const rows = await db.query(
      `SELECT tbl, id, changedAt, deleted, pending FROM ${CHANGES_TABLE} WHERE pending > 0 ORDER BY changedAt LIMIT ?`,
      [BATCH],
    );
    const tables = new Set(await glossaryTables(db));
    const out: Pending[] = [];
    for (const r of rows) {
      const table = String(r.tbl);
      const objectId = String(r.id);
      const word = r.deleted === 0 && tables.has(table) ? await wordRow(db, table, objectId) : undefined;
      const changedAt = Number(r.changedAt);
      out.push({
        version: Number(r.pending),
        // a row noted as added but gone since travels as a removal
        change: word
          ? {
              table,
              objectId,
              data: String(word.data),
              stage: Number(word.stage ?? 0),
              addedAt: Number(word.createAt ?? 0),
              changedAt,
              deleted: false,
            }
          : { table, objectId, data: null, stage: 0, addedAt: 0, changedAt, deleted: true },
      });
    }
    return out;
  }

  /** The service has these versions; a row changed again meanwhile stays pending. */
  private async markSent(db: SqlDatabase, sent: Pending[]): Promise<void> {
    for (const p of sent) {
      await db.execute(`UPDATE ${CHANGES_TABLE} SET pending = 0 WHERE tbl = ? AND id = ? AND pending = ?`, [
        p.change.table,
        p.change.objectId,
        p.version,
      ]);
    }
  }

  /** Writes the service's changes that win over this device's rows; whether any did. */
  private async apply(db: SqlDatabase, incoming: GlossaryChange[]): Promise<boolean> {
    if (incoming.length === 0) return false;
    const known = new Map<string, GlossaryChange>();
    const tables = new Set(await glossaryTables(db));
    for (const c of incoming) {
      const meta = (
        await db.query(`SELECT changedAt, deleted FROM ${CHANGES_TABLE} WHERE tbl = ? AND id = ?`, [
          c.table,
          c.objectId,
        ])
      )[0];
      if (!meta) continue;
      const word = tables.has(c.table) ? await wordRow(db, c.table, c.objectId) : undefined;
      known.set(rowKey(c), {
        table: c.table,
        objectId: c.objectId,
        data: word ? String(word.data) : null,
        stage: Number(word?.stage ?? 0),
        addedAt: Number(word?.createAt ?? 0),
        changedAt: Number(meta.changedAt),
        deleted: meta.deleted === 1,
      });
    }
    const readable = incoming.map(expand).filter((c) => c !== null);
    const taken = mergeChanges(known, readable);
    for (const c of taken) {
      const table = quoteIdentifier(c.table);
      if (c.deleted) {
        if (tables.has(c.table)) await db.execute(`DELETE FROM ${table} WHERE id = ?`, [c.objectId]);
      } else {
        await this.glossary.ensureTableExists(c.table);
        tables.add(c.table);
        const headword = JSON.parse(c.data!) as { word?: unknown };
        await db.execute(
          `INSERT OR REPLACE INTO ${table} (id, word, data, createAt, stage) VALUES (?, ?, ?, ?, ?)`,
          [c.objectId, typeof headword.word === 'string' ? headword.word : '', c.data, c.addedAt, c.stage],
        );
      }
      await db.execute(
        `INSERT OR REPLACE INTO ${CHANGES_TABLE} (tbl, id, changedAt, deleted, pending) VALUES (?, ?, ?, ?, 0)`,
        [c.table, c.objectId, c.changedAt, c.deleted ? 1 : 0],
      );
    }
    return taken.length > 0;
  }
}

/** The glossary tables of the database: every table but the changes. */
async function glossaryTables(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN (?, ?)",
    [CHANGES_TABLE, CURSORS_TABLE],
  );
  return rows.map((r) => String(r.name));
}

async function wordRow(db: SqlDatabase, table: string, id: string): Promise<SqlRow | undefined> {
  const [row] = await db.query(`SELECT data, createAt, stage FROM ${quoteIdentifier(table)} WHERE id = ?`, [
    id,
  ]);
  return row && typeof row.data === 'string' ? row : undefined;
}

/** A record without its empty fields: what travels is about half as long. */
function compact(change: GlossaryChange): GlossaryChange {
  if (change.data === null) return change;
  try {
    const record = JSON.parse(change.data) as Record<string, unknown>;
    const kept = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
    return { ...change, data: JSON.stringify(kept) };
  } catch {
    return change;
  }
}

/** A record as this device keeps it: all fields of `Word`, in order; null when it does not read. */
function expand(change: GlossaryChange): GlossaryChange | null {
  if (change.data === null) return change;
  try {
    const word = Word.fromJson(JSON.parse(change.data) as Record<string, unknown>);
    return { ...change, data: JSON.stringify(word.toJson()) };
  } catch (e) {
    debugLog('解析单词失败: ', e);
    return null;
  }
}

function parseAnswer(reply: { status: number; text: string }): {
  cursor: number;
  changes: GlossaryChange[];
  more: boolean;
} {
  if (reply.status !== 200) throw new SyncRefused(`同步失败（HTTP ${reply.status}）`);
  const body = JSON.parse(reply.text) as { code?: unknown; msg?: unknown; content?: unknown };
  if (body.code === 401) throw new SyncRefused('登录已失效，请重新登录后同步');
  if (body.code !== 0) throw new SyncRefused(typeof body.msg === 'string' ? body.msg : '同步失败');
  return body.content as { cursor: number; changes: GlossaryChange[]; more: boolean };
}
