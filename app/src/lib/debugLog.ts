/** The one way the app writes to the debug console. Never pass secrets. */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}
