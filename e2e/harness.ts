/**
 * What the e2e files (through fixtures.ts) and the browser benchmarks share: the real service on a
 * free port with a fresh database, a phone-sized Chromium context, and the steps every file needs
 * to reach the app (the agreement, stored preferences, a fake speech engine, signing in).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, chromiumEnv, findChromium } from './chromium.ts';
import { storedKeys, type StoredKey } from '../app/src/platform/storedKeys.ts';
import type { HostTestConfig, SpokenUtterance } from './globals.d.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ServiceHandle {
  url: string;
  port: number;
  dbPath: string;
  stop(): Promise<void>;
}

/** Starts the service (serving the built app) with a fresh database. */
export async function startService(env: Record<string, string> = {}): Promise<ServiceHandle> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-e2e-'));
  const dbPath = path.join(dir, 'vocari.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // two processes, as a machine with cores runs it, but not one per core for every suite
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VOCARI_DB: dbPath,
      VOCARI_WORKERS: '2',
      // a small dictionary keeps each suite's seeding quick; a suite passes "" for the full one
      VOCARI_DICTIONARY: path.join(repoRoot, 'server', 'test', 'fixtures', 'dictionary-sample.csv'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = `http://127.0.0.1:${port}`;
  // the service logs one line once every process listens
  await new Promise<void>((resolve, reject) => {
    let output = '';
    let ready = false;
    const timer = setTimeout(() => fail('did not start within 60 s'), 60_000);
    function fail(why: string) {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`service ${why}:\n${output}`));
    }
    // read on after the line too: a full pipe would stall the service
    const read = (d: Buffer) => {
      if (ready) return;
      output += d.toString();
      if (!output.includes('Vocari is running on')) return;
      ready = true;
      clearTimeout(timer);
      child.off('exit', exited);
      resolve();
    };
    const exited = () => fail('exited early');
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', exited);
  });
  return {
    url,
    port,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    env: chromiumEnv,
  });
}

/** A phone-sized, touch-enabled browser context. */
export async function phoneContext(browser: Browser, width = 390, height = 844): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

// ---------------------------------------------------------------------------------------------
// Stored preferences, written and read the way the web preference store keeps them.

/** The web preference store keeps each key under this prefix in localStorage. */
const PREFIX = 'vocari.';
const tags = { bool: 'b', int: 'i', double: 'd', string: 's', stringList: 'l' } as const;

/** A key's value type, as its fallback gives it. */
type ValueOf<S extends StoredKey> = NonNullable<S['fallback']>;

/** One preference as localStorage holds it. */
export interface Preference {
  readonly item: string;
  readonly text: string;
}

/** A stored key with a value of its own type, ready to be written into a page's storage. */
export function preference<S extends StoredKey>(key: S, value: ValueOf<S>): Preference {
  const v = key.kind === 'int' ? Math.trunc(value as number) : value;
  return { item: PREFIX + key.key, text: JSON.stringify({ t: tags[key.kind], v }) };
}

/** Writes preferences into the storage of a page that is already open. */
export async function writePreferences(page: Page, prefs: readonly Preference[]): Promise<void> {
  await page.evaluate((list) => {
    for (const p of list) localStorage.setItem(p.item, p.text);
  }, prefs);
}

/** Reads a stored key from a page: its value, or null when it is absent or of another type. */
export async function readPreference<S extends StoredKey>(page: Page, key: S): Promise<ValueOf<S> | null> {
  const text = await page.evaluate((item) => localStorage.getItem(item), PREFIX + key.key);
  if (text == null) return null;
  const stored = JSON.parse(text) as { t?: unknown; v?: unknown };
  return stored.t === tags[key.kind] ? (stored.v as ValueOf<S>) : null;
}

// ---------------------------------------------------------------------------------------------
// Fakes installed before the app starts. Plain script text, so the test runner's transform cannot
// add helpers the page does not have.

export interface FakeSpeech {
  /** The languages of the device's voices. */
  voices?: string[];
  /** How long each utterance takes to speak. */
  speakMs: number;
}

/** A speech synthesis with the given voices that records each utterance in window.__spoken. */
function fakeSpeechScript({ voices = ['en-US', 'zh-CN'], speakMs }: FakeSpeech): string {
  return `
  window.__spoken = [];
  const voices = ${JSON.stringify(voices)}.map((lang) => ({ lang, name: lang, voiceURI: lang, localService: true }));
  function Utterance(text) {
    Object.assign(this, { text, lang: '', rate: 1, volume: 1, pitch: 1, voice: null, onend: null, onerror: null });
  }
  const synth = {
    getVoices: () => voices,
    speak(u) {
      const said = { text: u.text, lang: u.lang, rate: u.rate, volume: u.volume, pitch: u.pitch, at: Date.now() };
      window.__spoken.push(said);
      setTimeout(() => {
        said.endedAt = Date.now();
        if (u.onend) u.onend();
      }, ${speakMs});
    },
    cancel() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
`;
}

