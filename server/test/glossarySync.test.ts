/*
 * Tests the service's side of glossary sync: what it stores, what a device hears back and what it
 * refuses. Requests are injected into the app without a socket; `form` serves the sign-in and
 * account routes, `sync` the JSON route, and `synced` wraps it for calls that must succeed. A
 * device is no more than a token and the last cursor it was given: sending that cursor back asks
 * for what changed since, and 0 asks for everything. A test has to call `start` first, because it
 * sets the `server` that the helpers use and `afterEach` closes.
 */
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { GlossaryChange } from '@vocari/common';
import { readConfig, type GlossaryLimitsConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './testServer.ts';

type Reply = { code: number; content: Record<string, unknown> | null; msg: string };
/**
 * `more` tells the device that rows were held back and that it should sync again from `cursor`.
 */
interface Answer {
  cursor: number;
  changes: GlossaryChange[];
  more: boolean;
}

let server: TestServer;
afterEach(() => server.app.close());

async function start(limits: Partial<GlossaryLimitsConfig> = {}): Promise<void> {
  const base = readConfig({});
  // The rate limit is raised so far that ordinary tests never meet it. `limits` is spread last, so
  // a test can lower it again.
  server = await startTestServer(false, {
    glossaryLimits: { ...base.glossaryLimits, syncsPerMinute: 1e6, ...limits },
    // the development sign-in
    login: { ...base.login, wechat: null },
  });
}

/**
 * Returns the reply unchecked, so callers have to look at `code` themselves. Leaving out the token
 * leaves out the authorization header, as the sign-in calls do.
 */
async function form(url: string, fields: Record<string, string>, token?: string): Promise<Reply> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<Reply>();
}

/** A signed-in learner through the development sign-in; their session token. */
async function signIn(identity: string): Promise<string> {
  const auth = await form('/api/dev/weixin/authorize', { identity, scope: 'snsapi_userinfo' });
  const login = await form('/api/v2/login', { platform: 'weixin', code: String(auth.content!.code) });
  // Checked here so that a broken sign-in fails at its source and not later as a refused sync.
  expect(login.code).toBe(0);
  return login.content!.token as string;
}

async function sync(token: string | null, cursor: number, changes: GlossaryChange[]): Promise<Reply> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v2/glossary/sync',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify({ cursor, changes }),
  });
  // Refusals on this route also arrive with HTTP status 200; the outcome is in the reply's `code`,
  // which is where a refusal test must look.
  expect(res.statusCode).toBe(200);
  return res.json<Reply>();
}

/**
 * Fails the test on any refusal, so its callers can read the answer without checking for null
 * content.
 */
async function synced(token: string, cursor: number, changes: GlossaryChange[] = []): Promise<Answer> {
  const reply = await sync(token, cursor, changes);
  expect(reply).toMatchObject({ code: 0 });
  return reply.content as unknown as Answer;
}

/** Changes are made `at` ms after this; removals older than some months would be forgotten. */
const t0 = Date.now() - 60_000;
/**
 * The two times have different units: `changedAt` is in milliseconds and `addedAt` in whole
 * seconds, rounded down. If t0 were 100 500, an `at` of 1 000 would give 101 500 and 101. As t0
 * lies a minute back, the largest offset used here, 9 000, is still in the past.
 */
const add = (objectId: string, at: number, table = 'word'): GlossaryChange => ({
  table,
  objectId,
  data: JSON.stringify({ objectId, word: objectId }),
  stage: 0,
  addedAt: Math.floor((t0 + at) / 1000),
  changedAt: t0 + at,
  deleted: false,
});
/**
 * `data` and `deleted` must change together: the service refuses a removal that has content as
 * well as an add that has none.
 */
const removal = (objectId: string, changedAt: number, table = 'word'): GlossaryChange => ({
  ...add(objectId, changedAt, table),
  data: null,
  deleted: true,
});
/**
 * Shortens an answer to entries such as `word/w1 removed`, sorted because the order of rows within
 * an answer is not what these tests are about.
 */
