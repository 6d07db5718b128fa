import { CaseFolded } from './caseFold.ts';
import type { TextRange, TextSpan } from './spans.ts';

/**
 * Where each test word sits in a paragraph, walking a cursor through it so that repeated words get
 * successive occurrences. A word not found gets a range at the cursor; empty headwords get none.
 */
export function calculateWordRanges(
  text: string,
  headwords: readonly (string | null | undefined)[],
): TextRange[] {
  const folded = new CaseFolded(text);
  const ranges: TextRange[] = [];
  let offset = 0;
  let cursor = 0; // the same position in the lower-cased text
  for (const word of headwords) {
    if (!word) continue;
    const needle = word.toLowerCase();
    const at = folded.lower.indexOf(needle, cursor);
    if (at < 0) {
      ranges.push({ start: offset, end: offset + word.length });
      continue;
    }
    const start = folded.startOf(at);
    const end = folded.endOf(at + needle.length);
    ranges.push({ start, end });
    offset = end;
    cursor = folded.lowerIndexOf(end);
  }
  return ranges;
}

/** The typed answer shown in a blank: padded with spaces or cut to the blank's width. */
export function fillBlank(answer: string | undefined, width: number): string {
  const typed = answer ?? '';
  return typed.length >= width ? typed.slice(0, width) : typed + ' '.repeat(width - typed.length);
}

export interface DictationInput {
  text: string;
  /** Ranges of the target occurrences in reading order (the highlight pass's matches). */
  matchRanges: readonly TextRange[];
  wordRanges: readonly TextRange[];
  wordLengths?: readonly number[] | null;
  userInputs?: ReadonlyMap<number, string> | null;
}

/**
 * The first N target occurrences (N = the fewer of matches and word ranges) become blanks twice as
 * wide as their word; blank i shows the answer typed for test word i.
 */
export function processDictationText(input: DictationInput): TextSpan[] {
  const { text, matchRanges, wordRanges, wordLengths, userInputs } = input;
  if (!matchRanges.length) return processDictationTextWithWordRanges(input);
  const spans: TextSpan[] = [];
  const count = Math.min(matchRanges.length, wordRanges.length);
  let at = 0;
  for (const [i, { start, end }] of matchRanges.slice(0, count).entries()) {
    const width = 2 * (wordLengths?.[i] ?? end - start);
    if (start > at) spans.push({ kind: 'normal', text: text.slice(at, start) });
    spans.push({ kind: 'blank', text: fillBlank(userInputs?.get(i), width), wordIndex: i });
    at = Math.max(at, end);
  }
  if (at < text.length) spans.push({ kind: 'normal', text: text.slice(at) });
  return spans;
}

/** Used when the text holds none of the targets: blanks at the given ranges, as wide as the text they cover. */
export function processDictationTextWithWordRanges(input: DictationInput): TextSpan[] {
  const { text, wordRanges, userInputs } = input;
  const pairs = wordRanges
    .map((range, index) => ({ range, index }))
    .sort((a, b) => a.range.start - b.range.start);
  const spans: TextSpan[] = [];
  let previousEnd = 0;
  for (const { range, index } of pairs) {
    const before = text.slice(previousEnd, range.start);
    if (before) spans.push({ kind: 'normal', text: before });
    const width = text.slice(range.start, range.end).length;
    spans.push({ kind: 'blank', text: fillBlank(userInputs?.get(index), width), wordIndex: index });
    previousEnd = range.end;
  }
  const rest = text.slice(previousEnd);
  if (rest) spans.push({ kind: 'normal', text: rest });
  return spans;
}
