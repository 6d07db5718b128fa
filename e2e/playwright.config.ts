import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumEnv, findChromium } from './chromium.ts';

// The runner gives its workers FORCE_COLOR, and Node warns at the start of every process that has
// NO_COLOR beside it; the runner's own colours are settled before this file loads
delete process.env.NO_COLOR;

/** Files that have flaked before: CI runs each of their tests twice (E2E_REPEAT_FLAKED=2). */
const flakedBefore = ['story-lists.e2e.ts', 'keyboard-game.e2e.ts', 'reader.e2e.ts'];

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../test-results/e2e',
  // a file's tests share its service, in order; files run side by side
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  // a flaky test fails: CI repeats the suites that flaked before instead of retrying
  retries: 0,
  timeout: 300_000,
  expect: { timeout: 10_000 },
  // quiet when passing: one updating line on a terminal, dots in a log file; failures in full, then a summary
  reporter: process.stdout.isTTY ? 'line' : 'dot',
  projects: [
    { name: 'e2e', testIgnore: flakedBefore },
    {
      name: 'flaked-before',
      testMatch: flakedBefore,
      repeatEach: Number(process.env.E2E_REPEAT_FLAKED ?? 1),
    },
  ],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs, env: chromiumEnv },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
