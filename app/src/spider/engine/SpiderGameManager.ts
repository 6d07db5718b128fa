import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import { debugLog } from '../../lib/debugLog.ts';
import {
  levelStarsKey,
  readStored,
  removeStored,
  storedKeys,
  writeStored,
} from '../../platform/storedKeys.ts';
import { Word } from '../../words/Word.ts';
import type { GameLevel } from '../model/GameLevel.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import { savedGameFromJson, savedGameToJson } from '../model/SpiderSavedGame.ts';
import type { GameSound } from './GameSound.ts';
import { defaultEngineSeams, type EngineSeams } from './seams.ts';
import {
  SpiderGame,
  type DeckOutcome,
  type GameOptions,
  type HintOutcome,
  type MoveOutcome,
  type Outcome,
} from './SpiderGame.ts';
import { SpiderTutorialBuilder } from './SpiderTutorialBuilder.ts';
import { tutorialFilter } from './tutorial.ts';

const COMPLETION_TIMEOUT_MS = 3000;
const HINT_MS = 2000;
const NO_MOVE_HINT_MS = 1500;

/**
 * The game as the app plays it: one `SpiderGame` at a time, saved after each change, with the
 * level stars and unlocks, the word entries behind the cards, the drag state and the timers of
 * hints and completions. Every action notifies its listeners once.
 */
export class SpiderGameManager extends ChangeNotifier {
  private static sharedManager: SpiderGameManager | null = null;

  private _game: SpiderGame | null = null;
  readonly wordCache = new Map<string, Word>();
  /** Cards being dragged right now. */
  cardsInFlight = new Set<string>();
  /** When each completion being shown started. */
  readonly completionStartTimes = new Map<string, Date>();

  private readonly pending = new Set<Promise<unknown>>();
  private saveChain: Promise<void> = Promise.resolve();

  private constructor(private readonly seams: EngineSeams) {
    super();
    this.track(this.loadWordCache());
  }

  /** The one game manager of the process, made on first use. */
  static get shared(): SpiderGameManager {
    return (SpiderGameManager.sharedManager ??= new SpiderGameManager(defaultEngineSeams()));
  }

  /** Replaces the one manager by a fresh one, for tests and tools. */
  static resetForTests(seams: Partial<EngineSeams> = {}): SpiderGameManager {
    SpiderGameManager.sharedManager = new SpiderGameManager({ ...defaultEngineSeams(), ...seams });
    return SpiderGameManager.sharedManager;
  }

  /** Plugs in the app's sound effects. */
  setSound(sound: GameSound): void {
    this.seams.sound = sound;
  }

  /** Resolves once every save, progress write and cache write started so far has finished. */
  async whenIdle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  private track(p: Promise<unknown>): void {
    this.pending.add(p);
    const done = () => void this.pending.delete(p);
    p.then(done, done);
  }

  // ---- the game in play ----

  /** The game in play, which the views read; reading it before a game was dealt or loaded is an error. */
  get game(): SpiderGame {
    if (!this._game) throw new Error('No game has been dealt or loaded yet');
    return this._game;
  }
  get hasGame(): boolean {
    return this._game !== null;
  }

  // ---- dealing and loading ----

  /** The tutorial's gating applies to the game of level 0 only. */
  private gameOptions(level: GameLevel | null): GameOptions {
    return { random: this.seams.random, filter: level?.level === 0 ? tutorialFilter : undefined };
  }

  initLevel(level: GameLevel | null): void {
    this.startGame(SpiderGame.deal(level, this.gameOptions(level)));
    this.saveGame();
  }

  private startGame(game: SpiderGame): void {
    this._game = game;
    this.completionStartTimes.clear();
    this.notifyListeners();
  }

  /** Continues the stored game. A save that cannot be read leaves the current game untouched. */
  async loadGame(): Promise<boolean> {
    try {
      await this.saveChain;
      const text = await readStored(storedKeys.gameSave, this.seams.preferences);
      if (text == null) return false;
      const saved = savedGameFromJson(JSON.parse(text));
      const gone = await this.categoriesGoneFrom(saved.levelData, saved.currentLevelIndex);
      this.startGame(SpiderGame.fromSaved(saved, this.gameOptions(null), gone));
      return true;
    } catch (error) {
      debugLog('❌ Failed to load game: ', error);
      return false;
    }
  }

