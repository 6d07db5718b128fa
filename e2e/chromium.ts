/** Debian's Chromium, never a browser a tool downloads: CHROMIUM_PATH, else the first on PATH. */
import { execFileSync } from 'node:child_process';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Flags that keep a headless run quiet and free of background traffic. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The browser's environment: a UTF-8 locale, as on a learner's device, whatever the shell has
 * (under the C locale Chromium names a download whose name has Chinese letters "download").
 */
export const chromiumEnv: Record<string, string> = {
  ...Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined)),
  LC_ALL: 'C.UTF-8',
};
