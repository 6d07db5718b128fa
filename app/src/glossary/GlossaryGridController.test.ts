/*
 * Runs the glossary grid controller against a real word store on an in-memory SQL engine, without
 * any view. A hand-driven clock gives added words rising times, which fixes the grid order as
 * newest first. The tests cover the two selection modes, paging by 20, deletion, and a refresh
 * that arrives while a read is in flight. Expected ids follow from the order of adding: with n
 * words the grid begins at wn and counts down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSql } from '../platform/sql.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { Word } from '../words/Word.ts';
import { GlossaryGridController } from './GlossaryGridController.ts';

let store: UserDataManager;
let clock: number;

/** A glossary of n words; w1 is the oldest, so the grid starts at wn. */
async function glossary(n: number): Promise<GlossaryGridController> {
  for (let i = 1; i <= n; i++) {
    // Moved on before each add so that no two words share a time; the expected order rests on
    // that.
    clock++;
    await store.addWord(new Word({ objectId: `w${i}`, word: `word${i}` }));
  }
  const c = new GlossaryGridController(store);
  await c.refresh();
  return c;
}
const ids = (words: Word[]) => words.map((w) => w.objectId);

/** The grid's i-th word; a missing one fails the test here. */
function wordAt(c: GlossaryGridController, i: number): Word {
  const word = c.words[i];
  if (!word) throw new Error(`no word ${i} in a grid of ${c.words.length}`);
  return word;
}

beforeEach(() => {
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  installSql(new MemorySqlEngine());
  clock = 1_700_000_000;
  // The store reads the variable through this closure, so a later clock++ takes effect without
  // another reset. The reset comes before shared is taken, so the test holds the instance that
  // uses this clock.
  UserDataManager.resetForTests(() => clock);
  store = UserDataManager.shared;
});

