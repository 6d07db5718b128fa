import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/ChangeNotifier.ts';

/** Re-renders the calling view whenever the notifier notifies; returns the notifier. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (cb: () => void) => {
      notifier.addListener(cb);
      return () => notifier.removeListener(cb);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}
