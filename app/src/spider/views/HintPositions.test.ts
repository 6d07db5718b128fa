/*
 * Checks that points are tied to the hint object itself, not to its contents, and that listeners
 * hear only of changed points. No origin is set, so points come back as reported.
 */
import { describe, expect, it } from 'vitest';
import { HintPositions } from './HintPositions.ts';

describe('hint positions', () => {
  it('belong to the hint they were reported for; a new hint starts without any', () => {
    const positions = new HintPositions();
    let notified = 0;
    positions.addListener(() => notified++);
    const first = { cardId: 'cat_A', targetId: 'foundation_0' };
    positions.reportSource(first, { x: 1, y: 2 });
    // An equal point notifies nobody, so the count ends at 2, not 3.
    positions.reportSource(first, { x: 1, y: 2 });
    positions.reportTarget(first, { x: 3, y: 4 });
    expect([positions.source(first), positions.target(first), notified]).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
      2,
    ]);

    // The same card and target hinted again is a new hint, measured afresh.
    const again = { ...first };
    expect([positions.source(again), positions.target(again), positions.source(null)]).toEqual([
      null,
      null,
      null,
    ]);
    // Adopting the new hint drops both points of the first.
    positions.reportTarget(again, { x: 5, y: 6 });
    expect([positions.source(again), positions.target(again), positions.source(first)]).toEqual([
      null,
      { x: 5, y: 6 },
      null,
    ]);
  });
});
