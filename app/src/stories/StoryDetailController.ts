import { speechFailureMessage } from '../audio/TtsService.ts';
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import type { Result } from '../net/Result.ts';
import { NetworkUnavailableError } from '../platform/http.ts';
import type { TextAndSpeechSettings } from '../reading/TextAndSpeechSettings.ts';
import type { QueryOptions } from '../net/Networker.ts';
import { Word } from '../words/Word.ts';
import { Story } from './Story.ts';
import { checkExploreEn } from './text/paragraphSplitter.ts';

export enum StoryDetailMode {
  defaultMode = 'defaultMode',
  dictation = 'dictation',
  translation = 'translation',
}

export interface ParagraphData {
  en: string;
  cn: string | null;
  index: number;
}

/** One cell of the reader's content list. */
export type ContentItem =
  | { type: 'title'; data: string }
  | { type: 'subtitle'; data: null }
  | { type: 'paragraph'; data: ParagraphData }
  | { type: 'end'; data: null }
  | { type: 'word'; data: Word }
  | { type: 'bottom'; data: null };

export interface StoryDetailArgs {
  /** The book key; the empty text for a learner's own story. */
  book: string;
  mode?: StoryDetailMode;
  story?: Story | null;
  words?: Word[] | null;
  isReview?: boolean;
  /** Chapter to open in the book flows (default 0). */
  chapter?: number;
}

/** The speech engine as the reader uses it. */
export interface ReaderSpeech {
  initialize(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setCompletionHandler(handler: () => void): void;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
}

/** What the reader calls out to; the view passes the app's, tests their own. */
export interface ReaderDeps {
  query: (table: string, where: Record<string, unknown> | null, options: QueryOptions) => Promise<Result>;
  speech: ReaderSpeech;
  /** The reader's voice, as the settings keep it. */
  speechSettings: () => Pick<TextAndSpeechSettings, 'ttsRate' | 'ttsVolume' | 'ttsPitch'>;
  copyText: (text: string) => Promise<void>;
  showSnackBar: (text: string) => void;
  log: (...parts: unknown[]) => void;
}

export const defaultHeaderHeight = 300;

function rowsOf(result: Result): Record<string, unknown>[] {
  return Array.isArray(result.data) ? (result.data as Record<string, unknown>[]) : [];
}

/**
 * State and loading of the story reader. The view renders it and calls its methods; every step
 * after an await checks that the reader is still shown.
 */
export class StoryDetailController extends ChangeNotifier {
  readonly book: string;
  readonly mode: StoryDetailMode;
  readonly isReview: boolean;
  /** Opened on a given story: only shows it, no chapter flow. */
  readonly hasStoryArgument: boolean;

  loading = true;
  /** The chapter shown is a copy kept from an earlier visit: the service could not be reached. */
  offline = false;
  story: Story | null;
  words: Word[] = [];
  chapter = 0;
  continuous = false;
  revealed = new Set<number>();
  speaking = false;
  speechPosition = -1;
  items: ContentItem[] = [];
  headerHeight = defaultHeaderHeight;
  dictations: string[] = [];
  /** Headwords of the words in their current order, rebuilt with the words. */
  targetWords: string[] = [];

  private shown = true;
  private readonly wordsArgument: Word[] | null;
  private readonly startChapter: number;

