import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPort, readSharedSettings, type SharedSettings } from '@vocari/common';
import { modelFormats, type ModelFormat, type ModelSettings } from './stories/modelWriter.ts';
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
  /** Learners' stories: their writer, review day and rate limits. */
  stories: StoryConfig;
  /** The least level logged ('silent' logs nothing). */
  logLevel: string;
}

export interface StoryConfig {
  /** The chat-completions endpoint that writes stories; null writes them offline. */
  model: ModelSettings | null;
  /** Seconds of a review "day"; shorter days let tests and demos run the schedule fast. */
  daySeconds: number;
  /** Generations allowed per learner id, and requests per client address, in each window. */
  perLearner: number;
  perAddress: number;
  limitWindowSeconds: number;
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
    seedDir: env.VOCARI_SEED_DIR?.trim() || path.join(repoRoot, 'server', 'seed', 'data'),
    seedImagesDir: path.join(repoRoot, 'server', 'seed', 'images'),
    login: readLoginConfig(env),
    stories: readStoryConfig(env),
    logLevel: readLogLevel(env),
  };
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readLogLevel(env: Env): string {
  const level = env.VOCARI_LOG_LEVEL?.trim() || 'info';
  if (!logLevels.includes(level)) throw new Error(`VOCARI_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

/** A whole number setting of at least `min`; a wrong value stops the service with its name. */
function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function modelFormat(env: Env): ModelFormat {
  const raw = env.VOCARI_STORY_MODEL_FORMAT?.trim() || 'json_schema';
  const format = modelFormats.find((f) => f === raw);
  if (!format) throw new Error(`VOCARI_STORY_MODEL_FORMAT must be one of ${modelFormats.join(', ')}`);
  return format;
}

function readStoryConfig(env: Env): StoryConfig {
  const baseUrl = env.VOCARI_STORY_MODEL_URL?.trim();
  return {
    model: baseUrl
      ? {
          baseUrl,
          model: env.VOCARI_STORY_MODEL || 'gpt-4o-mini',
          apiKey: env.VOCARI_STORY_MODEL_KEY ?? '',
          timeoutMs: whole(env, 'VOCARI_STORY_MODEL_TIMEOUT_MS', 20_000, 1),
          format: modelFormat(env),
        }
      : null,
    daySeconds: whole(env, 'VOCARI_DAY_SECONDS', 86_400, 1),
    perLearner: whole(env, 'VOCARI_STORY_LIMIT_LEARNER', 20, 0),
    perAddress: whole(env, 'VOCARI_STORY_LIMIT_ADDRESS', 60, 0),
    limitWindowSeconds: whole(env, 'VOCARI_STORY_LIMIT_WINDOW', 3600, 1),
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
