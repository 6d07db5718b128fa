// db/get throughput and latency for each query shape the app sends, at 1k, 20k and 200k words,
// beside a bare Fastify route in the same run. The service runs as `npm start` runs it, in child
// processes; the load comes from autocannon in two worker threads, so that the load generator is
// not what is measured.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { makeToken, sharedDefaults } from '@vocari/common';
import { readConfig } from '../src/config.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { NewRow } from '../src/store/Store.ts';
import { freePort } from '../test/freePort.ts';

const SIZES = [1_000, 20_000, 200_000];
const BOOKS = 20;
const SECONDS = 4;
const CONNECTIONS = 16;
const LOAD_WORKERS = 2;
const BODIES = 64;

/**
 * A linear congruential generator whose state lives in the closure. The same seed gives the same
 * draws in the same order, so adding or moving a call to it changes the values drawn after it.
 */
function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}
const letters = 'abcdefghijklmnopqrstuvwxyz';

/** A database of `rows` words in BOOKS books, a quarter of them Japanese. */
async function fill(store: SqliteStore, rows: number): Promise<string[]> {
  // The fixed seed makes the rows of a given size the same from run to run, which keeps results
  // comparable.
  const rand = rng(7);
  const perBook = rows / BOOKS;
  const storyIds: string[] = [];
  for (let b = 0; b < BOOKS; b++) {
    const batch: NewRow[] = [];
    for (let i = 0; i < perBook; i++) {
      let word = '';
      const len = 4 + Math.floor(rand() * 7);
      for (let k = 0; k < len; k++) word += letters[Math.floor(rand() * 26)];
      // Ten words in a row share a story: i = 37 in book 2 gives story_2_3 with story_rank 7. The
      // id is collected once, at the first word of each ten.
      const story = `story_${b}_${Math.floor(i / 10)}`;
      if (i % 10 === 0) storyIds.push(story);
      batch.push({
        fields: {
          word: `${word}${i}`,
          book: `BOOK_${b}`,
          lang: b % 4 === 0 ? 'jp' : '',
          story,
          rank: i,
          story_rank: i % 10,
          pos: 'n.|v.',
          cn: '示例释义一|示例释义二',
          en_sentence: 'This is an example sentence for the benchmark.|Another example sentence.',
          cn_sentence: '这是一个示例句子。|另一个示例句子。',
          memo: 'A synthetic memory aid of moderate length for realistic row size.',
        },
        createdAt: new Date(Date.UTC(2026, 0, 1) + b * perBook + i).toISOString(),
      });
    }
    await store.insert('vocari', batch);
  }
  return storyIds;
}

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Service {
  port: number;
  stop(): Promise<void>;
}

