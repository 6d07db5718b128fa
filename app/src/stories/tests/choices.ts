import { Word } from '../../words/Word.ts';

export interface TranslationChoices {
  /** Always four words. */
  choices: Word[];
  /** Position (0 to 3) of the right choice. */
  correctPosition: number;
}

/** The meaning a choice button shows: `cn` up to the first "|". */
export function firstMeaning(word: Word): string {
  return (word.cn ?? '').split('|', 1)[0]?.trim() ?? '';
}

/**
 * The four choices for test word `current`. The right one goes to the clock's millisecond modulo 4;
 * the others come from the pool from index 3 × current on, wrapping round at its end (a small book's
 * pool is shorter than 3 × the words). A pool entry that would show the same meaning as the right
 * choice or one already placed is passed over: the walk goes back through the pool first, then
 * forward; with nothing usable left, a placeholder "选项N" stands in.
 */
export function reloadTranslationChoices(
  words: readonly Word[],
  current: number,
  pool: readonly Word[],
  now: () => number = Date.now,
): TranslationChoices | null {
  const word = words[current];
  if (current < 0 || !word) return null;
  const correctPosition = (Math.floor(now()) % 1000) % 4;
  const choices: Word[] = [];
  const shown = new Set<string>([firstMeaning(word)]);
  const usable = (j: number) => {
    const candidate = pool[j];
    return candidate !== undefined && !shown.has(firstMeaning(candidate));
  };
  let k = 0;
  for (let position = 0; position < 4; position++) {
    if (position === correctPosition) {
      choices.push(word);
      continue;
    }
    if (!pool.length) {
      choices.push(new Word({ cn: '选项' + (position + 1) }));
      continue;
    }
    const j = (3 * current + k) % pool.length;
    k++;
    let pick = j;
    while (pick >= 0 && !usable(pick)) pick--;
    if (pick < 0) {
      pick = j + 1;
      while (pick < pool.length && !usable(pick)) pick++;
    }
    const picked = pool[pick];
    if (!picked) {
      choices.push(new Word({ cn: '选项' + (position + 1) }));
      continue;
    }
    choices.push(picked);
    shown.add(firstMeaning(picked));
  }
  return { choices, correctPosition };
}

/** Whether every test word can get three wrong choices of distinct meanings from the pool. */
export function hasEnoughChoices(words: readonly Word[], pool: readonly Word[]): boolean {
  const meanings = new Set(pool.map(firstMeaning));
  return words.every((word) => {
    const own = firstMeaning(word);
    return meanings.size - (meanings.has(own) ? 1 : 0) >= 3;
  });
}
