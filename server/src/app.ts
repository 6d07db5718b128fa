import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import { legalPaths } from '@vocari/common';
import type { ServerConfig } from './config.ts';
import { fail } from './envelope.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  await app.register(formbody);

  // Legal documents, at the paths the app links to.
  const legal: Record<string, string> = {
    [legalPaths.userAgreement]: 'service_cn_Vocari.html',
    [legalPaths.privacyPolicy]: 'privacy_cn_Vocari.html',
  };
  for (const [url, file] of Object.entries(legal)) {
    const html = fs.readFileSync(path.join(here, 'legal', file), 'utf8');
    app.get(url, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  // Every API path that no route answers gets an envelope, never an HTML page.
  app.all('/api/*', (req, reply) => {
    reply.code(404).send(fail(404, `未知接口: ${req.url.split('?')[0]}`));
  });

  const appDir = config.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((req, reply) => {
      // Only page routes fall back; a missing file (an asset, an image) is a plain 404.
      const pathname = req.url.split('?')[0];
      const isPage = !pathname.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(pathname);
      if (req.method === 'GET' && isPage) return reply.sendFile('index.html');
      reply.code(404).send(fail(404, 'not found'));
    });
  }

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.code(status).send(fail(status, status === 500 ? '服务器内部错误' : String(err.message)));
  });
  return app;
}
