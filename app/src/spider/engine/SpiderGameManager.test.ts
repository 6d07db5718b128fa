/*
 * Plays the word solitaire engine through its public actions and checks the layout, counters,
 * sounds, hints and stored preferences that follow. makeEngine supplies an engine with a storage,
 * clock, sound list and query that the test controls, and withLayout puts a hand-written table in
 * play. In a card code "Animals" is a category card, "Animals:Lion" one of its words, and a
 * leading ~ lays the card face down. Writes to storage finish after the action returns, so a test
 * awaits whenIdle before it reads a preference back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Result } from '../../net/Result.ts';
import { TypedPreferenceStore } from '../../platform/preferences.ts';
import { SpiderGameManager } from './SpiderGameManager.ts';
import { layout, levelWith, makeEngine, picture, withLayout } from './__fixtures__/testEngine.ts';

// Writes still running belong to the finished test's store, not the next one's.
afterEach(() => SpiderGameManager.instance.whenIdle());

/**
 * Looks the column up afresh on each call, because undo puts copied columns in play and an object
 * kept from before would no longer belong to the table.
 */
const col = (t: ReturnType<typeof makeEngine>, id: string) =>
  [...t.engine.tableauColumns, ...t.engine.foundationSlots, t.engine.drawPile].find((c) => c.id === id)!;
/** Drags the card with this id (and what lies on it) from where it is to the target. */
function drag(t: ReturnType<typeof makeEngine>, cardId: string, to: string) {
  // Foundation slots are not searched, so a card that already lies in a slot cannot be dragged
  // with this helper.
  const source = [...t.engine.tableauColumns, t.engine.drawPile].find((c) =>
    c.cards.some((x) => x.id === cardId),
  )!;
  // Asks the engine for the run instead of slicing the column, so a card that may not be lifted
  // gives an empty stack and the move is refused.
  const stack = t.engine.getDraggableStack(
    source.cards.find((x) => x.id === cardId)!,
    source,
  );
  t.engine.moveCards(stack, source, col(t, to));
  return stack;
}

describe('dealing', () => {
  // Fewer than six categories give three columns and six give four; column i receives i + 2 cards.
  it.each([
    [5, [2, 3, 4]],
    [6, [2, 3, 4, 5]],
  ])('%i categories deal columns of %j with only the top card face up', (k, sizes) => {
    const t = makeEngine();
    t.engine.initLevel(levelWith(k, 4));
    expect(t.engine.tableauColumns.map((c) => c.cards.length)).toEqual(sizes);
    expect(t.engine.foundationSlots.map((s) => s.id)).toEqual(sizes.map((_, i) => `foundation_${i}`));
    for (const c of t.engine.tableauColumns) {
      expect(c.cards.map((x) => x.isRevealed)).toEqual(c.cards.map((_, i) => i === c.cards.length - 1));
    }
    const dealt = sizes.reduce((a, b) => a + b, 0);
    // A category here is five cards, its own card and four words. Five categories leave 25 - 9 =
    // 16 in the deck, and six leave 30 - 14 = 16.
    expect(t.engine.deck).toHaveLength(k * 5 - dealt);
    expect(t.engine.deck.every((c) => !c.isRevealed)).toBe(true);
  });

  it('cuts the deal short from the left when the deck runs out', () => {
    const t = makeEngine();
    t.engine.initLevel(levelWith(1, 3));
    // Four cards are dealt: the first column takes its two, the second gets two of its three, and
    // nothing is left for the third.
    expect(t.engine.tableauColumns.map((c) => c.cards.length)).toEqual([2, 2, 0]);
    // A card is turned up only when it lands in the last planned place, so a column cut short
    // stays wholly face down.
    expect(t.engine.tableauColumns[1].cards.every((c) => !c.isRevealed)).toBe(true);
  });

  it('deals the demo deck without a level and the ids of a level deck', async () => {
    const t = makeEngine();
    t.engine.initLevel(null);
    // The demo deck has three categories of eight cards; 24 less the nine dealt leaves 15.
    expect([t.engine.maxSteps, t.engine.currentLevelIndex, t.engine.deck.length]).toEqual([50, null, 15]);
    t.engine.initLevel(levelWith(1, 1));
    // Both cards of this tiny deck go to the first column. Sorting the ids keeps the check
    // independent of the shuffle.
    expect(t.engine.tableauColumns[0].cards.map((c) => c.id).sort()).toEqual(['cat_C0', 'cat_C0_w0_0']);
    await t.engine.whenIdle();
    // Dealing alone is enough to leave a saved game; no move has been made yet.
    expect(await t.engine.hasSavedGame()).toBe(true);
  });
});

