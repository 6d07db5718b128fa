/*
 * Gathers all piles and the deck of one game, so that the layout can be copied, saved or searched
 * as a unit. Copying and converting pass down from here to the columns and from them to the cards.
 */
import { asList, asObject } from './json.ts';
import { SpiderCardModel, type SpiderCardJson } from './SpiderCardModel.ts';
import { SpiderColumnModel, type SpiderColumnJson } from './SpiderColumnModel.ts';

export interface SpiderLevelJson {
  foundationSlots: SpiderColumnJson[];
  tableauColumns: SpiderColumnJson[];
  drawPile: SpiderColumnJson;
  deck: SpiderCardJson[];
}

/** The whole layout of a game in progress. The lists keep their length; only cards move. */
export class SpiderLevelModel {
  constructor(
    readonly foundationSlots: SpiderColumnModel[],
    readonly tableauColumns: SpiderColumnModel[],
    readonly drawPile: SpiderColumnModel,
    readonly deck: SpiderCardModel[],
  ) {}

  /**
   * Copies down to the single card. Moving or turning over a card in one layout therefore leaves
   * the other unchanged, which a shallow copy would not ensure.
   */
  copy(): SpiderLevelModel {
    return new SpiderLevelModel(
      this.foundationSlots.map((c) => c.copy()),
      this.tableauColumns.map((c) => c.copy()),
      this.drawPile.copy(),
      this.deck.map((c) => c.copy()),
    );
  }

  /** Every card of the game, wherever it lies. */
  allCards(): SpiderCardModel[] {
    return [
      ...this.deck,
      ...this.drawPile.cards,
      ...this.tableauColumns.flatMap((c) => c.cards),
      ...this.foundationSlots.flatMap((c) => c.cards),
    ];
  }

  toJson(): SpiderLevelJson {
    return {
      foundationSlots: this.foundationSlots.map((c) => c.toJson()),
      tableauColumns: this.tableauColumns.map((c) => c.toJson()),
      drawPile: this.drawPile.toJson(),
      deck: this.deck.map((c) => c.toJson()),
    };
  }

  static fromJson(value: unknown): SpiderLevelModel {
    // All four parts are required. An empty list is accepted, but a missing one throws, and so
    // does a single bad card anywhere in the layout.
    const json = asObject(value, 'levelData');
    return new SpiderLevelModel(
      asList(json.foundationSlots, '"foundationSlots"').map((c) => SpiderColumnModel.fromJson(c)),
      asList(json.tableauColumns, '"tableauColumns"').map((c) => SpiderColumnModel.fromJson(c)),
      SpiderColumnModel.fromJson(json.drawPile),
      asList(json.deck, '"deck"').map((c) => SpiderCardModel.fromJson(c)),
    );
  }
}
