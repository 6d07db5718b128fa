// One address floods db/get with queries that run past their time (an unindexed equality on
// 200,000 words, 30 at a time, as fast as its read limit lets it); another address meanwhile sends
// indexed lookups that never repeat, 40 a second. Prints the lookups' latency alone and under the flood, the
// flood's answers, and the CPU the service used, with the default settings (one process).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { openConfiguredStore } from '../src/openStore.ts';

const words = 200_000;
const seconds = 8;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-flood-'));
try {
  const config = {
    ...readConfig({ VOCARI_DICTIONARY: 'none' }),
    dbPath: path.join(dir, 'vocari.db'),
    appDir: null,
    logLevel: 'silent',
  };
  const { store } = await openConfiguredStore(config);
  for (let at = 0; at < words; at += 10_000)
    await store.insert(
      'vocari',
      Array.from({ length: 10_000 }, (_, i) => ({
        fields: {
          word: `w${at + i}`,
          book: `BIG_${(at + i) % 10}`,
          en_sentence: `A sentence about w${at + i}.`,
        },
      })),
    );
  const app = await buildServer(config, { store });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const agent = (localAddress: string) => new http.Agent({ keepAlive: true, maxSockets: 64, localAddress });

  const get = (from: http.Agent, where: string) =>
    new Promise<{ ms: number; code: number }>((resolve, reject) => {
      const start = performance.now();
      const body = new URLSearchParams({ table: 'vocari', limit: '5', where }).toString();
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/api/db/get',
          agent: from,
          headers: {
            token: makeToken({ type: '' }, '', sharedDefaults, Date.now()),
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () =>
            resolve({ ms: performance.now() - start, code: (JSON.parse(text) as { code: number }).code }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const victim = agent('127.0.0.2');
  let n = 0;
  const refused = new Map<number, number>();
  // one lookup every 25 ms: 2,400 a minute, inside the address's read limit
  const lookups = async (until: number) => {
    const ms: number[] = [];
    for (let due = performance.now(); due < until; due += 25) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const r = await get(victim, JSON.stringify({ word: `w${(n++ * 7919) % words}` }));
      if (r.code === 0) ms.push(r.ms);
      else refused.set(r.code, (refused.get(r.code) ?? 0) + 1);
    }
    return ms.sort((a, b) => a - b);
  };
  const pct = (xs: number[], p: number) =>
    xs[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;
  const show = (name: string, xs: number[]) =>
    console.log(
      `${name}: ${xs.length} lookups, p50 ${pct(xs, 50).toFixed(1)} ms, p99 ${pct(xs, 99).toFixed(1)} ms`,
    );

  await lookups(performance.now() + 1000); // warm up
  show('indexed lookups alone', await lookups(performance.now() + seconds * 1000));

  const floods = {
    'unindexed equality': JSON.stringify({ en_sentence: 'x' }),
    // 4,000 values against every row: past the query time on this table
    '20 $in of 200 values': JSON.stringify({
      $or: Array.from({ length: 20 }, (_, i) => ({
        en_sentence: { $in: Array.from({ length: 200 }, (_, j) => `z${i}_${j}`) },
      })),
    }),
  };
  for (const [[name, where], from] of Object.entries(floods).map(
    (e, i) => [e, `127.0.0.${3 + i}`] as const,
  )) {
    const flooder = agent(from);
    const answers = new Map<number, number>();
    const end = performance.now() + seconds * 1000;
    const cpu = process.cpuUsage();
    const flood = Array.from({ length: 30 }, async () => {
      while (performance.now() < end) {
        const r = await get(flooder, where);
        answers.set(r.code, (answers.get(r.code) ?? 0) + 1);
      }
    });
    const under = await lookups(end);
    await Promise.all(flood);
    const used = process.cpuUsage(cpu);
    show(`indexed lookups under a flood of ${name}`, under);
    console.log(
      `  the flood's answers by code: ${[...answers].map(([c, k]) => `${c}: ${k}`).join(', ')}; ` +
        `CPU of this process (service and both clients) ${((used.user + used.system) / 1e6 / seconds).toFixed(2)} s per second`,
    );
  }
  if (refused.size)
    console.log(`lookups refused, by code: ${[...refused].map(([c, k]) => `${c}: ${k}`).join(', ')}`);
  await app.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
