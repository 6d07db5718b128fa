/*
 * Tests how a database gets its first content from a folder of book files, in a SQLite file or a
 * PostgreSQL schema. Later starts leave that content as it is, and reseeding restores the seed
 * rows without touching the learners' rows. Further tests go through what can go wrong, such as a
 * foreign file, a row the store refuses or a process killed midway. They expect a first seeding to
 * be kept whole or not at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadSeed, stableId } from '../src/seed.ts';
import { openPgStore, openStore, reseed } from '../src/openStore.ts';
import type { Doc } from '../src/store/Store.ts';
import { fixtureSeedDir, testPgUrl } from './testServer.ts';
import { tempDir } from './tempDir.ts';

/**
 * Spread into queries to read a whole table; the limit of 100 is enough for the small fixtures but
 * would cut off larger ones.
 */
const all = { where: null, order: [], limit: 100, skip: 0 };
const parsed = (json: string) => JSON.parse(json) as Doc;

describe('seed loader', () => {
  it('loads books with stable ids, chapter links and book/lang on every row', async () => {
    const { store, seeded } = await openStore(':memory:', fixtureSeedDir);
    expect(seeded).toMatchObject({ files: 2, words: 8, chapters: 3 });
    // broken.json is reported as skipped without failing the load or counting among the 2 files.
    expect(seeded!.skipped.map((s) => s.file)).toEqual(['broken.json']);
    const words = (await store.findJson({ table: 'vocari', ...all })).map(parsed);
    const chapters = (await store.findJson({ table: 'ai_story', ...all })).map(parsed);
    const band = words.find((w) => w.word === 'band');
    const chapter1 = chapters.find((c) => c.book === 'FIX_en' && c.rank === 1);
    expect(band).toMatchObject({
      book: 'FIX_en',
      lang: '',
      story: chapter1?.objectId,
      objectId: stableId('FIX_en', 'word', 'band'),
    });
    // No chapter field stays on the row; its link to the chapter is the story id checked above.
    expect(band).not.toHaveProperty('chapter');
    expect(words.find((w) => w.word === 'りす')).toMatchObject({ lang: 'jp', book: 'FIX_jp' });
    await store.close();
  });

  it('loads nothing from a missing or empty folder', async () => {
    const empty = tempDir('vocari-seed-');
    const { store } = await openStore(':memory:', empty);
    expect(await loadSeed(store, path.join(empty, 'none'))).toEqual({
      files: 0,
      words: 0,
      chapters: 0,
      dictionary: 0,
      skipped: [],
    });
    expect(await store.findJson({ table: 'vocari', ...all })).toEqual([]);
    await store.close();
  });

  it("seeds a missing file once; reseeding gives the same ids and keeps the learners' rows", async () => {
    const dir = tempDir('vocari-db-');
    const db = path.join(dir, 'sub', 'vocari.db');
    const first = await openStore(db, fixtureSeedDir);
    expect(first.seeded?.words).toBe(8);
    const ids = (await first.store.findJson({ table: 'vocari', ...all }))
      .map((d) => String(parsed(d).objectId))
      .sort();
    const [storyId] = await first.store.insert('ai_u_story', [{ fields: { uid: 'u', words: 'a|b' } }]);
    const learner = await first.store.insertNumbered(
      'users',
      { fields: { subject: 'dev:a', name: 'learner' } },
      'id',
    );
    // a seed row changed since: reseeding puts it back
    await first.store.update('vocari', 'objectId', ids[0]!, { cn: 'changed' });
    await first.store.close();
    const again = await openStore(db, fixtureSeedDir);
    expect(again.seeded).toBeNull();
    await again.store.close();
    // reseed works on the path, so the store is closed before it, and a new one is opened
    // afterwards to see the result.
    await reseed(db, fixtureSeedDir);
    const fresh = await openStore(db, fixtureSeedDir);
    const idsAfter = (await fresh.store.findJson({ table: 'vocari', ...all }))
      .map((d) => String(parsed(d).objectId))
      .sort();
    expect(idsAfter).toEqual(ids);
    const after = async (table: 'ai_u_story' | 'users' | 'vocari') =>
      (await fresh.store.findJson({ table, ...all })).map(parsed);
    // the learners' rows stay as they were
    expect(await after('ai_u_story')).toEqual([
      expect.objectContaining({ objectId: storyId, uid: 'u', words: 'a|b' }),
    ]);
    expect(await after('users')).toEqual([expect.objectContaining({ id: learner?.number, name: 'learner' })]);
    // the next learner gets a number of their own
    const next = await fresh.store.insertNumbered('users', { fields: { subject: 'dev:b' } }, 'id');
    // A number at or below the first learner's would mean that reseeding had restarted the
    // numbering.
    expect(next?.number).toBeGreaterThan(learner!.number);
    // A missing row would pass this too, but the comparison of ids above has already shown that it
    // is there.
    expect((await after('vocari')).find((r) => r.objectId === ids[0])?.cn).not.toBe('changed');
    await fresh.store.close();
  });
});

