/*
 * Hosts one StoryTestController and gives it the app's services as callbacks. START runs
 * startTest, which sorts the words and sets `testing`; the overlay then swaps the button for the
 * panel, whose events go back to the controller. The controller's notifications re-render the
 * screen, which reads the controller's fields directly. After the last word the controller closes
 * the route with the answers, while the back button closes it without a result.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SoundManager } from '../../audio/SoundManager.ts';
import { TextAndSpeechSettings } from '../../reading/TextAndSpeechSettings.ts';
import { Colors } from '../../ui/colors.ts';
import type { RouteHandle } from '../../ui/AppNavigator.ts';
import { showSnackBar } from '../../ui/snackBar.ts';
import { useListenable } from '../../ui/useListenable.ts';
import { UserDataManager } from '../../words/UserDataManager.ts';
import { WordDetailPage } from '../../words/WordDetailPage.tsx';
import type { Word } from '../../words/Word.ts';
import { appReaderDeps } from '../readerServices.ts';
import type { Story } from '../Story.ts';
import { StoryTextView } from '../text/StoryTextView.tsx';
import { getTextStyle } from '../textStyle.ts';
import { placeDictationBlanks } from './dictationBlanks.ts';
import { haptic } from './haptics.ts';
import { StoryTestController, StoryTestMode, type StoryTestResult } from './StoryTestController.ts';
import { StoryTestPanel } from './StoryTestPanel.tsx';
import styles from './StoryTest.module.css';
import { useLearnerLanguageTag } from '../../words/useLearnerLanguageTag.ts';

const FAINT = Colors.greyDark;

export interface StoryTestScreenProps {
  book: string;
  mode: StoryTestMode;
  story: Story | null;
  /**
   * Sorted in place when the test starts, so the caller's array changes order too.
   */
  words: Word[];
  route: RouteHandle<StoryTestResult>;
}

