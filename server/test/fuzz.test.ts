/*
 * Sends 20,000 generated `where` texts to db/get and compares the rows of every accepted answer
 * with a model that filters the same rows in JavaScript. The extra rows go into the store first
 * and the tables are then read back once, so the model works on a snapshot and nothing may write
 * to those tables during the run. Refusals need a numeric code and a text message, and are tallied
 * by kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import { startTestServer, type TestServer } from './testServer.ts';
import { extraRows, generator, matches, mulberry32, tables, type Row } from './whereModel.ts';

let server: TestServer;
const rows: Record<string, Row[]> = {};

beforeAll(async () => {
  server = await startTestServer(false);
  for (const { table, rows: extra } of extraRows) await server.store.insert(table, extra);
  for (const table of new Set(tables)) {
    // The limit equals the one sent with the requests; a table with more rows than this would
    // compare two truncated sets.
    const docs = await server.store.findJson({ table, where: null, order: [], limit: 1000, skip: 0 });
    rows[table] = docs.map((d) => JSON.parse(d) as Row);
  }
});
afterAll(() => server.app.close());

describe('db/get under random and hostile where documents', () => {
  it('answers every request with an envelope and exactly the rows of the model', async () => {
    // The fixed seed repeats the same number sequence on each run, so a case number in a failure
    // leads back to its document.
    const rand = mulberry32(20260301);
    const { text, pick } = generator(rand);
    const token = makeToken({ type: '' }, '', sharedDefaults, Date.now());
    let answered = 0;
    const refusals = new Map<string, number>();
    for (let i = 0; i < 20_000; i++) {
      const table = pick(tables);
      const where = text();
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/db/get',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ table, limit: '1000', where }).toString(),
      });
      const context = `case ${i} (${table}): ${where.slice(0, 300)}`;
      expect([200, 400, 413], context).toContain(res.statusCode);
      const body = res.json<{ code: unknown; msg: unknown; content: unknown }>();
      expect(typeof body.code, context).toBe('number');
      expect(typeof body.msg, context).toBe('string');
      if (body.code !== 0) {
        // Cuts the message at the first colon or opening parenthesis, ASCII or full-width, so
        // refusals that differ in detail share a count.
        const kind = String(body.msg).replace(/[:：(（].*$/s, '');
        refusals.set(kind, (refusals.get(kind) ?? 0) + 1);
        continue;
      }
      answered++;
      const got = (body.content as Row[]).map((r) => r.objectId).sort();
      const want = (rows[table] ?? [])
        .filter((r) => matches(r, where === '' ? {} : JSON.parse(where)))
        .map((r) => r.objectId)
        .sort();
      expect(got, context).toEqual(want);
    }
    // the generator must reach the accepting paths and the cost refusal, or the checks prove little
    expect(answered).toBeGreaterThan(5000);
    expect(refusals.get('正则表达式的匹配工作量超出上限，请缩小范围或简化表达式')).toBeGreaterThan(0);
    expect(refusals.get('不支持的正则表达式')).toBeGreaterThan(0);
  }, 300_000);
});
