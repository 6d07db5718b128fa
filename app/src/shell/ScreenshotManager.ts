/** Holds the capture controller the app is wrapped in; nothing requests a capture. */
export class ScreenshotManager {
  private static _shared: ScreenshotManager | null = null;
  static get shared(): ScreenshotManager {
    return (ScreenshotManager._shared ??= new ScreenshotManager());
  }
  /** The capture boundary's element, set by the root view. */
  boundary: HTMLElement | null = null;
  readonly key = 'screenshot-boundary';
  private constructor() {}
}
