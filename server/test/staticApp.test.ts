/*
 * Writes a small built app into a temporary folder, starts the server over it with an in-memory
 * store and checks how each kind of path is answered. The setup hook fills `dir` and `app`, which
 * the tests then read, and the closing hook stops the server before it deletes the folder.
 * Requests go through Fastify's inject, so no port is opened. The table of paths separates the
 * listed, hashed chunk, which may be cached for a year, from the other paths, which must be
 * revalidated.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { openStore } from '../src/openStore.ts';
import { fixtureSeedDir } from './testServer.ts';

// a built app in miniature: a page, a hashed chunk with its compressed copies, the service worker
// and a public file whose name has no hash
const page = '<!doctype html><title>t</title>';
const chunk = 'console.log("chunk");'.repeat(100);
let dir = '';
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, '.vite'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), chunk);
  // Both copies are compressed from the same text as the plain file, so whichever one is sent must
  // unpack to `chunk`.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js.br'), zlib.brotliCompressSync(chunk));
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js.gz'), zlib.gzipSync(chunk));
  // Lies beside the chunk but is not in the list written below, so its expected no-cache answer
  // shows that the folder alone does not earn the long lifetime.
  fs.writeFileSync(path.join(dir, 'assets', 'levels.json'), '[]');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting();');
  fs.writeFileSync(
    path.join(dir, '.vite', 'hashed-files.json'),
    JSON.stringify(['assets/index-AbCd1234.js']),
  );
  const { store } = await openStore(':memory:', fixtureSeedDir);
  app = await buildServer({ ...readConfig({}), appDir: dir, logLevel: 'silent' }, { store });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/assets/index-AbCd1234.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br', undefined, 'no-cache'],
    ['/', 'br, gzip', undefined, 'no-cache'],
    ['/books/some-page', 'br', undefined, 'no-cache'],
    ['/sw.js', 'br', undefined, 'no-cache'],
    ['/assets/levels.json', 'br', undefined, 'no-cache'],
  ])('GET %s with accept-encoding %j', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on uncompressed answers too, since a shared cache has to keep the variants of one
    // address apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (url.endsWith('.js') && url.includes('AbCd')) {
      expect(res.headers['content-type']).toMatch(/javascript/);
      // The bytes as sent, still compressed; reading them as text would garble them before they
      // are unpacked.
      const body = res.rawPayload;
      const plain =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body)
          : encoding === 'gzip'
            ? zlib.gunzipSync(body)
            : body;
      expect(plain.toString()).toBe(chunk);
    }
  });

  it('keeps the list of hashed files private', async () => {
    const res = await app.inject({ url: '/.vite/hashed-files.json' });
    expect(res.statusCode).toBe(404);
  });
});
