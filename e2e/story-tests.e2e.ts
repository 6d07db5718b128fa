import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, repoRoot, screenshot, startService, type ServiceHandle } from './harness.ts';

let service: ServiceHandle;
let browser: Browser;

interface SeedWord {
  word: string;
  cn?: string;
  chapter?: number;
}
const cet4 = JSON.parse(
  fs.readFileSync(path.join(repoRoot, 'server/seed/data/CET4luan_1.json'), 'utf8'),
) as { words: SeedWord[] };
const meaningOf = (headword: string) =>
  (cet4.words.find((w) => w.word === headword)?.cn ?? '').split('|')[0].trim();

/** A speech synthesis that records what it was asked to say. */
const fakeSpeech = `
  window.__spoken = [];
  const voices = ['en-US', 'zh-CN'].map((lang) => ({ lang, name: lang, voiceURI: lang, localService: true }));
  function Utterance(text) {
    Object.assign(this, { text, lang: '', rate: 1, volume: 1, pitch: 1, voice: null, onend: null, onerror: null });
  }
  const synth = {
    getVoices: () => voices,
    speak(u) {
      window.__spoken.push(u.text);
      setTimeout(() => u.onend && u.onend(), 50);
    },
    cancel() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
`;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

async function newPage(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript({ content: fakeSpeech });
  await ctx.addInitScript({ content: `
    const log = (...a) => console.log('H', ...a, 'len=' + history.length, JSON.stringify(history.state));
    const push = history.pushState.bind(history);
    history.pushState = (s, t, u) => { push(s, t, u); log('push', JSON.stringify(s)); };
    const go = history.go.bind(history);
    history.go = (n) => { log('go', n); go(n); };
    addEventListener('popstate', () => log('popstate'));
  ` });
  const page = await ctx.newPage();
  page.on('console', (m) => fs.appendFileSync('/tmp/storyflow-console.log', m.text() + '\n'));
  page.on('framenavigated', (f) => fs.appendFileSync('/tmp/storyflow-console.log', 'NAV ' + f.url() + ' ' + new Date().toISOString() + '\n'));
  page.on('pageerror', (e) => fs.appendFileSync('/tmp/storyflow-console.log', 'PAGEERROR ' + e.stack + '\n'));
  await page.goto(service.url);
  await page.getByText('同意并接受').tap();
  await page.getByTestId('book-list-page').waitFor();
  return { ctx, page };
}

async function openChapter(page: Page, book: string, chapter = 0) {
  await page.getByLabel('章节').fill(String(chapter));
  await page.getByRole('button', { name: book, exact: true }).tap();
  await page.getByTestId('story-detail-page').waitFor();
}

const snack = (page: Page) => page.getByRole('status');
const lastSpoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.at(-1) ?? '');
const settle = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));

async function chooseTest(page: Page, label: string) {
  await page.getByRole('button', { name: '继续', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '选择测试方式' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: new RegExp(label) }).tap();
}

/** Closes the word detail screen that a wrong answer opens. */
async function closeDetail(page: Page) {
  const detail = page.getByTestId('word-detail');
  await detail.waitFor();
  await detail.getByRole('button', { name: '关闭' }).first().tap();
  await detail.waitFor({ state: 'detached' });
}

async function typeOnKeyboard(page: Page, text: string) {
  const keyboard = page.getByTestId('custom-keyboard');
  for (const ch of text) await keyboard.getByRole('button', { name: ch, exact: true }).tap();
}

/**
 * Runs a dictation test: each spoken word is typed on the custom keyboard, the one at `wrongAt`
 * misspelt. Returns the words in test order.
 */
