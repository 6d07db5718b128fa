/*
 * Covers the cache of word entries that the engine keeps in memory and in the preference store.
 * Words of the current layout are fetched in one query, added to the cache and written back, and a
 * new engine reads them from storage. Bad entries and failed queries are logged and skipped, so
 * they never reject the caller. The last test checks that unlocked meanings end with the game.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLogged } from '../../testing/debugLogSink.ts';
import { Result } from '../../net/Result.ts';
import { TypedPreferenceStore } from '../../platform/preferences.ts';
import { readStored, storedKeys, writeStored } from '../../platform/storedKeys.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout } from './__fixtures__/tables.ts';
import { makeEngine, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('word cache', () => {
  const row = (word: string) => ({ objectId: 'id_' + word, word, cn: '释义', rank: 1, createdAt: 'x' });

  it('skips a cached entry that no longer parses and loads the rest', async () => {
    const storage = makeEngine().storage;
    // Snow has no objectId and a rank that is text, so it fails to parse; Rain beside it must
    // survive.
    await writeStored(
      storedKeys.gameWordCache,
      JSON.stringify({ Rain: row('Rain'), Snow: { word: 'Snow', rank: 'high' } }),
      new TypedPreferenceStore(storage),
    );
    // Made after the write, since a new engine loads the cache from storage by itself; whenIdle
    // waits for that.
    const t = makeEngine(1, storage);
    await t.engine.whenIdle();
    expect([...t.engine.wordCache.keys()]).toEqual(['Rain']);
    expect(t.engine.getCachedWord('Rain')?.objectId).toBe('id_Rain');
    expect(t.engine.getCachedWord('Snow')).toBeNull();
    expect(debugLogged()).toEqual([expect.stringMatching(/^Error parsing cached word Snow: TypeError/)]);
  });

  it('fetches the missing words of the layout once and caches them', async () => {
    const t = makeEngine();
    // Rain lies in both the slot and the deck yet is asked for once, and the category card W is
    // not asked for.
    await withLayout(t, layout([['W', 'W:Rain']], [['W:Snow']], ['W:Wind'], ['~W:Rain']));
    // The row whose word is a number is dropped without losing the valid ones around it.
    t.query.reply = () =>
      Promise.resolve(Result.success([row('Snow'), { word: 5 }, row('Wind'), row('Rain')]));
    await t.engine.fetchLevelWords();
    expect(t.query.calls).toEqual([
      ['vocari', { word: { $in: ['Rain', 'Wind', 'Snow'] } }, { limit: 1000, offline: true }],
    ]);
    expect([...t.engine.wordCache.keys()].sort()).toEqual(['Rain', 'Snow', 'Wind']);
    await t.engine.fetchLevelWords();
    // The second call finds the three words cached and sends no query.
    expect(t.query.calls).toHaveLength(1);
    await t.engine.whenIdle();
    const stored = JSON.parse((await readStored(storedKeys.gameWordCache, t.prefs)) ?? '{}') as object;
    expect(Object.keys(stored).sort()).toEqual(['Rain', 'Snow', 'Wind']);
  });

  it.each([
    ['a failure', () => Promise.resolve(Result.failure('offline')), '❌ Fetch failed: offline'],
    ['a success without data', () => Promise.resolve(Result.success(null)), '❌ Fetch failed: null'],
    ['a throw', () => Promise.reject(new Error('socket closed')), '❌ Fetch error: Error: socket closed'],
  ])('survives %s of the query and logs it', async (_name, reply, logged) => {
    // A success that carries no data takes the same path as a failure, with null as its message.
    const t = makeEngine();
    await withLayout(t, layout([], [['W:Rain']]));
    t.query.reply = reply;
    await expect(t.engine.fetchLevelWords()).resolves.toBeUndefined();
    expect(t.engine.wordCache.size).toBe(0);
    expect(debugLogged()).toEqual([logged]);
  });

  it('a word asked for after a failed fetch is fetched again', async () => {
    const t = makeEngine();
    await withLayout(t, layout([], [['W:Rain']]));
    t.query.reply = () => Promise.reject(new TypeError('Failed to fetch'));
    await t.engine.fetchLevelWords();
    // Failures are not cached as an answer, so null here does not stop the next request.
    expect(await t.engine.loadWord('Rain')).toBeNull();
    t.query.reply = () => Promise.resolve(Result.success([row('Rain')]));
    expect((await t.engine.loadWord('Rain'))?.objectId).toBe('id_Rain');
    // Cached now: no further request.
    await t.engine.loadWord('Rain');
    // The failed level fetch, the failed load and the successful load make 3; the last load came
    // from the cache.
    expect(t.query.calls).toHaveLength(3);
  });

  it('unlocks meanings for the game only', () => {
    const t = makeEngine();
    t.engine.initLevel(null);
    t.engine.unlockMeaning();
    expect(t.engine.game.isMeaningUnlocked).toBe(true);
    t.engine.initLevel(null);
    expect(t.engine.game.isMeaningUnlocked).toBe(false);
  });
});
