/*
 * Puts a one-button notice on screen as a route and waits for it to close. The button closes that
 * route with true, and the value comes back through the dialog's promise to decide whether the
 * caller's callback runs.
 */
import { appFont } from './fontFamilies.ts';
import { showDialog } from './navigation.ts';
import styles from './CustomMaterialDialog.module.css';

function NoticePanel({ message, onConfirm }: { message: string; onConfirm: () => void }) {
  return (
    <div className={styles.panel} role="dialog" aria-label="提示" data-testid="notice-dialog">
      <h2 className={styles.title} style={{ fontFamily: appFont }}>
        提示
      </h2>
      {message !== '' && <p className={styles.message}>{message}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.confirm} onClick={onConfirm}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** The one-button notice. */
export const CustomMaterialDialog = {
  /** Resolves when the notice closes; the callback runs only after "知道了", not after a tap outside. */
  async show(message: string, onConfirm?: () => void): Promise<void> {
    const confirmed = await showDialog<boolean>(
      (route) => <NoticePanel message={message} onConfirm={() => route.close(true)} />,
      { name: 'notice' },
    );
    // Closing by the barrier gives undefined, which skips the callback but still resolves show().
    if (confirmed) onConfirm?.();
  },
};
