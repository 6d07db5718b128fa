import { SeededRandom } from '../../../lib/SeededRandom.ts';
import { Result } from '../../../net/Result.ts';
import { installAssets } from '../../../platform/assets.ts';
import { MemoryStorage, TypedPreferenceStore } from '../../../platform/preferences.ts';
import { readStored, storedKeys, writeStored } from '../../../platform/storedKeys.ts';
import { LevelService } from '../../LevelService.ts';
import { GameLevel } from '../../model/GameLevel.ts';
import { SpiderCardModel } from '../../model/SpiderCardModel.ts';
import { SpiderCardType } from '../../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../../model/SpiderLevelModel.ts';
import type { QueryFunction } from '../seams.ts';
import { SpiderGame } from '../SpiderGame.ts';
import { SpiderGameManager } from '../SpiderGameManager.ts';
import { tutorialFilter } from '../tutorial.ts';
import fixtureLevels from './levels.json';

/** A timer queue driven by hand: advance(ms) runs what falls due, in order. */
export class ManualClock {
  time = new Date(2025, 0, 31, 18, 4, 5, 123).getTime();
  private timers: { at: number; fn: () => void }[] = [];
  now = () => new Date(this.time);
  schedule = (ms: number, fn: () => void) => void this.timers.push({ at: this.time + ms, fn });
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.time = next.at;
      next.fn();
    }
    this.time = end;
  }
}

export interface TestEngine {
  engine: SpiderGameManager;
  clock: ManualClock;
  sounds: string[];
  storage: MemoryStorage;
  prefs: TypedPreferenceStore;
  query: { calls: Parameters<QueryFunction>[]; reply: () => Promise<Result> };
  /** How many times the manager notified its listeners. */
  notifications: () => number;
}

/** A fresh game manager over fresh preferences, seeded randomness, a manual clock and a fake word query. */
export function makeEngine(seed = 1, storage = new MemoryStorage()): TestEngine {
  installAssets({ url: (p) => p, loadString: () => Promise.resolve(JSON.stringify(fixtureLevels)) });
  LevelService.resetCache();
  const prefs = new TypedPreferenceStore(storage);
  const clock = new ManualClock();
  const sounds: string[] = [];
  const query: TestEngine['query'] = { calls: [], reply: () => Promise.resolve(Result.success([])) };
  const engine = SpiderGameManager.resetForTests({
    random: new SeededRandom(seed).next,
    now: clock.now,
    schedule: clock.schedule,
    sound: { play: (name) => sounds.push(name), vibrate: () => sounds.push('vibrate') },
    query: (...args) => {
      query.calls.push(args);
      return query.reply();
    },
    preferences: prefs,
    getLevel: (n) => LevelService.getLevel(n),
  });
  let count = 0;
  engine.addListener(() => count++);
  return { engine, clock, sounds, storage, prefs, query, notifications: () => count };
}

/** A game of a hand-made layout, without storage or timers; the tutorial's gating when tutorial is set. */
export function makeGame(
  model: SpiderLevelModel,
  fields: { stepCount?: number; maxSteps?: number; currentLevelIndex?: number | null } = {},
  options: { seed?: number; tutorial?: boolean } = {},
): SpiderGame {
  return SpiderGame.fromSaved(
    {
      levelData: model,
      stepCount: fields.stepCount ?? 0,
      maxSteps: fields.maxSteps ?? 100,
      remainingUndo: 3,
      remainingHints: 3,
      isGameOver: false,
      isVictory: false,
      isMeaningUnlocked: false,
      currentLevelIndex: fields.currentLevelIndex ?? null,
    },
    {
      random: new SeededRandom(options.seed ?? 1).next,
      filter: options.tutorial ? tutorialFilter : undefined,
    },
  );
}

/** The column or slot with this id. */
export function columnById(model: SpiderLevelModel, id: string): SpiderColumnModel {
  const column = [...model.tableauColumns, ...model.foundationSlots, model.drawPile].find((c) => c.id === id);
  if (!column) throw new Error(`no column ${id}`);
  return column;
}