/** Runs `args` with node until it prints `ready` (every process listening); stopped with SIGTERM. */
async function launch(args: string[], env: Record<string, string>, ready: string): Promise<Service> {
  // The child learns its port through PORT. The caller's env is spread last, so it wins over both
  // the inherited variables and the defaults set here.
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the wait below, so that cleanUp can still kill a child that never becomes
  // ready. The set is declared further down, which works because launch first runs from the last
  // lines of the module.
  children.add(child);
  // Listens from the moment of the spawn, so stop() also returns when the child has already exited
  // by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start`)), 120_000);
    child.stdout.on('data', (c: Buffer) => {
      // The output is gathered because a chunk may end in the middle of the ready text. It also
      // goes into the error when the child exits early.
      out += c.toString();
      if (out.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Matters only until the child is ready: once the promise has resolved, this reject does
    // nothing, so a later stop() raises no error.
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}:\n${out}`)));
  });
  child.stdout.resume();
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      children.delete(child);
    },
  };
}
const children = new Set<ReturnType<typeof spawn>>();

/** A bare Fastify route in a process of its own: what one process does with no work per request. */
async function serveBare(): Promise<void> {
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/constant', () => Promise.resolve({ code: 0, content: [], msg: 'ok' }));
  await bare.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  // The text launch waits for. It is printed after listen has resolved, so the first request finds
  // the port open.
  console.log('listening');
}

/** The service as `npm start` runs it, on a filled database of `rows` words. */
async function startService(dir: string, rows: number): Promise<Service & { storyIds: string[] }> {
  const file = path.join(dir, `bench-${rows}.db`);
  // The rows are written and the store closed before the service starts, so the service opens a
  // finished file and the filling is not part of any measurement.
  const filler = new SqliteStore(file);
  const storyIds = await fill(filler, rows);
  await filler.close();
  const service = await launch(
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      VOCARI_DB: file,
      VOCARI_APP_DIR: path.join(dir, 'no-app'),
      // its start line says when every process listens
      VOCARI_LOG_LEVEL: 'info',
      // the load comes from one address: lift the per-address read limits
      VOCARI_READ_LIMIT_ADDRESS: '1000000000',
      VOCARI_LEARNER_READ_LIMIT_ADDRESS: '1000000000',
    },
    'Vocari is running',
  );
  // With one story per ten words, 1k rows give 100 ids, 20k give 2,000 and 200k give 20,000. The
  // cut leaves the last size with the stories of its first two books.
  return { ...service, storyIds: storyIds.slice(0, 2000) };
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Sends each body once and refuses to measure a case whose answers are not successes. */
async function check(name: string, port: number, urlPath: string, bodies: string[], token: string) {
  // The first eight bodies stand for the case. The code inside the JSON decides, not the HTTP
  // status: the load generator would count a refusal sent with status 200 as a good answer.
  for (const body of bodies.slice(0, 8)) {
    const res = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const json = (await res.json()) as { code: number; content: unknown };
    if (json.code !== 0) throw new Error(`${name}: answered ${JSON.stringify(json)}`);
  }
}

async function load(name: string, port: number, urlPath: string, bodies: string[]): Promise<Figures> {
  // One token serves the check, the warm-up and the measured run of a case, so making tokens costs
  // nothing during the load.
  const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
  await check(name, port, urlPath, bodies, token);
  const options = {
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    requests: bodies.map((body) => ({ method: 'POST' as const, path: urlPath, body })),
  };
  // Its figures are dropped. It sends the same bodies as the measured run, so the measurement
  // starts with the code warm and with whatever answers the service keeps.
  await autocannon({ ...options, duration: 1 }); // warm up
  const r = await autocannon({ ...options, duration: SECONDS });
  return {
    name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

/**
 * Builds the request bodies for each query shape. The story ids must come from the database being
 * measured, or the equality case would look up stories that are not there.
 */
function shapes(storyIds: string[]): { name: string; bodies: string[] }[] {
  const rand = rng(11);
  // make runs once per body, so shapes that draw from rand get varying bodies. The two grouped
  // counts draw nothing, and their 64 bodies are identical. The book page draws a page from 0 to
  // 39, a skip of 0 to 780.
  const many = (make: () => Record<string, string>) => Array.from({ length: BODIES }, () => form(make()));
  return [
    {
      name: 'indexed equality (story = id)',
      bodies: many(() => ({
        table: 'vocari',
        limit: '20',
        order: '-created_at',
        where: JSON.stringify({ story: storyIds[Math.floor(rand() * storyIds.length)] }),
      })),
    },
    {
      name: 'book page (book = key, +rank)',
      bodies: many(() => ({
        table: 'vocari',
        limit: '20',
        skip: String(Math.floor(rand() * 40) * 20),
        order: '+rank',
        where: JSON.stringify({ book: `BOOK_${Math.floor(rand() * BOOKS)}` }),
      })),
    },
    {
      name: 'anchored prefix (^ + 2 letters)',
      bodies: many(() => ({
        table: 'vocari',
        limit: '50',
        order: '-created_at',
        where: JSON.stringify({
          word: {
            $regex: `^${letters.charAt(Math.floor(rand() * 26))}${letters.charAt(Math.floor(rand() * 26))}`,
          },
        }),
      })),
    },
    {
      name: 'grouped count (book list filter)',
      bodies: many(() => ({
        table: 'vocari',
        group: 'book',
        count: 'true',
        where: JSON.stringify({ $or: [{ lang: { $exists: false } }, { lang: '' }], book: { $ne: 'TEST' } }),
      })),
    },
    {
      name: 'grouped count (words of listed books)',
      bodies: many(() => ({
        table: 'vocari',
        group: 'book',
        count: 'true',
        limit: '20',
        where: JSON.stringify({ book: { $in: Array.from({ length: 15 }, (_, i) => `BOOK_${i}`) } }),
      })),
    },
  ];
}

async function main(): Promise<void> {
  // the databases live in one folder, removed however the run ends
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-bench-'));
  // Kills first and deletes second, so the children are told to end before their database files
  // go. It uses synchronous calls only, because the signal handler exits right after it.
  const cleanUp = () => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // process.exit does not run the finally block below, so an interrupted run has to clean up here.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(1);
    });
  }
  try {
    // Starts this same file again with --bare, which takes the serveBare branch at the bottom.
    // This child stays up for the whole run, since it is measured at both ends, and cleanUp ends
    // it.
    const bareService = await launch(
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare'],
      {},
      'listening',
    );
    const bare = await load('bare Fastify constant route', bareService.port, '/constant', ['x=1']);
    const figures: Figures[] = [bare];
    for (const rows of SIZES) {
      const service = await startService(dir, rows);
      for (const shape of shapes(service.storyIds)) {
        figures.push(await load(`${rows / 1000}k: ${shape.name}`, service.port, '/api/db/get', shape.bodies));
      }
      // One size at a time: the service must be gone before the next one starts, or both would
      // share the machine during the load.
      await service.stop();
    }
    // the bare route again at the end: the ratios hold only if the machine stayed as fast
    const bareAgain = await load('bare Fastify constant route (again)', bareService.port, '/constant', [
      'x=1',
    ]);
    figures.push(bareAgain);
    // The mean of both bare runs is the 100 % mark: with 40,000 and 44,000 req/s it is 42,000, and
    // a case at 21,000 prints 50.0%.
    const bareRps = (bare.rps + bareAgain.rps) / 2;
    // Read from the environment the services inherit, so the worker, reader and cache figures
    // printed are the ones they ran with.
    const config = readConfig(process.env);
    console.log(
      `${CONNECTIONS} keep-alive connections from ${LOAD_WORKERS} autocannon workers, ${SECONDS} s per case, loopback; ` +
        `the bare route in one process, the service in ${config.workers} processes (VOCARI_WORKERS) of ${config.readers} reader threads each (VOCARI_READERS), ` +
        `keeping ${config.answerCacheChars / 1024 / 1024} MB of answers each (VOCARI_ANSWER_CACHE_MB; the ${BODIES} bodies of a case repeat)`,
    );
    console.log(
      'case'.padEnd(48) +
        'req/s'.padStart(9) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        '  vs bare  errors',
    );
    for (const f of figures) {
      console.log(
        f.name.padEnd(48) +
          f.rps.toFixed(0).padStart(9) +
          f.p50.toFixed(2).padStart(9) +
          f.p99.toFixed(2).padStart(9) +
          `${((f.rps / bareRps) * 100).toFixed(1)}%`.padStart(9) +
          String(f.errors).padStart(8),
      );
    }
  } finally {
    cleanUp();
  }
}

if (process.argv.includes('--bare')) await serveBare();
else await main();
