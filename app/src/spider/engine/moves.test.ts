/*
 * Carries out moves and checks what they leave behind: sounds, steps, uncovered cards, completed
 * categories, wins and undo. Completing a category has two stages. The move marks the slot as
 * completing and counts the category at once, while the cards stay in the slot until a separate
 * call clears it. Between the two an undo may take the move back, and the clearing must then do
 * nothing. The first group makes that call itself; the second lets the engine's timer make it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { dragIn, layout, makeGame, picture } from './__fixtures__/tables.ts';
import { drag, makeEngine, withLayout } from './__fixtures__/testEngine.ts';

describe('moves', () => {
  it('refuses the move on the last step and ends the game', () => {
    const game = makeGame(
      layout(
        [[]],
        [
          ['Animals', 'Animals:Lion'],
          ['~Fruits:Fig', 'Animals:Cat'],
        ],
      ),
      { stepCount: 9, maxSteps: 10 },
    );
    const before = picture(game.layout);
    // The answer is ok because the step is spent, from 9 to 10, and an undo record is kept, yet
    // the cards stay where they were.
    expect(dragIn(game, 'cat_Animals_Cat', 'tableau_0')).toMatchObject({ ok: true, carriedOut: false });
    expect([game.stepCount, game.isGameOver, game.undoHistory.length]).toEqual([10, true, 1]);
    expect(picture(game.layout)).toBe(before);
    expect(game.undo()).toEqual({ ok: false, reason: 'game-over' });
    game.revive();
    expect([game.maxSteps, game.stepCount, game.isGameOver]).toEqual([30, 10, false]);
    // Reviving raised the limit by 20 and reopened the game, so even the move that was not carried
    // out can be undone, giving back its step.
    game.undo();
    expect([game.stepCount, game.remainingUndo]).toEqual([9, 2]);
  });

  // The upgrade sound belongs to a word joining a run headed by its category card, in a slot or in
  // a column; the other moves here sound flip.
  it.each([
    [
      'a word onto its category card in a slot',
      [['Animals']],
      [['Animals:Lion']],
      'cat_Animals_Lion',
      'foundation_0',
      'upgrade',
    ],
    [
      'a word onto a run that starts at its category card',
      [[]],
      [['Animals', 'Animals:Lion'], ['Animals:Cat']],
      'cat_Animals_Cat',
      'tableau_0',
      'upgrade',
    ],
    ['a word onto a word', [[]], [['Animals:Lion'], ['Animals:Cat']], 'cat_Animals_Cat', 'tableau_0', 'flip'],
    ['a category card into an empty column', [[]], [['Fruits'], []], 'cat_Fruits', 'tableau_1', 'flip'],
  ])('%s sounds %s', (_name, slots, columns, cardId, to, sound) => {
    const game = makeGame(layout(slots, columns));
    expect(dragIn(game, cardId, to)).toMatchObject({ ok: true, carriedOut: true, sound });
  });

  it('flips the uncovered card', () => {
    const game = makeGame(layout([['Animals']], [['~Fruits:Fig', 'Animals:Lion']]));
    dragIn(game, 'cat_Animals_Lion', 'foundation_0');
    expect(game.layout.tableauColumns[0]?.cards[0]?.isRevealed).toBe(true);
  });

  it('completes a category stack at once and wins with cards left in the pile', () => {
    const game = makeGame(
      layout([[], []], [['Animals', 'Animals:Lion', 'Animals:Bear'], []], ['Fruits:Fig']),
    );
    // The touched category card takes both words along, so one move fills the slot. The win is
    // declared before the slot is cleared and despite Fig in the pile.
    expect(dragIn(game, 'cat_Animals', 'foundation_0')).toEqual({
      ok: true,
      carriedOut: true,
      completions: ['foundation_0'],
      newlyCounted: 1,
      sound: 'upgrade',
      won: true,
    });
    expect([[...game.completingSlotIds], game.completedCategoryCount]).toEqual([['foundation_0'], 1]);
    expect([game.isVictory, game.isGameOver]).toEqual([true, true]);
    expect(game.finalizeCategoryCompletion('foundation_0')).toBe('finalized');
    expect(game.layout.foundationSlots[0]?.cards).toHaveLength(0);
    expect(game.finalizeCategoryCompletion('foundation_0')).toBe('not-completing');
  });

  it('undo cancels a completion being shown; a late finalize changes nothing', () => {
    // The Fruits cards keep this completion from winning the game, which would end it and make
    // undo refuse.
    const game = makeGame(
      layout([['Animals', 'Animals:Lion']], [['Animals:Bear'], ['~Fruits:Fig', 'Fruits']]),
    );
    dragIn(game, 'cat_Animals_Bear', 'foundation_0');
    expect(game.completingSlotIds.has('foundation_0')).toBe(true);
    game.undo();
    expect(game.completingSlotIds.size).toBe(0);
    expect(game.finalizeCategoryCompletion('foundation_0')).toBe('not-completing');
    expect(game.layout.foundationSlots[0]?.cards.map((c) => c.text)).toEqual(['Animals', 'Lion']);
    expect(game.layout.tableauColumns[0]?.cards.map((c) => c.text)).toEqual(['Bear']);
  });

  it('finalizing a recorded id that no slot has still forgets it', () => {
    const game = makeGame(layout([['Animals', 'Animals:Lion']], [['Animals:Bear']]));
    dragIn(game, 'cat_Animals_Bear', 'foundation_0');
    // The id is put in by hand, since no slot of this table bears it.
    game.completingSlotIds.add('foundation_9');
    expect(game.finalizeCategoryCompletion('foundation_9')).toBe('no-such-slot');
    expect(game.completingSlotIds.has('foundation_9')).toBe(false);
  });
});

describe('moves in the game layer', () => {
  afterEach(() => SpiderGameManager.shared.whenIdle());

  it('plays the move sound and vibrates for each move carried out, and the deck flips', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout(
        [['Animals']],
        [['Animals:Lion'], ['Animals:Cat'], ['~Fruits:Fig', 'Animals:Dog']],
        [],
        ['~Fruits:Kiwi'],
      ),
    );
    // Lion joins the category card (upgrade) and Cat lands on Dog (flip), each with a vibration;
    // the deck tap below flips without one.
    drag(t, 'cat_Animals_Lion', 'foundation_0');
    drag(t, 'cat_Animals_Cat', 'tableau_2');
    // refused: nothing is played
    drag(t, 'cat_Fruits_Fig', 'foundation_0');
    t.engine.onDeckTap();
    expect(t.sounds).toEqual(['upgrade', 'vibrate', 'flip', 'vibrate', 'flip']);
  });

  it('finalizes a completion after 3 s; an undo first leaves the late timer nothing to do', async () => {
    const t = makeEngine();
    const table = layout([['Animals', 'Animals:Lion']], [['Animals:Bear'], ['~Fruits:Fig', 'Fruits']]);
    // Copied, because the same table is needed again for the second half, after this game has
    // moved its cards.
    await withLayout(t, table.copy());
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    t.clock.advance(2999);
    expect(t.engine.game.layout.foundationSlots[0]?.cards).toHaveLength(3);
    t.clock.advance(1);
    expect(t.engine.game.layout.foundationSlots[0]?.cards).toHaveLength(0);
    expect(t.engine.game.completingSlotIds.size + t.engine.completionStartTimes.size).toBe(0);

    await withLayout(t, table.copy());
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    t.engine.undo();
    // The time of the undone completion runs out here, but its slot no longer counts as
    // completing, so Animals and Lion stay.
    t.clock.advance(3000);
    expect(t.engine.game.layout.foundationSlots[0]?.cards.map((c) => c.text)).toEqual(['Animals', 'Lion']);
  });
});
