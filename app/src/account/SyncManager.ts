import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { plainText } from '../lib/plainText.ts';

export type AccountMap = Record<string, unknown>;

/** The game side's session: the store flavour and the TapTap account. */
export class SyncManager extends ChangeNotifier {
  private static _shared: SyncManager | null = null;
  static get shared(): SyncManager {
    return (SyncManager._shared ??= new SyncManager());
  }
  /** For tests: the next `shared` is a fresh instance. */
  static resetForTests(): void {
    SyncManager._shared = null;
  }
  private constructor() {
    super();
  }

  /** The store flavour reported by the host, or null before it answered. Setting it notifies nobody. */
  flavor: string | null = null;
  /** The TapTap account map, or null when signed out. Setting it notifies nobody. */
  loginInfo: AccountMap | null = null;

  get appName(): string {
    return this.flavor?.includes('global') ? 'Vocari' : '拾词岛';
  }

  get isLoggedIn(): boolean {
    return this.loginInfo != null && Object.keys(this.loginInfo).length > 0;
  }

  /** The account's user id: "openId", else "userId", else "id". */
  getUserId(): string | null {
    const info = this.loginInfo;
    if (info == null) return null;
    for (const key of ['openId', 'userId', 'id']) {
      const v = info[key];
      if (v != null) return plainText(v);
    }
    return null;
  }

  logout(): void {
    this.loginInfo = null;
    this.notifyListeners();
  }
}
