/** One styled piece of a drawn English text, in text order. */
export type TextSpan =
  | { kind: 'normal'; text: string }
  /** A target word: tappable, reports `target` (the entry of the target list, not the slice). */
  | { kind: 'highlight'; text: string; target: string }
  /** A dictation blank for test word `wordIndex`, showing the typed letters padded to its width. */
  | { kind: 'blank'; text: string; wordIndex: number };

/** A match of the highlight pass. */
export interface MatchInfo {
  start: number;
  end: number;
  /** The target word that matched. */
  word: string;
  /** The matched slice of the input, in its own letter case. */
  text: string;
}
