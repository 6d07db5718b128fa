/*
 * Puts the service under load from single clients: too many requests, too much feedback, a value
 * nested too deeply and a database with no room left. Each test gets its own server from start,
 * which lists it to be closed after the test, so counts and rows do not carry over. Requests go
 * through post, which chooses the client address. Outcomes are read from the envelope's code,
 * since a refusal may still have HTTP status 200, and for feedback from the stored rows as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { makeToken, sharedDefaults } from '@vocari/common';
import { readConfig, type DataLimits } from '../src/config.ts';
import { startTestServer, testPgUrl, type TestServer } from './testServer.ts';

type Reply = { code: number; msg: string };

/**
 * splice(0) empties the list while handing over its servers, so a server is closed after its own
 * test and not again after the next.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

/**
 * The given limits are laid over the defaults, so a test names just the limit it is about and the
 * others keep their usual values.
 */
async function start(limits: Partial<DataLimits> = {}): Promise<TestServer> {
  const server = await startTestServer(false, { dataLimits: { ...readConfig({}).dataLimits, ...limits } });
  servers.push(server);
  return server;
}

/**
 * The token is made afresh from the real clock for each request, so its minute stays within the
 * accepted window. The address is a parameter because the limits count by it.
 */
async function post(server: TestServer, url: string, payload: Record<string, unknown>, ip = '203.0.113.9') {
  const res = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { token: makeToken({}, '', sharedDefaults, Date.now()) },
    payload,
  });
  return { status: res.statusCode, body: res.json<Reply>(), retryAfter: res.headers['retry-after'] };
}

const feedback = (text: unknown) => ({ table: 'joker_bug', data: [{ level: 1, text }] });
const feedbackRows = async (s: TestServer) =>
  (await s.store.findJson({ table: 'joker_bug', where: null, order: [], limit: 1000, skip: 0 })).map(
    (j) => (JSON.parse(j) as { text: unknown }).text,
  );

describe('feedback', () => {
  it('refuses a deeply nested value with 400, not a fault', async () => {
    const s = await start();
    let deep: unknown = 'x';
    // Each turn wraps the previous value once more, giving 1,001 objects around the text before
    // feedback adds its own levels.
    for (let i = 0; i < 1_001; i++) deep = { a: deep };
    const r = await post(s, '/api/joker/add/v3', feedback(deep));
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(400);
    expect(r.body.msg).toMatch(/嵌套过深/);
    // A refusal alone is not enough: the table must also still be empty.
    expect(await feedbackRows(s)).toEqual([]);
  });

  it('is limited per address, with the time to wait', async () => {
    const s = await start({ feedbackPerHour: 2 });
    const codes = [];
    // The requests run one after another, so it is certain that the third is the one over the
    // limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await post(s, '/api/joker/add/v3', feedback(i))).body.code);
    expect(codes).toEqual([0, 0, 429]);
    const over = await post(s, '/api/joker/add/v3', feedback('again'));
    // The limit is per hour and the calls take moments, so nearly all of the 3600 seconds must
    // remain.
    expect(Number(over.retryAfter)).toBeGreaterThan(3500);
    // another address is not held back
    expect((await post(s, '/api/joker/add/v3', feedback('x'), '198.51.100.1')).body.code).toBe(0);
  });

  it('keeps only the newest rows when the store is full', async () => {
    const s = await start({ feedbackMaxRows: 3 });
    for (let i = 0; i < 5; i++) await post(s, '/api/joker/add/v3', feedback(i));
    // Rows 0 to 4 are sent and three may stay, so 0 and 1 go. The query asks for no order, hence
    // the sort.
    expect((await feedbackRows(s)).sort()).toEqual([2, 3, 4]);
  });

  // the embedded store's own way to run out of room
  it.skipIf(testPgUrl)('answers a full disk with a clear envelope', async () => {
    const s = await start();
    // the database may not grow: the next page it needs fails as a full disk does
    const db = (s.store as unknown as { db: Database.Database }).db;
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
    // The text is far larger than a default SQLite page of 4096 bytes, so the insert must ask for
    // new pages and cannot slip into free space.
    const r = await post(s, '/api/joker/add/v3', feedback('x'.repeat(60_000)));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 503, msg: '服务器存储空间已满，请稍后再试' });
  });
});

describe('db/get limits per address', () => {
  // The rows test two separate limits: the second query reads learners' stories for one uid and is
  // held to its own, here lower, count.
  it.each([
    ['every table', { readsPerMinute: 3 }, { table: 'vocari' }],
    ['learners’ stories', { learnerReadsPerMinute: 3 }, { table: 'ai_u_story', where: '{"uid":"x"}' }],
  ])('%s', async (_name, limits, query) => {
    const s = await start(limits);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await post(s, '/api/db/get', query)).body.code);
    expect(codes).toEqual([0, 0, 0, 429]);
    // an IPv6 client is counted by its /64 network
    const v6 = [];
    // The four hosts differ in their last group alone and so share their first 64 bits. Each asks
    // once, yet the fourth is refused.
    for (const host of ['1', '2', '3', '4'])
      v6.push((await post(s, '/api/db/get', query, `2001:db8:1:2::${host}`)).body.code);
    expect(v6).toEqual([0, 0, 0, 429]);
  });
});
