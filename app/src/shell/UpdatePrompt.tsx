import { AppUpdate } from '../platform/appUpdate.ts';
import { useListenable } from '../ui/useListenable.ts';
import styles from './UpdatePrompt.module.css';

/** Offers the new version once it has been fetched; the learner picks the moment to reload. */
export function UpdatePrompt() {
  const update = useListenable(AppUpdate.shared);
  if (!update.waiting) return null;
  return (
    <div className={styles.prompt} role="alert" data-testid="update-prompt">
      <span className={styles.text}>发现新版本</span>
      <button type="button" className={styles.reload} onClick={() => void update.apply()}>
        刷新
      </button>
    </div>
  );
}
