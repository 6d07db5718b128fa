// Rebuilds the service's database from the seed content: npm run seed
import { readConfig } from '../src/config.ts';
import { reseed } from '../src/store/open.ts';

const config = readConfig();
const report = await reseed(config.dbPath, config.seedDir);
for (const s of report.skipped) console.warn(`skipped ${s.file}: ${s.reason}`);
console.log(`${config.dbPath}: ${report.files} books, ${report.words} words, ${report.chapters} chapters`);
