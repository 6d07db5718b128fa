import { bookKeysByLanguage, bookTitlesByLanguage, catalogueLanguage } from '@vocari/common';
import { debugLog } from '../lib/debugLog.ts';
import { readStored, storedKeys, writeStored } from '../platform/storedKeys.ts';
import { sql, type DatabaseStorage, type SqlDatabase } from '../platform/sql.ts';
import { Word } from './Word.ts';

export const DATABASE_NAME = 'user_data.db';
const SCHEMA_VERSION = 1;
/** Words per page of the glossary listing. */
export const GLOSSARY_PAGE_SIZE = 20;
const LATEST_WORDS_MAX = 5;
/**
 * Each glossary row's latest change as the account's sync knows it: when, whether it was a removal,
 * and `pending`, raised by every local change and cleared once the service has that version.
 */
export const CHANGES_TABLE = 'glossary_changes';
/** Per signed-in user, the service's cursor at this device's last sync: kept beside the rows it covers. */
export const CURSORS_TABLE = 'glossary_cursors';
// a device's own change is later than any it knew of the row, even with its clock behind
const upsertChange =
  'ON CONFLICT (tbl, id) DO UPDATE SET changedAt = max(excluded.changedAt, changedAt + 1), ' +
  'deleted = excluded.deleted, pending = pending + 1';

/** Said instead of the success text when the glossary cannot be kept on this device. */
export function notKeptText(storage: DatabaseStorage): string {
  return storage === 'insecure'
    ? '生词不会保存在本设备：请通过 HTTPS 打开以保存生词'
    : '生词不会保存在本设备：浏览器不允许本站存储数据（如无痕模式），关闭后生词将丢失';
}

/**
 * How an add ended: stored in the file, not stored at all, or held for this session only (the
 * reason the device keeps no file).
 */
export type AddOutcome = 'kept' | 'failed' | Exclude<DatabaseStorage, 'file'>;

/** What the learner is told after an add: `success` only when the word was kept. */
export function addedMessage(outcome: AddOutcome, success: string): string {
  if (outcome === 'kept') return success;
  if (outcome === 'failed') return '添加失败，请重试';
  return notKeptText(outcome);
}

/** What the learner is told after removing `total` words of which `failed` are still there. */
export function removalMessage(total: number, failed: number, success: string): string {
  if (failed === 0) return success;
  return failed >= total ? '移除失败，请重试' : `有 ${failed} 个单词未能移除，请重试`;
}

export interface BookInfo {
  bookTitleMap: Record<string, string>;
  bookDecoMap: Record<string, string>;
  bookSortKeys: string[];
}

/**
 * A table name as an SQL identifier. Book keys come from the service, so a key with quotes or SQL
 * in it must stay one harmless name.
 */
export function quoteIdentifier(name: string): string {
  if (name.includes('\u0000')) throw new Error(`表名含有空字符: ${JSON.stringify(name)}`);
  return `"${name.replaceAll('"', '""')}"`;
}

/** The learner's glossary ("生词本") in the local database, one table per language or book. */
export class UserDataManager {
  private static _shared: UserDataManager | null = null;

  static get shared(): UserDataManager {
    UserDataManager._shared ??= new UserDataManager();
    return UserDataManager._shared;
  }

  /** For tests: the next use starts a fresh instance (with its own clock, in seconds). */
  static resetForTests(now?: () => number): void {
    UserDataManager._shared = now ? new UserDataManager(now) : null;
  }

  private _database: Promise<SqlDatabase> | null = null;
  private askedPersistence = false;

