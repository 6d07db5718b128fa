/*
 * Drives what happens around a story in the reader: moving between chapters, running the tests and
 * finishing a review. The reader controller owns the story, words and chapter number; this class
 * changes the number, asks for loads and reaches screens and services through its deps. In the
 * chapter flow a finished test leads to the next chapter, while in the review flow it marks the
 * learner's story done, trims the glossary and closes the reader. start comes first, and getLatest
 * then fills a review reader that has no story. Screens can outlive the reader, so the steps after
 * them check that it is still shown.
 */
import type { Result } from '../../net/Result.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { bookRankKey, readStored, writeStored } from '../../platform/storedKeys.ts';
import { addedMessage, removalMessage, type AddOutcome } from '../../words/UserDataManager.ts';
import type { Word } from '../../words/Word.ts';
import type { Story } from '../Story.ts';
import type { StoryDetailController } from '../StoryDetailController.ts';
import { StoryTestMode, type StoryTestResult } from '../tests/StoryTestController.ts';
import type { StoryTestChoice } from '../tests/StoryTestDialog.tsx';

/**
 * A usable outcome needs both success and a story. In any other case the message, or a default
 * text, is shown and the reader closes.
 */
export interface WaitingOutcome {
  success: boolean;
  message?: string | null;
  story?: Story | null;
  words?: Word[] | null;
}

export interface StoryFlowDeps {
  preferences(): PreferenceStore;
  /** The "done" mark: a request to "db/update" with the token fields given. */
  request(path: string, params: Record<string, unknown>, verbose: Record<string, unknown>): Promise<Result>;
  /** The device's learner id: the service changes a learner's story only for its own learner. */
  learnerId(): Promise<string>;
  /**
   * A null book means the language's own table, as batch add uses it; the review flow passes the
   * book.
   */
  addWord(word: Word, book: string | null): Promise<AddOutcome>;
  /** False when the delete failed. */
  removeWord(objectId: string, book: string): Promise<boolean>;
  showSnackBar(text: string): void;
  log(...parts: unknown[]): void;
  /**
   * Undefined means no choice was made, and the flow then stays where it is.
   */
  openTestDialog(): Promise<StoryTestChoice | undefined>;
  /**
   * Undefined means the test gave no result; the flow stops there and neither advances nor marks
   * anything.
   */
  openTestScreen(mode: StoryTestMode, story: Story, words: Word[]): Promise<StoryTestResult | undefined>;
  openResult(
    story: Story,
    words: Word[],
    dictations: string[],
    translations: Word[],
    onDone: (wrong: Word[]) => void,
  ): void;
  openWaiting(book: string, onOutcome: (outcome: WaitingOutcome) => void): void;
  openQuickSelect(words: Word[], onConfirm: (chosen: Word[]) => void): void;
  closeReader(): void;
  scrollToTop(): void;
}

/** Chapters, tests and the finishing of a story in the reader's two book flows. */
export class StoryFlowController {
  /**
   * Never goes back to false, so one flow controller serves one opening of the reader.
   */
  private readerClosed = false;

  constructor(
    private readonly reader: StoryDetailController,
    private readonly deps: StoryFlowDeps,
    /** A chapter asked for by the caller; otherwise the book's stored progress. */
    private readonly requestedChapter?: number,
  ) {}

  /**
   * Turns false as soon as this class asks for the close, whatever the reader's own flag still
   * says, so late callbacks stop at once.
   */
  private get shown(): boolean {
    return this.reader.isShown && !this.readerClosed;
  }

  private get book(): string {
    return this.reader.book;
  }

  /** Whether the bottom bar is shown, and with "上一页". */
  get bottomBar(): { shown: boolean; previous: boolean } {
    // A story handed in by the caller has no chapters to move through, so it gets no bar. A review
    // gets the bar without the step back.
    const shown = !this.reader.hasStoryArgument;
    return { shown, previous: shown && !this.reader.isReview };
  }

  /**
   * The reader receives the rank lookup as a function, so it decides when the lookup runs.
   */
  async start(): Promise<void> {
    await this.reader.start(() => this.loadInitialRank());
    this.afterLoad();
  }

  /**
   * The caller's chapter wins, then the stored progress, then 0. Ranks count from 0; a negative
   * stored value or a failed read also ends at 0, so the reader still opens.
   */
  private async loadInitialRank(): Promise<number> {
    if (this.requestedChapter !== undefined) return this.requestedChapter;
    if (!this.book) return 0;
    try {
      const rank = await readStored(bookRankKey(this.book), this.deps.preferences());
      if (rank !== null && rank >= 0) return rank;
    } catch (e) {
      this.deps.log('加载初始进度失败: ', e);
    }
    return 0;
  }

