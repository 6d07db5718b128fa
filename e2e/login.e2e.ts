/*
 * Signs in through the login page in a real browser and checks what the user sees, what the page
 * sends and what it stores. Every test gets its context and page from start, which also returns a
 * list that fills with the bodies of login requests while the test runs. The test then opens the
 * login page, ticks the consent box when it needs consent, and drives the WeChat sheet or the
 * other buttons. Results are read from the screen, from that list and from the stored user. Each
 * test closes its own context at the end.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import { framesDrawn, openLoginPage, readPreference, screenshot, signInWithWeChat } from './harness.ts';

interface Session {
  ctx: BrowserContext;
  page: Page;
  /** Sign-in requests the page sent. */
  logins: string[];
}

async function start(app: App, query = ''): Promise<Session> {
  const ctx = await app.phone();
  const logins: string[] = [];
  // on the context: the page is opened and loaded in one step
  ctx.on('request', (r) => {
    // A request without a body is kept as an empty string, so the length of the list still equals
    // the number of requests sent.
    if (r.url().includes('/api/v2/login')) logins.push(r.postData() ?? '');
  });
  const page = await app.open(ctx, { query });
  // The listener goes on pushing into this same array after the return; a copy would stay empty
  // for requests sent later.
  return { ctx, page, logins };
}
/**
 * The three locators here look the element up afresh at each use, so they stay valid across
 * reloads and after an element has gone. The stored user is instead read once per call.
 */
const consentBox = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
const sheet = (page: Page) => page.getByTestId('wechat-auth-sheet');
const snack = (page: Page) => page.getByRole('status');
const storedUser = (page: Page) => readPreference(page, storedKeys.userData);

/**
 * Waits for the text first, because the styles can only be read from a snack bar on screen. The
 * background is compared with the computed value, so callers must pass the browser's own form,
 * such as "rgb(244, 67, 54)", not a hex colour.
 */
async function expectSnack(page: Page, text: string, background: string) {
  await snack(page).getByText(text, { exact: true }).waitFor();
  const style = await snack(page).evaluate((el) => ({
    font: getComputedStyle(el).fontFamily,
    background: getComputedStyle(el).backgroundColor,
  }));
  assert.match(style.font, /NzgrKangxi/);
  assert.equal(style.background, background);
}

