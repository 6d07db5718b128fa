/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '../../lib/debugLog.ts';
import { AppUpdate } from '../appUpdate.ts';

/** Registers the service worker that keeps the app for offline use; a new version waits for the learner. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const update = registerSW({
    onNeedRefresh: () => AppUpdate.shared.offer(() => update(true)),
    onOfflineReady: () => debugLog('离线可用'),
    onRegisterError: (e: unknown) => debugLog('注册 Service Worker 失败: ', e),
  });
}
