import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import { legalPaths } from '@vocari/common';
import type { ServerConfig } from './config.ts';
import { fail, OverLimit, Refusal, refuseOverLimit } from './envelope.ts';
import { QueryError } from './query/where.ts';
import { refusalText, validatorOptions } from './requestSchema.ts';
import { dataRoutes } from './routes/data.ts';
import { storyRoutes } from './routes/story.ts';
import { ModelWriter } from './stories/modelWriter.ts';
import { OfflineWriter } from './stories/offlineWriter.ts';
import { countsInMemory } from './limits/countsInMemory.ts';
import { AttemptLimiter, type AttemptCounts } from './limits/AttemptLimiter.ts';
import { withReviews } from './stories/reviewingStore.ts';
import type { StoryWriter } from './stories/StoryWriter.ts';
import { loginRoutes } from './routes/login.ts';
import { accountRoutes } from './routes/account.ts';
import { glossaryRoutes } from './routes/glossary.ts';
import { StoreUnavailable, type Store } from './store/Store.ts';
import { tokenGuard } from './tokenGuard.ts';
import { capConnections, descriptorLimit } from './connectionCap.ts';

const storeUnavailableText = '数据库暂时无法访问，请稍后再试';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerOptions {
  /** The service's storage; closed with the server. */
  store: Store;
  /** The service's clock in milliseconds, for the token check, the rate limits and the reviews. */
  now?: () => number;
  /** Writes the learners' stories; by default the one the settings choose. */
  writer?: StoryWriter;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** Where the per-address read limits count; this process alone by default. */
  readCounts?: AttemptCounts;
}

