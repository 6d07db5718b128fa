import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import { NETWORK_UNAVAILABLE } from '../../net/networkMessage.ts';
import type { QueryOptions } from '../../net/Networker.ts';
import type { Result } from '../../net/Result.ts';
import { NetworkUnavailableError } from '../../platform/http.ts';
import { Story } from '../Story.ts';
import { PAGE_SIZE, finishedWhere, groupSections, pendingWhere, type ReviewSection } from './reviewLists.ts';
import { nearListEnd } from '../../ui/loadMore.ts';

export type ReviewListKind = 'pending' | 'finished';

export interface ReviewListDeps {
  query(table: string, where: Record<string, unknown>, options: QueryOptions): Promise<Result>;
  learnerId(): Promise<string>;
  language(): Promise<string>;
  /** The device clock in milliseconds. */
  now(): number;
  log(...parts: unknown[]): void;
  showSnackBar(text: string): void;
}

const failurePrefix: Record<ReviewListKind, string> = {
  pending: '加载待复习故事失败: ',
  finished: '加载已完成故事失败: ',
};

/** One list of the learner's stories: paging, refreshing, and the pending list's sections. */
export class ReviewListController extends ChangeNotifier {
  loading = false;
  page = 0;
  firstLoad = true;
  stories: Story[] = [];
  sections: ReviewSection[] = [];
  uid: string | null = null;
  lang = '';
  /** Why the last refresh could not reach the service, or null; the empty list says so. */
  loadFailure: string | null = null;
  private shown = true;

  constructor(
    readonly kind: ReviewListKind,
    private readonly deps: ReviewListDeps,
  ) {
    super();
  }

  /** Reads the learner id and language, then loads page 0. */
  async start(): Promise<void> {
    try {
      this.uid = await this.deps.learnerId();
      this.lang = await this.deps.language().catch(() => this.lang);
    } catch (e) {
      this.deps.log('读取用户 ID 失败: ', e);
    }
    if (!this.shown) return;
    this.update();
    // The lists load while still hidden behind other tabs: a failure here shows in the list, never
    // as a message over whatever screen the learner is looking at.
    await this.refresh({ quiet: true });
  }

  dispose(): void {
    this.shown = false;
  }

  private update(): void {
    if (this.shown) this.notifyListeners();
  }

  private nowSeconds(): number {
    return Math.floor(this.deps.now() / 1000);
  }

  private async fetch(page: number): Promise<Result> {
    const uid = this.uid!;
    const pending = this.kind === 'pending';
    const where = pending ? pendingWhere(uid, this.lang, this.nowSeconds()) : finishedWhere(uid, this.lang);
    return this.deps.query('ai_u_story', where, {
      order: pending ? '+repeat' : '-created_at',
      limit: PAGE_SIZE,
      skip: page * PAGE_SIZE,
      type: pending ? null : 'bmob',
      // the due list asks with the clock: its copy goes by the list, learner and language
      offline: `${this.kind}:${uid}:${this.lang}`,
    });
  }

  /** Rows of a successful reply; a row that does not convert fails the whole page. */
  private rowsOf(result: Result): Story[] {
    const data = Array.isArray(result.data) ? (result.data as Record<string, unknown>[]) : [];
    return data.map((row) => Story.fromJson(row));
  }

  private regroup(): void {
    if (this.kind === 'pending') this.sections = groupSections(this.stories, this.nowSeconds());
  }

  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.loading || this.uid === null) return;
    // the cards stay while a refresh runs: a tap on one must not land on a spinner
    this.loading = true;
    this.page = 0;
    this.update();
    try {
      // the language may have been changed on the book list since the last load
      this.lang = await this.deps.language().catch(() => this.lang);
      const result = await this.fetch(0);
      if (!this.shown) return;
      if (result.success) {
        this.stories = this.rowsOf(result);
        this.regroup();
      }
      this.loadFailure = null;
      this.loading = false;
      this.firstLoad = false;
      this.update();
    } catch (e) {
      this.deps.log(failurePrefix[this.kind], e);
      if (!this.shown) return;
      this.loading = false;
      this.firstLoad = false;
      // offline the learner is told to connect; any other failure is the service's
      this.loadFailure = e instanceof NetworkUnavailableError ? e.message : NETWORK_UNAVAILABLE;
      this.update();
      if (!quiet) this.deps.showSnackBar(this.loadFailure);
    }
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.uid === null) return;
    this.loading = true;
    this.update();
    this.page += 1;
    try {
      const result = await this.fetch(this.page);
      if (!this.shown) return;
      if (result.success) {
        this.stories = [...this.stories, ...this.rowsOf(result)];
        this.regroup();
      }
    } catch (e) {
      this.deps.log('加载更多失败: ', e);
    }
    this.loading = false;
    this.update();
  }

  /** `onScroll`: within 200 pixels of the end, the next page. */
  onScroll(position: number, maxScrollExtent: number): void {
    if (nearListEnd(position, maxScrollExtent)) void this.loadMore();
  }
}
