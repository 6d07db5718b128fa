/*
 * Holds a single card and converts it to and from its saved form. Reading checks the fields before
 * the card is built, so a bad one throws instead of leaving a half-filled card.
 */
import { asObject, optionalBool, requireInt, requireString } from './json.ts';
import { SpiderCardType, spiderCardTypeFromIndex, spiderCardTypeName } from './SpiderCardType.ts';

export interface SpiderCardJson {
  id: string;
  text: string;
  type: number;
  categoryId: string;
  isRevealed: boolean;
}

/** One card. Cards are compared by identity; only `isRevealed` changes after a card is made. */
export class SpiderCardModel {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly type: SpiderCardType,
    readonly categoryId: string,
    public isRevealed = false,
  ) {}

  get isCategory(): boolean {
    return this.type === SpiderCardType.category;
  }

  /**
   * The copy keeps the id but is another object, so it is not equal to the original by identity,
   * and turning one over leaves the other as it was.
   */
  copy(): SpiderCardModel {
    return new SpiderCardModel(this.id, this.text, this.type, this.categoryId, this.isRevealed);
  }

  toJson(): SpiderCardJson {
    return {
      id: this.id,
      text: this.text,
      type: this.type,
      categoryId: this.categoryId,
      isRevealed: this.isRevealed,
    };
  }

  static fromJson(value: unknown): SpiderCardModel {
    const json = asObject(value, 'card');
    // The type must be an integer and a known index, so 1.5 and 2 both throw.
    return new SpiderCardModel(
      requireString(json, 'id'),
      requireString(json, 'text'),
      spiderCardTypeFromIndex(requireInt(json, 'type')),
      requireString(json, 'categoryId'),
      optionalBool(json, 'isRevealed') ?? false,
    );
  }

  toString(): string {
    return `SpiderCardModel(type: ${spiderCardTypeName(this.type)}, text: ${this.text}, categoryId: ${this.categoryId}, isRevealed: ${this.isRevealed})`;
  }
}