const ids = (a: Answer) =>
  a.changes.map((c) => `${c.table}/${c.objectId}${c.deleted ? ' removed' : ''}`).sort();

const alice = 'a1'.repeat(32);
const bob = 'b2'.repeat(32);

describe('v2/glossary/sync', () => {
  it('first sync uploads everything, a second device downloads it, removals travel back', async () => {
    await start();
    // each device signs in on its own
    const token = await signIn(alice);
    const tabletToken = await signIn(alice);
    // Covers three tables in one sync. The times rise from row to row, so sorting the tablet's
    // answer by `changedAt` gives back exactly this order.
    const words = [
      add('w1', 1_000),
      add('w2', 2_000),
      add('w3', 3_000, 'wordjp'),
      add('b1', 4_000, 'CET4luan_1'),
    ];
    const phone = await synced(token, 0, words);
    // the phone has its own words already
    expect(phone.changes).toEqual([]);
    expect(phone.more).toBe(false);

    const tablet = await synced(tabletToken, 0);
    expect(tablet.changes.sort((a, b) => a.changedAt - b.changedAt)).toEqual(words);
    // Downloading does not advance the sequence: the tablet ends at the cursor that the phone's
    // upload produced.
    expect(tablet.cursor).toBe(phone.cursor);

    // The tablet does not get its own removal back. The phone, still at its older cursor, receives
    // it as a row without data.
    const removed = await synced(tabletToken, tablet.cursor, [removal('w2', 5_000)]);
    expect(removed.changes).toEqual([]);
    const back = await synced(token, phone.cursor);
    expect(back.changes).toEqual([removal('w2', 5_000)]);
    // nothing new since
    expect((await synced(token, back.cursor)).changes).toEqual([]);
  });

  it('a stale cursor gets every row changed since, each at its latest; an unknown cursor starts over', async () => {
    await start();
    const token = await signIn(alice);
    // From this cursor on, w1 is removed and added again, w3 and w4 are new, and w2 stays
    // untouched, so w2 must be missing from the stale device's answer.
    const first = await synced(token, 0, [add('w1', 1_000), add('w2', 1_000)]);
    const second = await synced(token, first.cursor, [removal('w1', 2_000), add('w3', 2_000)]);
    await synced(token, second.cursor, [add('w1', 3_000), add('w4', 3_000)]);

    const stale = await synced(token, first.cursor);
    expect(ids(stale)).toEqual(['word/w1', 'word/w3', 'word/w4']);
    // w1 comes once, as the add at 3 000; the removal at 2 000 that lay between is not replayed.
    expect(stale.changes.find((c) => c.objectId === 'w1')).toEqual(add('w1', 3_000));

    // This cursor is 1 000 past the last one given out. It is answered as 0 would be, which is why
    // w2 appears again.
    const unknown = await synced(token, stale.cursor + 1000);
    expect(ids(unknown)).toEqual(['word/w1', 'word/w2', 'word/w3', 'word/w4']);
  });

  it("the later change wins; a device whose change lost hears the service's row", async () => {
    await start();
    const token = await signIn(alice);
    const { cursor } = await synced(token, 0, [removal('w1', 5_000), add('w2', 5_000)]);
    // an older add of a word removed later, and an older copy of a word: both lose
    const late = await synced(token, cursor, [add('w1', 4_000), { ...add('w2', 1_000), stage: 3 }]);
    expect(late.changes.sort((a, b) => a.objectId.localeCompare(b.objectId))).toEqual([
      removal('w1', 5_000),
      add('w2', 5_000),
    ]);
    // A full download confirms that the late add did not bring w1 back.
    expect(ids(await synced(token, 0))).toEqual(['word/w1 removed', 'word/w2']);
  });

  it("another learner's rows are never returned, even of the same words", async () => {
    await start();
    const a = await signIn(alice);
    const b = await signIn(bob);
    await synced(a, 0, [add('w1', 1_000), add('w2', 1_000)]);
    expect((await synced(b, 0)).changes).toEqual([]);
    // This learner never had w1, yet the removal is kept as a row. At 9 000 it is later than the
    // other learner's add at 1 000, so if rows were shared between learners it would win and show
    // in the next check.
    await synced(b, 0, [removal('w1', 9_000)]);
    expect(ids(await synced(a, 0))).toEqual(['word/w1', 'word/w2']);
    expect(ids(await synced(b, 0))).toEqual(['word/w1 removed']);
  });

  it('syncs of one learner at once each get their own place in the sequence', async () => {
    await start();
    const token = await signIn(alice);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => synced(token, 0, [add(`w${i}`, i)])),
    );
    // Eight distinct cursors mean that no two syncs took the same place. With a shared place, a
    // device holding that cursor could miss the other sync's row.
    expect(new Set(answers.map((a) => a.cursor)).size).toBe(8);
    // a device that saw the first of them hears of the seven others
    const first = answers.reduce((a, b) => (a.cursor < b.cursor ? a : b));
    expect((await synced(token, first.cursor)).changes).toHaveLength(7);
  });

  it('a long list comes in pages: more, then the rest from the cursor it gave', async () => {
    await start({ answerRows: 2 });
    const token = await signIn(alice);
    await synced(token, 0, [add('w1', 1), add('w2', 2), add('w3', 3), add('w4', 4), add('w5', 5)]);
    const seen: string[] = [];
    let cursor = 0;
    // Five rows at no more than two a page need at least three rounds. Each round starts from the
    // cursor of the page before, and the loop ends only when the service says there is no more.
    for (let more = true; more;) {
      const page = await synced(token, cursor);
      expect(page.changes.length).toBeLessThanOrEqual(2);
      seen.push(...ids(page));
      // The parentheses make this an assignment to the outer variables; a line starting with a
      // bare brace would be read as a block.
      ({ cursor, more } = page);
    }
    // Duplicates are not removed from `seen`, so a row repeated between pages would fail here just
    // as a skipped one would.
    expect(seen.sort()).toEqual(['word/w1', 'word/w2', 'word/w3', 'word/w4', 'word/w5']);
  });

  it('bodies may come and go gzip-compressed', async () => {
    await start();
    const token = await signIn(alice);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/glossary/sync',
      headers: {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'accept-encoding': 'gzip',
        authorization: `Bearer ${token}`,
      },
      payload: zlib.gzipSync(JSON.stringify({ cursor: 0, changes: [add('w1', 1_000)] })),
    });
    // The body is passed as the message so that a failure shows what the service answered.
    expect(res.headers['content-encoding'], res.body).toBe('gzip');
    // Reads the raw bytes, because compressed data does not survive being turned into text.
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString())).toMatchObject({ code: 0 });
    // Reading the word back through an uncompressed sync shows that the gzip body was unpacked and
    // stored.
    expect(ids(await synced(token, 0))).toEqual(['word/w1']);
  });
});

