import { readConfig } from './config.ts';
import { buildServer } from './app.ts';
import { openStore } from './store/open.ts';

const config = readConfig();
const { store, seeded } = await openStore(config.dbPath, config.seedDir);
if (seeded) {
  console.log(
    `Seeded ${config.dbPath}: ${seeded.files} books, ${seeded.words} words, ${seeded.chapters} chapters`,
  );
  for (const s of seeded.skipped) console.warn(`Seed file ${s.file} skipped: ${s.reason}`);
}
const app = await buildServer(config, { store });
await app.listen({ port: config.port, host: config.host });
console.log(`Vocari is running on http://localhost:${config.port}/`);
