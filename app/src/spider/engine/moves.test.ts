/*
 * Follows moves through the manager: the last step of the budget, the card flipped underneath, and
 * a category's completion with its delayed clean-up. Completing a category counts at once, while
 * its cards stay on the slot until a 3 s timer finalizes it. Undo, a late timer and a direct
 * finalize call can therefore meet, and the tests fix what each leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { drag, layout, makeEngine, picture, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.shared.whenIdle());

describe('moves', () => {
  it('refuses the move on the last step and ends the game', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout(
        [[]],
        [
          ['Animals', 'Animals:Lion'],
          ['~Fruits:Fig', 'Animals:Cat'],
        ],
      ),
      {
        stepCount: 9,
        maxSteps: 10,
      },
    );
    const before = picture(t.engine.currentLevel);
    drag(t, 'cat_Animals_Cat', 'tableau_0');
    // The attempt uses step 10 of 10 and pushes an undo record although Cat stays where it was.
    expect([t.engine.stepCount, t.engine.isGameOver, t.engine.undoHistory.length]).toEqual([10, true, 1]);
    expect(picture(t.engine.currentLevel)).toBe(before);
    t.engine.undo();
    // Undo is refused while the game is over, so the count stays at 10.
    expect(t.engine.stepCount).toBe(10);
    t.engine.reviveGame();
    // Reviving adds 20 steps to the budget and keeps the steps already used.
    expect([t.engine.maxSteps, t.engine.stepCount, t.engine.isGameOver]).toEqual([30, 10, false]);
    t.engine.undo();
    // The record from the refused move is still there, so undo now takes back its step and uses
    // one of the three undos.
    expect([t.engine.stepCount, t.engine.remainingUndo]).toEqual([9, 2]);
  });

  it('flips the uncovered card and plays the sounds', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['Animals']], [['~Fruits:Fig', 'Animals:Lion'], ['Fruits']]));
    drag(t, 'cat_Animals_Lion', 'foundation_0');
    expect(t.engine.tableauColumns[0]?.cards[0]?.isRevealed).toBe(true);
    // Fig can be dragged only because lifting Lion off turned it face up.
    drag(t, 'cat_Fruits_Fig', 'tableau_1');
    expect(t.sounds).toEqual(['upgrade.mp3', 'vibrate', 'upgrade.mp3', 'vibrate']);
  });

  it('completes a category stack at once, finalizes after 3 s and wins with cards left in the pile', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[], []], [['Animals', 'Animals:Lion', 'Animals:Bear'], []], ['Fruits:Fig']));
    drag(t, 'cat_Animals', 'foundation_0');
    expect([...t.engine.completingSlotIds]).toEqual(['foundation_0']);
    expect(t.engine.completedCategoryCount).toBe(1);
    // Fig is still in the draw pile, but the tableau is empty and the game counts as won; a win
    // sets isGameOver too.
    expect([t.engine.isVictory, t.engine.isGameOver]).toEqual([true, true]);
    expect(t.sounds[0]).toBe('upgrade.mp3');
    // One millisecond before the 3 s are up the three cards must still be on the slot.
    t.clock.advance(2999);
    expect(t.engine.foundationSlots[0]?.cards).toHaveLength(3);
    t.clock.advance(1);
    expect(t.engine.foundationSlots[0]?.cards).toHaveLength(0);
    // The ids and the start times are kept apart, and both must be empty once the slot is cleared.
    expect(t.engine.completingSlotIds.size + t.engine.completionStartTimes.size).toBe(0);
  });

  it('undo cancels a completion being shown; the late finalize changes nothing', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['Animals', 'Animals:Lion']], [['Animals:Bear'], ['~Fruits:Fig', 'Fruits']]));
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    expect(t.engine.completingSlotIds.has('foundation_0')).toBe(true);
    t.engine.undo();
    expect(t.engine.completingSlotIds.size).toBe(0);
    // Finalizing by hand and then letting the timer from the undone move fire must both find
    // nothing to do, or they would remove cards the undo has put back.
    t.engine.finalizeCategoryCompletion('foundation_0');
    t.clock.advance(3000);
    expect(t.engine.foundationSlots[0]?.cards.map((c) => c.text)).toEqual(['Animals', 'Lion']);
    expect(t.engine.tableauColumns[0]?.cards.map((c) => c.text)).toEqual(['Bear']);
  });

  it('finalizing a recorded id that no slot has still forgets it', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['Animals', 'Animals:Lion']], [['Animals:Bear']]));
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    // Put straight into the game's set, since the layout has just foundation_0 and no move could
    // record this id.
    t.engine.game.completingSlotIds.add('foundation_9');
    t.engine.finalizeCategoryCompletion('foundation_9');
    expect(t.engine.completingSlotIds.has('foundation_9')).toBe(false);
  });
});
