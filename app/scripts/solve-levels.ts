// Searches for a winning line of every level of a levels file over many deals and checks each win by
// replaying it through the engine. Usage:
//   npx tsx app/scripts/solve-levels.ts [levels.json] [--deals N] [--beam W] [--level L]
import fs from 'node:fs';
import { GameLevel } from '../src/spider/model/GameLevel.ts';
import { replayLine, solveDeal } from '../src/spider/engine/solver.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const file =
  args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ??
  'app/public/assets/levels_enhanced.json';
const deals = option('--deals', 200);
const beamWidth = option('--beam', 200);
const onlyLevel = option('--level', NaN);

// The engine logs nothing on success, but keep stray output out of the table.
console.log = () => {};
const out = (line: string) => process.stdout.write(line + '\n');

const levels = (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]).map((l) => GameLevel.fromJson(l));
out(`${file}: ${levels.length} levels, ${deals} deals each, beam ${beamWidth}`);
out('level | categories | cards | budget | won | win rate | shortest | median | longest | ms/deal');
let failures = 0;
for (const level of levels) {
  if (!Number.isNaN(onlyLevel) && level.level !== onlyLevel) continue;
  const lengths: number[] = [];
  const started = Date.now();
  for (let seed = 1; seed <= deals; seed++) {
    const result = solveDeal(level, seed, { beamWidth });
    if (!result.won) continue;
    const engine = replayLine(level, seed, result.line);
    if (!engine.isVictory) {
      failures++;
      out(`  level ${level.level} seed ${seed}: the solver's line does not win in the engine`);
      continue;
    }
    lengths.push(result.line.length);
  }
  lengths.sort((a, b) => a - b);
  const cards = level.categories.reduce((n, c) => n + 1 + c.words.length, 0);
  const pick = (q: number) => (lengths.length ? String(lengths[Math.floor(q * (lengths.length - 1))]) : '-');
  out(
    [
      level.level,
      level.categories.length,
      cards,
      level.maxMoves,
      `${lengths.length}/${deals}`,
      `${Math.round((100 * lengths.length) / deals)}%`,
      pick(0),
      pick(0.5),
      pick(1),
      Math.round((Date.now() - started) / deals),
    ].join(' | '),
  );
}
process.exit(failures ? 1 : 0);
