/*
 * Draws the controls for the current word of a running test, either a grid of meanings to tap or a
 * field for typing the headword. The panel holds no test state: words, choices and input come in
 * as props, and taps and typing go back out through the callbacks. The one thing it loads itself
 * is the stored learner language, which decides between the app's own keyboard and a normal text
 * field.
 */
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { readStored, storedKeys } from '../../platform/storedKeys.ts';
import { useMounted } from '../../ui/useMounted.ts';
import type { Word } from '../../words/Word.ts';
import { firstMeaning } from './choices.ts';
import { CustomKeyboard } from './CustomKeyboard.tsx';
import { StoryTestMode, type HapticKind } from './StoryTestController.ts';
import styles from './StoryTest.module.css';

export interface StoryTestPanelProps {
  mode: StoryTestMode;
  words: readonly Word[];
  currentIndex: number;
  busy: boolean;
  /**
   * Empty until choices have been built; the panel shows a spinner in that case.
   */
  choices: readonly Word[];
  correctPosition: number;
  /**
   * Null while the word is unanswered. Position 0 is a valid answer, so test against null.
   */
  chosenPosition: number | null;
  currentInput: string;
  onChoice: (position: number) => void;
  onInputChanged: (text: string) => void;
  onNext: () => void;
  onSpeak: () => void;
  haptic: (kind: HapticKind) => void;
}

/**
 * Returns null until the stored value has been read. A failed read gives the empty string, the
 * value that selects the custom keyboard, so a storage error still leaves a way to type.
 */
function useLearnerLanguage(): string | null {
  const mounted = useMounted();
  const [language, setLanguage] = useState<string | null>(null);
  useEffect(() => {
    // The `mounted()` checks drop a result that arrives after the panel has gone.
    readStored(storedKeys.userLanguage)
      .then((l) => mounted() && setLanguage(l))
      .catch(() => mounted() && setLanguage(''));
  }, [mounted]);
  return language;
}

function TranslationPanel(props: StoryTestPanelProps) {
  const { words, currentIndex, choices, correctPosition, chosenPosition } = props;
  const answered = chosenPosition !== null;
  // Marks just the tapped button. With the right answer at 2 and a tap on 1, button 1 turns
  // 'wrong' and button 2 stays unmarked.
  const state = (i: number) =>
    answered && i === chosenPosition ? (i === correctPosition ? 'right' : 'wrong') : undefined;
  return (
    <>
      <div className={styles.headword} data-headword>
        {words[currentIndex]?.word ?? ''}
      </div>
      {choices.length ? (
        <div className={styles.choiceGrid}>
          {choices.map((c, i) => (
            <button
              key={i}
              type="button"
              className={`${styles.choice} ${state(i) ? styles[state(i)!] : ''}`}
              data-state={state(i)}
              disabled={answered || props.busy}
              data-choice={i}
              onClick={() => props.onChoice(i)}
            >
              <span className={styles.choiceText}>{firstMeaning(c)}</span>
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.centre}>
          <CircularProgress />
        </div>
      )}
    </>
  );
}

function DictationPanel(props: StoryTestPanelProps) {
  const language = useLearnerLanguage();
  // While the language is still null the normal text field is shown. That field is keyed by the
  // word index, so each new word gets a fresh element. During judging, typing and moving on are
  // blocked: the field and the next button are disabled, and the custom keyboard gets no
  // `onEnter`.
  return (
    <>
      <div className={styles.dictationTop}>
        <button
          type="button"
          className={styles.speaker}
          title="朗读"
          aria-label="朗读"
          onClick={props.onSpeak}
        >
          <VolumeUpIcon />
        </button>
        <button type="button" className={styles.next} disabled={props.busy} onClick={props.onNext}>
          下一个
        </button>
      </div>
      {language === '' ? (
        <CustomKeyboard
          text={props.currentInput}
          busy={props.busy}
          onChanged={props.onInputChanged}
          haptic={props.haptic}
          onEnter={props.busy ? undefined : props.onNext}
        />
      ) : (
        <input
          key={props.currentIndex}
          className={styles.textField}
          placeholder="请输入单词"
          disabled={props.busy}
          value={props.currentInput}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => props.onInputChanged(e.target.value)}
        />
      )}
    </>
  );
}

/** The bottom panel of a running test. */
export function StoryTestPanel(props: StoryTestPanelProps) {
  return (
    <div className={styles.panel} data-testid="story-test-panel">
      {props.mode === StoryTestMode.translation ? (
        <TranslationPanel {...props} />
      ) : (
        <DictationPanel {...props} />
      )}
    </div>
  );
}
