import { bookLanguage } from '@vocari/common';
import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import type { QueryOptions } from '../../net/Networker.ts';
import type { Result } from '../../net/Result.ts';
import { languageFilter } from '../../words/languageFilter.ts';
import { Word } from '../../words/Word.ts';
import type { Story } from '../Story.ts';
import { isDictationRight } from './answers.ts';
import { hasEnoughChoices, reloadTranslationChoices } from './choices.ts';

export enum StoryTestMode {
  dictation = 'dictation',
  translation = 'translation',
}

export type HapticKind = 'light' | 'medium' | 'heavy';

/** What a test screen closes with once its last word is done. */
export interface StoryTestResult {
  dictations: string[];
  translations: Word[];
  words: Word[];
}

export interface StoryTestDeps {
  query: (table: string, where: Record<string, unknown> | null, options: QueryOptions) => Promise<Result>;
  /** The learner's language code, for a test whose book the catalogue does not list. */
  currentLanguage: () => Promise<string>;
  playSound: (sound: 'correct.mp3' | 'wrong.mp3') => void;
  haptic: (kind: HapticKind) => void;
  /** Applies the speech settings and speaks. */
  speak: (text: string) => Promise<void>;
  showSnackBar: (text: string) => void;
  showWordDetail: (word: Word) => void;
  /** Scrolls the text so that offset `position` of a text of `length` comes into view. */
  scrollToTextOffset: (position: number, length: number) => void;
  close: (result: StoryTestResult) => void;
  log: (...parts: unknown[]) => void;
  now: () => number;
  setTimeout: (action: () => void, ms: number) => void;
}

/** Sorts words in place by the first offset of their headword in `en`; missing ones go last, stably. */
export function sortWordsByTextOrder(en: string, words: Word[]): void {
  const lower = en.toLowerCase();
  const offsets = new Map<string, number>();
  for (const w of words) {
    const key = (w.word ?? '').toLowerCase();
    if (!key || offsets.has(key)) continue;
    const at = lower.indexOf(key);
    if (at >= 0) offsets.set(key, at);
  }
  const missing = en.length + 1000;
  const offsetOf = (w: Word) => offsets.get((w.word ?? '').toLowerCase()) ?? missing;
  words.sort((a, b) => {
    if (!a.word && !b.word) return 0;
    if (!a.word) return 1;
    if (!b.word) return -1;
    return offsetOf(a) - offsetOf(b);
  });
}

/**
 * Offset in `en` of the occurrence that test word `current` stands for: the k-th occurrence for
 * the k-th test word with that headword (the last one found when there are fewer); null when absent.
 */
export function currentWordOffset(en: string, words: readonly Word[], current: number): number | null {
  const w = (words[current]?.word ?? '').toLowerCase();
  if (!w) return null;
  const lower = en.toLowerCase();
  let at = lower.indexOf(w);
  if (at < 0) return null;
  const earlier = words.slice(0, current).filter((x) => (x.word ?? '').toLowerCase() === w).length;
  for (let n = 0; n < earlier; n++) {
    const next = lower.indexOf(w, at + 1);
    if (next < 0) break;
    at = next;
  }
  return at;
}

/** State and steps of a dictation or translation test on a story. */
export class StoryTestController extends ChangeNotifier {
  testLoading = false;
  testing = false;
  current = 0;
  busy = false;
  currentInput = '';
  inputs = new Map<number, string>();
  dictations: string[];
  translations: Word[] = [];
  randomWords: Word[] = [];
  choices: Word[] = [];
  correctPosition = -1;
  chosenPosition: number | null = null;

  private shown = true;

  constructor(
    readonly mode: StoryTestMode,
    readonly book: string,
    readonly story: Story | null,
    /** The reader's own list: sorting it here sorts it for the reader and the result too. */
    readonly words: Word[],
    private readonly deps: StoryTestDeps,
  ) {
    super();
    this.dictations = words.map(() => '');
  }

