/*
 * Sends requests through the whole server in process and checks the envelopes that come back, for
 * token checks, learner stories, updates, feedback rows and malformed input. Most refusals arrive
 * as HTTP 200 with a non-zero code in the body, so tests look at the code and not just the status.
 * One server and store are shared throughout, and rows written by one test stay for the next.
 * Order therefore matters: the story query for learner-a needs a stage that is not yet done, which
 * the update suite later sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import type { Doc } from '../src/store/Store.ts';
import { startTestServer, type TestServer } from './testServer.ts';

type Reply = { code: number; content: unknown; msg: string };

let server: TestServer;
let storyA = '';
beforeAll(async () => {
  server = await startTestServer(false);
  // Keeps the id of the first row, learner-a's story, which the update tests send as their
  // objectId value.
  [storyA = ''] = await server.store.insert('ai_u_story', [
    { fields: { uid: 'learner-a', name: 'A' } },
    { fields: { uid: 'learner-b', name: 'B' } },
  ]);
});
afterAll(() => server.app.close());

/**
 * The default time is evaluated on each call, so a token made inside a test is fresh.
 */
const token = (fields: Record<string, unknown> = {}, salt = '', now = Date.now()) =>
  makeToken(fields, salt, sharedDefaults, now);

/**
 * Sends the fields as a form. Headers passed by the caller replace the default token entirely, so
 * passing just the form header sends a request without a token header.
 */
