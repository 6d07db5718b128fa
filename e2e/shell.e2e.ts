/*
 * Drives the app through its first launch: the agreement and its two documents, acceptance and
 * refusal, the flavours, the host's replies and calls, and the safe areas. Tests about the
 * agreement go through the local open, which leaves it pending; tests that need the app itself
 * call app.open directly. What the app asked of its host is read from window.__vocariHost in the
 * page. Each test takes a phone context of its own and closes it at the end, so nothing stored by
 * one launch reaches another test.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import type { HostTestConfig } from './globals.d.ts';
import { animationsSettled, box, readPreference, screenshot } from './harness.ts';

/** Opens the app on its agreement: these tests are about what comes before and after it. */
function open(app: App, ctx: BrowserContext, query = '', host?: HostTestConfig): Promise<Page> {
  // The agreement is fixed to pending here, so a test that uses this function has to accept it,
  // refuse it or make the host fail before the tabs can matter.
  return app.open(ctx, { query, host, agreement: 'pending' });
}

/**
 * The lookups are exact, so these must be the full accessible names of the tab buttons. Some tests
 * also write a label out themselves and need the same change if one is renamed.
 */
const tabLabels = ['书单', '生词本', '闯关', '设置'];

/**
 * Waits for the buttons one after another, so it returns only when all four are visible and times
 * out if one is missing.
 */
async function expectTabs(page: Page) {
  for (const label of tabLabels) await page.getByRole('button', { name: label, exact: true }).waitFor();
}

test.describe('start-up and agreement', () => {
  test('first launch shows the agreement with its texts at once, and calls nothing else', async ({ app }) => {
    const ctx = await app.phone();
    // the page itself shows the agreement: no white area while the host is asked for the flavour
    const page = await open(app, ctx, '', { flavorDelayMs: 800 });
    // count() does not wait or retry. It reads the page as it stands right after opening, so a
    // white area shown while the delayed flavour reply is pending would be counted.
    assert.equal(await page.getByTestId('white-area').count(), 0);
    await page.getByText('用户协议和隐私政策').waitFor();
    const text = await page.getByTestId('agreement-page').innerText();
    for (const piece of [
      '请您务必审慎阅读、充分理解各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      '暂不同意',
      '同意并接受',
    ]) {
      // innerText puts line breaks between blocks, so all whitespace is dropped before the search.
      // The expected pieces must therefore be written without spaces.
      assert.ok(text.replace(/\s/g, '').includes(piece), `missing: ${piece}`);
    }
    // The whole list is compared, so even a second "flavor" call would fail. The other host calls
    // come only after acceptance, as a later test shows.
    assert.deepEqual(await page.evaluate(() => window.__vocariHost?.calls), ['flavor']);
    await screenshot(page, 'agreement');
    await ctx.close();
  });

  test('the two links open their pages, and back returns to the agreement', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    for (const [link, title, heading] of [
      ['《用户协议》', '用户协议', '拾词岛用户协议'],
      ['《隐私政策》', '隐私政策', '拾词岛隐私政策'],
    ] as const) {
      await page.getByText(link, { exact: true }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      // The document sits in an iframe, which page locators do not enter. Finding its heading
      // through the frame shows that the text itself loaded, not just the title above it.
      await page.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('同意并接受').waitFor();
    }
    // The system back action pops the page too.
    await page.getByText('《用户协议》', { exact: true }).click();
    await page.getByRole('heading', { name: '用户协议', exact: true }).waitFor();
    await page.goBack();
    await page.getByText('同意并接受').waitFor();
    assert.equal(await page.getByRole('heading', { name: '用户协议', exact: true }).count(), 0);
    // Opening the documents and going back is not consent, so nothing may have been stored yet.
    assert.equal(await readPreference(page, storedKeys.agreed), null);
    await ctx.close();
  });

  test('"暂不同意" closes the app and the next launch shows the agreement again', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await page.getByText('暂不同意').click();
    await page.getByTestId('app-closed').getByText('您已拒绝用户协议，可随时重新打开应用').waitFor();
    assert.equal(await page.getByText('同意并接受').count(), 0);
    // A reload in the same context keeps what was stored, so it stands for the next launch. The
    // agreement coming back means that the refusal was not saved as consent.
    await page.reload();
    await page.getByText('同意并接受').waitFor();
    await ctx.close();
  });

  test('"同意并接受" shows the four tabs, and the next launch skips the agreement', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await page.getByText('同意并接受').click();
    await expectTabs(page);
    const calls = (await page.evaluate(() => window.__vocariHost?.calls)) ?? [];
    // Both lists are sorted because the order of the calls does not matter here. A missing, extra
    // or repeated call still fails.
    assert.deepEqual(calls.slice().sort(), ['flavor', 'getCurrentAccount', 'initTapSDK', 'start'].sort());
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByTestId('word-home-page').waitFor();
    await animationsSettled(page); // let the bar's slide finish
    await screenshot(page, 'main-frame');
    // Back on the first tab, nothing of a hidden tab paints over it.
    await page.getByRole('button', { name: '书单', exact: true }).click();
    await animationsSettled(page);
    // A child can set itself visible inside a hidden parent, so the computed visibility of every
    // descendant of the other tabs is read, not just that of the tabs.
    const shownInHiddenTabs = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-tab]:not([data-tab="0"]) *')].filter(
          (el) => getComputedStyle(el).visibility !== 'hidden',
        ).length,
    );
    assert.equal(shownInHiddenTabs, 0);
    await page.reload();
    await expectTabs(page);
    assert.equal(await page.getByText('同意并接受').count(), 0);
    await ctx.close();
  });

  test('the built app writes no debug lines to the console', async ({ app }) => {
    const ctx = await app.phone();
    const lines: string[] = [];
    // The listener is attached before the page opens, so lines written during start-up are caught
    // too. Only console.log output is gathered; warnings and errors pass.
    ctx.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    const page = await open(app, ctx);
    await page.getByText('同意并接受').click();
    // Waiting for each tab's content makes sure that its code has run before the list of lines is
    // checked.
    await page.locator('section[data-book]').first().waitFor();
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByTestId('word-home-page').waitFor();
    await page.getByRole('button', { name: '闯关', exact: true }).click();
    await page.getByRole('button', { name: '关卡 1', exact: true }).waitFor();
    assert.deepEqual(lines, []);
    await ctx.close();
  });

  test('text never scales with the browser font-size setting', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    const cdp = await ctx.newCDPSession(page);
    // With the standard size at 32 px, text sized from the browser's default would grow: 1rem
    // would come out as 32 px, not 16. The reload lays the page out again under the new setting.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await page.reload();
    const size = await page.getByText('同意并接受').evaluate((el) => getComputedStyle(el).fontSize);
    assert.equal(size, '16px');
    await ctx.close();
  });
});

