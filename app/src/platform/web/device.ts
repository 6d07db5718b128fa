import { promiseTry } from '../../lib/promiseTry.ts';
import type { Device } from '../device.ts';
import { showClosedScreen } from './closedScreen.ts';

declare const __APP_VERSION__: string;

export class WebDevice implements Device {
  vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // no vibration motor: nothing to do
    }
  }
  async setClipboardText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall back to a selection copy below (insecure origins, denied permission)
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('clipboard unavailable');
  }
  launchUrl(url: string): Promise<boolean> {
    return promiseTry(() => window.open(url, '_blank', 'noopener') !== null);
  }
  packageVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
  // The precache holds the app itself: clearing it would leave nothing to start offline.
  async clearCaches(): Promise<number> {
    if (!('caches' in window)) return 0;
    const names = (await caches.keys()).filter((n) => !n.startsWith('workbox-precache'));
    let freed = 0;
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const res = await cache.match(request);
        if (res) freed += (await res.blob()).size;
      }
      await caches.delete(name);
    }
    return freed;
  }
  isOffline(): boolean {
    return !navigator.onLine;
  }
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  saveFile(name: string, type: string, data: string | Uint8Array): Promise<void> {
    return promiseTry(() => {
      const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // the download has started once click returns; the address is freed a little later
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    });
  }
  // A web page cannot end with a code; it shows the closed screen instead.
  exit(_code: number, farewell?: string): void {
    showClosedScreen(farewell);
  }
}
