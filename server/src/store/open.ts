import fs from 'node:fs';
import path from 'node:path';
import { loadSeed, type SeedReport } from '../seed.ts';
import { SqliteStore } from './SqliteStore.ts';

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
