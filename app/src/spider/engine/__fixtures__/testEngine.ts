import { SeededRandom } from '../../../lib/SeededRandom.ts';
import { Result } from '../../../net/Result.ts';
import { installAssets } from '../../../platform/assets.ts';
import { MemoryStorage, TypedPreferenceStore } from '../../../platform/preferences.ts';
import { readStored, storedKeys, writeStored } from '../../../platform/storedKeys.ts';
import { LevelService } from '../../LevelService.ts';
import type { SpiderLevelModel } from '../../model/SpiderLevelModel.ts';
import type { GameSoundKind } from '../GameSound.ts';
import type { QueryFunction } from '../seams.ts';
import { SpiderGameManager } from '../SpiderGameManager.ts';
import fixtureLevels from './levels.json';
import { columnById, findCard, type TableFields } from './tables.ts';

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
  sounds: (GameSoundKind | 'vibrate')[];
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
  const sounds: TestEngine['sounds'] = [];
  const query: TestEngine['query'] = { calls: [], reply: () => Promise.resolve(Result.success([])) };
  const engine = SpiderGameManager.resetForTests({
    random: new SeededRandom(seed).next,
    now: clock.now,
    schedule: clock.schedule,
    sound: { play: (kind) => sounds.push(kind), vibrate: () => sounds.push('vibrate') },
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

/** Swaps in a hand-made layout through a save, as a resumed game would. */
export async function withLayout(
  t: TestEngine,
  model: SpiderLevelModel,
  fields: TableFields = {},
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

/** Drags the card with this id (and what lies on it) through the manager, as the views do. */
export function drag(t: TestEngine, cardId: string, to: string) {
  const { layout } = t.engine.game;
  const { card, column } = findCard(layout, cardId);
  return t.engine.moveCards(t.engine.game.getDraggableStack(card, column), column, columnById(layout, to));
}

/** The saved-game document as stored. */
export async function storedSave(t: TestEngine): Promise<Record<string, unknown>> {
  const text = await readStored(storedKeys.gameSave, t.prefs);
  if (text == null) throw new Error('no saved game');
  return JSON.parse(text) as Record<string, unknown>;
}
