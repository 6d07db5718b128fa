/*
 * Checks, over real loopback sockets, what becomes of connections that occupy the service without
 * finishing a request. The first group starts the whole app and opens raw TCP connections with
 * `hold`, because an ordinary HTTP client would not send half a request. The second puts the
 * connection cap on a bare HTTP server with a small descriptor limit. Apps started through
 * `listen` are collected in `running` and closed after each test, while the bare server is closed
 * by its own test.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { readConfig, type ServerConfig } from '../src/config.ts';
import { SqliteStore } from '../src/store/SqliteStore.ts';
import { capConnections } from '../src/connectionCap.ts';

const running: FastifyInstance[] = [];
// `splice(0)` empties the list as it hands over the apps, so no app is closed again after a later
// test.
afterEach(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
});

async function listen(overrides: Partial<ServerConfig>): Promise<number> {
  const config = {
    ...readConfig({}),
    appDir: null,
    seedImagesDir: '/nonexistent',
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildServer(config, { store: new SqliteStore(':memory:') });
  running.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number is known only once listening has begun.
  return (app.server.address() as net.AddressInfo).port;
}

/** Opens a raw connection, writes `text`, and resolves with when it closed and what came back. */
function hold(port: number, text: string): Promise<{ closedAfterMs: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let reply = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.on('data', (d) => (reply += d.toString()));
    // A reset connection still ends in 'close', which settles the promise; without this listener
    // the 'error' event would be thrown as uncaught.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - started, reply }));
    // Once 'close' has resolved the promise this rejection has no effect, and `unref` keeps the
    // pending timer from holding the process open.
    setTimeout(() => reject(new Error('still open after 10 s')), 10_000).unref();
  });
}

describe('connections that hold the service', () => {
  // `idleMs` equals the 5 000 ms bound asserted below, so a connection dropped merely for being
  // idle would come too late to pass.
  const timeouts = { headersMs: 300, requestMs: 600, idleMs: 5_000 };

  it.each([
    ['headers never finished', 'POST /api/db/get HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body promised and never sent',
      'POST /api/db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ntable=vo',
    ],
  ])('%s: closed by its time-out', async (_name, text) => {
    const port = await listen({ timeouts });
    const { closedAfterMs, reply } = await hold(port, text);
    expect(closedAfterMs).toBeLessThan(5_000);
    // a reply, when one is sent, says the request took too long
    if (reply) expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('a normal request is served while another is held', async () => {
    const port = await listen({ timeouts });
    // Not awaited yet: it promises 50 bytes of body and sends none, so it stays unfinished while
    // the fetch goes out.
    const held = hold(port, 'POST /api/db/get HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n');
    const res = await fetch(`http://127.0.0.1:${port}/api/nothing`);
    expect(res.status).toBe(404);
    await held;
  });

  it('an address over its connection cap has the extra connections closed', async () => {
    const port = await listen({ maxConnectionsPerAddress: 2 });
    const sockets = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // The two open sockets fill the cap of 2, so this one is closed before its complete request
    // gets a single byte of answer.
    const third = await hold(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(third.reply).toBe('');
    for (const s of sockets) s.destroy();
    // once the others are gone, the address is served again
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/nothing`);
    expect(res.status).toBe(404);
  });
});

describe('connections held near the descriptor limit', () => {
  it('closes connections past the cap, says so once, and answers again once clients go', async () => {
    const lines: string[] = [];
    const server = http.createServer((_req, res) => res.end('ok'));
    // a limit of 80 descriptors leaves 16 for connections
    capConnections(server, 80, {
      warn: (m) => lines.push(`warn ${m}`),
      info: (m) => lines.push(`info ${m}`),
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as net.AddressInfo;
    try {
      const held = await Promise.all(
        Array.from(
          { length: 40 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect(port, '127.0.0.1', () => resolve(s));
              s.on('error', () => {});
              // The blank line that ends the headers is never sent, so no answer comes and an
              // accepted socket keeps its place.
              s.write('GET / HTTP/1.1\r\n');
            }),
        ),
      );
      // 40 connections less the 16 allowed leaves 24 closed by the server. The closings reach the
      // clients at different moments, hence the polling.
      await expect.poll(() => held.filter((s) => s.readableEnded || s.destroyed).length).toBe(24);
      // Comparing the whole list shows that 24 closed connections produced a single warning.
      expect(lines).toEqual([
        'warn out of file descriptors (open connections: 16, descriptor limit 80); new connections are closed until some end',
      ]);
      for (const s of held) s.destroy();
      await expect.poll(() => lines.length, { timeout: 3000 }).toBe(2);
      expect(lines[1]).toMatch(/^info file descriptors available again/);
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
    } finally {
      // `close` waits for open connections to end, so sockets still held after a failed assertion
      // have to be cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
