import { memo, useMemo, type CSSProperties, type PointerEvent, type MouseEvent } from 'react';
import { Colors, css } from '../../ui/colors.ts';
import { processText, matchesFor } from './processText.ts';
import type { BlankRange } from '../tests/dictationBlanks.ts';
import type { TextRange } from './spans.ts';
import styles from './StoryTextView.module.css';

export interface TapPosition {
  x: number;
  y: number;
}

export interface StoryTextViewProps {
  text: string;
  normalStyle: CSSProperties;
  highlightStyle: CSSProperties;
  /** In priority order; a new list counts as another list. */
  targetWords: readonly string[];
  onWordTap?: (target: string, position: TapPosition) => void;
  isDictation?: boolean;
  userInputs?: ReadonlyMap<number, string> | null;
  wordRanges?: readonly TextRange[] | null;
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

/** An English text with its target words highlighted and tappable, or blanked for a dictation. */
export const StoryTextView = memo(function StoryTextView(props: StoryTextViewProps) {
  const { text, targetWords, normalStyle, highlightStyle, onWordTap } = props;
  const matches = useMemo(() => matchesFor(text, targetWords), [text, targetWords]);
  const spans = useMemo(
    () =>
      processText(
        {
          text,
          targetWords,
          isDictation: props.isDictation,
          userInputs: props.userInputs,
          wordRanges: props.wordRanges,
          wordLengths: props.wordLengths,
          blanks: props.blanks,
        },
        matches,
      ),
    [
      text,
      targetWords,
      matches,
      props.isDictation,
      props.userInputs,
      props.wordRanges,
      props.wordLengths,
      props.blanks,
    ],
  );
  const blankStyle = useMemo(() => ({ ...highlightStyle, ...blankDecoration }), [highlightStyle]);

  return (
    <span className={styles.text} style={normalStyle}>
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
            onPointerDown={(e: PointerEvent) => onWordTap?.(target, { x: e.clientX, y: e.clientY })}
            onClick={stop}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
});
