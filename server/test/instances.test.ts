/*
 * Starts the real service in child processes and tests it over HTTP: refused starts, limits and
 * sign-ins shared between processes, stops by signal, a kill, and a database that goes away. Most
 * tests take a new database, pass its env to launch, and wait with healthy or until before sending
 * requests, because launch returns as soon as the child is spawned. Some also open the same
 * database directly to compare what was stored with what was answered. Children and cleanups
 * gather in two shared lists that are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import { PgStore } from '../src/store/PgStore.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { Store } from '../src/store/Store.ts';
import { testPgUrl } from './testServer.ts';
import { freePort } from './freePort.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Running {
  child: ChildProcess;
  api: string;
  /**
   * Raw chunks as they arrive, not lines: a message can be cut in two, so join them before
   * searching.
   */
  output: string[];
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const running: Running[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is carried into the next
  // test. The kill signals go out first, then the cleanups run one after another in the order they
  // were added.
  for (const r of running.splice(0)) if (r.child.exitCode === null) r.child.kill('SIGKILL');
  for (const c of cleanups.splice(0)) await c();
});

/** The service as `npm start` runs it (its own process), on a free port; resolves once it listens. */
async function launch(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // Only PATH is taken from the test's own environment, so VOCARI_ settings in a developer's shell
  // do not reach the service. The caller's env is spread last and wins over the values here, as
  // when a test raises VOCARI_WORKERS from 1 to 3.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      VOCARI_APP_DIR: path.join(os.tmpdir(), 'no-app'),
      VOCARI_LOG_LEVEL: 'warn',
      VOCARI_WORKERS: '1',
      // the small dictionary: these tests are about processes, not content
      VOCARI_DICTIONARY: path.join(repo, 'server', 'test', 'fixtures', 'dictionary-sample.csv'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Both pipes must be read all the time, since a full pipe would block the child. The text also
  // serves the tests that wait for a log line.
  child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
  child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const r = { child, api: `http://127.0.0.1:${port}/api/`, output, exited };
  running.push(r);
  return r;
}

async function healthy(r: Running, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // A service that has exited will not answer any more, so fail at once and show its output
    // instead of waiting for the time-out.
    if (r.child.exitCode !== null) throw new Error(`the service exited: ${r.output.join('')}`);
    try {
      if ((await fetch(`${r.api}health`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error('the service did not become healthy');
}

/** A new database for service processes: a schema of the test PostgreSQL database, or a SQLite file. */
async function database(): Promise<{ env: Record<string, string>; open: () => Promise<Store> }> {
  if (testPgUrl) {
    // A random schema name for each call keeps tests apart within one PostgreSQL database.
    const schema = `p_${crypto.randomBytes(6).toString('hex')}`;
    await (await PgStore.open(testPgUrl, { schema })).close();
    const url = new URL(testPgUrl);
    // The service learns the schema from the search_path option in its URL, while open passes it
    // to PgStore by name. Both reach the same tables.
    url.searchParams.set('options', `-c search_path=${schema}`);
    return { env: { VOCARI_DATABASE_URL: url.href }, open: () => PgStore.open(testPgUrl!, { schema }) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-instances-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'vocari.db');
  return { env: { VOCARI_DB: file }, open: () => Promise.resolve(new SqliteStore(file)) };
}

async function post(r: Running, route: string, form: Record<string, string>, token?: string) {
  // The HTTP status is not checked: a refusal comes back as an envelope, and the caller compares
  // its code. A body that is not JSON makes the call reject.
  const res = await fetch(r.api + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as { code: number; content: Record<string, unknown> | null; msg: string };
}

const story = (r: Running, uid: string) => {
  const words = 'harbour|lantern|meadow|pebble|willow';
  // The token is made for this uid and these words, and the words are sent again as a form field.
  // Tests pass different uids.
  const token = makeToken({ uid, book: '', category: '', lang: '' }, words, sharedDefaults, Date.now());
  return post(r, 'vocari/story/getv3', { words, token });
};

describe('service processes', () => {
  it('refuses to start, naming the database, when PostgreSQL cannot be reached', async () => {
    // Nothing listens on the port that freePort has just found, so the connection fails and the
    // service gives up with exit code 1.
    const r = await launch({ VOCARI_DATABASE_URL: `postgres://vocari@127.0.0.1:${await freePort()}/none` });
    expect(await r.exited).toBe(1);
    expect(r.output.join('')).toMatch(
      /cannot start: the PostgreSQL database \(VOCARI_DATABASE_URL\) cannot be opened/,
    );
  });

  it('refuses to start, naming the setting, on a bad value', async () => {
    const r = await launch({ VOCARI_TOKEN_WINDOW: 'two' });
    expect(await r.exited).toBe(1);
    expect(r.output.join('')).toMatch(/VOCARI_TOKEN_WINDOW must be a whole number/);
  });

  it('two instances on one database keep one story limit and accept a sign-in code once', async () => {
    const db = await database();
    const env = { ...db.env, VOCARI_STORY_LIMIT_LEARNER: '3', VOCARI_DEV_LOGIN_SECRET: 'shared-key' };
    const a = await launch(env);
    await healthy(a); // the first seeds; the second finds the content there
    const b = await launch(env);
    await healthy(b);

    const answers = [];
    // One request after another, so the order of the codes is fixed. The limit is 3 over both
    // instances: if each counted alone, a and b would have seen only two requests each and the
    // fourth would pass.
    for (const r of [a, b, a, b]) answers.push((await story(r, 'learner-7')).code);
    expect(answers).toEqual([0, 0, 0, 429]);
    // Instance a has served only two of these stories itself, but must refuse because of the one b
    // served.
    expect((await story(a, 'learner-7')).code).toBe(429);

    const identity = crypto.createHash('sha256').update('browser-1').digest('hex');
    const issued = await post(a, 'dev/weixin/authorize', { identity, scope: 'snsapi_userinfo' });
    const code = String(issued.content?.code);
    expect((await post(a, 'v2/login', { platform: 'weixin', code })).code).toBe(0);
    // The code was made and used up on a. Instance b must know of that use and say that the code
    // is already used (授权码已使用).
    expect(await post(b, 'v2/login', { platform: 'weixin', code })).toMatchObject({
      code: 401,
      msg: '授权码已使用',
    });
  }, 120_000);

  it('on SIGTERM finishes the request in flight, then exits', async () => {
    // a model that never answers keeps the story request open until the writer's time-out
    const model = http.createServer(() => {});
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    // close alone waits for open connections to end, and this model leaves its requests open, so
    // they are cut first.
    cleanups.push(() => {
      model.closeAllConnections();
      model.close();
    });
    const db = await database();
    const r = await launch({
      ...db.env,
      VOCARI_STORY_MODEL_URL: `http://127.0.0.1:${(model.address() as net.AddressInfo).port}/v1`,
      VOCARI_STORY_MODEL_TIMEOUT_MS: '1500',
    });
    await healthy(r);
    const inFlight = story(r, 'learner-9');
    // Gives the request time to reach the service before the signal. 300 ms is well below the
    // model time-out of 1500 ms, so the story is still being waited for when SIGTERM arrives.
    await new Promise((res) => setTimeout(res, 300));
    r.child.kill('SIGTERM');
    // The request must still get a good answer after the signal, and only then may the process
    // end, with code 0 and not by the signal itself.
    expect((await inFlight).code).toBe(0);
    expect(await r.exited).toBe(0);
  }, 120_000);

  it('two services started at once on a new database make it once and keep every write', async () => {
    const db = await database();
    // The 200 writes below come from one address almost at once, so the limits per address are
    // changed to let them through.
    const env = {
      ...db.env,
      VOCARI_FEEDBACK_LIMIT_ADDRESS: '1000000',
      VOCARI_MAX_CONNECTIONS_PER_ADDRESS: '0',
    };
    // launch does not wait for the service to be ready, so both processes open and prepare the new
    // database at nearly the same time. That race is what is tested here.
    const both = [await launch(env), await launch(env)];
    await Promise.all(both.map((r) => healthy(r, 60_000)));
    const texts = Array.from({ length: 200 }, (_, i) => `both-${i}`);
    const codes = await Promise.all(
      texts.map(async (text, i) => {
        // Even numbers go to the first service and odd ones to the second, 100 writes each.
        const res = await fetch(`${both[i % 2]!.api}joker/add/v3`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            token: makeToken(null, '', sharedDefaults, Date.now()),
          },
          body: JSON.stringify({ table: 'joker_bug', data: [{ text }] }),
        });
        return ((await res.json()) as { code: number }).code;
      }),
    );
    expect(codes).toEqual(Array<number>(200).fill(0));
    const store = await db.open();
    cleanups.push(() => store.close());
    const rows = await store.findJson({ table: 'joker_bug', where: null, order: [], limit: 1000, skip: 0 });
    // Both sides are sorted because the order of arrival is not fixed. Comparing whole lists finds
    // a lost row as well as a doubled one.
    expect(rows.map((r) => (JSON.parse(r) as { text: string }).text).sort()).toEqual([...texts].sort());
  }, 180_000);

  it('keeps every acknowledged write through kill -9', async () => {
    const db = await database();
    // a burst from one address, past the everyday feedback limit
    const env = { ...db.env, VOCARI_FEEDBACK_LIMIT_ADDRESS: '1000000' };
    const r = await launch(env);
    await healthy(r);
    // Texts whose write was answered with code 0. Only these are promised to be in the database
    // after the kill.
    const acknowledged: string[] = [];
    let stopped = false;
    // Sends one write after another, each with its own text: the third write of writer 2 is
    // "w2-2". It ends when a request fails or once stopped is set.
    const writer = async (n: number) => {
      for (let i = 0; !stopped; i++) {
        const text = `w${n}-${i}`;
        try {
          const res = await fetch(`${r.api}joker/add/v3`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              token: makeToken(null, '', sharedDefaults, Date.now()),
            },
            body: JSON.stringify({ table: 'joker_bug', data: [{ text }] }),
          });
          if (((await res.json()) as { code: number }).code === 0) acknowledged.push(text);
        } catch {
          return; // the process is gone
        }
      }
    };
    const writers = [0, 1, 2, 3, 4, 5].map(writer);
    // The kill comes after 150 acknowledged writes, while the six writers are still sending, so it
    // is likely to hit some in the middle.
    while (acknowledged.length < 150) await new Promise((res) => setTimeout(res, 10));
    r.child.kill('SIGKILL');
    // The old process must be gone before a new one opens the same database.
    await r.exited;
    stopped = true;
    await Promise.all(writers);

    const again = await launch(env);
    await healthy(again);
    const store = await db.open();
    cleanups.push(() => store.close());
    const rows = await store.findJson({
      table: 'joker_bug',
      where: null,
      order: [],
      limit: 100_000,
      skip: 0,
    });
    const stored = new Set(rows.map((json) => (JSON.parse(json) as { text: string }).text));
    // Checked in one direction only: a write may have been stored just before the kill without its
    // answer getting out, so extra rows are no error.
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
  }, 120_000);
});

/** A request on a connection of its own, so that the primary hands it to the next process. */
function postAlone(r: Running, route: string, form: Record<string, string>, token?: string) {
  return new Promise<{ code: number; content: Record<string, unknown> | null; msg: string }>(
    (resolve, reject) => {
      const body = new URLSearchParams(form).toString();
      // fetch may reuse an open connection, which would keep hitting the same process. With agent
      // set to false each request opens a new one.
      const req = http.request(
        r.api + route,
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text) as never));
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

/** The process ids of the service processes that have said they listen. */
const listeningPids = (r: Running) =>
  r.output
    .join('')
    .split('\n')
    .filter((line) => line.includes('a service process listens'))
    .map((line) => (JSON.parse(line) as { workerPid: number }).workerPid);

async function until(what: string, ready: () => boolean, timeoutMs = 60_000): Promise<void> {
  // The condition is tested before the clock, so something that is already true passes even with
  // no time left. After that it is tried again every 50 ms.
  for (const end = Date.now() + timeoutMs; !ready(); await new Promise((res) => setTimeout(res, 50)))
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
}

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only checks that the process exists and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a service of several processes', () => {
  const several = async (env: Record<string, string> = {}) => {
    const db = await database();
    // The waits and checks read messages from the log, so the level goes up from the "warn" that
    // launch sets.
    const r = await launch({ ...db.env, VOCARI_WORKERS: '3', VOCARI_LOG_LEVEL: 'debug', ...env });
    await until('three processes', () => r.output.join('').includes('Vocari is running'));
    return r;
  };

  it('signs in across its processes, replaces one that ends, and stops them all on SIGTERM', async () => {
    const r = await several();
    const pids = listeningPids(r);
    expect(new Set(pids).size).toBe(3);

    // a code made by one process is taken by another: all share one signing key
    for (let i = 0; i < 6; i++) {
      const identity = crypto.createHash('sha256').update(`browser-${i}`).digest('hex');
      const issued = await postAlone(r, 'dev/weixin/authorize', { identity, scope: 'snsapi_userinfo' });
      const code = String(issued.content?.code);
      expect(await postAlone(r, 'v2/login', { platform: 'weixin', code })).toMatchObject({ code: 0 });
    }

    // The 0 only satisfies the type checker. Sent to process 0, the signal would hit the test's
    // own process group, but the check for three different ids above stops the test before that.
    const [gone = 0] = pids;
    process.kill(gone, 'SIGKILL');
    // Ids are collected from the whole log, so the killed process stays in the list: three at the
    // start plus its replacement make four.
    await until('a new process', () => listeningPids(r).length === 4);
    const token = makeToken(null, '', sharedDefaults, Date.now());
    for (let i = 0; i < 6; i++)
      expect(await postAlone(r, 'db/get', { table: 'vocari', limit: '1' }, token)).toMatchObject({ code: 0 });
    expect(r.output.join('')).toContain('a service process ended; starting another');

    r.child.kill('SIGTERM');
    expect(await r.exited).toBe(0);
    // Includes the replacement process, whose id was logged as well. The parent must not exit
    // before its workers have ended.
    expect(listeningPids(r).filter(alive)).toEqual([]);
  }, 120_000);

  it('keeps one read limit for an address whose connections reach different processes', async () => {
    const r = await several({ VOCARI_READ_LIMIT_ADDRESS: '30' });
    // the limit counts in minutes of the clock: start well inside one
    while (new Date().getSeconds() > 50) await new Promise((res) => setTimeout(res, 500));
    const token = makeToken(null, '', sharedDefaults, Date.now());
    const read = () => postAlone(r, 'db/get', { table: 'vocari', limit: '1' }, token);
    // Spread over three processes, 30 reads are about ten each. With separate counts the six reads
    // that follow would still pass; with one shared count all six are refused.
    const first = await Promise.all(Array.from({ length: 30 }, read));
    expect(first.map((a) => a.code)).toEqual(Array<number>(30).fill(0));
    // the processes tell each other their counts a few times a second
    await new Promise((res) => setTimeout(res, 300));
    const after = [];
    for (let i = 0; i < 6; i++) after.push((await read()).code);
    expect(after).toEqual(Array<number>(6).fill(429));
  }, 120_000);
});

/** A TCP relay to PostgreSQL that the test can cut and mend, as a network or a restart would. */
async function relay(target: URL) {
  // The port is chosen once and kept, so the address the service was given still holds after the
  // relay has gone down and come up again.
  const port = await freePort();
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  const up = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port || 5432), target.hostname);
        for (const s of [client, upstream]) {
          // Holds both ends of each connection for down to cut. The error handler is needed
          // because Node throws an error event that nobody listens to, and a cut connection often
          // causes one.
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve());
    });
  const down = () =>
    new Promise<void>((resolve) => {
      // Sockets go first: server.close calls back only when the last connection has ended, and a
      // database pool keeps its connections open.
      for (const s of sockets) s.destroy();
      if (server) server.close(() => resolve());
      else resolve();
    });
  await up();
  return { port, up, down };
}