describe('drops', () => {
  // One table serves all the cases, so each of them plays on a copy. Slot 0 is taken by Animals,
  // while slot 1 and column 2 are empty.
  const table = layout(
    [['Animals', 'Animals:Lion'], []],
    [['Animals'], ['~Fruits:Apple', 'Animals:Cat'], [], ['Fruits']],
    ['Fruits:Pear'],
  );
  it.each([
    ['a word on its category card in a column', 'Animals:Dog', 'tableau_0', true],
    ['a word on a word of its category', 'Animals:Dog', 'tableau_1', true],
    ['a word of another category', 'Fruits:Pear', 'tableau_1', false],
    ['a category card on a word of its category', 'Animals', 'tableau_1', false],
    ['a category card on an empty column', 'Fruits', 'tableau_2', true],
    ['a word on an empty column', 'Fruits:Pear', 'tableau_2', true],
    ['a word on its slot', 'Animals:Dog', 'foundation_0', true],
    ['a word of another category on a slot', 'Fruits:Pear', 'foundation_0', false],
    ['a word on an empty slot', 'Animals:Dog', 'foundation_1', false],
    ['a category card on an empty slot', 'Fruits', 'foundation_1', true],
    ['a category card on an occupied slot', 'Animals', 'foundation_0', false],
    ['anything on the draw pile', 'Fruits:Pear', 'draw_pile', false],
  ])('%s: %s → %s is %s', async (_name, cardCode, target, allowed) => {
    const t = makeEngine();
    await withLayout(t, table.copy());
    const [cat, word] = cardCode.split(':');
    // The card is built in a throwaway layout and is not on the table. That works because canDrop
    // judges the cards and the target, while the check that they lie on top of their source
    // belongs to the move itself.
    const moving = layout([], [[cardCode]]).tableauColumns[0].cards;
    // Makes sure the card code was read as intended before the rule is judged, a word id being the
    // category id plus the word.
    expect(moving[0].id).toBe(word ? `cat_${cat}_${word}` : `cat_${cat}`);
    expect(t.engine.canDrop(moving, col(t, target))).toBe(allowed);
  });

  it('lifts only face-up runs of one category', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout(
        [],
        [
          ['~Fruits:Fig', 'Animals', 'Animals:Lion'],
          ['Fruits:Apple', 'Animals:Cat'],
        ],
      ),
    );
    const [a, b] = t.engine.tableauColumns;
    // Lifting the category card takes the word lying on it along, since both are face up and of
    // one category.
    expect(t.engine.getDraggableStack(a.cards[1], a).map((c) => c.text)).toEqual(['Animals', 'Lion']);
    // Refused because the card is face down.
    expect(t.engine.getDraggableStack(a.cards[0], a)).toEqual([]);
    // Refused because a card of another category lies on top of it.
    expect(t.engine.getDraggableStack(b.cards[0], b)).toEqual([]);
    // Refused because the card is not in the column that was passed; it lies in b, not a.
    expect(t.engine.getDraggableStack(b.cards[1], a)).toEqual([]);
  });
});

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
    // The step is charged first: 9 + 1 reaches the limit of 10, the game ends, and the cards stay
    // where they were. The undo record was pushed before that, so one exists although nothing
    // moved.
    expect([t.engine.stepCount, t.engine.isGameOver, t.engine.undoHistory.length]).toEqual([10, true, 1]);
    expect(picture(t.engine.currentLevel)).toBe(before);
    // Undo is refused while the game is over, which is why the step count stays at 10.
    t.engine.undo();
    expect(t.engine.stepCount).toBe(10);
    t.engine.reviveGame();
    // Reviving adds 20 to the limit, 10 + 20 = 30, and gives back no steps already used.
    expect([t.engine.maxSteps, t.engine.stepCount, t.engine.isGameOver]).toEqual([30, 10, false]);
    t.engine.undo();
    // The record from before the refused move is still there, so undo now returns to step 9 and
    // uses one of the three undos.
    expect([t.engine.stepCount, t.engine.remainingUndo]).toEqual([9, 2]);
  });

  it('flips the uncovered card and plays the sounds', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['Animals']], [['~Fruits:Fig', 'Animals:Lion'], ['Fruits']]));
    drag(t, 'cat_Animals_Lion', 'foundation_0');
    expect(t.engine.tableauColumns[0].cards[0].isRevealed).toBe(true);
    // Possible only because the first drag uncovered Fig and turned it face up.
    drag(t, 'cat_Fruits_Fig', 'tableau_1');
    // The second move completes no slot. It still earns the upgrade sound, because the lowest
    // face-up card of the target column is a category card with something on it.
    expect(t.sounds).toEqual(['upgrade.mp3', 'vibrate', 'upgrade.mp3', 'vibrate']);
  });

  it('completes a category stack at once, finalizes after 3 s and wins with cards left in the pile', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[], []], [['Animals', 'Animals:Lion', 'Animals:Bear'], []], ['Fruits:Fig']));
    // The drag carries the whole run of three, so the slot gets its category card and both words
    // in one move.
    drag(t, 'cat_Animals', 'foundation_0');
    expect([...t.engine.completingSlotIds]).toEqual(['foundation_0']);
    expect(t.engine.completedCategoryCount).toBe(1);
    // Both columns are empty now, which wins the game even though Fig is still in the draw pile. A
    // win also sets isGameOver.
    expect([t.engine.isVictory, t.engine.isGameOver]).toEqual([true, true]);
    expect(t.sounds[0]).toBe('upgrade.mp3');
    t.clock.advance(2999);
    // One millisecond short of the three seconds the cards are still in the slot, so the
    // completion can be shown.
    expect(t.engine.foundationSlots[0].cards).toHaveLength(3);
    t.clock.advance(1);
    expect(t.engine.foundationSlots[0].cards).toHaveLength(0);
    // Finalizing works although the game is already over, and it clears the start time along with
    // the slot id.
    expect(t.engine.completingSlotIds.size + t.engine.completionStartTimes.size).toBe(0);
  });

  it('undo cancels a completion being shown; the late finalize changes nothing', async () => {
    const t = makeEngine();
    // The Fruits column keeps this from being a win; a won game is over and would refuse the undo
    // below.
    await withLayout(t, layout([['Animals', 'Animals:Lion']], [['Animals:Bear'], ['~Fruits:Fig', 'Fruits']]));
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    expect(t.engine.completingSlotIds.has('foundation_0')).toBe(true);
    t.engine.undo();
    expect(t.engine.completingSlotIds.size).toBe(0);
    // Undo has emptied the set of completing slots, so neither this direct call nor the timer that
    // follows may clear the restored slot.
    t.engine.finalizeCategoryCompletion('foundation_0');
    t.clock.advance(3000);
    expect(t.engine.foundationSlots[0].cards.map((c) => c.text)).toEqual(['Animals', 'Lion']);
    expect(t.engine.tableauColumns[0].cards.map((c) => c.text)).toEqual(['Bear']);
  });

  it('finalizing a recorded id that no slot has still forgets it', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['Animals', 'Animals:Lion']], [['Animals:Bear']]));
    drag(t, 'cat_Animals_Bear', 'foundation_0');
    // Planted by hand to reach the branch where the id is recorded but no slot carries it. The id
    // is removed before the slot is looked up, so it does not linger.
    t.engine.completingSlotIds.add('foundation_9');
    t.engine.finalizeCategoryCompletion('foundation_9');
    expect(t.engine.completingSlotIds.has('foundation_9')).toBe(false);
  });
});

