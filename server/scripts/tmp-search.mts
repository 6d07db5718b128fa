/*
 * Runs sample searches in several languages against a SQLite file and prints each one's time, row
 * count and first six results. Lemmas found in those rows drive a second lookup, whose words end
 * the line.
 */
import { SqliteStore } from '../src/store/SqliteStore.ts';
import { parseWhere, parseOrder } from '../src/query/where.ts';
import { searchWhere, lemmasOf } from '../../app/src/words/wordSearch.ts';
import { searchKey } from '@vocari/common';
const store = new SqliteStore('/tmp/v1.db', { readers: 0 });
for (const [q, lang] of [['ran', ''], ['studies', ''], ['well-known', ''], ['man', 'sp'], ['MASS', 'ge'], ['雨', 'jp'], ['朝', 'jp'], ['あさ', 'jp'], ['학', 'ko'], ['aban', '']]) {
  const t = performance.now();
  const rows = (await store.findJson({ table: 'vocari', where: parseWhere(searchWhere(q, lang)), order: parseOrder('search'), limit: 50, skip: 0 })).map((r) => JSON.parse(r));
  // Taken before the lemma lookup, so it covers only the first query and its JSON parsing.
  const ms = performance.now() - t;
  const lemmas = lemmasOf(rows, q);
  const more = lemmas.length ? (await store.findJson({ table: 'vocari', where: parseWhere({ lang, search: { $in: lemmas.map(searchKey) } }), order: parseOrder('search'), limit: 50, skip: 0 })).map((r) => JSON.parse(r).word) : [];
  console.log(q, lang, ms.toFixed(2) + 'ms', rows.length, rows.slice(0, 6).map((r) => r.word ?? '→' + r.lemma).join(','), '| lemmas:', more.join(','));
}
await store.close();
