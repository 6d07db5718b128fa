import { readConfig } from './config.ts';
import { buildServer } from './app.ts';
import { openStore } from './store/open.ts';

/** Stops the start with one clear line instead of a stack trace. */
function cannotStart(what: string): never {
  console.error(`Vocari cannot start: ${what}`);
  process.exit(1);
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig();
} catch (err) {
  cannotStart(reason(err));
}
const opened = await openStore(config.dbPath, config.seedDir).catch((err: unknown) =>
  cannotStart(reason(err)),
);
const { store, seeded } = opened;
if (seeded) {
  console.log(
    `Seeded ${config.dbPath}: ${seeded.files} books, ${seeded.words} words, ${seeded.chapters} chapters`,
  );
  for (const s of seeded.skipped) console.warn(`Seed file ${s.file} skipped: ${s.reason}`);
}
const app = await buildServer(config, { store });
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    cannotStart(`port ${config.port} on ${config.host} is already in use; set PORT to another port`);
  if (code === 'EACCES' || code === 'EADDRNOTAVAIL')
    cannotStart(`cannot listen on ${config.host}:${config.port} (${code}); check HOST and PORT`);
  cannotStart(reason(err));
}
console.log(`Vocari is running on http://localhost:${config.port}/`);
