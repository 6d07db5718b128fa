/*
 * Checks the settings tab and account deletion from three sides: what the page shows, what the
 * browser stores and what the service keeps in its database. The helpers build on each other:
 * openApp reaches the main page, settingsTab opens the tab, and signInFromCard signs in from
 * there. Each test has its own browser context, while the service and its database are shared by
 * the file. The two deletion tests that seed data therefore use different learner ids, so that
 * neither counts the other's story.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import { legalPaths } from '@vocari/common';
import {
  addFromSearch,
  animationsSettled,
  framesDrawn,
  preference,
  readPreference,
  repoRoot,
  screenshot,
  signInWithWeChat,
  writePreferences,
} from './harness.ts';

/**
 * Read from the app's own package file, so the version check below follows a version change
 * without an edit here.
 */
const appVersion = (
  JSON.parse(fs.readFileSync(path.join(repoRoot, 'app/package.json'), 'utf8')) as { version: string }
).version;

/**
 * Passing false for `agree` leaves the agreement alone. That works for a second page in a context
 * where an earlier page has accepted it, since pages of one context share their storage.
 */
async function openApp(app: App, ctx: BrowserContext, agree = true): Promise<Page> {
  const page = await app.open(ctx, { agreement: agree ? 'accept' : 'pending' });
  await page.getByTestId('main-page').waitFor();
  return page;
}

/**
 * Selecting the tab also makes the app read the stored user again, which the tests with a second
 * window rely on.
 */
async function settingsTab(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-page').waitFor();
}

/**
 * These helpers return locators, which look the element up at each use. They can be made before a
 * dialog exists and stay usable after the card is redrawn.
 */
const card = (page: Page) => page.getByTestId('user-card');
const settings = (page: Page) => page.getByTestId('settings-page');
const row = (page: Page, title: string) => settings(page).getByRole('button', { name: title, exact: true });
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Gives the stored JSON text, or null when no user is signed in.
 */
const storedUser = (page: Page) => readPreference(page, storedKeys.userData);

