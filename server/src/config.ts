import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPort, readSharedSettings, type SharedSettings } from '@vocari/common';
import type { LoginConfig } from './routes/login.ts';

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
  /** Minutes a request token's minute may differ from the service's clock. */
  tokenWindowMinutes: number;
  /** Book files loaded into a new database. */
  seedDir: string;
  /** Illustrations of the seed content, served under /seed-images/. */
  seedImagesDir: string;
  /** WeChat sign-in. */
  login: LoginConfig;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    port: env.PORT ? Number(env.PORT) : defaultPort,
    host: env.HOST || '0.0.0.0',
    dbPath: env.VOCARI_DB || path.join(repoRoot, 'data', 'vocari.db'),
    appDir: env.VOCARI_APP_DIR || path.join(repoRoot, 'app', 'dist'),
    shared: readSharedSettings(env),
    tokenWindowMinutes: env.VOCARI_TOKEN_WINDOW ? Number(env.VOCARI_TOKEN_WINDOW) : 2,
    seedDir: path.join(repoRoot, 'server', 'seed', 'data'),
    seedImagesDir: path.join(repoRoot, 'server', 'seed', 'images'),
    login: readLoginConfig(env),
  };
}

function readLoginConfig(env: Env): LoginConfig {
  const appId = env.VOCARI_WECHAT_APP_ID;
  const secret = env.VOCARI_WECHAT_APP_SECRET;
  return {
    wechat:
      appId && secret
        ? { appId, secret, oauthBaseUrl: env.VOCARI_WECHAT_OAUTH_URL || 'https://api.weixin.qq.com/' }
        : null,
    // without a configured key, codes last only as long as the process
    devSecret: env.VOCARI_DEV_LOGIN_SECRET || crypto.randomBytes(32).toString('hex'),
    codeTtlMs: 5 * 60_000,
  };
}
