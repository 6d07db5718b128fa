import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import { debugLog } from '../../lib/debugLog.ts';
import { preferences } from '../../platform/preferences.ts';
import { Word } from '../../words/Word.ts';
import { LevelService } from '../LevelService.ts';
import type { GameLevel } from '../model/GameLevel.ts';
import { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import { SAVE_KEY, savedGameFromJson, savedGameToJson } from '../model/SpiderSavedGame.ts';
import type { GameSound } from './GameSound.ts';
import { GameState, UNDO_HISTORY_LIMIT } from './GameState.ts';
import * as rules from './rules.ts';
import type { PossibleMove } from './rules.ts';
import { defaultEngineSeams, type EngineSeams } from './seams.ts';
import { SpiderTutorialBuilder } from './SpiderTutorialBuilder.ts';

export type { PossibleMove } from './rules.ts';

export interface ScreenPoint {
  x: number;
  y: number;
}

const STARS_KEY = 'spider_level_stars_';
const MAX_UNLOCKED_KEY = 'spider_max_unlocked_level';
const WORD_CACHE_KEY = 'spider_word_cache';
const COMPLETION_TIMEOUT_MS = 3000;
const HINT_MS = 2000;
const NO_MOVE_HINT_MS = 1500;

const MOCK_CATEGORIES: { id: string; text: string; words: string[] }[] = [
  { id: 'cat_animals', text: 'Animals', words: ['Dog', 'Cat', 'Lion', 'Tiger', 'Bear', 'Wolf', 'Fox'] },
  {
    id: 'cat_fruits',
    text: 'Fruits',
    words: ['Apple', 'Banana', 'Orange', 'Grape', 'Peach', 'Pear', 'Lemon'],
  },
  { id: 'cat_vehicles', text: 'Vehicles', words: ['Car', 'Bus', 'Train', 'Bike', 'Plane', 'Ship', 'Boat'] },
];

const TUTORIAL_MESSAGES: Record<number, string> = {
  1: '你的目标是将所有卡牌移动到分类区，分类区必须以分类牌作为第一张\n\n拖拽来移动牌',
  2: '拖拽单词牌到所属的分类牌下',
  3: '很好！你也可以在列之间拖拽单词牌，属于同一分类的单词牌可以接龙',
  4: '没有可以拖动的牌了？点击右上角的牌堆翻出一张新牌',
  5: '继续拖入分类\n\n当一个分类的牌全部收集齐后会消失，留出空位给其他分类',
  6: '看到空出的列了吗？你可以将牌移动到这里',
  7: '恭喜你学会了所有操作！\n请完成剩下的游戏吧',
};

/** The word-solitaire engine: layout, rules, hints, undo, tutorial, saving and the word cache. */
export class SpiderGameManager extends ChangeNotifier {
  private static _instance: SpiderGameManager | null = null;

  private _currentLevel: SpiderLevelModel | null = null;
  stepCount = 0;
  maxSteps = 100;
  remainingUndo = 3;
  remainingHints = 3;
  isGameOver = false;
  isVictory = false;
  isMeaningUnlocked = false;
  tutorialStep = 0;
  undoHistory: GameState[] = [];
  hintCardId: string | null = null;
  hintTargetId: string | null = null;
  hintSourcePosition: ScreenPoint | null = null;
  hintTargetPosition: ScreenPoint | null = null;
  noMovesHint = false;
  wordCache = new Map<string, Word>();
  currentLevelIndex: number | null = null;
  cardsInFlight = new Set<string>();
  completingSlotIds = new Set<string>();
  completionStartTimes = new Map<string, Date>();
  completedCategoryCount = 0;

  /** Categories already counted in this game, so a completion undone and redone counts once. */
  private _countedCategoryIds = new Set<string>();
  private _pending = new Set<Promise<unknown>>();
  private _saveChain: Promise<void> = Promise.resolve();

  private constructor(private readonly seams: EngineSeams) {
    super();
    this._track(this._loadWordCache());
  }

  private static _internal(seams: EngineSeams): SpiderGameManager {
    return new SpiderGameManager(seams);
  }

  /** The one engine of the process, made on first use. */
  static get instance(): SpiderGameManager {
    return (SpiderGameManager._instance ??= SpiderGameManager._internal(defaultEngineSeams()));
  }

  /** Replaces the one engine by a fresh one, for tests and tools. */
  static resetInstance(seams: Partial<EngineSeams> = {}): SpiderGameManager {
    SpiderGameManager._instance = SpiderGameManager._internal({ ...defaultEngineSeams(), ...seams });
    return SpiderGameManager._instance;
  }

  /** Plugs in the app's sound effects. */
  setSound(sound: GameSound): void {
    this.seams.sound = sound;
  }

  /** Resolves once every save, progress write and cache write started so far has finished. */
  async whenIdle(): Promise<void> {
    while (this._pending.size) await Promise.allSettled([...this._pending]);
  }

  private _track(p: Promise<unknown>): void {
    this._pending.add(p);
    const done = () => void this._pending.delete(p);
    p.then(done, done);
  }

  // ---- layout views ----

  get currentLevel(): SpiderLevelModel {
    if (!this._currentLevel) throw new Error('No game has been dealt or loaded yet');
    return this._currentLevel;
  }
  get hasLevel(): boolean {
    return this._currentLevel !== null;
  }
  get tableauColumns(): SpiderColumnModel[] {
    return this.currentLevel.tableauColumns;
  }
  get foundationSlots(): SpiderColumnModel[] {
    return this.currentLevel.foundationSlots;
  }
  get drawPile(): SpiderColumnModel {
    return this.currentLevel.drawPile;
  }
  get deck(): SpiderCardModel[] {
    return this.currentLevel.deck;
  }
  get canUndo(): boolean {
    return this.undoHistory.length > 0 && this.remainingUndo > 0;
  }
  get tutorialMessage(): string | null {
    return TUTORIAL_MESSAGES[this.tutorialStep] ?? null;
  }

  private get _ruleState(): rules.RuleState {
    return { layout: this.currentLevel, tutorialStep: this.tutorialStep, isGameOver: this.isGameOver };
  }

  // ---- dealing ----

  initLevel(level: GameLevel | null): void {
    this.stepCount = 0;
    this.remainingUndo = 3;
    this.remainingHints = 3;
    this.isGameOver = false;
    this.isVictory = false;
    this.isMeaningUnlocked = false;
    this.completedCategoryCount = 0;
    this._countedCategoryIds = new Set();
    this.tutorialStep = 0;
    this.currentLevelIndex = level ? level.level : null;
    this.maxSteps = level ? level.maxMoves : 50;

    const n = !level || level.categories.length < 6 ? 3 : 4;
    if (this.currentLevelIndex === 0) {
      this._currentLevel = SpiderTutorialBuilder.buildLevel1(n);
      this.tutorialStep = 1;
      this._resetGameBookkeeping();
      this._updateTutorialState();
      return;
    }

    const deck = level ? this._generateDeckFromLevel(level) : this._generateMockDeck();
    rules.shuffle(deck, this.seams.random);
    const columns = Array.from({ length: n }, (_, i) => new SpiderColumnModel(`tableau_${i}`));
    for (let i = 0; i < n; i++) this._dealToColumn(deck, columns[i], i + 2);
    this._currentLevel = new SpiderLevelModel(
      Array.from({ length: n }, (_, i) => new SpiderColumnModel(`foundation_${i}`)),
      columns,
      new SpiderColumnModel('draw_pile'),
      deck,
    );
    this._resetGameBookkeeping();
  }

  private _resetGameBookkeeping(): void {
    this.undoHistory = [];
    this._clearHintState();
    this.completingSlotIds.clear();
    this.completionStartTimes.clear();
    this.notifyListeners();
    this._saveGameAsync();
  }

  private _dealToColumn(deck: SpiderCardModel[], column: SpiderColumnModel, count: number): void {
    for (let k = 0; k < count; k++) {
      const card = deck.pop();
      if (!card) return;
      card.isRevealed = k === count - 1;
      column.cards.push(card);
    }
  }

  private _generateDeckFromLevel(level: GameLevel): SpiderCardModel[] {
    return level.categories.flatMap((c) => buildCategoryCards('cat_' + c.name, c.name, c.words));
  }

  private _generateMockDeck(): SpiderCardModel[] {
    return MOCK_CATEGORIES.flatMap((c) => buildCategoryCards(c.id, c.text, c.words));
  }

  // ---- rules ----

  getDraggableStack(card: SpiderCardModel, column: SpiderColumnModel): SpiderCardModel[] {
    return rules.getDraggableStack(this._ruleState, card, column);
  }

  canDrop(cards: readonly SpiderCardModel[], target: SpiderColumnModel): boolean {
    return rules.canDrop(this._ruleState, cards, target);
  }

  moveCards(cards: readonly SpiderCardModel[], source: SpiderColumnModel, target: SpiderColumnModel): void {
    if (!this.canDrop(cards, target)) return;
    const moved = [...cards];
    this._saveState();
    this._consumeStep();
    this.cardsInFlight.clear();
    this.notifyListeners();
    if (this.isGameOver) {
      this.notifyListeners();
      return;
    }

    source.cards.splice(source.cards.length - moved.length, moved.length);
    target.cards.push(...moved);
    const newTop = source.topCard;
    if (newTop && !newTop.isRevealed) newTop.isRevealed = true;

    const completed = this._checkCompletedCategories();
    const lowestFaceUp = target.cards.find((c) => c.isRevealed);
    const built = target.cards.length > 1 && lowestFaceUp?.isCategory === true;
    this.seams.sound.play(completed || built ? 'upgrade.mp3' : 'flip.wav');
    this.seams.sound.vibrate();

    this._checkWinCondition();
    this.notifyListeners();
    this._saveGameAsync();

    this._advanceTutorialAfterMove(moved[0], target);
    this.notifyListeners();
  }

  private _advanceTutorialAfterMove(first: SpiderCardModel, target: SpiderColumnModel): void {
    const toFoundation = target.id.startsWith('foundation');
    const toTableau = target.id.startsWith('tableau');
    const next =
      this.tutorialStep === 1 && toFoundation && first.isCategory
        ? 2
        : this.tutorialStep === 2 && toFoundation && !first.isCategory
          ? 3
          : this.tutorialStep === 3 && toTableau && !first.isCategory
            ? 4
            : this.tutorialStep === 6 && toTableau
              ? 7
              : null;
    if (next !== null) {
      this.tutorialStep = next;
      this._updateTutorialState();
    }
  }

  private _consumeStep(): void {
    this.stepCount++;
    if (this.stepCount >= this.maxSteps) this.isGameOver = true;
  }

  onDeckTap(): void {
    if (this.isGameOver) return;
    // In the guided steps the deck only answers at step 4: a recycle at step 5 would bury Bear face
    // down and leave nothing to play.
    if (this.tutorialStep >= 1 && this.tutorialStep <= 6 && this.tutorialStep !== 4) return;
    this.seams.sound.play('flip.wav');
    if (this.deck.length === 0) {
      this.recycleDeck();
      return;
    }
    if (this.tutorialStep === 7) return;
    this._saveState();
    this._consumeStep();
    if (this.isGameOver) {
      this.notifyListeners();
      return;
    }
    const card = this.deck.pop()!;
    card.isRevealed = true;
    this.drawPile.cards.push(card);
    this.notifyListeners();
    this._saveGameAsync();
    if (this.tutorialStep === 4) {
      this.tutorialStep = 5;
      this._updateTutorialState();
    }
    this.notifyListeners();
  }

  recycleDeck(): void {
    if (this.isGameOver) return;
    this._saveState();
    const collected = [...this.drawPile.cards, ...this.deck];
    this.drawPile.cards.length = 0;
    this.deck.length = 0;
    if (collected.length === 0) {
      this.notifyListeners();
      return;
    }
    for (const card of collected) card.isRevealed = false;
    rules.shuffle(collected, this.seams.random);
    this.deck.push(...collected);
    this._consumeStep();
    this.notifyListeners();
    this._saveGameAsync();
  }

  reviveGame(): void {
    this.maxSteps += 20;
    this.isGameOver = false;
    this.notifyListeners();
  }

  // ---- completions and the win ----

  private _checkCompletedCategories(): boolean {
    let any = false;
    for (const slot of this.foundationSlots) {
      if (rules.isCategoryComplete(this.currentLevel, slot)) {
        any = true;
        this._clearCompletedCategory(slot);
      }
    }
    return any;
  }

  private _clearCompletedCategory(slot: SpiderColumnModel): void {
    if (this.completingSlotIds.has(slot.id)) return;
    const startedAt = this.seams.now();
    this.completingSlotIds.add(slot.id);
    this.completionStartTimes.set(slot.id, startedAt);
    this._incrementCompletedCategories(slot.cards[0].categoryId);
    this.notifyListeners();
    // Finalize only the completion this timer belongs to, not a later one of the same slot.
    this.seams.schedule(COMPLETION_TIMEOUT_MS, () => {
      if (this.completingSlotIds.has(slot.id) && this.completionStartTimes.get(slot.id) === startedAt) {
        this.finalizeCategoryCompletion(slot.id);
      }
    });
    if (this.tutorialStep === 5) {
      this.tutorialStep = 6;
      this._updateTutorialState();
    }
  }

  private _incrementCompletedCategories(categoryId: string): void {
    if (this._countedCategoryIds.has(categoryId)) return;
    this._countedCategoryIds.add(categoryId);
    this.completedCategoryCount++;
    if (this.currentLevelIndex !== null) {
      this._track(this._saveLevelProgress(this.currentLevelIndex, this.completedCategoryCount));
    }
  }

  finalizeCategoryCompletion(slotId: string): void {
    if (!this.completingSlotIds.has(slotId)) return;
    try {
      const slot = this.foundationSlots.find((s) => s.id === slotId);
      if (!slot) throw new Error(`No foundation slot ${slotId}`);
      slot.cards.length = 0;
    } catch (error) {
      debugLog('❌ Error finalizing category completion: ', error);
    }
    this.completingSlotIds.delete(slotId);
    this.completionStartTimes.delete(slotId);
    this.notifyListeners();
  }

  private _checkWinCondition(): void {
    if (!rules.isWon(this.currentLevel)) return;
    this.isVictory = true;
    this.isGameOver = true;
    if (this.currentLevelIndex !== null) {
      this._track(
        SpiderGameManager.setMaxUnlockedLevel(this.currentLevelIndex + 1).catch((error: unknown) =>
          debugLog('Error saving unlocked level: ', error),
        ),
      );
    }
  }

  // ---- drags and hint positions ----

  setCardsInFlight(cards: readonly SpiderCardModel[]): void {
    this.cardsInFlight = new Set(cards.map((c) => c.id));
    this.notifyListeners();
  }

  clearCardsInFlight(): void {
    this.cardsInFlight.clear();
    this.notifyListeners();
  }

  updateHintSourcePosition(point: ScreenPoint): void {
    if (samePoint(this.hintSourcePosition, point)) return;
    this.hintSourcePosition = point;
    this.notifyListeners();
  }

  updateHintTargetPosition(point: ScreenPoint): void {
    if (samePoint(this.hintTargetPosition, point)) return;
    this.hintTargetPosition = point;
    this.notifyListeners();
  }

  // ---- hints ----

  findPossibleMoves(): PossibleMove[] {
    return rules.findPossibleMoves(this._ruleState);
  }

  showHint(): void {
    if (this.isGameOver || this.remainingHints <= 0) return;
    if (this.tutorialStep >= 1 && this.tutorialStep <= 6) return;
    this.remainingHints--;
    this._saveGameAsync();
    this._clearHintState();
    const [move] = this.findPossibleMoves();
    if (move) {
      this.hintCardId = move.card.id;
      this.hintTargetId = move.target.id;
      this.notifyListeners();
      this.seams.schedule(HINT_MS, () => this._endHint());
      return;
    }
    if (this.deck.length) {
      this.hintCardId = this.deck[this.deck.length - 1].id;
      this.hintTargetId = 'draw_pile';
    } else {
      this.noMovesHint = true;
    }
    this.notifyListeners();
    this.seams.schedule(NO_MOVE_HINT_MS, () => this._endHint());
  }

  private _endHint(): void {
    this._clearHintState();
    this.notifyListeners();
  }

  private _clearHintState(): void {
    this.hintCardId = null;
    this.hintTargetId = null;
    this.hintSourcePosition = null;
    this.hintTargetPosition = null;
    this.noMovesHint = false;
  }

  // ---- undo ----

  private _saveState(): void {
    const level = this.currentLevel;
    const state = new GameState(
      level.foundationSlots,
      level.tableauColumns,
      level.drawPile,
      level.deck,
      this.stepCount,
      this.remainingUndo,
      this.remainingHints,
    ).copy();
    this.undoHistory.push(state);
    if (this.undoHistory.length > UNDO_HISTORY_LIMIT) this.undoHistory.shift();
  }

  undo(): void {
    if (this.undoHistory.length === 0 || this.remainingUndo <= 0 || this.isGameOver) return;
    this.remainingUndo--;
    this._clearHintState();
    this.completingSlotIds.clear();
    this.completionStartTimes.clear();
    const record = this.undoHistory.pop()!.copy();
    this._currentLevel = new SpiderLevelModel(
      record.foundationSlots,
      record.tableauColumns,
      record.drawPile,
      record.deck,
    );
    this.stepCount = record.stepCount;
    this.isGameOver = false;
    this.isVictory = false;
    this.notifyListeners();
    this._saveGameAsync();
  }

  // ---- tutorial ----

  private _updateTutorialState(): void {
    this._clearHintState();
    if (this.tutorialStep < 1 || this.tutorialStep > 7) return;
    const hint = this._tutorialHint();
    if (hint) {
      this.hintCardId = hint.cardId;
      this.hintTargetId = hint.targetId;
    }
    this.notifyListeners();
  }

  private _tutorialHint(): { cardId: string; targetId: string } | null {
    const fromMove = (m: PossibleMove | undefined) =>
      m ? { cardId: m.card.id, targetId: m.target.id } : null;
    const moves = () => this.findPossibleMoves();
    switch (this.tutorialStep) {
      case 1:
        return { cardId: 'cat_animals', targetId: 'foundation_0' };
      case 2: {
        // Animals may have gone to any empty slot; point at the one that holds it.
        const slot = this.foundationSlots.find((s) => s.cards[0]?.id === 'cat_animals');
        return { cardId: 'word_lion', targetId: slot?.id ?? 'foundation_0' };
      }
      case 3:
        return fromMove(moves().find((m) => m.target.id.startsWith('tableau')));
      case 4:
        return this.deck.length
          ? { cardId: this.deck[this.deck.length - 1].id, targetId: 'draw_pile' }
          : null;
      case 5:
        return fromMove(moves().find((m) => m.target.id.startsWith('foundation')));
      case 6: {
        const toTableau = moves().filter((m) => m.target.id.startsWith('tableau'));
        return fromMove(toTableau.find((m) => m.target.cards.length === 0) ?? toTableau[0]);
      }
      default:
        return null;
    }
  }

  // ---- saving and loading ----

  private _saveGameAsync(): void {
    let text: string;
    const won = this.isVictory && this.currentLevelIndex !== null;
    const unlock = (this.currentLevelIndex ?? 0) + 1;
    try {
      text = JSON.stringify(
        savedGameToJson({ ...this._snapshotFields(), levelData: this.currentLevel }, this.seams.now()),
      );
    } catch (error) {
      debugLog('❌ Failed to save game: ', error);
      return;
    }
    // Writes run in the order they were started, so an older state never overwrites a newer one.
    const write = this._saveChain.then(async () => {
      try {
        await preferences().setString(SAVE_KEY, text);
        if (won) await SpiderGameManager.setMaxUnlockedLevel(unlock);
      } catch (error) {
        debugLog('❌ Failed to save game: ', error);
      }
    });
    this._saveChain = write;
    this._track(write);
  }

  private _snapshotFields() {
    return {
      stepCount: this.stepCount,
      maxSteps: this.maxSteps,
      remainingUndo: this.remainingUndo,
      remainingHints: this.remainingHints,
      isGameOver: this.isGameOver,
      isVictory: this.isVictory,
      isMeaningUnlocked: this.isMeaningUnlocked,
      currentLevelIndex: this.currentLevelIndex,
    };
  }

  /** Continues the stored game. A save that cannot be read leaves the current game untouched. */
  async loadGame(): Promise<boolean> {
    try {
      await this._saveChain;
      const text = await preferences().getString(SAVE_KEY);
      if (text == null) return false;
      const saved = savedGameFromJson(JSON.parse(text));
      const gone = await this._categoriesGoneFrom(saved.levelData, saved.currentLevelIndex);

      this._currentLevel = saved.levelData;
      this.stepCount = saved.stepCount;
      this.maxSteps = saved.maxSteps;
      this.remainingUndo = saved.remainingUndo;
      this.remainingHints = saved.remainingHints;
      this.isGameOver = saved.isGameOver;
      this.isVictory = saved.isVictory;
      this.isMeaningUnlocked = saved.isMeaningUnlocked;
      this.currentLevelIndex = saved.currentLevelIndex;

      this.undoHistory = [];
      this._clearHintState();
      this.tutorialStep = 0;
      this.completingSlotIds.clear();
      this.completionStartTimes.clear();
      this._countedCategoryIds = gone;
      this.completedCategoryCount = gone.size;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog('❌ Failed to load game: ', error);
      return false;
    }
  }

  /** Categories of the game's level whose cards have all left the layout: completed before saving. */
  private async _categoriesGoneFrom(
    layout: SpiderLevelModel,
    levelIndex: number | null,
  ): Promise<Set<string>> {
    // Without a level nothing is recorded, so nothing needs counting.
    let ids: readonly string[];
    if (levelIndex === null) ids = [];
    else if (levelIndex === 0) ids = SpiderTutorialBuilder.categoryIds;
    else {
      try {
        ids = (await LevelService.getLevel(levelIndex)).categories.map((c) => 'cat_' + c.name);
      } catch (error) {
        debugLog('Error counting completed categories: ', error);
        ids = [];
      }
    }
    const present = new Set(layout.allCards().map((c) => c.categoryId));
    return new Set(ids.filter((id) => !present.has(id)));
  }

  async hasSavedGame(): Promise<boolean> {
    return (await preferences().getString(SAVE_KEY)) != null;
  }

  static async getSavedLevelIndex(): Promise<number | null> {
    try {
      const text = await preferences().getString(SAVE_KEY);
      if (text == null) return null;
      const value: unknown = (JSON.parse(text) as Record<string, unknown>)?.currentLevelIndex;
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    } catch {
      return null;
    }
  }

  // ---- level progress ----

  private async _saveLevelProgress(level: number, count: number): Promise<void> {
    try {
      const stored = (await preferences().getInt(STARS_KEY + level)) ?? 0;
      if (count > stored) await preferences().setInt(STARS_KEY + level, count);
    } catch (error) {
      debugLog('Error saving level progress: ', error);
    }
  }

  static async getLevelStars(level: number): Promise<number> {
    try {
      return (await preferences().getInt(STARS_KEY + level)) ?? 0;
    } catch {
      return 0;
    }
  }

  static async getMaxUnlockedLevel(): Promise<number> {
    return (await preferences().getInt(MAX_UNLOCKED_KEY)) ?? 1;
  }

  static async setMaxUnlockedLevel(level: number): Promise<void> {
    const stored = (await preferences().getInt(MAX_UNLOCKED_KEY)) ?? 1;
    if (level > stored) await preferences().setInt(MAX_UNLOCKED_KEY, level);
  }

  // ---- word entries ----

  private async _loadWordCache(): Promise<void> {
    try {
      const text = await preferences().getString(WORD_CACHE_KEY);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('the word cache is not an object');
      }
      this.wordCache.clear();
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        try {
          this.wordCache.set(key, Word.fromJson(value as Record<string, unknown>));
        } catch (error) {
          debugLog('Error parsing cached word ' + key + ': ', error);
        }
      }
      this.notifyListeners();
    } catch (error) {
      debugLog('Error loading word cache: ', error);
    }
  }

  private async _saveWordCache(): Promise<void> {
    try {
      const json: Record<string, unknown> = {};
      for (const [key, word] of this.wordCache) json[key] = word.toJson();
      await preferences().setString(WORD_CACHE_KEY, JSON.stringify(json));
    } catch (error) {
      debugLog('Error saving word cache: ', error);
    }
  }

  async fetchLevelWords(context: unknown): Promise<void> {
    try {
      const texts = [
        ...new Set(
          this.currentLevel
            .allCards()
            .filter((c) => c.type === SpiderCardType.word)
            .map((c) => c.text),
        ),
      ].filter((t) => !this.wordCache.has(t));
      if (texts.length === 0) return;
      const reply = await this.seams.query(context, 'vocari', { word: { $in: texts } }, { limit: 1000 });
      if (!reply.success || reply.data == null) {
        debugLog('❌ Fetch failed: ', reply.message);
        return;
      }
      if (!Array.isArray(reply.data)) throw new TypeError('the reply data is not a list');
      for (const row of reply.data) {
        let word: Word;
        try {
          word = Word.fromJson(row as Record<string, unknown>);
        } catch (error) {
          debugLog('Error parsing word: ', error);
          continue;
        }
        if (word.word != null) this.wordCache.set(word.word, word);
      }
      this.notifyListeners();
      const save = this._saveWordCache();
      this._track(save);
      await save;
    } catch (error) {
      debugLog('❌ Fetch error: ', error);
    }
  }

  getCachedWord(text: string): Word | null {
    return this.wordCache.get(text) ?? null;
  }

  getWordInfo(text: string): { definition: string; root: string; example: string; related: string } {
    return {
      definition: `The meaning of "${text}" is currently being retrieved from the AI archive...`,
      root: 'Origin: Proto-Code',
      example: `This is an example sentence using "${text}".`,
      related: 'Synonym1, Synonym2',
    };
  }

  unlockMeaning(): void {
    this.isMeaningUnlocked = true;
    this.notifyListeners();
    this._saveGameAsync();
  }
}

function buildCategoryCards(categoryId: string, text: string, words: readonly string[]): SpiderCardModel[] {
  return [
    new SpiderCardModel(categoryId, text, SpiderCardType.category, categoryId, false),
    ...words.map((w) => new SpiderCardModel(`${categoryId}_${w}`, w, SpiderCardType.word, categoryId, false)),
  ];
}

function samePoint(a: ScreenPoint | null, b: ScreenPoint): boolean {
  return a !== null && a.x === b.x && a.y === b.y;
}
