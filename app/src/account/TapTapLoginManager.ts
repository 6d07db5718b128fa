import { host } from '../platform/host.ts';
import { debugLog } from '../lib/debugLog.ts';
import type { AccountMap } from './SyncManager.ts';

function asAccount(value: unknown): AccountMap | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as AccountMap) } : null;
}

/** Bridge to the host's TapTap account. */
export class TapTapLoginManager {
  private static _shared: TapTapLoginManager | null = null;
  static get shared(): TapTapLoginManager {
    return (TapTapLoginManager._shared ??= new TapTapLoginManager());
  }
  /** For tests: the next `shared` is a fresh instance. */
  static resetForTests(): void {
    TapTapLoginManager._shared = null;
  }
  private constructor() {}

  /** The signed-in account, or null; a failing host counts as signed out. */
  async getCurrentAccount(): Promise<AccountMap | null> {
    try {
      return asAccount(await host().invokeMethod('getCurrentAccount'));
    } catch (e) {
      debugLog('获取当前账号信息失败: ', e);
      return null;
    }
  }

  async login(): Promise<AccountMap | null> {
    try {
      return asAccount(await host().invokeMethod('login'));
    } catch (e) {
      debugLog('TapTap 登录失败: ', e);
      return null;
    }
  }
}