/** Records every snack bar text shown in window.__snacks: a new snack bar replaces the one on screen at once. */
const snackLogScript = `
  window.__snacks = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[role="status"]')) {
      const text = el.textContent;
      if (text && window.__snacks.at(-1) !== text) window.__snacks.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** What the fake speech engine was asked to say, in order. */
export async function spoken(page: Page): Promise<SpokenUtterance[]> {
  const said = await page.evaluate(() => window.__spoken);
  if (!said) throw new Error('no fake speech engine in this page');
  return said;
}

/** The snack bar texts shown so far, in order. */
export async function snacksShown(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => window.__snacks);
  if (!shown) throw new Error('no snack bar log in this page');
  return shown;
}

// ---------------------------------------------------------------------------------------------
// Opening the app.

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** A fake speech engine in every page of the context. */
  speech?: FakeSpeech;
  /** Keep a log of snack bar texts (see snacksShown). */
  recordSnacks?: boolean;
}

/** A phone context with the fakes asked for. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, options.width, options.height);
  if (options.speech) await ctx.addInitScript({ content: fakeSpeechScript(options.speech) });
  if (options.recordSnacks) await ctx.addInitScript({ content: snackLogScript });
  return ctx;
}

/**
 * How a test gets past the agreement: "accept" presses "同意并接受" on screen; "stored" writes the
 * agreement before the app starts, so it never shows; "pending" leaves it for the test.
 */
export type Agreement = 'accept' | 'stored' | 'pending';

export interface OpenOptions {
  /** Appended to the service's address, e.g. "?flavor=taptap". */
  query?: string;
  /** The web host's test configuration (window.__VOCARI_HOST_TEST__), set at every load. */
  host?: HostTestConfig;
  /** Stored before the app first starts in this tab; a reload keeps what the app wrote since. */
  prefs?: readonly Preference[];
  agreement?: Agreement;
  /** How far the page must have loaded: "commit" for a page whose scripts a test holds back. */
  waitUntil?: 'commit' | 'load';
}

/** Opens the app in a new tab of `ctx`. */
export async function openApp(ctx: BrowserContext, url: string, options: OpenOptions = {}): Promise<Page> {
  const { query = '', host = null, agreement = 'accept' } = options;
  const prefs = [...(options.prefs ?? [])];
  if (agreement === 'stored') prefs.push(preference(storedKeys.agreed, true));
  const page = await ctx.newPage();
  if (host || prefs.length > 0) {
    await page.addInitScript(
      ({ host, prefs }) => {
        if (host) window.__VOCARI_HOST_TEST__ = host;
        if (sessionStorage.getItem('e2e.seeded')) return;
        sessionStorage.setItem('e2e.seeded', '1');
        for (const p of prefs) localStorage.setItem(p.item, p.text);
      },
      { host, prefs },
    );
  }
  await page.goto(`${url}/${query}`, { waitUntil: options.waitUntil ?? 'load' });
  if (agreement === 'accept') await acceptAgreement(page);
  return page;
}

/** Presses "同意并接受" and waits for the agreement to give way to the app. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByText('同意并接受').click();
  await page.getByTestId('agreement-page').waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------
// Waits and steps shared by several files.

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(repoRoot, 'test-results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until every finite running animation has ended (a cancelled one counts as ended);
 * spinners and shimmers run forever and are left out.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The item at `index`, failing the test when the list is shorter. */
export function itemAt<T>(list: readonly T[], index: number): T {
  if (index >= list.length) throw new Error(`no item ${index} in ${JSON.stringify(list)}`);
  return list[index] as T;
}

/**
 * Waits until the page has drawn `count` more frames: what an input set off in the app is on
 * screen by then, so a check after it that nothing changed is a check of the app's answer.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (--left > 0 ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
    count,
  );
}

/** Resolves once every utterance said so far has been spoken to its end. */
export async function speechEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__spoken ?? []).every((u) => u.endedAt !== undefined));
}

/** Whether the element leaves the page within `timeout` ms. */
export async function detachedWithin(locator: Locator, timeout: number): Promise<boolean> {
  return locator
    .waitFor({ state: 'detached', timeout })
    .then(() => true)
    .catch(() => false);
}

/** The box of an element that is on screen. */
export async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${String(locator)} has no box`);
  return b;
}

/** Opens the login page from the settings tab and lets it finish sliding in. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
  await animationsSettled(page);
}

/** On the login page: ticks the consent box, signs in with WeChat and waits for the page to close. */
export async function signInWithWeChat(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByTestId('wechat-auth-sheet').getByRole('button', { name: '允许' }).click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** Signs in with WeChat from the settings tab; the settings tab stays selected. */
export async function signIn(page: Page): Promise<void> {
  await openLoginPage(page);
  await signInWithWeChat(page);
}

/** Types into the word search page's field and submits it. */
export async function searchWords(page: Page, text: string): Promise<void> {
  const input = page.getByLabel('输入单词');
  await input.fill(text);
  await input.press('Enter');
}

/** The search page's result buttons. */
export const searchResults = (page: Page): Locator => page.getByLabel('搜索结果').locator('li button');

/** Adds a word to the glossary through the word search page: searches `prefix`, picks `headword`. */
export async function addFromSearch(page: Page, prefix: string, headword: string): Promise<void> {
  await page.getByRole('button', { name: '搜索单词' }).click();
  await page.getByTestId('word-search-page').waitFor();
  await searchWords(page, prefix);
  await page.getByLabel('搜索结果').waitFor();
  await searchResults(page)
    .filter({ hasText: new RegExp(`^${headword}`) })
    .first()
    .click();
  await page.getByTestId('word-search-page').waitFor({ state: 'detached' });
}

/**
 * The serious and critical axe-core findings on what the page shows now, one line each, with the
 * first nodes (and, for contrast, the colours that met) so the fix can be read off a failure.
 */
export async function axeFindings(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const where = v.nodes.slice(0, Number(process.env.AXE_NODES ?? 3)).map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : '';
      return n.target.join(' ') + colours;
    });
    found.push(`${screen}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${where.join(' | ')}`);
  }
  return found;
}

/** Fails when axe-core finds a serious or critical violation on what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  const found = await axeFindings(page, screen);
  if (found.length) throw new Error(found.join('\n'));
}
