// CPU time of every accepted db/get query the where fuzz generator makes, on the full seed.
// Fails when one costs more than the bound: the where-language caps each query's work.
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { openStore } from '../src/openStore.ts';
import { extraRows, generator, mulberry32, tables } from '../test/whereModel.ts';

const QUERIES = 20_000;
const BOUND_MS = 50;

const config = { ...readConfig({}), appDir: null, logLevel: 'silent' };
const { store } = await openStore(':memory:', config.seedDir);
for (const { table, rows } of extraRows) await store.insert(table, rows);
const app = await buildServer(config, { store });
const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
const { text, pick } = generator(mulberry32(20260302));

/** CPU milliseconds of one request, and whether it was answered. */
async function run(table: string, where: string): Promise<{ ms: number; answered: boolean }> {
  const payload = new URLSearchParams({ table, limit: '1000', where }).toString();
  const before = process.cpuUsage();
  const res = await app.inject({
    method: 'POST',
    url: '/api/db/get',
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  const used = process.cpuUsage(before);
  return { ms: (used.user + used.system) / 1000, answered: res.body.startsWith('{"code":0') };
}

const costs: { ms: number; table: string; where: string }[] = [];
let refused = 0;
for (let i = 0; i < QUERIES; i++) {
  const table = pick(tables);
  const where = text();
  const { ms, answered } = await run(table, where);
  if (answered) costs.push({ ms, table, where });
  else refused++;
}
// a garbage collection can land on any request: a slow one is timed again, its cost the least seen
for (const c of costs.filter((c) => c.ms > BOUND_MS / 2)) {
  for (let k = 0; k < 3; k++) c.ms = Math.min(c.ms, (await run(c.table, c.where)).ms);
}
await app.close();

costs.sort((a, b) => a.ms - b.ms);
const q = (p: number) => costs[Math.min(costs.length - 1, Math.floor(costs.length * p))]?.ms ?? NaN;
const over = costs.filter((c) => c.ms > BOUND_MS);
console.log(`${QUERIES} where documents on the full seed: ${costs.length} answered, ${refused} refused`);
console.log(
  `CPU per answered query: p50 ${q(0.5).toFixed(2)} ms, p99 ${q(0.99).toFixed(2)} ms, max ${q(1).toFixed(2)} ms`,
);
for (const c of costs.slice(-3).reverse())
  console.log(`  ${c.ms.toFixed(2)} ms ${c.table} ${c.where.slice(0, 160)}`);
if (over.length) {
  console.log(`${over.length} answered queries cost more than ${BOUND_MS} ms`);
  process.exit(1);
}
