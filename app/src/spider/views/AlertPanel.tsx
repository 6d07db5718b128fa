import type { ReactNode } from 'react';
import styles from './AlertPanel.module.css';

/** A Material-style alert body for dialog routes: title, content and a row of actions. */
export function AlertPanel({
  title,
  children,
  actions,
  testId,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-label={typeof title === 'string' ? title : undefined}
      data-testid={testId}
    >
      <h2 className={styles.title}>{title}</h2>
      {children !== undefined && <div className={styles.content}>{children}</div>}
      <div className={styles.actions}>{actions}</div>
    </div>
  );
}