  private constructor(private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000)) {}

  /** The open database, opened on first access and kept for the life of the process. */
  get database(): Promise<SqlDatabase> {
    if (!this._database) {
      this._database = this.initDatabase();
      // a failed open is tried again on the next access
      this._database.catch(() => (this._database = null));
    }
    return this._database;
  }

  private async initDatabase(): Promise<SqlDatabase> {
    const db = await sql().open(DATABASE_NAME);
    const rows = await db.query('PRAGMA user_version');
    if (Number(rows[0]?.user_version ?? 0) === 0) {
      await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      this.onCreate();
    }
    return db;
  }

  // Tables are made on demand, before each use.
  private onCreate(): void {}

  /** Where the glossary is kept; `'refused'` when the database cannot even be opened. */
  async storage(): Promise<DatabaseStorage> {
    try {
      return (await this.database).storage;
    } catch (e) {
      debugLog('打开数据库失败: ', e);
      return 'refused';
    }
  }

  /** Calls `listener` after another window of the app changed the glossary. */
  onExternalChange(listener: () => void): () => void {
    return sql().onExternalChange((name) => {
      if (name === DATABASE_NAME) listener();
    });
  }

  /** After the first word is kept, the device is asked once not to clear the file under pressure. */
  private async askPersistence(): Promise<void> {
    if (this.askedPersistence) return;
    this.askedPersistence = true;
    try {
      debugLog('持久存储请求结果: ' + String(await sql().requestPersistence()));
    } catch (e) {
      debugLog('持久存储请求失败: ', e);
    }
  }

  async currentLanguage(): Promise<string> {
    try {
      return await readStored(storedKeys.userLanguage);
    } catch (e) {
      debugLog('读取学习语言失败: ', e);
      return '';
    }
  }

  async reloadBookTitleInfos(): Promise<BookInfo> {
    return this.getBookInfoForLanguage(await this.currentLanguage());
  }

  async bookTitleMap(): Promise<Record<string, string>> {
    return (await this.reloadBookTitleInfos()).bookTitleMap;
  }

  async bookDecoMap(): Promise<Record<string, string>> {
    return (await this.reloadBookTitleInfos()).bookDecoMap;
  }

  /** A fresh copy of a language's catalogue; codes outside the five get the English one. */
  getBookInfoForLanguage(code: string): BookInfo {
    const lang = catalogueLanguage(code);
    const books = Object.entries(bookTitlesByLanguage[lang]);
    return {
      bookTitleMap: Object.fromEntries(books.map(([key, b]) => [key, b.title])),
      bookDecoMap: Object.fromEntries(books.map(([key, b]) => [key, b.deco])),
      bookSortKeys: [...bookKeysByLanguage[lang]],
    };
  }

  private getTableName(book: string | null | undefined, language: string): string {
    if (book) return book;
    return language ? `word${language}` : 'word';
  }

  /** Tables made (with their index) since the database opened; each is made once, not per read. */
  private readonly _tables = new Set<string>();

  async ensureTableExists(table: string): Promise<void> {
    if (this._tables.has(table)) return;
    const db = await this.database;
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table)} (` +
        'id TEXT PRIMARY KEY, word TEXT, data TEXT, createAt INTEGER, stage INTEGER DEFAULT 0)',
    );
    // the glossary pages newest first: the index walks them without sorting the table
    await db.execute(
      `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`${table}_createAt`)} ON ${quoteIdentifier(table)} (createAt)`,
    );
    this._tables.add(table);
  }

  /**
   * Adds a word; `onComplete` runs once it is in the database, also when that lives only in memory
   * (the outcome names why), so the caller must tell the learner it will not be kept.
   */
  async addWord(
    word: Word,
    { book, onComplete }: { book?: string | null; onComplete?: () => void } = {},
  ): Promise<AddOutcome> {
    if (!word.objectId) {
      debugLog('无法添加单词：缺少 objectId');
      return 'failed';
    }
    let storage: DatabaseStorage;
    try {
      const table = this.getTableName(book, await this.currentLanguage());
      await this.ensureTableExists(table);
      const json = word.toJson();
      await this.rememberLatest(json);
      const db = await this.database;
      storage = db.storage;
      await db.execute(
        `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (id, word, data, createAt, stage) VALUES (?, ?, ?, ?, 0)`,
        [word.objectId, word.word ?? '', JSON.stringify(json), this.nowSeconds()],
      );
      await this.noteChange(table, word.objectId, false);
      debugLog('已添加单词到生词本: ' + (word.word ?? '') + ' (表: ' + table + ')');
    } catch (e) {
      debugLog('添加单词失败: ', e);
      return 'failed';
    }
    if (storage === 'file') void this.askPersistence();
    onComplete?.();
    return storage === 'file' ? 'kept' : storage;
  }

  /** The last five added words, oldest first; written before the row, so a failed insert keeps it. */
  private async rememberLatest(json: Record<string, unknown>): Promise<void> {
    const stored = await readStored(storedKeys.latestWords);
    const list: unknown[] = [];
    for (const text of stored) {
      try {
        list.push(JSON.parse(text));
      } catch {
        // an unreadable entry is dropped rather than blocking every later add
      }
    }
    list.push(json);
    while (list.length > LATEST_WORDS_MAX) list.shift();
    await writeStored(
      storedKeys.latestWords,
      list.map((e) => JSON.stringify(e)),
    );
  }

  /** Deletes a word; false when the delete failed (the failure is logged). */
  async removeWord(objectId: string, { book }: { book?: string | null } = {}): Promise<boolean> {
    try {
      const table = this.getTableName(book, await this.currentLanguage());
      const db = await this.database;
      await db.execute(`DELETE FROM ${quoteIdentifier(table)} WHERE id = ?`, [objectId]);
      await this.noteChange(table, objectId, true);
      debugLog('已从生词本删除单词: ' + objectId + ' (表: ' + table + ')');
      return true;
    } catch (e) {
      debugLog('删除单词失败: ', e);
      return false;
    }
  }

  /** Empties every glossary table, of every language and book. A failure throws. */
  async clearAllWords(): Promise<void> {
    const db = await this.database;
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    for (const { name } of tables) {
      if (name === CHANGES_TABLE || name === CURSORS_TABLE) continue;
      const table = quoteIdentifier(String(name));
      // each word leaves as a removal, so the learner's other devices drop it too
      await this.ensureChangesTable();
      await db.execute(
        `INSERT INTO ${CHANGES_TABLE} (tbl, id, changedAt, deleted, pending) SELECT ?, id, ?, 1, 1 FROM ${table} WHERE true ${upsertChange}`,
        [String(name), Date.now()],
      );
      await db.execute(`DELETE FROM ${table}`);
    }
    this.notifyLocalChange();
  }

  private changesMade = false;

  /** Makes the table of changes, once per page. */
  async ensureChangesTable(): Promise<SqlDatabase> {
    const db = await this.database;
    if (this.changesMade) return db;
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${CHANGES_TABLE} (tbl TEXT NOT NULL, id TEXT NOT NULL, changedAt INTEGER NOT NULL, ` +
        'deleted INTEGER NOT NULL, pending INTEGER NOT NULL, PRIMARY KEY (tbl, id))',
    );
    await db.execute(
      `CREATE TABLE IF NOT EXISTS ${CURSORS_TABLE} (userId TEXT PRIMARY KEY, cursor INTEGER NOT NULL)`,
    );
    this.changesMade = true;
    return db;
  }

  /** Records a local add or removal for the sync; a failure leaves the word as it is and is logged. */
  private async noteChange(table: string, objectId: string, deleted: boolean): Promise<void> {
    try {
      const db = await this.ensureChangesTable();
      await db.execute(
        `INSERT INTO ${CHANGES_TABLE} (tbl, id, changedAt, deleted, pending) VALUES (?, ?, ?, ?, 1) ${upsertChange}`,
        [table, objectId, Date.now(), deleted ? 1 : 0],
      );
    } catch (e) {
      debugLog('记录生词本更改失败: ', e);
    }
    this.notifyLocalChange();
  }

  private readonly localListeners = new Set<() => void>();

  /** Calls `listener` after each add or removal made through this window. */
  onLocalChange(listener: () => void): () => void {
    this.localListeners.add(listener);
    return () => this.localListeners.delete(listener);
  }

  private notifyLocalChange(): void {
    for (const listener of [...this.localListeners]) listener();
  }

  async isAdded(objectId: string): Promise<boolean> {
    try {
      const table = this.getTableName(null, await this.currentLanguage());
      await this.ensureTableExists(table);
      const db = await this.database;
      const rows = await db.query(`SELECT id FROM ${quoteIdentifier(table)} WHERE id = ? LIMIT 1`, [
        objectId,
      ]);
      return rows.length > 0;
    } catch (e) {
      debugLog('检查单词是否已添加失败: ', e);
      return false;
    }
  }

  /** Every word of the language's glossary with the second it was added, oldest first. */
  async exportWords(): Promise<{ word: Word; addedAt: number }[]> {
    const table = this.getTableName(null, await this.currentLanguage());
    await this.ensureTableExists(table);
    const db = await this.database;
    const rows = await db.query(
      `SELECT data, createAt FROM ${quoteIdentifier(table)} ORDER BY createAt, rowid`,
    );
    const out: { word: Word; addedAt: number }[] = [];
    for (const row of rows) {
      try {
        if (typeof row.data !== 'string') continue;
        out.push({
          word: Word.fromJson(JSON.parse(row.data) as Record<string, unknown>),
          addedAt: Number(row.createAt),
        });
      } catch (e) {
        debugLog('解析单词失败: ', e);
      }
    }
    return out;
  }

  /**
   * The words kept in a book's table (those answered wrongly in its reviews, still to review), newest
   * first; an empty list when the table was never made or cannot be read.
   */
  async getBookWords(book: string, limit: number): Promise<Word[]> {
    if (!book) return [];
    try {
      await this.ensureTableExists(book);
      const db = await this.database;
      const rows = await db.query(
        `SELECT data FROM ${quoteIdentifier(book)} ORDER BY createAt DESC, rowid DESC LIMIT ?`,
        [Math.max(0, Math.trunc(limit))],
      );
      return this.wordsOf(rows);
    } catch (e) {
      debugLog('获取单词列表失败: ', e);
      return [];
    }
  }

  /**
   * One page of the language's glossary, newest first. Words added in the same second keep their
   * insertion order, so paging never shows a word twice or skips one.
   */
  getWords(page: number): Promise<Word[]> {
    return this.getWordsFrom(Math.max(0, Math.trunc(page)) * GLOSSARY_PAGE_SIZE);
  }

  /** One page of the glossary starting at the `offset`-th newest word. */
  async getWordsFrom(offset: number): Promise<Word[]> {
    let rows;
    try {
      const table = this.getTableName(null, await this.currentLanguage());
      await this.ensureTableExists(table);
      const db = await this.database;
      rows = await db.query(
        `SELECT data FROM ${quoteIdentifier(table)} ORDER BY createAt DESC, rowid DESC LIMIT ? OFFSET ?`,
        [GLOSSARY_PAGE_SIZE, Math.max(0, Math.trunc(offset))],
      );
    } catch (e) {
      debugLog('获取单词列表失败: ', e);
      return [];
    }
    return this.wordsOf(rows);
  }

  /** The words of stored rows; a row that does not parse is logged and left out. */
  private wordsOf(rows: Record<string, unknown>[]): Word[] {
    const words: Word[] = [];
    for (const row of rows) {
      const data = row.data;
      if (data == null || data === '') continue;
      try {
        if (typeof data !== 'string') throw new TypeError('data 不是文本');
        words.push(Word.fromJson(JSON.parse(data) as Record<string, unknown>));
      } catch (e) {
        debugLog('解析单词失败: ', e);
      }
    }
    return words;
  }
}
