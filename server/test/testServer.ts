import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import crypto from 'node:crypto';
import { readConfig, type ServerConfig } from '../src/config.ts';
import type { SeedReport, SeedSource } from '../src/seed.ts';
import { openPgStore, openStore } from '../src/openStore.ts';
import type { Store } from '../src/store/Store.ts';

export const fixtureSeedDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'seed');

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  /** http://127.0.0.1:port/api/ once listening. */
  baseUrl: string;
  /** The service's clock; tests move it. */
  clock: { now: number | null };
}

/** The PostgreSQL database the tests also run on (VOCARI_TEST_PG), when this run is its turn. */
export const testPgUrl = process.env.VOCARI_TEST_STORE === 'pg' ? (process.env.VOCARI_TEST_PG ?? null) : null;

/**
 * A new store loaded from `seedDir`: SQLite in memory, or, in the PostgreSQL run, a fresh schema
 * of the test database.
 */
export async function openTestStore(
  seedDir: SeedSource,
): Promise<{ store: Store; seeded: SeedReport | null }> {
  if (!testPgUrl) return openStore(':memory:', seedDir);
  return openPgStore(testPgUrl, seedDir, `t_${crypto.randomBytes(6).toString('hex')}`);
}

/** The real service on a new database loaded with the fixture books. */
export async function startTestServer(
  listen = true,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const { store } = await openTestStore(fixtureSeedDir);
  const clock: { now: number | null } = { now: null };
  const base = readConfig({});
  const config = {
    ...base,
    appDir: null,
    seedImagesDir: path.join(fixtureSeedDir, 'none'),
    logLevel: 'silent',
    // every request of a test comes from one address: reads are not limited unless a test asks
    dataLimits: { ...base.dataLimits, readsPerMinute: 1e9, learnerReadsPerMinute: 1e9 },
    ...overrides,
  };
  const app = await buildServer(config, { store, now: () => clock.now ?? Date.now() });
  let baseUrl = '';
  if (listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address === 'object' && address) baseUrl = `http://127.0.0.1:${address.port}/api/`;
  }
  return { app, store, baseUrl, clock };
}
