/*
 * Runs axe on a list of screens and fails if any of them has a serious or critical violation. Each
 * entry pairs a name with a function that clicks its way from the start page to that screen, and
 * the longer routes build on the shorter ones, as dictation does on testDialog and testDialog on
 * reader. The test gives each entry a new context, collects the violations as text and compares
 * the whole list with an empty one at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled, e2eSuite, openLoginPage } from './harness.ts';

const suite = e2eSuite();

/**
 * Without exact, a role's name matches as a substring, so another button whose label merely
 * contains the tab's name could match too.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/**
 * Waits for the END text and not just the page around it, so the routes built on this one start
 * from a reader that shows its story.
 */
async function reader(page: Page) {
  await page.locator('[data-book="CET4luan_1"]').getByRole('button', { name: '阅读故事' }).click();
  await page.getByTestId('story-detail-page').getByText('END', { exact: true }).waitFor();
}

async function testDialog(page: Page) {
  await reader(page);
  await page.getByRole('button', { name: '继续', exact: true }).click();
  await page.getByRole('dialog', { name: '选择测试方式' }).waitFor();
}

async function dictation(page: Page) {
  await testDialog(page);
  await page.getByRole('button', { name: /听写 \+ 翻译/ }).click();
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByTestId('custom-keyboard').waitFor();
}

async function levels(page: Page) {
  await tab(page, '闯关');
  await page.getByRole('button', { name: '关卡 1', exact: true }).waitFor();
}

/** Every main screen, opened from a fresh start the way a person gets there. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['agreement', (page) => page.getByText('同意并接受').waitFor()],
  ['book list', (page) => page.getByTestId('book-list-page').waitFor()],
  ['language sheet', (page) => page.getByTestId('language-button').click()],
  ['check-in', (page) => page.getByTestId('check-in-button').click()],
  ['reader', reader],
  [
    'word card',
    async (page) => {
      await reader(page);
      // The word may occur more than once in the paragraph, and a click on a locator with several
      // matches throws, hence first().
      await page.locator('[data-paragraph="0"] [data-target="anxious"]').first().click();
      await page.getByTestId('word-card').waitFor();
    },
  ],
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
  [
    'game table',
    async (page) => {
      await levels(page);
      await page.getByRole('button', { name: '关卡 1', exact: true }).click();
      await page.getByTestId('steps').waitFor();
    },
  ],
  ['settings', (page) => tab(page, '设置')],
  ['login', openLoginPage],
];

void describe('axe on every main screen', () => {
  void it('finds no serious or critical violation', async () => {
    // Collected over the whole loop, so a violation on one screen does not hide those on later
    // ones.
    const found: string[] = [];
    for (const [name, open] of screens) {
      const ctx = await suite.phone();
      // Only the agreement screen leaves the agreement pending; the other routes start behind it,
      // where the book list and the tabs can be reached.
      const page = await suite.open(ctx, { agreement: name === 'agreement' ? 'pending' : 'accept' });
      await open(page);
      // A scan in the middle of a fade would measure contrast on blended colours that do not last.
      await animationsSettled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        // AXE_NODES sets how many elements are listed per violation, 3 by default. The count in
        // the message still covers all of them: 5 nodes give "5×" followed by three selectors.
        const where = v.nodes.slice(0, Number(process.env.AXE_NODES ?? 3)).map((n) => {
          // contrast hits say which colours met, so the fix can be read off the failure
          const data = n.any[0]?.data as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
          } | null;
          // Checks that report no colours leave this empty, and the line then holds just the
          // selector.
          const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : '';
          return n.target.join(' ') + colours;
        });
        found.push(`${name}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${where.join(' | ')}`);
      }
      await ctx.close();
    }
    // Comparing with an empty array, not just testing the length, puts the collected lines into
    // the failure message.
    assert.deepEqual(found, []);
  });
});
