/** Built for production, the app keeps the console to the browser's own messages. */
const production = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;

/** The one way the app writes to the debug console; silent in a production build. Never pass secrets. */
export function debugLog(...parts: unknown[]): void {
  if (!production) console.log(...parts);
}