export async function buildServer(config: ServerConfig, options: ServerOptions): Promise<FastifyInstance> {
  const trust = config.trustProxy;
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    // faults are logged, not every request
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // a client that sends slowly, or stops half-way, must not hold a connection for ever
    serverFactory: (handler) => {
      const { headersMs, requestMs, idleMs } = config.timeouts;
      const server = http.createServer(
        {
          headersTimeout: headersMs,
          requestTimeout: requestMs,
          keepAliveTimeout: idleMs,
          // how often held requests are checked against their time-outs
          connectionsCheckingInterval: Math.min(1000, headersMs),
        },
        handler,
      );
      server.setTimeout(idleMs);
      limitConnectionsPerAddress(server, config.maxConnectionsPerAddress);
      capConnections(server, descriptorLimit(), {
        warn: (msg) => app.log.warn(msg),
        info: (msg) => app.log.info(msg),
      });
      return server;
    },
    requestTimeout: config.timeouts.requestMs,
    // a hop count trusts that many proxies nearest to us
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust,
    // a forwarded request id is kept, so one request reads the same in the proxy's log and ours
    requestIdHeader: 'x-request-id',
    ajv: validatorOptions,
    schemaErrorFormatter: (errors) => new Error(refusalText(errors)),
  });
  await app.register(formbody);
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], maxAge: 600 });
  }
  app.addHook('onClose', () => options.store.close());
  // an absent body reads as an empty form, so that the fields' rules name what is missing
  app.addHook('preValidation', (req, _reply, done) => {
    req.body ??= {};
    done();
  });
  // set before any route plugin, which keeps the handler it finds
  app.setErrorHandler((err: Error, req, reply) => {
    // refusals and broken rules answer with HTTP 200 and the envelope's code
    if (err instanceof QueryError) return reply.send(fail(400, err.message));
    if (err instanceof Refusal) return reply.send(fail(err.code, err.message));
    if (err instanceof OverLimit) return refuseOverLimit(reply, err.waitSeconds, err.what);
    if (err instanceof StoreUnavailable) {
      req.log.warn({ err }, 'store unavailable');
      return reply.code(503).send(fail(503, storeUnavailableText));
    }
    const fault = err as FastifyError;
    if (fault.validation) return reply.send(fail(400, fault.message));
    // a full disk refuses the write clearly; the service keeps answering reads
    const code = (err as { code?: unknown }).code;
    // SQLite's and PostgreSQL's (disk_full) codes for a write that found no room
    if (code === 'SQLITE_FULL' || code === '53100') {
      req.log.error({ err }, 'storage full');
      return reply.send(fail(503, '服务器存储空间已满，请稍后再试'));
    }
    const status =
      fault.statusCode && fault.statusCode >= 400 && fault.statusCode < 500 ? fault.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send(fail(status, status === 500 ? '服务器内部错误' : requestErrorText(fault)));
  });

  const now = options.now ?? Date.now;
  const guard = tokenGuard({ shared: config.shared, windowMinutes: config.tokenWindowMinutes, now });
  const stories = config.stories;
  // a device clock the token check accepts also sees a due story due
  const reviews = { daySeconds: stories.daySeconds, slackSeconds: config.tokenWindowMinutes * 60, now };
  await app.register(
    dataRoutes(withReviews(options.store, reviews), guard, {
      limits: config.dataLimits,
      readCounts: options.readCounts ?? countsInMemory(),
      queryTimeoutMs: config.queryTimeoutMs,
      now,
      log: (line) => app.log.warn(line),
    }),
    { prefix: '/api' },
  );
  const offline = new OfflineWriter();
  const window = stories.limitWindowSeconds * 1000;
  await app.register(
    storyRoutes({
      store: options.store,
      writer:
        options.writer ??
        (stories.model ? new ModelWriter(stories.model, offline, (line) => app.log.warn(line)) : offline),
      guard,
      perAddress: new AttemptLimiter(options.store, 'story-address', stories.perAddress, window, now),
      perLearner: new AttemptLimiter(options.store, 'story-learner', stories.perLearner, window, now),
    }),
    { prefix: '/api' },
  );
  // Sign-in carries no request token: the authorisation code is its proof.
  await app.register(loginRoutes(options.store, config.login, now), { prefix: '/api' });
  // Account deletion carries the session token the sign-in returned.
  await app.register(accountRoutes(options.store, now), { prefix: '/api' });
  // So does the glossary sync.
  await app.register(glossaryRoutes(options.store, config.glossaryLimits, now), { prefix: '/api' });

  if (fs.existsSync(config.seedImagesDir)) {
    await app.register(fastifyStatic, {
      root: config.seedImagesDir,
      prefix: '/seed-images/',
      decorateReply: false,
    });
  }

  // Legal documents, at the paths the app links to.
  const legal: Record<string, string> = {
    [legalPaths.userAgreement]: 'service_cn_Vocari.html',
    [legalPaths.privacyPolicy]: 'privacy_cn_Vocari.html',
  };
  for (const [url, file] of Object.entries(legal)) {
    const html = fs.readFileSync(path.join(here, 'legal', file), 'utf8');
    app.get(url, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  // 200 only when the store answers a query: what a load balancer and a container check ask
  app.get('/api/health', async (req, reply) => {
    try {
      await options.store.ping();
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ err }, 'health check failed');
      return reply.code(503).send(fail(503, storeUnavailableText));
    }
  });

  // Every API path that no route answers gets an envelope, never an HTML page.
  app.all('/api/*', (req, reply) => {
    return reply.code(404).send(fail(404, `未知接口: ${req.url.split('?')[0]}`));
  });

  const appDir = config.appDir;
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCacheHeaders(appDir),
    });
    // Client-side routes fall back to the app's page.
    app.setNotFoundHandler((req, reply) => {
      // Only page routes fall back; a missing file (an asset, an image) is a plain 404.
      const pathname = req.url.split('?')[0] ?? '';
      const isPage = !pathname.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(pathname);
      if (req.method === 'GET' && isPage) return reply.sendFile('index.html');
      return reply.code(404).send(fail(404, 'not found'));
    });
  }

  return app;
}

/** Closes new connections from an address that already holds `max` of them (0: no cap). */
function limitConnectionsPerAddress(server: http.Server, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Hashed files never change under their name, so they are kept for a year; everything else (the
 * page, the service worker, the public files) is checked with the service before each use.
 */
function appCacheHeaders(
  appDir: string,
): (res: { setHeader(name: string, value: string): unknown }, filePath: string) => void {
  const listFile = path.join(appDir, '.vite', 'hashed-files.json');
  const hashed = new Set(
    fs.existsSync(listFile)
      ? (JSON.parse(fs.readFileSync(listFile, 'utf8')) as string[]).map((name) => path.join(appDir, name))
      : [],
  );
  return (res, filePath) => {
    // the pre-compressed copy answers for its original
    const original = filePath.replace(/\.(br|gz)$/, '');
    res.setHeader('cache-control', hashed.has(original) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // the same address answers brotli, gzip or plain by the request's accept-encoding
    res.setHeader('vary', 'accept-encoding');
  };
}

/** Clear texts for the request faults the framework reports itself. */
function requestErrorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体不是有效的 JSON';
    default:
      return err.message;
  }
}