describe('v2/glossary/sync refusals', () => {
  it.each([
    ['rows', { rows: 3 }, [add('w1', 1), add('w2', 2), removal('w3', 3), add('w4', 4)], /最多保存 3 个单词/],
    [
      'bytes',
      { bytes: 40_000 },
      [{ ...add('big', 1), data: JSON.stringify({ objectId: 'big', memo: 'x'.repeat(15_000) }) }],
      null,
    ],
  ] as const)(
    'over the %s limit: refused with 413, nothing of it kept',
    async (what, limits, changes, text) => {
      await start(limits);
      const token = await signIn(alice);
      // This row counts towards the limit of 3 in the rows case: with w1, w2 and w4 there would be
      // four, even without counting the removal.
      await synced(token, 0, [add('w0', 0)]);
      if (what === 'bytes') {
        // fill to just under the limit, then one more record goes over
        const filler = Array.from({ length: 2 }, (_, i) => ({
          ...add(`f${i}`, 10 + i),
          data: JSON.stringify({ memo: 'y'.repeat(15_000) }),
        }));
        // Two records of about 15 000 bytes make some 30 000, within the limit of 40 000; the one
        // under test would bring it to about 45 000.
        await synced(token, 0, filler);
      }
      // Calls `sync` because `synced` would fail on the refusal. The spread turns the readonly
      // list made by `as const` into the mutable array the helper takes.
      const reply = await sync(token, 0, [...changes]);
      expect(reply.code).toBe(413);
      if (text) expect(reply.msg).toMatch(text);
      const kept = await synced(token, 0);
      // The batch is refused as a whole: w1 alone would still have fitted in the rows case, but it
      // is not kept either.
      expect(kept.changes.some((c) => changes.some((x) => x.objectId === c.objectId))).toBe(false);
    },
  );

  it('too many syncs in a minute: 429 with the wait', async () => {
    await start({ syncsPerMinute: 2 });
    const token = await signIn(alice);
    await synced(token, 0);
    await synced(token, 0);
    // Injected directly because the `retry-after` header is needed and `sync` returns only the
    // body. With a limit of 2, this third sync is the one refused.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/glossary/sync',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ cursor: 0, changes: [] }),
    });
    const reply = res.json<Reply>();
    expect(reply.code).toBe(429);
    expect(reply.msg).toMatch(/同步过于频繁/);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  });

  // In the token column, `ok` and `gzip` stand for a real session token, and `gzip` also labels
  // the plain JSON body as compressed. Null sends no authorization header, and any other text is
  // sent as the token itself.
  it.each([
    ['no token', null, { cursor: 0, changes: [] }, 401],
    ['an unknown token', 'x'.repeat(40), { cursor: 0, changes: [] }, 401],
    ['a removal with content', 'ok', { cursor: 0, changes: [{ ...add('w1', 1), deleted: true }] }, 400],
    ['an add without content', 'ok', { cursor: 0, changes: [{ ...add('w1', 1), data: null }] }, 400],
    ['a negative cursor', 'ok', { cursor: -1, changes: [] }, 400],
    ['a body that is not gzip', 'gzip', { cursor: 0, changes: [] }, 400],
    ['a missing field', 'ok', { cursor: 0, changes: [{ table: 'word', objectId: 'w1' }] }, 400],
  ] as const)('%s: refused', async (_what, token, body, code) => {
    await start();
    // Signs in even for the cases without a valid token, because the last check needs a working
    // session.
    const signed = await signIn(alice);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/v2/glossary/sync',
      headers: {
        'content-type': 'application/json',
        ...(token === 'gzip' ? { 'content-encoding': 'gzip' } : {}),
        ...(token ? { authorization: `Bearer ${token === 'ok' || token === 'gzip' ? signed : token}` } : {}),
      },
      payload: JSON.stringify(body),
    });
    expect(res.json<Reply>().code).toBe(code);
    // Shows that a refused request left nothing behind for this learner.
    expect((await synced(signed, 0)).changes).toEqual([]);
  });
});

describe('account deletion', () => {
  it("takes the learner's synced glossary with it, and only theirs", async () => {
    await start();
    const a = await signIn(alice);
    const b = await signIn(bob);
    await synced(a, 0, [add('w1', 1), add('w2', 2)]);
    await synced(b, 0, [add('w1', 1)]);
    const deleted = await form('/api/v2/account/delete', {}, a);
    // The count covers this learner's two rows and leaves out the other learner's w1.
    expect(deleted).toMatchObject({ code: 0, content: { words: 2 } });
    // the same person signing in again is a new user with an empty glossary
    const again = await signIn(alice);
    expect((await synced(again, 0)).changes).toEqual([]);
    // This row has the same table and id as one of those deleted, so the check fails if the
    // deletion went by word and not by learner.
    expect(ids(await synced(b, 0))).toEqual(['word/w1']);
  });
});
