import type { Word } from '../words/Word.ts';
import { WordDetailPage } from '../words/WordDetailPage.tsx';
import { WordView, type TapPosition } from '../words/WordView.tsx';

/** The word card at a tapped word; its detail button opens the full detail card. */
export function showWordCard(word: Word, position: TapPosition): void {
  WordView.show(word, position, (w) => void WordDetailPage.show(w));
}
