// db/get throughput and latency for each query shape the app sends, at 20k and 200k words, beside a
// bare Fastify route run with the same number of processes as the service (VOCARI_WORKERS, default
// settings otherwise). Every request body is sent once, as learners' requests are; the figure with a
// few bodies sent over and over, answered from the kept answers, is printed beside it and labelled.
// The load comes from two autocannon processes, each with half the connections and half the bodies.
import { fork, spawn } from 'node:child_process';
import cluster from 'node:cluster';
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
import { rng } from './rng.ts';
import { sendEachOnce } from './manyAddresses.ts';

// DBGET_SIZES=200000 DBGET_CASES=prefix: only those (the settings of the service stay as they are)
const SIZES = (process.env.DBGET_SIZES ?? '20000,200000').split(',').map(Number);
const CASES = process.env.DBGET_CASES ?? '';
const BOOKS = 20;
const CONNECTIONS = [16, 64];
const LOADERS = 2;
/** Bodies of a case, each sent once. */
const UNIQUE = 30_000;
/** Bodies of the kept-answer figure, sent over and over for `REPEAT_SECONDS`. */
const REPEATED = 64;
const REPEAT_SECONDS = 3;
/** Longest run of a case whose bodies are sent once. */
const MAX_SECONDS = 8;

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

/** A bare Fastify route in as many processes as the service runs: no work per request. */
async function serveBare(): Promise<void> {
  const processes = readConfig(process.env).workers;
  if (cluster.isPrimary && processes > 1) {
    let listening = 0;
    for (let i = 0; i < processes; i++) cluster.fork();
    cluster.on('listening', () => {
      if (++listening === processes) console.log('listening');
    });
    process.once('SIGTERM', () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      process.exit(0);
    });
    return;
  }
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/constant', () => Promise.resolve({ code: 0, content: [], msg: 'ok' }));
  await bare.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
  if (cluster.isPrimary) console.log('listening');
}

