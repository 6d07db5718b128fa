import { useEffect, useState } from 'react';
import type { DatabaseStorage } from '../platform/sql.ts';
import { useMounted } from '../ui/useMounted.ts';
import { notKeptText, UserDataManager } from './UserDataManager.ts';
import styles from './StorageWarning.module.css';

/** Shown once per start of the app: closing it keeps it closed while the app runs. */
let dismissed = false;

/** A banner over the app when this device keeps no glossary file. */
export function StorageWarning() {
  const mounted = useMounted();
  const [storage, setStorage] = useState<DatabaseStorage>('file');

  useEffect(() => {
    if (dismissed) return;
    void UserDataManager.shared.storage().then((s) => {
      if (mounted()) setStorage(s);
    });
  }, [mounted]);

  if (storage === 'file') return null;
  return (
    <div className={styles.banner} role="alert" data-testid="storage-warning">
      <p className={styles.text}>{notKeptText(storage)}</p>
      <button
        type="button"
        className={styles.close}
        onClick={() => {
          dismissed = true;
          setStorage('file');
        }}
      >
        知道了
      </button>
    </div>
  );
}
