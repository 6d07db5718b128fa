/** Built for production, the app keeps the console to the browser's own messages. */
const production = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;

type DebugSink = (...parts: unknown[]) => void;

let sink: DebugSink = (...parts) => console.log(...parts);

/** The one way the app writes to the debug console; silent in a production build. Never pass secrets. */
export function debugLog(...parts: unknown[]): void {
  if (!production) sink(...parts);
}

/** Sends the debug log somewhere else than the console: the unit tests keep it to read back. */
export function setDebugSink(next: DebugSink): void {
  sink = next;
}
