/*
 * Turns the answers of a finished test into a score, a row of stars and a list of answers.
 * openStoryResultPage pushes the page, and the scoring happens once, on the first render. The
 * answer lists are matched to the words by position, so the words must arrive in the order in
 * which they were tested. After mounting, only the pop animation of the stars changes state. The
 * finish button closes the route and then hands the wrong words to the opener.
 */
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useEffect, useState } from 'react';
import { debugLog } from '../../lib/debugLog.ts';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { pushPage } from '../../ui/navigation.ts';
import { useMounted } from '../../ui/useMounted.ts';
import type { Word } from '../../words/Word.ts';
import { translationText } from '../../words/wordText.ts';
import type { Story } from '../Story.ts';
import { haptic } from './haptics.ts';
import { calculateResults, litStars } from './scoring.ts';
import styles from './StoryResultPage.module.css';

export interface StoryResultArgs {
  story: Story | null;
  words: Word[];
  dictations: string[];
  /**
   * The words the learner picked, right or wrong: entry i is the answer to words[i].
   */
  translations: Word[];
  onDone(wrongWords: Word[]): void;
}

/** Scores a finished test with up to three stars and lists every answer. */
export function StoryResultPage({ route, ...args }: StoryResultArgs & { route: RouteHandle }) {
  const { words, dictations, translations } = args;
  // The initializer runs on mount only, so later re-renders, such as those of the star animation,
  // reuse the same score.
  const [score] = useState(() =>
    calculateResults({ storyId: args.story?.objectId, words, dictations, translations }, debugLog),
  );
  const lit = litStars(score);
  const [popped, setPopped] = useState([false, false, false]);
  const mounted = useMounted();

  useEffect(() => {
    // The delay follows the star's index: with lit [true, true, false] the timers fire after 0 and
    // 500 ms, and the third star gets none.
    const timers = lit.flatMap((on, k) =>
      on
        ? [
            setTimeout(() => {
              if (!mounted()) return;
              haptic('medium');
              // The timers all come from the first render, where `popped` is still all false, so
              // the update builds on the latest state. For k = 1, [true, false, false] becomes
              // [true, true, false].
              setPopped((p) => p.map((x, i) => x || i === k));
            }, k * 500),
          ]
        : [],
    );
    return () => timers.forEach(clearTimeout);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const finish = () => {
    route.close();
    // This is the page's only call of onDone; leaving without this button reports nothing.
    args.onDone(score.wrongWords);
  };

  return (
    <div className={styles.page} data-testid="story-result-page">
      <div className={styles.stars} data-lit={lit.filter(Boolean).length}>
        {lit.map((on, k) =>
          on ? (
            <StarIcon
              key={k}
              className={`${styles.star} ${popped[k] ? styles.popped : ''}`}
              data-star="lit"
            />
          ) : (
            <StarBorderIcon key={k} className={`${styles.star} ${styles.unlit}`} data-star="unlit" />
          ),
        )}
      </div>
      {/* focusable, so the answers scroll by keys */}
      <div className={styles.list} tabIndex={0} role="region" aria-label="答题结果">
        {dictations.map((typed, i) => {
          const word = words[i];
          if (!word) return null;
          const right = score.dictationRight[i] ?? false;
          return (
            <div key={'d' + i} className={styles.entry} data-answer="dictation" data-right={right}>
              <div className={styles.meaning}>{translationText(word)}</div>
              <div className={`${styles.headword} ${right ? styles.green : styles.faded}`}>
                {word.word ?? ''}
              </div>
              {right ? null : <div className={styles.typed}>{typed}</div>}
            </div>
          );
        })}
        {translations.map((chosen, i) => {
          // Indexing starts at 0 again, so a word with both a dictation and a translation answer
          // is listed twice.
          const word = words[i];
          if (!word) return null;
          const right = score.translationRight[i] ?? false;
          return (
            <div key={'t' + i} className={styles.entry} data-answer="translation" data-right={right}>
              <div className={styles.headword}>{word.word ?? ''}</div>
              <div className={`${styles.cn} ${right ? styles.green : styles.dark}`}>
                {translationText(word)}
              </div>
              {right ? null : (
                <>
                  <div className={styles.chosen}>{translationText(chosen)}</div>
                  <div className={styles.chosenWord}>{chosen.word ?? ''}</div>
                </>
              )}
            </div>
          );
        })}
      </div>
      <button type="button" className={styles.done} onClick={finish}>
        完成测试
      </button>
    </div>
  );
}

export function openStoryResultPage(args: StoryResultArgs): Promise<unknown> {
  return pushPage((route) => <StoryResultPage route={route} {...args} />, { name: 'story-result' });
}