  /**
   * After every chapter load: the progress only grows, and after a load that failed or found
   * nothing the chapter number returns to the chapter still shown.
   */
  private afterLoad(): void {
    const rank = this.reader.story?.rank;
    // The test is for null and not for a falsy value, because rank 0 is the first chapter.
    if (rank == null || this.reader.isReview) return;
    // Example: chapter 2 is shown, a skip sets 3 and nothing is found; the story still has rank 2,
    // so the number returns to 2.
    this.reader.chapter = rank;
    if (this.book) void this.updateBookProgress(rank);
  }

  /**
   * Errors end here because the caller does not await this. With 5 stored, opening chapter 2
   * leaves 5 in place.
   */
  private async updateBookProgress(rank: number): Promise<void> {
    try {
      const stored = (await readStored(bookRankKey(this.book), this.deps.preferences())) ?? 0;
      if (rank > stored) {
        await writeStored(bookRankKey(this.book), rank, this.deps.preferences());
        this.deps.log('已更新书籍 ' + this.book + ' 的进度: ' + rank);
      }
    } catch (e) {
      this.deps.log('保存进度失败: ', e);
    }
  }

  /**
   * Chapter changes set reader.chapter first and then come through here, so afterLoad can correct
   * the number. `missing` is the text for a chapter that is not found.
   */
  private async loadChapter(missing?: string): Promise<void> {
    await this.reader.loadStory(missing);
    this.afterLoad();
  }

  /** The review flow: the waiting screen finds or writes the learner's story for the book. */
  getLatest(): void {
    // Makes the call harmless in the chapter flow and when a story is already there, so the page
    // can call it on each mount.
    if (!this.reader.isReview || this.reader.story) return;
    this.deps.openWaiting(this.book, (outcome) => {
      // The learner may have left while the story was being found or written.
      if (!this.shown) return;
      if (outcome.success && outcome.story) {
        this.reader.showStory(outcome.story, outcome.words ?? []);
        if (outcome.story.rank != null) this.reader.chapter = outcome.story.rank;
        return;
      }
      this.deps.showSnackBar(outcome.message || '获取复习故事失败');
      // Deferred so that the waiting screen's callback returns before the reader is closed.
      setTimeout(() => this.closeReader(), 0);
    });
  }

  async onPrevious(): Promise<void> {
    if (this.reader.chapter <= 0) {
      this.deps.showSnackBar('已经是第一章了');
      return;
    }
    this.reader.chapter -= 1;
    // Chapter numbers are shown from 1: going back from 2 sets 1 and announces chapter 2.
    this.deps.showSnackBar('正在加载第 ' + (this.reader.chapter + 1) + ' 章...');
    this.deps.scrollToTop();
    await this.loadChapter();
  }

  async onContinue(): Promise<void> {
    // The narration would read the answers out and talk over the test words.
    this.reader.stopSpeaking();
    const answer = await this.deps.openTestDialog();
    // The reader may have been closed while the dialog was open.
    if (!this.shown) return;
    switch (answer) {
      case 0:
        return this.startDictationThenTranslation();
      case 1:
        return this.startTranslationOnly();
      case 2:
        return this.batchAddToGlossary();
      case 3:
        if (this.reader.isReview) {
          // Closes first so the learner does not wait for the requests. With the reader closed, a
          // failed mark is only logged, and the close at the end of doneLatest has no effect.
          this.closeReader();
          return this.doneLatest([]);
        }
        return this.skipToNext();
    }
  }

  private async startTranslationOnly(): Promise<void> {
    // Taken before the first wait, so the test and the result page work on the same story and
    // words.
    const { story, words } = this.reader;
    if (!story || !words.length) return;
    const result = await this.deps.openTestScreen(StoryTestMode.translation, story, words);
    if (!result || !this.shown) return;
    this.deps.openResult(story, words, [], result.translations ?? [], (wrong) => this.onTestDone(wrong));
  }

  private async startDictationThenTranslation(): Promise<void> {
    const { story, words } = this.reader;
    if (!story || !words.length) return;
    // Leaving the dictation ends the whole run; the translation test is not offered after it.
    const first = await this.deps.openTestScreen(StoryTestMode.dictation, story, words);
    if (!first || !this.shown) return;
    const second = await this.deps.openTestScreen(StoryTestMode.translation, story, words);
    if (!second || !this.shown) return;
    this.deps.openResult(story, words, first.dictations ?? [], second.translations ?? [], (wrong) =>
      this.onTestDone(wrong),
    );
  }

