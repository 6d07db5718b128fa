/*
 * Runs the app's own search code against a store filled from the server's seed folder and a sample
 * dictionary, so that client and server are tested together. A typed text becomes a where, passes
 * through the wire form and the server's parser, and comes back as rows; a second lookup then adds
 * the words that typed forms lead to. The store is seeded once, and the tests just read from it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchKey } from '@vocari/common';
import { wireWhere } from '../../app/src/net/Networker.ts';
import { lemmasOf, searchWhere } from '../../app/src/words/wordSearch.ts';
import { parseOrder, parseWhere } from '../src/query/where.ts';
import type { Store } from '../src/store/Store.ts';
import { openTestStore } from './testServer.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seed = {
  dir: path.resolve(here, '..', 'seed', 'data'),
  dictionary: path.join(here, 'fixtures', 'dictionary-sample.csv'),
};

let store: Store;
// Seeding takes place in this hook, so it gets two minutes instead of the default hook timeout.
beforeAll(async () => {
  ({ store } = await openTestStore(seed));
}, 120_000);
afterAll(() => store.close());

/** The rows the service answers for a where, sent as the app sends it. */
const rows = async (where: Record<string, unknown>) =>
  (
    await store.findJson({
      table: 'vocari',
      where: parseWhere(wireWhere(where)),
      order: parseOrder('search'),
      limit: 50,
      skip: 0,
    })
  ).map((r) => JSON.parse(r) as Record<string, unknown>);

/** The headwords a learner sees for a typed text: prefix matches, then what a typed form leads to. */
async function search(text: string, lang: string): Promise<string[]> {
  const found = await rows(searchWhere(text, lang));
  const lemmas = lemmasOf(found, text);
  // With no lemmas the second query is skipped. Lemmas are turned into search keys because they
  // are compared with the search field, not with the word itself.
  const more = lemmas.length ? await rows({ lang, search: { $in: lemmas.map(searchKey) } }) : [];
  // For 'ran' the lemma rows, such as run, come before the prefix matches; the Set keeps a word's
  // first place when both lists have it.
  return [...new Set([...more, ...found].flatMap((r) => (typeof r.word === 'string' ? [r.word] : [])))];
}

describe('word search over the seeded books and the dictionary', () => {
  it.each([
    ['a dictionary word outside every book', 'zea', '', 'zeal'],
    ['a book word from the dictionary', 'aband', '', 'abandon'],
    ['a past form', 'ran', '', 'run'],
    ['a plural that is a headword too', 'studies', '', 'study'],
    ['a hyphen typed literally', 'well-known', '', 'well-known'],
    ['case and accents ignored', 'MAN', 'sp', 'mañana'],
    ['ß as ss', 'MASS', 'ge', 'Maßnahme'],
    ['one Japanese character', '雨', 'jp', '雨'],
    ['a kanji word by its first character', '朝', 'jp', '朝'],
    ['a Japanese word by its reading', 'あさ', 'jp', '朝'],
    ['one Korean character', '가', 'ko', '가족'],
  ])('%s: %j in %j finds %j', async (_name, text, lang, word) => {
    expect(await search(text, lang)).toContain(word);
  });

  it('keeps to the learner language', async () => {
    expect(await search('man', '')).not.toContain('mañana');
    expect(await search('abandon', 'sp')).toEqual([]);
  });

  it('leaves out dictionary rows without a translation or without a mark of use', async () => {
    expect(await search('myster', '')).toEqual([]);
    expect(await search('hagu', '')).toEqual([]);
  });
});
