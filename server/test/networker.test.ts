/*
 * Checks the app's request layer against a running test service: how a `where` map is rewritten,
 * how replies become results, how long a token is accepted and how failures surface. Most tests
 * call Networker, which sends through the one recording client installed for the file, and then
 * compare the last recorded request or the result with what is expected. The token tests move the
 * clocks of client and service, so both are put back after each test. A small second HTTP server
 * supplies the error replies and the hung request for the failure tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedDefaults, verifyToken } from '@vocari/common';
import { Networker } from '../../app/src/net/Networker.ts';
import { setApiBaseUrl, requestTimeoutMs } from '../../app/src/net/settings.ts';
import { TokenUtil } from '../../app/src/net/TokenUtil.ts';
import { FetchHttpClient, installHttp, type HttpRequest } from '../../app/src/platform/http.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/** The Node seam, recording what the client sends. */
class RecordingClient extends FetchHttpClient {
  sent: HttpRequest[] = [];
  override send(request: HttpRequest) {
    this.sent.push(request);
    return super.send(request);
  }
  /**
   * Reads the last body as form data, so it needs at least one sent request and does not suit JSON
   * bodies.
   */
  lastForm(): Record<string, string> {
    return Object.fromEntries(new URLSearchParams(this.sent.at(-1)!.body));
  }
  /**
   * Keeps a form without a `where` field (undefined) apart from one that sends an empty map, as
   * two of the cases differ in just that.
   */
  lastWhere(): unknown {
    const where = this.lastForm().where;
    return where === undefined ? undefined : JSON.parse(where);
  }
}

let server: TestServer;
const client = new RecordingClient();
const words = (r: { data: unknown }) => (r.data as { word: string }[]).map((w) => w.word);

beforeAll(async () => {
  server = await startTestServer();
  installHttp(client);
  setApiBaseUrl(server.baseUrl);
});
afterAll(() => server.app.close());
afterEach(() => {
  vi.useRealTimers();
  // A service time left fixed would make it refuse tokens that later tests create with the real
  // clock.
  server.clock.now = null;
});

describe('Networker.query where rules', () => {
  // `sent` is the map after rewriting and `words` the rows it finds. One filled entry stays as it
  // is and two go into an `$and` list in their order. An empty value becomes an `$or` that also
  // accepts rows without the field. The name `rank` gets backquotes, and a key that already has
  // them is not quoted twice.
  const cases: {
    name: string;
    where: Record<string, unknown> | undefined;
    sent: unknown;
    words: string[];
  }[] = [
    { name: 'one entry', where: { word: 'apple' }, sent: { word: 'apple' }, words: ['apple'] },
    {
      name: 'two entries in order',
      where: { book: 'FIX_en', story_rank: 1 },
      sent: { $and: [{ book: 'FIX_en' }, { story_rank: 1 }] },
      words: ['apply', 'band'],
    },
    {
      name: 'an empty value',
      where: { pos: 'n.', lang: '' },
      sent: { pos: 'n.', $or: [{ lang: { $exists: false } }, { lang: '' }] },
      words: ['apple', 'banana', 'band', 'a.b'],
    },
    { name: 'a reserved name', where: { rank: 3 }, sent: { '`rank`': 3 }, words: ['banana'] },
    { name: 'a pre-quoted key', where: { '`rank`': 4 }, sent: { '`rank`': 4 }, words: ['band'] },
    {
      name: 'an empty map',
      where: {},
      sent: {},
      words: ['apple', 'apply', 'apt', 'banana', 'band', 'a.b', 'りんご', 'りす'],
    },
    {
      name: 'no map',
      where: undefined,
      sent: undefined,
      words: ['apple', 'apply', 'apt', 'banana', 'band', 'a.b', 'りんご', 'りす'],
    },
  ];
  it.each(cases)('$name', async ({ where, sent, words: expected }) => {
    const r = await Networker.query('vocari', where);
    expect(client.lastWhere()).toEqual(sent);
    expect(r.success).toBe(true);
    // seed rows are stamped newest-first in book order, so the default "-created_at" keeps it
    expect(words(r).sort()).toEqual([...expected].sort());
  });

  it('sends the form fields in order, with the token type', async () => {
    await Networker.query('ai_story', { book: 'FIX_en' }, { groupBy: 'book', count: true, type: 'bmob' });
    const req = client.sent.at(-1)!;
    // The call sets neither limit, skip, order nor include, yet all four are sent. Comparing the
    // key list checks the order and would also show a field sent twice.
    expect([...new URLSearchParams(req.body).keys()]).toEqual([
      'table',
      'limit',
      'skip',
      'count',
      'order',
      'group',
      'include',
      'where',
    ]);
    expect(req.url).toBe(server.baseUrl + 'db/get');
    expect(req.timeoutMs).toBe(requestTimeoutMs);
    const check = verifyToken(req.headers!.token, '', sharedDefaults, Date.now(), 2);
    // A failed check yields false here, which is not 'bmob', so this line covers both the validity
    // of the token and its type.
    expect(check.ok && check.fields.type).toBe('bmob');
  });
});

