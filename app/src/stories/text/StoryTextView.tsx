/*
 * Draws an English text as a run of inline spans, with target words highlighted or typed answers
 * shown in blanks. The matches are found first and handed to the step that cuts the text into
 * pieces; each piece then becomes one span. Pointer and key presses on a highlight end in the same
 * callback, with a point in viewport coordinates. Memoisation compares props by reference, so a
 * list or map changed in place redraws nothing.
 */
import {
  memo,
  useMemo,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type MouseEvent,
} from 'react';
import { Colors, css } from '../../ui/colors.ts';
import { processText, matchesFor } from './processText.ts';
import type { BlankRange } from '../tests/dictationBlanks.ts';
import styles from './StoryTextView.module.css';
import { useLearnerLanguageTag } from '../../words/useLearnerLanguageTag.ts';
import type { TapPosition } from '../../words/WordView.tsx';

export interface StoryTextViewProps {
  text: string;
  normalStyle: CSSProperties;
  highlightStyle: CSSProperties;
  /** In priority order; a new list counts as another list. */
  targetWords: readonly string[];
  /**
   * Receives the entry of `targetWords`, so a tap on "CAT" may report "cat"; without it words are
   * neither buttons nor focusable.
   */
  onWordTap?: (target: string, position: TapPosition) => void;
  /**
   * Blanks appear only when `blanks` is given too; otherwise the words stay highlighted.
   */
  isDictation?: boolean;
  userInputs?: ReadonlyMap<number, string> | null;
  wordLengths?: readonly number[] | null;
  blanks?: readonly (BlankRange | null)[] | null;
}

const blankDecoration: CSSProperties = {
  textDecorationLine: 'underline',
  textDecorationColor: css(Colors.grey),
  textDecorationThickness: 2,
};

// Taps on a word must not also reach the paragraph beneath it.
const stop = (e: MouseEvent) => e.stopPropagation();

/** Enter or Space on a focused word opens it as a tap on its middle would. */
function keyTap(e: KeyboardEvent<HTMLElement>, open: (position: TapPosition) => void): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  // Space would otherwise scroll the page.
  e.preventDefault();
  e.stopPropagation();
  // A box at left 100, top 200, 40 wide and 20 high gives (120, 210), in the same coordinates as
  // clientX and clientY.
  const r = e.currentTarget.getBoundingClientRect();
  open({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
}

/** An English text with its target words highlighted and tappable, or blanked for a dictation. */
export const StoryTextView = memo(function StoryTextView(props: StoryTextViewProps) {
  const { text, targetWords, normalStyle, highlightStyle, onWordTap } = props;
  // Kept apart from the spans so that a typed dictation letter, which changes only `userInputs`,
  // does not search the text again.
  const matches = useMemo(() => matchesFor(text, targetWords), [text, targetWords]);
  const spans = useMemo(
    () =>
      processText(
        {
          text,
          targetWords,
          isDictation: props.isDictation,
          userInputs: props.userInputs,
          wordLengths: props.wordLengths,
          blanks: props.blanks,
        },
        matches,
      ),
    [text, targetWords, matches, props.isDictation, props.userInputs, props.wordLengths, props.blanks],
  );
  // The decoration is spread last, so its underline wins over one in the highlight style.
  const blankStyle = useMemo(() => ({ ...highlightStyle, ...blankDecoration }), [highlightStyle]);
  const lang = useLearnerLanguageTag();

  return (
    <span className={styles.text} style={normalStyle} lang={lang}>
      {spans.map((span, i) => {
        if (span.kind === 'normal') return <span key={i}>{span.text}</span>;
        if (span.kind === 'blank')
          return (
            <span key={i} style={blankStyle} data-blank={span.wordIndex}>
              {span.text}
            </span>
          );
        const target = span.target;
        return (
          <span
            key={i}
            className={styles.word}
            style={highlightStyle}
            data-target={target}
            role={onWordTap ? 'button' : undefined}
            tabIndex={onWordTap ? 0 : undefined}
            onPointerDown={(e: PointerEvent) => onWordTap?.(target, { x: e.clientX, y: e.clientY })}
            onKeyDown={onWordTap ? (e) => keyTap(e, (at) => onWordTap(target, at)) : undefined}
            onClick={stop}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
});
