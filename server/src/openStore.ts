import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { carryOverLearnerData } from './store/carryOver.ts';
import { loadSeed, type SeedReport, type SeedSource } from './seed.ts';
import type { ServerConfig } from './config.ts';
import { PgStore } from './store/PgStore.ts';
import { SqliteStore } from './store/SqliteStore.ts';
import { tableNames } from './store/Store.ts';
import type { Store } from './store/Store.ts';

type StoreSettings = Pick<
  ServerConfig,
  'databaseUrl' | 'dbPath' | 'readers' | 'queryTimeoutMs' | 'answerCacheChars' | 'pgPool'
>;

/** What each store takes from the settings. */
function storeOptions(config: StoreSettings) {
  const { queryTimeoutMs, readers, answerCacheChars } = config;
  return {
    pg: { queryTimeoutMs, connections: config.pgPool },
    sqlite: { readers, queryTimeoutMs, answerCacheChars },
  };
}

/** The store the settings choose: PostgreSQL when a database URL is set, else the SQLite file. */
export async function openConfiguredStore(
  config: StoreSettings & Pick<ServerConfig, 'seedDir' | 'dictionary'>,
): Promise<{ store: Store; seeded: SeedReport | null }> {
  const options = storeOptions(config);
  const seed = { dir: config.seedDir, dictionary: config.dictionary };
  if (config.databaseUrl) return openPgStore(config.databaseUrl, seed, undefined, options.pg);
  return openStore(config.dbPath, seed, options.sqlite);
}

/**
 * The store of one of several service processes, once the first has opened, checked and seeded the
 * database: each process has its own connections (and reader threads) to the same database.
 */
export async function openSharedStore(config: StoreSettings): Promise<Store> {
  const options = storeOptions(config);
  if (config.databaseUrl) return PgStore.open(config.databaseUrl, options.pg);
  const store = new SqliteStore(config.dbPath, options.sqlite);
  await store.started();
  return store;
}