describe('deck', () => {
  it('turns cards over, recycles the pile shuffled and face down, and charges nothing for an empty tap', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[]], [['Fruits']], [], ['~Animals:Cat', '~Animals:Dog']));
    t.engine.onDeckTap();
    t.engine.onDeckTap();
    // Cards are taken from the end of the deck, so Dog, written last, is turned over first.
    expect(t.engine.drawPile.cards.map((c) => [c.text, c.isRevealed])).toEqual([
      ['Dog', true],
      ['Cat', true],
    ]);
    t.engine.onDeckTap();
    // Two deals and the recycle cost one step each, three in all.
    expect([t.engine.stepCount, t.engine.drawPile.cards.length, t.engine.deck.length]).toEqual([3, 0, 2]);
    expect(t.engine.deck.every((c) => !c.isRevealed)).toBe(true);

    await withLayout(t, layout([[]], [['Fruits']]));
    t.engine.onDeckTap();
    // With pile and deck both empty no step is charged, but the undo record was pushed before that
    // was known, so the history still grows by one.
    expect([t.engine.stepCount, t.engine.undoHistory.length]).toEqual([0, 1]);
  });

  it('a recycle on the last step still happens and the game ends', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[]], [['Fruits']], ['Animals:Cat']), { stepCount: 4, maxSteps: 5 });
    t.engine.onDeckTap();
    // A recycle charges its step after the cards have moved, unlike a move or a deal. 4 + 1
    // reaches the limit of 5 and ends the game with the card already back in the deck.
    expect([t.engine.deck.length, t.engine.isGameOver]).toEqual([1, true]);
    await t.engine.whenIdle();
    expect(
      JSON.parse((await new TypedPreferenceStore(t.storage).getString('spider_game_save_v1'))!).isGameOver,
    ).toBe(true);
  });
});

