import { SoundManager } from '../audio/SoundManager.ts';
import { debugLog } from '../lib/debugLog.ts';
import { host } from '../platform/host.ts';
import { loadingOverlay } from '../ui/overlay.ts';
import { showSnackBar } from '../ui/snackBar.ts';

/** Rewarded videos for extra steps and for unlocking meanings. */
export class SpiderRewardManager {
  /**
   * Plays a rewarded video; onReward runs only when it was watched to the end. The loading
   * indicator is dismissed by its own handle, so a failure never closes another route.
   */
  static async showRewardAd(onReward: () => void): Promise<void> {
    // the music comes back after the video only when it was playing before it
    const music = SoundManager.shared.isMusicOn;
    void SoundManager.shared.playBackgroundMusic(false);
    const loading = loadingOverlay.show();
    try {
      const result = await host().invokeMethod('showRewardedVideo');
      loading.dismiss();
      if (music) void SoundManager.shared.playBackgroundMusic(true);
      if (String(result).includes('rewarded')) onReward();
      else showSnackBar('Ad load failed or cancelled');
    } catch (error) {
      loading.dismiss();
      if (music) void SoundManager.shared.playBackgroundMusic(true);
      debugLog('Ad Error: ', error);
      showSnackBar('Ad Error: ' + String(error instanceof Error ? error.message : error));
    }
  }
}