  constructor(
    args: StoryDetailArgs,
    private readonly deps: ReaderDeps,
  ) {
    super();
    this.book = args.book;
    this.mode = args.mode ?? StoryDetailMode.defaultMode;
    this.isReview = args.isReview ?? false;
    this.story = args.story ?? null;
    this.hasStoryArgument = args.story != null;
    this.wordsArgument = args.words ?? null;
    this.startChapter = args.chapter ?? 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Runs once when the reader opens; the chapter flow may choose the first chapter. */
  async start(initialChapter?: () => Promise<number>): Promise<void> {
    this.chapter = 0;
    void this.deps.speech.initialize().catch((e) => this.deps.log('初始化语音失败: ', e));
    if (!this.story) {
      // The review flow (waiting for a learner story) belongs to the chapter flow control.
      if (this.isReview) return;
      this.chapter = initialChapter ? await initialChapter() : this.startChapter;
      if (!this.shown) return;
      await this.loadStory();
    } else if (this.wordsArgument) {
      this.setWords(this.wordsArgument);
      this.loading = false;
      this.renderContent();
    } else {
      await this.loadWordsFromStory();
    }
  }

  /** Shows a story that the review flow got, with its words. */
  showStory(story: Story, words: Word[]): void {
    if (!this.shown) return;
    this.story = story;
    this.setWords(words);
    this.loading = false;
    this.renderContent();
  }

  /** Closing the reader: late results are dropped and speech stops. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.speaking) this.speaking = false;
    void this.deps.speech.stop().catch(() => {});
  }

  private update(): void {
    if (this.shown) this.notifyListeners();
  }

  private setWords(words: Word[]): void {
    this.words = words;
    this.targetWords = words.map((w) => w.word ?? '');
    this.dictations = words.map(() => '');
  }

  /**
   * Loads the chapter `chapter` of the book (or of the learner's stories when there is no book);
   * `missing` is what the learner reads when there is no such chapter.
   */
  async loadStory(missing = '未找到故事'): Promise<void> {
    this.loading = true;
    this.update();
    try {
      const table = this.book ? 'ai_story' : 'ai_u_story';
      const where: Record<string, unknown> = { rank: this.chapter };
      if (this.book) where.book = this.book;
      const result = await this.deps.query(table, where, { limit: 1, offline: true });
      if (!this.shown) return;
      const row = rowsOf(result)[0];
      if (!result.success || !row) {
        this.loading = false;
        this.update();
        this.deps.showSnackBar(result.success ? missing : '加载故事失败');
        return;
      }
      const story = Story.fromJson(row);
      let words: Word[] = [];
      if (story.objectId) {
        const wordResult = await this.deps.query(
          'vocari',
          { story: story.objectId },
          { limit: 100, offline: true },
        );
        // A failed word query leaves the chapter without target words.
        if (wordResult.success) words = rowsOf(wordResult).map((row) => Word.fromJson(row));
      }
      if (!this.shown) return;
      this.story = story;
      this.offline = result.offline;
      this.setWords(words);
      if (story.rank != null) this.chapter = story.rank;
      this.loading = false;
      this.renderContent();
    } catch (e) {
      this.deps.log('加载故事失败: ', e);
      if (!this.shown) return;
      this.loading = false;
      this.update();
      this.deps.showSnackBar(e instanceof NetworkUnavailableError ? e.message : '加载失败，请重试');
    }
  }

  /** Loads the words of a story opened from a list, one row per headword. */
  private async loadWordsFromStory(): Promise<void> {
    this.loading = true;
    this.update();
    const parts = (this.story?.words ?? '').split('|').filter((p) => p.trim() !== '');
    if (!parts.length) {
      this.setWords([]);
      this.loading = false;
      this.renderContent();
      return;
    }
    try {
      const result = await this.deps.query('vocari', { word: { $in: parts } }, { limit: 100, offline: true });
      if (!this.shown) return;
      const seen = new Set<string>();
      const words: Word[] = [];
      for (const row of rowsOf(result)) {
        const headword = row.word;
        if (typeof headword !== 'string' || !headword || seen.has(headword)) continue;
        seen.add(headword);
        words.push(Word.fromJson(row));
      }
      this.setWords(words);
      this.loading = false;
      this.renderContent();
    } catch (e) {
      this.deps.log('加载单词失败: ', e);
      if (!this.shown) return;
      // The story itself came with the card: show it, without the words that need the service.
      this.setWords([]);
      this.loading = false;
      this.renderContent();
      this.deps.showSnackBar('加载单词失败，请重试');
    }
  }

  /** Rebuilds the content list from the story, the words and the layout. */
  private renderContent(): void {
    const story = this.story;
    const items: ContentItem[] = [];
    if (story) {
      if (story.name) items.push({ type: 'title', data: story.name });
      items.push({ type: 'subtitle', data: null });
      if (this.continuous) {
        if (story.en)
          items.push({ type: 'paragraph', data: { en: story.en, cn: story.cn ?? null, index: 0 } });
      } else {
        const { ens, cns } = this.paragraphPieces(story);
        ens.forEach((en, i) => {
          const cn = cns[i];
          if (cn !== undefined) items.push({ type: 'paragraph', data: { en, cn, index: i } });
        });
      }
      items.push({ type: 'end', data: null });
      for (const word of this.words) items.push({ type: 'word', data: word });
      items.push({ type: 'bottom', data: null });
    }
    this.items = items;
    this.update();
  }

  /** The English and Chinese pieces of the paragraph layout. */
  private paragraphPieces(story: Story): { ens: string[]; cns: string[] } {
    if (story.ens?.length) return { ens: story.ens, cns: story.cns ?? [] };
    return checkExploreEn(story.en ?? '', story.cn ?? '');
  }

  toggleLayout(): void {
    this.continuous = !this.continuous;
    this.renderContent();
  }

  revealTranslation(index: number): void {
    if (this.revealed.has(index)) return;
    this.revealed = new Set(this.revealed).add(index);
    this.update();
  }

  toggleTranslation(index: number): void {
    const next = new Set(this.revealed);
    if (!next.delete(index)) next.add(index);
    this.revealed = next;
    this.update();
  }

  /** The first word with this headword, or a record holding only the headword. */
  wordFor(target: string): Word {
    return this.words.find((w) => w.word === target) ?? new Word({ word: target });
  }

  /** Copy button: the whole story text to the clipboard. */
  async copyStory(): Promise<void> {
    const en = this.story?.en;
    if (!en) return;
    try {
      await this.deps.copyText(en);
    } catch (e) {
      this.deps.log('复制故事失败: ', e);
      return;
    }
    if (this.shown) this.deps.showSnackBar('故事已复制');
  }

  /** Pull-down past the top stretches the picture header; any offset of 0 or more restores it. */
  onScroll(offset: number): void {
    const height = offset < 0 ? defaultHeaderHeight - offset : defaultHeaderHeight;
    if (height === this.headerHeight) return;
    this.headerHeight = height;
    this.update();
  }

  /** Turns reading aloud off, as when a test or another screen comes over the reader. */
  stopSpeaking(): void {
    if (!this.speaking) return;
    this.speaking = false;
    this.speechPosition = -1;
    this.update();
    void this.deps.speech.stop().catch((e) => this.deps.log('停止朗读失败: ', e));
  }

  /** The speech switch. */
  async onSpeak(): Promise<void> {
    if (!this.story) return;
    this.speaking = !this.speaking;
    this.speechPosition = this.speaking ? 0 : -1;
    this.update();
    if (this.speaking) await this.speakCurrentIndex();
    else await this.guard(() => this.deps.speech.stop());
  }

  private speechPieces(): string[] {
    const story = this.story!;
    if (this.continuous) return story.en ? [story.en] : [];
    return story.ens?.length ? story.ens : this.paragraphPieces(story).ens;
  }

  /** Speaks the piece at the speech position; the engine's completion moves on to the next. */
  private async speakCurrentIndex(): Promise<void> {
    if (!this.speaking || !this.story) return;
    const pieces = this.speechPieces();
    while (this.speechPosition >= 0 && this.speechPosition < pieces.length && !pieces[this.speechPosition]) {
      this.speechPosition++;
    }
    const piece = pieces[this.speechPosition];
    if (piece === undefined) {
      this.speaking = false;
      this.speechPosition = -1;
      this.update();
      return;
    }
    this.update();
    this.deps.speech.setCompletionHandler(() => {
      if (!this.shown || !this.speaking) return;
      this.speechPosition++;
      void this.speakCurrentIndex();
    });
    await this.guard(async () => {
      await this.applyTtsSettings();
      await this.deps.speech.speak(piece);
    });
  }

  /** Rate, volume and pitch of the settings, before every utterance. */
  private async applyTtsSettings(): Promise<void> {
    const { ttsRate, ttsVolume, ttsPitch } = this.deps.speechSettings();
    await this.deps.speech.setRate(ttsRate);
    await this.deps.speech.setVolume(ttsVolume);
    await this.deps.speech.setPitch(ttsPitch);
  }

  /** Speaks one headword of a word cell. */
  async speakWord(word: Word): Promise<void> {
    await this.guard(async () => {
      await this.applyTtsSettings();
      await this.deps.speech.speak(word.word ?? '');
    });
  }

  private async guard(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      // A speech engine failure turns speech off rather than leaving the switch on.
      this.deps.log('朗读失败: ', e);
      if (this.shown) this.deps.showSnackBar(speechFailureMessage(e));
      if (this.speaking) {
        this.speaking = false;
        this.speechPosition = -1;
        this.update();
      }
    }
  }
}