describe('hints', () => {
  it('shows the first possible move for 2 s at the cost of a hint and no step', async () => {
    const t = makeEngine();
    await withLayout(t, layout([[], []], [['Animals'], ['~Fruits:Fig', 'Animals:Cat']], ['Fruits']));
    const [first] = t.engine.findPossibleMoves();
    // The lone category card can go to an empty slot, and moves to slots are listed before moves
    // to columns.
    expect([first.card.id, first.target.id]).toEqual(['cat_Animals', 'foundation_0']);
    t.engine.showHint();
    expect([t.engine.hintCardId, t.engine.hintTargetId, t.engine.remainingHints, t.engine.stepCount]).toEqual(
      ['cat_Animals', 'foundation_0', 2, 0],
    );
    // The position is handed in from outside; it has to vanish together with the hint it belongs
    // to.
    t.engine.updateHintSourcePosition({ x: 1, y: 2 });
    t.clock.advance(2000);
    expect([t.engine.hintCardId, t.engine.hintSourcePosition]).toEqual([null, null]);
  });

  it('lists moves in order: stacks to slots, to columns, then the draw pile', async () => {
    const t = makeEngine();
    await withLayout(
      t,
      layout([[], ['Animals']], [['~Fruits:Fig', 'Animals:Cat'], [], ['Animals:Dog']], ['Fruits']),
    );
    // Cat covers Fig, so moving it to the empty tableau_1 is listed. Dog is the whole of its
    // column, and its move to that empty column is left out. Fruits, a category card from the draw
    // pile, fits the empty slot and the empty column but not the occupied slot.
    expect(t.engine.findPossibleMoves().map((m) => `${m.card.text}>${m.target.id}`)).toEqual([
      'Cat>foundation_1',
      'Cat>tableau_1',
      'Cat>tableau_2',
      'Dog>foundation_1',
      'Dog>tableau_0',
      'Fruits>foundation_0',
      'Fruits>tableau_1',
    ]);
  });

  it.each([
    ['with cards in the deck points at the deck', ['~Fruits:Fig'], 'cat_Fruits_Fig', 'draw_pile', false],
    ['with an empty deck glows the deck red', [], null, null, true],
  ])('without moves, a hint %s for 1.5 s', async (_name, deck, cardId, targetId, glow) => {
    const t = makeEngine();
    // Kiwi fits nowhere: the only slot holds another category, and there is no second column.
    await withLayout(t, layout([['Animals']], [['Fruits:Kiwi']], [], deck));
    t.engine.showHint();
    // The hint is spent even when there is no move to show, so 3 becomes 2.
    expect([
      t.engine.hintCardId,
      t.engine.hintTargetId,
      t.engine.noMovesHint,
      t.engine.remainingHints,
    ]).toEqual([cardId, targetId, glow, 2]);
    // These hints last 1.5 s, shorter than the 2 s of a hint that shows a move.
    t.clock.advance(1500);
    expect([t.engine.hintCardId, t.engine.noMovesHint]).toEqual([null, false]);
  });
});