describe('Networker.query results', () => {
  it('pages and orders', async () => {
    // By rank the book runs apple, apply, apt, banana, band, a.b. Skipping one and taking two
    // leaves apply and apt, while the descending order starts with a.b and band.
    const asc = await Networker.query('vocari', { book: 'FIX_en' }, { order: '+rank', limit: 2, skip: 1 });
    expect(words(asc)).toEqual(['apply', 'apt']);
    const desc = await Networker.query('vocari', { book: 'FIX_en' }, { order: '-rank', limit: 2 });
    expect(words(desc)).toEqual(['a.b', 'band']);
    const byDefault = await Networker.query('vocari', { book: 'FIX_en' }, { limit: 3 });
    expect(words(byDefault)).toEqual(['apple', 'apply', 'apt']);
  });

  it('groups with counts, in plain and bmob mode', async () => {
    for (const type of [null, 'bmob']) {
      // The empty `lang` selects the rows without a language, which are the six words of FIX_en,
      // so a single group comes back. Both modes must give the same rows.
      const r = await Networker.query('vocari', { lang: '' }, { groupBy: 'book', count: true, type });
      expect(r.data).toEqual([{ book: 'FIX_en', _count: 6 }]);
    }
  });

  it('answers bmob mode as JSON text and unwraps its results', async () => {
    const raw = await Networker.request(
      'db/get',
      { table: 'vocari', where: '{"word":"apt"}' },
      { verbose: { type: 'bmob' } },
    );
    // `request` hands the text over as it came, whereas `query` parses it and takes out the rows,
    // so callers of `query` see no difference between the modes.
    expect(typeof raw.data).toBe('string');
    const r = await Networker.query('vocari', { word: 'apt' }, { type: 'bmob' });
    expect(words(r)).toEqual(['apt']);
  });

  it('finds words by anchored prefix, and refuses a bad pattern with a message', async () => {
    const r = await Networker.query('vocari', { word: { $regex: '^ap' } }, { limit: 50 });
    expect(words(r).sort()).toEqual(['apple', 'apply', 'apt']);
    // The open bracket makes the pattern invalid. The refusal must arrive as an unsuccessful
    // result with a message, not as an exception.
    const bad = await Networker.query('vocari', { word: { $regex: '^ap(' } });
    expect(bad.success).toBe(false);
    expect(bad.message).toMatch(/正则/);
  });

  it('turns code 0 with null content into a success without data', async () => {
    // Inserts straight into the service's store to get a row id that the update request can name.
    const [id] = await server.store.insert('ai_u_story', [{ fields: { uid: 'u1', stage: null } }]);
    const r = await Networker.request(
      'db/update',
      { table: 'ai_u_story', key: 'objectId', value: id, uid: 'u1', data: JSON.stringify({ stage: 'done' }) },
      { verbose: { type: 'bmob' } },
    );
    expect(r.success).toBe(true);
    expect(r.data).toBeNull();
    // The update's reply carries no data, so a second query has to prove that the row really
    // changed.
    const rows = await Networker.query('ai_u_story', { uid: 'u1', stage: 'done' });
    expect((rows.data as unknown[]).length).toBe(1);
  });

  it('uses a full URL unchanged', async () => {
    const r = await Networker.request(server.baseUrl + 'db/get', {
      table: 'vocari',
      where: '{"word":"band"}',
    });
    expect(client.sent.at(-1)!.url).toBe(server.baseUrl + 'db/get');
    expect(words(r)).toEqual(['band']);
  });

  it('sends JSON bodies', async () => {
    const r = await Networker.request(
      'joker/add/v3',
      { data: [{ level: 3, text: '太难了' }], table: 'joker_bug' },
      { isJson: true },
    );
    expect(client.sent.at(-1)!.headers!['Content-Type']).toBe('application/json');
    expect(r.success).toBe(true);
  });
});

