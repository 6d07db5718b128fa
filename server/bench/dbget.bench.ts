// db/get throughput and p99 latency on 200,000 word rows, beside a bare Fastify route.
// The service runs in a child process; the load loop runs here, on loopback only, bounded in time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import type { NewRow } from '../src/store/Store.ts';

const ROWS = 200_000;
const BOOKS = 20;
const SECONDS = 4;
const CONCURRENCY = 16;

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}
const letters = 'abcdefghijklmnopqrstuvwxyz';

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-bench-'));
  const store = new SqliteStore(path.join(dir, 'bench.db'));
  const rand = rng(7);
  const perBook = ROWS / BOOKS;
  const storyIds: string[] = [];
  for (let b = 0; b < BOOKS; b++) {
    const rows: NewRow[] = [];
    for (let i = 0; i < perBook; i++) {
      let word = '';
      const len = 4 + Math.floor(rand() * 7);
      for (let k = 0; k < len; k++) word += letters[Math.floor(rand() * 26)];
      const story = `story_${b}_${Math.floor(i / 10)}`;
      if (i % 10 === 0) storyIds.push(story);
      rows.push({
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
    await store.insert('vocari', rows);
  }
  const app = await buildServer({ ...readConfig({}), appDir: null, logLevel: 'silent' }, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ logger: false });
  await bare.register(formbody);
  bare.post('/constant', () => Promise.resolve({ code: 0, content: [], msg: 'ok' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const port = (s: http.Server) => (s.address() as { port: number }).port;
  process.stdout.write(
    JSON.stringify({ app: port(app.server), bare: port(bare.server), storyIds: storyIds.slice(0, 2000) }) +
      '\n',
  );
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(name: string, port: number, urlPath: string, body: () => string): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
  const latencies: number[] = [];
  let errors = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const payload = body();
      const start = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          method: 'POST',
          agent,
          headers: {
            token,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - start) / 1e6);
            if (res.statusCode !== 200 || !Buffer.concat(chunks).toString().startsWith('{"code":0')) errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
    });
  // warm up, then measure for a fixed time
  const run = async (ms: number, record: boolean) => {
    const until = Date.now() + ms;
    if (!record) latencies.length = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (Date.now() < until) await one();
      }),
    );
  };
  await run(500, false);
  latencies.length = 0;
  errors = 0;
  const t0 = Date.now();
  await run(SECONDS * 1000, true);
  const elapsed = (Date.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // no figure without an answer
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? NaN;
  return { name, rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99), errors };
}

/** What the bench server reports once it listens. */
interface ServeInfo {
  app: number;
  bare: number;
  storyIds: string[];
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<ServeInfo>((resolve, reject) => {
    let buf = '';
    child.stdout.on('data', (c: Buffer) => {
      buf += c.toString();
      const [line] = buf.split('\n');
      if (buf.includes('\n')) resolve(JSON.parse(line ?? '') as ServeInfo);
    });
    child.on('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  try {
    const rand = rng(11);
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const bareFigure = await load('bare Fastify constant route', info.bare, '/constant', () => 'x=1');
    const figures = [
      bareFigure,
      await load('db/get indexed equality (story = id)', info.app, '/api/db/get', () =>
        form({
          table: 'vocari',
          limit: '20',
          order: '-created_at',
          where: JSON.stringify({ story: info.storyIds[Math.floor(rand() * info.storyIds.length)] }),
        }),
      ),
      await load('db/get anchored prefix (^ + 2 letters)', info.app, '/api/db/get', () => {
        const prefix = letters.charAt(Math.floor(rand() * 26)) + letters.charAt(Math.floor(rand() * 26));
        return form({
          table: 'vocari',
          limit: '50',
          order: '-created_at',
          where: JSON.stringify({ word: { $regex: `^${prefix}` } }),
        });
      }),
      await load('db/get grouped count (book list filter)', info.app, '/api/db/get', () =>
        form({
          table: 'vocari',
          group: 'book',
          count: 'true',
          where: JSON.stringify({ $or: [{ lang: { $exists: false } }, { lang: '' }], book: { $ne: 'TEST' } }),
        }),
      ),
    ];
    const bare = bareFigure.rps;
    console.log(
      `${ROWS} rows, ${CONCURRENCY} concurrent keep-alive connections, ${SECONDS} s per case, loopback`,
    );
    console.log(
      'case'.padEnd(44) +
        'req/s'.padStart(9) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        '  vs bare  errors',
    );
    for (const f of figures) {
      console.log(
        f.name.padEnd(44) +
          f.rps.toFixed(0).padStart(9) +
          f.p50.toFixed(2).padStart(9) +
          f.p99.toFixed(2).padStart(9) +
          `${((f.rps / bare) * 100).toFixed(1)}%`.padStart(9) +
          String(f.errors).padStart(8),
      );
    }
  } finally {
    child.kill();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
