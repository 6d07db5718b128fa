/*
 * Exercises the glossary store against an in-memory SQL engine and in-memory preferences, checking
 * both what its calls return and what rows they leave behind. Before each test the engine,
 * preferences, clock and store are made anew, so a glossary table exists in a test just when that
 * test caused it. Writes and listings go through the store, while the helpers query the same
 * engine directly, which lets a test tell a wrong row from a wrong reading of it. Store failures
 * mostly surface as log lines and plain return values instead of rejections, so the captured log
 * is part of what is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSql, type SqlDatabase } from '../platform/sql.ts';
import * as log from '../lib/debugLog.ts';
import {
  addedMessage,
  CHANGES_TABLE,
  CURSORS_TABLE,
  DATABASE_NAME,
  UserDataManager,
} from './UserDataManager.ts';
import { Word } from './Word.ts';
import { storedKeys } from '../platform/storedKeys.ts';

let prefs: TypedPreferenceStore;
let engine: MemorySqlEngine;
/**
 * Time in whole seconds, as stored in createAt. The store gets a closure over this variable, so
 * assigning to it or incrementing it moves the store's time at once.
 */
let clock: number;
let store: UserDataManager;
let logs: string[];

/**
 * The extra fields are spread last, so they can override the id, headword or meaning given here.
 */
const w = (id: string, word = id, extra: Partial<ConstructorParameters<typeof Word>[0]> = {}) =>
  new Word({ objectId: id, word, cn: `${word} 的意思`, ...extra });

/**
 * Opens the database through the engine made in beforeEach. A test that installs another engine
 * can't use this helper to look into it.
 */
async function db(): Promise<SqlDatabase> {
  return engine.open(DATABASE_NAME);
}
/** The glossary tables (the sync's table of changes aside). */
async function tables(): Promise<string[]> {
  // Leaves out the sync's two bookkeeping tables below, so expectations name glossary tables alone
  // and hold whether or not those two exist.
  const rows = await (await db()).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name)).filter((name) => name !== CHANGES_TABLE && name !== CURSORS_TABLE);
}
/**
 * Quotes the name itself, doubling any quote inside it, because the book-key tests pass names such
 * as CET4"luan. Ordering by rowid rather than createAt keeps this reading independent of the
 * store's own listing.
 */
async function ids(table: string): Promise<string[]> {
  const rows = await (await db()).query(`SELECT id FROM "${table.replaceAll('"', '""')}" ORDER BY rowid`);
  return rows.map((r) => String(r.id));
}
/**
 * Reads through the store, so paging, order and the parsing of stored JSON all take part, unlike
 * the raw ids() above.
 */
const listed = async (page = 0) => (await store.getWords(page)).map((x) => x.objectId);

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  engine = new MemorySqlEngine();
  installSql(engine);
  clock = 1_700_000_000;
  // Comes after both installs and before shared is read, so that the store created for this test
  // meets the new engine and preferences.
  UserDataManager.resetForTests(() => clock);
  store = UserDataManager.shared;
  logs = [];
  // Joins the parts of one call without a separator, so an expected line must contain whatever
  // spaces the store itself passes, as in "添加单词失败: ".
  vi.spyOn(log, 'debugLog').mockImplementation((...parts) => void logs.push(parts.map(String).join('')));
});

