/*
 * Converts a game in progress to the document that is stored, and back. Writing adds the time of
 * saving to the game's own fields. Reading is strict about the layout and lenient about the
 * counters and flags, which fall back to defaults when missing or null.
 */
import { asObject, optionalBool, optionalInt } from './json.ts';
import { SpiderLevelModel, type SpiderLevelJson } from './SpiderLevelModel.ts';

/** The game in progress as the saved-game document holds it (`storedKeys.gameSave`). */
export interface SpiderSavedGame {
  levelData: SpiderLevelModel;
  stepCount: number;
  maxSteps: number;
  remainingUndo: number;
  remainingHints: number;
  isGameOver: boolean;
  isVictory: boolean;
  isMeaningUnlocked: boolean;
  /**
   * 0 is a real value here, the tutorial, so test for null and not for a falsy value.
   */
  currentLevelIndex: number | null;
}

export interface SpiderSavedGameJson {
  levelData: SpiderLevelJson;
  stepCount: number;
  maxSteps: number;
  remainingUndo: number;
  remainingHints: number;
  isGameOver: boolean;
  isVictory: boolean;
  isMeaningUnlocked: boolean;
  currentLevelIndex: number | null;
  /**
   * Written with each document but not taken over by savedGameFromJson.
   */
  timestamp: string;
}

/** Local time as 2025-01-31T18:04:05.123456 (no zone; the clock gives milliseconds only). */
export function localIsoTimestamp(date: Date): string {
  // Months count from 0 in a Date, hence the + 1 below. The milliseconds are padded to three
  // digits and followed by three zeros, so 7 ms ends in .007000.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}000`
  );
}

export function savedGameToJson(game: SpiderSavedGame, savedAt: Date): SpiderSavedGameJson {
  return {
    levelData: game.levelData.toJson(),
    stepCount: game.stepCount,
    maxSteps: game.maxSteps,
    remainingUndo: game.remainingUndo,
    remainingHints: game.remainingHints,
    isGameOver: game.isGameOver,
    isVictory: game.isVictory,
    isMeaningUnlocked: game.isMeaningUnlocked,
    currentLevelIndex: game.currentLevelIndex,
    timestamp: localIsoTimestamp(savedAt),
  };
}

/** Reads a whole document or throws; missing counters take their defaults. */
export function savedGameFromJson(value: unknown): SpiderSavedGame {
  // An empty object still throws, because levelData has no default. A maxSteps of null becomes 50,
  // but the text '50' throws.
  const json = asObject(value, 'saved game');
  return {
    levelData: SpiderLevelModel.fromJson(json.levelData),
    stepCount: optionalInt(json, 'stepCount') ?? 0,
    maxSteps: optionalInt(json, 'maxSteps') ?? 50,
    remainingUndo: optionalInt(json, 'remainingUndo') ?? 3,
    remainingHints: optionalInt(json, 'remainingHints') ?? 3,
    isGameOver: optionalBool(json, 'isGameOver') ?? false,
    isVictory: optionalBool(json, 'isVictory') ?? false,
    isMeaningUnlocked: optionalBool(json, 'isMeaningUnlocked') ?? false,
    currentLevelIndex: optionalInt(json, 'currentLevelIndex'),
  };
}
