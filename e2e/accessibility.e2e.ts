/*
 * Drives the app with the keyboard in a phone context and checks where the focus goes. The tests
 * reach most controls with real Tab presses through `tabTo`, which reads the focused element's
 * name after each press, and act on them with Enter. For cards, dialogs and sheets the usual path
 * is to open the layer, check that the focus is inside, press Escape, wait until the layer has
 * left the page, and check that the opener has the focus again. Each test opens its own context
 * and closes it at the end.
 */
import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { Locator, Page } from '@playwright/test';
import { animationsSettled, openLoginPage, spoken } from './harness.ts';

/** Presses Tab until the focused element's name or text matches. */
async function tabTo(page: Page, name: RegExp, limit = 150): Promise<void> {
  // The name is read after the press, so at least one Tab is sent: an element that already has the
  // focus is matched only when tabbing comes round to it again. The limit turns an unreachable
  // control into a failure with a message instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (name.test(await focusedName(page))) return;
  }
  assert.fail(`Tab never reached ${String(name)}`);
}

async function focusedName(page: Page): Promise<string> {
  // Runs in the browser, where `document` exists. A focus on the body counts as no focus and gives
  // an empty name.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    // Label and text are joined, so a pattern anchored at both ends matches only if one of them is
    // empty: label "A" with text "B" gives "A B", which `/^A$/` refuses.
    return `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`.trim();
  });
}

/**
 * `contains` is also true for the element itself, so a layer that holds the focus on its own
 * container passes.
 */
const focusInside = (l: Locator) => l.evaluate((el) => el.contains(document.activeElement));

async function openChapter(page: Page) {
  await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).click();
  await page.getByTestId('story-detail-page').waitFor();
}

test.describe('the reader and the tests by keyboard', () => {
  test('opens a word card from a focused target word; Escape closes it and gives the focus back', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx);
    await openChapter(page);
    const story = page.locator('[data-paragraph="0"]');
    // the story text is marked as English for screen readers
    assert.equal(await story.locator('[lang]').first().getAttribute('lang'), 'en-US');
    // Anchored at both ends, so that a longer focusable text that merely includes the word does
    // not stop the search.
    await tabTo(page, /^anxious$/);
    await page.keyboard.press('Enter');
    const card = page.getByTestId('word-card');
    await card.waitFor();
    assert.match(await card.innerText(), /anxious/);
    assert.ok(await focusInside(card), 'the focus moves into the card');
    // Tab stays inside the card
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    assert.ok(await focusInside(card), 'the focus stays in the card');
    await page.keyboard.press('Escape');
    // The focus is read only once the card is gone; before that it could still be inside the card.
    await card.waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'anxious');
    await ctx.close();
  });

  test('the word detail sheet scrolls by keys and closes on Escape', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx);
    await openChapter(page);
    await tabTo(page, /^anxious$/);
    await page.keyboard.press('Enter');
    // Tabbing goes on from inside the open card. The pattern is not anchored, so the button may
    // carry other text as well.
    await tabTo(page, /学习更多关于这个单词/);
    await page.keyboard.press('Enter');
    const detail = page.getByTestId('word-detail');
    await detail.waitFor();
    // the whole word form is marked in the examples
    for (const text of await detail.locator('[data-highlight]').allInnerTexts())
      assert.match(text, /^anxious\w*$/i);
    const cells = detail.getByRole('region', { name: '单词详情' });
    // PageDown scrolls what holds the focus, so the region itself has to be reachable by Tab for
    // the next steps to work.
    await tabTo(page, /单词详情/);
    const scrolled = () => cells.evaluate((el) => el.scrollTop);
    // Starting from 0 makes any later positive offset the work of the key press. The wait after it
    // polls, because scrolling need not be finished when the press returns.
    assert.equal(await scrolled(), 0);
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => (document.querySelector('[role="region"]')?.scrollTop ?? 0) > 0);
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await ctx.close();
  });

  test('takes a dictation from a physical keyboard: letters, Backspace and Enter', async ({ app }) => {
    const ctx = await app.phone({ speech: { speakMs: 50 } });
    const page = await app.open(ctx);
    await openChapter(page);
    await tabTo(page, /^继续$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '选择测试方式' });
    await dialog.waitFor();
    await animationsSettled(page);
    assert.ok(await focusInside(dialog), 'the focus moves into the dialog');
    // Checked after each Tab, so a focus that slips out of the dialog and returns later is caught
    // too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInside(dialog), `the focus stays in the dialog after ${i + 1} Tabs`);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), '继续', 'the focus goes back to the opener');

    // No tabbing is needed here: the dialog opens again only because the focus is back on its
    // opener.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, /^听写 \+ 翻译/);
    await page.keyboard.press('Enter');
    const screen = page.locator('[data-testid="story-test-screen"][data-mode="dictation"]');
    await screen.waitFor();
    await tabTo(page, /START/);
    await page.keyboard.press('Enter');
    await screen.getByTestId('custom-keyboard').waitFor();
    await page.waitForFunction(() => (window.__spoken?.length ?? 0) > 0);
    // The word to type is taken from what the app has just spoken, so the test does not depend on
    // which word comes first. The empty fallback makes the assertion below fail with its message.
    const word = (await spoken(page)).at(-1)?.text ?? '';
    assert.ok(word, 'a word was spoken');
    // typed anywhere but in a field: a wrong letter, Backspace, then the word
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type('q');
    await page.keyboard.press('Backspace');
    // Typed in capitals and expected in small letters: for "anxious" the keys are ANXIOUS and the
    // blank must read "anxious". A Backspace without effect would leave the "q" in front.
    await page.keyboard.type(word.toUpperCase());
    const blank = screen.locator('[data-blank="0"]');
    assert.equal((await blank.innerText()).trim(), word.toLowerCase());
    await page.keyboard.press('Enter');
    // Waits for a second utterance before reading the last one. The 1 is passed as an argument
    // because the function runs in the browser and cannot see the test's variables.
    await page.waitForFunction((n) => (window.__spoken?.length ?? 0) > n, 1);
    assert.notEqual((await spoken(page)).at(-1)?.text, word, 'Enter went on to the next word');
    // Escape leaves the test
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    await ctx.close();
  });
});

