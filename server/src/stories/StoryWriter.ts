import type { LanguageCode } from '@vocari/common';

/** One example of a word: a sentence in the studied language and its Chinese translation. */
export interface Example {
  en: string;
  cn: string;
}

const fieldParts = (v: unknown) => (typeof v === 'string' ? v.split('|').map((s) => s.trim()) : []);

/** A word row's example sentences ("|"-separated) paired with their translations; unpaired ones are left out. */
export function examplesOf(row: Record<string, unknown>): Example[] {
  const cns = fieldParts(row.cn_sentence);
  return fieldParts(row.en_sentence).flatMap((en, i) => (en && cns[i] ? [{ en, cn: cns[i] }] : []));
}

/** A word row's first definition in the studied language, when it has one. */
export function definitionOf(row: Record<string, unknown>): string | undefined {
  return fieldParts(row.en)[0] || undefined;
}

/** A target word as the writers see it. */
export interface StoryWord {
  /** The headword, used verbatim in the story. */
  word: string;
  /** Chinese meanings joined by "|", when the word table has them. */
  cn?: string;
  /** Example pairs from the word table, in their order. */
  examples: Example[];
  /** A short definition in the studied language, when the word table has one. */
  definition?: string;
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

/**
 * What is wrong with a written story for these words: the titles, the pairing of paragraphs, every
 * word in the text, and a Chinese side with Chinese quotation marks and the words' meanings marked.
 */
export function storyProblems(story: WrittenStory, words: readonly StoryWord[]): string[] {
  const problems: string[] = [];
  if (!story.name.trim()) problems.push('the title is empty');
  if (!story.nameCN.trim()) problems.push('the Chinese title is empty');
  if (story.ens.length === 0) problems.push('the story has no paragraphs');
  if (story.ens.length !== story.cns.length) {
    problems.push(`${story.ens.length} paragraphs against ${story.cns.length} in Chinese`);
  }
  [...story.ens, ...story.cns, story.name, story.nameCN].forEach((text) => {
    if (!text.trim()) problems.push('a paragraph is empty');
    if (/\n/.test(text)) problems.push(`a line break inside "${text.slice(0, 40)}"`);
    if (/\{[ABPswm]\}/.test(text)) problems.push(`a slot left unfilled in "${text.slice(0, 40)}"`);
  });
  for (const word of missingWords(
    story.ens.join('\n'),
    words.map((w) => w.word),
  )) {
    problems.push(`the word "${word}" is not in the story`);
  }
  const cn = story.cns.join('\n');
  if (cn.includes('"')) problems.push('straight quotation marks in the Chinese');
  const marks = cn.split('**').length - 1;
  if (marks % 2) problems.push('an unclosed "**" mark in the Chinese');
  const meant = words.filter((w) => (w.cn ?? '').trim() !== '').length;
  if (marks / 2 < meant) problems.push(`${marks / 2} meanings marked in the Chinese for ${meant} words`);
  return problems;
}
