import type { Word } from '../words/Word.ts';
import { WordDetailPage } from '../words/WordDetailPage.tsx';
import { WordView } from '../words/WordView.tsx';
import type { TapPosition } from './text/StoryTextView.tsx';

/** The word card at a tapped word; its detail button opens the full detail card. */
export function showWordCard(word: Word, position: TapPosition): void {
  WordView.show(word, position, (w) => void WordDetailPage.show(w));
}
