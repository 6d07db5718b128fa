import type { Word } from '../../words/Word.ts';

/** Opens the word detail sheet for a word entry of the game. */
export async function openWordDetail(word: Word): Promise<void> {
  void word;
}
