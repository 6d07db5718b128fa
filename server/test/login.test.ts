/*
 * Drives the sign-in routes end to end: encoded forms are posted to an in-process Fastify app, and
 * both the reply envelope and the rows left in the store are checked. startService builds an app
 * over a test store, with a clock the tests can move and a captured log, and the small helpers
 * post through it or read behind it. One group talks to a local HTTP server that plays WeChat, one
 * uses codes issued by the development authorise route, and the last lowers the limits per
 * address. The first two groups share one service among their tests, so used codes and created
 * users carry over and the order of tests matters.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import type { LoginConfig } from '../src/config.ts';
import type { Store } from '../src/store/Store.ts';
import { fixtureSeedDir, openTestStore } from './testServer.ts';

/**
 * Requests go in through app, while store reads the same data directly, so a test can check what
 * was saved as well as what was answered.
 */
interface Service {
  app: FastifyInstance;
  store: Store;
  /**
   * Held in an object so that a test can assign now and the running server sees the new time at
   * its next look.
   */
  clock: { now: number };
  /** What the service logged. */
  logs: string[];
}

/**
 * Settings not given in login keep the defaults of an empty environment. The merge is one level
 * deep, so a wechat object passed here replaces the default one whole.
 */
async function startService(login: Partial<LoginConfig>, readDelayMs = 0): Promise<Service> {
  const { store } = await openTestStore(path.join(fixtureSeedDir, 'none'));
  // Time stands still for the server until a test moves it; codes issued within one test therefore
  // carry the same clock reading.
  const clock = { now: Date.now() };
  const base = readConfig({});
  const config = { ...base, appDir: null, logLevel: 'info', login: { ...base.login, ...login } };
  // a store that answers reads late, as a networked one would
  const served = Object.create(store) as Store;
  // This own property hides the store's findJson, and other members are still found through the
  // prototype. Even a delay of 0 passes through a timer, so a read never answers in the same turn.
  // A longer delay widens the gap between looking a user up and saving one, where two sign-ins can
  // overlap.
  served.findJson = async (q) => {
    await new Promise((r) => setTimeout(r, readDelayMs));
    return store.findJson(q);
  };
  const logs: string[] = [];
  const logStream = { write: (line: string) => logs.push(line) };
  const app = await buildServer(config, { store: served, now: () => clock.now, logStream });
  // The plain store is handed back, so the tests' own reads skip the delay.
  return { app, store, clock, logs };
}

/**
 * The envelope of each answer: code is 0 on success and an HTTP-like number on refusal, where
 * content is null.
 */
type Reply = { code: number; content: Record<string, unknown> | null; msg: string };

/** Posts a form, given as fields or as its encoded text. */
async function post(s: Service, url: string, fields: Record<string, string> | string): Promise<Reply> {
  // Encoded text can repeat a field name, which a record cannot; the repeated platform case below
  // depends on that.
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  });
  // Refusals also travel as HTTP 200. A 401 or 429 expected further down is the code inside the
  // body, not the status of the response.
  expect(res.statusCode).toBe(200);
  return res.json<Reply>();
}

/**
 * extra is spread last, so it can override the usual fields as well as add to them.
 */
const login = (s: Service, code: string, extra: Record<string, string> = {}) =>
  post(s, '/api/v2/login', {
    platform: 'weixin',
    code,
    bundle_id: 'com.corvane.Vocari',
    device_token: 'devtoken',
    ...extra,
  });

/**
 * findJson gives one JSON text per row, parsed here. No order is asked for, so callers look rows
 * up by id or nickname, not by position.
 */
async function storedUsers(s: Service): Promise<Record<string, unknown>[]> {
  const rows = await s.store.findJson({ table: 'users', where: null, order: [], limit: 100, skip: 0 });
  return rows.map((r) => JSON.parse(r) as Record<string, unknown>);
}

/**
 * Gives lower-case hex, the form in which the session lookup and the development nickname below
 * expect the hash.
 */
const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex');

/**
 * The order counts: these are compared as an array with Object.keys of the reply, so a moved field
 * fails the test just as a missing one does.
 */
const userKeys = [
  'id',
  'nickname',
  'avatar',
  'email',
  'platform',
  'token',
  'created_at',
  'updated_at',
  'follower_count',
  'followee_count',
  'signature',
  'gender',
  'birthday',
  'device_token',
  'refresh_token',
];

