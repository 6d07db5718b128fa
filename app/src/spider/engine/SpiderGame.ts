import type { GameLevel } from '../model/GameLevel.ts';
import { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import type { SpiderSavedGame } from '../model/SpiderSavedGame.ts';
import type { GameSoundKind } from './GameSound.ts';
import { GameState, UNDO_HISTORY_LIMIT } from './GameState.ts';
import * as rules from './rules.ts';
import type { MoveFilter, PossibleMove, Refusal } from './rules.ts';
import { SpiderTutorialBuilder } from './SpiderTutorialBuilder.ts';
import {
  TUTORIAL_LAST_STEP,
  tutorialHint,
  tutorialMessage,
  tutorialStepAfterCompletion,
  tutorialStepAfterDeal,
  tutorialStepAfterMove,
} from './tutorial.ts';

/** What a hint points at: a card and the id of its target ("draw_pile" for the deck's next card). */
export interface Hint {
  readonly cardId: string;
  readonly targetId: string;
}

export type Outcome<T extends object = object> = ({ ok: true } & T) | { ok: false; reason: Refusal };

export type MoveOutcome = Outcome<{
  /** False when the step this move cost used up the budget: the game ended and nothing moved. */
  carriedOut: boolean;
  /** Foundation slots whose completion this move started. */
  completions: readonly string[];
  /** Categories counted for the first time in this game. */
  newlyCounted: number;
  sound: GameSoundKind | null;
  won: boolean;
}>;

export type DeckOutcome = Outcome<{
  result: 'dealt' | 'out-of-steps' | 'recycled' | 'nothing-to-recycle';
}>;

export type HintOutcome = Outcome<{ shown: 'move' | 'deal' | 'no-moves' }>;

export type FinalizeResult = 'finalized' | 'not-completing' | 'no-such-slot';

export interface GameOptions {
  /** A uniform number in [0, 1), for the deal and the reshuffles. */
  random: () => number;
  /** Restrictions per tutorial step, applied by whoever deals the game; none by default. */
  filter?: (tutorialStep: number) => MoveFilter | null;
}

const DEMO_CATEGORIES: { id: string; text: string; words: string[] }[] = [
  { id: 'cat_animals', text: 'Animals', words: ['Dog', 'Cat', 'Lion', 'Tiger', 'Bear', 'Wolf', 'Fox'] },
  {
    id: 'cat_fruits',
    text: 'Fruits',
    words: ['Apple', 'Banana', 'Orange', 'Grape', 'Peach', 'Pear', 'Lemon'],
  },
  { id: 'cat_vehicles', text: 'Vehicles', words: ['Car', 'Bus', 'Train', 'Bike', 'Plane', 'Ship', 'Boat'] },
];

const START_UNDO = 3;
const START_HINTS = 3;
const REVIVE_STEPS = 20;

/**
 * One game of word solitaire: the layout, the step budget, undo, hints and the tutorial's progress.
 * It knows no storage, network, clock or screen; every action either takes effect and says what
 * followed, or is refused with a reason and changes nothing.
 */
export class SpiderGame {
  private _layout: SpiderLevelModel;
  private _stepCount = 0;
  private _maxSteps: number;
  private _remainingUndo = START_UNDO;
  private _remainingHints = START_HINTS;
  private _isGameOver = false;
  private _isVictory = false;
  private _isMeaningUnlocked = false;
  private _tutorialStep = 0;
  private _hint: Hint | null = null;
  private _noMovesHint = false;
  private _completedCategoryCount = 0;
  private readonly undoRecords: GameState[] = [];
  /** Categories already counted in this game, so a completion undone and redone counts once. */
  private readonly countedCategoryIds = new Set<string>();
  /** Foundation slots whose completion is being shown and not yet finalized. */
  readonly completingSlotIds = new Set<string>();

  private constructor(
    layout: SpiderLevelModel,
    maxSteps: number,
    /** The `level` number of the game; null for a game dealt without a level. */
    readonly currentLevelIndex: number | null,
    private readonly options: GameOptions,
  ) {
    this._layout = layout;
    this._maxSteps = maxSteps;
  }

  /** Deals a level: the tutorial's fixed layout for level 0, the demo deck without a level. */
  static deal(level: GameLevel | null, options: GameOptions): SpiderGame {
    const n = !level || level.categories.length < 6 ? 3 : 4;
    const index = level ? level.level : null;
    const maxSteps = level ? level.maxMoves : 50;
    if (index === 0) {
      const game = new SpiderGame(SpiderTutorialBuilder.buildLevel1(n), maxSteps, index, options);
      game.enterTutorialStep(1);
      return game;
    }
    const deck = level
      ? level.categories.flatMap((c) => categoryCards('cat_' + c.name, c.name, c.words))
      : DEMO_CATEGORIES.flatMap((c) => categoryCards(c.id, c.text, c.words));
    rules.shuffle(deck, options.random);
    const columns = Array.from({ length: n }, (_, i) => new SpiderColumnModel(`tableau_${i}`));
    columns.forEach((column, i) => dealToColumn(deck, column, i + 2));
    const layout = new SpiderLevelModel(
      Array.from({ length: n }, (_, i) => new SpiderColumnModel(`foundation_${i}`)),
      columns,
      new SpiderColumnModel('draw_pile'),
      deck,
    );
    return new SpiderGame(layout, maxSteps, index, options);
  }

  /**
   * Takes up a saved game. Its undo history, hint and tutorial start afresh; completedCategoryIds
   * are the categories already completed before it was saved, so that they count toward its stars.
   */
  static fromSaved(
    saved: SpiderSavedGame,
    options: GameOptions,
    completedCategoryIds: Iterable<string> = [],
  ): SpiderGame {
    const game = new SpiderGame(saved.levelData, saved.maxSteps, saved.currentLevelIndex, options);
    game._stepCount = saved.stepCount;
    game._remainingUndo = saved.remainingUndo;
    game._remainingHints = saved.remainingHints;
    game._isGameOver = saved.isGameOver;
    game._isVictory = saved.isVictory;
    game._isMeaningUnlocked = saved.isMeaningUnlocked;
    for (const id of completedCategoryIds) game.countedCategoryIds.add(id);
    game._completedCategoryCount = game.countedCategoryIds.size;
    return game;
  }

  /** The game as the saved-game document holds it. */
  toSaved(): SpiderSavedGame {
    return {
      levelData: this._layout,
      stepCount: this._stepCount,
      maxSteps: this._maxSteps,
      remainingUndo: this._remainingUndo,
      remainingHints: this._remainingHints,
      isGameOver: this._isGameOver,
      isVictory: this._isVictory,
      isMeaningUnlocked: this._isMeaningUnlocked,
      currentLevelIndex: this.currentLevelIndex,
    };
  }

  // ---- state ----

  get layout(): SpiderLevelModel {
    return this._layout;
  }
  get stepCount(): number {
    return this._stepCount;
  }
  get maxSteps(): number {
    return this._maxSteps;
  }
  get remainingUndo(): number {
    return this._remainingUndo;
  }
  get remainingHints(): number {
    return this._remainingHints;
  }
  get isGameOver(): boolean {
    return this._isGameOver;
  }
  get isVictory(): boolean {
    return this._isVictory;
  }
  get isMeaningUnlocked(): boolean {
    return this._isMeaningUnlocked;
  }
  /** 0 outside the tutorial; 1 to 7 while it runs. */
  get tutorialStep(): number {
    return this._tutorialStep;
  }
  /** What the tutorial tells the player at this step; null outside it. */
  get tutorialMessage(): string | null {
    return tutorialMessage(this._tutorialStep);
  }
  /** The hint being shown; a new object each time one is set. */
  get hint(): Hint | null {
    return this._hint;
  }
  /** A hint found no move and no card left in the deck. */
  get noMovesHint(): boolean {
    return this._noMovesHint;
  }
  get completedCategoryCount(): number {
    return this._completedCategoryCount;
  }
  /** Undo records, oldest first. */
  get undoHistory(): readonly GameState[] {
    return this.undoRecords;
  }
  get canUndo(): boolean {
    return this.undoRecords.length > 0 && this._remainingUndo > 0;
  }

  private get ruleState(): rules.RuleState {
    return { layout: this._layout, isGameOver: this._isGameOver };
  }

  private get filter(): MoveFilter | null {
    return this.options.filter?.(this._tutorialStep) ?? null;
  }

  // ---- rules ----

  getDraggableStack(card: SpiderCardModel, column: SpiderColumnModel): SpiderCardModel[] {
    return rules.getDraggableStack(card, column, this.filter);
  }

  dropRefusal(cards: readonly SpiderCardModel[], target: SpiderColumnModel): Refusal | null {
    return rules.dropRefusal(this.ruleState, cards, target, this.filter);
  }

  canDrop(cards: readonly SpiderCardModel[], target: SpiderColumnModel): boolean {
    return this.dropRefusal(cards, target) === null;
  }

  findPossibleMoves(): PossibleMove[] {
    return rules.findPossibleMoves(this.ruleState, this.filter);
  }

  /** Why moving these cards from source to target is illegal, or null when it is legal. */
  moveRefusal(
    cards: readonly SpiderCardModel[],
    source: SpiderColumnModel,
    target: SpiderColumnModel,
  ): Refusal | null {
    if (this._isGameOver) return 'game-over';
    const placed = [...this._layout.tableauColumns, ...this._layout.foundationSlots, this._layout.drawPile];
    if (cards.length === 0) return 'nothing-dragged';
    const top = source.cards.slice(-cards.length);
    if (!placed.includes(source) || top.length !== cards.length || top.some((c, i) => c !== cards[i])) {
      return 'not-on-top';
    }
    return rules.stackRefusal(cards) ?? this.dropRefusal(cards, target);
  }

  // ---- actions ----

  /** Moves the top cards of source onto target. The step is charged before the cards move. */
  move(cards: readonly SpiderCardModel[], source: SpiderColumnModel, target: SpiderColumnModel): MoveOutcome {
    const reason = this.moveRefusal(cards, source, target);
    if (reason) return { ok: false, reason };
    const moved = [...cards];
    const first = moved[0] as SpiderCardModel;
    this.pushUndoRecord();
    this.consumeStep();
    if (this._isGameOver) {
      return { ok: true, carriedOut: false, completions: [], newlyCounted: 0, sound: null, won: false };
    }

    source.cards.splice(source.cards.length - moved.length, moved.length);
    target.cards.push(...moved);
    const newTop = source.topCard;
    if (newTop && !newTop.isRevealed) newTop.isRevealed = true;

    const counted = this._completedCategoryCount;
    const { anyComplete, started } = this.checkCompletedCategories();
    const lowestFaceUp = target.cards.find((c) => c.isRevealed);
    const built = target.cards.length > 1 && lowestFaceUp?.isCategory === true;
    const won = this.checkWin();

    const next = tutorialStepAfterMove(this._tutorialStep, first, rules.targetKind(this._layout, target));
    if (next !== null) this.enterTutorialStep(next);
    return {
      ok: true,
      carriedOut: true,
      completions: started,
      newlyCounted: this._completedCategoryCount - counted,
      sound: anyComplete || built ? 'upgrade' : 'flip',
      won,
    };
  }

  /** Turns the deck's next card over onto the draw pile, or recycles the pile when the deck is empty. */
  tapDeck(): DeckOutcome {
    if (this._isGameOver) return { ok: false, reason: 'game-over' };
    const deck = this._layout.deck;
    if (this.filter && !this.filter.mayTapDeck(deck.length === 0))
      return { ok: false, reason: 'held-by-filter' };
    if (deck.length === 0) return this.recycleDeck();
    this.pushUndoRecord();
    this.consumeStep();
    if (this._isGameOver) return { ok: true, result: 'out-of-steps' };
    const card = deck.pop() as SpiderCardModel;
    card.isRevealed = true;
    this._layout.drawPile.cards.push(card);
    const next = tutorialStepAfterDeal(this._tutorialStep);
    if (next !== null) this.enterTutorialStep(next);
    return { ok: true, result: 'dealt' };
  }

  /** Turns the draw pile and the deck face down into one reshuffled deck; a recycle on the last step still happens. */
  recycleDeck(): DeckOutcome {
    if (this._isGameOver) return { ok: false, reason: 'game-over' };
    const { drawPile, deck } = this._layout;
    const collected = [...drawPile.cards, ...deck];
    // an empty tap changes nothing, so it leaves no undo record to spend an undo on
    if (collected.length === 0) return { ok: true, result: 'nothing-to-recycle' };
    this.pushUndoRecord();
    drawPile.cards.length = 0;
    deck.length = 0;
    for (const card of collected) card.isRevealed = false;
    rules.shuffle(collected, this.options.random);
    deck.push(...collected);
    this.consumeStep();
    return { ok: true, result: 'recycled' };
  }

  /** Twenty more steps after a loss. */
  revive(): void {
    this._maxSteps += REVIVE_STEPS;
    this._isGameOver = false;
  }

  /** Empties a completed slot once its completion has been shown; its cards leave the game. */
  finalizeCategoryCompletion(slotId: string): FinalizeResult {
    if (!this.completingSlotIds.has(slotId)) return 'not-completing';
    this.completingSlotIds.delete(slotId);
    const slot = this._layout.foundationSlots.find((s) => s.id === slotId);
    if (!slot) return 'no-such-slot';
    slot.cards.length = 0;
    return 'finalized';
  }

  /** Points at the first possible move, else at the deck's next card, else marks that nothing is left. */
  showHint(): HintOutcome {
    if (this._isGameOver) return { ok: false, reason: 'game-over' };
    if (this._remainingHints <= 0) return { ok: false, reason: 'no-hints-left' };
    if (this.filter && !this.filter.mayHint()) return { ok: false, reason: 'held-by-filter' };
    this._remainingHints--;
    this.clearHint();
    const [move] = this.findPossibleMoves();
    if (move) {
      this._hint = { cardId: move.card.id, targetId: move.target.id };
      return { ok: true, shown: 'move' };
    }
    const next = this._layout.deck.at(-1);
    if (next) {
      this._hint = { cardId: next.id, targetId: 'draw_pile' };
      return { ok: true, shown: 'deal' };
    }
    this._noMovesHint = true;
    return { ok: true, shown: 'no-moves' };
  }

  clearHint(): void {
    this._hint = null;
    this._noMovesHint = false;
  }

  /** Restores the layout and step count from before the last action; cancels completions being shown. */
  undo(): Outcome {
    if (this._isGameOver) return { ok: false, reason: 'game-over' };
    const record = this.undoRecords.at(-1);
    if (!record) return { ok: false, reason: 'nothing-to-undo' };
    if (this._remainingUndo <= 0) return { ok: false, reason: 'no-undo-left' };
    this.undoRecords.pop();
    this._remainingUndo--;
    this.clearHint();
    this.completingSlotIds.clear();
    const copy = record.copy();
    this._layout = new SpiderLevelModel(copy.foundationSlots, copy.tableauColumns, copy.drawPile, copy.deck);
    this._stepCount = copy.stepCount;
    this._isGameOver = false;
    this._isVictory = false;
    return { ok: true };
  }

  unlockMeaning(): void {
    this._isMeaningUnlocked = true;
  }

  // ---- inside ----

  private consumeStep(): void {
    this._stepCount++;
    if (this._stepCount >= this._maxSteps) this._isGameOver = true;
  }

  private pushUndoRecord(): void {
    const level = this._layout;
    const state = new GameState(
      level.foundationSlots,
      level.tableauColumns,
      level.drawPile,
      level.deck,
      this._stepCount,
    ).copy();
    this.undoRecords.push(state);
    if (this.undoRecords.length > UNDO_HISTORY_LIMIT) this.undoRecords.shift();
  }

  /** Starts the completion of every complete slot; anyComplete also counts one already running. */
  private checkCompletedCategories(): { anyComplete: boolean; started: string[] } {
    let anyComplete = false;
    const started: string[] = [];
    for (const slot of this._layout.foundationSlots) {
      if (!rules.isCategoryComplete(this._layout, slot)) continue;
      anyComplete = true;
      if (this.completingSlotIds.has(slot.id)) continue;
      this.completingSlotIds.add(slot.id);
      started.push(slot.id);
      const categoryId = (slot.cards[0] as SpiderCardModel).categoryId;
      if (!this.countedCategoryIds.has(categoryId)) {
        this.countedCategoryIds.add(categoryId);
        this._completedCategoryCount++;
      }
      const next = tutorialStepAfterCompletion(this._tutorialStep);
      if (next !== null) this.enterTutorialStep(next);
    }
    return { anyComplete, started };
  }

  /** Cards left in the draw pile or in foundation slots do not prevent the win. */
  private checkWin(): boolean {
    if (!rules.isWon(this._layout)) return false;
    this._isVictory = true;
    this._isGameOver = true;
    return true;
  }

  private enterTutorialStep(step: number): void {
    this._tutorialStep = step;
    this.clearHint();
    if (step < 1 || step > TUTORIAL_LAST_STEP) return;
    const hint = tutorialHint(step, this._layout, () => this.findPossibleMoves());
    if (hint) this._hint = { ...hint };
  }
}

function categoryCards(categoryId: string, text: string, words: readonly string[]): SpiderCardModel[] {
  return [
    new SpiderCardModel(categoryId, text, SpiderCardType.category, categoryId, false),
    ...words.map((w) => new SpiderCardModel(`${categoryId}_${w}`, w, SpiderCardType.word, categoryId, false)),
  ];
}

/** Deals count cards from the end of the deck; only a card dealt into the last place is face up. */
function dealToColumn(deck: SpiderCardModel[], column: SpiderColumnModel, count: number): void {
  for (let k = 0; k < count; k++) {
    const card = deck.pop();
    if (!card) return;
    card.isRevealed = k === count - 1;
    column.cards.push(card);
  }
}