  /** Categories of the game's level whose cards have all left the layout: completed before saving. */
  private async categoriesGoneFrom(
    layout: SpiderLevelModel,
    levelIndex: number | null,
  ): Promise<Set<string>> {
    // Without a level nothing is recorded, so nothing needs counting.
    let ids: readonly string[];
    if (levelIndex === null) ids = [];
    else if (levelIndex === 0) ids = SpiderTutorialBuilder.categoryIds;
    else {
      try {
        ids = (await this.seams.getLevel(levelIndex)).categories.map((c) => 'cat_' + c.name);
      } catch (error) {
        debugLog('Error counting completed categories: ', error);
        ids = [];
      }
    }
    const present = new Set(layout.allCards().map((c) => c.categoryId));
    return new Set(ids.filter((id) => !present.has(id)));
  }

  async hasSavedGame(): Promise<boolean> {
    return (await readStored(storedKeys.gameSave, this.seams.preferences)) != null;
  }

  async getSavedLevelIndex(): Promise<number | null> {
    try {
      const text = await readStored(storedKeys.gameSave, this.seams.preferences);
      if (text == null) return null;
      const decoded: unknown = JSON.parse(text);
      const value: unknown =
        decoded !== null && typeof decoded === 'object'
          ? (decoded as Record<string, unknown>).currentLevelIndex
          : undefined;
      return typeof value === 'number' && Number.isInteger(value) ? value : null;
    } catch {
      return null;
    }
  }

  // ---- actions ----

  /** Carries out a drop; a refused one changes nothing and says why. */
  moveCards(
    cards: readonly SpiderCardModel[],
    source: SpiderColumnModel,
    target: SpiderColumnModel,
  ): MoveOutcome {
    const game = this.game;
    const outcome = game.move(cards, source, target);
    if (!outcome.ok) return outcome;
    this.cardsInFlight.clear();
    if (outcome.carriedOut) {
      for (const slotId of outcome.completions) this.startCompletionTimer(game, slotId);
      if (outcome.newlyCounted > 0 && game.currentLevelIndex !== null) {
        this.track(this.saveLevelProgress(game.currentLevelIndex, game.completedCategoryCount));
      }
      if (outcome.sound) this.seams.sound.play(outcome.sound);
      this.seams.sound.vibrate();
      this.saveGame();
    }
    this.notifyListeners();
    return outcome;
  }

  /** A tap on the deck: deals one card, or recycles the draw pile when the deck is empty. */
  onDeckTap(): DeckOutcome {
    const outcome = this.game.tapDeck();
    if (!outcome.ok) return outcome;
    this.seams.sound.play('flip');
    if (outcome.result === 'dealt' || outcome.result === 'recycled') this.saveGame();
    this.notifyListeners();
    return outcome;
  }

  /** More steps after a rewarded video, saved at once: closing the app next must not lose them. */
  reviveGame(): void {
    this.game.revive();
    this.saveGame();
    this.notifyListeners();
  }

  /** Called by a slot's view when its completion has been shown, and by the engine's own time-out. */
  finalizeCategoryCompletion(slotId: string): void {
    const game = this._game;
    if (!game) return;
    const result = game.finalizeCategoryCompletion(slotId);
    if (result === 'not-completing') return;
    if (result === 'no-such-slot') {
      debugLog('❌ Error finalizing category completion: ', new Error(`No foundation slot ${slotId}`));
    }
    this.completionStartTimes.delete(slotId);
    this.notifyListeners();
  }

  private startCompletionTimer(game: SpiderGame, slotId: string): void {
    const startedAt = this.seams.now();
    this.completionStartTimes.set(slotId, startedAt);
    // Finalize only the completion this timer belongs to, not a later one of the same slot.
    this.seams.schedule(COMPLETION_TIMEOUT_MS, () => {
      if (game.completingSlotIds.has(slotId) && this.completionStartTimes.get(slotId) === startedAt) {
        this.finalizeCategoryCompletion(slotId);
      }
    });
  }

  showHint(): HintOutcome {
    const outcome = this.game.showHint();
    if (!outcome.ok) return outcome;
    this.saveGame();
    this.notifyListeners();
    // The timer clears whatever hint is current when it fires.
    this.seams.schedule(outcome.shown === 'move' ? HINT_MS : NO_MOVE_HINT_MS, () => {
      this._game?.clearHint();
      this.notifyListeners();
    });
    return outcome;
  }

  undo(): Outcome {
    const outcome = this.game.undo();
    if (!outcome.ok) return outcome;
    this.completionStartTimes.clear();
    this.saveGame();
    this.notifyListeners();
    return outcome;
  }

