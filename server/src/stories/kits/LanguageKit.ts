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