/** Signs in through the card's "登录" button; gives the card's text right as the login page closes. */
async function signInFromCard(page: Page): Promise<string> {
  await card(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
  await animationsSettled(page);
  await signInWithWeChat(page);
  // The text is read without another wait, so a card that updated late would still give the
  // signed-out text and fail the caller's check.
  return card(page).innerText();
}

/**
 * Reads the card and the rows once, without retrying. Callers must first wait for whatever ends
 * the signed-out or signing-out step, such as the "已登出" message.
 */
async function expectSignedOut(page: Page) {
  const text = await card(page).innerText();
  // "登录" appears twice, in the link within the sentence and on the button; \s+ also accepts the
  // line breaks between the blocks.
  assert.match(text, /^访客\s+登录 以同步您的进度\s+登录$/);
  assert.equal(await row(page, '更多').count(), 0);
  assert.equal(await row(page, '登出').count(), 0);
}

test.describe('settings tab', () => {
  test('signed out: "访客", the sign-in links, the default avatar, the entries and the version', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    await settingsTab(page);
    await animationsSettled(page);
    await expectSignedOut(page);
    await card(page).getByTestId('default-avatar').waitFor();
    for (const title of ['字体', '语音', '用户协议', '隐私政策', '清理缓存'])
      await row(page, title).waitFor();
    assert.equal(await settings(page).getByTestId('version').innerText(), appVersion);
    await screenshot(page, 'settings-signed-out');

    // both the blue link and the card itself lead to the login page
    for (const open of [
      () => card(page).getByRole('link', { name: '登录' }).click(),
      () => card(page).getByText('访客').click(),
    ]) {
      await open();
      await page.getByTestId('login-page').waitFor();
      // This link leaves the login page without signing in. Waiting until the page is gone keeps
      // the next round's click from landing on it.
      await page.getByRole('link', { name: '先去逛逛' }).click();
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
    }
    await expectSignedOut(page);
    await ctx.close();
  });

  test('a sign-in from the card shows the nickname and uid at once; "登出" → "确认" signs out', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    await settingsTab(page);
    const shown = await signInFromCard(page);
    assert.match(shown, /^微信用户[0-9a-f]{4}\s+uid \d+$/);
    // A missing entry becomes the text 'null' and parses to null, so the assertion below reports
    // it instead of JSON.parse failing.
    const stored = JSON.parse((await storedUser(page)) ?? 'null') as { id: number; nickname: string } | null;
    assert.ok(stored, 'no stored user');
    // The card puts name and uid on separate lines; collapsing whitespace turns "微信用户0a1f", a line
    // break and "uid 12" into "微信用户0a1f uid 12".
    assert.equal(shown.replace(/\s+/g, ' '), `${stored.nickname} uid ${stored.id}`);
    await row(page, '更多').waitFor();
    await row(page, '登出').waitFor();
    await screenshot(page, 'settings-signed-in');

    await row(page, '登出').click();
    await dialog(page, '确认登出？').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'settings-logout-dialog');
    await dialog(page, '确认登出？').getByRole('button', { name: '取消' }).click();
    await dialog(page, '确认登出？').waitFor({ state: 'detached' });
    // Cancelling must leave the same user on the card, compared by its full text.
    assert.equal(await card(page).innerText(), shown);

    await row(page, '登出').click();
    await dialog(page, '确认登出？').getByRole('button', { name: '确认' }).click();
    await snack(page, '已登出').waitFor();
    await expectSignedOut(page);
    assert.equal(await storedUser(page), null);
    await ctx.close();
  });

  test('selecting the tab re-reads a sign-in made in another window', async ({ app }) => {
    const ctx = await app.phone();
    const here = await openApp(app, ctx);
    await settingsTab(here);
    await expectSignedOut(here);

    const elsewhere = await openApp(app, ctx, false); // the agreement is already stored for this browser
    await settingsTab(elsewhere);
    const shown = await signInFromCard(elsewhere);
    await elsewhere.close();

    // nothing tells this window until the tab is selected again
    await here.getByRole('button', { name: '书单', exact: true }).click();
    await settingsTab(here);
    // The card may change a moment after the tab is selected, so the text is polled. The function
    // runs in the browser and can't see the test's variables, which is why `shown` is passed as an
    // argument.
    await here.waitForFunction((text) => {
      const el = document.querySelector<HTMLElement>('[data-testid="user-card"]');
      return el?.innerText === text;
    }, shown);
    await row(here, '登出').waitFor();
    await ctx.close();
  });

  test('a stored user whose picture fails to load shows the default avatar', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    await settingsTab(page);
    // The avatar points to a picture that cannot be loaded, while the other fields are valid, so
    // only the picture falls back.
    const user = {
      id: 77,
      nickname: '岛上来客',
      avatar: `${(await app.service()).url}/missing-avatar.png`,
      platform: 'weixin',
    };
    // The user is written from a second page of the same context, so the first page still shows
    // its old card until its tab is selected again.
    const other = await app.open(ctx, { agreement: 'pending' });
    await writePreferences(other, [preference(storedKeys.userData, JSON.stringify(user))]);
    await other.close();
    // Leaving for another tab first makes the return a new selection, which triggers the reading.
    await page.getByRole('button', { name: '闯关', exact: true }).click();
    await settingsTab(page);
    await card(page).getByText('uid 77').waitFor();
    assert.match(await card(page).innerText(), /^岛上来客\s+uid 77$/);
    await card(page).getByTestId('default-avatar').waitFor();
    await ctx.close();
  });

  test('"清理缓存" asks first, then clears the cached responses and images, as the privacy policy says', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    // Puts an entry into the image cache by hand, so there is something to clear without loading a
    // real picture.
    await page.evaluate(async () => {
      const cache = await caches.open('vocari-images');
      await cache.put('/cached-picture.png', new Response('picture'));
    });
    // the app's own precache is left alone (it is what starts the app offline)
    const cacheNames = () =>
      page.evaluate(async () => (await caches.keys()).filter((n) => !n.startsWith('workbox-precache')));
    await settingsTab(page);

    await row(page, '清理缓存').click();
    await dialog(page, '清理缓存').getByText('确定要清理缓存吗？').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'settings-clear-cache-dialog');
    await dialog(page, '清理缓存').getByRole('button', { name: '取消' }).click();
    await dialog(page, '清理缓存').waitFor({ state: 'detached' });
    // Cancelling has left the cache in place; this also proves that there was one to remove before
    // the confirmed run.
    assert.deepEqual(await cacheNames(), ['vocari-images']);

    await row(page, '清理缓存').click();
    await dialog(page, '清理缓存').getByRole('button', { name: '确定' }).click();
    // The amount freed varies, so the pattern only asks for a digit after the fixed words.
    await page
      .getByRole('status')
      .getByText(/^缓存已清理，释放了 \d/)
      .waitFor();
    assert.deepEqual(await cacheNames(), []);
    // cacheNames leaves the precache out, so an empty list there says nothing about it. It is
    // looked up separately here.
    const precache = await page.evaluate(async () =>
      (await caches.keys()).some((n) => n.startsWith('workbox-precache')),
    );
    assert.equal(precache, true);
    // the policy tells what the button does, and that it keeps the learner's own data
    const policy = await (
      await page.request.get(`${(await app.service()).url}${legalPaths.privacyPolicy}`)
    ).text();
    // The sentence is compared with the raw response text, so a change to the policy's wording, or
    // markup placed inside the sentence, needs a change here too.
    assert.ok(
      policy.includes('“清理缓存”只清除缓存的图片和离线副本，不会删除这些数据'),
      'the policy on 清理缓存',
    );
    await ctx.close();
  });

  test('the font and speech rows and the legal rows open their pages', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    await settingsTab(page);
    for (const [title, pageId] of [
      ['字体', 'font-settings-page'],
      ['语音', 'sound-settings-page'],
    ] as const) {
      await row(page, title).click();
      await page.getByTestId(pageId).waitFor();
      await page.getByTestId(pageId).getByRole('button', { name: '返回' }).click();
      await page.getByTestId(pageId).waitFor({ state: 'detached' });
    }
    for (const title of ['用户协议', '隐私政策']) {
      await row(page, title).click();
      // The document is shown in an iframe with its own heading, "拾词岛用户协议" for example. The
      // heading outside it has the bare title, and exact keeps the two apart.
      await page
        .frameLocator('iframe')
        .getByRole('heading', { name: `拾词岛${title}` })
        .waitFor();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // More than one button can match this name while the document is open, so the last one in
      // document order is taken.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
    }
    await ctx.close();
  });
});

