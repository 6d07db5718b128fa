import { preferences } from '../platform/preferences.ts';
import { debugLog } from '../lib/debugLog.ts';

/** The learning side's sign-in. Start-up only needs the stored user loaded. */
export class LoginManager {
  private static instance: LoginManager | null = null;
  static get shared(): LoginManager {
    return (LoginManager.instance ??= new LoginManager());
  }

  /** JSON of the stored user, or null when nobody is signed in. */
  currentUserJson: Record<string, unknown> | null = null;

  /** Loads the stored user. */
  async setup(): Promise<void> {
    try {
      const text = await preferences().getString('user_data');
      this.currentUserJson = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    } catch (e) {
      debugLog('加载用户失败: ', e);
      this.currentUserJson = null;
    }
  }
}
