/*
 * Renders a translation as a row of inline spans, giving the emphasised pieces one style while the
 * rest inherit the plain style from the outer span.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { buildChineseTextSpans, type GlossWord } from './chinesePieces.ts';
import styles from './StoryTextView.module.css';

export interface ChineseTextViewProps {
  text: string;
  words: readonly GlossWord[];
  plainStyle: CSSProperties;
  emphasisStyle: CSSProperties;
}

/** A Chinese translation with the target words' meanings emphasised. */
export const ChineseTextView = memo(function ChineseTextView({
  text,
  words,
  plainStyle,
  emphasisStyle,
}: ChineseTextViewProps) {
  // Both this memo and the component's compare by reference, so a list rebuilt on each render
  // makes the spans be computed again.
  const spans = useMemo(() => buildChineseTextSpans(text, words), [text, words]);
  return (
    <span className={styles.text} style={plainStyle}>
      {spans.map((s, i) =>
        s.emphasis ? (
          <span key={i} style={emphasisStyle}>
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
});
