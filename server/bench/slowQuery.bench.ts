// Costly db/get queries, each beside a simple one due 20 ms after it: how long each takes, on a
// database file holding the full seed and 40,000 more words. The simple one must not wait.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { openConfiguredStore } from '../src/openStore.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-slow-'));
try {
  const config = {
    ...readConfig({ VOCARI_READ_LIMIT_ADDRESS: '1000000000' }),
    dbPath: path.join(dir, 'vocari.db'),
    appDir: null,
    logLevel: 'silent',
  };
  const { store } = await openConfiguredStore(config);
  // The remainders spread the rows evenly: 4,000 words in each of 10 books and 400 under each of
  // 100 tags. Word 12345 gets BIG_5 and t45.
  await store.insert(
    'vocari',
    Array.from({ length: 40_000 }, (_, i) => ({
      fields: {
        word: `w${i}`,
        book: `BIG_${i % 10}`,
        memo: `note ${i} about abc and efg`,
        tags: [`t${i % 100}`],
      },
    })),
  );
  const app = await buildServer(config, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };

  // The time runs until the whole body is read. The answer text travels with it, so a quick
  // refusal can't pass for a quick query.
  const get = async (where: string): Promise<{ ms: number; answer: string }> => {
    const start = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/api/db/get`, {
      method: 'POST',
      headers: {
        token: makeToken({ type: '' }, '', sharedDefaults, Date.now()),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ table: 'vocari', limit: '50', where }).toString(),
    });
    const text = await res.text();
    const { code, msg } = JSON.parse(text) as { code: number; msg: string };
    return { ms: performance.now() - start, answer: `HTTP ${res.status}, code ${code} ${msg}` };
  };

  // Both cases miss the added rows: their memos hold no q, and their tags start with t, not z. No
  // early match cuts the work short.
  const cases = {
    '32 regex conditions': JSON.stringify({
      $or: Array.from({ length: 32 }, (_, i) => ({ memo: { $regex: `(.*a.*b.*c|.*e.*f|x${i}.*y)+q` } })),
    }),
    '20 $in of 200 values on a list field': JSON.stringify({
      $or: Array.from({ length: 20 }, (_, i) => ({
        tags: { $in: Array.from({ length: 200 }, (_, j) => `z${i}_${j}`) },
      })),
    }),
  };
  const simple = JSON.stringify({ book: 'CET4luan_1' });
  // Sorts a copy, since sort reorders in place; of 20 values it takes index 10, the upper of the
  // middle two.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (let i = 0; i < 50; i++) await get(simple); // warm up every reader
  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push((await get(simple)).ms);
  console.log(`simple query alone: median ${median(alone).toFixed(1)} ms of 20`);
  for (const [name, where] of Object.entries(cases)) {
    const first = await get(where);
    console.log(`${name} (${where.length} bytes) alone: ${first.ms.toFixed(0)} ms, ${first.answer}`);
    const sent = performance.now();
    // Left unawaited so that the simple query is sent while this one is still running.
    const running = get(where);
    await new Promise((r) => setTimeout(r, 20));
    const meanwhile = await get(simple);
    // Counted from the due time because server and timer share this process. If a blocked event
    // loop fires the timer at 170 ms and the answer takes 5, this gives 155, while meanwhile.ms
    // would show only 5.
    const waited = performance.now() - (sent + 20);
    const done = await running;
    console.log(`  beside a simple one: ${done.ms.toFixed(0)} ms, ${done.answer}`);
    console.log(
      `  the simple one, due 20 ms in: answered ${waited.toFixed(1)} ms after it was due (${meanwhile.answer})`,
    );
  }
  // Closing the app also closes the store, so the database file is released before its directory
  // is removed.
  await app.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