  unlockMeaning(): void {
    this.game.unlockMeaning();
    this.saveGame();
    this.notifyListeners();
  }

  setCardsInFlight(cards: readonly SpiderCardModel[]): void {
    this.cardsInFlight = new Set(cards.map((c) => c.id));
    this.notifyListeners();
  }

  clearCardsInFlight(): void {
    this.cardsInFlight.clear();
    this.notifyListeners();
  }

  // ---- saving ----

  /** Stores the game in play; a won game is not continued, so its save goes and the next level opens. */
  private saveGame(): void {
    const game = this._game;
    if (!game) return;
    let text: string | null = null;
    const levelIndex = game.currentLevelIndex;
    try {
      if (!game.isVictory) text = JSON.stringify(savedGameToJson(game.toSaved(), this.seams.now()));
    } catch (error) {
      debugLog('❌ Failed to save game: ', error);
      return;
    }
    // Writes run in the order they were started, so an older state never overwrites a newer one.
    const write = this.saveChain.then(async () => {
      try {
        if (text === null) await removeStored(storedKeys.gameSave, this.seams.preferences);
        else await writeStored(storedKeys.gameSave, text, this.seams.preferences);
      } catch (error) {
        debugLog('❌ Failed to save game: ', error);
      }
      // A save that failed still opens the next level.
      if (text === null && levelIndex !== null) {
        try {
          await this.setMaxUnlockedLevel(levelIndex + 1);
        } catch (error) {
          debugLog('Error saving unlocked level: ', error);
        }
      }
    });
    this.saveChain = write;
    this.track(write);
  }

  // ---- level progress ----

  private async saveLevelProgress(level: number, count: number): Promise<void> {
    try {
      const stored = await readStored(levelStarsKey(level), this.seams.preferences);
      if (count > stored) await writeStored(levelStarsKey(level), count, this.seams.preferences);
    } catch (error) {
      debugLog('Error saving level progress: ', error);
    }
  }

  /** Best number of categories completed in one game of the level. */
  async getLevelStars(level: number): Promise<number> {
    try {
      return await readStored(levelStarsKey(level), this.seams.preferences);
    } catch {
      return 0;
    }
  }

  async getMaxUnlockedLevel(): Promise<number> {
    return readStored(storedKeys.maxUnlockedLevel, this.seams.preferences);
  }

  /** Raises the highest playable level; never lowers it. */
  async setMaxUnlockedLevel(level: number): Promise<void> {
    const stored = await readStored(storedKeys.maxUnlockedLevel, this.seams.preferences);
    if (level > stored) await writeStored(storedKeys.maxUnlockedLevel, level, this.seams.preferences);
  }

  // ---- word entries ----

  private async loadWordCache(): Promise<void> {
    try {
      const text = await readStored(storedKeys.gameWordCache, this.seams.preferences);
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

  private async saveWordCache(): Promise<void> {
    try {
      const json: Record<string, unknown> = {};
      for (const [key, word] of this.wordCache) json[key] = word.toJson();
      await writeStored(storedKeys.gameWordCache, JSON.stringify(json), this.seams.preferences);
    } catch (error) {
      debugLog('Error saving word cache: ', error);
    }
  }

  /** Fetches the entries of the game's words that are not cached yet. */
  async fetchLevelWords(): Promise<void> {
    try {
      const texts = [
        ...new Set(
          this.game.layout
            .allCards()
            .filter((c) => c.type === SpiderCardType.word)
            .map((c) => c.text),
        ),
      ].filter((t) => !this.wordCache.has(t));
      if (texts.length === 0) return;
      const reply = await this.seams.query(
        'vocari',
        { word: { $in: texts } },
        { limit: 1000, offline: true },
      );
      if (!reply.success || reply.data == null) {
        debugLog('❌ Fetch failed: ', reply.message);
        return;
      }
      if (!Array.isArray(reply.data)) throw new TypeError('the reply data is not a list');
      for (const row of reply.data as unknown[]) {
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
      const save = this.saveWordCache();
      this.track(save);
      await save;
    } catch (error) {
      debugLog('❌ Fetch error: ', error);
    }
  }

  getCachedWord(text: string): Word | null {
    return this.wordCache.get(text) ?? null;
  }

  /** A card's word entry: the cached one, else fetched once more (an earlier fetch may have failed). */
  async loadWord(text: string): Promise<Word | null> {
    const cached = this.getCachedWord(text);
    if (cached) return cached;
    await this.fetchLevelWords();
    return this.getCachedWord(text);
  }
}