describe('undo', () => {
  it('keeps the last 50 records and allows 3 undos', async () => {
    const t = makeEngine();
    // Sixty cards cover the 51 taps, so no recycle gets in between and each tap is one deal
    // costing one step.
    const deck = Array.from({ length: 60 }, (_, i) => `~Animals:w${i}`);
    await withLayout(t, layout([[]], [['Fruits']], [], deck));
    for (let i = 0; i < 51; i++) t.engine.onDeckTap();
    expect(t.engine.undoHistory).toHaveLength(50);
    // The 51st record pushes out the oldest, the one taken at step 0, so the history now begins at
    // step 1.
    expect(t.engine.undoHistory[0].stepCount).toBe(1);
    for (let i = 0; i < 5; i++) t.engine.undo();
    // Five undos are tried but three are allowed: 51 - 3 = 48. canUndo is false although records
    // remain, because it also needs an undo left.
    expect([t.engine.stepCount, t.engine.remainingUndo, t.engine.canUndo]).toEqual([48, 0, false]);
    expect(t.engine.drawPile.cards).toHaveLength(48);
  });
});

describe('stars and unlocks', () => {
  const prefs = (t: ReturnType<typeof makeEngine>) => new TypedPreferenceStore(t.storage);

  // Fixture level 1: Colours, Weather and Kitchen, three words each.
  const level1 = () =>
    layout(
      [['Colours', 'Colours:Red', 'Colours:Blue'], ['Weather', 'Weather:Rain', 'Weather:Snow'], []],
      [['Colours:Green'], ['Weather:Wind'], ['~Kitchen:Spoon', 'Kitchen']],
      [],
      ['~Kitchen:Plate', '~Kitchen:Kettle'],
    );

  it('stores the best count of one game per level', async () => {
    const t = makeEngine();
    // Colours and Weather each lack one word, so a single drag completes either of them. The
    // Kitchen cards stay in their column and keep the game from being won between the drags.
    await withLayout(t, level1(), { currentLevelIndex: 1 });
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    expect(await SpiderGameManager.getLevelStars(1)).toBe(1);
    drag(t, 'cat_Weather_Wind', 'foundation_1');
    await t.engine.whenIdle();
    expect(await SpiderGameManager.getLevelStars(1)).toBe(2);

    await withLayout(t, level1(), { currentLevelIndex: 1 });
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    // The second game completes one category; the stored best of two must not be lowered.
    expect(await SpiderGameManager.getLevelStars(1)).toBe(2);
  });

  it('counts a category once when its completion is undone and made again', async () => {
    const t = makeEngine();
    await withLayout(t, level1(), { currentLevelIndex: 1 });
    drag(t, 'cat_Colours_Green', 'foundation_0');
    // Undo takes the completion back but not the memory that Colours was counted, so making it
    // again adds nothing.
    t.engine.undo();
    drag(t, 'cat_Colours_Green', 'foundation_0');
    t.engine.undo();
    drag(t, 'cat_Colours_Green', 'foundation_0');
    await t.engine.whenIdle();
    expect(t.engine.completedCategoryCount).toBe(1);
    expect(await SpiderGameManager.getLevelStars(1)).toBe(1);
  });

  it('a win unlocks the next level unless a higher one is unlocked', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['A', 'A:a1']], [['A:a2']]), { currentLevelIndex: 4 });
    drag(t, 'cat_A_a2', 'foundation_0');
    await t.engine.whenIdle();
    // The last card leaves the columns, which wins level 4 and unlocks level 5.
    expect([t.engine.isVictory, await SpiderGameManager.getMaxUnlockedLevel()]).toEqual([true, 5]);
    // Written straight to the store to stand for earlier progress; the request for level 5 that
    // follows must not lower it.
    await prefs(t).setInt('spider_max_unlocked_level', 9);
    await SpiderGameManager.setMaxUnlockedLevel(5);
    expect(await SpiderGameManager.getMaxUnlockedLevel()).toBe(9);
  });

  it('a resumed game counts the categories already completed before the save', async () => {
    const t = makeEngine();
    // Level 2 of the fixtures has five categories; only Colours and Music are still on the table.
    await withLayout(
      t,
      layout(
        [['Colours', 'Colours:Red', 'Colours:Blue', 'Colours:Green'], []],
        [['Colours:Yellow'], ['Music']],
        [],
        ['~Music:Harp'],
      ),
      { currentLevelIndex: 2 },
    );
    // Three of the level's five categories have no card in the layout, so they count as completed
    // from the start.
    expect(t.engine.completedCategoryCount).toBe(3);
    drag(t, 'cat_Colours_Yellow', 'foundation_0');
    await t.engine.whenIdle();
    // The three from before the save plus Colours make four. Music still lies in a column, so this
    // is no win.
    expect(await SpiderGameManager.getLevelStars(2)).toBe(4);
  });
});

