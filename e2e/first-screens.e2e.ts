/*
 * Checks the handover from the screen the page draws by itself to the running app: what stands
 * there before any script, that the app adopts those elements unchanged, and that a tap made in
 * between still takes effect. Tests hold the scripts back with `holdScripts`, look at or tap the
 * drawn screen, then call the returned function and wait for `appStarted`. The hold must be set
 * before the app is opened, and a held page is opened with `commit`, because a later load state
 * could wait for the very scripts being held. Screenshots from both sides of the start are
 * compared pixel by pixel inside the page, which brings its own image decoder.
 */
import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import { languages } from '../app/src/books/bookEntries.ts';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import {
  animationsSettled,
  preference,
  readPreference,
  screenshot,
  type Agreement,
  type Preference,
} from './harness.ts';

/** Holds back every script of the app until `release` is called (the page's own inline one runs). */
async function holdScripts(ctx: BrowserContext): Promise<() => void> {
  // A Promise runs its callback at once, so by the time this function returns, the empty
  // placeholder has been replaced by the real resolver.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Matches .js and .mjs, at the end of the URL or before a query. Every held request waits on the
  // same promise, so one call frees them all, and requests made after that pass straight through.
  await ctx.route(/\.m?js(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The screen the page drew into the root before the app, if any. */
const drawnScreen = (page: Page) =>
  page.evaluate(() => document.getElementById('root')?.getAttribute('data-first-screen') ?? null);

/** The app has taken the drawn screen over: taps reach it directly from now on. */
const appStarted = (page: Page) =>
  page.waitForFunction(() => document.getElementById('root')?.hasChildNodes() && !window.__vocariHeldTaps);

/** Errors the page logs or throws, hydration mismatches among them. */
function errorsOf(page: Page): string[] {
  // The returned array is live: it starts empty and the listeners go on filling it, so callers
  // compare it at the end of their test. Errors from before this call are not in it, so it has to
  // run before the scripts are released.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Share of pixels whose colour differs by more than a faint anti-aliasing step (decoded in the page). */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Arguments of `evaluate` are serialised on their way into the page, so the pictures travel as
  // base64 text.
  return page.evaluate(
    async ([a, b]) => {
      // (no named functions in here: the page has no helper for the names tsx keeps)
      const [x, y] = await Promise.all(
        [a!, b!].map(async (base64) => {
          const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        }),
      );
      if (!x || !y) return 1;
      // A share of 1 means wholly different and fails any threshold. Without this check, pictures
      // of unequal width would be compared at indexes that belong to different places.
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      // The data holds four bytes per pixel: red, green, blue and alpha. The inner loop stops
      // before alpha, so only colour counts.
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          // A channel going from 200 to 224 still passes, 225 does not. The `break` makes a pixel
          // count once even if all three channels differ, which keeps the share at 1 or below.
          if (Math.abs(x.data[i + c]! - y.data[i + c]!) > 24) {
            differing++;
            break;
          }
        }
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * The one book the tests store. The early card tap finds its section again by this `id`.
 */
const book = {
  id: 'CET4luan_1',
  title: '四级核心',
  subtitle: 'CET 4',
  totalWords: 100,
  learnedWords: 30,
  color: 0xff2196f3,
  progress: 0.3,
  currentRank: 2,
  stories: 10,
};
const copy = (value: unknown) => preference(storedKeys.bookListCopy, JSON.stringify(value));

test.describe('the first screens, drawn by the build from the app’s views', () => {
  // `drawn` is the expected `data-first-screen` of the root; null means the page leaves the root
  // without that attribute, so the learner gets no drawn screen there.
  const choices: { name: string; agreement: Agreement; query?: string; drawn: string | null }[] = [
    { name: 'a new learner', agreement: 'pending', drawn: 'agreement' },
    {
      name: 'a new learner of the game-only flavour',
      agreement: 'pending',
      query: '?flavor=taptap',
      drawn: 'agreement',
    },
    { name: 'a returning learner', agreement: 'stored', drawn: 'books' },
    {
      name: 'a returning player of the game-only flavour',
      agreement: 'stored',
      query: '?flavor=hykb',
      drawn: null,
    },
  ];
  test('the page shows the screen the app will show before any script has come', async ({ app }) => {
    for (const c of choices) {
      const ctx = await app.phone();
      // The release function is dropped: in this test the scripts never arrive, so whatever is
      // found was put there by the page itself.
      await holdScripts(ctx);
      const page = await app.open(ctx, { agreement: c.agreement, query: c.query, waitUntil: 'commit' });
      // `commit` returns while the document may still be parsing. Once the state leaves "loading"
      // the whole markup has been read, so a missing drawn screen is a real result and not an
      // early look.
      await page.waitForFunction(() => document.readyState !== 'loading');
      assert.equal(await drawnScreen(page), c.drawn, c.name);
      if (c.drawn === 'agreement') await page.getByRole('button', { name: '同意并接受' }).waitFor();
      if (c.drawn === 'books') {
        await page.getByTestId('book-list-placeholder').waitFor();
        await page.getByRole('button', { name: '生词本', exact: true }).waitFor();
      }
      await ctx.close();
    }
  });

  test('the app takes each drawn screen over as it is, with no mismatch, in every language', async ({
    app,
  }) => {
    for (const { code, name } of languages) {
      for (const agreement of ['pending', 'stored'] as const) {
        const label = `${name}, ${agreement}`;
        // The stored language and the stored book list carry the same code, so the list belongs to
        // the language being tested.
        const prefs: Preference[] = [
          preference(storedKeys.userLanguage, code),
          copy({ code, books: [book] }),
        ];
        const ctx = await app.phone();
        const release = await holdScripts(ctx);
        const page = await app.open(ctx, { agreement, prefs, waitUntil: 'commit' });
        // Listening starts while the scripts are still held, so errors from the app's start are
        // all caught.
        const errors = errorsOf(page);
        await page.waitForFunction(() => document.readyState !== 'loading');
        await animationsSettled(page);
        // This picture can only be taken now, after the entrance animations and before the
        // release; once the app has started, the drawn state is gone.
        const drawn = await page.screenshot();
        if (code === '') await screenshot(page, `first-screen-${agreement}-drawn`);
        // the app keeps the very elements the page drew: a mark on one survives the start
        await page.evaluate(() =>
          document.querySelector('nav, [data-testid="agreement-page"]')?.setAttribute('data-mark', '1'),
        );
        release();
        await appStarted(page);
        // An element the app had built afresh would lack the mark, giving a count of 0, even if it
        // looked exactly the same.
        assert.equal(
          await page.locator('[data-mark="1"]').count(),
          1,
          `${label}: the drawn element was replaced`,
        );
        if (agreement === 'pending') {
          await animationsSettled(page);
          const share = await differingShare(page, drawn, await page.screenshot());
          // On a 390 by 844 picture at one pixel per CSS pixel, 0.002 allows about 658 of 329,160
          // pixels to differ.
          assert.ok(share < 0.002, `${label}: ${(share * 100).toFixed(2)} % of the pixels differ`);
        } else {
          // the texts and cards come from the stored state, which the drawn frame does not claim;
          // the bar and the top of the list are the same
          await page.locator('section[data-book]').first().waitFor();
          assert.equal(await page.getByTestId('language-button').innerText(), `当前在学：${name}`);
          await animationsSettled(page);
          // The bottom 75 px of a 390 by 844 screen, so from y 769 down to the edge.
          const bar = { x: 0, y: 844 - 75, width: 390, height: 75 };
          const after = await page.screenshot({ clip: bar });
          // The drawn screen was photographed whole, so its bar is cut out of that picture, while
          // the app's bar is clipped as it is taken.
          const before = await cropped(page, drawn, bar);
          const share = await differingShare(page, before, after);
          assert.ok(share < 0.002, `${label}: ${(share * 100).toFixed(2)} % of the bar's pixels differ`);
          if (code === '') await screenshot(page, 'first-screen-stored-app');
        }
        // Checked last, so that errors logged while the app settled after its start count as well.
        assert.deepEqual(errors, [], label);
        await ctx.close();
      }
    }
  });
});

/** `png` (a whole-page screenshot) cut to `clip`, as the page would screenshot that region. */
async function cropped(
  page: Page,
  png: Buffer,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([data, c]) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bitmap = await createImageBitmap(blob);
      // Device pixels per CSS pixel. A picture 1170 wide in a window 390 wide gives 3, so a clip
      // 75 high becomes 225 rows. Without this factor the result would not have the size of a
      // clipped screenshot, and `differingShare` would report 1.
      const scale = bitmap.width / innerWidth;
      const canvas = new OffscreenCanvas(c.width * scale, c.height * scale);
      // The negative offsets put the clip's top left corner at the canvas origin; everything
      // outside the clip falls off the edges.
      canvas.getContext('2d')!.drawImage(bitmap, -c.x * scale, -c.y * scale);
      const out = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await out.arrayBuffer());
      let text = '';
      // `btoa` expects one character per byte. Building the text byte by byte avoids passing a
      // whole picture as arguments of a single call, which can exceed the engine's limit.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [png.toString('base64'), clip] as const,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * One control with its expected effect. Both functions run twice, once with an early and once with
 * a late tap, so `result` must not depend on when the tap came.
 */
interface TapCase {
  name: string;
  agreement: Agreement;
  /** The tap, on the drawn screen (early) or on the app's (late). */
  tap(page: Page): Promise<void>;
  /** What the learner sees after it, waited for. */
  result(page: Page): Promise<void>;
}

/**
 * The controls are found by role and visible text, so the same locator fits the drawn element and
 * the app's.
 */
const tapCases: TapCase[] = [
  {
    name: '"同意并接受"',
    agreement: 'pending',
    tap: (page) => page.getByRole('button', { name: '同意并接受' }).tap(),
    result: async (page) => {
      await page.locator('section[data-book]').first().waitFor();
      assert.equal(await readPreference(page, storedKeys.agreed), true);
    },
  },
  {
    name: '"暂不同意"',
    agreement: 'pending',
    tap: (page) => page.getByRole('button', { name: '暂不同意' }).tap(),
    result: (page) =>
      page.getByTestId('app-closed').getByText('您已拒绝用户协议，可随时重新打开应用').waitFor(),
  },
  {
    name: '"《用户协议》"',
    agreement: 'pending',
    tap: (page) => page.getByText('《用户协议》', { exact: true }).tap(),
    result: (page) => page.getByRole('heading', { name: '用户协议', exact: true }).waitFor(),
  },
  {
    name: 'the tab "生词本"',
    agreement: 'stored',
    tap: (page) => page.getByRole('button', { name: '生词本', exact: true }).tap(),
    result: async (page) => {
      await page.getByTestId('word-home-page').waitFor();
      const current = page.getByRole('button', { name: '生词本', exact: true });
      assert.equal(await current.getAttribute('aria-current'), 'page');
    },
  },
];

test.describe('taps before the app has started', () => {
  test('each control of the drawn screens, tapped early, does what a later tap does', async ({ app }) => {
    for (const c of tapCases) {
      for (const early of [true, false]) {
        const label = `${c.name}, ${early ? 'before' : 'after'} the app started`;
        const ctx = await app.phone();
        // For a late tap nothing is held, and the empty function only keeps the type the same.
        const release = early ? await holdScripts(ctx) : () => {};
        const page = await app.open(ctx, { agreement: c.agreement, waitUntil: early ? 'commit' : 'load' });
        const errors = errorsOf(page);
        if (early) {
          await page.waitForFunction(() => document.readyState !== 'loading');
          await c.tap(page);
          // Exactly one held target shows that the tap landed before the app took over and was
          // recorded once. It must be read before the release, as `appStarted` counts on
          // `__vocariHeldTaps` being gone afterwards.
          assert.equal(await page.evaluate(() => window.__vocariHeldTaps?.targets.length), 1, label);
          release();
        } else {
          await appStarted(page);
          await c.tap(page);
        }
        await c.result(page);
        assert.deepEqual(errors, [], label);
        await ctx.close();
      }
    }
  });

  test('a book card tapped the moment it shows opens its book', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx, {
      agreement: 'stored',
      prefs: [copy({ code: '', books: [book] })],
      waitUntil: 'commit',
    });
    const read = page.locator(`section[data-book="${book.id}"]`).getByRole('button', { name: '阅读故事' });
    // Neither a script hold nor `appStarted` is used here: the tap follows as soon as the button
    // is visible, however far the start has come.
    await read.waitFor();
    await read.tap();
    await page.getByTestId('story-detail-page').waitFor();
    await ctx.close();
  });
});
