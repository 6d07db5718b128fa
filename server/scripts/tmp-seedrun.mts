/*
 * Fills /tmp/v1.db from the configured seed and prints the report, the seconds taken and resident
 * memory in megabytes.
 */
import { reseed } from '/work/main/server/src/store/open.ts';
import { readConfig } from '/work/main/server/src/config.ts';
const c = readConfig();
const t = Date.now();
const r = await reseed('/tmp/v1.db', { dir: c.seedDir, dictionary: c.dictionary });
console.log(JSON.stringify({ ...r, skipped: r.skipped.length }), (Date.now() - t) / 1000, 's', process.memoryUsage().rss / 1e6);