async function post(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { token: token() },
) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { ...form, ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json<Reply>() };
}
/**
 * Declared below post, which reads it when called; the calls happen inside tests, after the whole
 * module has been evaluated.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('token check', () => {
  it.each([
    ['missing', {}, '缺少 token'],
    ['garbage', { token: '%%%not base64' }, 'token 无效'],
    ['salted but no words', { token: token({}, 'a|b') }, 'token 无效'],
    ['from ten minutes ago', { token: token({}, '', Date.now() - 600_000) }, 'token 已过期'],
    [
      'without time',
      { token: makeToken({ timestamp: 'soon' }, '', sharedDefaults, Date.now()) },
      'token 缺少时间',
    ],
  ])('refuses a token %s', async (_name, headers, msg) => {
    // The salted case fails because its token was made with the salt a|b while the request carries
    // no words field to match it. The expired one is 600,000 ms old, which is ten minutes.
    const r = await post('/api/db/get', { table: 'vocari' }, { ...form, ...headers });
    expect(r).toEqual({ status: 200, body: { code: 401, content: null, msg } });
  });

  it('is made before the fields are read', async () => {
    // This request also lacks a table and has a limit that is not a number. Getting the message
    // about the token shows that the token is checked before either of them.
    const r = await post('/api/db/get', { limit: 'ten' }, form);
    expect(r).toEqual({ status: 200, body: { code: 401, content: null, msg: '缺少 token' } });
  });

  it('accepts the form field token salted with the words field', async () => {
    const r = await post(
      '/api/db/get',
      { table: 'vocari', words: 'apple|pear', token: token({}, 'apple|pear') },
      form,
    );
    expect(r.body.code).toBe(0);
  });
});

describe('learner stories', () => {
  it.each([
    ['no condition', undefined],
    ['another field only', '{"stage":"done"}'],
    ['uid inside $or', '{"$or":[{"uid":"learner-a"},{"uid":{"$exists":true}}]}'],
    ['uid by $ne', '{"uid":{"$ne":"x"}}'],
  ])('refuses a query with %s', async (_name, where) => {
    // The where field is left out when undefined, because URLSearchParams would otherwise send the
    // text "undefined". The $or case has to be refused since its $exists branch would match other
    // learners' rows as well.
    const r = await post('/api/db/get', { table: 'ai_u_story', ...(where ? { where } : {}) });
    expect(r.body.code).toBe(403);
  });

  it('answers one learner with their own rows only', async () => {
    // A uid inside $and is accepted because every branch must hold. The story has no stage yet,
    // and a missing field passes $ne, so the row is returned.
    const r = await post('/api/db/get', {
      table: 'ai_u_story',
      where: '{"$and":[{"uid":"learner-a"},{"stage":{"$ne":"done"}}]}',
    });
    expect((r.body.content as { name: string }[]).map((s) => s.name)).toEqual(['A']);
  });

  // Feedback rows can be added through joker/add/v3 below but not read back through this route.
  it.each(['users', 'joker_bug'])('keeps %s private', async (table) => {
    expect((await post('/api/db/get', { table })).body.code).toBe(400);
  });
});

describe('db/update', () => {
  // A valid update; each case below changes one field of it, so the refusal has a single cause. It
  // is a function because storyA is filled in by beforeAll, after this describe body has run, and
  // a constant would keep the initial empty id.
  const base = () => ({
    table: 'ai_u_story',
    key: 'objectId',
    value: storyA,
    uid: 'learner-a',
    data: '{"stage":"done"}',
  });
  it.each([
    ['an unknown table', { table: 'nope' }, /未知的表/],
    ['a table without updates', { table: 'vocari' }, /不可更新/],
    ['another key', { key: 'uid' }, /不可按字段/],
    ['a field clients may not set', { data: '{"repeat":4}' }, /不可更新/],
    ['the service field', { data: '{"objectId":"x"}' }, /不可更新/],
    ['a non-text stage', { data: '{"stage":1}' }, /值无效/],
    ['broken data', { data: '{stage' }, /有效的 JSON/],
    ['no such row', { value: 'missing' }, /未找到/],
    ['no value', { value: '' }, /缺少 value/],
    ['a data list', { data: '[]' }, /非空 JSON 对象/],
    ['no learner', { uid: '' }, /缺少 uid/],
    // a story is changed only by a request that names its learner
    ['another learner', { uid: 'learner-b' }, /未找到/],
  ])('refuses %s', async (_name, change, msg) => {
    const r = await post('/api/db/update', { ...base(), ...change });
    expect(r.body.code).not.toBe(0);
    // The message is checked along with the code, so a case cannot pass by being refused for
    // another reason. Naming learner-b for learner-a's story gives the same 未找到 as a row that does
    // not exist.
    expect(r.body.msg).toMatch(msg);
  });

  it('sets the field and the update time', async () => {
    const before = await stored(storyA);
    // Lets the clock move on, so that the new update time differs from the old one. The two are
    // compared as text below, which relies on a time format whose text order is its time order.
    await new Promise((r) => setTimeout(r, 5));
    expect((await post('/api/db/update', base())).body).toEqual({ code: 0, content: null, msg: 'ok' });
    const after = await stored(storyA);
    expect(after).toMatchObject({ stage: 'done', uid: 'learner-a', created_at: before.created_at });
    expect(String(after.updated_at) > String(before.updated_at)).toBe(true);
  });
});

/**
 * Reads the row straight from the store, past the route and its checks, using an already parsed
 * condition. If there is no row, the text null is parsed, giving null instead of a syntax error.
 */
async function stored(id: string): Promise<Doc> {
  const [json] = await server.store.findJson({
    table: 'ai_u_story',
    where: { kind: 'eq', field: 'objectId', value: id },
    order: [],
    limit: 1,
    skip: 0,
  });
  return JSON.parse(json ?? 'null') as Doc;
}