describe('glossary grid', () => {
  // The label changes between 10 and 11 words. With 11 the button picks w11 down to w2 and leaves
  // out w1, the oldest.
  it.each([
    { n: 0, label: '全选', picked: [] },
    { n: 7, label: '全选', picked: ['w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1'] },
    { n: 10, label: '全选', picked: ['w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1'] },
    { n: 11, label: '选择前 10 个', picked: ['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2'] },
  ])(
    'with $n words the action button reads $label and picks the first ones',
    async ({ n, label, picked }) => {
      const c = await glossary(n);
      expect(c.actionButton).toEqual({ label, look: 'blue', enabled: true });
      c.pickFirstWords();
      expect(c.selectMode).toBe(true);
      expect(ids(c.selection)).toEqual(picked);
      expect(c.actionButton).toEqual({ label: '取消', look: 'red', enabled: true });
    },
  );

  it('the story button follows the count: 再选 N 个 below five, then 查询故事', async () => {
    const c = await glossary(7);
    expect(c.storyButton).toEqual({ label: '选择查询故事', look: 'yellow', enabled: true });
    c.startSelectMode();
    // Starts with the button at zero picks, so six taps give seven entries; the fifth pick is the
    // first to enable it.
    const seen = [c.storyButton];
    for (const word of c.words.slice(0, 6)) {
      c.onWordTap(word);
      seen.push(c.storyButton);
    }
    expect(seen.map((b) => [b.label, b.look, b.enabled])).toEqual([
      ['再选 5 个', 'grey', false],
      ['再选 4 个', 'grey', false],
      ['再选 3 个', 'grey', false],
      ['再选 2 个', 'grey', false],
      ['再选 1 个', 'grey', false],
      ['查询故事', 'blue', true],
      ['查询故事', 'blue', true],
    ]);
  });

  it('select mode refuses an 11th word, unpicks a picked one; edit mode has no limit', async () => {
    const c = await glossary(25);
    // The first page holds 20 of the 25 words; this brings in the remaining five.
    await c.loadMore();
    c.pickFirstWords();
    expect(ids(c.selection)).toEqual(ids(c.words.slice(0, 10)));
    expect(c.onWordTap(wordAt(c, 12))).toBe('limit');
    expect(c.selection).toHaveLength(10);
    expect(c.onWordTap(wordAt(c, 3))).toBe('toggled');
    expect(c.isSelected(wordAt(c, 3))).toBe(false);
    // The same word that was refused at ten now fits, because unpicking index 3 left nine. It
    // joins at the end, as the selection keeps the order of picking.
    expect(c.onWordTap(wordAt(c, 12))).toBe('toggled');
    expect(ids(c.selection).at(-1)).toBe(wordAt(c, 12).objectId);

    // Changing mode in either direction drops the selection, so words picked for a story are not
    // carried over into a delete.
    c.toggleEditMode();
    expect([c.editMode, c.selectMode, c.selection.length]).toEqual([true, false, 0]);
    expect(c.actionButton).toEqual({ label: '删除', look: 'blue', enabled: false });
    for (const word of c.words.slice(0, 15)) c.onWordTap(word);
    expect(c.selection).toHaveLength(15);
    c.startSelectMode();
    expect([c.editMode, c.selectMode, c.selection.length]).toEqual([false, true, 0]);
  });

  it('outside both modes a tap asks for the detail card and picks nothing', async () => {
    const c = await glossary(2);
    expect(c.onWordTap(wordAt(c, 0))).toBe('detail');
    expect(c.selection).toEqual([]);
  });

  it('loads pages of 20 near the end; a refresh after three pages keeps the grid until page 0 is back', async () => {
    const c = await glossary(55);
    expect(c.words).toHaveLength(20);
    c.onScroll(100, 1000); // far from the end
    await Promise.resolve();
    expect(c.busy).toBe(false);
    c.onScroll(800, 1000);
    // Checked without awaiting: the scroll handler has to mark the controller busy synchronously,
    // or a second scroll event could start the same page again.
    expect(c.busy).toBe(true);
    await c.loadMore(); // ignored while the first is in flight
    await settled(c);
    expect(c.page).toBe(1);
    expect(c.words).toHaveLength(40);
    await c.loadMore();
    expect(ids(c.words)).toHaveLength(55);
    expect(new Set(ids(c.words)).size).toBe(55);

    // Records the loading flag at each notification. Two entries, both false, mean that listeners
    // were never told to swap the filled grid for a loading state.
    const states: boolean[] = [];
    c.addListener(() => states.push(c.loading));
    await c.refresh();
    expect(states).toEqual([false, false]);
    // Back to one page: w55 down to w36.
    expect(ids(c.words)).toEqual(Array.from({ length: 20 }, (_, i) => `w${55 - i}`));
    expect(c.page).toBe(0);
  });

  it('delete removes the picked words from the store and the grid, and leaves edit mode', async () => {
    const c = await glossary(6);
    c.toggleEditMode();
    for (const i of [0, 2, 4]) c.onWordTap(wordAt(c, i));
    expect(await c.deleteSelected()).toBe(3);
    expect(ids(c.words)).toEqual(['w5', 'w3', 'w1']);
    expect([c.editMode, c.selection.length]).toEqual([false, 0]);
    expect(ids(await store.getWords(0))).toEqual(['w5', 'w3', 'w1']);
  });

  it('a word whose delete failed stays in the grid and is not counted as removed', async () => {
    const c = await glossary(4);
    c.toggleEditMode();
    for (const i of [0, 1]) c.onWordTap(wordAt(c, i));
    // Bound before the spy is installed; calling store.removeWord inside the mock would call the
    // mock again.
    const remove = store.removeWord.bind(store);
    vi.spyOn(store, 'removeWord').mockImplementation((id) =>
      id === 'w4' ? Promise.resolve(false) : remove(id),
    );
    // w4 and w3 were picked and only w3 went, so the result counts actual removals and not picks.
    expect(await c.deleteSelected()).toBe(1);
    expect(ids(c.words)).toEqual(['w4', 'w2', 'w1']);
  });

  it('a word removed on its detail card leaves the grid when the card closes; one kept stays', async () => {
    const c = await glossary(3);
    await c.detailClosed(wordAt(c, 0));
    expect(ids(c.words)).toEqual(['w3', 'w2', 'w1']);
    await store.removeWord('w2');
    await c.detailClosed(wordAt(c, 1));
    expect(ids(c.words)).toEqual(['w3', 'w1']);
  });

  it('after deleting words the next page starts where the grid ends: none skipped, none twice', async () => {
    const c = await glossary(45);
    c.toggleEditMode();
    // Indexes 0, 5 and 19 are w45, w40 and w26, which leaves 17 words in the grid. The next read
    // has to start at offset 17; starting at 20 would skip w25, w24 and w23.
    for (const i of [0, 5, 19]) c.onWordTap(wordAt(c, i));
    await c.deleteSelected();
    await c.loadMore();
    await c.loadMore();
    const kept = Array.from({ length: 45 }, (_, i) => `w${45 - i}`).filter(
      (id) => !['w45', 'w40', 'w26'].includes(id),
    );
    expect(ids(c.words)).toEqual(kept);
  });
});

describe('a change notice while the grid is reading', () => {
  it.each([
    { during: 'a refresh', start: (c: GlossaryGridController) => c.refresh() },
    { during: 'loading the next page', start: (c: GlossaryGridController) => c.loadMore() },
  ])('during $during is not dropped: the grid reads again and shows the new word', async ({ start }) => {
    const c = await glossary(25);
    // the read returns what the store held when it ran, but arrives only when let go
    const read = store.getWordsFrom.bind(store);
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    // Only the first read is held back; the repeated read goes to the real method and sees the new
    // word.
    const spy = vi.spyOn(store, 'getWordsFrom').mockImplementationOnce(async (offset) => {
      const words = await read(offset);
      await held;
      return words;
    });
    const first = start(c);
    // Waits until the held read has begun, so that the word is added behind its back and not
    // before it.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    clock++;
    await store.addWord(new Word({ objectId: 'fresh', word: 'fresh' }));
    const notice = c.refresh(); // what the other window's change notice calls
    // Let go before awaiting, since the first operation cannot finish while its read is held.
    letGo();
    await Promise.all([first, notice]);
    // Added at the latest clock value, the new word belongs at the top. The stale first read
    // cannot contain it, so only a second read can put it there.
    expect(wordAt(c, 0).objectId).toBe('fresh');
    expect([c.busy, c.loading, c.page]).toEqual([false, false, 0]);
  });
});

async function settled(c: GlossaryGridController) {
  // Polls with a timer rather than a resolved promise, so that other pending tasks get to run
  // between checks.
  while (c.busy) await new Promise((r) => setTimeout(r, 1));
}
