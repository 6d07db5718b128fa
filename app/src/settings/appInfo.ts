import { debugLog } from '../lib/debugLog.ts';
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

/** Clears the app's cached responses and images; a failure is only logged. */
export async function clearAppCache(): Promise<void> {
  try {
    await device().clearCaches();
    debugLog('缓存清理完成');
  } catch (e) {
    debugLog('清理缓存失败: ', e);
  }
}
