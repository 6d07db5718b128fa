/*
 * Builds a hand-written deal for n columns and n foundation slots, with every card's place and
 * facing spelled out, so nothing here depends on chance.
 */
import { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../model/SpiderLevelModel.ts';

/** The fixed layout of the guided first game. */
export class SpiderTutorialBuilder {
  /**
   * Must match the category ids on the cards below: when a level 0 save is loaded, a listed id
   * with no card left in the layout counts as completed.
   */
  static readonly categoryIds = ['cat_animals', 'cat_fruits'] as const;

  static buildLevel1(n: number): SpiderLevelModel {
    const word = (id: string, text: string, cat: string, up: boolean) =>
      new SpiderCardModel(id, text, SpiderCardType.word, cat, up);
    // A category card's own id doubles as its category id, which word cards repeat to belong to
    // it.
    const category = (id: string, text: string, up: boolean) =>
      new SpiderCardModel(id, text, SpiderCardType.category, id, up);

    const slots = Array.from({ length: n }, (_, i) => new SpiderColumnModel(`foundation_${i}`));
    const dealt = [
      [
        word('word_banana', 'Banana', 'cat_fruits', false),
        word('word_lion', 'Lion', 'cat_animals', false),
        category('cat_animals', 'Animals', true),
      ],
      [category('cat_fruits', 'Fruits', false), word('word_apple', 'Apple', 'cat_fruits', true)],
    ];
    // With n = 4, columns 2 and 3 get no cards; n = 1 would leave out the Fruits column.
    const columns = Array.from(
      { length: n },
      (_, i) => new SpiderColumnModel(`tableau_${i}`, dealt[i] ?? []),
    );
    const deck = [word('word_bear', 'Bear', 'cat_animals', true)];
    return new SpiderLevelModel(slots, columns, new SpiderColumnModel('draw_pile'), deck);
  }
}