  dispose(): void {
    this.shown = false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private update(): void {
    if (this.shown) this.notifyListeners();
  }

  private later(ms: number, action: () => void): void {
    this.deps.setTimeout(() => {
      if (this.shown) action();
    }, ms);
  }

  /**
   * The wrong-answer pool: 3 × the test's words from the book, topped up from the other books of the
   * same language when the book has fewer. False when a request failed.
   */
  private async loadRandomWords(): Promise<boolean> {
    const wanted = 3 * this.words.length;
    const pool: Word[] = [];
    const add = (result: Result): boolean => {
      if (!result.success || !Array.isArray(result.data)) return false;
      for (const row of result.data as Record<string, unknown>[]) pool.push(Word.fromJson(row));
      return true;
    };
    let loaded = true;
    try {
      if (this.book) loaded = add(await this.deps.query('vocari', { book: this.book }, { limit: wanted }));
      if (loaded && pool.length < wanted) {
        const lang = bookLanguage(this.book) ?? (await this.deps.currentLanguage());
        const where = this.book
          ? { ...languageFilter(lang), book: { $ne: this.book } }
          : languageFilter(lang);
        loaded = add(await this.deps.query('vocari', where, { limit: wanted - pool.length }));
      }
    } catch (e) {
      this.deps.log('加载随机单词失败: ', e);
      loaded = false;
    }
    this.randomWords = pool;
    return loaded;
  }

  /** The START button. */
  async startTest(): Promise<void> {
    if (this.testLoading || this.testing) return;
    this.testLoading = true;
    this.update();
    try {
      if (this.mode === StoryTestMode.translation) {
        const loaded = await this.loadRandomWords();
        if (!this.shown) return;
        if (!hasEnoughChoices(this.words, this.randomWords)) {
          this.testLoading = false;
          this.update();
          this.deps.showSnackBar(loaded ? '这本书的单词太少，无法进行翻译测试' : '获取随机单词失败，请重试');
          return;
        }
      }
      if (this.story?.en && this.words.length) sortWordsByTextOrder(this.story.en, this.words);
      this.testLoading = false;
      this.testing = true;
      this.current = 0;
      this.inputs = new Map();
      this.currentInput = '';
      if (this.mode === StoryTestMode.translation) this.reloadTranslationChoices();
      this.update();
      this.speakCurrentTestWord();
      this.scrollToCurrentWord();
    } catch (e) {
      this.deps.log('开始测试失败: ', e);
      this.testLoading = false;
      this.update();
      this.deps.showSnackBar('开始测试失败，请重试');
    }
  }

  private reloadTranslationChoices(): void {
    const built = reloadTranslationChoices(this.words, this.current, this.randomWords, this.deps.now);
    if (!built) return;
    this.choices = built.choices;
    this.correctPosition = built.correctPosition;
    this.chosenPosition = null;
  }

  /** A tap on choice `position`: judged by the position tapped, once per word. */
  onChoice(position: number): void {
    if (!this.testing || this.chosenPosition !== null || this.busy) return;
    const chosen = this.choices[position];
    if (!chosen) return;
    this.chosenPosition = position;
    const right = position === this.correctPosition;
    this.deps.haptic(right ? 'medium' : 'light');
    this.deps.playSound(right ? 'correct.mp3' : 'wrong.mp3');
    this.translations.push(chosen);
    this.update();
    this.later(800, () => this.nextTestWord());
  }

  /** The typed dictation text changed; ignored while an answer is judged. */
  onInputChanged(text: string): void {
    if (!this.testing || this.busy) return;
    this.currentInput = text;
    if (this.current >= 0 && this.current < this.words.length) {
      this.inputs = new Map(this.inputs).set(this.current, text);
      this.dictations[this.current] = text;
    }
    this.update();
  }

  nextTestWord(): void {
    if (!this.testing || this.busy) return;
    if (this.mode === StoryTestMode.translation) {
      if (this.chosenPosition === null) return;
      const right = this.chosenPosition === this.correctPosition;
      const answered = this.words[this.current];
      this.later(100, () => {
        if (this.current >= this.words.length - 1) return this.finishTest();
        this.current++;
        this.reloadTranslationChoices();
        this.update();
        this.speakCurrentTestWord();
        this.scrollToCurrentWord();
        if (!right && answered) this.later(200, () => this.deps.showWordDetail(answered));
      });
      return;
    }
    const answered = this.words[this.current];
    this.busy = true;
    const typed = this.currentInput.trim();
    const right = isDictationRight(answered?.word, typed);
    this.dictations[this.current] = typed;
    this.deps.playSound(right ? 'correct.mp3' : 'wrong.mp3');
    this.deps.haptic(right ? 'medium' : 'light');
    this.update();
    this.later(500, () => {
      this.busy = false;
      if (this.current >= this.words.length - 1) {
        this.update();
        return this.finishTest();
      }
      this.current++;
      this.currentInput = this.inputs.get(this.current) ?? '';
      this.update();
      this.speakCurrentTestWord();
      this.scrollToCurrentWord();
      if (!right && answered) this.later(100, () => this.deps.showWordDetail(answered));
    });
  }

  private finishTest(): void {
    this.testing = false;
    this.deps.close({ dictations: this.dictations, translations: this.translations, words: this.words });
  }

  speakCurrentTestWord(): void {
    const headword = this.words[this.current]?.word;
    if (!headword) return;
    void this.deps.speak(headword).catch((e) => this.deps.log('朗读失败: ', e));
  }

  private scrollToCurrentWord(): void {
    const en = this.story?.en;
    if (!en) return;
    const offset = currentWordOffset(en, this.words, this.current);
    if (offset === null) return;
    this.later(100, () => this.deps.scrollToTextOffset(offset, en.length));
  }
}
