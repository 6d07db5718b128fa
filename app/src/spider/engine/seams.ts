import { Networker, type QueryOptions } from '../../net/Networker.ts';
import type { Result } from '../../net/Result.ts';
import { preferences, type PreferenceStore } from '../../platform/preferences.ts';
import { LevelService } from '../LevelService.ts';
import type { GameLevel } from '../model/GameLevel.ts';
import { silentGameSound, type GameSound } from './GameSound.ts';

export type QueryFunction = (
  table: string,
  where: Record<string, unknown> | null,
  options: QueryOptions,
) => Promise<Result>;

/** Everything outside the rules that the game layer touches, replaceable in tests. */
export interface EngineSeams {
  /** A uniform number in [0, 1). */
  random: () => number;
  now: () => Date;
  /** Runs fn once after ms milliseconds. */
  schedule: (ms: number, fn: () => void) => void;
  sound: GameSound;
  query: QueryFunction;
  /** Where the game, the stars, the unlocked level and the word cache are kept. */
  preferences: PreferenceStore;
  /** A level definition by its number. */
  getLevel: (n: number) => Promise<GameLevel>;
}

export function defaultEngineSeams(): EngineSeams {
  return {
    random: Math.random,
    now: () => new Date(),
    schedule: (ms, fn) => void setTimeout(fn, ms),
    sound: silentGameSound,
    query: (table, where, options) => Networker.query(table, where, options),
    preferences: preferences(),
    getLevel: (n) => LevelService.getLevel(n),
  };
}
