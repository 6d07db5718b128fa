/*
 * Shows a waiting card while a story is found or generated, then leaves by itself. The `book`
 * argument picks the flow: without one, `glossaryGenerate` sends off the picked words; with one,
 * `bookGenerate` looks for an unfinished story before asking for a new one. Both flows write their
 * progress into `status` and end in a local `finish`, which stops the spinner, shows the result,
 * and after a pause calls `onComplete` and closes the route. A separate effect rotates the
 * displayed words for as long as `generating` holds.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { debugLog } from '../../lib/debugLog.ts';
import { Networker } from '../../net/Networker.ts';
import { NetworkUnavailableError } from '../../platform/http.ts';
import { bookRankKey, bookReviewKey, readStored, writeStored } from '../../platform/storedKeys.ts';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { pushPage } from '../../ui/navigation.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { UserDataManager } from '../../words/UserDataManager.ts';
import type { Word } from '../../words/Word.ts';
import type { Story } from '../Story.ts';
import { bookGenerate } from './bookGenerate.ts';
import { glossaryGenerate } from './glossaryGenerate.ts';
import { getLearnerId } from './learnerId.ts';
import { generateStory } from './storyGeneration.ts';
import styles from './WaitingStoryPage.module.css';

/**
 * `story` and `words` are filled when the book flow succeeds; the glossary flow passes null for
 * both, even on success. `message` is null on success.
 */
export type WaitingCompletion = (
  success: boolean,
  message: string | null,
  story: Story | null,
  words: Word[] | null,
) => void;

/** What the screen closes with in the glossary flow. */
export interface GlossaryResult {
  success: boolean;
  message: string | null;
}

/**
 * An empty `book` counts as none, since the effects test it for truthiness. With a book, `words`
 * just feeds the rotating display: the words to review are chosen by `bookGenerate`.
 */
export interface WaitingStoryArgs {
  words: Word[];
  book: string | null;
  onComplete?: WaitingCompletion;
}

/** Finds or asks for a story and waits for it; closes itself 500 ms after the outcome. */
export function WaitingStoryPage({
  words,
  book,
  onComplete,
  route,
}: WaitingStoryArgs & { route: RouteHandle }) {
  const mounted = useMounted();
  // Doubles as the icon switch: once `generating` is false, the exact text '成功' selects the tick
  // and any other text the error icon.
  const [status, setStatus] = useState('检查用户有效性...');
  const [generating, setGenerating] = useState(true);
  const [shownWord, setShownWord] = useState(0);

  useEffect(() => {
    if (book || !words.length) return;
    const finish = (success: boolean, message: string | null) => {
      // An outcome arriving after the learner has gone back must not touch state, call back or
      // close a route.
      if (!mounted()) return;
      setGenerating(false);
      setStatus(success ? '成功' : '失败');
      setTimeout(() => {
        // Asked again because the learner can leave during the half second.
        if (!mounted()) return;
        onComplete?.(success, message, null, null);
        route.close({ success, message } satisfies GlossaryResult);
      }, 500);
    };
    glossaryGenerate(words, {
      generate: generateStory,
      learnerId: getLearnerId,
      language: () => UserDataManager.shared.currentLanguage(),
      // Progress texts can still arrive after the page has gone; they are dropped here.
      setStatus: (s) => mounted() && setStatus(s),
    }).then(
      (outcome) => finish(outcome.success, outcome.success ? null : outcome.message),
      (e: unknown) => {
        debugLog('生成故事失败: ', e);
        // A rejection ends like a failed outcome, so the page closes instead of spinning on.
        finish(false, String(e));
      },
    );
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!book) return;
    const finish = (success: boolean, message: string | null, story: Story | null, found: Word[] | null) => {
      if (!mounted()) return;
      setGenerating(false);
      setStatus(success ? '成功' : '失败');
      setTimeout(() => {
        if (!mounted()) return;
        onComplete?.(success, message, story, found);
        // Closes without a value: the story and its words reach the caller through `onComplete`
        // alone.
        route.close();
      }, 500);
    };
    bookGenerate(book, {
      query: (table, where, options) => Networker.query(table, where, options),
      generate: generateStory,
      learnerId: getLearnerId,
      language: () => UserDataManager.shared.currentLanguage(),
      setStatus: (s) => mounted() && setStatus(s),
      log: debugLog,
      savedWords: (key, limit) => UserDataManager.shared.getBookWords(key, limit),
      reachedChapter: async (key) => {
        try {
          // `??` keeps a stored chapter 0. The −1 for nothing stored, or a failed read, is raised
          // to chapter 0 in `reviewWords`, so ten words are still available.
          return (await readStored(bookRankKey(key))) ?? -1;
        } catch (e) {
          debugLog('加载初始进度失败: ', e);
          return -1;
        }
      },
      reviewedUpTo: async (key) => {
        try {
          // Falling back to 0 starts the round again at the book's first studied word; a failed
          // read does not stop the review.
          return (await readStored(bookReviewKey(key))) ?? 0;
        } catch (e) {
          debugLog('加载复习进度失败: ', e);
          return 0;
        }
      },
      // Not awaited, so saving never delays the story. If the write fails, it is logged and the
      // next review starts from the old position, repeating the same words.
      setReviewedUpTo: (key, rank) =>
        void writeStored(bookReviewKey(key), rank).catch((e: unknown) => debugLog('保存复习进度失败: ', e)),
    }).then(
      (outcome) =>
        outcome.success
          ? finish(true, null, outcome.story, outcome.words)
          : finish(false, outcome.message, null, null),
      (e: unknown) => {
        debugLog('生成故事失败: ', e);
        // offline the learner reads what to do, not the error's name
        finish(false, e instanceof NetworkUnavailableError ? e.message : String(e), null, null);
      },
    );
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Setting `generating` to false reruns this effect: the cleanup clears the timer and this line
    // starts no new one. The length test also keeps the modulo below from dividing by zero.
    if (!generating || !words.length) return;
    const timer = setInterval(() => setShownWord((i) => (i + 1) % words.length), 5000);
    return () => clearInterval(timer);
  }, [generating, words.length]);

  // Undefined for an empty list, which the render below checks before showing a word.
  const word = words[shownWord];
  return (
    <div className={styles.page} data-testid="waiting-story-page">
      <div className={styles.card}>
        <div className={styles.status}>{status}</div>
        {generating ? (
          <CircularProgress aria-label="正在查询故事" />
        ) : status === '成功' ? (
          <CheckCircleIcon sx={{ color: '#4caf50', fontSize: 48 }} />
        ) : (
          <ErrorIcon sx={{ color: '#f44336', fontSize: 48 }} />
        )}
        {generating && word ? (
          <div className={styles.word}>
            <div className={styles.headword}>{word.word || '未知单词'}</div>
            {word.cn ? <div className={styles.cn}>{word.cn.replaceAll('|', '; ')}</div> : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The glossary flow: a story from the picked words; undefined when the learner went back. */
export function openGlossaryStoryPage(words: Word[]): Promise<GlossaryResult | undefined> {
  return pushPage<GlossaryResult>((route) => <WaitingStoryPage route={route} words={words} book={null} />, {
    name: 'waiting-story',
  });
}

/**
 * Runs either flow, depending on `args.book`. The promise settles when the page is popped, and in
 * the book flow its value carries no outcome, so pass `onComplete` to receive one.
 */
export function openWaitingStoryPage(args: WaitingStoryArgs): Promise<unknown> {
  return pushPage((route) => <WaitingStoryPage route={route} {...args} />, { name: 'waiting-story' });
}
