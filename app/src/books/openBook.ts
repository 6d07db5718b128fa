import { StoryDetailMode } from '../stories/StoryDetailController.ts';
import { openStoryDetailPage } from '../stories/StoryDetailPage.tsx';

/**
 * Opens the reader on a book, in its default mode: the chapter flow, which starts on the book's
 * stored chapter, or the review flow. Resolves when the reader closes.
 */
export function openBookReader(book: string, isReview: boolean): Promise<unknown> {
  return openStoryDetailPage({ book, mode: StoryDetailMode.defaultMode, isReview });
}
