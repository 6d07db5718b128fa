// A fresh start as `npm start` makes it: the time until the service answers, the peak memory of its
// processes, the database file it leaves, and a second start on that file (which must not seed
// again). Then prefix searches over HTTP, each search text sent once, against the whole dictionary
// and against a database seeded without it (the book words alone).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeToken, sharedDefaults } from '@vocari/common';
import { wireWhere } from '../../app/src/net/Networker.ts';
import { SEARCH_LIMIT, searchWhere } from '../../app/src/words/wordSearch.ts';
import { readConfig } from '../src/config.ts';
import { readDictionary } from '../src/seed/dictionary.ts';
import { freePort } from '../test/freePort.ts';
import { sendEachOnce } from './manyAddresses.ts';
import { rng } from './rng.ts';

const CONNECTIONS = 16;
const SEARCHES = 20_000;
/** Texts sent before the measured ones, so that every process has its statements ready. */
const WARM_UP = 2_000;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The pids of a process and all its descendants. */
function tree(pid: number): number[] {
  const children = (p: number): number[] => {
    try {
      return fs
        .readFileSync(`/proc/${p}/task/${p}/children`, 'utf8')
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...children(all[i]!));
  return all;
}

/** A /proc status field in MB ("VmRSS", "VmHWM"), 0 once the process is gone. */
function statusMb(pid: number, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

interface Started {
  child: ChildProcess;
  port: number;
  seconds: number;
  /** The highest sum of the processes' resident memory seen while starting, in MB. */
  peakSumMb: number;
  /** The highest resident memory any one process reached (its high-water mark), in MB. */
  peakOneMb: number;
  processes: number;
  stop(): Promise<void>;
}

/** Starts the service on `db` with the default settings and waits until it answers. */
async function start(db: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VOCARI_DB: db,
      // the searches come from one address: lift the per-address read limits, nothing else
      VOCARI_READ_LIMIT_ADDRESS: '1000000000',
      VOCARI_LEARNER_READ_LIMIT_ADDRESS: '1000000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let peakSumMb = 0;
  const highWater = new Map<number, number>();
  const sample = () => {
    let sum = 0;
    for (const pid of tree(child.pid!)) {
      sum += statusMb(pid, 'VmRSS');
      highWater.set(pid, Math.max(highWater.get(pid) ?? 0, statusMb(pid, 'VmHWM')));
    }
    peakSumMb = Math.max(peakSumMb, sum);
  };
  const timer = setInterval(sample, 50);
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
      if (performance.now() - began > 300_000) throw new Error('the service did not answer within 300 s');
      const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    clearInterval(timer);
  }
  const seconds = (performance.now() - began) / 1000;
  sample();
  const exited = new Promise((r) => child.once('exit', r));
  return {
    child,
    port,
    seconds,
    peakSumMb,
    peakOneMb: Math.max(...highWater.values()),
    processes: tree(child.pid!).length,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const fileMb = (file: string) =>
  ['', '-wal', '-shm'].reduce(
    (sum, ext) => sum + (fs.existsSync(file + ext) ? fs.statSync(file + ext).size : 0),
    0,
  ) /
  1024 /
  1024;

/** Distinct search texts: starts of dictionary headwords, 2 to 6 letters, as a learner types them. */
async function searchTexts(): Promise<string[]> {
  const dictionary = readConfig(process.env).dictionary;
  if (!dictionary) throw new Error('no dictionary configured (VOCARI_DICTIONARY=none)');
  const words = (await readDictionary(dictionary)).map((e) => e.word);
  const rand = rng(5);
  const texts = new Set<string>();
  for (let tries = 0; texts.size < SEARCHES + WARM_UP && tries < SEARCHES * 50; tries++) {
    const word = words[Math.floor(rand() * words.length)]!;
    if (word.length < 2) continue;
    texts.add(word.slice(0, 2 + Math.floor(rand() * Math.min(5, word.length - 1))));
  }
  return [...texts];
}

/** The body the app's search sends for an English query. */
function searchBody(text: string): string {
  return new URLSearchParams({
    table: 'vocari',
    limit: String(SEARCH_LIMIT),
    skip: '0',
    count: 'false',
    order: 'search',
    group: '',
    include: '',
    where: JSON.stringify(wireWhere(searchWhere(text, ''))),
  }).toString();
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  found: number;
}

/** Sends every text once, spread over the connections, and counts the answers that found words. */
async function searchLoad(port: number, all: string[]): Promise<Load> {
  await sendOnce(port, all.slice(0, WARM_UP));
  return sendOnce(port, all.slice(WARM_UP));
}

async function sendOnce(port: number, texts: string[]): Promise<Load> {
  const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
  const f = await sendEachOnce({
    port,
    path: '/api/db/get',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    bodies: texts.map(searchBody),
    connections: CONNECTIONS,
    found: (answer) => answer.includes('"word"'),
  });
  return { rps: f.requests / f.seconds, p50: f.p50, p99: f.p99, errors: f.errors, found: f.found };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-seed-bench-'));
  const running = new Set<Started>();
  const cleanUp = () => {
    for (const s of running) s.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(1);
  });
  try {
    const db = path.join(dir, 'vocari.db');
    const first = await start(db);
    running.add(first);
    console.log(
      `fresh start, every book and the dictionary: ready in ${first.seconds.toFixed(1)} s with ${first.processes} processes; ` +
        `peak memory ${first.peakOneMb.toFixed(0)} MB in one process, ${first.peakSumMb.toFixed(0)} MB all processes together`,
    );
    const texts = await searchTexts();
    const whole = await searchLoad(first.port, texts);
    await first.stop();
    running.delete(first);
    const inode = fs.statSync(db).ino;
    console.log(`database file: ${fileMb(db).toFixed(0)} MB (with its log)`);

    const second = await start(db);
    running.add(second);
    const reseeded = fs.statSync(db).ino !== inode;
    console.log(
      `second start on that file: ready in ${second.seconds.toFixed(2)} s, ${reseeded ? 'SEEDED AGAIN' : 'not seeded again'}; ` +
        `peak ${second.peakSumMb.toFixed(0)} MB all processes together`,
    );
    await second.stop();
    running.delete(second);

    const booksDb = path.join(dir, 'books.db');
    const books = await start(booksDb, { VOCARI_DICTIONARY: 'none' });
    running.add(books);
    const bookOnly = await searchLoad(books.port, texts);
    await books.stop();
    running.delete(books);

    console.log(
      `\nprefix search, ${texts.length - WARM_UP} distinct texts each sent once (after ${WARM_UP} others), ${CONNECTIONS} connections from as many loopback addresses, ` +
        `the service with its default settings (${first.processes} processes)`,
    );
    console.log(
      'words searched'.padEnd(34) +
        'req/s'.padStart(9) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'found'.padStart(8) +
        'errors'.padStart(8),
    );
    for (const [name, f] of [
      ['whole dictionary', whole],
      ['book words alone (no dictionary)', bookOnly],
    ] as const) {
      console.log(
        name.padEnd(34) +
          f.rps.toFixed(0).padStart(9) +
          f.p50.toFixed(2).padStart(9) +
          f.p99.toFixed(2).padStart(9) +
          String(f.found).padStart(8) +
          String(f.errors).padStart(8),
      );
    }
    if (reseeded) process.exitCode = 1;
  } finally {
    cleanUp();
  }
}

await main();
