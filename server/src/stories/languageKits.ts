import type { LanguageCode } from '@vocari/common';
import { chinese } from './kits/chinese.ts';
import { english } from './kits/english.ts';
import { french } from './kits/french.ts';
import { german } from './kits/german.ts';
import { japanese } from './kits/japanese.ts';
import { korean } from './kits/korean.ts';
import { spanish } from './kits/spanish.ts';
import type { LanguageKit } from './kits/LanguageKit.ts';

/** Who plays the two roles of each plan: "f" a woman, "m" a man; the same in every language. */
export const planCasts: readonly { a: 'f' | 'm'; b: 'f' | 'm' }[] = [
  { a: 'f', b: 'm' }, // the market
  { a: 'm', b: 'f' }, // the lost cat
  { a: 'f', b: 'm' }, // the last train
  { a: 'm', b: 'f' }, // the first day at work
  { a: 'f', b: 'm' }, // the umbrella
  { a: 'm', b: 'm' }, // the old letter
  { a: 'f', b: 'f' }, // the school concert
  { a: 'm', b: 'f' }, // the new flat
  { a: 'f', b: 'm' }, // the bicycle
  { a: 'm', b: 'f' }, // grandmother's soup
  { a: 'f', b: 'm' }, // lost in town
  { a: 'm', b: 'f' }, // the little tree
  { a: 'm', b: 'f' }, // locked out
  { a: 'f', b: 'm' }, // the surprise party
  { a: 'm', b: 'm' }, // the kite
  { a: 'f', b: 'f' }, // the wallet on the bench
  { a: 'm', b: 'f' }, // the power cut
  { a: 'f', b: 'm' }, // the lighthouse
];

export { chinese as chineseKit };

export const languageKits: Record<LanguageCode, LanguageKit> = {
  '': english,
  jp: japanese,
  ge: german,
  ko: korean,
  sp: spanish,
  fr: french,
};
