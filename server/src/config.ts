import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPort, readSharedSettings, type SharedSettings } from '@vocari/common';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file of the service; ':memory:' for tests. */
  dbPath: string;
  /** Folder of the built app served at '/', or null to serve no app. */
  appDir: string | null;
  shared: SharedSettings;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    port: env.PORT ? Number(env.PORT) : defaultPort,
    host: env.HOST || '0.0.0.0',
    dbPath: env.VOCARI_DB || path.join(repoRoot, 'data', 'vocari.db'),
    appDir: env.VOCARI_APP_DIR || path.join(repoRoot, 'app', 'dist'),
    shared: readSharedSettings(env),
  };
}
