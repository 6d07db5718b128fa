/**
 * Writes a seed book from a word list in the ECDICT CSV format.
 *
 *   npm run import -- <file.csv> [--tag cet4] [--out server/seed/data/<book>.json]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { bookForTag, importCsv } from '../src/seed/import.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs scripts from the root; paths on the command line are meant from where it was called.
const callerDir = process.env.INIT_CWD ?? process.cwd();

function main(): void {
  const { values, positionals } = parseArgs({
    options: { tag: { type: 'string', default: 'cet4' }, out: { type: 'string' } },
    allowPositionals: true,
  });
  const [file] = positionals;
  if (file === undefined || positionals.length !== 1) {
    const tags = Object.entries(bookForTag).map(([t, b]) => `${t} → ${b}`);
    throw new Error(`usage: npm run import -- <file.csv> [--tag TAG] [--out FILE]\ntags: ${tags.join(', ')}`);
  }
  const result = importCsv(readFileSync(path.resolve(callerDir, file), 'utf8'), values.tag);
  const out = values.out
    ? path.resolve(callerDir, values.out)
    : path.join(repoRoot, 'server', 'seed', 'data', `${result.book}.json`);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
  console.log(`${result.words.length} words of ${result.book} written to ${path.relative(callerDir, out)}`);
}

try {
  main();
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
