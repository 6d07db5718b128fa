import { useEffect, useRef } from 'react';
import { useListenable } from '../ui/useListenable.ts';
import { GlossarySyncManager, type GlossarySyncState } from '../words/GlossarySyncManager.ts';
import styles from './GlossarySyncStatus.module.css';

const texts: Record<Exclude<GlossarySyncState, 'idle' | 'error'>, string> = {
  syncing: '同步中',
  synced: '已同步',
  offline: '离线，稍后同步',
};

/**
 * One quiet line of how the glossary's sync stands; nothing when signed out. `onApplied` runs after
 * a sync changed the words on this device.
 */
export function GlossarySyncStatus({ onApplied }: { onApplied: () => void }) {
  const sync = useListenable(GlossarySyncManager.shared);
  const seen = useRef(sync.applied);
  useEffect(() => {
    if (sync.applied === seen.current) return;
    seen.current = sync.applied;
    onApplied();
  }, [sync.applied, onApplied]);
  const state = sync.state;
  if (state === 'idle') return null;
  return (
    <div
      className={state === 'error' ? styles.error : styles.status}
      role="status"
      data-testid="glossary-sync-status"
    >
      {state === 'error' ? sync.message : texts[state]}
    </div>
  );
}
