import fs from 'node:fs';
import path from 'node:path';
import { loadSeed, type SeedReport } from '../seed.ts';
import type { ServerConfig } from '../config.ts';
import { PgStore } from './PgStore.ts';
import { SqliteStore } from './SqliteStore.ts';
import type { Store } from './Store.ts';

/** The store the settings choose: PostgreSQL when a database URL is set, else the SQLite file. */
export async function openConfiguredStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'dbPath' | 'seedDir'>,
): Promise<{ store: Store; seeded: SeedReport | null }> {
  if (config.databaseUrl) return openPgStore(config.databaseUrl, config.seedDir);
  return openStore(config.dbPath, config.seedDir);
}

/** Connects, applies the migrations, and loads the seed content into a database without any. */
export async function openPgStore(
  url: string,
  seedDir: string,
  schema?: string,
): Promise<{ store: PgStore; seeded: SeedReport | null }> {
  const store = await PgStore.open(url, schema === undefined ? {} : { schema });
  try {
    // instances starting together take turns, so only the first seeds
    const seeded = await store.exclusive(async () =>
      (await store.isEmpty()) ? loadSeed(store, seedDir) : null,
    );
    return { store, seeded };
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** Opens the service's database; a new one (a missing file, or ':memory:') is loaded with the seed content. */
export async function openStore(
  dbPath: string,
  seedDir: string,
): Promise<{ store: SqliteStore; seeded: SeedReport | null }> {
  const fresh = dbPath === ':memory:' || !fs.existsSync(dbPath);
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const store = new SqliteStore(dbPath);
  const seeded = fresh ? await loadSeed(store, seedDir) : null;
  return { store, seeded };
}

/** Builds a freshly seeded database beside `dbPath` and moves it into place. */
export async function reseed(dbPath: string, seedDir: string): Promise<SeedReport> {
  const temp = `${dbPath}.new-${process.pid}`;
  for (const f of [temp, `${temp}-wal`, `${temp}-shm`]) fs.rmSync(f, { force: true });
  const { store, seeded } = await openStore(temp, seedDir);
  await store.close(); // checkpoints the log into the file
  for (const f of [`${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(f, { force: true });
  fs.renameSync(temp, dbPath);
  return seeded!;
}

/** Loads the seed content anew into a PostgreSQL database; learners' own rows stay. */
export async function reseedPg(url: string, seedDir: string): Promise<SeedReport> {
  const store = await PgStore.open(url);
  try {
    return await store.exclusive(async () => {
      await store.clearContent();
      return loadSeed(store, seedDir);
    });
  } finally {
    await store.close();
  }
}
