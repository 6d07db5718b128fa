import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import type { ReviewListController } from './ReviewListController.ts';
import styles from './ReviewLists.module.css';

/** The scroll area of a story list: pull down to refresh, the next page near the end. */
export function ReviewListView({
  controller,
  testId,
  children,
}: {
  controller: ReviewListController;
  testId: string;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      className={styles.scroller}
      testId={testId}
      busy={controller.loading}
      onRefresh={() => controller.refresh()}
      onScroll={(el) => controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight)}
    >
      {controller.firstLoad ? (
        <div className={styles.center}>
          <CircularProgress />
        </div>
      ) : (
        children
      )}
    </PullToRefresh>
  );
}

/** The empty view: an icon, a grey line and "刷新". */
export function EmptyList({
  icon,
  text,
  onRefresh,
}: {
  icon: ReactNode;
  text: string;
  onRefresh: () => void;
}) {
  return (
    <div className={styles.center} data-testid="story-list-empty">
      {icon}
      <div className={styles.emptyText}>{text}</div>
      <button type="button" className={styles.refresh} onClick={onRefresh}>
        刷新
      </button>
    </div>
  );
}