async function runDictation(page: Page, wrongAt: number): Promise<string[]> {
  const screen = page.locator('[data-testid="story-test-screen"][data-mode="dictation"]');
  await screen.waitFor();
  await screen.getByRole('button', { name: 'START' }).tap();
  await screen.getByTestId('custom-keyboard').waitFor();
  const order: string[] = [];
  for (let i = 0; ; i++) {
    await page.waitForFunction(
      (n) => (window as unknown as { __spoken: string[] }).__spoken.length > n,
      order.length,
    );
    const word = await lastSpoken(page);
    order.push(word);
    await typeOnKeyboard(page, i === wrongAt ? word.slice(0, -1) + 'q' : word);
    if (i === 0) await screenshot(page, 'story-test-dictation');
    await screen.getByRole('button', { name: '下一个' }).tap();
    // The last answer closes the screen; a wrong one before it opens the word's details.
    const done = await screen
      .waitFor({ state: 'detached', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (done) return order;
    if (i === wrongAt) await closeDetail(page);
  }
}

/** Runs a translation test, choosing the right meaning except at `wrongAt`. Returns the words. */
async function runTranslation(page: Page, wrongAt: number): Promise<string[]> {
  const screen = page.locator('[data-testid="story-test-screen"][data-mode="translation"]');
  await screen.waitFor();
  await screen.getByRole('button', { name: 'START' }).tap();
  const panel = screen.getByTestId('story-test-panel');
  const order: string[] = [];
  for (let i = 0; ; i++) {
    await panel.locator('[data-choice]').first().waitFor();
    const word = await panel.locator('[data-headword]').innerText();
    order.push(word);
    const choices = await panel.locator('[data-choice]').allInnerTexts();
    assert.equal(choices.length, 4);
    assert.equal(new Set(choices).size, 4, `repeated choices: ${choices.join(', ')}`);
    const right = choices.indexOf(meaningOf(word));
    assert.ok(right >= 0, `${word}: ${meaningOf(word)} not in ${choices.join(', ')}`);
    const pick = i === wrongAt ? (right + 1) % 4 : right;
    await panel.locator(`[data-choice="${pick}"]`).tap();
    await panel.locator(`[data-choice="${pick}"][data-state="${pick === right ? 'right' : 'wrong'}"]`).waitFor();
    if (i === 0 || i === wrongAt) await screenshot(page, `story-test-translation-${i === wrongAt ? 'wrong' : 'right'}`);
    const done = await screen
      .waitFor({ state: 'detached', timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (done) return order;
    if (i === wrongAt) await closeDetail(page);
    else await panel.locator('[data-headword]', { hasNotText: word }).waitFor();
  }
}

describe('story tests and chapters', () => {
  it('"听写 + 翻译" on chapter 0: stars, the answer list, and "完成测试" loads chapter 2', async () => {
    const { ctx, page } = await newPage();
    await openChapter(page, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    await chooseTest(page, '听写 \\+ 翻译');
    const dictated = await runDictation(page, 1);
    assert.equal(dictated.length, 10);
    const translated = await runTranslation(page, 2);
    assert.deepEqual(translated, dictated);

    const result = page.getByTestId('story-result-page');
    await result.waitFor({ timeout: 5000 }).catch(async (e) => {
      await screenshot(page, 'debug-no-result');
      fs.writeFileSync('/tmp/storyflow-dom.html', await page.content());
      throw e;
    });
    await settle(page);
    await page.waitForTimeout(1200);
    await screenshot(page, 'story-test-result');
    // 18 of 20 answers right: two stars.
    assert.equal(await result.locator('[data-star="lit"]').count(), 2);
    assert.equal(await result.locator('[data-answer="dictation"]').count(), 10);
    assert.equal(await result.locator('[data-answer="translation"]').count(), 10);
    const wrongDictation = result.locator('[data-answer="dictation"][data-right="false"]');
    assert.equal(await wrongDictation.count(), 1);
    assert.match(await wrongDictation.innerText(), new RegExp(dictated[1]));
    const wrongTranslation = result.locator('[data-answer="translation"][data-right="false"]');
    assert.equal(await wrongTranslation.count(), 1);
    assert.match(await wrongTranslation.innerText(), new RegExp(translated[2]));

    await result.getByRole('button', { name: '完成测试' }).tap();
    await snack(page).getByText('正在加载第 2 章...').waitFor();
    await page.getByRole('heading', { name: 'The Lost Wallet' }).waitFor();
    await ctx.close();
  });
});
