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
  async clearCaches(): Promise<number> {
    if (!('caches' in window)) return 0;
    const names = await caches.keys();
    await Promise.all(names.map((n) => caches.delete(n)));
    return names.length;
  }
  // A web page cannot end with a code; it shows the closed screen instead.
  exit(_code: number, farewell?: string): void {
    showClosedScreen(farewell);
  }
}
