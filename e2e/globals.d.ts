// What the pages expose to tests on window: the web host's own globals, and what the fakes record.
import type { WebHostTestConfig } from '../app/src/platform/web/host.ts';
// the taps the page holds until the app has started (its declaration of window.__vocariHeldTaps)
import type {} from '../app/src/shell/earlyTaps.ts';

export type HostTestConfig = WebHostTestConfig;

/** One utterance the fake speech engine was asked to say. */
export interface SpokenUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  /** When it started, in ms since the epoch. */
  at: number;
  /** When it ended, once it has. */
  endedAt?: number;
}

declare global {
  interface Window {
    __spoken?: SpokenUtterance[];
    __snacks?: string[];
  }
}
