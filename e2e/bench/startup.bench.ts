/**
 * Start-up under phone emulation (4× CPU, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, 390 × 844):
 * a static page of the same service, a new learner's first screen (the agreement painted), a
 * returning learner's first book card drawn by the app and answering a tap (warm cache), and the
 * time from "同意并接受" to the book list (with any frame in between that shows nothing), five runs
 * each, checked every animation frame. Then Lighthouse's mobile performance score of both screens
 * (its own simulated phone), in Debian's Chromium.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { legalPaths } from '@vocari/common';
import { storedKeys } from '../../app/src/platform/storedKeys.ts';
import { findChromium } from '../chromium.ts';
import { launchBrowser, phoneContext, preference, startService } from '../harness.ts';
import type {} from '../globals.d.ts';

const RUNS = 5;

async function emulatePhone(ctx: BrowserContext, page: Page): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 0.9, // the usual 90 % of the nominal rate, as DevTools' presets
    uploadThroughput: (750e3 / 8) * 0.9,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface Run {
  ms: number;
  scriptBytes: number;
}

/**
 * Loads `url` and reports when the element `shown` first shows (checked every frame) and the script
 * bytes transferred by then. `settle` keeps the page open until its service worker is active, as a
 * learner's earlier visit would.
 */
async function measure(
  ctx: BrowserContext,
  url: string,
  shown: string,
  settle = false,
  answering = false,
): Promise<Run> {
  const page = await ctx.newPage();
  await emulatePhone(ctx, page);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([selector, answering]) => {
      const el = document.querySelector(selector);
      if (!el || (answering && window.__vocariHeldTaps)) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
      const t = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && /\.m?js(\?|$)/.test(e.name))
        .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0);
      return { ms: t, scriptBytes: scripts };
    },
    [shown, answering] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  const run = (await handle.jsonValue()) as Run;
  if (settle) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return run;
}

interface AcceptRun {
  ms: number;
  /** Frames between the tap and the list in which the page showed neither the agreement nor the frame. */
  blankFrames: number;
}

/** A new learner taps "同意并接受" once the app has started: the time until the first book card. */
async function acceptToList(ctx: BrowserContext, url: string): Promise<AcceptRun> {
  const page = await ctx.newPage();
  await emulatePhone(ctx, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="agreement-page"]') && !window.__vocariHeldTaps,
  );
  // as text: tsx would give the named functions a helper the page lacks
  const watching = page.evaluate<AcceptRun>(`new Promise((resolve) => {
    let tapped = 0;
    let blankFrames = 0;
    addEventListener('click', () => void (tapped ||= performance.now()), { capture: true, once: true });
    const frame = () => {
      if (tapped && document.querySelector('section[data-book]')) {
        resolve({ ms: performance.now() - tapped, blankFrames });
        return;
      }
      if (tapped && !document.querySelector('[data-testid="agreement-page"], [data-testid="main-page"]')) blankFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
  await page.getByRole('button', { name: '同意并接受' }).tap();
  const run = await watching;
  await page.close();
  return run;
}

function summary(runs: Run[]) {
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  const bytes = runs.map((r) => r.scriptBytes).sort((a, b) => a - b);
  return {
    median: ms[Math.floor(ms.length / 2)]!,
    min: ms[0]!,
    max: ms.at(-1)!,
    scriptBytes: bytes[Math.floor(bytes.length / 2)]!,
  };
}

/** Lighthouse's mobile performance score of `url`; `agreed` first stores the agreement and warms the cache. */
// no sandbox, as Playwright launches it: the bench opens only its own service on loopback
async function lighthouseScore(url: string, agreed: boolean): Promise<number> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    if (agreed) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      const { item, text } = preference(storedKeys.agreed, true);
      await page.goto(url);
      await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [item, text]);
      await page.reload();
      await page.locator('section[data-book]').first().waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
      // the returning learner keeps the agreement and the cache
      disableStorageReset: agreed,
    });
    return Math.round((result?.lhr.categories.performance?.score ?? NaN) * 100);
  } finally {
    chrome.kill();
  }
}

async function main() {
  // the full seed, as npm start makes it: every book at its size, the whole dictionary
  const service = await startService({ VOCARI_DICTIONARY: '' });
  const browser = await launchBrowser();
  try {
    const staticPage: Run[] = [];
    const agreement: Run[] = [];
    const bookCard: Run[] = [];
    const accepted: AcceptRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      let ctx = await phoneContext(browser);
      staticPage.push(await measure(ctx, `${service.url}${legalPaths.userAgreement}`, 'h1, h2, p'));
      await ctx.close();

      ctx = await phoneContext(browser);
      agreement.push(await measure(ctx, `${service.url}/`, '[data-testid="agreement-page"] button'));
      await ctx.close();

      // a learner who has agreed and opened the app before: the cache is warm and the service
      // worker installed
      ctx = await phoneContext(browser);
      const agreed = preference(storedKeys.agreed, true);
      await ctx.addInitScript(({ item, text }) => localStorage.setItem(item, text), agreed);
      await measure(ctx, `${service.url}/`, 'section[data-book]', true);
      // a card is there only once the app has drawn it; it answers once the app has started
      // (the page no longer holds taps)
      bookCard.push(await measure(ctx, `${service.url}/`, 'section[data-book]', false, true));
      await ctx.close();

      ctx = await phoneContext(browser);
      accepted.push(await acceptToList(ctx, `${service.url}/`));
      await ctx.close();
    }
    const base = summary(staticPage);
    console.log(`${RUNS} runs each; 4× CPU, 150 ms, 1.6 Mbit/s down, 750 kbit/s up, 390 × 844; medians`);
    console.log(
      'screen'.padEnd(48) +
        'median ms'.padStart(10) +
        'spread ms'.padStart(14) +
        'vs static'.padStart(11) +
        'script KB'.padStart(11),
    );
    for (const [name, runs] of [
      ['static page of the same service', staticPage],
      ["new learner's first screen (agreement)", agreement],
      ["returning learner's first book card, answering", bookCard],
    ] as const) {
      const s = summary(runs);
      console.log(
        name.padEnd(48) +
          s.median.toFixed(0).padStart(10) +
          `${s.min.toFixed(0)}–${s.max.toFixed(0)}`.padStart(14) +
          `${(s.median / base.median).toFixed(2)}×`.padStart(11) +
          (s.scriptBytes / 1024).toFixed(1).padStart(11),
      );
    }
    const taps = accepted.map((r) => r.ms).sort((a, b) => a - b);
    console.log(
      `"同意并接受" to the first book card: median ${taps[Math.floor(taps.length / 2)]!.toFixed(0)} ms ` +
        `(${taps[0]!.toFixed(0)}–${taps.at(-1)!.toFixed(0)}), frames showing nothing in between: ` +
        accepted.map((r) => r.blankFrames).join(', '),
    );
    const scores = [];
    for (const agreed of [false, true]) scores.push(await lighthouseScore(`${service.url}/`, agreed));
    console.log(`Lighthouse mobile performance: agreement ${scores[0]}, book list ${scores[1]}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