describe('table choice', () => {
  // A book key wins over the language: ko with CET4luan_1 writes to CET4luan_1, not wordko. With
  // an empty or absent book the table is "word" plus the language code, and an empty or absent
  // language gives plain "word".
  it.each([
    { language: null, book: undefined, table: 'word' },
    { language: '', book: '', table: 'word' },
    { language: 'jp', book: undefined, table: 'wordjp' },
    { language: 'fr', book: null, table: 'wordfr' },
    { language: '', book: 'CET4luan_1', table: 'CET4luan_1' },
    { language: 'ko', book: 'CET4luan_1', table: 'CET4luan_1' },
  ])('language $language, book $book → $table', async ({ language, book, table }) => {
    // Null leaves the preference unset, which is a different case from storing an empty string.
    if (language !== null) await prefs.setString(storedKeys.userLanguage.key, language);
    await store.addWord(w('a1'), { book });
    expect(await tables()).toEqual([table]);
    expect(await ids(table)).toEqual(['a1']);
    // The removal has to resolve to the same table as the add; with another table the row would
    // still be there.
    await store.removeWord('a1', { book });
    expect(await ids(table)).toEqual([]);
  });

  it('lookups and listings use the language table only: a word in a book table is not added', async () => {
    await store.addWord(w('b1'), { book: 'CET6luan_1' });
    expect(await store.isAdded('b1')).toBe(false);
    expect(await store.getWords(0)).toEqual([]);
    await store.addWord(w('b1'));
    expect(await store.isAdded('b1')).toBe(true);
    // The same id now counts as not added, because the lookup has moved from the table word to
    // wordjp.
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    expect(await store.isAdded('b1')).toBe(false);
  });

  it("a book's table is listed for its review only: newest first, up to the limit", async () => {
    expect(await store.getBookWords('n3', 10)).toEqual([]);
    for (const id of ['k1', 'k2', 'k3']) {
      // Each word gets its own second, so createAt alone decides the order: with a limit of 2, k3
      // and k2 come back and k1 is cut off.
      await store.addWord(w(id), { book: 'n3' });
      clock += 1;
    }
    await store.addWord(w('other'), { book: 'n2' });
    expect((await store.getBookWords('n3', 2)).map((x) => x.objectId)).toEqual(['k3', 'k2']);
    await store.removeWord('k3', { book: 'n3' });
    expect((await store.getBookWords('n3', 10)).map((x) => x.objectId)).toEqual(['k2', 'k1']);
  });

  it('makes the table with the exact columns and opens schema version 1', async () => {
    // A listing is enough to create the table; no add has to come first.
    await store.getWords(0);
    const cols = await (await db()).query('PRAGMA table_info("word")');
    // SQLite reports a default as the text of its expression, hence the string '0' for stage, and
    // pk is the column's place in the primary key, 0 when it has none.
    expect(cols.map((c) => [c.name, c.type, c.pk, c.dflt_value])).toEqual([
      ['id', 'TEXT', 1, null],
      ['word', 'TEXT', 0, null],
      ['data', 'TEXT', 0, null],
      ['createAt', 'INTEGER', 0, null],
      ['stage', 'INTEGER', 0, '0'],
    ]);
    expect((await (await db()).query('PRAGMA user_version'))[0]?.user_version).toBe(1);
  });
});

