import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { addFromSearch, e2eSuite, screenshot } from './harness.ts';

const suite = e2eSuite();

/** Waits until the service worker has stored the app and is active. */
async function appKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

void describe('offline', () => {
  let ctx: BrowserContext;
  let page: Page;

  void it('after one visit the app starts without a connection, with every tab and the glossary', async () => {
    ctx = await suite.phone();
    page = await suite.open(ctx);
    await tab(page, '生词本').click();
    await page.getByTestId('word-list-page').waitFor();
    await addFromSearch(page, 'ab', 'able');
    await appKept(page);

    await ctx.setOffline(true);
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    await tab(page, '生词本').click();
    await page.getByTestId('word-card-cell').filter({ hasText: 'able' }).waitFor();
    await tab(page, '设置').click();
    await page.getByTestId('settings-page').waitFor();
    await tab(page, '闯关').click();
    const levels = page.locator('[data-tab="2"] [data-testid="spider-level-page"]');
    await levels.getByRole('button', { name: '关卡 1', exact: true }).click();
    await page.getByTestId('steps').waitFor();
    await screenshot(page, 'offline-level');
    // the manifest the browser installs from is served from the cache too
    const name = await page.evaluate(async () => {
      const res = await fetch('/manifest.webmanifest');
      return ((await res.json()) as { name: string }).name;
    });
    assert.equal(name, '拾词岛');
    await ctx.setOffline(false);
    await ctx.close();
  });
});