describe('tokens', () => {
  // A token depends on the minute, not the second: 08:00:00.000 and 08:00:59.999 give the same
  // text, and 08:01:00.000 gives another.
  it('are equal within a minute and change at its boundary', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
    const first = TokenUtil.generateToken({ type: '' });
    vi.setSystemTime(new Date('2026-03-01T08:00:59.999Z'));
    expect(TokenUtil.generateToken({ type: '' })).toBe(first);
    vi.setSystemTime(new Date('2026-03-01T08:01:00.000Z'));
    expect(TokenUtil.generateToken({ type: '' })).not.toBe(first);
  });

  it('are accepted by the service only within its window', async () => {
    // Fakes only the date. The real timers keep running, which the network calls in this test may
    // need.
    vi.useFakeTimers({ toFake: ['Date'] });
    const serverNow = Date.parse('2026-03-01T08:10:30.000Z');
    // Holds the service at 08:10:30 so that the client's time alone varies. The window counts
    // whole minutes: 08:08:00 lies two minutes back and passes although it is 150 seconds away,
    // while 08:07:59.999, one millisecond earlier, falls into the third minute and is refused.
    server.clock.now = serverNow;
    const at = async (clientIso: string) => {
      vi.setSystemTime(new Date(clientIso));
      return Networker.query('vocari', { word: 'apt' });
    };
    expect((await at('2026-03-01T08:08:00.000Z')).success).toBe(true); // two minutes behind
    expect((await at('2026-03-01T08:12:59.000Z')).success).toBe(true); // two minutes ahead
    const stale = await at('2026-03-01T08:07:59.999Z');
    expect(stale.success).toBe(false);
    expect(stale.message).toBe('token 已过期');
  });
});

describe('failures', () => {
  let other: http.Server;
  let otherUrl = '';
  beforeAll(async () => {
    other = http.createServer((req, res) => {
      if (req.url === '/hang') return; // never answers
      if (req.url === '/gbk') {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=gbk' });
        return res.end(Buffer.from([0xb4, 0xed, 0xce, 0xf3])); // 错误
      }
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      // A lone 0xe9 is not valid UTF-8, so decoding this body as UTF-8 would lose the last letter.
      // The reply names no charset, which is what calls for Latin-1.
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])); // café in Latin-1
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` waits for open connections, and a hung or kept-alive one could hold it up, so they
    // are dropped first.
    other.closeAllConnections();
    other.close();
  });

  it('gives a status 500 body as the message, by its charset or Latin-1', async () => {
    expect((await Networker.request(otherUrl + '/gbk', {})).message).toBe('错误');
    expect((await Networker.request(otherUrl + '/plain', {})).message).toBe('café');
  });

  it('gives the raw body when a 200 reply is no envelope, and "msg" otherwise', async () => {
    const unknown = await Networker.request('no/such/path', {});
    expect(unknown.success).toBe(false);
    // The whole body became the message, hence the parsing. The refused table below does come in
    // an envelope, and there just its `msg` is passed on.
    expect(JSON.parse(unknown.message!)).toMatchObject({ code: 404 });
    const refused = await Networker.query('users', {});
    expect(refused.message).toBe('表 users 不可查询');
  });

  it('throws transport failures: a refused connection and a hung request', async () => {
    await expect(Networker.request('http://127.0.0.1:1/api/db/get', {})).rejects.toThrow();
    // Uses a client of its own with a 200 ms limit, so the test need not wait for the app's usual
    // timeout. Unlike a status 500, which becomes a result with a message, both failures here
    // reject.
    await expect(new FetchHttpClient().send({ url: otherUrl + '/hang', timeoutMs: 200 })).rejects.toThrow();
  });
});
