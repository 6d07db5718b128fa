/**
 * Taps on the first screen that the page draws before the app has started: held, then carried out
 * on the same controls once the app has taken the markup over (it keeps the very elements), so a
 * tap made early does what the same tap does later.
 */
interface HeldTaps {
  targets: HTMLElement[];
  stop(): void;
}

declare global {
  interface Window {
    __vocariHeldTaps?: HeldTaps;
  }
}

const controls = 'button, a, [role="link"], [role="button"]';

/** Runs inside the page, before the app: holds every tap on a control within `root`. */
export function holdEarlyTaps(root: HTMLElement): void {
  const targets: HTMLElement[] = [];
  const hold = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(controls) : null;
    if (!target || !root.contains(target)) return;
    // nothing else may act on it now: the app acts on it once it is there
    event.preventDefault();
    event.stopImmediatePropagation();
    targets.push(target);
  };
  document.addEventListener('click', hold, true);
  window.__vocariHeldTaps = { targets, stop: () => document.removeEventListener('click', hold, true) };
}

/** The app is there: taps from now on reach it directly, and the held ones are made again, in order. */
export function releaseEarlyTaps(): void {
  const held = window.__vocariHeldTaps;
  if (!held) return;
  delete window.__vocariHeldTaps;
  held.stop();
  for (const target of held.targets) if (target.isConnected) target.click();
}
