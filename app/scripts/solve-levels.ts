// Searches for a winning line of every level of a levels file over many deals and checks each win by
// replaying it through the engine. Deals are shared out over worker threads.
//   npx tsx app/scripts/solve-levels.ts [levels.json] [--deals N] [--beam W] [--level L] [--jobs J]
import fs from 'node:fs';
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { GameLevel } from '../src/spider/model/GameLevel.ts';
import { replayLine, solveDeal } from '../src/spider/engine/solver.ts';

/**
 * The level travels as raw JSON because workerData is structured-cloned, which would strip a
 * GameLevel of its methods; runJob parses it again in the worker.
 */
interface Job {
  level: unknown;
  seeds: number[];
  beamWidth: number;
}
/**
 * A deal the solver did not win appears in neither list, so it only lowers the win rate.
 */
interface JobResult {
  lengths: number[];
  replayFailures: number[];
}

function runJob(job: Job): JobResult {
  const level = GameLevel.fromJson(job.level);
  const result: JobResult = { lengths: [], replayFailures: [] };
  for (const seed of job.seeds) {
    const solved = solveDeal(level, seed, { beamWidth: job.beamWidth });
    if (!solved.won) continue;
    // A win counts only once the engine reaches victory on the same seed with the solver's line;
    // otherwise the seed is kept for the report.
    if (replayLine(level, seed, solved.line).isVictory) result.lengths.push(solved.line.length);
    else result.replayFailures.push(seed);
  }
  return result;
}

// The same module is the program and its worker: a worker runs its one job and posts one message,
// the main thread shares out the work.
if (!isMainThread) {
  console.log = () => {};
  parentPort!.postMessage(runJob(workerData as Job));
} else {
  await main();
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    return i >= 0 ? Number(args[i + 1]) : fallback;
  };
  // Takes the first argument that is neither a flag nor the value after one: in "--deals 50
  // my.json" that is my.json.
  const file =
    args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ??
    'app/public/assets/levels_enhanced.json';
  const deals = option('--deals', 200);
  const beamWidth = option('--beam', 100);
  // NaN stands for no filter, so every level is searched.
  const onlyLevel = option('--level', NaN);
  const jobs = Math.max(1, option('--jobs', Math.max(1, os.availableParallelism() - 1)));
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const out = (line: string) => process.stdout.write(line + '\n');

  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[];
  out(`${file}: ${raw.length} levels, ${deals} deals each, beam ${beamWidth}, ${jobs} threads`);
  out('level | categories | cards | budget | won | win rate | shortest | median | longest | s');
  let failures = 0;
  for (const json of raw) {
    const level = GameLevel.fromJson(json);
    if (!Number.isNaN(onlyLevel) && level.level !== onlyLevel) continue;
    const started = Date.now();
    const seeds = Array.from({ length: deals }, (_, i) => i + 1);
    // Deals seeds out round-robin: 5 deals over 2 jobs give [1,3,5] and [2,4]. With more jobs than
    // deals the empty parts are dropped, so no idle worker starts.
    const parts = Array.from({ length: jobs }, (_, j) => seeds.filter((_, i) => i % jobs === j)).filter(
      (p) => p.length,
    );
    // Levels run one after another, with only their seeds in parallel; an error in one worker
    // rejects the whole run.
    const results = await Promise.all(
      parts.map(
        (part) =>
          new Promise<JobResult>((resolve, reject) => {
            // Workers start without the TypeScript loader; register it before importing this file.
            const boot = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
            const worker = new Worker(boot, {
              eval: true,
              workerData: { level: json, seeds: part, beamWidth },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    // The comparator is needed because the default sort compares numbers as text, putting 100
    // before 20.
    const lengths = results.flatMap((r) => r.lengths).sort((a, b) => a - b);
    for (const seed of results.flatMap((r) => r.replayFailures)) {
      failures++;
      out(`  level ${level.level} seed ${seed}: the solver's line does not win in the engine`);
    }
    const cards = level.categories.reduce((n, c) => n + 1 + c.words.length, 0);
    // Expects ascending lengths: with four wins, 0.5 gives index floor(1.5) = 1, the lower middle
    // one.
    const pick = (q: number) =>
      lengths.length ? String(lengths[Math.floor(q * (lengths.length - 1))]) : '-';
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
        ((Date.now() - started) / 1000).toFixed(1),
      ].join(' | '),
    );
  }
  // Unwon deals leave the exit code at 0; only a failed replay makes it 1.
  process.exit(failures ? 1 : 0);
}