describe('joker/add/v3', () => {
  // Sends JSON with the token in a header, unlike post, which sends a form.
  const send = (payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/joker/add/v3',
      headers: { token: token(), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('stores a feedback row with the service fields', async () => {
    const res = await send({
      data: [{ level: 7, text: '第七关太难', objectId: 'forged' }],
      table: 'joker_bug',
    });
    expect(res.json()).toEqual({ code: 0, content: null, msg: 'ok' });
    const rows = (
      await server.store.findJson({ table: 'joker_bug', where: null, order: [], limit: 10, skip: 0 })
    ).map((d) => JSON.parse(d) as Doc);
    // Counts the whole table, so it depends on no earlier test having added feedback.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ level: 7, text: '第七关太难' });
    // The client sent an objectId of its own; the stored row must carry a different one.
    expect(rows[0]?.objectId).not.toBe('forged');
  });

  it.each([
    ['another table', { data: [{ a: 1 }], table: 'vocari' }, 200, 400],
    ['no list', { data: { a: 1 }, table: 'joker_bug' }, 200, 400],
    ['too many rows', { data: Array(11).fill({ a: 1 }), table: 'joker_bug' }, 200, 400],
    ['no table', { data: [{ a: 1 }] }, 200, 400],
    ['a row that is no object', { data: [5], table: 'joker_bug' }, 200, 400],
    ['a field name the store refuses', { data: [{ 'a b': 1 }], table: 'joker_bug' }, 200, 400],
    ['a huge body', { data: [{ a: 'x'.repeat(70_000) }], table: 'joker_bug' }, 413, 413],
  ])('refuses %s', async (_name, payload, status, code) => {
    // Refusals by content come as HTTP 200 with code 400. The 70,000-character body is refused for
    // its size, and there the HTTP status and the code are both 413.
    const res = await send(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json<Reply>().code).toBe(code);
  });
});

describe('malformed requests get envelopes', () => {
  const json = 'application/json';
  // Each case holds a name, the request, the expected HTTP status and a pattern for the message.
  // The type defaults to a form and the method to POST. The overlong where has 65,537 characters,
  // one more than 65,536, and must be refused for its length before anyone complains that it is
  // not JSON.
  const cases: [string, { payload: string; type?: string; method?: 'GET' | 'POST' }, number, RegExp][] = [
    ['broken JSON', { payload: '{"table":', type: 'application/json' }, 400, /有效的 JSON/],
    ['a JSON array body', { payload: '[1,2]', type: 'application/json' }, 200, /表单或 JSON 对象/],
    ['a repeated field', { payload: 'table=vocari&table=ai_story' }, 200, /单个文本/],
    ['a repeated limit', { payload: 'table=vocari&limit=1&limit=2' }, 200, /单个文本/],
    ['a repeated where', { payload: 'table=vocari&where=%7B%7D&where=%7B%7D' }, 200, /必须是 JSON 对象/],
    ['a where over its length', { payload: `table=vocari&where=${'x'.repeat(65_537)}` }, 200, /查询条件过长/],
    ['a JSON limit not whole', { payload: '{"table":"vocari","limit":1.5}', type: json }, 200, /非负整数/],
    ['a JSON count of 1', { payload: '{"table":"vocari","count":1}', type: json }, 200, /true 或 false/],
    ['a non-numeric limit', { payload: 'table=vocari&limit=ten' }, 200, /非负整数/],
    ['a negative skip', { payload: 'table=vocari&skip=-1' }, 200, /非负整数/],
    ['a huge skip', { payload: 'table=vocari&skip=100000000' }, 200, /过大/],
    ['a bad count', { payload: 'table=vocari&count=yes' }, 200, /true 或 false/],
    ['a bad group', { payload: 'table=vocari&group=a;b' }, 200, /非法字段名/],
    ['a bad order', { payload: 'table=vocari&order=-rank;drop' }, 200, /非法字段名/],
    ['no table', { payload: 'limit=1' }, 200, /缺少 table/],
    ['a text body', { payload: 'x', type: 'text/plain' }, 200, /表单或 JSON 对象/],
    ['another content type', { payload: 'x', type: 'multipart/form-data; boundary=x' }, 415, /内容类型/],
    ['a GET', { payload: '', method: 'GET' }, 404, /未知接口/],
  ];
  it.each(cases)('%s', async (_name, req, status, msg) => {
    const res = await server.app.inject({
      method: req.method ?? 'POST',
      url: '/api/db/get',
      headers: { token: token(), 'content-type': req.type ?? 'application/x-www-form-urlencoded' },
      ...(req.method === 'GET' ? {} : { payload: req.payload }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json<Reply>().msg).toMatch(msg);
    expect(res.json<Reply>().code).not.toBe(0);
  });

  it('reads a request without a body as an empty form', async () => {
    // With neither body nor content type, the request still gets as far as the table check instead
    // of being refused for its format.
    const res = await server.app.inject({ method: 'POST', url: '/api/db/get', headers: { token: token() } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, content: null, msg: '缺少 table' });
  });

  it('caps the limit instead of refusing it', async () => {
    const r = await post('/api/db/get', { table: 'vocari', limit: '999999' });
    expect(r.body.code).toBe(0);
  });
});