describe('a database that must not be served', () => {
  const tempDb = () => path.join(tempDir('vocari-db-'), 'vocari.db');

  // Each case brings a function that puts a foreign file at the path. The first writes 1,700 bytes
  // of text, so it can't be taken for the zero-byte file that is seeded below.
  it.each([
    ['a file that is not a database', (db: string) => fs.writeFileSync(db, 'not sqlite at all'.repeat(100))],
    [
      'a database of another program',
      (db: string) => {
        const other = new Database(db);
        other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        other.close();
      },
    ],
  ])('%s refuses to start with the file named', async (_name, make) => {
    const db = tempDb();
    make(db);
    await expect(openStore(db, fixtureSeedDir)).rejects.toThrow(new RegExp(`database ${db}.*VOCARI_DB`));
  });

  it('a zero-byte file is seeded as a missing one', async () => {
    const db = tempDb();
    fs.writeFileSync(db, '');
    const { store, seeded } = await openStore(db, fixtureSeedDir);
    expect(seeded?.words).toBe(8);
    await store.close();
  });

  it('a store that fails while seeding leaves no database behind', async () => {
    const db = tempDb();
    const seedDir = tempDir('vocari-seed-');
    // a word row the store refuses (a document too deep for its JSON functions)
    let deep: unknown = 'x';
    // Wraps 'x' in 2,000 nested arrays. The file is still valid JSON, so the refusal comes from
    // the store and not from a malformed file.
    for (let i = 0; i < 2_000; i++) deep = [deep];
    fs.writeFileSync(
      path.join(seedDir, 'deep.json'),
      JSON.stringify({ book: 'DEEP', words: [{ word: 'deep', cn: 'x', extra: deep }] }),
    );
    await expect(openStore(db, seedDir)).rejects.toThrow(/Seeding the database .* failed/);
    // The folder must be empty, so neither the database nor a temporary file beside it may remain.
    expect(fs.readdirSync(path.dirname(db))).toEqual([]);
  });

  it('a first seeding killed half-way is done again, whole, on the next start', async () => {
    const db = tempDb();
    const seedDir = tempDir('vocari-seed-');
    // The book number is part of the word, so the 20 books give 20 × 2,000 = 40,000 distinct
    // words, enough work to be caught midway.
    const words = (b: number) =>
      Array.from({ length: 2_000 }, (_, i) => ({ word: `w${b}_${i}`, cn: '词', rank: i }));
    for (let b = 0; b < 20; b++)
      fs.writeFileSync(path.join(seedDir, `b${b}.json`), JSON.stringify({ book: `B${b}`, words: words(b) }));
    // A separate process is needed because the kill has to end the seeding without ending the
    // test. Its working folder is the one above this test's, from which './src/openStore.ts'
    // resolves.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./src/openStore.ts').then((m) => m.openStore(${JSON.stringify(db)}, ${JSON.stringify(seedDir)}))`,
      ],
      { cwd: path.resolve(import.meta.dirname, '..'), stdio: 'ignore' },
    );
    // kill it once its seeding has begun, before the file is in place
    const dir = path.dirname(db);
    while (!fs.readdirSync(dir).some((f) => f.includes('.new-'))) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    // SIGKILL gives the child no chance to tidy up. The listener is added with no await after the
    // kill, so that the exit event isn't missed, and waiting for it ensures the child writes
    // nothing during the checks.
    await new Promise((r) => child.once('exit', r));
    expect(fs.existsSync(db)).toBe(false);

    const { store, seeded } = await openStore(db, seedDir);
    expect(seeded?.words).toBe(40_000);
    // The next start must also clear away what the killed run left under its temporary name.
    expect(fs.readdirSync(dir).filter((f) => f.includes('.new-'))).toEqual([]);
    await store.close();
  }, 60_000);
});

describe.skipIf(!testPgUrl)('a PostgreSQL first seeding', () => {
  it('that fails half-way keeps nothing, and the next start seeds every book', async () => {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const seedDir = tempDir('vocari-seed-');
    const book = (name: string, words: string[]) =>
      fs.writeFileSync(
        path.join(seedDir, `${name}.json`),
        JSON.stringify({ book: name, words: words.map((word) => ({ word, cn: '词' })) }),
      );
    book('A', ['alpha', 'apple']);
    // the second book holds a text PostgreSQL cannot store, after the first is written
    book('B', ['bad\u0000word']);
    await expect(openPgStore(testPgUrl!, seedDir, schema)).rejects.toThrow(/NUL/);

    // Overwrites B.json with a word that can be stored; 2 words from A and 1 from B make the 3
    // expected.
    book('B', ['banana']);
    const { store, seeded } = await openPgStore(testPgUrl!, seedDir, schema);
    try {
      expect(seeded).toMatchObject({ files: 2, words: 3 });
      const words = (await store.findJson({ table: 'vocari', ...all })).map((j) => parsed(j).word);
      expect(words.sort()).toEqual(['alpha', 'apple', 'banana']);
    } finally {
      await store.close();
    }
  });
});
