import { CaseFolded } from './caseFold.ts';
import type { MatchInfo, TextSpan } from './spans.ts';

/**
 * Every occurrence of the targets in the text, case-insensitive and regardless of word
 * boundaries; earlier targets win where occurrences overlap. Sorted by start.
 */
export function findMatches(text: string, targetWords: readonly string[]): MatchInfo[] {
  const folded = new CaseFolded(text);
  const lower = folded.lower;
  // One flag per code unit: taken by an accepted match.
  const taken = new Uint8Array(text.length);
  const matches: MatchInfo[] = [];
  for (const word of targetWords) {
    if (!word) continue;
    const needle = word.toLowerCase();
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + 1)) {
      const start = folded.startOf(at);
      const end = folded.endOf(at + needle.length);
      if (overlapsTaken(taken, start, end)) continue;
      taken.fill(1, start, end);
      matches.push({ start, end, word, text: text.slice(start, end) });
    }
  }
  return matches.sort((a, b) => a.start - b.start);
}

function overlapsTaken(taken: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (taken[i]) return true;
  return false;
}

export function hasTargets(targetWords: readonly string[]): boolean {
  return targetWords.some((w) => w !== '');
}

/** The highlight pass: the text in normal pieces with the matches as tappable highlights. */
export function highlightSpans(text: string, matches: readonly MatchInfo[]): TextSpan[] {
  const spans: TextSpan[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.start > at) spans.push({ kind: 'normal', text: text.slice(at, m.start) });
    spans.push({ kind: 'highlight', text: m.text, target: m.word });
    at = m.end;
  }
  if (at < text.length) spans.push({ kind: 'normal', text: text.slice(at) });
  return spans.length ? spans : [{ kind: 'normal', text }];
}