describe('saving and loading', () => {
  it('loads a saved game back equal, with its counters', async () => {
    const t = makeEngine(4);
    t.engine.initLevel(levelWith(6, 4));
    // The tap, the unlock and the hint move the values away from those of a new game: one step,
    // two hints left, meanings unlocked. A load that fell back on starting values would then fail
    // the comparison.
    t.engine.onDeckTap();
    t.engine.unlockMeaning();
    t.engine.showHint();
    await t.engine.whenIdle();
    // A second engine on the same storage shares nothing else with the first, so what it shows
    // must have come from the save.
    const fresh = makeEngine(5, t.storage);
    expect(await SpiderGameManager.getSavedLevelIndex()).toBe(7);
    expect(await fresh.engine.loadGame()).toBe(true);
    expect(fresh.engine.currentLevel).toEqual(t.engine.currentLevel);
    for (const key of [
      'stepCount',
      'maxSteps',
      'remainingUndo',
      'remainingHints',
      'isMeaningUnlocked',
    ] as const) {
      expect(fresh.engine[key]).toBe(t.engine[key]);
    }
    // Undo history and tutorial progress are not part of the document, so a loaded game starts
    // without them.
    expect([fresh.engine.tutorialStep, fresh.engine.undoHistory.length]).toEqual([0, 0]);
    const doc = JSON.parse((await new TypedPreferenceStore(t.storage).getString('spider_game_save_v1'))!);
    // Comparing the key list as an array fixes the order of the keys as well as their names.
    expect(Object.keys(doc)).toEqual([
      'levelData',
      'stepCount',
      'maxSteps',
      'remainingUndo',
      'remainingHints',
      'isGameOver',
      'isVictory',
      'isMeaningUnlocked',
      'currentLevelIndex',
      'timestamp',
    ]);
    // Six digits of fraction and no zone suffix, unlike toISOString, which gives three digits and
    // a Z.
    expect(doc.timestamp).toBe('2025-01-31T18:04:05.123000');
  });

  // In the second case replace is given a plain string, so it changes the first match alone and
  // spoils one card of an otherwise valid layout.
  it.each([
    ['not JSON', '{oops'],
    [
      'a card of type 2',
      JSON.stringify({ levelData: layout([], [['A']]).toJson(), stepCount: 1 }).replace(
        '"type":0',
        '"type":2',
      ),
    ],
    [
      'a counter of the wrong type',
      JSON.stringify({ levelData: layout([], [['A']]).toJson(), maxSteps: 'many' }),
    ],
    ['no layout', JSON.stringify({ stepCount: 3 })],
  ])('a corrupt save (%s) fails and leaves the game in play untouched', async (_name, text) => {
    const t = makeEngine();
    t.engine.initLevel(levelWith(3));
    // One tap gives the running game a step and an undo record, so a load that reset it would
    // show.
    t.engine.onDeckTap();
    // The game's own save has to finish first, or it could overwrite the corrupt text set below.
    await t.engine.whenIdle();
    const before = picture(t.engine.currentLevel);
    await new TypedPreferenceStore(t.storage).setString('spider_game_save_v1', text);
    expect(await t.engine.loadGame()).toBe(false);
    expect([
      picture(t.engine.currentLevel),
      t.engine.stepCount,
      t.engine.maxSteps,
      t.engine.undoHistory.length,
    ]).toEqual([before, 1, 100, 1]);
    expect(await SpiderGameManager.getSavedLevelIndex()).toBeNull();
  });

  it('has no saved game on a fresh device', async () => {
    const t = makeEngine();
    expect([
      await t.engine.loadGame(),
      await t.engine.hasSavedGame(),
      await SpiderGameManager.getSavedLevelIndex(),
    ]).toEqual([false, false, null]);
    // A failed load must not leave a game in play on an engine that never dealt one.
    expect(t.engine.hasLevel).toBe(false);
  });
});

