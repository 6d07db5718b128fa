/** Card kinds; stored in JSON as their index. */
export enum SpiderCardType {
  /**
   * Saved games hold these numbers, so renumbering the kinds would change what old saves mean.
   */
  category = 0,
  word = 1,
}

export function spiderCardTypeName(type: SpiderCardType): string {
  return `SpiderCardType.${SpiderCardType[type]}`;
}

export function spiderCardTypeFromIndex(index: number): SpiderCardType {
  const types: Record<number, SpiderCardType> = { 0: SpiderCardType.category, 1: SpiderCardType.word };
  // Index 2, for example, finds nothing and throws below.
  const type = types[index];
  if (type !== undefined) return type;
  throw new TypeError(`"type": ${index} is not a card type`);
}
