import type { LanguageCode } from '@vocari/common';
import { chinese } from './kits/chinese.ts';
import { english } from './kits/english.ts';
import { french } from './kits/french.ts';
import { german } from './kits/german.ts';
import { japanese } from './kits/japanese.ts';
import { korean } from './kits/korean.ts';
import { spanish } from './kits/spanish.ts';

/** A name or place in the studied language and how Chinese writes it. */
export interface Named {
  name: string;
  cn: string;
}

/**
 * One story plan in one language: three titles and three paragraphs (the setting and the problem,
 * the turn, the end). Each paragraph comes in two halves; the learner's words go between them.
 * "{A}" is the main character, "{B}" the second one, "{P}" the town.
 */
export interface PlanText {
  titles: [string, string, string];
  paragraphs: [[string, string], [string, string], [string, string]];
}

/**
 * The offline writer's texts in one language. The plans and frames of every language line up one
 * for one with the Chinese kit's, so each sentence has its translation at the same index.
 */
export interface LanguageKit {
  /** Names of the language's culture; a plan's cast says which list each role draws from. */
  women: Named[];
  men: Named[];
  places: Named[];
  plans: PlanText[];
  /**
   * Frames in which a character explains a word "{w}" by its definition "{d}", a short phrase in the
   * studied language; the Chinese side gives the word's meaning "{m}" instead.
   */
  explanations: string[];
  /** Frames that explain a word "{w}" without a definition through the story; Chinese "{m}" as above. */
  clues: string[];
  /** Frames in which a character makes or gives an example sentence "{s}" with "{w}" as practice. */
  practice: string[];
  /** Between sentences of a paragraph. */
  gap: string;
  /** Readies a quoted sentence for the frame's quotation marks. */
  quote: (sentence: string) => string;
}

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
