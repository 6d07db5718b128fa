// Rebuilds the service's database from the seed content: npm run seed
// (on PostgreSQL, VOCARI_DATABASE_URL, only the words and chapters are loaded anew)
import { readConfig } from '../src/config.ts';
import { reseed, reseedPg } from '../src/openStore.ts';

const config = readConfig();
const seed = { dir: config.seedDir, dictionary: config.dictionary };
const report = config.databaseUrl
  ? await reseedPg(config.databaseUrl, seed)
  : await reseed(config.dbPath, seed);
for (const s of report.skipped) console.warn(`skipped ${s.file}: ${s.reason}`);
console.log(
  `${config.databaseUrl ? 'PostgreSQL' : config.dbPath}: ${report.files} books, ${report.words} words, ${report.chapters} chapters, ${report.dictionary} dictionary words`,
);