describe.skipIf(!testPgUrl)('PostgreSQL lost while running', () => {
  it('answers 503 with an envelope while the database is away, and recovers by itself', async () => {
    const db = await database();
    // These tests run only with testPgUrl set, so database has taken its PostgreSQL branch and
    // this setting is there.
    const direct = new URL(db.env.VOCARI_DATABASE_URL!);
    const link = await relay(direct);
    cleanups.push(link.down);
    const through = new URL(direct.href);
    through.port = String(link.port);
    const r = await launch({ VOCARI_DATABASE_URL: through.href });
    await healthy(r);

    await link.down();
    const token = makeToken(null, '', sharedDefaults, Date.now());
    const answer = await post(r, 'db/get', { table: 'vocari', where: '{}' }, token);
    expect(answer).toMatchObject({ code: 503, msg: '数据库暂时无法访问，请稍后再试' });
    // This is the same route that healthy polls, so the wait after link.up ends only when the
    // service reaches the database again. The service is not restarted in between.
    expect((await fetch(`${r.api}health`)).status).toBe(503);

    await link.up();
    await healthy(r, 30_000);
    expect((await post(r, 'db/get', { table: 'vocari', where: '{}' }, token)).code).toBe(0);
  }, 120_000);
});

describe('one database, two instances of two processes each', () => {
  /** Two services on one new database; the second starts once the first has prepared it. */
  const twoInstances = async (env: Record<string, string> = {}) => {
    const db = await database();
    const shared = {
      ...db.env,
      VOCARI_WORKERS: '2',
      VOCARI_LOG_LEVEL: 'info',
      VOCARI_DEV_LOGIN_SECRET: 'shared-key',
      ...env,
    };
    const instances: Running[] = [];
    for (let i = 0; i < 2; i++) {
      const r = await launch(shared);
      await until('the service', () => r.output.join('').includes('Vocari is running'));
      instances.push(r);
    }
    // A direct connection from the test, so the rows can be checked without going through either
    // service.
    const store = await db.open();
    cleanups.push(() => store.close());
    return { instances, store };
  };

  it('makes one user per person, with ids no two share, for 100 first sign-ins at once', async () => {
    const { instances, store } = await twoInstances({
      VOCARI_LOGIN_LIMIT_ADDRESS: '100000',
      VOCARI_NEW_USER_LIMIT_ADDRESS: '100000',
      VOCARI_MAX_CONNECTIONS_PER_ADDRESS: '0',
    });
    const at = (i: number) => instances[i % 2]!;
    const identity = (n: number) => crypto.createHash('sha256').update(`person-${n}`).digest('hex');
    const code = async (i: number, n: number) =>
      String(
        (await postAlone(at(i), 'dev/weixin/authorize', { identity: identity(n), scope: 'snsapi_userinfo' }))
          .content?.code,
      );
    // 100 people, and 10 of them a second time at once on the other instance
    const people = Array.from({ length: 100 }, (_, n) => n);
    const twice = people.slice(0, 10);
    const codes = await Promise.all([...people, ...twice].map((n, i) => code(i, n)));
    // Codes 100 to 109 belong to people 0 to 9 again and are sent to the other instance. Person 0
    // signs in with code 0 at the first instance and with code 100 at the second, since 100 + 1 is
    // odd.
    const answers = await Promise.all(
      codes.map((c, i) => postAlone(at(i + (i >= 100 ? 1 : 0)), 'v2/login', { platform: 'weixin', code: c })),
    );
    // of two codes of one person at once the older may be refused; whoever signed in got the one user
    const idOf = new Map<number, unknown>();
    for (const [i, n] of [...people, ...twice].entries()) {
      const a = answers[i]!;
      if (a.code !== 0) {
        expect(a).toMatchObject({ code: 401, msg: '授权码已使用' });
        continue;
      }
      // The first sign-in that worked sets the id for this person, and a second one must return
      // the same id.
      if (!idOf.has(n)) idOf.set(n, a.content?.id);
      expect(a.content?.id).toBe(idOf.get(n));
    }
    // Each person needs at least one sign-in that worked. If both codes of somebody were refused,
    // the map would be smaller than 100.
    expect(idOf.size).toBe(100);
    const ids = [...idOf.values()];
    expect(new Set(ids).size).toBe(100);
    const rows = (await store.findJson({ table: 'users', where: null, order: [], limit: 1000, skip: 0 })).map(
      (r) => JSON.parse(r) as Record<string, unknown>,
    );
    // The read allows up to 1000 rows, so a second user made for the same person would show here
    // as row 101.
    expect(rows).toHaveLength(100);
    expect(new Set(rows.map((u) => u.subject)).size).toBe(100);
    expect(new Set(rows.map((u) => u.id))).toEqual(new Set(ids));
  }, 180_000);

  it('finds a list written through one process from every process at once', async () => {
    const { instances } = await twoInstances();
    const written = await story(instances[0]!, 'learner-lists');
    expect(written.code).toBe(0);
    // The second paragraph of the story. The search below gives this one paragraph and must find
    // the list it belongs to.
    const paragraph = (written.content?.ens as string[])[1]!;
    const token = makeToken(null, '', sharedDefaults, Date.now());
    const where = JSON.stringify({ uid: 'learner-lists', ens: paragraph });
    const found = [];
    // Six reads go to each instance, each on a new connection, so that they spread over its two
    // processes. There is no pause after the write, so a process that still kept an older answer
    // would return no row.
    for (let i = 0; i < 12; i++)
      found.push(await postAlone(instances[i % 2]!, 'db/get', { table: 'ai_u_story', where }, token));
    expect(found.map((a) => (a.content as unknown as unknown[]).length)).toEqual(Array<number>(12).fill(1));
  }, 180_000);
});

