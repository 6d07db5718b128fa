import { lifecycle } from '../lifecycle.ts';

/** Page visibility drives the app's paused/resumed notifications. */
export function installWebLifecycle(): void {
  document.addEventListener('visibilitychange', () => {
    lifecycle().emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
}
