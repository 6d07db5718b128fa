import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import { addFromSearch, openLoginPage, screenshot, signIn, signInWithWeChat } from './harness.ts';

/** One learner's WeChat identity on every device of the drill (each browser keeps its own). */
const identity = 'ab'.repeat(32);

/** A signed-in device on its glossary tab; `clock`: the page's timers on a clock the test moves on. */
async function device(app: App, clock = false): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await app.phone();
  if (clock) await ctx.clock.install();
  await ctx.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    ['wechat-web.identity', identity] as const,
  );
  const page = await app.open(ctx);
  await signIn(page);
  await glossaryTab(page);
  return { ctx, page };
}

async function glossaryTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  await page.getByTestId('word-list-page').waitFor();
}

const status = (page: Page) => page.getByTestId('glossary-sync-status');
const card = (page: Page, word: string) =>
  page.getByTestId('word-card-cell').filter({ has: page.getByText(word, { exact: true }) });

/** Resolves when the next sync's answer has come. */
const synced = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/v2/glossary/sync'));

const syncs = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v2/glossary/sync')) sent.push(r.url());
  });
  return sent;
};

async function removeInGrid(page: Page, word: string): Promise<void> {
  await page.getByRole('button', { name: '编辑' }).click();
  await card(page, word).click();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '确认删除' }).getByRole('button', { name: '确认' }).click();
  await card(page, word).waitFor({ state: 'detached' });
}

test.describe('one learner on two devices', () => {
  test('a word added on one shows on the other; removed offline there, both end without it', async ({
    app,
  }) => {
    const phone = await device(app);
    const uploaded = synced(phone.page);
    await addFromSearch(phone.page, 'aban', 'abandon');
    await card(phone.page, 'abandon').waitFor();
    await uploaded;
    await status(phone.page).filter({ hasText: '已同步' }).waitFor();

    // the tablet signs in after it: its first sync brings the word
    const tablet = await device(app);
    await card(tablet.page, 'abandon').waitFor();
    await status(tablet.page).filter({ hasText: '已同步' }).waitFor();
    await screenshot(tablet.page, 'sync-second-device');

    // offline, the tablet removes it and says it will sync later
    await tablet.ctx.setOffline(true);
    await removeInGrid(tablet.page, 'abandon');
    await status(tablet.page).filter({ hasText: '离线，稍后同步' }).waitFor();
    await screenshot(tablet.page, 'sync-offline');
    // back online, the removal goes up
    const removal = synced(tablet.page);
    await tablet.ctx.setOffline(false);
    await removal;
    await status(tablet.page).filter({ hasText: '已同步' }).waitFor();

    // the phone's next start takes the removal
    const taken = synced(phone.page);
    await phone.page.reload();
    await taken;
    await glossaryTab(phone.page);
    await status(phone.page).filter({ hasText: '已同步' }).waitFor();
    await card(phone.page, 'abandon').waitFor({ state: 'detached' });
    assert.equal(await card(tablet.page, 'abandon').count(), 0);
    await phone.ctx.close();
    await tablet.ctx.close();
  });

  test('signed out, a word added stays on the device and nothing is sent', async ({ app }) => {
    const { ctx, page } = await device(app, true);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '登出', exact: true }).click();
    await page.getByRole('dialog', { name: '确认登出？' }).getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const sent = syncs(page);
    await glossaryTab(page);
    await addFromSearch(page, 'abs', 'abstract');
    await card(page, 'abstract').waitFor();
    assert.equal(await status(page).count(), 0);
    // a local change is sent 2 s after it when signed in: nothing may go within twice that. The
    // sign-in that follows sends what is pending; until its last tap no sync may have gone (the login
    // page's slide-in gives one set off by the timers the time to show)
    await page.clock.runFor(4000);
    await openLoginPage(page);
    sent.push('signing in');
    const first = page.waitForRequest((r) => r.url().includes('/api/v2/glossary/sync'));
    await signInWithWeChat(page);
    await first;
    assert.equal(sent[0], 'signing in', `sent while signed out: ${sent.join(', ')}`);
    await ctx.close();
  });
});