describe('v2/login against WeChat', () => {
  // A stand-in for WeChat's OAuth server: each code works once.
  const grants = new Map([
    ['code-alice', 'openid-alice'],
    ['code-alice-2', 'openid-alice'],
    ['code-bob', 'openid-bob'],
  ]);
  // Collects the path of each request in order of arrival, for the whole group. The exact
  // comparison in the first test holds because only one sign-in has happened by then.
  const seen: string[] = [];
  let fake: http.Server;
  let s: Service;

  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://x');
      seen.push(url.pathname);
      const q = url.searchParams;
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/sns/oauth2/access_token') {
        // Errors leave the status at 200 and put errcode in the body, so the server has to read
        // the body to notice a refusal.
        if (q.get('appid') !== 'wx-test' || q.get('secret') !== 's3cret')
          return res.end(JSON.stringify({ errcode: 40125, errmsg: 'invalid appsecret' }));
        if (q.get('grant_type') !== 'authorization_code')
          return res.end(JSON.stringify({ errcode: 40002, errmsg: 'invalid grant_type' }));
        const openid = grants.get(q.get('code') ?? '');
        if (!openid) return res.end(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }));
        // Removing the grant is what makes a code work once. The later case that sends code-alice
        // again gets 40029 because the first test used it up here.
        grants.delete(q.get('code')!);
        return res.end(JSON.stringify({ access_token: `at-${openid}`, expires_in: 7200, openid }));
      }
      if (url.pathname === '/sns/userinfo') {
        // The token is built from the openid, as in at-openid-bob, so a server that mixed up the
        // token and openid of two users would be refused.
        if (q.get('access_token') !== `at-${q.get('openid')}`)
          return res.end(JSON.stringify({ errcode: 40001, errmsg: 'invalid credential' }));
        const name = q.get('openid') === 'openid-alice' ? '爱丽丝' : '鲍勃';
        return res.end(
          JSON.stringify({ openid: q.get('openid'), nickname: name, sex: 2, headimgurl: 'https://img/a' }),
        );
      }
      res.statusCode = 404;
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // service must therefore be started after this.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const port = (fake.address() as AddressInfo).port;
    // The base URL ends in a slash, yet the paths recorded in seen start with a single one, so
    // joining the two must not double it.
    s = await startService({
      wechat: { appId: 'wx-test', secret: 's3cret', oauthBaseUrl: `http://127.0.0.1:${port}/` },
    });
  });
  afterAll(async () => {
    await s.app.close();
    // The callback of close waits for open connections to end, so the app, which is the client
    // here, is shut down first.
    await new Promise((r) => fake.close(r));
  });

  it('exchanges a code for the user record, and the same WeChat user signs in again as one user', async () => {
    const first = await login(s, 'code-alice');
    expect(first.code).toBe(0);
    expect(Object.keys(first.content!)).toEqual(userKeys);
    expect(first.content).toMatchObject({
      id: 1,
      nickname: '爱丽丝',
      avatar: 'https://img/a',
      gender: 2,
      platform: 'weixin',
      device_token: 'devtoken',
    });
    // One sign-in costs exactly two calls: the code is exchanged first, since the profile request
    // needs the resulting token and openid.
    expect(seen).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);

    const again = await login(s, 'code-alice-2');
    const bob = await login(s, 'code-bob');
    // Both of Alice's codes lead to openid-alice, so she keeps id 1 and Bob, the next new user,
    // gets 2.
    expect(again.content!.id).toBe(1);
    expect(bob.content!.id).toBe(2);
    expect(again.content!.token).not.toBe(first.content!.token);

    // each sign-in is a session of its own, kept only as the token's hash
    const alice = (await storedUsers(s)).find((u) => u.id === 1)!;
    // Checking both tokens after the second sign-in shows that a new session does not end the
    // earlier one.
    for (const reply of [first, again])
      expect(await s.store.sessions.userOf(sha256(reply.content!.token as string))).toBe(alice.objectId);
    expect(JSON.stringify(await storedUsers(s))).not.toContain(again.content!.token as string);
    // 32 bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43 characters for
    // them.
    expect(String(again.content!.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The development-mode code is answered with WeChat's own 40029, which shows that it was passed
  // on like any other code and not read locally.
  it.each([
    ['a code WeChat does not know', 'code-nobody', 401, '微信授权失败: invalid code (40029)'],
    ['a code already used', 'code-alice', 401, '微信授权失败: invalid code (40029)'],
    [
      'a development-mode code',
      'wxdev1.e30.aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      401,
      '微信授权失败: invalid code (40029)',
    ],
  ])('refuses %s', async (_name, code, errCode, msg) => {
    expect(await login(s, code)).toEqual({ code: errCode, content: null, msg });
  });

  // The malformed body also gets 403 instead of a complaint about its fields, so the refusal does
  // not depend on what was sent.
  it.each([
    ['a valid request', { identity: 'a'.repeat(64), scope: 'snsapi_userinfo' }],
    ['a malformed one', { identity: 'abc' }],
  ])('turns off the development authorisation, for %s', async (_name, fields) => {
    expect((await post(s, '/api/dev/weixin/authorize', fields)).code).toBe(403);
  });

  it('answers clearly when WeChat cannot be reached', async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection fails at once.
    const down = await startService({
      wechat: { appId: 'wx-test', secret: 's3cret', oauthBaseUrl: 'http://127.0.0.1:9/' },
    });
    expect(await login(down, 'code-bob')).toEqual({
      code: 502,
      content: null,
      msg: '无法连接微信服务，请稍后再试',
    });
    expect(await storedUsers(down)).toEqual([]);
    // the reason is logged, never the secret or the code the request to WeChat carried
    const logged = down.logs.join('');
    expect(logged).toContain('weixin exchange failed');
    expect(logged).not.toContain('s3cret');
    expect(logged).not.toContain('code-bob');
    await down.app.close();
  });
});

