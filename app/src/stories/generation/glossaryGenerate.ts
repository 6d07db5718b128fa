import type { Word } from '../../words/Word.ts';
import { wordsText, type GenerationOutcome } from './storyGeneration.ts';

export interface GlossaryGenerateDeps {
  generate(book: string, lang: string, uid: string, words: string): Promise<GenerationOutcome>;
  learnerId(): Promise<string>;
  language(): Promise<string>;
  setStatus(status: string): void;
}

/** A story from the words the learner picked; service failures come back as the outcome. */
export async function glossaryGenerate(words: readonly Word[], deps: GlossaryGenerateDeps) {
  deps.setStatus('检查用户有效性...');
  deps.setStatus('正在查询故事...');
  const text = wordsText(words);
  const lang = await deps.language();
  const uid = await deps.learnerId();
  return deps.generate('', lang, uid, text);
}
