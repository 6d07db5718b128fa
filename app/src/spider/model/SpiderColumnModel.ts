/*
 * Keeps a pile's cards in order and copies or converts the pile together with them. The
 * constructor keeps the array it is given, so whoever passed it shares it.
 */
import { asList, asObject, requireString } from './json.ts';
import { SpiderCardModel, type SpiderCardJson } from './SpiderCardModel.ts';

export interface SpiderColumnJson {
  id: string;
  cards: SpiderCardJson[];
}

/** An ordered pile: a tableau column, a foundation slot or the draw pile. Bottom card first. */
export class SpiderColumnModel {
  constructor(
    readonly id: string,
    readonly cards: SpiderCardModel[] = [],
  ) {}

  get topCard(): SpiderCardModel | null {
    // An empty pile gives null.
    return this.cards.at(-1) ?? null;
  }

  copy(): SpiderColumnModel {
    return new SpiderColumnModel(
      this.id,
      this.cards.map((c) => c.copy()),
    );
  }

  toJson(): SpiderColumnJson {
    return { id: this.id, cards: this.cards.map((c) => c.toJson()) };
  }

  static fromJson(value: unknown): SpiderColumnModel {
    const json = asObject(value, 'column');
    // The id is read first so that an error in the card list can name its column.
    const id = requireString(json, 'id');
    return new SpiderColumnModel(
      id,
      asList(json.cards, `column ${id} "cards"`).map((c) => SpiderCardModel.fromJson(c)),
    );
  }
}
