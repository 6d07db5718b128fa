import { installAssets } from '../../../platform/assets.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../../../platform/preferences.ts';
import { Result } from '../../../net/Result.ts';
import { LevelService } from '../../LevelService.ts';
import { GameLevel } from '../../model/GameLevel.ts';
import { SpiderCardModel } from '../../model/SpiderCardModel.ts';
import { SpiderCardType } from '../../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../../model/SpiderLevelModel.ts';
import { SeededRandom } from '../SeededRandom.ts';
import type { QueryFunction } from '../seams.ts';
import { SpiderGameManager } from '../SpiderGameManager.ts';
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
  query: { calls: Parameters<QueryFunction>[]; reply: () => Promise<Result> };
}

/** A fresh engine over fresh preferences, seeded randomness, a manual clock and a fake word query. */
export function makeEngine(seed = 1, storage = new MemoryStorage()): TestEngine {
  installPreferences(new TypedPreferenceStore(storage));
  installAssets({ url: (p) => p, loadString: async () => JSON.stringify(fixtureLevels) });
  LevelService.resetCache();
  const clock = new ManualClock();
  const sounds: string[] = [];
  const query: TestEngine['query'] = { calls: [], reply: async () => Result.success([]) };
  const engine = SpiderGameManager.resetInstance({
    random: new SeededRandom(seed).next,
    now: clock.now,
    schedule: clock.schedule,
    sound: { play: (name) => sounds.push(name), vibrate: () => sounds.push('vibrate') },
    query: (...args) => {
      query.calls.push(args);
      return query.reply();
    },
  });
  return { engine, clock, sounds, storage, query };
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
  const [cat, word] = cardCode.replace(/^~/, '').split(':');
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
  const store = new TypedPreferenceStore(t.storage);
  await store.setString(
    'spider_game_save_v1',
    JSON.stringify({
      levelData: model.toJson(),
      stepCount: fields.stepCount ?? 0,
      maxSteps: fields.maxSteps ?? 100,
      currentLevelIndex: fields.currentLevelIndex ?? null,
    }),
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