describe('word cache', () => {
  const row = (word: string) => ({ objectId: 'id_' + word, word, cn: '释义', rank: 1, createdAt: 'x' });

  it('skips a cached entry that no longer parses and loads the rest', async () => {
    const storage = makeEngine().storage;
    // Snow has a text where Rain has a number for its rank, and it lacks an objectId; that entry
    // alone is dropped.
    await new TypedPreferenceStore(storage).setString(
      'spider_word_cache',
      JSON.stringify({ Rain: row('Rain'), Snow: { word: 'Snow', rank: 'high' } }),
    );
    const t = makeEngine(1, storage);
    // The engine reads the stored cache by itself after it is made, so the test waits for that
    // instead of calling a load.
    await t.engine.whenIdle();
    expect([...t.engine.wordCache.keys()]).toEqual(['Rain']);
    expect(t.engine.getCachedWord('Rain')?.objectId).toBe('id_Rain');
    expect(t.engine.getCachedWord('Snow')).toBeNull();
  });

  it('fetches the missing words of the layout once and caches them', async () => {
    const t = makeEngine();
    await withLayout(t, layout([['W', 'W:Rain']], [['W:Snow']], ['W:Wind'], ['~W:Rain']));
    // The reply comes in another order than the request and holds a row whose word is a number;
    // that row is skipped and the others are kept.
    t.query.reply = async () => Result.success([row('Snow'), { word: 5 }, row('Wind'), row('Rain')]);
    await t.engine.fetchLevelWords('ctx');
    // Rain lies on the table twice but is asked for once, and the category card W is not asked for
    // at all. The comparison also fixes the order of the words.
    expect(t.query.calls).toEqual([
      ['ctx', 'vocari', { word: { $in: ['Rain', 'Wind', 'Snow'] } }, { limit: 1000 }],
    ]);
    expect([...t.engine.wordCache.keys()].sort()).toEqual(['Rain', 'Snow', 'Wind']);
    await t.engine.fetchLevelWords('ctx');
    // The second call finds all three words cached and sends no query.
    expect(t.query.calls).toHaveLength(1);
    await t.engine.whenIdle();
    const stored = JSON.parse((await new TypedPreferenceStore(t.storage).getString('spider_word_cache'))!);
    expect(Object.keys(stored).sort()).toEqual(['Rain', 'Snow', 'Wind']);
  });

  it.each([
    ['a failure', async () => Result.failure('offline')],
    ['a success without data', async () => Result.success(null)],
    ['a throw', async () => Promise.reject(new Error('socket closed'))],
  ])('survives %s of the query', async (_name, reply) => {
    const t = makeEngine();
    await withLayout(t, layout([], [['W:Rain']]));
    t.query.reply = reply;
    // The rejected query must not reach the caller either: the promise resolves in all three cases
    // and the cache stays empty.
    await expect(t.engine.fetchLevelWords(null)).resolves.toBeUndefined();
    expect(t.engine.wordCache.size).toBe(0);
  });

  it('gives placeholder info and unlocks meanings for the game', async () => {
    const t = makeEngine();
    t.engine.initLevel(null);
    // Fox has not been cached, so the info falls back on this fixed sentence with the word put in.
    expect(t.engine.getWordInfo('Fox').definition).toBe(
      'The meaning of "Fox" is currently being retrieved from the AI archive...',
    );
    t.engine.unlockMeaning();
    expect(t.engine.isMeaningUnlocked).toBe(true);
    t.engine.initLevel(null);
    // The unlock belongs to one game, and dealing again takes it away.
    expect(t.engine.isMeaningUnlocked).toBe(false);
  });
});
