import { readConfig } from './config.ts';
import { buildServer } from './app.ts';
import { DatabaseFileError, openConfiguredStore } from './store/open.ts';

/** Requests in flight get this long to finish after a stop signal. */
const drainMs = 10_000;

let config;
try {
  config = readConfig();
} catch (err) {
  console.error(`Vocari cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

let opened;
try {
  opened = await openConfiguredStore(config);
} catch (err) {
  const reason = err instanceof Error ? err.message : String(err);
  // a database file's own faults name the file and what to do; others get the file named here
  const text =
    err instanceof DatabaseFileError
      ? reason
      : `${config.databaseUrl ? 'the PostgreSQL database (VOCARI_DATABASE_URL)' : config.dbPath} cannot be opened: ${reason}`;
  console.error(`Vocari cannot start: ${text}`);
  process.exit(1);
}
const { store, seeded } = opened;

const app = await buildServer(config, { store });
if (seeded) {
  app.log.info(
    { books: seeded.files, words: seeded.words, chapters: seeded.chapters },
    'seeded a new database',
  );
  for (const s of seeded.skipped) app.log.warn({ file: s.file, reason: s.reason }, 'seed file skipped');
}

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

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  const text =
    code === 'EADDRINUSE'
      ? `port ${config.port} on ${config.host} is already in use; set PORT to another port`
      : code === 'EACCES' || code === 'EADDRNOTAVAIL'
        ? `cannot listen on ${config.host}:${config.port} (${code}); check HOST and PORT`
        : err instanceof Error
          ? err.message
          : String(err);
  console.error(`Vocari cannot start: ${text}`);
  process.exit(1);
}
app.log.info(`Vocari is running on http://localhost:${config.port}/`);
