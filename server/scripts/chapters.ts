// Writes the seeded chapters anew with the configured story model: npm run chapters
// (resumable: chapters already written by the model are kept; run it again after a stop)
import cliProgress from 'cli-progress';
import { readConfig } from '../src/config.ts';
import { rewriteChapters } from '../src/seed/modelChapters.ts';
import { openConfiguredStore } from '../src/openStore.ts';
import { ModelWriter } from '../src/stories/modelWriter.ts';
import type { StoryWriter } from '../src/stories/StoryWriter.ts';

const config = readConfig();
const model = config.stories.model;
if (!model) {
  console.error(
    'no story model is configured: set VOCARI_STORY_MODEL_URL (and VOCARI_STORY_MODEL, VOCARI_STORY_MODEL_KEY)',
  );
  process.exit(2);
}
// a chapter the model cannot write keeps its offline story instead of getting another offline one
const noFallback: StoryWriter = {
  write: () => Promise.reject(new Error('the model gave no usable story')),
};
const failures: string[] = [];
const writer = new ModelWriter(model, noFallback, (line) => failures.push(line));
const { store } = await openConfiguredStore(config);
const bar = process.stderr.isTTY
  ? new cliProgress.SingleBar({ format: 'chapters {value} · {book} · {failed} failed', hideCursor: true })
  : null;
bar?.start(0, 0, { book: '', failed: 0 });
let failed = 0;
try {
  const report = await rewriteChapters(store, writer, (outcome) => {
    if (outcome.failure) {
      failed++;
      failures.push(`${outcome.book} chapter ${outcome.rank}: ${outcome.failure}`);
    }
    bar?.increment(1, { book: outcome.book, failed });
  });
  bar?.stop();
  for (const line of failures.slice(-20)) console.warn(line);
  console.log(
    `${report.written} chapters written by ${model.model}; ${report.failed} kept as the offline writer wrote them` +
      (report.failed ? ' (run again to retry them)' : ''),
  );
} finally {
  bar?.stop();
  await store.close();
}
