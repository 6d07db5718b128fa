/*
 * Shows the stories waiting for review in titled sections, or an empty view with a refresh button.
 * A ReviewListController of kind "pending" loads the rows and regroups them into sections after
 * each successful page, and the page draws whatever sections it holds. A parent can also trigger a
 * reload through the ref.
 */
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { useListenable } from '../../ui/useListenable.ts';
import { ReviewListController } from './ReviewListController.ts';
import { appReviewListDeps } from './reviewListDeps.ts';
import { EmptyList, ReviewListView } from './ReviewListView.tsx';
import { StoryCard } from './StoryCard.tsx';
import styles from './ReviewLists.module.css';

/**
 * What a parent holding the page's ref can call.
 */
export interface PendingReviewPageState {
  refresh(): Promise<void>;
}

/** "待复习": the learner's stories due for review, grouped by review. */
export function PendingReviewPage({ ref }: { ref?: Ref<PendingReviewPageState> }) {
  const [controller] = useState(() => new ReviewListController('pending', appReviewListDeps()));
  useListenable(controller);
  // This refresh is not quiet, so a failure also raises a snack bar, unlike the first load. It
  // returns at once while a load is running or before the learner id is known.
  useImperativeHandle(ref, () => ({ refresh: () => controller.refresh() }), [controller]);
  useEffect(() => {
    void controller.start();
    // Dispose stops late replies from notifying a page that is gone.
    return () => controller.dispose();
  }, [controller]);

  return (
    <ReviewListView controller={controller} testId="pending-review-page">
      {controller.sections.length ? (
        controller.sections.map((section) => (
          <section key={section.stage} className={styles.section} data-testid="review-section">
            <h3 className={styles.sectionTitle}>{section.title}</h3>
            <div className={styles.grid}>
              {section.stories.map((story, i) => (
                <StoryCard key={story.objectId ?? i} story={story} finished={false} />
              ))}
            </div>
          </section>
        ))
      ) : (
        <EmptyList
          icon={<MenuBookOutlinedIcon sx={{ fontSize: 64, color: '#e0e0e0' }} />}
          text={controller.loadFailure ?? '暂无待复习内容'}
          onRefresh={() => void controller.refresh()}
        />
      )}
    </ReviewListView>
  );
}
