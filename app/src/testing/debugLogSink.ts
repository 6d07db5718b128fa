/** The debug log of the running test, each entry's parts joined as the console would print them. */
const lines: string[] = [];

export function recordDebugLog(...parts: unknown[]): void {
  lines.push(parts.map(String).join(''));
}

/** What the code under test has logged since the test began. */
export function debugLogged(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}
