import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rewriteChapters } from '../src/seed/modelChapters.ts';
import type { Doc, Store } from '../src/store/Store.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import type { StoryRequest, StoryWriter, WrittenStory } from '../src/stories/StoryWriter.ts';
import { openTestStore } from './testServer.ts';

/** A catalogue book with one hand-written chapter and 13 words the seeding writes two chapters for. */
function seedDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-model-chapters-'));
  // Words run from palabraa to palabrap. The first three belong to the hand-written chapter 0,
  // which leaves 13 without one, and index 5, palabraf, is the only word with a definition.
  const words = Array.from({ length: 16 }, (_, i) => ({
    word: `palabra${String.fromCharCode(97 + i)}`,
    cn: `词义${i}`,
    pos: 'n. f',
    phone: 'pa',
    en: i === 5 ? 'a word of the test' : undefined,
    rank: i,
    ...(i < 3 ? { chapter: 0, story_rank: i } : {}),
  }));
  const own = {
    rank: 0,
    name: 'Hecho a mano',
    nameCN: '手写的',
    words: 'palabraa|palabrab|palabrac',
    en: 'palabraa palabrab palabrac.',
    cn: '词义0 词义1 词义2。',
  };
  fs.writeFileSync(
    path.join(dir, 'sp_1.json'),
    JSON.stringify({ book: 'sp_1', lang: 'sp', words, chapters: [own] }),
  );
  return dir;
}

const opened: Store[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its items, so nothing is closed twice. The stores
  // are closed before the directories are removed.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function seeded(): Promise<Store> {
  const dir = seedDir();
  // Noted before the store is opened, so the directory is removed even if opening fails.
  dirs.push(dir);
  const { store } = await openTestStore({ dir, dictionary: null });
  opened.push(store);
  return store;
}

/**
 * Sorted by rank, so in these tests the index of a chapter equals its rank.
 */
const chapters = async (store: Store) =>
  (
    await store.findJson({
      table: 'ai_story',
      where: { kind: 'eq', field: 'book', value: 'sp_1' },
      order: [{ field: 'rank', desc: false }],
      limit: 100,
      skip: 0,
    })
  ).map((j) => JSON.parse(j) as Doc);

/** The offline story under the model's title; fails on the ranks listed (by throwing or a story without its words). */
function model(failing: { throws?: number[]; missingWords?: number[] } = {}) {
  const offline = new OfflineWriter();
  const asked: StoryRequest[] = [];
  const writer: StoryWriter = {
    async write(request): Promise<WrittenStory> {
      asked.push(request);
      // Counts requests from 1, and the failing lists are matched against this count. In a second
      // run with a new model, call 1 is therefore whichever chapter is still left.
      const call = asked.length;
      if (failing.throws?.includes(call)) throw new Error('the model timed out');
      const story = await offline.write(request);
      // The title and other fields stay intact and only the text lacks the words, so the refusal
      // has to come from looking at the text.
      if (failing.missingWords?.includes(call)) return { ...story, ens: ['Nada.'], cns: ['没有。'] };
      return { ...story, name: `Model ${call}` };
    },
  };
  return { writer, asked };
}

describe('rewriting the seeded chapters with the story model', () => {
  it('writes only the offline chapters anew, keeps a failed one as it was, and a second run finishes it', async () => {
    const store = await seeded();
    const before = await chapters(store);
    // Seeded stories are marked offline while the hand-written one has no writer, and that mark
    // decides what is rewritten.
    expect(before.map((c) => [c.rank, c.writer ?? null])).toEqual([
      [0, null],
      [1, 'offline'],
      [2, 'offline'],
    ]);

    const first = model({ throws: [1] });
    const failures: string[] = [];
    // The first call throws and the second succeeds, so one failure does not stop the run.
    expect(await rewriteChapters(store, first.writer, (o) => o.failure && failures.push(o.failure))).toEqual({
      written: 1,
      failed: 1,
    });
    expect(failures).toEqual(['the model timed out']);
    // the words the model is given are the book's own entries, definition included
    expect(first.asked[0]!.lang).toBe('sp');
    expect(first.asked[0]!.words.map((w) => w.word)).toEqual(String(before[1]!.words).split('|'));
    expect(first.asked[0]!.words.find((w) => w.word === 'palabraf')?.definition).toBe('a word of the test');

    const middle = await chapters(store);
    expect(middle[0]).toEqual(before[0]);
    expect(middle[1]).toEqual(before[1]);
    // The second call named it Model 2. The same objectId shows that the row was changed in place,
    // not replaced by a new one.
    expect(middle[2]).toMatchObject({ writer: 'model', name: 'Model 2', objectId: before[2]!.objectId });
    expect(middle[2]!.words).toBe(before[2]!.words);

    const second = model();
    // Only rank 1 still carries the offline mark, so one story is asked for; the run after that
    // finds nothing to do.
    expect(await rewriteChapters(store, second.writer)).toEqual({ written: 1, failed: 0 });
    expect(second.asked).toHaveLength(1);
    expect((await chapters(store)).map((c) => c.writer ?? null)).toEqual([null, 'model', 'model']);
    expect(await rewriteChapters(store, model().writer)).toEqual({ written: 0, failed: 0 });
  });

  it('refuses a story that leaves out its words', async () => {
    const store = await seeded();
    const before = await chapters(store);
    const failures: string[] = [];
    const report = await rewriteChapters(store, model({ missingWords: [1, 2] }).writer, (o) => {
      if (o.failure) failures.push(o.failure);
    });
    expect(report).toEqual({ written: 0, failed: 2 });
    expect(failures[0]).toMatch(/palabra/);
    // The rows are equal in every field, so a refused story leaves no partial change.
    expect(await chapters(store)).toEqual(before);
  });
});
