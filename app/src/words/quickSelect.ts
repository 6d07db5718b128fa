/*
 * Moves words between a list to add and a list of known ones, returning new arrays each time and
 * leaving the given state untouched.
 */
import type { Word } from './Word.ts';

export interface QuickSelectState {
  toAdd: Word[];
  known: Word[];
}

export const initialQuickSelect = (words: Word[]): QuickSelectState => ({ toAdd: [...words], known: [] });

export function moveToKnown(s: QuickSelectState, word: Word): QuickSelectState {
  // Compared by reference: an equal copy would be appended without leaving toAdd.
  return { toAdd: s.toAdd.filter((w) => w !== word), known: [...s.known, word] };
}

export function moveToReview(s: QuickSelectState, word: Word): QuickSelectState {
  return { toAdd: [...s.toAdd, word], known: s.known.filter((w) => w !== word) };
}

export function addAllToKnown(s: QuickSelectState): QuickSelectState {
  return { toAdd: [], known: [...s.known, ...s.toAdd] };
}
