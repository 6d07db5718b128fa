import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { useRoute } from '../ui/RouteContext.ts';
import styles from './SettingsScaffold.module.css';

/** A settings page: a flat white title bar with a back arrow over a grey list of cards. */
export function SettingsScaffold({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <div className={styles.page} data-testid={testId}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route?.close()}>
          <ArrowBackIcon />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** One card: its title, the current value at the right, and its control below. */
export function SettingsCard({
  title,
  value,
  children,
}: {
  title: string;
  value?: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} aria-label={title}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>{title}</h2>
        {value !== undefined && (
          <span className={styles.cardValue} data-testid={`${title}-value`}>
            {value}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

export const previewClass = styles.preview;