/** The service as `npm start` runs it, on a filled database of `rows` words. */
async function startService(dir: string, rows: number): Promise<Service & { storyIds: string[] }> {
  const file = path.join(dir, `bench-${rows}.db`);
  const filler = new SqliteStore(file);
  const storyIds = await fill(filler, rows);
  await filler.close();
  const service = await launch(
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      VOCARI_DB: file,
      VOCARI_APP_DIR: path.join(dir, 'no-app'),
      // the load comes from one address: lift the per-address read limits and connection cap
      VOCARI_READ_LIMIT_ADDRESS: '1000000000',
      VOCARI_LEARNER_READ_LIMIT_ADDRESS: '1000000000',
      VOCARI_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    'Vocari is running',
  );
  return { ...service, storyIds };
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface LoadJob {
  port: number;
  urlPath: string;
  token: string;
  connections: number;
  bodies: string[];
  /** Send the bodies over and over for this long instead of each once. */
  repeatSeconds?: number;
  /** Send each connection from a loopback address of its own, from this one on. */
  firstAddress?: number;
}

/** One load process: its bodies each once (or over and over), its figures as the last line. */
async function runLoad(job: LoadJob): Promise<void> {
  if (job.firstAddress !== undefined) {
    const f = await sendEachOnce({
      port: job.port,
      path: job.urlPath,
      headers: { token: job.token, 'content-type': 'application/x-www-form-urlencoded' },
      bodies: job.bodies,
      connections: job.connections,
      firstAddress: job.firstAddress,
      maxSeconds: MAX_SECONDS,
    });
    console.log(JSON.stringify({ ...f, errors: f.errors }));
    return;
  }
  let next = 0;
  const began = performance.now();
  let lastAnswer = began;
  let cap: NodeJS.Timeout | undefined;
  const r = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${job.port}`,
        connections: job.connections,
        ...(job.repeatSeconds ? { duration: job.repeatSeconds } : { amount: job.bodies.length }),
        headers: { token: job.token, 'content-type': 'application/x-www-form-urlencoded' },
        requests: [
          {
            method: 'POST',
            path: job.urlPath,
            setupRequest: (req) => ({ ...req, body: job.bodies[next++ % job.bodies.length]! }),
          },
        ],
      },
      (err, result) => (err ? reject(err as Error) : resolve(result)),
    );
    // autocannon ends a run on its once-a-second tick: the run lasted until its last answer
    instance.on('response', () => (lastAnswer = performance.now()));
    // a slow case stops after a while; its bodies still never repeat
    cap = setTimeout(() => instance.stop(), MAX_SECONDS * 1000);
  });
  clearTimeout(cap);
  const seconds = ((job.repeatSeconds ? performance.now() : lastAnswer) - began) / 1000;
  console.log(
    JSON.stringify({
      requests: r.requests.total,
      seconds,
      p50: r.latency.p50,
      p99: r.latency.p99,
      errors: r.errors + r.timeouts + r.non2xx,
    }),
  );
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Refuses to measure a case whose answers are not successes. */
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

/** Splits the bodies and connections over the load processes and adds up what they measured. */
async function load(
  name: string,
  port: number,
  urlPath: string,
  bodies: string[],
  connections: number,
  options: { repeatSeconds?: number; manyAddresses?: boolean } = {},
): Promise<Figures> {
  const { repeatSeconds, manyAddresses } = options;
  const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
  await check(name, port, urlPath, bodies, token);
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, (_, i) => {
      const job: LoadJob = {
        port,
        urlPath,
        token,
        connections: connections / LOADERS,
        bodies: repeatSeconds ? bodies : bodies.filter((_, j) => j % LOADERS === i),
        repeatSeconds,
        ...(manyAddresses ? { firstAddress: 2 + (i * connections) / LOADERS } : {}),
      };
      return new Promise<{ requests: number; seconds: number; p50: number; p99: number; errors: number }>(
        (resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), ['--load'], {
            execArgv: ['--import', 'tsx'],
            stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
          });
          let out = '';
          child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
          child.once('exit', (code) => {
            const last = out.trim().split('\n').at(-1) ?? '';
            if (code === 0) resolve(JSON.parse(last) as never);
            else reject(new Error(`load process exited with ${code}`));
          });
          child.send(job);
        },
      );
    }),
  );
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return {
    name,
    rps: parts.reduce((n, p) => n + p.requests, 0) / seconds,
    p50: parts.reduce((n, p) => n + p.p50, 0) / parts.length,
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}

/** The query shapes the app sends; `count` bodies of each, no two alike. */
function shapes(rows: number, storyIds: string[], count: number): { name: string; bodies: string[] }[] {
  const rand = rng(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const distinct = (make: () => Record<string, string>) => {
    const seen = new Set<string>();
    for (let tries = 0; seen.size < count && tries < count * 20; tries++) seen.add(form(make()));
    return [...seen];
  };
  const perBook = rows / BOOKS;
  const books = Array.from({ length: BOOKS }, (_, b) => `BOOK_${b}`);
  return [
    {
      name: 'indexed equality (story = id)',
      bodies: distinct(() => ({
        table: 'vocari',
        limit: String(1 + Math.floor(rand() * 20)),
        order: '-created_at',
        where: JSON.stringify({ story: pick(storyIds) }),
      })),
    },
    {
      name: 'book page (book = key, +rank)',
      bodies: distinct(() => ({
        table: 'vocari',
        limit: String(10 + Math.floor(rand() * 21)),
        skip: String(Math.floor(rand() * (perBook / 20)) * 20),
        order: '+rank',
        where: JSON.stringify({ book: pick(books) }),
      })),
    },
    {
      name: 'anchored prefix (^ + 3 or 4 letters)',
      bodies: distinct(() => ({
        table: 'vocari',
        limit: '50',
        order: '-created_at',
        where: JSON.stringify({
          word: {
            $regex: `^${Array.from({ length: 3 + Math.floor(rand() * 2) }, () => pick([...letters])).join('')}`,
          },
        }),
      })),
    },
    {
      name: 'grouped count (book list filter)',
      bodies: distinct(() => ({
        table: 'vocari',
        group: 'book',
        count: 'true',
        // the same work each time; the excluded key only makes each body new
        where: JSON.stringify({
          $or: [{ lang: { $exists: false } }, { lang: '' }],
          book: { $ne: `TEST_${Math.floor(rand() * 1e9)}` },
        }),
      })),
    },
    {
      name: 'grouped count (words of listed books)',
      bodies: distinct(() => ({
        table: 'vocari',
        group: 'book',
        count: 'true',
        limit: '20',
        where: JSON.stringify({ book: { $in: [...books].sort(() => rand() - 0.5).slice(0, 15) } }),
      })),
    },
  ];
}

const row = (f: Figures, bareRps: number) =>
  f.name.padEnd(72) +
  f.rps.toFixed(0).padStart(9) +
  f.p50.toFixed(1).padStart(8) +
  f.p99.toFixed(0).padStart(8) +
  `${((f.rps / bareRps) * 100).toFixed(1)}%`.padStart(9) +
  String(f.errors).padStart(8);

async function main(): Promise<void> {
  // the databases live in one folder, removed however the run ends
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-bench-'));
  const cleanUp = () => {
    for (const child of children) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUp();
      process.exit(1);
    });
  }
  try {
    const config = readConfig(process.env);
    const bareService = await launch(
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare'],
      {},
      'listening',
    );
    const bareBodies = Array.from({ length: UNIQUE }, (_, i) =>
      form({ x: String(i), pad: 'y'.repeat(i % 200) }),
    );
    // each figure beside the bare route's loaded the same way: the many-address client is slower
    const bare = new Map<number, Figures>();
    const bareMany = new Map<number, Figures>();
    for (const c of CONNECTIONS) {
      bare.set(c, await load(`bare route, ${c} connections`, bareService.port, '/constant', bareBodies, c));
      bareMany.set(
        c,
        await load(
          `bare route, ${c} connections, ${c} addresses`,
          bareService.port,
          '/constant',
          bareBodies,
          c,
          {
            manyAddresses: true,
          },
        ),
      );
    }
    console.log(
      `loopback; ${LOADERS} autocannon processes; the service and the bare route each in ${config.workers} ` +
        `process(es) (VOCARI_WORKERS), the service with ${config.readers} reader threads (VOCARI_READERS) and ` +
        `${config.answerCacheChars / 1024 / 1024} MB of kept answers a process (VOCARI_ANSWER_CACHE_MB); ` +
        '"one address": autocannon, all load from one address, which may hold every reader but one; ' +
        '"N addresses": each connection from a loopback address of its own (a node:http client); ' +
        `"once": ${UNIQUE} bodies each sent once; "kept": ${REPEATED} bodies sent over and over for ${REPEAT_SECONDS} s`,
    );
    console.log(
      'case'.padEnd(72) +
        'req/s'.padStart(9) +
        'p50 ms'.padStart(8) +
        'p99 ms'.padStart(8) +
        '  vs bare  errors',
    );
    for (const c of CONNECTIONS) {
      console.log(row(bare.get(c)!, bare.get(c)!.rps));
      console.log(row(bareMany.get(c)!, bareMany.get(c)!.rps));
    }
    for (const rows of SIZES) {
      const service = await startService(dir, rows);
      for (const shape of shapes(rows, service.storyIds, UNIQUE).filter((s) => s.name.includes(CASES))) {
        for (const c of CONNECTIONS) {
          const label = `${rows / 1000}k, ${c} conn: ${shape.name}`;
          const once = await load(
            `${label}, once, one address`,
            service.port,
            '/api/db/get',
            shape.bodies,
            c,
          );
          const many = await load(
            `${label}, once, ${c} addresses`,
            service.port,
            '/api/db/get',
            shape.bodies,
            c,
            { manyAddresses: true },
          );
          const kept = await load(
            `${label}, kept, one address`,
            service.port,
            '/api/db/get',
            shape.bodies.slice(0, REPEATED),
            c,
            { repeatSeconds: REPEAT_SECONDS },
          );
          console.log(row(once, bare.get(c)!.rps));
          console.log(row(many, bareMany.get(c)!.rps));
          console.log(row(kept, bare.get(c)!.rps));
        }
      }
      await service.stop();
    }
    await bareService.stop();
  } finally {
    cleanUp();
  }
}

if (process.argv.includes('--bare')) await serveBare();
else if (process.argv.includes('--load')) {
  process.once('message', (job: LoadJob) => {
    void runLoad(job).then(() => process.exit(0));
  });
} else await main();
