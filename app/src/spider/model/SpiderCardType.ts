/** Card kinds; stored in JSON as their index. */
export enum SpiderCardType {
  category = 0,
  word = 1,
}

export function spiderCardTypeName(type: SpiderCardType): string {
  return `SpiderCardType.${SpiderCardType[type]}`;
}

export function spiderCardTypeFromIndex(index: number): SpiderCardType {
  if (index === SpiderCardType.category || index === SpiderCardType.word) return index;
  throw new TypeError(`"type": ${index} is not a card type`);
}
