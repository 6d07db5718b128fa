/*
 * Shows the stories the learner has finished as one grid of cards, or an empty view with a refresh
 * button. A ReviewListController of kind "finished" owns the list and its paging; the page redraws
 * when it notifies, and ReviewListView passes scrolls and pulls back to it. Loading starts on
 * mount and the controller is disposed on unmount.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import { useEffect, useState } from 'react';
import { useListenable } from '../../ui/useListenable.ts';
import { ReviewListController } from './ReviewListController.ts';
import { appReviewListDeps } from './reviewListDeps.ts';
import { EmptyList, ReviewListView } from './ReviewListView.tsx';
import { StoryCard } from './StoryCard.tsx';
import styles from './ReviewLists.module.css';

/** "已完成": the learner's finished stories, newest first. */
export function FinishedReviewPage() {
  // The initializer function runs on the first render only, so redraws keep the same controller
  // and its loaded pages.
  const [controller] = useState(() => new ReviewListController('finished', appReviewListDeps()));
  useListenable(controller);
  useEffect(() => {
    void controller.start();
    // After dispose, a reply still in flight no longer changes the list or notifies.
    return () => controller.dispose();
  }, [controller]);

  return (
    <ReviewListView controller={controller} testId="finished-review-page">
      {controller.stories.length ? (
        <section className={styles.section}>
          <h3 className={styles.sectionTitle}>review history</h3>
          <div className={styles.grid}>
            {controller.stories.map((story, i) => (
              <StoryCard key={story.objectId ?? i} story={story} finished />
            ))}
          </div>
        </section>
      ) : (
        <EmptyList
          icon={<CheckCircleOutlineIcon sx={{ fontSize: 64, color: '#e0e0e0' }} />}
          text={controller.loadFailure ?? '暂无已完成复习'}
          onRefresh={() => void controller.refresh()}
        />
      )}
    </ReviewListView>
  );
}
