/*
 * Builds Anki packages from two words and reads them back as a zip and an SQLite database, so the
 * checks look at the stored rows and not at the builder's own objects. The first test follows the
 * links from notes to cards, deck and note type; the second compares guids between two exports.
 * The export time is fixed, and the tests close each database they open.
 */
import Database from 'better-sqlite3';
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Word } from '../words/Word.ts';
import { ANKI_FIELDS, ankiChecksum, ankiPackage } from './ankiPackage.ts';

/**
 * The first word has two meanings, two examples and angle brackets to escape. The second has an
 * ampersand and no phonetic, part of speech or example.
 */
const words = [
  new Word({
    objectId: 'w1',
    word: 'abandon',
    phone: '/əˈbændən/',
    pos: 'v|n',
    cn: '放弃|放任',
    en_sentence: 'Never <abandon> hope.|second',
    cn_sentence: '永不放弃希望。|第二句',
  }),
  new Word({ objectId: 'w2', word: 'R&D', cn: '研发' }),
];

/** Opens the package as Anki would: unzip, then the collection file with another SQLite build. */
async function openPackage(list: readonly Word[]) {
  const files = unzipSync(await ankiPackage(list, { name: '拾词岛生词本-en', now: 1_767_225_600_000 }));
  const db = new Database(Buffer.from(files['collection.anki2'] ?? new Uint8Array()), { readonly: true });
  return { files, db };
}

describe('Anki package', () => {
  it('holds the collection and an empty media list; each word is a note with one new card', async () => {
    const { files, db } = await openPackage(words);
    expect(Object.keys(files).sort()).toEqual(['collection.anki2', 'media']);
    expect(strFromU8(files.media ?? new Uint8Array())).toBe('{}');

    const notes = db.prepare('SELECT * FROM notes ORDER BY id').all() as Record<string, unknown>[];
    // A note's fields share one column, split by the 0x1f character. Parts of speech and meanings
    // pair up by position: 'v|n' with '放弃|放任' gives 'v. 放弃 n. 放任'. Of the examples, the first pair
    // is used.
    expect(notes.map((n) => (n.flds as string).split('\x1f'))).toEqual([
      ['abandon', '/əˈbændən/', 'v. 放弃 n. 放任', 'Never &lt;abandon&gt; hope.<br>永不放弃希望。'],
      // no phonetic and no example: empty fields, which the card's template leaves out
      ['R&amp;D', '', '研发', ''],
    ]);
    // The sort field and checksum come from the plain headword 'R&D', not from the escaped
    // 'R&amp;D' in the fields.
    expect(notes.map((n) => [n.sfld, n.csum])).toEqual([
      ['abandon', ankiChecksum('abandon')],
      ['R&D', ankiChecksum('R&D')],
    ]);
    // the first 8 hex digits of sha1("abandon"), as a number
    expect(ankiChecksum('abandon')).toBe(0xf930859e);
    expect(new Set(notes.map((n) => n.guid)).size).toBe(2);

    const cards = db.prepare('SELECT nid, did, ord, type, queue, due FROM cards ORDER BY due').all();
    const col = db.prepare('SELECT ver, models, decks FROM col').get() as {
      ver: number;
      models: string;
      decks: string;
    };
    const models = Object.values(JSON.parse(col.models) as Record<string, Record<string, unknown>>);
    const decks = JSON.parse(col.decks) as Record<string, { name: string }>;
    // Found by name, since the deck ids are the object's keys. They are strings in JSON, hence the
    // `Number` below.
    const deckId = Object.entries(decks).find(([, d]) => d.name === '拾词岛生词本-en')?.[0];
    // Cards sorted by `due` must match notes sorted by id, with `due` counting from 1.
    expect(cards).toEqual(
      notes.map((n, i) => ({ nid: n.id, did: Number(deckId), ord: 0, type: 0, queue: 0, due: i + 1 })),
    );
    expect(col.ver).toBe(11);
    expect(models).toHaveLength(1);
    expect((models[0]?.flds as { name: string }[]).map((f) => f.name)).toEqual([...ANKI_FIELDS]);
    expect(notes.every((n) => n.mid === models[0]?.id)).toBe(true);
    db.close();
  });

  it('gives a word the same guid in every export, so importing again updates its note', async () => {
    const first = await openPackage(words);
    // Here 'R&D' is the first word and not the second, so the guid can't depend on the place in
    // the list.
    const later = await openPackage([words[1] as Word]);
    const guid = (db: Database.Database, headword: string) =>
      (db.prepare('SELECT guid FROM notes WHERE sfld = ?').get(headword) as { guid: string }).guid;
    expect(guid(later.db, 'R&D')).toBe(guid(first.db, 'R&D'));
    first.db.close();
    later.db.close();
  });
});