describe('v2/login in the development mode', () => {
  let s: Service;
  beforeAll(async () => {
    // Without WeChat settings but with devSecret, the authorise route issues the codes itself. The
    // 5 ms read delay is there for the test of two simultaneous sign-ins.
    s = await startService({ wechat: null, devSecret: 'dev-key' }, 5);
  });
  afterAll(() => s.app.close());

  // Two characters repeated 32 times make the 64 hex digits of a valid identity.
  const identityA = 'a1'.repeat(32);
  const identityB = 'b2'.repeat(32);
  async function authorize(identity: string): Promise<string> {
    const r = await post(s, '/api/dev/weixin/authorize', { identity, scope: 'snsapi_userinfo', state: 'st' });
    expect(r).toMatchObject({ code: 0, content: { state: 'st' } });
    return r.content!.code as string;
  }

  it('maps each browser identity to one stable user', async () => {
    const a1 = await login(s, await authorize(identityA));
    const b = await login(s, await authorize(identityB));
    // A new code is needed because the first one is spent; only the identity is the same.
    const a2 = await login(s, await authorize(identityA));
    expect(a1.code).toBe(0);
    expect(a1.content!.id).toBe(a2.content!.id);
    expect(b.content!.id).not.toBe(a1.content!.id);
    // The nickname uses the first four hex digits of the identity's hash, so it is stable for one
    // identity without revealing it.
    expect(a1.content!.nickname).toBe(`微信用户${sha256(identityA).slice(0, 4)}`);
    // the identity itself is never stored
    expect(JSON.stringify(await storedUsers(s))).not.toContain(identityA);
  });

  it('accepts a code once', async () => {
    const code = await authorize(identityA);
    expect((await login(s, code)).code).toBe(0);
    expect(await login(s, code)).toEqual({ code: 401, content: null, msg: '授权码已使用' });
  });

  it('refuses a code issued before the last one accepted, as after a restart', async () => {
    const older = await authorize(identityB);
    const newer = await authorize(identityB);
    // Accepting the newer code makes the older one count as used, although it was never sent
    // before.
    expect((await login(s, newer)).code).toBe(0);
    expect((await login(s, older)).msg).toBe('授权码已使用');
  });

  it('refuses an expired code', async () => {
    const code = await authorize(identityA);
    // Six minutes is past the lifetime of a code, so one issued just before the jump is refused.
    s.clock.now += 6 * 60_000;
    try {
      expect(await login(s, code)).toEqual({ code: 401, content: null, msg: '授权码已过期' });
    } finally {
      // The service is shared with the tests that follow, so the clock is set back even when the
      // expectation fails.
      s.clock.now = Date.now();
    }
  });

  it('refuses codes signed with another key, or altered', async () => {
    const other = await startService({ wechat: null, devSecret: 'another-key' });
    // An object payload is sent as JSON, so the authorise route takes that as well as the encoded
    // form used elsewhere.
    const foreign = (
      await other.app.inject({
        method: 'POST',
        url: '/api/dev/weixin/authorize',
        payload: { identity: identityA, scope: 'snsapi_userinfo' },
      })
    ).json<Reply>();
    await other.app.close();
    expect(await login(s, foreign.content!.code as string)).toEqual({
      code: 401,
      content: null,
      msg: '授权码无效',
    });

    // claims swapped for another user's, signature kept
    const [prefix, , sig] = (await authorize(identityA)).split('.');
    const claimsB = (await authorize(identityB)).split('.')[1];
    expect((await login(s, [prefix, claimsB, sig].join('.'))).msg).toBe('授权码无效');
  });

  it.each([
    ['an unknown platform', { platform: 'facebook', code: 'x' }, 400, '不支持的登录平台: facebook'],
    ['no platform', { code: 'x' }, 400, '缺少 platform'],
    ['no code', { platform: 'weixin' }, 400, '缺少授权码 code'],
    ['an empty code', { platform: 'weixin', code: '' }, 400, '缺少授权码 code'],
    ['a malformed code', { platform: 'weixin', code: 'hello' }, 400, '授权码格式无效'],
    ['a truncated code', { platform: 'weixin', code: 'wxdev1.abc.def' }, 400, '授权码格式无效'],
    ['a repeated platform', 'platform=weixin&platform=weixin&code=x', 400, '字段 platform 必须是单个文本'],
    ['a code too long', { platform: 'weixin', code: 'x'.repeat(1025) }, 400, '字段 code 过长'],
    [
      'a device token too long',
      { platform: 'weixin', code: 'x', device_token: 'd'.repeat(257) },
      400,
      '字段 device_token 过长',
    ],
  ])('refuses %s', async (_name, fields, code, msg) => {
    // Posts directly, since the login helper would fill in the platform that one case leaves out.
    expect(await post(s, '/api/v2/login', fields)).toEqual({ code, content: null, msg });
  });

  it.each([
    ['a short identity', { identity: 'abc', scope: 'snsapi_userinfo' }, 400],
    ['another scope', { identity: identityA, scope: 'snsapi_base' }, 400],
    ['no identity', { scope: 'snsapi_userinfo' }, 400],
    ['a state too long', { identity: identityA, scope: 'snsapi_userinfo', state: 's'.repeat(257) }, 400],
  ])('refuses to authorise %s', async (_name, fields, code) => {
    expect((await post(s, '/api/dev/weixin/authorize', fields)).code).toBe(code);
  });

  it('signs in two requests of one new identity as one user', async () => {
    // An identity no other test uses, so both requests find no user and each could try to create
    // one.
    const identity = 'c3'.repeat(32);
    const [x, y] = await Promise.all([authorize(identity), authorize(identity)]);
    // Both codes exist before either is sent, so the two sign-ins really run side by side.
    const replies = await Promise.all([login(s, x), login(s, y)]);
    // either may arrive first; the later one is a code of the same second, so it may be refused
    const signedIn = replies.find((r) => r.code === 0);
    expect(signedIn).toBeDefined();
    // The nickname comes from the identity alone, so a second user created by the race would share
    // it and show up as a second row.
    const rows = (await storedUsers(s)).filter((u) => u.nickname === signedIn!.content!.nickname);
    expect(rows).toHaveLength(1);
  });
});