describe('adding and removing', () => {
  it('stores the row fields; a read-back word equals the added one', async () => {
    const word = new Word({
      objectId: 'x9',
      word: 'abandon',
      rank: 3,
      story_rank: 7,
      pos: 'v.|n.',
      cn: '放弃|放纵',
    });
    await store.addWord(word);
    const [row] = await (await db()).query('SELECT * FROM word');
    expect(row).toEqual({
      id: 'x9',
      word: 'abandon',
      data: JSON.stringify(word.toJson()),
      createAt: 1_700_000_000,
      stage: 0,
    });
    expect(await store.getWords(0)).toEqual([word]);
    expect(logs).toContain('已添加单词到生词本: abandon (表: word)');
  });

  it('a word without a headword is stored with an empty "word" column', async () => {
    await store.addWord(new Word({ objectId: 'n1' }));
    expect((await (await db()).query('SELECT word FROM word'))[0]?.word).toBe('');
  });

  // The id is checked before any side effect: no table is made, the latest-words preference stays
  // null rather than becoming an empty list, and the one log line is the refusal.
  it.each([
    ['absent', new Word({ word: 'ghost' })],
    ['empty', new Word({ objectId: '', word: 'ghost' })],
  ])('an %s objectId writes nothing and skips onComplete', async (_, word) => {
    const onComplete = vi.fn();
    await store.addWord(word, { onComplete });
    expect(onComplete).not.toHaveBeenCalled();
    expect(await tables()).toEqual([]);
    expect(await prefs.getStringList(storedKeys.latestWords.key)).toBeNull();
    expect(logs).toEqual(['无法添加单词：缺少 objectId']);
  });

  it('re-adding moves the word to the top, leaves one row and resets stage', async () => {
    await store.addWord(w('a'));
    clock++;
    await store.addWord(w('b'));
    // Gives both rows stage 3, so the later re-add can be seen to reset the stage of a to 0 while
    // b keeps its 3.
    await (await db()).execute('UPDATE word SET stage = 3');
    clock++;
    await store.addWord(w('a'));
    expect(await listed()).toEqual(['a', 'b']);
    const rows = await (await db()).query('SELECT id, createAt, stage FROM word ORDER BY id');
    expect(rows).toEqual([
      { id: 'a', createAt: 1_700_000_002, stage: 0 },
      { id: 'b', createAt: 1_700_000_001, stage: 3 },
    ]);
    const latest = (await prefs.getStringList(storedKeys.latestWords.key))!.map(
      (t) => (JSON.parse(t) as { objectId: string }).objectId,
    );
    // Unlike the table, the latest-words list keeps duplicates: a appears once for each time it
    // was added.
    expect(latest).toEqual(['a', 'b', 'a']);
  });

  it('seven adds leave the last five in "kUserLatestWords", oldest first, as Word JSON', async () => {
    for (let i = 1; i <= 7; i++) await store.addWord(w(`w${i}`));
    const latest = (await prefs.getStringList(storedKeys.latestWords.key))!;
    // The list is capped at five by dropping from the front, so w1 and w2 are gone and the newest
    // word is last.
    expect(latest.map((t) => (JSON.parse(t) as { objectId: string }).objectId)).toEqual([
      'w3',
      'w4',
      'w5',
      'w6',
      'w7',
    ]);
    expect(latest[4]).toBe(JSON.stringify(w('w7').toJson()));
  });

  it('a failed insert still lists the word in "kUserLatestWords" and skips onComplete', async () => {
    // The trigger below needs a table to attach to, so the table is made before any word is added.
    await store.ensureTableExists('word');
    // a trigger that refuses every insert stands in for a write failure
    await (
      await db()
    ).execute("CREATE TRIGGER refuse BEFORE INSERT ON word BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const onComplete = vi.fn();
    await store.addWord(w('f1'), { onComplete });
    expect(onComplete).not.toHaveBeenCalled();
    // The latest-words list is written whether or not the row is, so callers can't take an entry
    // there as proof that the glossary holds the word.
    expect(await prefs.getStringList(storedKeys.latestWords.key)).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('添加单词失败: ') && l.includes('disk full'))).toBe(true);
  });

  it('onComplete runs after the row is written', async () => {
    let seen: boolean | null = null;
    // The lookup starts inside the callback and runs once. Had the row not been written by then,
    // seen would settle on false and the wait below would time out.
    await store.addWord(w('c1'), { onComplete: () => void store.isAdded('c1').then((v) => (seen = v)) });
    await vi.waitFor(() => expect(seen).toBe(true));
  });

  it('removing from a table that was never made is logged and ignored', async () => {
    // A missing table resolves to false instead of rejecting, so a caller needs no catch for it.
    await expect(store.removeWord('zz')).resolves.toBe(false);
    expect(logs.some((l) => l.startsWith('删除单词失败: ') && l.includes('no such table'))).toBe(true);
  });

  it('clearing empties the glossary of every language and book', async () => {
    await store.addWord(w('en1'));
    await store.addWord(w('b1'), { book: 'CET4luan_1' });
    await prefs.setString(storedKeys.userLanguage.key, 'jp');
    await store.addWord(w('jp1'));
    await store.clearAllWords();
    expect(await store.getWords(0)).toEqual([]);
    await prefs.setString(storedKeys.userLanguage.key, '');
    expect(await store.getWords(0)).toEqual([]);
    // The book table can still be queried: clearing removes the rows and leaves the table
    // standing.
    const rows = await (await db()).query('SELECT COUNT(*) AS n FROM "CET4luan_1"');
    expect(rows[0]?.n).toBe(0);
  });
});

