/** Small device capabilities: haptics, clipboard, URL launcher, package info, caches, app exit. */
export interface Device {
  vibrate(ms: number): void;
  /** Copies text; rejects when the platform refuses. */
  setClipboardText(text: string): Promise<void>;
  /** Opens an address outside the app; false when it could not be opened. */
  launchUrl(url: string): Promise<boolean>;
  /** The installed app's version, e.g. "1.0.3". */
  packageVersion(): Promise<string>;
  /** Clears cached responses and images, never the app's own files; resolves with the bytes freed. */
  clearCaches(): Promise<number>;
  /** Whether the device knows it has no network at all (a connection may still fail when false). */
  isOffline(): boolean;
  /** Calls `listener` each time the device regains a network; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Hands a file to the learner (a download in a browser). */
  saveFile(name: string, type: string, data: string | Uint8Array): Promise<void>;
  /**
   * Ends the app with an exit code. Where the app cannot end itself (a browser tab), the closed
   * screen shows `farewell`, so the learner is not left before a blank screen.
   */
  exit(code: number, farewell?: string): void;
}

/** Records what the app asked of the device; for tests in Node. */
export class RecordingDevice implements Device {
  vibrations: number[] = [];
  clipboard: string | null = null;
  launched: string[] = [];
  exitCode: number | null = null;
  version = '0.0.0-test';
  cachesCleared = 0;
  saved: { name: string; type: string; data: string | Uint8Array }[] = [];
  /** What `isOffline` answers. */
  offline = false;
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
  setClipboardText(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(true);
  }
  packageVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  clearCaches(): Promise<number> {
    this.cachesCleared++;
    return Promise.resolve(0);
  }
  isOffline(): boolean {
    return this.offline;
  }
  private readonly onlineListeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  /** Plays the network coming back. */
  goOnline(): void {
    this.offline = false;
    for (const l of [...this.onlineListeners]) l();
  }
  saveFile(name: string, type: string, data: string | Uint8Array): Promise<void> {
    this.saved.push({ name, type, data });
    return Promise.resolve();
  }
  exit(code: number): void {
    this.exitCode = code;
  }
}

let current: Device = new RecordingDevice();

export function device(): Device {
  return current;
}
export function installDevice(d: Device): void {
  current = d;
}
