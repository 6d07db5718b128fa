import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPort, readSharedSettings, type SharedSettings } from '@vocari/common';
import type { ModelSettings } from './stories/modelWriter.ts';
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
  /** How long a client may take to send its headers, its whole request, or nothing at all. */
  timeouts: { headersMs: number; requestMs: number; idleMs: number };
  /** Open connections allowed from one client address; 0 allows any number. */
  maxConnectionsPerAddress: number;
  /** Per-address limits of the data routes, and the most feedback rows kept. */
  dataLimits: DataLimits;
}

export interface DataLimits {
  readsPerMinute: number;
  learnerReadsPerMinute: number;
  feedbackPerHour: number;
  feedbackMaxRows: number;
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
    seedDir: path.join(repoRoot, 'server', 'seed', 'data'),
    seedImagesDir: path.join(repoRoot, 'server', 'seed', 'images'),
    login: readLoginConfig(env),
    stories: readStoryConfig(env),
    logLevel: readLogLevel(env),
    timeouts: readTimeouts(env),
    maxConnectionsPerAddress: whole(env, 'VOCARI_MAX_CONNECTIONS_PER_ADDRESS', 64, 0),
    dataLimits: {
      readsPerMinute: whole(env, 'VOCARI_READ_LIMIT_ADDRESS', 3000, 1),
      learnerReadsPerMinute: whole(env, 'VOCARI_LEARNER_READ_LIMIT_ADDRESS', 300, 1),
      feedbackPerHour: whole(env, 'VOCARI_FEEDBACK_LIMIT_ADDRESS', 30, 0),
      feedbackMaxRows: whole(env, 'VOCARI_FEEDBACK_MAX_ROWS', 10_000, 1),
    },
  };
}

function readTimeouts(env: Env): ServerConfig['timeouts'] {
  const headersMs = whole(env, 'VOCARI_HEADERS_TIMEOUT_MS', 10_000, 1);
  const requestMs = whole(env, 'VOCARI_REQUEST_TIMEOUT_MS', 30_000, 1);
  // the headers are part of the request, so their time cannot be the longer one
  if (headersMs > requestMs)
    throw new Error('VOCARI_HEADERS_TIMEOUT_MS must not be longer than VOCARI_REQUEST_TIMEOUT_MS');
  return { headersMs, requestMs, idleMs: whole(env, 'VOCARI_IDLE_TIMEOUT_MS', 60_000, 1) };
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

function readStoryConfig(env: Env): StoryConfig {
  const baseUrl = env.VOCARI_STORY_MODEL_URL?.trim();
  return {
    model: baseUrl
      ? {
          baseUrl,
          model: env.VOCARI_STORY_MODEL || 'gpt-4o-mini',
          apiKey: env.VOCARI_STORY_MODEL_KEY ?? '',
          timeoutMs: whole(env, 'VOCARI_STORY_MODEL_TIMEOUT_MS', 20_000, 1),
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
    signInsPerHour: whole(env, 'VOCARI_LOGIN_LIMIT_ADDRESS', 60, 0),
    newUsersPerHour: whole(env, 'VOCARI_NEW_USER_LIMIT_ADDRESS', 10, 0),
  };
}