/** A dictation or translation test over a story, closing with the answers after the last word. */
export function StoryTestScreen({ book, mode, story, words, route }: StoryTestScreenProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  // Created once per mounted screen: the controller keeps the book, mode, story and words of the
  // first render, even if the props change later.
  const [controller] = useState(() => {
    const reader = appReaderDeps();
    return new StoryTestController(mode, book, story, words, {
      query: reader.query,
      // Asked only when the wrong-answer pool needs topping up and bookLanguage gives no language
      // for the book.
      currentLanguage: () => UserDataManager.shared.currentLanguage(),
      playSound: (sound) => void SoundManager.shared.playSound({ sound }),
      haptic,
      speak: async (text) => {
        // Read at each call, so a changed setting applies from the next spoken word. The steps are
        // awaited in turn to have the settings in place before speech starts; a rejection ends up
        // in the controller's log.
        const { ttsRate, ttsVolume, ttsPitch } = reader.speechSettings();
        await reader.speech.setRate(ttsRate);
        await reader.speech.setVolume(ttsVolume);
        await reader.speech.setPitch(ttsPitch);
        await reader.speech.speak(text);
      },
      showSnackBar,
      showWordDetail: (word) => void WordDetailPage.show(word),
      scrollToTextOffset: (position, length) => {
        const el = scroller.current;
        if (!el) return;
        // Where the text starts, below the bar and the title, is measured; within it the text is
        // taken to wrap every 40 positions, 28.8 px a line.
        const textTop = textBox.current
          ? textBox.current.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
          : 156;
        // Aims to put the word a third of the way down the window. With textTop 156, length 2000,
        // position 1000 and a window 900 px high: 50 lines × 28.8 = 1440, half of that is 720, and
        // 156 + 720 − 300 = 576.
        const target = textTop + ((length / 40) * 28.8 * position) / length - window.innerHeight / 3;
        // Clamped to the scrollable range: a word at the very start could give 156 − 300 = −144,
        // which becomes 0.
        el.scrollTo({
          top: Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight)),
          behavior: 'smooth',
        });
      },
      close: (result) => route.close(result),
      log: reader.log,
      now: Date.now,
      // The timer id is dropped, so a pending step cannot be cancelled; the controller instead
      // checks that it is still shown before running it.
      setTimeout: (action, ms) => void setTimeout(action, ms),
    });
  });
  useListenable(controller);
  // Disposal on unmount makes delayed steps and notifications of the controller do nothing from
  // then on.
  useEffect(() => () => controller.dispose(), [controller]);

  const { fontSize, fontWeight, lineHeight } = useListenable(TextAndSpeechSettings.shared);
  const reading = { fontSize, fontWeight, lineHeight };
  // `reading` is a new object on each render, so the memo depends on its three numbers instead.
  const normal = useMemo(() => getTextStyle(reading, FAINT), [fontSize, fontWeight, lineHeight]); // eslint-disable-line react-hooks/exhaustive-deps
  const highlight = useMemo(() => getTextStyle(reading, Colors.blueDark), [fontSize, fontWeight, lineHeight]); // eslint-disable-line react-hooks/exhaustive-deps

  const en = story?.en ?? '';
  // The sort keeps the identity of controller.words, so it is the change of `testing` that makes
  // the target words below, and with them the blanks, recompute.
  const { testing, testLoading } = controller;
  // Words are sorted when the test starts, so the targets and blanks follow the test order.
  const targetWords = useMemo(() => controller.words.map((w) => w.word ?? ''), [controller.words, testing]); // eslint-disable-line react-hooks/exhaustive-deps
  const blanks = useMemo(() => placeDictationBlanks(en, targetWords), [en, targetWords]);
  // dictationSpans doubles these lengths: 5 gives a blank 10 wide, and 0, from a word without
  // headword, still gives 2.
  const wordLengths = useMemo(() => targetWords.map((w) => w.length), [targetWords]);
  // Before START, and throughout a translation test, the text is drawn without blanks.
  const dictating = mode === StoryTestMode.dictation && testing;
  const lang = useLearnerLanguageTag();

  return (
    <div className={styles.page} data-testid="story-test-screen" data-mode={mode}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.close()}>
          <ArrowBackIcon />
        </button>
      </header>
      <div ref={scroller} className={styles.scroller}>
        <div className={styles.content}>
          {story?.name ? (
            <h2 className={styles.title} lang={lang}>
              {story.name}
            </h2>
          ) : null}
          {en ? (
            <div ref={textBox}>
              <StoryTextView
                text={en}
                normalStyle={normal}
                highlightStyle={highlight}
                targetWords={targetWords}
                isDictation={dictating}
                userInputs={dictating ? controller.inputs : null}
                blanks={dictating ? blanks : null}
                wordLengths={wordLengths}
              />
            </div>
          ) : null}
        </div>
      </div>
      <div className={styles.overlay}>
        {testing ? (
          <StoryTestPanel
            mode={mode}
            words={controller.words}
            currentIndex={controller.current}
            busy={controller.busy}
            choices={controller.choices}
            correctPosition={controller.correctPosition}
            chosenPosition={controller.chosenPosition}
            currentInput={controller.currentInput}
            onChoice={(i) => controller.onChoice(i)}
            onInputChanged={(t) => controller.onInputChanged(t)}
            onNext={() => controller.nextTestWord()}
            onSpeak={() => {
              const word = controller.words[controller.current];
              controller.speakCurrentTestWord();
              // An empty meaning falls back to the notice as well, because `||` is used rather
              // than `??`.
              showSnackBar({ text: word?.cn || '暂无释义', durationMs: 2000 });
            }}
            haptic={haptic}
          />
        ) : testLoading ? (
          <CircularProgress className={styles.spinner} />
        ) : (
          <button type="button" className={styles.start} onClick={() => void controller.startTest()}>
            START
          </button>
        )}
      </div>
    </div>
  );
}
