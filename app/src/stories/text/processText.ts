import { dictationSpans, type BlankRange } from '../tests/dictationBlanks.ts';
import { findMatches, hasTargets, highlightSpans } from './highlight.ts';
import type { MatchInfo, TextSpan } from './spans.ts';
import { traceText } from './traceText.ts';

export interface StoryTextInput {
  text: string;
  /** In priority order; empty texts are ignored. */
  targetWords: readonly string[];
  isDictation?: boolean;
  userInputs?: ReadonlyMap<number, string> | null;
  wordLengths?: readonly number[] | null;
  /** One blank per test word (null: after the text); used instead of the match ranges when given. */
  blanks?: readonly (BlankRange | null)[] | null;
}

/** The matches a text view works from; computed once per text and target list. */
export function matchesFor(text: string, targetWords: readonly string[]): MatchInfo[] {
  return text && hasTargets(targetWords) ? findMatches(text, targetWords) : [];
}

/** The pieces to draw: highlights, or dictation blanks while a dictation runs. */
export function processText(
  input: StoryTextInput,
  matches = matchesFor(input.text, input.targetWords),
): TextSpan[] {
  const { text, targetWords } = input;
  traceText('StoryTextView: Processing text, length=' + text.length);
  if (!text) {
    traceText('StoryTextView: Text is empty');
    return [];
  }
  if (input.isDictation && input.blanks) {
    return dictationSpans(text, input.blanks, input.wordLengths ?? [], input.userInputs);
  }
  if (!hasTargets(targetWords)) {
    traceText('StoryTextView: No target words, displaying full text');
    return [{ kind: 'normal', text }];
  }
  traceText('StoryTextView: Target words: ' + JSON.stringify(targetWords));
  if (!matches.length) traceText('StoryTextView: No matches found, displaying full text');
  const spans = highlightSpans(text, matches);
  traceText('StoryTextView: Built ' + spans.length + ' text spans');
  return spans;
}
