import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';
import { GLOSSARY_PAGE_SIZE, UserDataManager } from '../words/UserDataManager.ts';
import type { Word } from '../words/Word.ts';
import { nearListEnd } from '../ui/loadMore.ts';

export const MAX_STORY_WORDS = 10;
export const MIN_STORY_WORDS = 5;
export interface ButtonState {
  label: string;
  look: 'yellow' | 'grey' | 'blue' | 'red';
  enabled: boolean;
}

const same = (a: Word, b: Word) => a === b || (a.objectId != null && a.objectId === b.objectId);

/** The glossary grid's state and rules, without the view. */
export class GlossaryGridController extends ChangeNotifier {
  words: Word[] = [];
  selectMode = false;
  editMode = false;
  /** Picked words in the order of picking; one list serves both modes. */
  selection: Word[] = [];
  loading = true;
  busy = false;
  page = 0;
  /** Words deleted since page 0 was read: later pages start that much earlier. */
  private _removed = 0;
  /** The read under way (or the last one), and a refresh asked for while it runs. */
  private _reading: Promise<void> = Promise.resolve();
  private _queuedRefresh: Promise<void> | null = null;

  constructor(private readonly store: UserDataManager = UserDataManager.shared) {
    super();
  }

  isSelected(word: Word): boolean {
    return this.selection.some((w) => same(w, word));
  }

  /**
   * Reads page 0 again. Asked while a read is running (a change notice from another window, a
   * pull to refresh), it runs once more after that read, so the grid never keeps a stale list.
   */
  refresh(): Promise<void> {
    if (!this.busy) return (this._reading = this._refreshNow());
    this._queuedRefresh ??= this._reading.then(() => {
      this._queuedRefresh = null;
      return this.refresh();
    });
    return this._queuedRefresh;
  }

  private async _refreshNow(): Promise<void> {
    this.busy = true;
    // after more pages were loaded the old grid stays until the new data arrives
    if (this.page === 0) this.loading = true;
    this.page = 0;
    this.notifyListeners();
    try {
      this.words = await this.store.getWords(0);
      this._removed = 0;
    } catch (e) {
      debugLog('加载单词失败: ', e);
    }
    this.busy = false;
    this.loading = false;
    this.notifyListeners();
  }

  loadMore(): Promise<void> {
    if (this.busy) return Promise.resolve();
    return (this._reading = this._loadMoreNow());
  }

  private async _loadMoreNow(): Promise<void> {
    this.busy = true;
    this.page += 1;
    try {
      const more = await this.store.getWordsFrom(this.page * GLOSSARY_PAGE_SIZE - this._removed);
      this.words = [...this.words, ...more];
    } catch (e) {
      debugLog('加载更多失败: ', e);
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** `onScroll`: near the end of the scroll range, load the next page. */
  onScroll(position: number, maxScrollExtent: number): void {
    if (nearListEnd(position, maxScrollExtent)) void this.loadMore();
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
    this.selectMode = false;
    this.selection = [];
    this.notifyListeners();
  }

  /** A tap on a card: toggles it while picking, else asks for the detail card. */
  onWordTap(word: Word): 'detail' | 'toggled' | 'limit' {
    if (!this.selectMode && !this.editMode) return 'detail';
    if (this.isSelected(word)) {
      this.selection = this.selection.filter((w) => !same(w, word));
    } else {
      if (this.selectMode && this.selection.length >= MAX_STORY_WORDS) return 'limit';
      this.selection = [...this.selection, word];
    }
    this.notifyListeners();
    return 'toggled';
  }

  get storyButton(): ButtonState {
    if (!this.selectMode) return { label: '选择查询故事', look: 'yellow', enabled: true };
    const count = this.selection.length;
    if (count < MIN_STORY_WORDS)
      return { label: `再选 ${MIN_STORY_WORDS - count} 个`, look: 'grey', enabled: false };
    return { label: '查询故事', look: 'blue', enabled: true };
  }

  get actionButton(): ButtonState {
    if (this.editMode) return { label: '删除', look: 'blue', enabled: this.selection.length > 0 };
    if (this.selectMode) return { label: '取消', look: 'red', enabled: true };
    return {
      label: this.words.length > MAX_STORY_WORDS ? '选择前 10 个' : '全选',
      look: 'blue',
      enabled: true,
    };
  }

  startSelectMode(): void {
    this.selectMode = true;
    this.editMode = false;
    this.selection = [];
    this.notifyListeners();
  }

  leaveSelectMode(): void {
    this.selectMode = false;
    this.selection = [];
    this.notifyListeners();
  }

  /** "全选" / "选择前 10 个": select mode with the first words of the grid. */
  pickFirstWords(): void {
    this.selectMode = true;
    this.editMode = false;
    this.selection = this.words.slice(0, MAX_STORY_WORDS);
    this.notifyListeners();
  }

  /**
   * Removes the picked words one after another and drops the removed ones from the grid; a word
   * whose delete failed stays, as it stays in the store. Answers how many were removed.
   */
  private async removeSelected(): Promise<number> {
    const removed: Word[] = [];
    for (const word of this.selection) {
      if (word.objectId && (await this.store.removeWord(word.objectId))) removed.push(word);
    }
    this._drop(removed);
    this.selection = [];
    return removed.length;
  }

  private _drop(gone: Word[]): void {
    this.words = this.words.filter((w) => !gone.some((g) => same(g, w)));
    this._removed += gone.length;
  }

  /** The detail card closed: a word removed there leaves the grid at once. */
  async detailClosed(word: Word): Promise<void> {
    if (!word.objectId || (await this.store.isAdded(word.objectId))) return;
    if (!this.words.some((w) => same(w, word))) return;
    this._drop([word]);
    this.notifyListeners();
  }

  /** Deletes the picked words and leaves edit mode. */
  async deleteSelected(): Promise<number> {
    const count = await this.removeSelected();
    this.editMode = false;
    this.notifyListeners();
    return count;
  }

  /** The picked words went into a story: they leave the glossary, and select mode ends. */
  async removeStoryWords(): Promise<number> {
    const count = await this.removeSelected();
    this.selectMode = false;
    this.notifyListeners();
    return count;
  }
}