/** Connects, applies the migrations, and loads the seed content into a database without any. */
export async function openPgStore(
  url: string,
  seed: SeedSource,
  schema?: string,
  options: { queryTimeoutMs?: number; connections?: number } = {},
): Promise<{ store: PgStore; seeded: SeedReport | null }> {
  const store = await PgStore.open(url, { ...options, ...(schema === undefined ? {} : { schema }) });
  try {
    // instances starting together take turns, so only the first seeds; a seeding cut short
    // leaves nothing, so the next start seeds again
    const seeded = await store.exclusive(async (client) =>
      (await store.isEmpty()) ? store.transaction(client, (tx) => loadSeed(tx, seed)) : null,
    );
    return { store, seeded };
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** Marks a database whose seeding finished; a file is only moved into place with it. */
const SEEDED_VERSION = 1;

/** Why the service cannot use a database file; the message names the file and what to do. */
export class DatabaseFileError extends Error {}

/**
 * Opens the service's database. A missing (or empty) file is built complete beside its place and
 * moved there, so a seeding cut short never leaves a half database to be served; an existing file
 * must pass an integrity check and hold our tables.
 */
export async function openStore(
  dbPath: string,
  seed: SeedSource,
  options: ConstructorParameters<typeof SqliteStore>[1] = {},
): Promise<{ store: SqliteStore; seeded: SeedReport | null }> {
  if (dbPath === ':memory:') {
    const store = new SqliteStore(dbPath);
    return { store, seeded: await seedInto(store, seed, dbPath) };
  }
  const isFresh = () => !fs.existsSync(dbPath) || fs.statSync(dbPath).size === 0;
  let fresh = isFresh();
  // a service starting beside another on a new file waits until the first has made it
  const seeded = fresh
    ? await whileCreating(dbPath, async () => {
        fresh = isFresh();
        if (!fresh) return null;
        return reseed(dbPath, seed).catch((err: unknown) => {
          if (err instanceof DatabaseFileError) throw err;
          throw new DatabaseFileError(
            `The database ${dbPath} cannot be created (${reason(err)}); set VOCARI_DB to a writable file.`,
          );
        });
      })
    : null;
  if (!fresh) checkExisting(dbPath);
  const store = new SqliteStore(dbPath, options);
  await store.started();
  return { store, seeded };
}

/**
 * Runs `fn` holding the lock file of a database being created ("<file>.lock", holding the
 * creator's process id), so that of several services started together on a new file one makes it
 * and the others wait, then open what it made. A lock left by a process that is gone is taken over.
 */
async function whileCreating<T>(dbPath: string, fn: () => Promise<T>): Promise<T> {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const lock = `${dbPath}.lock`;
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let holder: number;
    let age: number;
    try {
      holder = Number.parseInt(fs.readFileSync(lock, 'utf8'), 10);
      age = Date.now() - fs.statSync(lock).mtimeMs;
    } catch {
      continue; // just removed
    }
    // an empty lock is being written, unless it has been empty for long
    const stale = Number.isInteger(holder) ? !processAlive(holder) : age > 10_000;
    if (stale) {
      // left by a creation cut short; whoever removes it first tries again with the others
      fs.rmSync(lock, { force: true });
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Builds a freshly seeded database beside `dbPath`, with the learners' data of the file there, and
 * moves it into place.
 */
export async function reseed(dbPath: string, seed: SeedSource): Promise<SeedReport> {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  removeLeftovers(dbPath);
  const temp = `${dbPath}.new-${process.pid}`;
  let report: SeedReport;
  try {
    const store = new SqliteStore(temp);
    try {
      report = await seedInto(store, seed, dbPath);
    } finally {
      await store.close(); // checkpoints the log into the file
    }
    // the learners' accounts and stories stay; only the words and chapters are new
    if (fs.existsSync(dbPath) && fs.statSync(dbPath).size > 0) {
      try {
        carryOverLearnerData(dbPath, temp);
      } catch (err) {
        throw new DatabaseFileError(
          `The learners' data in ${dbPath} cannot be read (${reason(err)}); nothing was changed. ` +
            'Move the file away to start with a new database.',
        );
      }
    }
    const marked = new Database(temp);
    marked.pragma(`user_version = ${SEEDED_VERSION}`);
    marked.close();
  } catch (err) {
    removeLeftovers(dbPath);
    throw err;
  }
  for (const f of [`${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(f, { force: true });
  fs.renameSync(temp, dbPath);
  return report;
}

async function seedInto(store: SqliteStore, seed: SeedSource, dbPath: string): Promise<SeedReport> {
  try {
    return await loadSeed(store, seed);
  } catch (err) {
    throw new DatabaseFileError(
      `Seeding the database ${dbPath} failed (${reason(err)}); nothing was kept. ` +
        'Free space or pick another file with VOCARI_DB, then start again.',
    );
  }
}

/** Temporary files of seedings that were cut short (by any process). */
function removeLeftovers(dbPath: string): void {
  const dir = path.dirname(dbPath);
  const prefix = `${path.basename(dbPath)}.new-`;
  if (!fs.existsSync(dir)) return;
  for (const f of fs.readdirSync(dir))
    if (f.startsWith(prefix)) fs.rmSync(path.join(dir, f), { force: true });
}

function checkExisting(dbPath: string): void {
  const refuse = (what: string) =>
    new DatabaseFileError(
      `The database ${dbPath} ${what}. Restore it from a backup, or move it away to start with a new ` +
        'seeded one (or set VOCARI_DB to another file).',
    );
  let db: Database.Database;
  try {
    db = new Database(dbPath, { fileMustExist: true });
  } catch (err) {
    throw new DatabaseFileError(
      `The database ${dbPath} cannot be opened (${reason(err)}). Check the file's permissions or set VOCARI_DB.`,
    );
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw refuse(`fails its integrity check (${String(check)})`);
    const tables = new Set(
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .pluck()
        .all()
        .map((n) => String(n)),
    );
    if (!tableNames.every((t) => t === 'users' || t === 'joker_bug' || tables.has(t)))
      throw refuse('is not a Vocari database (its tables are not ours)');
  } catch (err) {
    if (err instanceof DatabaseFileError) throw err;
    throw refuse(`is damaged (${reason(err)})`);
  } finally {
    db.close();
  }
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));
/** Loads the seed content anew into a PostgreSQL database; learners' own rows stay. */
export async function reseedPg(url: string, seed: SeedSource): Promise<SeedReport> {
  const store = await PgStore.open(url);
  try {
    // the old content stays until the new is complete
    return await store.exclusive((client) =>
      store.transaction(client, async (tx) => {
        await tx.clearContent();
        return loadSeed(tx, seed);
      }),
    );
  } finally {
    await store.close();
  }
}
