/** The native host side, reached through one method channel. */
export type HostCallHandler = (method: string, args: unknown) => unknown;

export interface HostChannel {
  /** Calls a host method; rejects when the host fails or does not implement it. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** The one handler for calls from the host; each call answers null. */
  setMethodCallHandler(handler: HostCallHandler | null): void;
}

/** A host that implements nothing: every call fails. Used until a real host is installed. */
export class MissingHost implements HostChannel {
  invokeMethod<T>(method: string): Promise<T> {
    return Promise.reject(new Error(`MissingPluginException: no implementation for ${method}`));
  }
  setMethodCallHandler(): void {}
}

let current: HostChannel = new MissingHost();

export function host(): HostChannel {
  return current;
}
export function installHost(channel: HostChannel): void {
  current = channel;
}
