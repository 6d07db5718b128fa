/*
 * Runs the solver's winning lines through the real game, so the search's own copy of the move
 * effects cannot drift from the engine unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { GameLevel } from '../model/GameLevel.ts';
import { replayLine, solveDeal } from './solver.ts';
import { at, levels } from './__fixtures__/tables.ts';

describe('solver', () => {
  it.each(levels.map((l) => [l.level, l] as const))(
    'finds lines that win level %i in the engine',
    (_n, level) => {
      const wins = [1, 2, 3]
        .map((seed) => ({ seed, result: solveDeal(level, seed, { beamWidth: 60 }) }))
        .filter((r) => r.result.won);
      // A narrow beam may miss a win, so one winning seed of three is enough.
      expect(wins.length).toBeGreaterThan(0);
      for (const { seed, result } of wins) {
        expect(result.line.length).toBeLessThan(level.maxMoves);
        const game = replayLine(level, seed, result.line);
        expect([game.isVictory, game.stepCount]).toEqual([true, result.line.length]);
      }
    },
    30_000,
  );

  it('reports no win when the budget is too small', () => {
    // A budget of 10 lets the search go 9 actions deep.
    const { level, difficulty, categories } = at(levels, 1);
    // The 16 cards left in the deck alone need 16 taps.
    expect(solveDeal(new GameLevel(level, difficulty, categories, 10), 1).won).toBe(false);
  });
});
