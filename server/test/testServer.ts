import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { openStore } from '../src/store/open.ts';
import type { SqliteStore } from '../src/store/SqliteStore.ts';

export const fixtureSeedDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'seed');

export interface TestServer {
  app: FastifyInstance;
  store: SqliteStore;
  /** http://127.0.0.1:port/api/ once listening. */
  baseUrl: string;
  /** The service's clock; tests move it. */
  clock: { now: number | null };
}

/** The real service on an in-memory database loaded with the fixture books. */
export async function startTestServer(
  listen = true,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const { store } = await openStore(':memory:', fixtureSeedDir);
  const clock: { now: number | null } = { now: null };
  const config = {
    ...readConfig({}),
    appDir: null,
    seedImagesDir: path.join(fixtureSeedDir, 'none'),
    logLevel: 'silent',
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
