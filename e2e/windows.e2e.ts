/*
 * Browser tests of one glossary seen from several windows of the same browser context, and of what
 * a learner sees when the page is not a secure context. The first two tests add words through
 * search, wait for each grid to reach an exact order, then open a fresh window to check that the
 * words outlast the ones that added them. The last test launches its own browser and expects a
 * warning and a refusal instead of an added word.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { addFromSearch, animationsSettled, newPhone, openApp, screenshot, snacksShown } from './harness.ts';
import { chromiumEnv, findChromium } from './chromium.ts';

async function openGlossaryTab(page: Page) {
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  await page.getByTestId('word-list-page').waitFor();
}

/** The headwords of a page's glossary grid, in grid order (newest first). */
async function gridWords(page: Page): Promise<string[]> {
  // Reads the grid once without waiting, so an empty grid gives []; call it after gridShows has
  // seen the expected words.
  return page
    .getByTestId('word-card-cell')
    .evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
}

/**
 * Polls inside the page until the grid equals `words` in content and order, failing after 10
 * seconds. The callback runs in the browser and cannot see this scope, so the list goes in as an
 * argument; comparing JSON text compares the arrays by value.
 */
async function gridShows(page: Page, words: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="word-card-cell"]')].map(
          (el) => el.firstElementChild?.textContent ?? '',
        ),
      ) === JSON.stringify(want),
    words,
    { timeout: 10_000 },
  );
}

/**
 * Pass `first` as true only for the first window of a context: later ones rely on the agreement
 * already stored there.
 */
async function openWindow(app: App, ctx: BrowserContext, first: boolean): Promise<Page> {
  const page = await app.open(ctx, { agreement: first ? 'accept' : 'stored' });
  await openGlossaryTab(page);
  return page;
}

test.describe('one glossary for every window', () => {
  test('two windows both add; every word reaches the one file, in order', async ({ app }) => {
    const ctx = await app.phone({ recordSnacks: true });
    const a = await openWindow(app, ctx, true);
    const b = await openWindow(app, ctx, false);
    await addFromSearch(a, 'ab', 'able');
    await addFromSearch(b, 'ab', 'abroad');
    await addFromSearch(a, 'ab', 'ability');
    await addFromSearch(b, 'ab', 'abandon');
    // each grid heard of the other window's adds
    await gridShows(a, ['abandon', 'ability', 'abroad', 'able']);
    await gridShows(b, ['abandon', 'ability', 'abroad', 'able']);
    assert.ok((await snacksShown(b)).includes('已添加"abroad"到生词本'));
    await screenshot(b, 'windows-second-window');
    await a.close();
    await b.close();

    // Both earlier windows are closed, so this one cannot get the words from a live neighbour.
    const c = await openWindow(app, ctx, false);
    await gridShows(c, ['abandon', 'ability', 'abroad', 'able']);
    await ctx.close();
  });

  test('when the owner window closes, the other takes over and keeps adding', async ({ app }) => {
    const ctx = await app.phone();
    const owner = await openWindow(app, ctx, true);
    const other = await openWindow(app, ctx, false);
    await addFromSearch(other, 'ab', 'able');
    // One word goes in before this close and two after it, so the final list covers both sides of
    // the handover.
    await owner.close();
    await addFromSearch(other, 'ab', 'abroad');
    await addFromSearch(other, 'ab', 'ability');
    await gridShows(other, ['ability', 'abroad', 'able']);
    await other.close();

    const later = await openWindow(app, ctx, false);
    await gridShows(later, ['ability', 'abroad', 'able']);
    assert.deepEqual(await gridWords(later), ['ability', 'abroad', 'able']);
    await ctx.close();
  });

  test('opened over plain HTTP on a name other than localhost: a warning, and no add is claimed', async ({
    app,
    playwright,
  }) => {
    // a name without TLS is no secure context, so the device gives no file
    const browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP vocari.test 127.0.0.1'],
      env: chromiumEnv,
    });
    try {
      const ctx = await newPhone(browser, { recordSnacks: true });
      const page = await openApp(ctx, `http://vocari.test:${(await app.service()).port}`);
      // Browsers treat localhost as secure even over HTTP; this confirms that the mapped name
      // really gives the insecure case.
      assert.equal(await page.evaluate(() => window.isSecureContext), false);
      const warning = page.getByTestId('storage-warning');
      await warning.getByText('请通过 HTTPS 打开以保存生词').waitFor();
      await screenshot(page, 'windows-insecure-warning');
      // the warning covers nothing: the glossary's tabs and the reader's back arrow stay in reach
      const reachable = (target: Locator) =>
        target.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Hit-tests the centre: left 10 and width 40 probe x = 30. An icon inside the target
          // counts as the target, while an overlay or a point outside the viewport gives false.
          return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        });
      await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).click();
      const back = page.getByTestId('story-detail-page').getByRole('button', { name: '返回' }).first();
      await back.waitFor();
      // The hit test measures only once, so a page still sliding in could give a wrong position.
      await animationsSettled(page);
      assert.ok(await reachable(back), 'the back arrow is not under the warning');
      await back.click();
      await page.getByTestId('story-detail-page').waitFor({ state: 'detached' });
      await openGlossaryTab(page);
      for (const name of ['我的笔记', '待复习', '已完成'])
        assert.ok(await reachable(page.getByRole('tab', { name })), `${name} is not under the warning`);
      await addFromSearch(page, 'ab', 'able');
      const snacks = await snacksShown(page);
      assert.ok(
        snacks.includes('生词不会保存在本设备：请通过 HTTPS 打开以保存生词'),
        `snacks: ${snacks.join(' | ')}`,
      );
      // Successful adds announce themselves with this prefix, as the first test shows, so none may
      // appear here.
      assert.ok(!snacks.some((s) => s.startsWith('已添加')), `snacks: ${snacks.join(' | ')}`);
      // Dismissed last, because the reach checks above mean something only while the warning is
      // showing.
      await warning.getByRole('button', { name: '知道了' }).click();
      await warning.waitFor({ state: 'detached' });
    } finally {
      await browser.close();
    }
  });
});