test.describe('flavours and the host', () => {
  // Each flavour gets its own test, so a failure in one does not hide the other. The missing "书单"
  // button shows that the tab bar is not offered beside the game home.
  for (const flavor of ['taptap', 'hykb']) {
    test(`?flavor=${flavor} opens the game home`, async ({ app }) => {
      const ctx = await app.phone();
      const page = await app.open(ctx, { query: `?flavor=${flavor}` });
      await page.getByTestId('spider-home-page').waitFor();
      assert.equal(await page.getByRole('button', { name: '书单', exact: true }).count(), 0);
      await ctx.close();
    });
  }

  test('a host that fails "flavor" opens the four tabs without the agreement', async ({ app }) => {
    const ctx = await app.phone();
    // The agreement is still pending here, so its absence comes from the failed call and not from
    // a stored consent.
    const page = await open(app, ctx, '', { fail: ['flavor'] });
    await expectTabs(page);
    assert.equal(await page.getByText('同意并接受').count(), 0);
    await ctx.close();
  });

  test('the host\'s "exit" ends the app', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx);
    await expectTabs(page);
    await page.evaluate(() => window.__vocariHost?.callApp('exit'));
    // Being in the DOM is enough here, so the check does not depend on the closed screen having a
    // visible box.
    await page.getByTestId('app-closed').waitFor({ state: 'attached' });
    assert.equal(await page.getByRole('button', { name: '书单', exact: true }).count(), 0);
    await ctx.close();
  });
});

test.describe('safe areas', () => {
  test('at 390×844 with a 47 px top and 34 px bottom inset, the bars keep clear of both', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx, { agreement: 'stored' });
    const cdp = await ctx.newCDPSession(page);
    // The override is sent over a DevTools session, which Playwright offers for Chromium only.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await expectTabs(page);
    await animationsSettled(page);
    const top = 47;
    // The strip starts at 844 - 34 = 810 px, which holds only while the phone's viewport is 844 px
    // high.
    const bottom = 844 - 34;

    // the bottom bar: icons and labels above the home indicator's strip, the raised button on its label
    for (const label of tabLabels) {
      // Measures the label inside the button, since the button's own box may reach down into the
      // strip.
      const tab = await box(page.getByRole('button', { name: label, exact: true }).getByText(label));
      assert.ok(tab.y + tab.height <= bottom, `${label} ends at ${tab.y + tab.height}`);
    }
    const selected = await box(page.getByRole('button', { name: '书单', exact: true }).getByText('书单'));
    const raised = await box(page.locator('nav > div > div').first());
    // A label starting at 790 px under a button ending at 784 px gives 6, which passes. A negative
    // gap means that they overlap, and more than 16 that the button has come away from its label.
    const gap = selected.y - (raised.y + raised.height);
    assert.ok(gap >= 0 && gap <= 16, `the raised button ends ${gap} px above its label`);

    // the book list's bar, and the reader's
    for (const id of ['language-button', 'check-in-button']) {
      assert.ok((await box(page.getByTestId(id))).y >= top, `${id} under the top inset`);
    }
    await screenshot(page, 'safe-area-book-list');
    // the word home's tabs
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    assert.ok((await box(page.getByRole('tab', { name: '我的笔记' }))).y >= top, 'tabs under the top inset');
    await page.getByRole('button', { name: '书单', exact: true }).click();
    await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).tap();
    const reader = page.getByTestId('story-detail-page');
    await reader.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    // A box read during the transition would give a place where the bar does not rest, so the
    // measuring waits for the animations.
    await animationsSettled(page);
    assert.ok((await box(reader.getByRole('button', { name: '返回' }).first())).y >= top);
    await screenshot(page, 'safe-area-reader');
    await ctx.close();
  });
});
