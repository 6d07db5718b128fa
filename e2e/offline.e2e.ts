import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import {
  addFromSearch,
  animationsSettled,
  openLoginPage,
  screenshot,
  searchResults,
  searchWords,
  signIn,
} from './harness.ts';
import { playToWin } from './levelPlay.ts';

/** Waits until the service worker has stored the app and is active. */
async function appKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const offlineText = '网络不可用，请联网后再试';
const cards = (page: Page) => page.getByTestId('word-card-cell');
const levelList = (page: Page) => page.locator('[data-tab="2"] [data-testid="spider-level-page"]');

/** Wins level 1 by taps: the card's top strip, then the place it goes; the deck when no move is left. */
async function winLevel1(page: Page): Promise<void> {
  await tab(page, '闯关').click();
  await levelList(page).getByRole('button', { name: '关卡 1', exact: true }).click();
  await page.getByTestId('steps').waitFor();
  await playToWin(page, async (move) => {
    if (!move) return page.getByTestId('deck').tap();
    await page
      .locator(`[data-card-id="${move.card.id}"]`)
      .first()
      .tap({ position: { x: 12, y: 8 } });
    await page.locator(`[data-focus-key="place:${move.target.id}"]`).tap({ position: { x: 12, y: 8 } });
  });
}

/** Opens the first chapter of CET4luan_1 from the book list and waits for its title. */
async function readFirstChapter(page: Page): Promise<void> {
  await tab(page, '书单').click();
  await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).tap();
  await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
}

test.describe('offline', () => {
  let ctx: BrowserContext;
  let page: Page;

  test('after one visit the app starts offline: books, a chapter read before, the check-in, the glossary, the game, settings; what needs the service says so and changes nothing', async ({
    app,
  }) => {
    ctx = await app.phone();
    page = await app.open(ctx);
    await signIn(page);
    await readFirstChapter(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('story-detail-page').waitFor({ state: 'detached' });
    await tab(page, '生词本').click();
    await page.getByTestId('word-list-page').waitFor();
    const words = ['able', 'abroad', 'ability', 'abandon', 'absorb'];
    for (const word of words) await addFromSearch(page, 'ab', word);
    // both review lists are fetched once while online
    for (const name of ['待复习', '已完成']) {
      await page.getByRole('tab', { name }).click();
      await page.getByTestId('story-list-empty').filter({ visible: true }).waitFor();
    }
    await page.getByRole('tab', { name: '我的笔记' }).click();
    await winLevel1(page);
    await appKept(page);

    await ctx.setOffline(true);
    await page.reload();
    await page.getByTestId('main-page').waitFor();
    // the book list and the chapter read before come from the copies, marked as such
    await page.getByTestId('book-list-page').getByText('离线', { exact: true }).waitFor();
    await screenshot(page, 'offline-book-list');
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
    await cards(page).filter({ hasText: 'able' }).waitFor();
    // a story from the glossary needs the service: the words stay where they are
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await page.getByRole('status').filter({ hasText: offlineText }).waitFor();
    assert.equal(await cards(page).count(), words.length);
    // over the tabs the snack bar sits above the bar, leaving its labels readable
    await animationsSettled(page);
    const snack = await page.getByRole('status').filter({ hasText: offlineText }).boundingBox();
    const bar = await tab(page, '书单').boundingBox();
    assert.ok(
      snack && bar && snack.y + snack.height <= bar.y,
      `snack ${snack?.y}+${snack?.height}, bar ${bar?.y}`,
    );
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // deleting works offline and lasts
    await page.getByRole('button', { name: '编辑' }).click();
    await cards(page).filter({ hasText: 'abroad' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog', { name: '确认删除' }).getByRole('button', { name: '确认' }).click();
    await page.getByRole('status').filter({ hasText: '已删除选中的生词' }).waitFor();
    const left = words.filter((w) => w !== 'abroad').reverse();
    const headwords = () =>
      cards(page).evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent));
    assert.deepEqual(await headwords(), left);
    // the review lists fetched before come from their copies, also on "刷新"
    for (const [name, empty] of [
      ['待复习', '暂无待复习内容'],
      ['已完成', '暂无已完成复习'],
    ] as const) {
      await page.getByRole('tab', { name }).click();
      const list = page.getByTestId('story-list-empty').filter({ visible: true });
      await list.getByText(empty).waitFor();
      await list.getByRole('button', { name: '刷新' }).click();
      await list.getByText(empty).waitFor();
      assert.equal(await list.getByText(offlineText).count(), 0);
    }
    await screenshot(page, 'offline-review-list');
    await page.getByRole('tab', { name: '我的笔记' }).click();
    await page.reload();
    await tab(page, '生词本').click();
    await cards(page).first().waitFor();
    assert.deepEqual(await headwords(), left);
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
    // level 2, unlocked by the win before going offline, deals and plays
    await tab(page, '闯关').click();
    await levelList(page).getByRole('button', { name: '关卡 2', exact: true }).click();
    await page.getByTestId('steps').waitFor();
    await page.getByText('关卡 2').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'offline-level');
    // the manifest the browser installs from is served from the cache too
    const name = await page.evaluate(async () => {
      const res = await fetch('/manifest.webmanifest');
      return ((await res.json()) as { name: string }).name;
    });
    assert.equal(name, '拾词岛');

    await ctx.close();
  });

  test('signing in offline says to connect and signs nobody in', async ({ app }) => {
    const phone = await app.phone();
    const p = await app.open(phone);
    await appKept(p);
    await phone.setOffline(true);
    await p.reload();
    await p.getByTestId('main-page').waitFor();
    await openLoginPage(p);
    await p.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await p.getByRole('button', { name: '微信登录' }).click();
    await p.getByRole('status').filter({ hasText: offlineText }).waitFor();
    assert.equal(await p.getByTestId('wechat-auth-sheet').count(), 0);
    await screenshot(p, 'offline-sign-in');
    await p.getByRole('button', { name: '返回' }).click();
    await p.getByTestId('login-page').waitFor({ state: 'detached' });
    await tab(p, '登录').waitFor();
    await phone.close();
  });
});
