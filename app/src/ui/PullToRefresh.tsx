import { useRef, useState, type ReactNode } from 'react';
import { RefreshIcon } from './icons.tsx';
import styles from './PullToRefresh.module.css';
import { PULL_THRESHOLD, PullToRefreshGesture } from './PullToRefreshGesture.ts';
import { Spinner } from './Spinner.tsx';
import { useListenable } from './useListenable.ts';

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top and let go. Mouse users get
 * a refresh button above the list; on touch screens it shows only when a keyboard focuses it.
 */
export function PullToRefresh({
  onRefresh,
  onScroll,
  className,
  testId = 'pull-to-refresh',
  busy = false,
  children,
}: {
  onRefresh: () => unknown;
  /** The scrolled element, on every scroll (paging near the end). */
  onScroll?: (scroller: HTMLDivElement) => void;
  className?: string;
  testId?: string;
  /** A load is running: announced, and waited on by tests instead of a time. */
  busy?: boolean;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new PullToRefreshGesture());
  const { phase, distance } = useListenable(gesture);

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      data-testid={testId}
      aria-busy={busy || undefined}
      onScroll={(e) => onScroll?.(e.currentTarget)}
      onTouchStart={(e) => {
        const touch = e.touches[0];
        if (touch) gesture.touchStart(touch.clientY, e.currentTarget.scrollTop <= 0);
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (touch) gesture.touchMove(touch.clientY);
      }}
      onTouchEnd={() => void gesture.touchEnd(onRefresh)}
      onTouchCancel={() => gesture.touchCancel()}
    >
      <div className={styles.dock}>
        <button
          type="button"
          className={styles.refreshButton}
          aria-label="刷新"
          disabled={phase === 'refreshing'}
          onClick={() => void gesture.refresh(onRefresh)}
        >
          <RefreshIcon size={20} />
        </button>
      </div>
      {phase !== 'idle' && (
        <div
          className={styles.indicator}
          // slides in from above the list, at a little over half the finger's travel
          style={{ top: phase === 'refreshing' ? 16 : distance * 0.6 - 40 }}
          data-testid="pull-indicator"
        >
          {phase === 'refreshing' ? (
            <Spinner size={24} />
          ) : (
            <Spinner size={24} value={Math.min(100, (distance / PULL_THRESHOLD) * 100)} />
          )}
        </div>
      )}
      {children}
    </div>
  );
}
