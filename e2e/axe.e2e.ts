/*
 * Walks through the app's screens one by one and lets axe look for serious or critical
 * accessibility violations on each. The helpers at the top build on one another, so a deep screen
 * is reached by running the path to the shallower one first: the unlock dialog goes through the
 * game table, which goes through the level list. The table of screens pairs a label with such a
 * path. The single test gives every entry a new browser context, runs its path, waits for
 * animations to settle, and gathers the findings into one list that must be empty at the end.
 */
import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { animationsSettled, axeFindings, openLoginPage, signIn } from './harness.ts';

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a tab's label could
 * also hit a longer button name.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

async function reader(page: Page) {
  // The button is looked up inside one book's card because Playwright refuses to click a locator
  // that matches several elements.
  await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).click();
  // Waiting for the end mark means the story's last line is on the page before a caller taps a
  // word or moves on.
  await page.getByTestId('story-detail-page').getByText('END', { exact: true }).waitFor();
}

async function testDialog(page: Page) {
  await reader(page);
  await page.getByRole('button', { name: '继续', exact: true }).click();
  await page.getByRole('dialog', { name: '选择测试方式' }).waitFor();
}

async function dictation(page: Page) {
  await testDialog(page);
  // A pattern rather than an exact name, so the button may carry more text around this label.
  await page.getByRole('button', { name: /听写 \+ 翻译/ }).click();
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByTestId('custom-keyboard').waitFor();
}

async function wordCard(page: Page) {
  await reader(page);
  // The word may occur more than once in the paragraph; the first occurrence is enough to open the
  // card.
  await page.locator('[data-paragraph="0"] [data-target="anxious"]').first().click();
  await page.getByTestId('word-card').waitFor();
}

async function gameTable(page: Page) {
  await levels(page);
  await page.getByRole('button', { name: '关卡 1', exact: true }).click();
  await page.getByTestId('steps').waitFor();
}

async function unlockDialog(page: Page) {
  await gameTable(page);
  await page.getByRole('button', { name: '解锁释义' }).click();
  await page.getByTestId('unlock-dialog').waitFor();
}

async function signedInSettings(page: Page) {
  await signIn(page);
  await page.getByTestId('user-card').waitFor();
}

/**
 * Takes the label of a settings row and the test id of the page it leads to, for example 字体 and
 * font-settings-page.
 */
async function settingsPage(page: Page, row: string, testId: string) {
  await signedInSettings(page);
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByTestId(testId).waitFor();
}

async function levels(page: Page) {
  await tab(page, '闯关');
  // The exact match matters here: as a substring, 关卡 1 would also match a name such as 关卡 10.
  await page.getByRole('button', { name: '关卡 1', exact: true }).waitFor();
}

/** Every main screen, opened from a fresh start the way a person gets there. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['agreement', (page) => page.getByText('同意并接受').waitFor()],
  ['book list', (page) => page.getByTestId('book-list-page').waitFor()],
  ['language sheet', (page) => page.getByTestId('language-button').click()],
  ['check-in', (page) => page.getByTestId('check-in-button').click()],
  ['reader', reader],
  ['word card', wordCard],
  ['test dialog', testDialog],
  ['dictation', dictation],
  [
    'glossary',
    async (page) => {
      await tab(page, '生词本');
      await page.getByRole('button', { name: '去探索' }).waitFor();
    },
  ],
  [
    'word search',
    async (page) => {
      await tab(page, '生词本');
      await page.getByRole('button', { name: '搜索单词' }).click();
      await page.getByLabel('输入单词').waitFor();
    },
  ],
  ['game levels', levels],
  [
    'tutorial',
    async (page) => {
      await levels(page);
      await page.getByRole('button', { name: '关卡 0', exact: true }).click();
      await page.getByTestId('tutorial-panel').waitFor();
    },
  ],
  ['game table', gameTable],
  ['settings', (page) => tab(page, '设置')],
  ['login', openLoginPage],
  [
    'word detail sheet',
    async (page) => {
      await wordCard(page);
      await page.getByRole('button', { name: '@ 学习更多关于这个单词' }).click();
      await page.getByTestId('word-detail').waitFor();
    },
  ],
  [
    'sign-in sheet',
    async (page) => {
      await openLoginPage(page);
      await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByTestId('wechat-auth-sheet').waitFor();
    },
  ],
  ['settings signed in', signedInSettings],
  [
    'sign-out confirmation',
    async (page) => {
      await signedInSettings(page);
      await page.getByRole('button', { name: '登出', exact: true }).click();
      await page.getByText('确认登出？').waitFor();
    },
  ],
  [
    'my settings',
    async (page) => {
      await signedInSettings(page);
      await page.getByTestId('user-card').click();
      await page.getByTestId('mine-setting-page').waitFor();
    },
  ],
  ['font settings', (page) => settingsPage(page, '字体', 'font-settings-page')],
  ['speech settings', (page) => settingsPage(page, '语音', 'sound-settings-page')],
  ['more settings', (page) => settingsPage(page, '更多', 'more-settings-page')],
  ['unlock dialog', unlockDialog],
  [
    'rewarded video',
    async (page) => {
      await unlockDialog(page);
      await page.getByRole('button', { name: '观看广告', exact: true }).click();
      // The reward text is awaited inside the video layer, so axe sees the state after the reward
      // and not the opening one.
      await page.getByTestId('host-rewarded-video').getByText('奖励已发放').waitFor();
    },
  ],
];

test.describe('axe on every main screen', () => {
  test('finds no serious or critical violation', async ({ app }) => {
    // Findings are collected over the whole loop, so a violation on one screen does not hide those
    // on later screens.
    const found: string[] = [];
    for (const [name, open] of screens) {
      const ctx = await app.phone();
      const page = await app.open(ctx, { agreement: name === 'agreement' ? 'pending' : 'accept' });
      await open(page);
      // Axe works from the styles of the moment: text caught halfway through a fade would be
      // judged on a contrast that no one sees for long.
      await animationsSettled(page);
      found.push(...(await axeFindings(page, name)));
      await ctx.close();
    }
    // Comparing with an empty list, rather than checking its length, makes the failure message
    // print the findings themselves.
    assert.deepEqual(found, []);
  });
});
