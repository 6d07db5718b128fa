// A glossary sync of 5,000 words: a first device uploads them in one round trip, a second downloads
// them in one. The words are the seed books' own records (about 3,500, the rest again under other
// ids), sent as the app sends them: empty fields left out, the body gzip-compressed. The service
// runs on a SQLite file with its default settings, listening on a port; the figures are the service's
// time per request and the bytes on the wire each way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { readConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { openStore } from '../src/openStore.ts';

const WORDS = 5_000;
const RUNS = 5;

const seedDir = path.join(import.meta.dirname, '..', 'seed', 'data');
const records: Record<string, unknown>[] = [];
for (const file of fs.readdirSync(seedDir).filter((f) => f.endsWith('.json'))) {
  const book = JSON.parse(fs.readFileSync(path.join(seedDir, file), 'utf8')) as {
    words: Record<string, unknown>[];
  };
  records.push(...book.words);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-sync-bench-'));
const base = readConfig({});
const { store } = await openStore(path.join(dir, 'vocari.db'), {
  dir: path.join(dir, 'none'),
  dictionary: null,
});
const app = await buildServer(
  { ...base, appDir: null, logLevel: 'silent', login: { ...base.login, wechat: null } },
  { store },
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;

async function form(route: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(url + route, { method: 'POST', body: new URLSearchParams(fields) });
  return ((await res.json()) as { content: Record<string, unknown> }).content;
}

const now = Date.now();
const upload: number[] = [];
const download: number[] = [];
let sentBytes = 0;
let receivedBytes = 0;
for (let run = 0; run < RUNS; run++) {
  // a new learner each run, so no request repeats one before it
  const auth = await form('dev/weixin/authorize', {
    identity: `${run}`.padStart(64, 'e'),
    scope: 'snsapi_userinfo',
  });
  const token = String((await form('v2/login', { platform: 'weixin', code: String(auth.code) })).token);
  const changes = Array.from({ length: WORDS }, (_, i) => {
    const record = { ...records[i % records.length], objectId: `r${run}w${i}` };
    const data = JSON.stringify(Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null)));
    return {
      table: 'word',
      objectId: `r${run}w${i}`,
      data,
      stage: 0,
      addedAt: Math.floor(now / 1000),
      changedAt: now + i,
      deleted: false,
    };
  });
  const body = zlib.gzipSync(JSON.stringify({ cursor: 0, changes }));
  const headers = {
    'content-type': 'application/json',
    'content-encoding': 'gzip',
    'accept-encoding': 'gzip',
    authorization: `Bearer ${token}`,
  };
  let t = performance.now();
  const up = await fetch(url + 'v2/glossary/sync', { method: 'POST', headers, body });
  await up.arrayBuffer();
  upload.push(performance.now() - t);
  if (up.status !== 200) throw new Error(`upload answered ${up.status}`);
  t = performance.now();
  const down = await fetch(url + 'v2/glossary/sync', {
    method: 'POST',
    headers,
    body: zlib.gzipSync(JSON.stringify({ cursor: 0, changes: [] })),
  });
  const wire = Number(down.headers.get('content-length'));
  const answer = (await down.json()) as { content: { changes: unknown[] } };
  download.push(performance.now() - t);
  if (answer.content.changes.length !== WORDS) throw new Error(`downloaded ${answer.content.changes.length}`);
  sentBytes = body.length;
  receivedBytes = wire;
}
await app.close();
fs.rmSync(dir, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(`sync of ${WORDS} words, ${RUNS} runs (median, max):`);
console.log(
  `  upload   ${median(upload).toFixed(0)} ms, ${Math.max(...upload).toFixed(0)} ms; ${kb(sentBytes)} on the wire`,
);
console.log(
  `  download ${median(download).toFixed(0)} ms, ${Math.max(...download).toFixed(0)} ms; ${kb(receivedBytes)} on the wire`,
);
const ok = Math.max(...upload, ...download) <= 2000 && Math.max(sentBytes, receivedBytes) <= 1024 * 1024;
console.log(ok ? 'within 2 s and 1 MB' : 'OVER the 2 s / 1 MB target');
process.exit(ok ? 0 : 1);
