import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import styles from './PullToRefresh.module.css';

/** How far the list must be pulled, in px, before letting go refreshes it. */
const TRIGGER = 64;
const MAX_PULL = 110;

/** A scrolling list that runs `onRefresh` when pulled down from its top and let go. */
export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => unknown;
  className?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const delta = e.touches[0].clientY - start.current;
    // Half the finger's travel, so the pull feels heavier than a scroll.
    setPull(delta > 0 ? Math.min(MAX_PULL, delta / 2) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= TRIGGER) void onRefresh();
  };

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid="pull-to-refresh"
    >
      {pull > 0 && (
        <div className={styles.indicator} style={{ top: pull - 40 }} data-testid="pull-indicator">
          <CircularProgress variant="determinate" size={24} value={Math.min(100, (pull / TRIGGER) * 100)} />
        </div>
      )}
      <div style={{ transform: pull ? `translateY(${pull}px)` : undefined }}>{children}</div>
    </div>
  );
}
