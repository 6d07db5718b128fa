// Runs the service under `ulimit -n 256`, opens thousands of connections that send half a request
// and wait, then drops them all, and times how long the service takes to answer /api/health again.
// Once as one process (the default) and once with VOCARI_WORKERS=2. Prints the descriptors each
// process held and the log lines about descriptors.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/freePort.ts';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const clients = 4500;
const addresses = 100;
const holdMs = 3000;
const giveUpMs = 30_000;

/** The service's processes: the one started and its children. */
function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    for (const task of safeList(`/proc/${all[i]}/task`)) {
      const children = safeRead(`/proc/${all[i]}/task/${task}/children`).trim();
      if (children) all.push(...children.split(/\s+/).map(Number));
    }
  }
  return all;
}
const safeList = (dir: string) => {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
};
const safeRead = (file: string) => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};
const descriptors = (pid: number) =>
  processTree(pid)
    .map((p) => `${p === pid ? 'first' : 'child'} ${p}: ${safeList(`/proc/${p}/fd`).length}`)
    .join(', ');

function health(port: number): Promise<number> {
  return fetch(`http://127.0.0.1:${port}/api/health`, { signal: AbortSignal.timeout(1000) }).then(
    (r) => r.status,
    () => 0,
  );
}

async function waitFor(test: () => Promise<boolean>, ms: number): Promise<number | null> {
  const start = performance.now();
  while (performance.now() - start < ms) {
    if (await test()) return performance.now() - start;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

async function probe(workers: string | null): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-fd-'));
  const port = await freePort();
  const child = spawn(
    'bash',
    ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx server/src/main.ts`],
    {
      cwd: repo,
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        HOST: '127.0.0.1',
        VOCARI_DB: path.join(dir, 'vocari.db'),
        VOCARI_APP_DIR: path.join(dir, 'no-app'),
        VOCARI_DICTIONARY: path.join(repo, 'server', 'test', 'fixtures', 'dictionary-sample.csv'),
        ...(workers ? { VOCARI_WORKERS: workers } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  child.stdout.on('data', (d: Buffer) => log.push(d.toString()));
  child.stderr.on('data', (d: Buffer) => log.push(d.toString()));
  try {
    const up = await waitFor(async () => (await health(port)) === 200, 60_000);
    if (up === null) throw new Error(`the service did not start: ${log.join('')}`);
    const sockets: net.Socket[] = [];
    let connected = 0;
    let failed = 0;
    await new Promise<void>((resolve) => {
      const settle = () => connected + failed === clients && resolve();
      for (let i = 0; i < clients; i++) {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${(i % addresses) + 1}` });
        s.on('connect', () => {
          connected++;
          s.write('POST /api/db/get HTTP/1.1\r\nHost: vocari\r\nContent-Type: application/json\r\n');
          settle();
        });
        s.on('error', () => {
          failed++;
          settle();
        });
        sockets.push(s);
      }
      setTimeout(resolve, 10_000);
    });
    await new Promise((r) => setTimeout(r, holdMs));
    const held = descriptors(child.pid!);
    const closedByService = sockets.filter((s) => s.destroyed || s.readableEnded).length;
    for (const s of sockets) s.destroy();
    const dropped = performance.now();
    const back = await waitFor(async () => (await health(port)) === 200, giveUpMs);
    console.log(
      `${workers ? `VOCARI_WORKERS=${workers}` : 'one process (default)'}: ${connected} of ${clients} connected` +
        ` (${failed} failed, ${closedByService} closed by the service within ${holdMs / 1000} s)`,
    );
    console.log(`  descriptors while held: ${held}`);
    console.log(
      back === null
        ? `  /api/health still not answering ${giveUpMs / 1000} s after the clients left; descriptors: ${descriptors(child.pid!)}`
        : `  /api/health answers again ${((performance.now() - dropped) / 1000).toFixed(1)} s after the clients left; descriptors: ${descriptors(child.pid!)}`,
    );
    const waiting = execSync(`ss -tanp state close-wait | grep -c 'pid=${child.pid},' || true`)
      .toString()
      .trim();
    console.log(`  sockets in CLOSE-WAIT held by the first process: ${waiting}`);
    // the service's own lines about descriptors
    await new Promise((r) => setTimeout(r, 1500));
    const lines = log
      .join('')
      .split('\n')
      .filter((l) => /descriptor/i.test(l));
    console.log(`  log lines about descriptors: ${lines.length}`);
    for (const l of lines.slice(0, 6)) console.log(`    ${l.slice(0, 200)}`);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await probe(null);
await probe('2');