describe('sign-in limits per address', () => {
  // Writes the number in hex and pads it to 64 digits: 26 becomes 62 zeros followed by 1a.
  const identity = (n: number) => n.toString(16).padStart(64, '0');
  async function signIn(s: Service, n: number): Promise<Reply> {
    const r = await post(s, '/api/dev/weixin/authorize', { identity: identity(n), scope: 'snsapi_userinfo' });
    return login(s, r.content!.code as string);
  }

  it('new users are limited, while known users still sign in', async () => {
    const s = await startService({ wechat: null, devSecret: 'k', newUsersPerHour: 2 });
    const codes = [];
    // Awaited one after the other, so it is certain which one meets the limit: 1 and 2 use up the
    // two new users, and 3 gets 429.
    for (const n of [1, 2, 3]) codes.push((await signIn(s, n)).code);
    expect(codes).toEqual([0, 0, 429]);
    expect((await signIn(s, 1)).code).toBe(0);
    // The refused third identity has left no row behind.
    expect(await storedUsers(s)).toHaveLength(2);
    await s.app.close();
  });

  it('sign-ins are limited', async () => {
    const s = await startService({ wechat: null, devSecret: 'k', signInsPerHour: 2 });
    const codes = [];
    // The same user each time: only the first sign-in creates anyone, so the 429 on the third
    // comes from signInsPerHour, which covers known users too.
    for (let i = 0; i < 3; i++) codes.push((await signIn(s, 1)).code);
    expect(codes).toEqual([0, 0, 429]);
    await s.app.close();
  });
});
