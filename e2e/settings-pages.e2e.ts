/*
 * Checks the font and speech settings pages, the app's sound files and the message for a missing
 * voice. Most of it runs on one page opened before the tests, so their order matters: the first
 * test's size, line spacing and weight are what the second expects after a reload, and the second
 * leaves the font page so that the third can open the speech page. The last test uses a context of
 * its own because it needs a different set of voices.
 */
import { appOf, test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import type { SpokenUtterance } from './globals.d.ts';
import { animationsSettled, screenshot, spoken } from './harness.ts';

/** One learner's page, shared in order: a setting made in one test is checked by the next. */
let page: Page;
// In serial mode a failed test makes the runner skip those after it, which would otherwise start
// from settings that were never made.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async ({ browser, fileServices }, testInfo) => {
  // The page has to outlive a single test, so the app is built here from the browser and the
  // file's services instead of taken from the `app` fixture.
  const app = appOf(browser, fileServices, testInfo);
  const ctx = await app.phone({ speech: { speakMs: 30 } });
  page = await app.open(ctx);
});
test.afterAll(() => page.context().close());

async function openSettingsEntry(title: string, pageId: string) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-page').getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId(pageId).waitFor();
  await animationsSettled(page); // the page's slide-in
}

const value = (card: string) => page.getByTestId(`${card}-value`).innerText();
const previewStyle = () =>
  page.getByTestId('font-preview').evaluate((el) => {
    // Computed values are resolved to pixels, so a line spacing of 1.6 at 16px reads as 25.6px.
    const s = getComputedStyle(el);
    return { size: s.fontSize, weight: s.fontWeight, lineHeight: s.lineHeight };
  });

/**
 * The slider needs the focus first, then each arrow key press moves it one step: 1px for the size,
 * 0.1 for line spacing and pitch, 5% for rate and volume.
 */
async function nudge(slider: string, key: 'ArrowRight' | 'ArrowLeft', times = 1) {
  await page.getByRole('slider', { name: slider }).focus();
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

test.describe('font and speech settings', () => {
  test('the font page shows "16px" and "1.6", and the preview follows every change', async () => {
    await openSettingsEntry('字体', 'font-settings-page');
    await page.getByRole('heading', { name: '字体设置' }).waitFor();
    assert.equal(await value('字号'), '16px');
    assert.equal(await value('行间距'), '1.6');
    assert.deepEqual(await previewStyle(), { size: '16px', weight: '400', lineHeight: '25.6px' });
    await screenshot(page, 'font-settings-default');

    await nudge('字号', 'ArrowRight', 2);
    await nudge('行间距', 'ArrowRight');
    await page.getByRole('button', { name: '加粗' }).click();
    assert.equal(await value('字号'), '18px');
    assert.equal(await value('行间距'), '1.7');
    // The line height depends on both sliders: 18 × 1.7 = 30.6.
    assert.deepEqual(await previewStyle(), { size: '18px', weight: '700', lineHeight: '30.6px' });
    await screenshot(page, 'font-settings-changed');
  });

  test('the chosen text style is back after a restart', async () => {
    // A reload drops what the app holds in memory, so the values checked below must come from
    // storage.
    await page.reload();
    await openSettingsEntry('字体', 'font-settings-page');
    assert.equal(await value('字号'), '18px');
    assert.equal(await value('行间距'), '1.7');
    assert.equal((await previewStyle()).weight, '700');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('font-settings-page').waitFor({ state: 'detached' });
  });

  test('the speech page shows "55%" after setting the rate, and the preview speaks with it', async () => {
    await openSettingsEntry('语音', 'sound-settings-page');
    assert.equal(await value('语速'), '50%');
    assert.equal(await value('音量'), '100%');
    assert.equal(await value('音调'), '1.0');
    await nudge('语速', 'ArrowRight');
    assert.equal(await value('语速'), '55%');
    await page.getByRole('button', { name: '播放试听' }).click();
    // The first utterance must be recorded before the sliders move again, or it could carry the
    // later pitch and volume.
    await page.waitForFunction(() => window.__spoken?.length === 1);
    await nudge('音调', 'ArrowRight', 3);
    await nudge('音量', 'ArrowLeft', 2);
    assert.equal(await value('音调'), '1.3');
    assert.equal(await value('音量'), '90%');
    await page.getByRole('button', { name: '播放试听' }).click();
    await page.waitForFunction(() => window.__spoken?.length === 2);
    // The web engine's normal speed is 1, the app's is 0.5.
    const round = ({ text, lang, rate, volume, pitch }: SpokenUtterance) => ({
      text,
      lang,
      rate: +rate.toFixed(2),
      volume,
      pitch: +pitch.toFixed(2),
    });
    // A rate of 55% is 0.55 / 0.5 = 1.1 for the web engine. Rate and pitch are rounded because
    // such steps can leave a tail in floating point.
    assert.deepEqual((await spoken(page)).map(round), [
      { text: 'Hello, this is a test sentence.', lang: 'en-US', rate: 1.1, volume: 1, pitch: 1 },
      { text: 'Hello, this is a test sentence.', lang: 'en-US', rate: 1.1, volume: 0.9, pitch: 1.3 },
    ]);
    await screenshot(page, 'sound-settings');
  });

  test('Chromium loads and decodes every sound', async () => {
    const durations = await page.evaluate(() =>
      Promise.all(
        ['flips.wav', 'upgrade.mp3', 'bgm.mp3'].map(
          (f) =>
            new Promise<number>((resolve, reject) => {
              const a = new Audio();
              a.addEventListener('canplaythrough', () => resolve(a.duration), { once: true });
              a.addEventListener('error', () => reject(new Error(`cannot load ${f}`)), { once: true });
              // The source is set last, when both listeners are in place. One file that fails to
              // load rejects the whole Promise.all, and the error names it.
              a.src = `/assets/audio/${f}`;
            }),
        ),
      ),
    );
    // a missing duration fails every range below
    const [flips = NaN, upgrade = NaN, bgm = NaN] = durations;
    // Durations are in seconds.
    assert.ok(flips > 0.03 && flips < 0.5, `flips ${flips}`);
    assert.ok(upgrade > 0.3 && upgrade < 2, `upgrade ${upgrade}`);
    assert.ok(bgm > 10 && bgm <= 30, `bgm ${bgm}`);
  });

  test('without a voice for the language the preview says so', async ({ app }) => {
    const silent = await app.phone({ speech: { voices: ['zh-CN'], speakMs: 30 } });
    const p = await app.open(silent);
    await p.getByRole('button', { name: '设置', exact: true }).click();
    await p.getByTestId('settings-page').getByRole('button', { name: '语音', exact: true }).click();
    await p.getByRole('button', { name: '播放试听' }).click();
    await p.getByText('当前设备没有可用的语音（en-US）').waitFor();
    // The button was pressed, yet no utterance may reach the speech engine.
    assert.deepEqual(await spoken(p), []);
    await silent.close();
  });
});
