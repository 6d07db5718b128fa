import { NetworkUnavailableError } from '../platform/http.ts';
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import type { QueryOptions } from '../net/Networker.ts';
import type { Result } from '../net/Result.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { bookRankKey, readStored, storedKeys, writeStored } from '../platform/storedKeys.ts';
import {
  bookEntry,
  bookFilter,
  languageName,
  listedBooks,
  wordCounts,
  wordCountFilter,
  type BookEntry,
} from './bookEntries.ts';
import { isBookEntry } from './bookEntry.ts';
import { formatDate } from './dailyCheck.ts';

/** What the book list calls out to; the page passes the app's, tests their own. */
export interface BookListDeps {
  query(table: string, where: Record<string, unknown> | null, options: QueryOptions): Promise<Result>;
  preferences(): PreferenceStore;
  lifecycle: Lifecycle;
  now(): Date;
  log(...parts: unknown[]): void;
  showSnackBar(text: string): void;
}

type Row = Record<string, unknown>;

/** The service's largest page of rows. */
const ALL_BOOKS = 1000;

function rowsOf(result: Result): Row[] {
  if (!Array.isArray(result.data)) throw new Error('查询结果不是列表');
  return result.data as Row[];
}

/** State of the first tab: the learner's language, its books with progress, today's check-in. */
export class BookListController extends ChangeNotifier {
  books: BookEntry[] = [];
  loading = true;
  languageCode = '';
  languageName = 'English';
  checkedToday = false;
  /** The list shown came from the copies kept on the device: the service could not be reached. */
  offline = false;
  /** Whether the stored copy has been looked for; until then there is nothing to draw, not even a spinner. */
  copyChecked = false;

  private disposed = false;
  /** Only the newest load may change the list: a reply for a language already left is dropped. */
  private loadId = 0;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: BookListDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async start(): Promise<void> {
    this.unlisten = this.deps.lifecycle.addListener((state) => {
      if (state === 'resumed') void this.checkTodayStatus();
    });
    await this.loadLanguage();
    await this.checkTodayStatus();
    // the list of the last start shows at once; the service's answer replaces it
    const painted = await this.paintCopy();
    this.copyChecked = true;
    await this.loadBooks(painted);
  }

  /** Shows the stored list of the last load of this language; whether there was one. */
  private async paintCopy(): Promise<boolean> {
    let books: BookEntry[] | null = null;
    try {
      const text = await readStored(storedKeys.bookListCopy, this.deps.preferences());
      const copy = text ? (JSON.parse(text) as { code?: unknown; books?: unknown }) : null;
      if (copy?.code === this.languageCode && Array.isArray(copy.books) && copy.books.every(isBookEntry)) {
        books = copy.books;
      }
    } catch (e) {
      this.deps.log('读取书单副本失败: ', e);
    }
    if (!books?.length || this.disposed || this.loadId !== 0) return false;
    this.books = books;
    this.loading = false;
    this.update();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
  }

  private update(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async loadLanguage(): Promise<void> {
    let code = '';
    try {
      code = await readStored(storedKeys.userLanguage, this.deps.preferences());
    } catch (e) {
      this.deps.log('读取学习语言失败: ', e);
    }
    if (this.disposed) return;
    this.languageCode = code;
    this.languageName = languageName(code);
    this.update();
  }

  async checkTodayStatus(): Promise<void> {
    let checked = false;
    try {
      const dates = await readStored(storedKeys.checkDates, this.deps.preferences());
      checked = dates.includes(formatDate(this.deps.now()));
    } catch (e) {
      this.deps.log('读取打卡状态失败: ', e);
    }
    if (this.disposed) return;
    this.checkedToday = checked;
    this.update();
  }

  /** The stored highest chapter of a book, −1 when none. */
  async getBookCurrentRank(key: string): Promise<number> {
    try {
      return (await readStored(bookRankKey(key), this.deps.preferences())) ?? -1;
    } catch (e) {
      this.deps.log('读取进度失败: ', e);
      return -1;
    }
  }

  /** The menu choice: stored for the whole app, shown at once, then the list reloads. */
  async selectLanguage(code: string): Promise<void> {
    void writeStored(storedKeys.userLanguage, code, this.deps.preferences()).catch((e) =>
      this.deps.log('保存学习语言失败: ', e),
    );
    this.languageCode = code;
    this.languageName = languageName(code);
    this.update();
    await this.loadBooks();
  }

  /**
   * Loads the books of the current language; also the pull-to-refresh action. `quietly` keeps the
   * list on screen while it loads (the stored copy shown at start).
   */
  async loadBooks(quietly = false): Promise<void> {
    const id = ++this.loadId;
    const code = this.languageCode;
    const stale = () => this.disposed || id !== this.loadId;
    if (!quietly) {
      this.loading = true;
      this.update();
    }
    const countWords = (keys: string[]) =>
      this.deps.query('vocari', wordCountFilter(keys), {
        count: true,
        offline: true,
        groupBy: 'book',
        // grouped counts need no order; one would make the service rank every group
        order: '',
        limit: Math.max(ALL_BOOKS, keys.length),
      });
    // One row per book: ask for the service's largest page, never the default 20.
    const chaptersAsked = this.deps.query('ai_story', bookFilter(code), {
      count: true,
      groupBy: 'book',
      order: '',
      limit: ALL_BOOKS,
      offline: true,
    });
    // the books of the copy on screen are most likely the books of the answer: their word counts
    // are asked beside the chapters, and asked again only when the books differ
    const guessed = quietly ? this.books.map((b) => b.id) : [];
    const early = guessed.length ? countWords(guessed) : null;
    // its failure counts only when its answer is used
    early?.catch(() => {});
    try {
      const chapters = await chaptersAsked;
      if (stale()) return;
      if (!chapters.success) return this.endLoading();
      const rows = rowsOf(chapters);
      this.deps.log('查询结果数量: ', rows.length);
      if (rows.length) this.deps.log('第一条数据: ', rows[0]);
      const books = listedBooks(rows, code);

      let words = new Map<string, number>();
      let offline = chapters.offline;
      if (books.length) {
        const keys = books.map((b) => b.key);
        const same = early && keys.length === guessed.length && keys.every((k, i) => k === guessed[i]);
        const counted = await (same ? early : countWords(keys));
        if (stale()) return;
        if (!counted.success) return this.endLoading();
        words = wordCounts(rowsOf(counted));
        offline ||= counted.offline;
      }

      const entries: BookEntry[] = [];
      for (const { key, stories } of books) {
        const rank = await this.getBookCurrentRank(key);
        const total = words.get(key) ?? 0;
        this.deps.log(`书籍: ${key}, 单词数: ${total}, 故事数: ${stories}`);
        entries.push(bookEntry(code, key, stories, total, rank));
      }
      if (stale()) return;
      this.books = entries;
      this.offline = offline;
      this.endLoading();
      void writeStored(
        storedKeys.bookListCopy,
        JSON.stringify({ code, books: entries }),
        this.deps.preferences(),
      ).catch((e) => this.deps.log('保存书单副本失败: ', e));
    } catch (e) {
      this.deps.log('加载书籍列表失败: ', e);
      if (stale()) return;
      this.endLoading();
      this.deps.showSnackBar(e instanceof NetworkUnavailableError ? e.message : '加载失败，请重试');
    }
  }

  private endLoading(): void {
    this.loading = false;
    this.update();
  }
}