test.describe('dialogs and sheets', () => {
  test('signs in by keys: the sheet takes the focus and Escape closes it alone; the user card opens by Enter and Space', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx);
    await openLoginPage(page);
    // Ticked once for both times the sheet is opened below.
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    const sheet = page.getByTestId('wechat-auth-sheet');
    await tabTo(page, /微信登录/);
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    assert.equal(await focusedName(page), '允许');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Escape must close the topmost layer only, not the login page beneath it.
    assert.ok(await page.getByTestId('login-page').isVisible(), 'the login page stays');
    await tabTo(page, /微信登录/);
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), '拒绝');
    // This second Tab moves on from 拒绝 and has to land on a control whose Enter signs in, since
    // the login page must disappear next.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-page').waitFor({ state: 'detached' });

    const userCard = page.getByTestId('user-card');
    const mine = page.getByTestId('mine-setting-page');
    // The space string is Playwright's key for the Space bar. Each round ends by going back, so
    // the second key starts with the page closed.
    for (const key of ['Enter', ' ']) {
      await userCard.focus();
      await page.keyboard.press(key);
      await mine.waitFor();
      await animationsSettled(page);
      // Checked after the animations, so that a page which opens and is closed again by the same
      // key press fails.
      assert.ok(await mine.isVisible(), `"我的设置" stays open after ${JSON.stringify(key)}`);
      await page.goBack();
      await mine.waitFor({ state: 'detached' });
    }
    await ctx.close();
  });

  test('the language sheet and the check-in close on Escape, each giving the focus back', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx);
    await page.getByTestId('book-list-page').waitFor();
    // Pairs the test id of each opener with that of the layer it opens.
    for (const [opener, layer] of [
      ['language-button', 'language-sheet'],
      ['check-in-button', 'daily-check-page'],
    ] as const) {
      // The focus is set directly, as this test is about where it goes afterwards and not about
      // reaching the button by Tab.
      await page.getByTestId(opener).focus();
      await page.keyboard.press('Enter');
      const shown = page.getByTestId(layer);
      await shown.waitFor();
      await animationsSettled(page);
      // Looks for the nearest ancestor marked as the top layer, so a focus left on the button
      // behind the sheet fails.
      assert.ok(
        await page.evaluate(() => !!document.activeElement?.closest('[data-top="true"]')),
        `${layer}: the focus moves in`,
      );
      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
      // The opener is recognised by its test id, so the focus has to return to that very button
      // and not just leave the layer.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        opener,
        `${layer}: the focus goes back`,
      );
    }
    await ctx.close();
  });
});
