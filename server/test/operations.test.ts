/*
 * Checks what matters for running the service: settings, a lost database, client addresses behind
 * a proxy, browser origins, and agreement between the code and the deployment files. The request
 * tests build an app through start, whose store can be switched to failing and back while the app
 * runs. The migration and compose checks start nothing; they search the text of the files for what
 * the code expects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { foldedSql } from '../src/store/PgStore.ts';
import { foldedIndexes, indexes } from '../src/store/schema.ts';
import { StoreUnavailable } from '../src/store/Store.ts';
import { fixtureSeedDir, openTestStore } from './testServer.ts';

describe('settings are checked at start', () => {
  // Each case sets a single variable, and the message has to name it. Some values are numbers in
  // other notations: 1e3 is 1000 to JavaScript but is refused, and /99 exceeds the 32 bits of an
  // IPv4 address.
  it.each([
    ['PORT', 'eighty', /PORT must be a whole number from 0 to 65535/],
    ['PORT', '70000', /PORT/],
    ['VOCARI_TOKEN_WINDOW', 'two', /VOCARI_TOKEN_WINDOW must be a whole number/],
    ['VOCARI_TOKEN_WINDOW', '-1', /VOCARI_TOKEN_WINDOW/],
    ['VOCARI_TOKEN_WINDOW', '1e3', /VOCARI_TOKEN_WINDOW/],
    ['VOCARI_TOKEN_IV', 'short', /VOCARI_TOKEN_IV must be 16 characters/],
    ['VOCARI_DAY_SECONDS', '0', /VOCARI_DAY_SECONDS/],
    ['VOCARI_LOG_LEVEL', 'loud', /VOCARI_LOG_LEVEL/],
    ['VOCARI_DATABASE_URL', 'mysql://db/vocari', /VOCARI_DATABASE_URL must be a postgres:\/\/ URL/],
    ['VOCARI_DATABASE_URL', 'not a url', /VOCARI_DATABASE_URL is not a valid URL/],
    ['VOCARI_STORY_MODEL_URL', 'ftp://model', /VOCARI_STORY_MODEL_URL must be an http\(s\) URL/],
    ['VOCARI_TRUST_PROXY', 'yes', /VOCARI_TRUST_PROXY/],
    // it would believe any client's own X-Forwarded-For
    ['VOCARI_TRUST_PROXY', 'true', /VOCARI_TRUST_PROXY=true .* set the proxy's address/],
    ['VOCARI_TRUST_PROXY', '10.0.0.0/99', /VOCARI_TRUST_PROXY/],
    ['VOCARI_CORS_ORIGINS', 'https://app.example.org/path', /VOCARI_CORS_ORIGINS/],
  ])('%s=%s is refused', (name, value, message) => {
    expect(() => readConfig({ [name]: value })).toThrow(message);
  });

  it('reads good values', () => {
    const config = readConfig({
      PORT: '9000',
      VOCARI_TOKEN_WINDOW: '0',
      VOCARI_DATABASE_URL: 'postgresql://u@db:5432/vocari',
      VOCARI_TRUST_PROXY: '10.0.0.1, 172.16.0.0/12',
      VOCARI_CORS_ORIGINS: 'https://app.example.org,http://localhost:5173/',
    });
    // Lists are split at commas with the spaces trimmed, and an origin loses its trailing slash,
    // since browsers send origins without one. A window of 0 is a valid value here, not a missing
    // one.
    expect(config).toMatchObject({
      port: 9000,
      tokenWindowMinutes: 0,
      databaseUrl: 'postgresql://u@db:5432/vocari',
      trustProxy: ['10.0.0.1', '172.16.0.0/12'],
      corsOrigins: ['https://app.example.org', 'http://localhost:5173'],
    });
    // A plain number stays a number and not a one-entry address list; leaving the variable out
    // turns the trust off.
    expect(readConfig({ VOCARI_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(readConfig({}).trustProxy).toBe(false);
  });
});

const open: FastifyInstance[] = [];
afterEach(async () => {
  // Takes the apps out of the list as it closes them, so the next test begins with an empty one.
  await Promise.all(open.splice(0).map((a) => a.close()));
});

/** The service on a fresh test store, with `down` making every store call fail as a lost database does. */
async function start(settings: Partial<ServerConfig> = {}) {
  const { store } = await openTestStore(path.join(fixtureSeedDir, 'none'));
  // An object, so that the test and the proxy below look at the same flag.
  const state = { down: false };
  const failing = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      // close always passes through, so an app can be shut down even while the store is down.
      // Members that are not functions are handed out unchanged, and calls on them do not fail.
      if (typeof value !== 'function' || key === 'close') return value;
      return (...args: unknown[]) =>
        state.down
          ? Promise.reject(new StoreUnavailable('connection refused'))
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
  const config = { ...readConfig({}), appDir: null, logLevel: 'silent', ...settings };
  const app = await buildServer(config, { store: failing });
  open.push(app);
  return { app, state };
}

