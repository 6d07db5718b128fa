/*
 * Checks how queries made through Networker fall back to kept copies, using a scripted HTTP client
 * and an in-memory SQL engine. The tests steer the client through its public fields: they let an
 * answer be kept, take the service offline, then ask again. The second suite needs no stub and
 * sends a real request over a loopback socket.
 */
import net from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { FetchHttpClient, installHttp, NetworkUnavailableError, type HttpClient } from '../platform/http.ts';
import { installSql } from '../platform/sql.ts';
import { Networker } from './Networker.ts';
import { OfflineCopies } from './OfflineCopies.ts';

/** Answers with `rows` while online; offline it fails the way fetch does without a connection. */
class SwitchableService implements HttpClient {
  online = true;
  refuse = false;
  rows: unknown[] = [{ objectId: 's1', title: 'Chapter 1' }];
  sent = 0;

  send() {
    // A refusal still arrives as HTTP 200 and shows only in the envelope's non-zero code, so the
    // exchange itself succeeds; being offline rejects instead, with the same error type the real
    // client throws.
    this.sent++;
    if (!this.online) return Promise.reject(new NetworkUnavailableError(new TypeError('Failed to fetch')));
    const envelope = this.refuse ? { code: 500, msg: '服务繁忙' } : { code: 0, content: this.rows };
    const body = new TextEncoder().encode(JSON.stringify(envelope));
    return Promise.resolve({ status: 200, headers: {}, body });
  }
}

let service: SwitchableService;
// A new engine starts with no databases, but the shared OfflineCopies holds on to the database it
// has opened. Without the reset, it would go on using the previous test's engine and its rows.
beforeEach(() => {
  installSql(new MemorySqlEngine());
  OfflineCopies.resetForTests();
  service = new SwitchableService();
  installHttp(service);
});

const chapter = (offline: boolean) =>
  Networker.query('ai_story', { book: 'B', rank: 1 }, { limit: 1, offline });
/** Copies are written behind the answer; this waits for them. */
const settled = () => new Promise((r) => setTimeout(r, 20));

describe('offline copies', () => {
  it('a kept answer comes back marked offline when the service cannot be reached', async () => {
    const online = await chapter(true);
    expect([online.success, online.offline]).toEqual([true, false]);
    await settled();
    service.online = false;
    const copy = await chapter(true);
    expect([copy.success, copy.offline, copy.data]).toEqual([true, true, service.rows]);
  });

  it.each([
    { name: 'nothing was kept', before: () => Promise.resolve() },
    { name: 'the query asked for no copy', before: () => chapter(false) },
    {
      name: 'another query was kept',
      before: () => Networker.query('ai_story', { book: 'B', rank: 2 }, { limit: 1, offline: true }),
    },
  ])('offline, with $name, the query fails as unreachable', async ({ before }) => {
    await before();
    // Waits even where no copy is expected, so a write that wrongly happened would have landed
    // before the offline query.
    await settled();
    service.online = false;
    await expect(chapter(true)).rejects.toBeInstanceOf(NetworkUnavailableError);
  });

  it('a newer answer replaces the copy; a refusal does not', async () => {
    await chapter(true);
    await settled();
    service.rows = [{ objectId: 's2' }];
    await chapter(true);
    service.refuse = true;
    expect((await chapter(true)).success).toBe(false);
    // Gives both the s2 answer and anything the refusal might have written time to land, so
    // reading s2 back shows the refusal left the copy alone.
    await settled();
    service.online = false;
    expect((await chapter(true)).data).toEqual([{ objectId: 's2' }]);
  });

  it('clearing drops every copy and tells how much it freed', async () => {
    await chapter(true);
    await settled();
    // The default rows alone are 39 bytes as JSON, and the key's bytes are added to that. The
    // second call sums an empty table, which gives 0.
    expect(await OfflineCopies.shared.clear()).toBeGreaterThan(20);
    expect(await OfflineCopies.shared.clear()).toBe(0);
    service.online = false;
    await expect(chapter(true)).rejects.toBeInstanceOf(NetworkUnavailableError);
  });
});

describe('FetchHttpClient', () => {
  it('a refused connection is reported as the network being unavailable', async () => {
    // Port 0 lets the system pick a free port; the promise resolves only after the server has
    // closed, so nothing is listening when the request goes out.
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as net.AddressInfo).port;
        srv.close(() => resolve(p));
      });
    });
    const sending = new FetchHttpClient().send({ url: `http://127.0.0.1:${port}/api/db/get`, body: '' });
    await expect(sending).rejects.toThrow('网络不可用，请联网后再试');
  });
});
