import { showDialog } from '../ui/navigation.ts';
import styles from './ConfirmDialog.module.css';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmText: string;
  /** The confirm action in red, for what cannot be undone. */
  destructive?: boolean;
}

function ConfirmPanel({
  title,
  message,
  confirmText,
  destructive,
  onClose,
}: ConfirmOptions & { onClose: (confirmed: boolean) => void }) {
  return (
    <div className={styles.panel} role="dialog" aria-label={title} data-testid="confirm-dialog">
      <h2 className={styles.title}>{title}</h2>
      {message && <p className={styles.message}>{message}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => onClose(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.action} ${destructive ? styles.destructive : ''}`}
          onClick={() => onClose(true)}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** A question with "取消" and a confirm action; true only when the confirm action was chosen. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const confirmed = await showDialog<boolean>(
    (route) => <ConfirmPanel {...options} onClose={(v) => route.close(v)} />,
    { name: 'confirm' },
  );
  return confirmed === true;
}
