/*
 * Runs account deletion through the HTTP routes: requests are injected into a server built over a
 * test store, and the tests then read that store directly to see what is left. One app and one
 * store serve the whole suite, so rows written by a test are still there for the next. The first
 * test expects the exact contents of the story table and therefore has to start with it empty.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import type { Store } from '../src/store/Store.ts';
import { fixtureSeedDir, openTestStore } from './testServer.ts';

type Reply = { code: number; content: Record<string, unknown> | null; msg: string };

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ store } = await openTestStore(path.join(fixtureSeedDir, 'none')));
  const base = readConfig({});
  // Spreading base.login keeps the other login settings while only wechat is replaced.
  const config = { ...base, appDir: null, logLevel: 'silent', login: { ...base.login, wechat: null } };
  app = await buildServer(config, { store });
});
afterAll(() => app.close());

/**
 * Sends the fields as a form. Without a token the authorization header is left out altogether, not
 * sent empty.
 */
async function post(url: string, fields: Record<string, string>, token?: string): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  // Refusals arrive with HTTP 200 too, so the tests tell success from failure by the envelope's
  // code.
  expect(res.statusCode).toBe(200);
  return res.json<Reply>();
}

/** Signs the browser identity in through the development mode; the user record. */
async function signIn(identity: string): Promise<{ id: number; token: string }> {
  const auth = await post('/api/dev/weixin/authorize', { identity, scope: 'snsapi_userinfo' });
  const login = await post('/api/v2/login', { platform: 'weixin', code: String(auth.content!.code) });
  expect(login.code).toBe(0);
  return { id: login.content!.id as number, token: login.content!.token as string };
}

/**
 * Reads the whole table unfiltered, but at most 100 rows; a test that stores more would compare a
 * cut list.
 */
async function rows(table: 'users' | 'ai_u_story'): Promise<Record<string, unknown>[]> {
  const list = await store.findJson({ table, where: null, order: [], limit: 100, skip: 0 });
  return list.map((r) => JSON.parse(r) as Record<string, unknown>);
}

const deleteAccount = (token: string | undefined, uid = '') =>
  post('/api/v2/account/delete', uid ? { uid } : {}, token);

describe('v2/account/delete', () => {
  it('deletes the user and their stories; the old token is refused and a new sign-in is a new user', async () => {
    const alice = await signIn('a1'.repeat(32));
    const bob = await signIn('b2'.repeat(32));
    await store.insert('ai_u_story', [
      { fields: { uid: '1000000000001', story: 'alice 1' } },
      { fields: { uid: '1000000000001', story: 'alice 2' } },
      { fields: { uid: '1000000000002', story: 'bob' } },
    ]);

    // Two of the three stories carry this uid, hence the count of 2.
    expect(await deleteAccount(alice.token, '1000000000001')).toEqual({
      code: 0,
      content: { stories: 2, words: 0 },
      msg: 'ok',
    });
    expect((await rows('ai_u_story')).map((r) => r.story)).toEqual(['bob']);
    // The user's row itself must survive the deletion, or this lookup finds nothing.
    const left = (await rows('users')).find((u) => u.id === alice.id)!;
    // only the id stays, so that it is never given to someone else
    for (const field of ['subject', 'code_iat', 'device_token', 'nickname'])
      expect(left[field] ?? null).toBeNull();

    // The old token now comes with bob's uid; his one remaining story shows that the refused call
    // deleted nothing.
    expect(await deleteAccount(alice.token, '1000000000002')).toMatchObject({ code: 401 });
    expect(await rows('ai_u_story')).toHaveLength(1);

    const again = await signIn('a1'.repeat(32));
    expect([again.id === alice.id, again.id === bob.id]).toEqual([false, false]);
    // bob is untouched
    expect((await deleteAccount(bob.token)).code).toBe(0);
  });

  it('keeps a session per device: a second sign-in leaves the first signed in, and deletion ends both', async () => {
    const identity = 'c3'.repeat(32);
    const phone = await signIn(identity);
    const tablet = await signIn(identity);
    expect(tablet.id).toBe(phone.id);
    // Posts JSON, unlike the form helper above. The empty change list makes it a plain probe of
    // whether a token is still accepted.
    const sync = (token: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/glossary/sync',
        headers: { authorization: `Bearer ${token}` },
        payload: { cursor: 0, changes: [] },
      });
    for (const token of [phone.token, tablet.token])
      expect((await sync(token)).json()).toMatchObject({ code: 0 });

    // Only the phone's token asks for the deletion, yet the tablet's must stop working as well.
    expect((await deleteAccount(phone.token)).code).toBe(0);
    for (const token of [phone.token, tablet.token])
      expect((await sync(token)).json()).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it.each([
    ['no token', undefined],
    ['a token no one holds', 'x'.repeat(43)],
    ['a malformed token', 'not a token!'],
  ])('refuses %s and deletes nothing', async (_name, token) => {
    // The story belongs to the very uid the request names, so a deletion without a valid token
    // would show. Each case adds another such row, which is why the check below looks for some
    // match and not a count.
    await store.insert('ai_u_story', [{ fields: { uid: '1000000000003', story: 'kept' } }]);
    const users = await rows('users');
    expect(await deleteAccount(token, '1000000000003')).toMatchObject({ code: 401 });
    expect((await rows('ai_u_story')).some((r) => r.story === 'kept')).toBe(true);
    expect(await rows('users')).toEqual(users);
  });
});