describe('read limits over two processes', () => {
  /** `total` reads from `localAddress`, `inFlight` at a time, each on its own connection; the codes. */
  async function reads(r: Running, localAddress: string, total: number, inFlight: number) {
    const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
    const body = new URLSearchParams({ table: 'vocari', limit: '1' }).toString();
    const one = () =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(
          `${r.api}db/get`,
          {
            method: 'POST',
            localAddress,
            agent: false,
            headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const codes: number[] = [];
    let sent = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        // The loops share one counter, and checking and raising it is a single step with no await
        // in between. Exactly total requests go out, however many loops are running.
        while (sent++ < total) codes.push(await one());
      }),
    );
    return codes;
  }

  it('answers no more than the limit, and not 5 % less, at 16 and at 64 in flight', async () => {
    const r = await launch({ VOCARI_WORKERS: '2', VOCARI_READ_LIMIT_ADDRESS: '300' });
    await healthy(r);
    // the limit counts in windows of a minute: the reads below must not straddle two
    const intoMinute = Date.now() % 60_000;
    // At 50 seconds into the minute this waits 10.5 seconds and starts half a second into the next
    // one. Otherwise at least 15 seconds are left for both rounds.
    if (intoMinute > 45_000) await new Promise((res) => setTimeout(res, 60_500 - intoMinute));
    for (const [address, inFlight] of [
      ['127.0.0.2', 16],
      ['127.0.0.3', 64],
    ] as const) {
      // Each round comes from an address of its own, so the first does not use up the allowance of
      // the second.
      const codes = await reads(r, address, 450, inFlight);
      const answered = codes.filter((c) => c === 0).length;
      // 285 is 95 % of the limit of 300. The refused count must make up the rest of the 450, so a
      // code other than 0 or 429 fails the test: 290 answered, for example, needs 160 refused.
      expect({ inFlight, answered, refused: codes.filter((c) => c === 429).length }).toEqual({
        inFlight,
        answered: expect.toSatisfy((n: number) => n >= 285 && n <= 300) as number,
        refused: 450 - answered,
      });
    }
  }, 120_000);
});
