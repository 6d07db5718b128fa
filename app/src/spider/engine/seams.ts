import { Networker, type QueryOptions } from '../../net/Networker.ts';
import type { Result } from '../../net/Result.ts';
import { silentGameSound, type GameSound } from './GameSound.ts';

export type QueryFunction = (
  context: unknown,
  table: string,
  where: Record<string, unknown> | null,
  options: QueryOptions,
) => Promise<Result>;

/** Everything outside the rules that the engine touches, replaceable in tests. */
export interface EngineSeams {
  /** A uniform number in [0, 1). */
  random: () => number;
  now: () => Date;
  /** Runs fn once after ms milliseconds. */
  schedule: (ms: number, fn: () => void) => void;
  sound: GameSound;
  query: QueryFunction;
}

export function defaultEngineSeams(): EngineSeams {
  return {
    random: Math.random,
    now: () => new Date(),
    schedule: (ms, fn) => void setTimeout(fn, ms),
    sound: silentGameSound,
    query: (_context, table, where, options) => Networker.query(table, where, options),
  };
}
