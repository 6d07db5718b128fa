import { readConfig } from './config.ts';
import { buildServer } from './app.ts';
import { openConfiguredStore } from './store/open.ts';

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
  const where = config.databaseUrl ? 'the PostgreSQL database (VOCARI_DATABASE_URL)' : config.dbPath;
  console.error(
    `Vocari cannot start: ${where} cannot be opened: ${err instanceof Error ? err.message : String(err)}`,
  );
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

await app.listen({ port: config.port, host: config.host });
app.log.info(`Vocari is running on http://localhost:${config.port}/`);
