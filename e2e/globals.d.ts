// What the web host exposes to tests on window.
export {};
declare global {
  interface Window {
    __VOCARI_HOST_TEST__?: Record<string, unknown>;
    __vocariHost?: { callApp(method: string, args?: unknown): Promise<unknown>; calls: string[] };
  }
}
