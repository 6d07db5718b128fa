import { assets } from '../platform/assets.ts';
import { GameLevel } from './model/GameLevel.ts';

const LEVELS_ASSET = 'assets/levels_enhanced.json';

/** Loads the level definitions once per process; a failed load is tried again next time. */
export class LevelService {
  private static _levels: GameLevel[] | null = null;

  static async loadLevels(): Promise<GameLevel[]> {
    if (LevelService._levels) return LevelService._levels;
    try {
      const decoded: unknown = JSON.parse(await assets().loadString(LEVELS_ASSET));
      if (!Array.isArray(decoded)) throw new TypeError('the levels file is not a list');
      const levels = decoded.map((entry) => GameLevel.fromJson(entry));
      LevelService._levels = levels;
      return levels;
    } catch (error) {
      throw new Error(`Failed to load levels: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static async getLevel(n: number): Promise<GameLevel> {
    const level = (await LevelService.loadLevels()).find((l) => l.level === n);
    if (!level) throw new Error(`Level ${n} not found`);
    return level;
  }

  /** Forgets the cached list, so that a test starts from an unread asset. */
  static resetCache(): void {
    LevelService._levels = null;
  }
}
