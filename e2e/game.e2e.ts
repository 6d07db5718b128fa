import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, startService, type ServiceHandle } from './harness.ts';
import * as rules from '../app/src/spider/engine/rules.ts';
import { SpiderLevelModel } from '../app/src/spider/model/SpiderLevelModel.ts';

let service: ServiceHandle;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

type HostConfig = { adDurationMs?: number; adLoadMs?: number; fail?: string[] };

/** Opens the app past the agreement, with the given preferences already stored. */
async function open(
  ctx: BrowserContext,
  { query = '', host = { adDurationMs: 300, adLoadMs: 100 } as HostConfig, prefs = {} as Record<string, unknown> } = {},
): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(
    ({ c, p }) => {
      window.__VOCARI_HOST_TEST__ = c;
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vocari.kAgreed', JSON.stringify({ t: 'b', v: true }));
      for (const [k, v] of Object.entries(p)) {
        const t = typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's';
        localStorage.setItem('vocari.' + k, JSON.stringify({ t, v }));
      }
    },
    { c: host, p: prefs },
  );
  await page.goto(`${service.url}/${query}`);
  return page;
}

async function openLevels(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '闯关', exact: true }).click();
  const levels = page.locator('[data-tab="2"] [data-testid="spider-level-page"]');
  await levels.getByRole('button', { name: '关卡 1', exact: true }).waitFor();
  return levels;
}

const card = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`).first();
const slot = (page: Page, id: string) => page.locator(`[data-slot-id="${id}"] > div`).last();
const column = (page: Page, id: string) => page.locator(`[data-column-id="${id}"]`);

async function centre(l: Locator, dy = 12) {
  const b = (await l.boundingBox())!;
  assert.ok(b, 'element has no box');
  return { x: b.x + b.width / 2, y: b.y + Math.min(dy, b.height / 2) };
}

/** A real mouse drag: press, move in steps, release. */
async function mouseDrag(page: Page, from: Locator, to: Locator) {
  const a = await centre(from);
  const b = await centre(to, 60);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + ((b.x - a.x) * i) / 12, a.y + ((b.y - a.y) * i) / 12);
  await page.mouse.up();
}

/** A real touch drag through the DevTools protocol: touchStart, touchMoves, touchEnd. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = await centre(from);
  const b = await centre(to, 60);
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(a.x, a.y) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(a.x + ((b.x - a.x) * i) / 12, a.y + ((b.y - a.y) * i) / 12),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function steps(page: Page): Promise<number> {
  return Number((await page.getByTestId('steps').innerText()).replace(/\D/g, ''));
}

async function tutorialStep(page: Page): Promise<string> {
  return page.getByTestId('tutorial-panel').innerText();
}

describe('the tutorial', () => {
  it('is played from step 1 to the win page exactly as its messages say, by mouse and by touch', async () => {
    const ctx = await phoneContext(browser);
    const page = await open(ctx);
    const levels = await openLevels(page);
    await levels.getByRole('button', { name: '关卡 0', exact: true }).click();
    await page.getByTestId('tutorial-panel').waitFor();
    assert.match(await tutorialStep(page), /入门教学 \(1\/6\)/);
    // no back arrow and no bottom buttons in the tutorial
    assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
    assert.equal(await page.getByText('撤销').count(), 0);
    await screenshot(page, 'game-tutorial-390');

    await mouseDrag(page, card(page, 'cat_animals'), slot(page, 'foundation_0'));
    await page.getByText('入门教学 (2/6)').waitFor();
    await touchDrag(page, card(page, 'word_lion'), slot(page, 'foundation_0'));
    await page.getByText('入门教学 (3/6)').waitFor();
    await mouseDrag(page, card(page, 'word_banana'), card(page, 'word_apple'));
    await page.getByText('入门教学 (4/6)').waitFor();
    await page.getByTestId('deck').click();
    await page.getByText('入门教学 (5/6)').waitFor();
    await touchDrag(page, card(page, 'word_bear'), slot(page, 'foundation_0'));
    await page.getByText('入门教学 (6/6)').waitFor();
    // the completed Animals slot flashes, shrinks and empties
    await page.locator('[data-slot-id="foundation_0"] [data-card-id]').waitFor({ state: 'detached' });
    await mouseDrag(page, card(page, 'word_apple'), column(page, 'tableau_0'));
    await page.getByText('入门教学 (7/6)').waitFor();
    await touchDrag(page, card(page, 'cat_fruits'), slot(page, 'foundation_1'));
    await mouseDrag(page, card(page, 'word_banana'), slot(page, 'foundation_1'));
    await touchDrag(page, card(page, 'word_apple'), slot(page, 'foundation_1'));
    await page.getByTestId('win-page').waitFor();
    assert.match(await page.getByTestId('win-page').innerText(), /第 0 关[\s\S]*挑战成功/);
    await screenshot(page, 'game-win-page');
    // back does nothing on the win page
    await page.goBack().catch(() => {});
    await page.waitForTimeout(300);
    assert.ok(await page.getByTestId('win-page').isVisible());
    await page.getByRole('button', { name: '下一关' }).click();
    await page.getByTestId('win-page').waitFor({ state: 'detached' });
    await ctx.close();
  });
});

describe('the table on screen', () => {
  for (const width of [360, 430]) {
    it(`lays out level 1 at ${width} px`, async () => {
      const ctx = await phoneContext(browser, width, 800);
      const page = await open(ctx);
      const levels = await openLevels(page);
      await levels.getByRole('button', { name: '关卡 1', exact: true }).click();
      await page.getByTestId('steps').waitFor();
      const box = (await card(page, 'cat_Animals').boundingBox()) ?? (await page.locator('[data-card-id]').first().boundingBox());
      assert.ok(box);
      const w = width / 4 - 16;
      const any = (await page.locator('[data-column-id] [data-card-id] > div').first().boundingBox())!;
      assert.ok(Math.abs(any.width - w) < 1, `card width ${any.width} ≠ ${w}`);
      await screenshot(page, `game-table-${width}`);
      await ctx.close();
    });
  }
});
