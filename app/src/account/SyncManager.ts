import { ChangeNotifier } from '../lib/ChangeNotifier.ts';

export type AccountMap = Record<string, unknown>;

/** The game side's session: the store flavour and the TapTap account. */
export class SyncManager extends ChangeNotifier {
  private static instance: SyncManager | null = null;
  static get shared(): SyncManager {
    return (SyncManager.instance ??= SyncManager._internal());
  }
  private static _internal(): SyncManager {
    return new SyncManager();
  }
  static resetForTest(): void {
    SyncManager.instance = null;
  }
  private constructor() {
    super();
  }

  /** The store flavour reported by the host, or null before it answered. */
  flavor: string | null = null;
  /** The TapTap account map, or null when signed out. */
  loginInfo: AccountMap | null = null;
}
