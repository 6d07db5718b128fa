import { afterEach, describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { replayLine, solveDeal } from './solver.ts';
import { levels, makeEngine } from './__fixtures__/testEngine.ts';

afterEach(() => SpiderGameManager.instance.whenIdle());

describe('solver', () => {
  it.each(levels.map((l) => [l.level, l] as const))(
    'finds lines that win level %i in the engine',
    (_n, level) => {
      makeEngine();
      const wins = [1, 2, 3]
        .map((seed) => ({ seed, result: solveDeal(level, seed, { beamWidth: 60 }) }))
        .filter((r) => r.result.won);
      expect(wins.length).toBeGreaterThan(0);
      for (const { seed, result } of wins) {
        expect(result.line.length).toBeLessThan(level.maxMoves);
        const engine = replayLine(level, seed, result.line);
        expect([engine.isVictory, engine.stepCount]).toEqual([true, result.line.length]);
      }
    },
    30_000,
  );

  it('reports no win when the budget is too small', () => {
    makeEngine();
    const { level, difficulty, categories } = levels[1];
    // The 16 cards left in the deck alone need 16 taps.
    expect(solveDeal(new GameLevel(level, difficulty, categories, 10), 1).won).toBe(false);
  });
});