describe('listing', () => {
  it('a never-used language makes its table and lists nothing', async () => {
    await prefs.setString(storedKeys.userLanguage.key, 'ge');
    expect(await store.getWords(0)).toEqual([]);
    expect(await tables()).toEqual(['wordge']);
  });

  it('pages of 20, newest first; words added in the same second are neither repeated nor skipped', async () => {
    // 45 words over three seconds, so most of them tie on createAt
    for (let i = 0; i < 45; i++) {
      // Fifteen words share each second, so the page borders fall inside ties: page 0 ends at id25
      // and page 1 at id05, while the seconds change at id30 and id15. Ordering by createAt alone
      // would leave the place of tied rows open, and a word could show twice or not at all.
      clock = 1_700_000_000 + Math.floor(i / 15);
      await store.addWord(w(`id${String(i).padStart(2, '0')}`));
    }
    const pages = [await listed(0), await listed(1), await listed(2), await listed(3)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const expected = Array.from({ length: 45 }, (_, i) => `id${String(44 - i).padStart(2, '0')}`);
    expect(pages.flat()).toEqual(expected);
  });

  it.each([
    { data: '', logged: false },
    { data: null, logged: false },
    { data: 'not json', logged: true },
    { data: JSON.stringify({ objectId: 'r', rank: 'three' }), logged: true },
  ])(
    'a row with data $data is skipped (logged: $logged), the others still come back',
    async ({ data, logged }) => {
      await store.addWord(w('good1'));
      // Puts the bad row between the two good ones in time, so the listing has to carry on past it
      // to reach good1.
      clock++;
      await (
        await db()
      ).execute('INSERT INTO word (id, word, data, createAt) VALUES (?, ?, ?, ?)', [
        'bad',
        'bad',
        data,
        clock,
      ]);
      clock++;
      await store.addWord(w('good2'));
      expect(await listed()).toEqual(['good2', 'good1']);
      // Empty or null data is passed over silently; text that is not JSON, or a field of the wrong
      // type, leaves a log line as well.
      expect(logs.some((l) => l.startsWith('解析单词失败: '))).toBe(logged);
    },
  );

  it('a page walks the createAt index instead of sorting the table', async () => {
    await store.addWord(w('p1'));
    const plan = await (
      await db()
    ).query('EXPLAIN QUERY PLAN SELECT data FROM word ORDER BY createAt DESC, rowid DESC LIMIT 20 OFFSET 0');
    const steps = plan.map((r) => String(r.detail));
    expect(steps.some((d) => d.includes('word_createAt'))).toBe(true);
    // SQLite names a temporary B-tree in the plan when it has to sort. The index avoids that even
    // for the rowid tiebreak, since index entries with equal createAt are kept in rowid order.
    expect(steps.some((d) => d.includes('TEMP B-TREE'))).toBe(false);
  });

  it('a listing that fails as a whole gives an empty list', async () => {
    await store.ensureTableExists('word');
    await (await db()).execute('DROP TABLE word');
    // The view takes over the table's name but has none of its columns, so words can't be read
    // from it and the listing falls back to an empty array.
    await (await db()).execute('CREATE VIEW word AS SELECT 1 AS x');
    expect(await store.getWords(0)).toEqual([]);
    expect(logs.some((l) => l.startsWith('获取单词列表失败: '))).toBe(true);
  });

  it('after any sequence of adds and removes the listing equals a simple model', async () => {
    let seed = 7;
    // A seeded generator instead of Math.random, so a failing sequence repeats exactly. From seed
    // 7 the first state is 1282168116, which is divisible by 12, so the first id is m0.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const model: string[] = []; // newest first
    for (let step = 0; step < 120; step++) {
      const id = `m${rand(12)}`;
      if (rand(3) === 0) {
        await store.removeWord(id);
        // For an id that isn't in the model, indexOf gives -1, which >>> 0 turns into 4294967295;
        // splice clamps that to the end and deletes 0 items, so the model stays as it is.
        model.splice(model.indexOf(id) >>> 0, model.includes(id) ? 1 : 0);
      } else {
        await store.addWord(w(id));
        if (model.includes(id)) model.splice(model.indexOf(id), 1);
        model.unshift(id);
      }
      // The clock moves on some steps only, so re-adding a word within the same second must still
      // bring it to the top.
      if (rand(4) === 0) clock++;
    }
    // The ids run from m0 to m11, so at most 12 words exist and the first page of 20 holds the
    // whole glossary.
    expect(await listed(0)).toEqual(model.slice(0, 20));
    for (const id of ['m0', 'm5', 'm11']) expect(await store.isAdded(id)).toBe(model.includes(id));
  });
});

describe('book keys from the service stay table names', () => {
  it.each(['x"; DROP TABLE word; --', "it's", 'CET4"luan', 'word) ; DELETE FROM word; --', 'select', 'a b'])(
    '%s',
    async (book) => {
      // A word in the plain table serves as a witness: it must outlive adding to and removing from
      // the oddly named table.
      await store.addWord(w('keep'));
      await store.addWord(w('k1'), { book });
      // Both sides are sorted because the key may fall before or after "word". The key has to come
      // out as exactly one table whose name is the key, character for character.
      expect((await tables()).sort()).toEqual([book, 'word'].sort());
      expect(await ids(book)).toEqual(['k1']);
      await store.removeWord('k1', { book });
      expect(await ids(book)).toEqual([]);
      expect(await listed()).toEqual(['keep']);
    },
  );

  it('a key with a NUL character is refused without touching anything', async () => {
    const onComplete = vi.fn();
    await store.addWord(w('k2'), { book: 'a\u0000b' });
    expect(onComplete).not.toHaveBeenCalled();
    // The refusal comes before any table is made, and it is logged as a failed add rather than
    // thrown.
    expect(await tables()).toEqual([]);
    expect(logs.some((l) => l.startsWith('添加单词失败: '))).toBe(true);
  });
});

describe('language and catalogue', () => {
  it.each([
    [null, '', 'CET4luan_1', '四级核心', 'CET 4', 14],
    ['', '', 'KaoYan_2', '考研全书', 'PG', 14],
    ['xx', 'xx', 'GaoZhong_3', '高中', 'HS', 14],
    ['ko', 'ko', 'topik3', 'TOPIK Senior', 'TOPIK \u2160\u2160\u2160', 3],
    ['jp', 'jp', 'n5n4', 'N5 & N4', 'N5 & N4', 4],
    ['ge', 'ge', 'ge_8_pro', 'PGH', 'PGH', 2],
    ['sp', 'sp', 'sp_2', 'Modern Spanish 2', 'M 2', 4],
    ['fr', 'fr', 'tef_all', 'TEF All', 'TEF', 2],
  ])('stored %s → code %s: %s is %s / %s', async (stored, code, key, title, deco, count) => {
    // An unknown code such as xx is returned unchanged, yet its catalogue is the same 14 books as
    // for an empty language.
    if (stored !== null) await prefs.setString(storedKeys.userLanguage.key, stored);
    expect(await store.currentLanguage()).toBe(code);
    const titles = await store.bookTitleMap();
    const decos = await store.bookDecoMap();
    expect([titles[key], decos[key]]).toEqual([title, deco]);
    const info = await store.reloadBookTitleInfos();
    // Comparing the sorted lists also rules out duplicates: a sort key listed twice, or one
    // without a title, would make them differ.
    expect(Object.keys(info.bookTitleMap).sort()).toEqual([...info.bookSortKeys].sort());
    expect(info.bookSortKeys).toHaveLength(count);
  });

  it.each([
    ['', ['ChuZhong_3', 'GaoZhong_3', 'CET4luan_1', 'CET4luan_2', 'CET6luan_1', 'CET6_2']],
    ['jp', ['n5n4', 'n3', 'n2', 'n1']],
    ['ko', ['topik1', 'topik2', 'topik3']],
  ])('the %j sort keys start with the easiest books', (code, first) => {
    // Checks just the head of the list, as long as the expectation: 6 of the 14 books for the
    // empty code, but the full lists for jp and ko.
    expect(store.getBookInfoForLanguage(code).bookSortKeys.slice(0, first.length)).toEqual(first);
  });

  it('each call gives a fresh copy and follows a language change', async () => {
    const first = await store.bookTitleMap();
    // Changes the returned object on purpose; if the store handed out its own map, the next call
    // would show this title.
    first.CET4luan_1 = 'changed';
    expect((await store.bookTitleMap()).CET4luan_1).toBe('四级核心');
    await prefs.setString(storedKeys.userLanguage.key, 'fr');
    expect(Object.keys(await store.bookTitleMap())).toEqual(['tef_all', 'tef_tcf']);
  });
});

describe('where the glossary is kept', () => {
  it.each([
    { storage: 'file', outcome: 'kept', message: '已添加' },
    {
      storage: 'insecure',
      outcome: 'insecure',
      message: '生词不会保存在本设备：请通过 HTTPS 打开以保存生词',
    },
    { storage: 'refused', outcome: 'refused', message: '生词不会保存在本设备：浏览器不允许本站存储数据' },
  ] as const)('$storage: the add reports $outcome and says so', async ({ storage, outcome, message }) => {
    installSql(new MemorySqlEngine(storage));
    // Needed after installing another engine, and the test then reads shared again, since the
    // variable store was filled in beforeEach.
    UserDataManager.resetForTests(() => clock);
    const onComplete = vi.fn();
    const result = await UserDataManager.shared.addWord(w('a'), { onComplete });
    expect(result).toBe(outcome);
    expect(addedMessage(result, '已添加')).toContain(message);
    expect(await UserDataManager.shared.storage()).toBe(storage);
    // the word is there for this session either way
    expect(onComplete).toHaveBeenCalledOnce();
    expect((await UserDataManager.shared.getWords(0)).map((x) => x.objectId)).toEqual(['a']);
  });

  it('a failed insert is reported as failed, never as added', async () => {
    await store.ensureTableExists('word');
    await (
      await db()
    ).execute('CREATE TRIGGER no_adds BEFORE INSERT ON word BEGIN SELECT RAISE(ABORT, "full"); END');
    const outcome = await store.addWord(w('a'));
    expect(outcome).toBe('failed');
    // The success text passed in is dropped for a failed add, so callers can hand over the outcome
    // without checking it first.
    expect(addedMessage(outcome, '已添加')).toBe('添加失败，请重试');
  });

  it('asks once for persistent storage, after the first word kept in the file', async () => {
    const ask = vi.spyOn(engine, 'requestPersistence').mockResolvedValue(false);
    await store.isAdded('x');
    expect(ask).not.toHaveBeenCalled();
    await store.addWord(w('a'));
    await store.addWord(w('b'));
    // The request may finish after addWord has resolved, so the test waits for its log line before
    // counting. The answer false doesn't lead to a second request on the next add.
    await vi.waitFor(() => expect(logs).toContain('持久存储请求结果: false'));
    expect(ask).toHaveBeenCalledOnce();
  });

  it('does not ask for persistent storage when no file is kept', async () => {
    const memory = new MemorySqlEngine('insecure');
    const ask = vi.spyOn(memory, 'requestPersistence');
    installSql(memory);
    UserDataManager.resetForTests(() => clock);
    await UserDataManager.shared.addWord(w('a'));
    expect(ask).not.toHaveBeenCalled();
  });
});
