// A costly db/get beside a simple one sent while it runs: how long each takes, on a database file
// holding the full seed. The simple one must not wait for the costly one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { openConfiguredStore } from '../src/store/open.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-slow-'));
try {
  const config = {
    ...readConfig({ VOCARI_READ_LIMIT_ADDRESS: '1000000000' }),
    dbPath: path.join(dir, 'vocari.db'),
    appDir: null,
    logLevel: 'silent',
  };
  const { store } = await openConfiguredStore(config);
  const app = await buildServer(config, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  const token = () => makeToken({ type: '' }, '', sharedDefaults, Date.now());
  const get = async (where: string): Promise<{ ms: number; answer: string }> => {
    const start = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api/db/get`, {
      method: 'POST',
      headers: { token: token(), 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ table: 'vocari', limit: '50', where }).toString(),
    });
    const text = await res.text();
    return { ms: performance.now() - start, answer: `HTTP ${res.status} ${text.slice(0, 90)}` };
  };

  const fields = ['word', 'cn', 'pos', 'en_sentence', 'cn_sentence', 'memo', 'book', 'story'];
  // 32 patterns that each walk every row's text
  const costly = JSON.stringify({
    $or: Array.from({ length: 32 }, (_, i) => ({
      [fields[i % fields.length]!]: { $regex: `(.*a.*b.*c.*d|.*e.*f.*g|x${i}.*y.*z)+q` },
    })),
  });
  const simple = JSON.stringify({ book: 'CET4luan_1' });

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push((await get(simple)).ms);
  console.log(`costly where: ${costly.length} bytes, 32 regex conditions`);
  console.log(`simple query alone: median ${median(alone).toFixed(1)} ms of 20`);
  const costlyAlone = await get(costly);
  console.log(`costly query alone: ${costlyAlone.ms.toFixed(0)} ms, ${costlyAlone.answer}`);
  const running = get(costly);
  await new Promise((r) => setTimeout(r, 20));
  const meanwhile = await get(simple);
  const done = await running;
  console.log(`costly query with the simple one: ${done.ms.toFixed(0)} ms, ${done.answer}`);
  console.log(`simple query sent 20 ms into it: ${meanwhile.ms.toFixed(1)} ms`);
  await app.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
