import cluster from 'node:cluster';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { pino } from 'pino';
import { readConfig, type ServerConfig } from './config.ts';
import { buildServer } from './app.ts';
import { readyLine } from './readyLine.ts';
import { superviseWorkers, type WorkerReport } from './cluster/primary.ts';
import { sharedCounts } from './cluster/sharedCounts.ts';
import type { SeedReport } from './seed.ts';
import { DatabaseFileError, openConfiguredStore, openSharedStore } from './openStore.ts';
import type { Store } from './store/Store.ts';
import type { AttemptCounts } from './limits/AttemptLimiter.ts';

/** Requests in flight get this long to finish after a stop signal. */
const drainMs = 10_000;

function cannotStart(text: string): never {
  console.error(`Vocari cannot start: ${text}`);
  process.exit(1);
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

let config: ServerConfig;
try {
  config = readConfig();
} catch (err) {
  cannotStart(reason(err));
}

if (cluster.isWorker) await serveInWorker(config);
else await start(config);

function listenError(err: unknown, config: ServerConfig): Error {
  const code = (err as NodeJS.ErrnoException).code;
  return new Error(
    code === 'EADDRINUSE'
      ? `port ${config.port} on ${config.host} is already in use; set PORT to another port`
      : code === 'EACCES' || code === 'EADDRNOTAVAIL'
        ? `cannot listen on ${config.host}:${config.port} (${code}); check HOST and PORT`
        : reason(err),
  );
}

/** Fails as a listen would when the port is taken: the processes' shared sockets would join it. */
function claimablePort(config: ServerConfig): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => reject(listenError(err, config)));
    probe.listen({ port: config.port, host: config.host, exclusive: true }, () =>
      probe.close(() => resolve()),
    );
  });
}

/** Opens (and on first start seeds) the database, then serves from this process or from several. */
async function start(config: ServerConfig): Promise<void> {
  const many = config.workers > 1;
  let opened;
  try {
    // the processes that serve open their own connections; this one only prepares the database
    opened = await openConfiguredStore(many ? { ...config, readers: 0 } : config);
  } catch (err) {
    // a database file's own faults name the file and what to do; others get the file named here
    cannotStart(
      err instanceof DatabaseFileError
        ? reason(err)
        : `${config.databaseUrl ? 'the PostgreSQL database (VOCARI_DATABASE_URL)' : config.dbPath} cannot be opened: ${reason(err)}`,
    );
  }
  const { store, seeded } = opened;
  if (!many) {
    const app = await serve(config, store).catch((err: unknown) => cannotStart(reason(err)));
    logSeeded(app.log, seeded);
    app.log.info(readyLine(config, 1));
    return;
  }
  const log = pino({ level: config.logLevel });
  logSeeded(log, seeded);
  await store.close();
  await claimablePort(config).catch((err: unknown) => cannotStart(reason(err)));
  // the workers run this file itself, not whatever script imported it
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  superviseWorkers(config, log, drainMs + 2000).then(
    (code) => process.exit(code),
    (err: unknown) => cannotStart(reason(err)),
  );
}

/** One of several service processes: its own connections to the shared database, its limits shared. */
async function serveInWorker(config: ServerConfig): Promise<void> {
  const report = (message: WorkerReport) => process.send?.(message);
  try {
    const store = await openSharedStore(config);
    const readCounts = sharedCounts({
      send: (m) => process.send?.(m),
      onMessage: (listener) => process.on('message', listener),
    });
    await serve(config, store, readCounts);
    report({ vocariListening: true });
  } catch (err) {
    // the primary says it once for every process
    process.send?.({ vocariCannotStart: reason(err) } satisfies WorkerReport, () => process.exit(1));
  }
  // the primary gone (killed outright) leaves no one to stop this one
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

function logSeeded(log: FastifyBaseLogger, seeded: SeedReport | null): void {
  if (!seeded) return;
  log.info(
    { books: seeded.files, words: seeded.words, chapters: seeded.chapters, dictionary: seeded.dictionary },
    'seeded a new database',
  );
  for (const s of seeded.skipped) log.warn({ file: s.file, reason: s.reason }, 'seed file skipped');
}

/** Builds the service on `store`, stops it on a signal, and listens; a start failure says why. */
async function serve(config: ServerConfig, store: Store, readCounts?: AttemptCounts) {
  const app = await buildServer(config, { store, ...(readCounts ? { readCounts } : {}) });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing requests in flight');
    const force = setTimeout(() => {
      app.log.warn('requests still in flight after 10 s; exiting');
      process.exit(1);
    }, drainMs);
    force.unref();
    // a keep-alive connection whose request finishes after the stop would otherwise stay open
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    // stops accepting, waits for the requests in flight, then closes the store
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // Fastify says "Server listening" once per address and process; the ready line says it once
  const level = app.log.level;
  app.log.level = 'warn';
  try {
    // several processes: each its own listening socket, the kernel spreads the connections; handed
    // out by the primary instead, connections waited in the primary, which ran out of descriptors
    // on half-sent requests and stayed deaf after the clients left
    await app.listen({
      port: config.port,
      host: config.host,
      ...(cluster.isWorker ? { reusePort: true, exclusive: true } : {}),
    });
  } catch (err) {
    throw listenError(err, config);
  } finally {
    app.log.level = level;
  }
  return app;
}
