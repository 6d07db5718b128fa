import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSeed, stableId } from '../src/seed.ts';
import { openStore, reseed } from '../src/store/open.ts';
import type { Doc } from '../src/store/Store.ts';
import { fixtureSeedDir } from './testServer.ts';

const all = { where: null, order: [], limit: 100, skip: 0 };
const parsed = (json: string) => JSON.parse(json) as Doc;

describe('seed loader', () => {
  it('loads books with stable ids, chapter links and book/lang on every row', async () => {
    const { store, seeded } = await openStore(':memory:', fixtureSeedDir);
    expect(seeded).toMatchObject({ files: 2, words: 8, chapters: 3 });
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
    expect(band).not.toHaveProperty('chapter');
    expect(words.find((w) => w.word === 'りす')).toMatchObject({ lang: 'jp', book: 'FIX_jp' });
    await store.close();
  });

  it('loads nothing from a missing or empty folder', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-seed-'));
    const { store } = await openStore(':memory:', empty);
    expect(await loadSeed(store, path.join(empty, 'none'))).toEqual({
      files: 0,
      words: 0,
      chapters: 0,
      skipped: [],
    });
    expect(await store.findJson({ table: 'vocari', ...all })).toEqual([]);
    await store.close();
  });

  it('seeds a missing file once, and reseeding gives the same ids', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-db-'));
    const db = path.join(dir, 'sub', 'vocari.db');
    const first = await openStore(db, fixtureSeedDir);
    expect(first.seeded?.words).toBe(8);
    const ids = (await first.store.findJson({ table: 'vocari', ...all }))
      .map((d) => parsed(d).objectId)
      .sort();
    await first.store.insert('ai_u_story', [{ fields: { uid: 'u' } }]);
    await first.store.close();
    const again = await openStore(db, fixtureSeedDir);
    expect(again.seeded).toBeNull();
    await again.store.close();
    await reseed(db, fixtureSeedDir);
    const fresh = await openStore(db, fixtureSeedDir);
    const idsAfter = (await fresh.store.findJson({ table: 'vocari', ...all }))
      .map((d) => parsed(d).objectId)
      .sort();
    expect(idsAfter).toEqual(ids);
    expect(await fresh.store.findJson({ table: 'ai_u_story', ...all })).toEqual([]);
    await fresh.store.close();
  });
});
