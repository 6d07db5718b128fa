import { escapeRegExp } from '../../words/wordText.ts';

/** Where a test word's blank sits in the text: [start, end) in UTF-16 code units. */
export interface BlankRange {
  start: number;
  end: number;
}

export type DictationSpan =
  { kind: 'normal'; text: string } | { kind: 'blank'; text: string; wordIndex: number };

const LETTER = /[\p{L}\p{N}]/u;

function isWholeWord(text: string, start: number, end: number): boolean {
  return !LETTER.test(text.charAt(start - 1)) && !LETTER.test(text.charAt(end));
}

/** Every case-insensitive occurrence of `word` in `text`, overlapping ones included, in reading order. */
function occurrences(text: string, word: string): BlankRange[] {
  const found: BlankRange[] = [];
  const pattern = new RegExp(escapeRegExp(word), 'giu');
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    found.push({ start: m.index, end: m.index + m[0].length });
    pattern.lastIndex = m.index + 1;
  }
  return found;
}

const overlaps = (a: BlankRange, b: BlankRange) => a.start < b.end && b.start < a.end;

/**
 * One blank per test word, by word index: each word takes its first occurrence in reading order
 * that no earlier word took and that overlaps no placed blank, so the k-th test word with a
 * headword gets that headword's k-th occurrence. Occurrences standing as whole words are preferred
 * to ones inside longer words. A word that is not in the text (or has no headword) gets null: its
 * blank goes after the text.
 */
export function placeDictationBlanks(
  text: string,
  headwords: readonly (string | null | undefined)[],
): (BlankRange | null)[] {
  const placed: (BlankRange | null)[] = headwords.map(() => null);
  const taken: BlankRange[] = [];
  const candidates = headwords.map((w) => (w ? occurrences(text, w) : []));
  const take = (wholeWordsOnly: boolean) => {
    candidates.forEach((list, i) => {
      if (placed[i]) return;
      const free = list.find(
        (r) => (!wholeWordsOnly || isWholeWord(text, r.start, r.end)) && !taken.some((t) => overlaps(t, r)),
      );
      if (!free) return;
      placed[i] = free;
      taken.push(free);
    });
  };
  take(true);
  take(false);
  return placed;
}

/** The typed answer shown in a blank: padded with spaces or cut to the blank's width. */
export function fillBlank(answer: string | undefined, width: number): string {
  const typed = answer ?? '';
  return typed.length >= width ? typed.slice(0, width) : typed + ' '.repeat(width - typed.length);
}

/**
 * The pieces of a dictation text: each placed blank replaces its occurrence, the blanks of words
 * missing from the text follow it in word order. A blank is twice as wide as its word.
 */
export function dictationSpans(
  text: string,
  blanks: readonly (BlankRange | null)[],
  wordLengths: readonly number[],
  userInputs: ReadonlyMap<number, string> | null | undefined,
): DictationSpan[] {
  const blank = (i: number, range: BlankRange | null): DictationSpan => {
    const length = wordLengths[i] ?? (range ? range.end - range.start : 0);
    return { kind: 'blank', text: fillBlank(userInputs?.get(i), 2 * Math.max(1, length)), wordIndex: i };
  };
  const order = blanks
    .map((range, index) => ({ range, index }))
    .filter((b): b is { range: BlankRange; index: number } => b.range !== null)
    .sort((a, b) => a.range.start - b.range.start);
  const spans: DictationSpan[] = [];
  let at = 0;
  for (const { range, index } of order) {
    if (range.start > at) spans.push({ kind: 'normal', text: text.slice(at, range.start) });
    spans.push(blank(index, range));
    at = range.end;
  }
  if (at < text.length) spans.push({ kind: 'normal', text: text.slice(at) });
  blanks.forEach((range, i) => {
    if (range) return;
    spans.push({ kind: 'normal', text: ' ' });
    spans.push(blank(i, null));
  });
  return spans;
}