/** The column and the card with this id, wherever it lies on the table. */
export function findCard(model: SpiderLevelModel, cardId: string) {
  for (const column of [...model.tableauColumns, ...model.foundationSlots, model.drawPile]) {
    const card = column.cards.find((x) => x.id === cardId);
    if (card) return { card, column };
  }
  throw new Error(`no card ${cardId} on the table`);
}

/** An element of a list that the test knows is there. */
export function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}

export const levels = (fixtureLevels as unknown[]).map((l) => GameLevel.fromJson(l));

/** A level of k categories named C0…, each with the given number of words. */
export function levelWith(k: number, words = 3, maxMoves = 100, number = 7): GameLevel {
  return GameLevel.fromJson({
    level: number,
    difficulty: 'test',
    categories: Array.from({ length: k }, (_, i) => ({
      name: `C${i}`,
      words: Array.from({ length: words }, (_, j) => `w${i}_${j}`),
    })),
    max_moves: maxMoves,
  });
}

/** Cards written as "Animals" (category) or "Animals:Lion" (word); a leading "~" means face down. */
export function card(cardCode: string): SpiderCardModel {
  const down = cardCode.startsWith('~');
  const [cat = '', word] = cardCode.replace(/^~/, '').split(':');
  const catId = 'cat_' + cat;
  return word
    ? new SpiderCardModel(`${catId}_${word}`, word, SpiderCardType.word, catId, !down)
    : new SpiderCardModel(catId, cat, SpiderCardType.category, catId, !down);
}

/** A hand-made layout: slots and columns as lists of card codes. */
export function layout(slots: string[][], columns: string[][], drawPile: string[] = [], deck: string[] = []) {
  return new SpiderLevelModel(
    slots.map((cards, i) => new SpiderColumnModel(`foundation_${i}`, cards.map(card))),
    columns.map((cards, i) => new SpiderColumnModel(`tableau_${i}`, cards.map(card))),
    new SpiderColumnModel('draw_pile', drawPile.map(card)),
    deck.map(card),
  );
}

/** Deals a level, then swaps in a hand-made layout through a save, as a resumed game would. */
export async function withLayout(
  t: TestEngine,
  model: SpiderLevelModel,
  fields: { stepCount?: number; maxSteps?: number; currentLevelIndex?: number | null } = {},
): Promise<void> {
  await t.engine.whenIdle();
  await writeStored(
    storedKeys.gameSave,
    JSON.stringify({
      levelData: model.toJson(),
      stepCount: fields.stepCount ?? 0,
      maxSteps: fields.maxSteps ?? 100,
      currentLevelIndex: fields.currentLevelIndex ?? null,
    }),
    t.prefs,
  );
  if (!(await t.engine.loadGame())) throw new Error('fixture layout did not load');
}

/** Where every card is, as text: a compact picture of the layout. */
export function picture(model: SpiderLevelModel): string {
  const col = (c: SpiderColumnModel) => c.cards.map((x) => (x.isRevealed ? '' : '~') + x.id).join(',');
  return [
    model.foundationSlots.map(col).join(' | '),
    model.tableauColumns.map(col).join(' | '),
    col(model.drawPile),
    model.deck.map((x) => (x.isRevealed ? '' : '~') + x.id).join(','),
  ].join('\n');
}

/** Drags the card with this id (and what lies on it) from where it is to the target, as the views do. */
export function drag(t: TestEngine, cardId: string, to: string) {
  const { card, column } = findCard(t.engine.currentLevel, cardId);
  const stack = t.engine.getDraggableStack(card, column);
  return t.engine.moveCards(stack, column, columnById(t.engine.currentLevel, to));
}

/** The same drag on a bare game. */
export function dragIn(game: SpiderGame, cardId: string, to: string) {
  const { card, column } = findCard(game.layout, cardId);
  return game.move(game.getDraggableStack(card, column), column, columnById(game.layout, to));
}

/** The saved-game document as stored. */
export async function storedSave(t: TestEngine): Promise<Record<string, unknown>> {
  const text = await readStored(storedKeys.gameSave, t.prefs);
  if (text == null) throw new Error('no saved game');
  return JSON.parse(text) as Record<string, unknown>;
}
