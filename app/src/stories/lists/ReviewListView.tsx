import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import type { ReviewListController } from './ReviewListController.ts';
import styles from './ReviewLists.module.css';

const PULL_TRIGGER = 70;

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
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);

  const onScroll = () => {
    const el = scroller.current;
    if (el) controller.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = scroller.current?.scrollTop === 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    setPull(Math.max(0, Math.min(100, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pull >= PULL_TRIGGER) void controller.refresh();
    pullStart.current = null;
    setPull(0);
  };

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      <div className={styles.pull} style={{ height: Math.min(pull, 60) }}>
        <CircularProgress size={24} sx={{ mt: 1 }} />
      </div>
      {controller.firstLoad ? (
        <div className={styles.center}>
          <CircularProgress />
        </div>
      ) : (
        children
      )}
    </div>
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