test.describe('login page', () => {
  test('with the box unticked every button shows the consent warning and nothing starts', async ({ app }) => {
    const { ctx, page, logins } = await start(app);
    await openLoginPage(page);
    await screenshot(page, 'login-page');
    const warning = '请先勾选并同意拾词岛《用户协议》和《隐私政策》后再继续';
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByTestId('notice-dialog').getByText(warning).waitFor();
    await screenshot(page, 'login-consent-warning');
    await page.getByRole('button', { name: '知道了' }).click();
    // The first warning has to be gone, or the wait for the second one below would be met by the
    // old dialog.
    await page.getByTestId('notice-dialog').waitFor({ state: 'detached' });

    // ticking and unticking switches at once
    await consentBox(page).check();
    await consentBox(page).uncheck();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByTestId('notice-dialog').getByText(warning).waitFor();
    // count does not wait. It means something here because the warning is already showing, so the
    // page has answered the click.
    assert.equal(await sheet(page).count(), 0);
    assert.deepEqual(logins, []);
    await ctx.close();
  });

  test('"允许" closes the page signed in, a reload keeps the user, and the same browser is the same user', async ({
    app,
  }) => {
    const { ctx, page, logins } = await start(app);
    await openLoginPage(page);
    await consentBox(page).check();
    await page.getByRole('button', { name: '微信登录' }).click();
    await sheet(page).waitFor();
    await screenshot(page, 'login-wechat-sheet');
    await sheet(page).getByRole('button', { name: '允许' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    const row = page.getByTestId('user-card');
    await row.waitFor();
    const shownUser = await row.innerText();
    // The name ends in four hex digits and the uid is decimal; the optional white space lets the
    // two stand on one line or on two.
    assert.match(shownUser, /微信用户[0-9a-f]{4}\s*uid \d+/);
    assert.equal(logins.length, 1);
    // With nothing stored, the text 'null' parses to null and the assertion below reports it.
    const stored = JSON.parse((await storedUser(page)) ?? 'null') as Record<string, unknown> | null;
    assert.ok(stored, 'no stored user');
    assert.equal(stored.platform, 'weixin');
    assert.equal(typeof stored.token, 'string');
    // the push alias went to the host
    assert.ok((await page.evaluate(() => window.__vocariHost?.calls ?? [])).includes('setAlias'));

    await page.reload();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // The stored user loads during start-up; the card shows it once it has.
    await page.getByTestId('user-card').filter({ hasText: 'uid' }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('user-card').innerText(), shownUser);

    await page.getByRole('button', { name: '登出', exact: true }).click();
    await page.getByRole('dialog', { name: '确认登出？' }).getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.equal(await storedUser(page), null);

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await signInWithWeChat(page);
    await page.getByTestId('user-card').filter({ hasText: 'uid' }).waitFor({ timeout: 10_000 });
    // The stored user was null after signing out, so the same name and uid must come from the new
    // sign-in and not from the old record.
    assert.equal(await page.getByTestId('user-card').innerText(), shownUser);
    await ctx.close();
  });

  test('"拒绝" shows "微信登录失败" for 4 seconds and keeps the page open', async ({ app }) => {
    const { ctx, page, logins } = await start(app);
    await openLoginPage(page);
    await consentBox(page).check();
    await page.getByRole('button', { name: '微信登录' }).click();
    await sheet(page).getByRole('button', { name: '拒绝' }).click();
    const shownAt = Date.now();
    await expectSnack(page, '微信登录失败', 'rgb(244, 67, 54)');
    await screenshot(page, 'login-refused');
    await page.getByTestId('login-page').waitFor();
    assert.deepEqual(logins, []);
    await snack(page).waitFor({ state: 'detached', timeout: 8000 });
    // The clock starts only after the click has returned, when the snack bar may already be up, so
    // a 4 s stay can measure a little short; 3500 leaves half a second for that.
    assert.ok(Date.now() - shownAt >= 3500, 'the snack bar stays about 4 s');
    await ctx.close();
  });

  test('closing the page while the authorisation sheet is open sends no request', async ({ app }) => {
    const { ctx, page, logins } = await start(app);
    await openLoginPage(page);
    await consentBox(page).check();
    await page.getByRole('button', { name: '微信登录' }).click();
    await sheet(page).waitFor();
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    // Listening starts before the click and is awaited after it; a response that came in between
    // would otherwise be missed.
    const issued = page.waitForResponse((r) => r.url().includes('/api/dev/weixin/authorize'));
    await sheet(page).getByRole('button', { name: '允许' }).click();
    // the code has reached the page and the page has drawn its answer to it
    await (await issued).finished();
    await framesDrawn(page);
    // An empty list proves something only after the waits above. Checked right after the click, it
    // would pass even if a request were about to go out.
    assert.deepEqual(logins, []);
    assert.equal(await storedUser(page), null);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await ctx.close();
  });

  test('"先去逛逛" and the back arrow close the page; the legal links open their pages', async ({ app }) => {
    const { ctx, page } = await start(app);
    await openLoginPage(page);
    await page.getByRole('link', { name: '先去逛逛' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ]) {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // The legal text sits in an iframe, which page locators do not enter, so its heading is
      // checked apart from the outer one. For '用户协议' it must read '拾词岛用户协议'.
      await page
        .frameLocator('iframe')
        .getByRole('heading', { name: `拾词岛${title}` })
        .waitFor();
      // The login page has a back button of its own, so the last match is taken, and the heading's
      // disappearance confirms that the legal page closed.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }
    await page.getByTestId('login-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await ctx.close();
  });

  test('a global flavour shows "Vocari" and the Facebook and email buttons with their snack bars', async ({
    app,
  }) => {
    const { ctx, page } = await start(app, '?flavor=xx_global');
    await openLoginPage(page);
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'Vocari');
    assert.equal(await page.getByRole('button', { name: '微信登录' }).count(), 0);
    await screenshot(page, 'login-page-global');
    // The box is still unticked here, so the first click must bring the consent warning, with the
    // flavour's own app name in it. The snack bars come only after ticking.
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByText('请先勾选并同意Vocari《用户协议》和《隐私政策》后再继续').waitFor();
    await page.getByRole('button', { name: '知道了' }).click();
    await consentBox(page).check();
    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    await expectSnack(page, 'Facebook登录功能待实现', 'rgb(66, 103, 178)');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await expectSnack(page, '邮箱登录功能待实现', 'rgb(32, 178, 170)');
    await page.getByTestId('login-page').waitFor();
    await ctx.close();
  });

  for (const [name, fault] of [
    ['refuses connections', 'abort'],
    ['answers 502', '502'],
  ] as const) {
    test(`a service that ${name} shows "微信登录失败" and stores nothing`, async ({ app }) => {
      const { ctx, page } = await start(app);
      // The browser answers in the service's place, so the route must be set before the click. One
      // case gives no response at all, the other a 502 whose body is not JSON; both must end in
      // the same message.
      await page.route('**/api/v2/login', (route) =>
        fault === 'abort'
          ? route.abort('connectionrefused')
          : route.fulfill({ status: 502, body: 'Bad Gateway' }),
      );
      await openLoginPage(page);
      await consentBox(page).check();
      await page.getByRole('button', { name: '微信登录' }).click();
      await sheet(page).getByRole('button', { name: '允许' }).click();
      await expectSnack(page, '微信登录失败', 'rgb(244, 67, 54)');
      await page.getByTestId('login-page').waitFor();
      assert.equal(await storedUser(page), null);
      await ctx.close();
    });
  }
});