/**
 * Joins nothing itself: words must already be separated by a bar, as in a|b.
 */
const storyForm = (words: string) =>
  new URLSearchParams({ words, book: '', category: '', lang: '' }).toString();

describe('operations', () => {
  it('answers the health route 200 while the store answers, 503 with an envelope while it does not', async () => {
    const { app, state } = await start();
    expect((await app.inject('/api/health')).statusCode).toBe(200);
    state.down = true;
    const down = await app.inject('/api/health');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ code: 503, msg: '数据库暂时无法访问，请稍后再试' });
    // a request that needs the store says the same, and the service answers again once it is back
    const get = () =>
      app.inject({
        method: 'POST',
        url: '/api/db/get',
        headers: { token: makeToken(null, '', sharedDefaults, Date.now()) },
        payload: { table: 'vocari', where: '{}' },
      });
    expect((await get()).json()).toMatchObject({ code: 503 });
    state.down = false;
    // The same app recovers without a restart once the store answers again.
    expect((await get()).json()).toMatchObject({ code: 0 });
    expect((await app.inject('/api/health')).statusCode).toBe(200);
  });

  it('counts the learner behind a trusted proxy by the forwarded address', async () => {
    const base = readConfig({});
    // One story per address makes the second request from an address the first to be refused. The
    // other story settings are kept.
    const stories = { ...base.stories, perAddress: 1 };
    const send = (app: FastifyInstance, forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/api/vocari/story/getv3',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': forwarded, 'content-type': 'application/x-www-form-urlencoded' },
        payload: storyForm('a|b'),
      });
    const behind = await start({ stories, trustProxy: ['10.0.0.1'] });
    await send(behind.app, '203.0.113.1');
    // another learner is not refused: the limit is theirs, not the proxy's
    expect((await send(behind.app, '203.0.113.2')).json<{ code: number }>().code).not.toBe(429);
    expect((await send(behind.app, '203.0.113.1')).json<{ code: number }>().code).toBe(429);

    // without trust, every learner shares the proxy's address
    const direct = await start({ stories });
    await send(direct.app, '203.0.113.1');
    expect((await send(direct.app, '203.0.113.2')).json<{ code: number }>().code).toBe(429);
  });

  it('lets only the configured origins call from a browser', async () => {
    const { app } = await start({ corsOrigins: ['https://app.example.org'] });
    // Sends the question a browser asks before a cross-origin POST with a token header.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/db/get',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token',
        },
      });
    const allowed = await preflight('https://app.example.org');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/token/i);
    // The missing header is the refusal: the browser enforces the rule, so the reply itself need
    // not be an error.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the PostgreSQL migrations', () => {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'store', 'migrations');
  // All migrations are joined into one text, so an index may be created in any of them.
  const sql = fs
    .readdirSync(dir)
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  it('index every field set that the embedded store indexes', () => {
    const missing = Object.entries(indexes).flatMap(([table, sets]) =>
      sets
        .map((cols) => `ON "${table}" (${cols.map((c) => `(doc -> '${c}') NULLS FIRST`).join(', ')})`)
        .filter((clause) => !sql.includes(clause)),
    );
    expect(missing).toEqual([]);
  });
  it('index the folded form of every field the embedded store folds, as the queries compute it', () => {
    const folded = Object.entries(foldedIndexes).flatMap(([table, cols]) =>
      cols.map((col) => `ON "${table}" (${foldedSql(col)})`),
    );
    // With an empty list the next check would pass without testing anything.
    expect(folded.length).toBeGreaterThan(0);
    expect(folded.filter((clause) => !sql.includes(clause))).toEqual([]);
  });
});

describe('compose.yaml', () => {
  const text = fs.readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'compose.yaml'),
    'utf8',
  );
  it('publishes a service that trusts a proxy on this host only, where no client can forge an address', () => {
    expect(text).toMatch(/VOCARI_TRUST_PROXY/);
    // Remembers the indentation of each ports: line and takes the lines below it that are indented
    // further, then keeps the list entries, which start with a dash.
    const published = [...text.matchAll(/^(\s+)ports:\n((?:\1\s+.*\n)+)/gm)].flatMap((m) =>
      m[2]!
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l.startsWith('-')),
    );
    expect(published.length).toBeGreaterThan(0);
    // An entry must begin with 127.0.0.1. One such as '8080:8080' would be listed here, because
    // Docker publishes it on all interfaces.
    expect(published.filter((p) => !/^- '127\.0\.0\.1:/.test(p))).toEqual([]);
  });
});
