// One glossary page (newest first) at 10, 1,000 and 10,000 words, first and last page, through
// UserDataManager over the same SQLite wasm build the browser runs (in memory here, in Node).
import { MemorySqlEngine } from '../src/platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../src/platform/preferences.ts';
import { installSql } from '../src/platform/sql.ts';
import { UserDataManager } from '../src/words/UserDataManager.ts';
import { Word } from '../src/words/Word.ts';

const SIZES = [10, 1_000, 10_000];
// the store logs every word it adds; the figures are what this bench prints
const print = console.log.bind(console);
console.log = () => {};
const READS = 200;
const PAGE = 20;

console.log(
  'words'.padStart(8) +
    'first page ms'.padStart(15) +
    'last page ms'.padStart(15) +
    '  (median of 200 reads)',
);
for (const size of SIZES) {
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  installSql(new MemorySqlEngine());
  let clock = 1_700_000_000;
  UserDataManager.resetForTests(() => clock);
  const store = UserDataManager.shared;
  for (let i = 0; i < size; i++) {
    if (i % 7 === 0) clock++;
    await store.addWord(
      new Word({
        objectId: `w${i}`,
        word: `word${i}`,
        cn: '示例释义一|示例释义二',
        en_sentence: 'An example sentence.',
      }),
    );
  }
  const lastPage = Math.max(0, Math.ceil(size / PAGE) - 1);
  const time = async (page: number) => {
    const runs: number[] = [];
    for (let i = 0; i < READS; i++) {
      const start = performance.now();
      const words = await store.getWords(page);
      runs.push(performance.now() - start);
      if (words.length === 0) throw new Error(`page ${page} of ${size} words is empty`);
    }
    runs.sort((a, b) => a - b);
    return runs[Math.floor(runs.length / 2)]!;
  };
  const first = await time(0);
  const last = await time(lastPage);
  print(String(size).padStart(8) + first.toFixed(3).padStart(15) + last.toFixed(3).padStart(15));
}
