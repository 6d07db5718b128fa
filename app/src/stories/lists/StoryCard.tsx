import { useMounted } from '../../ui/useMounted.ts';
import { openStoryDetailPage } from '../StoryDetailPage.tsx';
import type { Story } from '../Story.ts';
import { progressSegments, storyWordList } from './reviewLists.ts';
import { runTranslationExam } from './storyExam.tsx';
import styles from './ReviewLists.module.css';

/** One of the learner's stories: its words, its review progress and the exam button. */
export function StoryCard({ story, finished }: { story: Story; finished: boolean }) {
  const mounted = useMounted();
  const words = storyWordList(story.words);
  const colour = finished ? styles.finished : styles.pendingCard;
  return (
    // a tap anywhere on the card opens the story; for the keys its words are the button that does
    <div
      className={`${styles.card} ${colour}`}
      data-testid="story-card"
      onClick={() => void openStoryDetailPage({ book: '', story })}
    >
      <div className={styles.count} data-testid="story-card-count">
        {words.length}
      </div>
      <button type="button" className={styles.words} data-testid="story-card-words">
        {words.join(' ')}
      </button>
      <div className={styles.segments} role="img" aria-label={`已复习 ${story.repeat ?? 0} 次`}>
        {progressSegments(story.repeat).map((filled, i) => (
          <span key={i} className={filled ? styles.filled : styles.empty} />
        ))}
      </div>
      <button
        type="button"
        className={styles.exam}
        onClick={(e) => {
          e.stopPropagation();
          void runTranslationExam(story, mounted);
        }}
      >
        开始测验
      </button>
    </div>
  );
}
