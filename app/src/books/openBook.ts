import { StoryDetailMode } from '../stories/StoryDetailController.ts';
import { openStoryDetailPage } from '../stories/StoryDetailPage.tsx';

/**
 * Opens the reader on a book, in its default mode: the chapter flow when not reviewing, the
 * review flow otherwise. Resolves when the reader closes.
 */
export function openBookReader(book: string, isReview: boolean, chapter = 0): Promise<unknown> {
  return openStoryDetailPage({ book, mode: StoryDetailMode.defaultMode, isReview, chapter });
}
