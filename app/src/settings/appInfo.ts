import { debugLog } from '../lib/debugLog.ts';
import { OfflineCopies } from '../net/OfflineCopies.ts';
import { device } from '../platform/device.ts';

/** Shown until the installed version is known, and when it cannot be read. */
export const DEFAULT_VERSION = '0.1.0';

export async function readAppVersion(): Promise<string> {
  try {
    return (await device().packageVersion()) || DEFAULT_VERSION;
  } catch (e) {
    debugLog('获取版本号失败: ', e);
    return DEFAULT_VERSION;
  }
}

/** A byte count as the learner reads it. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Clears the cached responses and images and the offline copies of books and chapters (never the
 * glossary, game saves or settings); resolves with the bytes freed. A failure is only logged.
 */
export async function clearAppCache(): Promise<number> {
  let freed = 0;
  let failed = false;
  // each part is cleared even when the other fails
  for (const clear of [() => device().clearCaches(), () => OfflineCopies.shared.clear()]) {
    try {
      freed += await clear();
    } catch (e) {
      failed = true;
      debugLog('清理缓存失败: ', e);
    }
  }
  if (!failed) debugLog('缓存清理完成');
  return freed;
}
