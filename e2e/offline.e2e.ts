import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { addFromSearch, e2eSuite, screenshot, searchResults, searchWords } from './harness.ts';

const suite = e2eSuite();

/** Waits until the service worker has stored the app and is active. */
async function appKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the first chapter of CET4luan_1 from the book list and waits for its title. */
async function readFirstChapter(page: Page): Promise<void> {
  await tab(page, '书单').click();
  await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).tap();
  await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
}

void describe('offline', () => {
  let ctx: BrowserContext;
  let page: Page;

  void it('after one visit the app starts offline: books, a chapter read before, the check-in, the glossary, the game, settings; search needs the network', async () => {
    ctx = await suite.phone();
    page = await suite.open(ctx);
    await readFirstChapter(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('story-detail-page').waitFor({ state: 'detached' });
    await tab(page, '生词本').click();
    await page.getByTestId('word-list-page').waitFor();
    await addFromSearch(page, 'ab', 'able');
    await appKept(page);

    await ctx.setOffline(true);
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    // the book list and the chapter read before come from the copies, marked as such
    await readFirstChapter(page);
    await page.getByTestId('story-detail-page').getByText('离线', { exact: true }).waitFor();
    await screenshot(page, 'offline-chapter');
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('story-detail-page').waitFor({ state: 'detached' });
    // the check-in opens and checks in
    await page.getByTestId('check-in-button').tap();
    const check = page.getByTestId('daily-check-page');
    await check.getByText('您已打卡 0 天').waitFor();
    await check.getByRole('button', { name: '打卡', exact: true }).tap();
    await check.getByText('您已打卡 1 天').waitFor();
    await page.goBack();
    await check.waitFor({ state: 'detached' });
    await tab(page, '生词本').click();
    await page.getByTestId('word-card-cell').filter({ hasText: 'able' }).waitFor();
    // what needs the service says so, and works again once online, without a reload
    await page.getByRole('button', { name: '搜索单词' }).click();
    await searchWords(page, 'ab');
    await page.getByRole('status').getByText('网络不可用，请联网后再试').waitFor();
    await ctx.setOffline(false);
    await searchWords(page, 'abs');
    await searchResults(page).first().waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('word-search-page').waitFor({ state: 'detached' });
    await ctx.setOffline(true);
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

    await ctx.close();
  });
});