test.describe('account deletion', () => {
  /** The file's service, whose database the tests read. */
  let dbPath = '';
  test.beforeAll(async ({ fileServices }, testInfo) => {
    dbPath = (await fileServices.of(testInfo.file)).dbPath;
  });

  async function signedIn(app: App): Promise<{ ctx: BrowserContext; page: Page }> {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    await settingsTab(page);
    await signInFromCard(page);
    return { ctx, page };
  }

  /** The rows of a service table, as documents. */
  function serviceRows(table: 'users' | 'ai_u_story'): Record<string, unknown>[] {
    // A read-only connection is opened for each call and closed again, so every call sees what the
    // service has committed by then.
    const db = new Database(dbPath, { readonly: true });
    // SQL parameters can't stand for a table name, so it is put into the text; the parameter's
    // type limits it to two fixed names.
    const docs = (db.prepare(`SELECT doc FROM "${table}"`).all() as { doc: string }[]).map(
      (r) => JSON.parse(r.doc) as Record<string, unknown>,
    );
    db.close();
    return docs;
  }

  async function signedInUser(page: Page): Promise<{ id: number; token: string }> {
    const text = await storedUser(page);
    assert.ok(text, 'a signed-in user is stored');
    return JSON.parse(text) as { id: number; token: string };
  }

  /** Something of each kind the deletion removes: a story of the learner, a word, a saved game. */
  async function learnerData(page: Page, learnerId: string) {
    // The learner id stored here is the uid of the story inserted below, which is what ties that
    // row to this browser.
    await writePreferences(page, [
      preference(storedKeys.learnerId, learnerId),
      preference(storedKeys.gameSave, '{"stepCount":1}'),
    ]);
    // This is a second, writable connection to the database of the running service, closed as soon
    // as the row is in.
    const db = new Database(dbPath);
    const now = new Date().toISOString();
    db.prepare('INSERT INTO ai_u_story (objectId, doc) VALUES (?, ?)').run(
      'story' + learnerId,
      JSON.stringify({ objectId: 'story' + learnerId, uid: learnerId, created_at: now, updated_at: now }),
    );
    db.close();
    // The word is added through the app itself, so the glossary is filled the way a learner fills
    // it. The helper ends on the settings tab, where a caller can click the card straight away.
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await addFromSearch(page, 'ab', 'abroad');
    await page.getByTestId('word-card-cell').first().waitFor();
    await settingsTab(page);
  }

  const learnerStories = (learnerId: string) => serviceRows('ai_u_story').filter((r) => r.uid === learnerId);

  test('the card opens "我的设置"; "注销账户" → "确认" deletes the account on the service and here', async ({
    app,
  }) => {
    const { ctx, page } = await signedIn(app);
    // The id and token are read now because the deletion removes them from the browser, and the
    // checks on the service need both.
    const user = await signedInUser(page);
    await learnerData(page, '1000000000042');
    // Shows that the story is there beforehand; otherwise the empty list after the deletion would
    // prove nothing.
    assert.equal(learnerStories('1000000000042').length, 1);
    // the story is listed under "待复习", a check-in is kept
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByRole('tab', { name: '待复习' }).click();
    await page.getByTestId('pending-review-page').getByTestId('story-card').waitFor();
    await page.getByRole('button', { name: '书单', exact: true }).click();
    await page.getByTestId('check-in-button').click();
    await page.getByRole('button', { name: '打卡', exact: true }).click();
    await page.getByText('您已打卡 1 天').waitFor();
    await page.goBack();
    await page.getByTestId('daily-check-page').waitFor({ state: 'detached' });
    await settingsTab(page);
    await card(page).click();
    const mine = page.getByTestId('mine-setting-page');
    await mine.getByRole('heading', { name: '我的设置' }).waitFor();
    await animationsSettled(page);
    await screenshot(page, 'settings-mine');
    await mine.getByRole('button', { name: '注销账户' }).click();
    const ask = dialog(page, '确认注销账户？');
    await ask
      .getByText(
        '注销账户后，服务器上的账户和故事将被删除，本设备上的生词本、游戏存档、打卡记录和最近添加的单词将被清除；阅读进度、关卡星级和各项设置仍保留在本设备上。此操作不可恢复。',
      )
      .waitFor();
    await ask.getByRole('button', { name: '确认' }).click();
    await snack(page, '账户已注销').waitFor();
    await mine.waitFor({ state: 'detached' });
    await expectSignedOut(page);
    assert.equal(await storedUser(page), null);
    assert.equal(await readPreference(page, storedKeys.learnerId), null);
    assert.equal(await readPreference(page, storedKeys.gameSave), null);
    assert.equal(await readPreference(page, storedKeys.latestWords), null);
    // These dates exist because of the check-in above, so null here means they were removed.
    assert.equal(await readPreference(page, storedKeys.checkDates), null);
    // the glossary tab no longer lists the deleted learner's story
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByTestId('pending-review-page').getByTestId('story-list-empty').waitFor();
    await settingsTab(page);

    // the service kept nothing of the user but the id, and refuses the old session token
    assert.deepEqual(learnerStories('1000000000042'), []);
    const left = serviceRows('users').find((u) => u.id === user.id);
    // A removed row, a missing field and a stored null all count as cleared: each of them ends up
    // as null.
    assert.equal(left?.subject ?? null, null);
    assert.equal(left?.token_hash ?? null, null);
    // The request is sent straight from the test with the token saved earlier, since the app no
    // longer has it.
    const again = await fetch(`${(await app.service()).url}/api/v2/account/delete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    assert.equal(((await again.json()) as { code: number }).code, 401);

    // the glossary is empty after a reload, and signing in again makes a new user
    await page.reload();
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByTestId('glossary-empty').getByText('暂无生词').waitFor();
    await settingsTab(page);
    await signInFromCard(page);
    // The same way of signing in must not find the deleted user again, so the id has to differ.
    assert.notEqual((await signedInUser(page)).id, user.id);
    await ctx.close();
  });

  test('when the service cannot delete, it says so and nothing here is forgotten', async ({ app }) => {
    const { ctx, page } = await signedIn(app);
    await learnerData(page, '1000000000043');
    // The request is aborted in the browser and never reaches the service, so the app sees a
    // network error and the story row stays. The route must be in place before the deletion is
    // confirmed.
    await page.route('**/api/v2/account/delete', (route) => route.abort());
    await card(page).click();
    const mine = page.getByTestId('mine-setting-page');
    await mine.getByRole('button', { name: '注销账户' }).click();
    await dialog(page, '确认注销账户？').getByRole('button', { name: '确认' }).click();
    await snack(page, '注销失败: 网络错误').waitFor();
    // The settings page stays open after the failure, so the learner can try again from there.
    assert.ok(await mine.isVisible());
    assert.notEqual(await storedUser(page), null);
    assert.equal(await readPreference(page, storedKeys.learnerId), '1000000000043');
    assert.notEqual(await readPreference(page, storedKeys.gameSave), null);
    assert.equal(learnerStories('1000000000043').length, 1);
    await ctx.close();
  });

  test('"更多" → "账户注销" deletes the account too', async ({ app }) => {
    const { ctx, page } = await signedIn(app);
    await row(page, '更多').click();
    const more = page.getByTestId('more-settings-page');
    await more.getByRole('heading', { name: '更多' }).waitFor();
    await more.getByRole('button', { name: '账户注销' }).click();
    const ask = dialog(page, '确认注销账户？');
    await ask.getByText('服务器上的数据将被永久删除').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'settings-more-dialog');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // The dialog alone must not delete: after cancelling, the user is still stored.
    assert.notEqual(await storedUser(page), null);

    await more.getByRole('button', { name: '账户注销' }).click();
    // `ask` is a locator, so it finds the dialog opened a second time although the first one has
    // been removed.
    await ask.getByRole('button', { name: '确认' }).click();
    await snack(page, '账户已注销').waitFor();
    await more.waitFor({ state: 'detached' });
    await expectSignedOut(page);
    assert.equal(await storedUser(page), null);
    // a reload does not bring the user back
    await page.reload();
    await settingsTab(page);
    // start-up has read what is stored (no user) and drawn the card from it
    await framesDrawn(page);
    await expectSignedOut(page);
    await ctx.close();
  });
});
