import type { Word } from '../../words/Word.ts';
import { isDictationRight } from './answers.ts';

export interface TestAnswers {
  /** The tested story's id, for the log line of an inconsistent result. */
  storyId?: string | null;
  words: readonly Word[];
  /** Dictation answers by word index; empty without a dictation. */
  dictations: readonly string[];
  /** Chosen translation answers, in word order; empty without a translation test. */
  translations: readonly Word[];
}

export interface TestScore {
  totalCount: number;
  correctCount: number;
  /** 0 to 1. */
  correctRate: number;
  /** Each wrongly answered word once, in word order. */
  wrongWords: Word[];
  dictationRight: boolean[];
  translationRight: boolean[];
}

export function isTranslationRight(word: Word, chosen: Word | undefined): boolean {
  return chosen !== undefined && word.cn === chosen.cn;
}

/** Scores a test: each dictation and each translation answer counts once towards the rate. */
export function calculateResults(
  answers: TestAnswers,
  log: (...parts: unknown[]) => void = () => {},
): TestScore {
  const { words, dictations, translations } = answers;
  const score: TestScore = {
    totalCount: dictations.length + translations.length,
    correctCount: 0,
    correctRate: 0,
    wrongWords: [],
    dictationRight: [],
    translationRight: [],
  };
  const count = (word: Word, right: boolean) => {
    if (right) score.correctCount++;
    else if (!score.wrongWords.includes(word)) score.wrongWords.push(word);
  };
  for (const [i, word] of words.entries()) {
    if (dictations.length) {
      if (i >= dictations.length) {
        log(
          `结果异常: story=${answers.storyId ?? ''}, words=${words.length}, dictations=${dictations.length}`,
        );
        break;
      }
      const right = isDictationRight(word.word, dictations[i]);
      score.dictationRight[i] = right;
      count(word, right);
    }
    if (translations.length && i < translations.length) {
      const right = isTranslationRight(word, translations[i]);
      score.translationRight[i] = right;
      count(word, right);
    }
  }
  if (score.totalCount >= 1) score.correctRate = score.correctCount / score.totalCount;
  return score;
}

/** Star k (1 to 3) is lit from k thirds of right answers on; compared in integers to stay exact. */
export function litStars(score: Pick<TestScore, 'correctCount' | 'totalCount'>): [boolean, boolean, boolean] {
  const lit = (k: number) => score.totalCount >= 1 && 3 * score.correctCount >= k * score.totalCount;
  return [lit(1), lit(2), lit(3)];
}
