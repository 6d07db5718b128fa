// The page of e2e/bench/glossary.bench.ts: the glossary through UserDataManager over the browser's
// own SQLite worker and its file in the origin-private file system.
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../src/platform/preferences.ts';
import { installSql } from '../src/platform/sql.ts';
import { WorkerSqlEngine } from '../src/platform/web/sql.ts';
import { GLOSSARY_PAGE_SIZE, UserDataManager } from '../src/words/UserDataManager.ts';
import { Word } from '../src/words/Word.ts';

declare global {
  interface Window {
    glossaryBench(size: number, reads: number): Promise<{ storage: string; first: number; last: number }>;
  }
}

const ADD_BATCH = 50;
// the store logs every word it adds; the figures are what the bench prints
console.log = () => {};

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;

window.glossaryBench = async (size, reads) => {
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  installSql(new WorkerSqlEngine());
  let clock = 1_700_000_000;
  UserDataManager.resetForTests(() => clock);
  const store = UserDataManager.shared;
  const storage = await store.storage();
  // adds in batches: each is a few round trips to the worker, and only the reads are measured
  for (let from = 0; from < size; from += ADD_BATCH) {
    clock++;
    const batch = [];
    for (let i = from; i < Math.min(size, from + ADD_BATCH); i++) {
      const word = new Word({
        objectId: `w${i}`,
        word: `word${i}`,
        cn: '示例释义一|示例释义二',
        en_sentence: 'An example sentence.',
      });
      batch.push(store.addWord(word));
    }
    if ((await Promise.all(batch)).some((outcome) => outcome !== 'kept'))
      throw new Error('a word was not kept');
  }
  const time = async (page: number) => {
    const runs: number[] = [];
    for (let i = 0; i < reads; i++) {
      const start = performance.now();
      const words = await store.getWords(page);
      runs.push(performance.now() - start);
      if (words.length === 0) throw new Error(`page ${page} of ${size} words is empty`);
    }
    return median(runs);
  };
  const first = await time(0);
  const last = await time(Math.max(0, Math.ceil(size / GLOSSARY_PAGE_SIZE) - 1));
  return { storage, first, last };
};
