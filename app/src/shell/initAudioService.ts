import { audio } from '../platform/audio.ts';
import { debugLog } from '../lib/debugLog.ts';

/** Configures the shared audio session once: ambient, mixing with other apps. */
export async function initAudioService(): Promise<void> {
  try {
    await audio().configureSession();
  } catch (e) {
    debugLog('音频会话配置失败: ', e);
  }
}
