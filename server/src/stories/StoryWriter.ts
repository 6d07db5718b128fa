import type { LanguageCode } from '@vocari/common';

/** One example of a word: a sentence in the studied language and its Chinese translation. */
export interface Example {
  en: string;
  cn: string;
}

/** A target word as the writers see it. */
export interface StoryWord {
  /** The headword, used verbatim in the story. */
  word: string;
  /** Chinese meanings joined by "|", when the word table has them. */
  cn?: string;
  /** Example pairs from the word table, in their order. */
  examples: Example[];
}

export interface StoryRequest {
  lang: LanguageCode;
  /** Distinct headwords, in the learner's order. */
  words: StoryWord[];
}

/** A written story: paragraphs in the studied language with their Chinese, one for one. */
export interface WrittenStory {
  name: string;
  nameCN: string;
  ens: string[];
  cns: string[];
}

export interface StoryWriter {
  /** Writes a story that uses every requested word. */
  write(request: StoryRequest): Promise<WrittenStory>;
}

/** The story columns of a learner's story row. */
export function storyFields(story: WrittenStory) {
  return {
    name: story.name,
    nameCN: story.nameCN,
    en: story.ens.join('\n'),
    cn: story.cns.join('\n'),
    ens: story.ens,
    cns: story.cns,
  };
}

/** The headwords that do not occur in the text, compared without letter case as the reader does. */
export function missingWords(text: string, words: readonly string[]): string[] {
  const lower = text.toLowerCase();
  return words.filter((w) => !lower.includes(w.toLowerCase()));
}