  /**
   * The wrong words matter only in a review, where they stay in the glossary. In the chapter flow
   * they are logged and the next chapter loads.
   */
  private onTestDone(wrong: Word[]): void {
    if (wrong.length) this.deps.log('错误单词: ' + wrong.map((w) => w.word ?? '').join(', '));
    if (!this.shown) return;
    if (this.reader.isReview) void this.doneLatest(wrong);
    else void this.skipToNext();
  }

  /** `announce` false keeps a message already on screen instead of the loading notice. */
  async skipToNext(announce = true): Promise<void> {
    if (this.reader.isReview) return this.doneLatest([]);
    this.reader.chapter += 1;
    if (announce) this.deps.showSnackBar('正在加载第 ' + (this.reader.chapter + 1) + ' 章...');
    this.deps.scrollToTop();
    // Only within a book does a missing next chapter mean the end; without one the reader's
    // default message applies.
    await this.loadChapter(this.book ? '已经是最后一章了' : undefined);
  }

  /** Marks the learner's story done; only the words in `keep` stay in the book's glossary table. */
  async doneLatest(keep: Word[]): Promise<void> {
    const story = this.reader.story;
    // The service finds the story by its id, so without one there is nothing to mark.
    if (!story?.objectId) return;
    try {
      const result = await this.deps.request(
        'db/update',
        {
          table: 'ai_u_story',
          key: 'objectId',
          value: story.objectId,
          uid: await this.deps.learnerId(),
          data: JSON.stringify({ stage: 'done' }),
        },
        { type: 'bmob' },
      );
      // Leaves before the glossary is touched, so the words are still there for another attempt.
      if (!result.success) {
        this.deps.log('更新故事状态失败: ' + (result.message ?? ''));
        if (this.shown) this.deps.showSnackBar('更新故事状态失败: ' + (result.message || '未知错误'));
        return;
      }
      // Removal goes by id, so words without one are left out, also from the total in the notice.
      const words = this.reader.words.filter((w) => w.objectId);
      let failed = 0;
      for (const word of words) if (!(await this.deps.removeWord(word.objectId!, this.book))) failed++;
      // Must follow the removals: with apple and pear in the story and apple kept, both are
      // removed and apple is added back. The other way round, apple would be lost.
      for (const word of keep) if (word.objectId) await this.deps.addWord(word, this.book);
      if (failed) this.deps.showSnackBar(removalMessage(words.length, failed, ''));
      this.closeReader();
    } catch (e) {
      this.deps.log('完成复习失败: ', e);
      if (this.shown) this.deps.showSnackBar('完成复习失败，请重试');
    }
  }

  private batchAddToGlossary(): void {
    const words = this.reader.words;
    if (!words.length) {
      this.deps.showSnackBar('没有需要添加的单词');
      return;
    }
    // The rest runs from the confirm callback, so onContinue has already finished by then.
    this.deps.openQuickSelect(words, (chosen) => void this.addChosen(chosen));
  }

  private async addChosen(chosen: Word[]): Promise<void> {
    if (chosen.length) {
      let count = 0;
      let outcome: AddOutcome = 'kept';
      let failed = false;
      for (const word of chosen) {
        // A word without an id is skipped and counts neither as added nor as failed.
        if (!word.objectId) continue;
        const one = await this.deps.addWord(word, null);
        if (one === 'failed') {
          failed = true;
          continue;
        }
        // 'kept' is the starting value, so the last outcome that differs from it decides the
        // message.
        if (one !== 'kept') outcome = one;
        count++;
      }
      // a learner told "已添加 0 个" would think nothing was picked
      if (count === 0 && failed) outcome = 'failed';
      this.deps.showSnackBar(addedMessage(outcome, '已添加 ' + count + ' 个单词到生词本'));
    } else {
      this.deps.showSnackBar('没有选择任何单词');
    }
    // The notice above appears even if the reader has gone, but the flow moves on only while it is
    // shown. An empty selection moves on too.
    if (!this.shown) return;
    // A snack bar replaces the one on screen: the loading notice would hide the count at once.
    if (this.reader.isReview) await this.doneLatest([]);
    else await this.skipToNext(false);
  }

  /**
   * Several paths may ask for the close; only the first reaches the navigator, so no screen
   * beneath is closed by mistake.
   */
  private closeReader(): void {
    if (this.readerClosed) return;
    this.readerClosed = true;
    this.deps.closeReader();
  }
}
