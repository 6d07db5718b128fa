import { ChangeNotifier } from '../lib/ChangeNotifier.ts';

/** A new version of the app that has been fetched and waits to take over. */
export class AppUpdate extends ChangeNotifier {
  private static _shared: AppUpdate | null = null;

  static get shared(): AppUpdate {
    AppUpdate._shared ??= new AppUpdate();
    return AppUpdate._shared;
  }

  static resetForTests(): void {
    AppUpdate._shared = null;
  }

  private _apply: (() => Promise<void>) | null = null;

  get waiting(): boolean {
    return this._apply !== null;
  }

  /** Called by the platform when a new version is ready; `apply` switches to it and reloads. */
  offer(apply: () => Promise<void>): void {
    this._apply = apply;
    this.notifyListeners();
  }

  async apply(): Promise<void> {
    await this._apply?.();
  }
}
