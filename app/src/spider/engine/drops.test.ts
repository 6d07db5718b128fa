/*
 * Checks the rules of moving cards at three points: whether a target takes the cards, which cards
 * a touched card lifts with it, and what a complete move answers when it breaks a rule. The first
 * two put a question to the game; the last goes through the move itself and therefore also
 * compares layout, step count and undo history with the state before. A refusal carries a reason,
 * so a case must break just the rule it names, or break it first.
 */
import { describe, expect, it } from 'vitest';
import type { Refusal } from './rules.ts';
import { at, columnById, dragIn, layout, makeGame } from './__fixtures__/tables.ts';

describe('drops', () => {
  const table = layout(
    [['Animals', 'Animals:Lion'], []],
    [['Animals'], ['~Fruits:Apple', 'Animals:Cat'], [], ['Fruits']],
    ['Fruits:Pear'],
  );
  // A null reason means that the drop is allowed.
  it.each<[string, string, string, Refusal | null]>([
    ['a word on its category card in a column', 'Animals:Dog', 'tableau_0', null],
    ['a word on a word of its category', 'Animals:Dog', 'tableau_1', null],
    ['a word of another category', 'Fruits:Pear', 'tableau_1', 'other-category'],
    ['a category card on a word of its category', 'Animals', 'tableau_1', 'category-on-word'],
    ['a category card on an empty column', 'Fruits', 'tableau_2', null],
    ['a word on an empty column', 'Fruits:Pear', 'tableau_2', null],
    ['a word on its slot', 'Animals:Dog', 'foundation_0', null],
    ['a word of another category on a slot', 'Fruits:Pear', 'foundation_0', 'other-category'],
    ['a word on an empty slot', 'Animals:Dog', 'foundation_1', 'slot-needs-category'],
    ['a category card on an empty slot', 'Fruits', 'foundation_1', null],
    ['a category card on an occupied slot', 'Animals', 'foundation_0', 'slot-taken'],
    ['anything on the draw pile', 'Fruits:Pear', 'draw_pile', 'not-a-target'],
  ])('%s: %s → %s is refused for %s', (_name, cardCode, target, refusal) => {
    const game = makeGame(table.copy());
    const [cat, word] = cardCode.split(':');
    // The moving card is built in a layout of its own, so Dog can be tried although it lies
    // nowhere on the table.
    const moving = at(layout([], [[cardCode]]).tableauColumns, 0).cards;
    expect(at(moving, 0).id).toBe(word ? `cat_${cat}_${word}` : `cat_${cat}`);
    expect(game.dropRefusal(moving, columnById(game.layout, target))).toBe(refusal);
    expect(game.canDrop(moving, columnById(game.layout, target))).toBe(refusal === null);
  });

  it('lifts only face-up runs of one category', () => {
    const game = makeGame(
      layout(
        [],
        [
          ['~Fruits:Fig', 'Animals', 'Animals:Lion'],
          ['Fruits:Apple', 'Animals:Cat'],
        ],
      ),
    );
    const [a, b] = game.layout.tableauColumns;
    if (!a || !b) throw new Error('two columns');
    expect(game.getDraggableStack(at(a.cards, 1), a).map((c) => c.text)).toEqual(['Animals', 'Lion']);
    // Fig is face down, Apple has a card of another category on it, and Cat is asked for in a
    // column it does not lie in; these three give an empty stack, not an error.
    expect(game.getDraggableStack(at(a.cards, 0), a)).toEqual([]);
    expect(game.getDraggableStack(at(b.cards, 0), b)).toEqual([]);
    expect(game.getDraggableStack(at(b.cards, 1), a)).toEqual([]);
  });
});

describe('illegal moves', () => {
  const table = () =>
    layout([[]], [['~Fruits:Fig', 'Animals', 'Animals:Lion'], ['Animals:Cat', 'Fruits:Pear'], []]);

  it.each<
    [string, (g: ReturnType<typeof makeGame>) => ReturnType<ReturnType<typeof makeGame>['move']>, Refusal]
  >([
    [
      'cards that are not the top of their column',
      (g) => {
        // Animals has Lion on it, so it cannot leave alone.
        const source = at(g.layout.tableauColumns, 0);
        return g.move([at(source.cards, 1)], source, at(g.layout.tableauColumns, 2));
      },
      'not-on-top',
    ],
    [
      'a stack that starts face down',
      (g) => {
        // This stack also mixes Fruits with Animals, so the face-down check must come before the
        // category check for this reason to be returned.
        const source = at(g.layout.tableauColumns, 0);
        return g.move([...source.cards], source, at(g.layout.tableauColumns, 2));
      },
      'face-down',
    ],
    [
      'a stack of two categories',
      (g) => {
        const source = at(g.layout.tableauColumns, 1);
        return g.move([...source.cards], source, at(g.layout.tableauColumns, 2));
      },
      'mixed-categories',
    ],
    [
      'nothing',
      (g) => g.move([], at(g.layout.tableauColumns, 0), at(g.layout.tableauColumns, 2)),
      'nothing-dragged',
    ],
    [
      'a word onto a word of another category',
      (g) => dragIn(g, 'cat_Fruits_Pear', 'tableau_0'),
      'other-category',
    ],
  ])('refuses %s with its reason and changes nothing', (_name, act, reason) => {
    const game = makeGame(table());
    // Text taken before the move stays as it was even if the move changes the layout in place.
    const before = JSON.stringify(game.layout.toJson());
    expect(act(game)).toEqual({ ok: false, reason });
    expect([JSON.stringify(game.layout.toJson()), game.stepCount, game.undoHistory.length]).toEqual([
      before,
      0,
      0,
    ]);
  });
});
