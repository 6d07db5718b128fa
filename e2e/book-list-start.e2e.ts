/*
 * Checks the book list that the page itself draws from a copy in localStorage before the app's
 * scripts take over. The first test lets a real start write that copy, carries the storage into a
 * context whose scripts are blocked, and compares the two screenshots pixel by pixel. A table of
 * cases then looks for the boot-books element to tell whether the page drew, and the last test
 * delays the scripts so that drawing and takeover happen in one load. Routes are set before a page
 * is opened, since a later route would miss the first script requests.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import { animationsSettled, e2eSuite, preference, screenshot, type Preference } from './harness.ts';

const suite = e2eSuite();

/** Only the page's own drawing shows: the app's scripts never arrive. */
async function withoutScripts(ctx: BrowserContext): Promise<void> {
  // Matches .js and .mjs at the end of the URL or before a query, so main.js?v=1 is aborted while
  // data.json still loads.
  await ctx.route(/\.m?js(\?|$)/, (route) => route.abort());
}

const drawnByPage = (page: Page) => page.evaluate(() => document.getElementById('boot-books') !== null);

/** Share of pixels whose colour differs by more than a faint anti-aliasing step (decoded in the page). */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // Arguments to evaluate are serialised, so both PNGs travel as base64 text and the browser's own
  // canvas decodes them.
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
      // Unequal sizes count as wholly different, because comparing by offset would pair pixels
      // from different places.
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      // Image data holds four bytes per pixel. The inner loop reads red, green and blue, leaves
      // alpha out, and breaks at the first hit so that a pixel counts once. A channel going from
      // 100 to 124 still passes, 125 does not.
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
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

void describe('a returning learner’s book list before the app arrives', () => {
  void it('the page draws the stored list as the app then draws it, and gives way to it', async () => {
    // a first start leaves the agreement and the list's copy behind
    const ctx = await suite.phone();
    const page = await suite.open(ctx);
    await page.locator('section[data-book]').first().waitFor();
    // A visible card does not prove the copy is written, so the key itself is awaited before the
    // reload that depends on it.
    await page.waitForFunction(() => localStorage.getItem('vocari.kBookListCopy') !== null);
    await page.reload();
    await page.locator('section[data-book]').first().waitFor();
    // The reference picture must show the app's own list, so the page's drawing has to be gone
    // first.
    await page.waitForFunction(() => document.getElementById('boot-books') === null);
    await animationsSettled(page);
    const app = await page.screenshot();
    await screenshot(page, 'book-list-start-app');
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((item): Preference => ({ item, text: localStorage.getItem(item) ?? '' })),
    );

    const still = await suite.phone();
    await withoutScripts(still);
    // The agreement arrives with the copied storage; without it the page would draw nothing, as
    // the cases below show.
    const early = await suite.open(still, { agreement: 'pending', prefs: stored });
    assert.ok(await drawnByPage(early));
    const drawn = await early.screenshot();
    await screenshot(early, 'book-list-start-page');
    const share = await differingShare(page, app, drawn);
    assert.ok(share < 0.002, `${(share * 100).toFixed(2)} % of the pixels differ`);
    // a tap before the app has come falls through to nothing and breaks nothing
    const errors: Error[] = [];
    early.on('pageerror', (e) => errors.push(e));
    await early.mouse.click(100, 180);
    assert.ok(await drawnByPage(early));
    assert.deepEqual(errors, []);
    await still.close();
    await ctx.close();
  });

  // The drawn field is the expectation for a learner who has agreed. A copy's code must fit the
  // language being learned: jp draws beside a stored jp, but not without it. JSON.stringify drops
  // a key set to undefined, which is how the card loses its word count.
  const cases: { name: string; prefs: Preference[]; query?: string; drawn: boolean }[] = [
    { name: 'a valid copy', prefs: [copy({ code: '', books: [book] })], drawn: true },
    {
      name: 'a copy of the language being learned',
      prefs: [copy({ code: 'jp', books: [book] }), preference(storedKeys.userLanguage, 'jp')],
      drawn: true,
    },
    { name: 'no copy', prefs: [], drawn: false },
    { name: 'an empty list', prefs: [copy({ code: '', books: [] })], drawn: false },
    { name: 'a copy of another language', prefs: [copy({ code: 'jp', books: [book] })], drawn: false },
    {
      name: 'a card without its word count',
      prefs: [copy({ code: '', books: [{ ...book, totalWords: undefined }] })],
      drawn: false,
    },
    {
      name: 'a copy that is not JSON',
      prefs: [preference(storedKeys.bookListCopy, '{"code":')],
      drawn: false,
    },
    {
      name: 'a copy stored as another type',
      prefs: [{ item: 'vocari.kBookListCopy', text: JSON.stringify({ t: 'l', v: [] }) }],
      drawn: false,
    },
    {
      name: 'the game-only flavour',
      prefs: [copy({ code: '', books: [book] })],
      query: '?flavor=taptap',
      drawn: false,
    },
  ];
  void it('draws only a copy it can trust, and nothing for a learner who has not agreed', async () => {
    for (const c of cases) {
      for (const agreed of [true, false]) {
        const ctx = await suite.phone();
        await withoutScripts(ctx);
        const page = await suite.open(ctx, {
          agreement: agreed ? 'stored' : 'pending',
          prefs: c.prefs,
          query: c.query,
        });
        // The agreement outranks the copy: a valid copy with agreed false expects no drawing.
        assert.equal(await drawnByPage(page), c.drawn && agreed, `${c.name}, agreed: ${agreed}`);
        await ctx.close();
      }
    }
  });

  void it('the app starts as usual over a copy the page drew, and its list works', async () => {
    const ctx = await suite.phone();
    // the app's scripts come late, so the page's copy is there first
    await ctx.route(/\.m?js(\?|$)/, async (route) => {
      // Half a second per script request leaves time for the check below, which looks once and
      // does not wait.
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    const page = await suite.open(ctx, { agreement: 'stored', prefs: [copy({ code: '', books: [book] })] });
    assert.ok(await drawnByPage(page));
    await page.locator('section[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).waitFor();
    await page.waitForFunction(() => document.getElementById('boot-books') === null);
    // the service's answer replaces the stored list
    await page.locator('section[data-book="ChuZhong_3"]').waitFor();
    await page.getByRole('button', { name: '生词本', exact: true }).tap();
    await page.getByTestId('word-home-page').waitFor();
    await ctx.close();
  });
});
