// Runs every benchmark script (*.bench.ts under server/bench, app/bench, e2e/bench) one after another.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dirs = ['server/bench', 'app/bench', 'e2e/bench'];
/**
 * An optional part of a file name: `read` runs just the benchmarks whose names contain it.
 */
const only = process.argv[2];
let failed = 0;
for (const dir of dirs) {
  if (!fs.existsSync(dir)) continue;
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const full = path.join(dir, file);
    console.log(`\n=== ${full}`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', full], { stdio: 'inherit' });
    // A script killed by a signal has a null status and counts as failed too; the remaining ones
    // still run.
    if (r.status !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
