import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { Page } from '@playwright/test';
import { framesDrawn, screenshot } from './harness.ts';
import { playToWin } from './levelPlay.ts';

/** Where a focus key sits: row 0 the piles, 1 the slots, 2 the columns; the cell; the card's depth. */
async function spot(page: Page, key: string | null) {
  // The callback runs inside the page and cannot see this function's variables, so the key goes in
  // as an argument. A null key asks about the element that has the focus.
  return page.evaluate((k) => {
    const el = k ? document.querySelector(`[data-focus-key="${k}"]`) : document.activeElement;
    const focusKey = el?.closest<HTMLElement>('[data-focus-key]')?.dataset.focusKey ?? null;
    if (!el || !focusKey) return null;
    const column = el.closest('[data-column-id]');
    const slot = el.closest('[data-slot-id]');
    // no named helpers in here: the page has no __name of the test's build
    if (column) {
      // Depth counts the keyed cards of this column in DOM order. An element in the column that is
      // not one of them gets -1, which arrowTo ranks before the first card, so a walk from depth 2
      // to it presses ArrowUp.
      const cards = [...column.querySelectorAll('[data-focus-key^="card:"]')];
      const cell = [...document.querySelectorAll('[data-column-id]')].indexOf(column);
      return { key: focusKey, row: 2, cell, depth: cards.indexOf(el) };
    }
    if (slot) {
      const cell = [...document.querySelectorAll('[data-slot-id]')].indexOf(slot);
      return { key: focusKey, row: 1, cell, depth: 0 };
    }
    // Whatever lies outside the columns and slots counts as row 0, with the deck as cell 1 and
    // anything else as cell 0.
    const deck = el.closest('[data-testid="deck"]');
    return { key: focusKey, row: 0, cell: deck ? 1 : 0, depth: 0 };
  }, key);
}

/** Walks the focus to a card or place with arrow keys only. */
async function arrowTo(page: Page, key: string, holding = false) {
  for (let i = 0; i < 80; i++) {
    const here = await spot(page, null);
    if (here?.key === key) return;
    const there = await spot(page, key);
    assert.ok(here && there, `focus on the table and ${key} on screen`);
    let arrow: string;
    if (holding) arrow = 'ArrowRight';
    else if (here.row !== there.row) arrow = here.row < there.row ? 'ArrowDown' : 'ArrowUp';
    else if (here.cell !== there.cell) arrow = here.cell < there.cell ? 'ArrowRight' : 'ArrowLeft';
    else arrow = here.depth < there.depth ? 'ArrowDown' : 'ArrowUp';
    await page.keyboard.press(arrow);
    // each arrow moves the focus one step; read on from where it lands
    await page.waitForFunction(
      (from) => document.activeElement?.closest<HTMLElement>('[data-focus-key]')?.dataset.focusKey !== from,
      here.key,
    );
  }
  assert.fail(`arrows never reached ${key}`);
}

/**
 * Moves the focus to a word card, which offers its meaning by the I key: from each face-up card Tab
 * reaches, down its column (a category card may have no word card below it).
 */
async function focusMeaningCard(page: Page) {
  const focused = () =>
    page.evaluate(() => ({
      key: document.activeElement?.getAttribute('aria-keyshortcuts') ?? null,
      name: document.activeElement?.getAttribute('aria-label') ?? '',
    }));
  for (let tabs = 0; tabs < 80; tabs++) {
    await page.keyboard.press('Tab');
    if (!(await focused()).name.includes('正面朝上')) continue;
    for (let down = 0; down < 12; down++) {
      if ((await focused()).key === 'I') return;
      await page.keyboard.press('ArrowDown');
    }
  }
  await screenshot(page, 'keyboard-no-meaning-key');
  assert.fail(`no word card with the I key reached; focus on ${(await focused()).name}`);
}

/** Presses Tab until the focused element's name or text matches. */
async function tabTo(page: Page, name: RegExp) {
  for (let i = 0; i < 80; i++) {
    // The press comes before the test, so an element that already has the focus does not count as
    // found, even if its text matches.
    await page.keyboard.press('Tab');
    const text = await page.evaluate(() => {
      const el = document.activeElement;
      // The body's text content would take in the labels of the whole page and match far too
      // early, so having no real focus yields no text.
      if (!el || el === document.body) return '';
      return `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}`;
    });
    if (name.test(text)) return;
  }
  assert.fail(`Tab never reached ${String(name)}`);
}

const announced = (page: Page) => page.getByTestId('table-announcer').innerText();

/** Picks up a card's stack and puts it on a place, by keys alone. */
async function keyMove(page: Page, cardId: string, placeId: string) {
  await arrowTo(page, `card:${cardId}`);
  await page.keyboard.press('Enter');
  // Confirms the pick-up before walking on, because the next walk uses ArrowRight alone and that
  // only makes sense with a stack in hand.
  assert.match(await announced(page), /已拿起/);
  await arrowTo(page, `place:${placeId}`, true);
  // The outcome of the drop is not checked here. Callers wait for the tutorial step or the win
  // page, or leave it to playToWin.
  await page.keyboard.press('Enter');
}

async function keyDeal(page: Page) {
  await arrowTo(page, 'place:deck');
  await page.keyboard.press('Enter');
}

test.describe('the game by keyboard', () => {
  test('plays the tutorial and wins level 1 with keys alone', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx, { agreement: 'stored' });
    // the app's own list is up (the tab bar drawn before it holds taps, not keys)
    await page.locator('[data-book]').first().waitFor();
    await tabTo(page, /闯关/);
    await page.keyboard.press('Enter');
    // the level list arrives with its own code
    await page.getByRole('button', { name: '关卡 0', exact: true }).waitFor();
    await tabTo(page, /关卡 0/);
    await page.keyboard.press('Enter');
    await page.getByText('入门教学 (1/6)').waitFor();

    // into the table with Tab; the cards speak their names
    await tabTo(page, /正面朝上|牌堆|分类区|列/);
    const name = (key: string) => page.locator(`[data-focus-key="${key}"]`).getAttribute('aria-label');
    assert.match((await name('card:cat_animals')) ?? '', /^动物 0\/2，第 1 列，正面朝上$/);
    assert.equal(await name('card:word_lion'), '第 1 列，正面朝下');
    assert.match((await page.getByTestId('deck').getAttribute('aria-label')) ?? '', /^牌堆，剩 \d+ 张$/);

    // a refused drop says so and costs nothing; Escape puts the stack back
    await arrowTo(page, 'card:cat_animals');
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-key="card:cat_animals"][data-held]').waitFor();
    await arrowTo(page, 'place:tableau_1', true);
    await page.keyboard.press('Enter');
    assert.equal(await announced(page), '不能放在这里');
    await page.keyboard.press('Escape');
    assert.equal(await announced(page), '已取消');
    assert.equal(await page.locator('[data-held]').count(), 0);
    assert.equal(await page.getByText('入门教学 (1/6)').count(), 1);

    await keyMove(page, 'cat_animals', 'foundation_0');
    await page.getByText('入门教学 (2/6)').waitFor();
    assert.equal(await announced(page), '移动成功');
    await keyMove(page, 'word_lion', 'foundation_0');
    await page.getByText('入门教学 (3/6)').waitFor();
    await keyMove(page, 'word_banana', 'tableau_1');
    await page.getByText('入门教学 (4/6)').waitFor();
    await keyDeal(page);
    await page.getByText('入门教学 (5/6)').waitFor();
    await keyMove(page, 'word_bear', 'foundation_0');
    await page.getByText('入门教学 (6/6)').waitFor();
    assert.match(await announced(page), /类别完成：动物/);
    await page.locator('[data-slot-id="foundation_0"] [data-card-id]').waitFor({ state: 'detached' });
    await keyMove(page, 'word_apple', 'tableau_0');
    await page.getByText('入门教学 (7/6)').waitFor();
    await keyMove(page, 'cat_fruits', 'foundation_1');
    await keyMove(page, 'word_banana', 'foundation_1');
    await keyMove(page, 'word_apple', 'foundation_1');
    await page.getByTestId('win-page').waitFor();
    await tabTo(page, /下一关/);
    await page.keyboard.press('Enter');
    await page.getByTestId('win-page').waitFor({ state: 'detached' });

    await tabTo(page, /关卡 1/);
    await page.keyboard.press('Enter');
    await page.getByTestId('steps').waitFor();
    await tabTo(page, /正面朝上|牌堆|分类区|列/);
    await playToWin(page, async (move) => {
      if (move) await keyMove(page, move.card.id, move.target.id);
      else await keyDeal(page);
    });
    await screenshot(page, 'game-level1-won-by-keyboard');

    // "下一关" deals level 2 with the focus on its page, not on the body
    await page.getByTestId('win-page').waitFor();
    await tabTo(page, /下一关/);
    await page.keyboard.press('Enter');
    await page.getByText('关卡 2').waitFor();
    await page.getByTestId('steps').waitFor();
    assert.ok(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="spider-game-page"]')),
      await page.evaluate(() => `focus on ${document.activeElement?.outerHTML.slice(0, 120)}`),
    );

    // a word card's meaning has a key, I: first it asks for the video
    await focusMeaningCard(page);
    await page.keyboard.press('i');
    await page.getByText('请先观看广告解锁释义功能').waitFor();
    // the video by keys: its button takes the focus, and Enter claims the reward
    await tabTo(page, /解锁释义/);
    await page.keyboard.press('Enter');
    await page.getByTestId('unlock-dialog').waitFor();
    await tabTo(page, /^\s*观看广告\s*$/);
    await page.keyboard.press('Enter');
    const video = page.getByTestId('host-rewarded-video');
    await video.getByText('奖励已发放').waitFor();
    assert.equal(await video.evaluate((el) => el.contains(document.activeElement)), true);
    await page.keyboard.press('Enter');
    await page.getByText('释义功能已解锁！长按单词卡片查看详情').waitFor();
    // now I opens the entry, and Escape closes it
    await focusMeaningCard(page);
    await page.keyboard.press('i');
    const detail = page.getByTestId('word-detail');
    await detail.waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await ctx.close();
  });

  test('picks up with a tap and puts down with a second tap', async ({ app }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx, { agreement: 'stored' });
    await page.getByRole('button', { name: '闯关', exact: true }).click();
    await page.getByRole('button', { name: '关卡 0', exact: true }).click();
    await page.getByText('入门教学 (1/6)').waitFor();
    const animals = page.locator('[data-card-id="cat_animals"]').first();
    await animals.tap();
    await page.locator('[data-card-id="cat_animals"][data-held]').waitFor();
    await screenshot(page, 'game-tap-selected');
    // a second tap on the lifted card puts it back
    await animals.tap();
    assert.equal(await page.locator('[data-held]').count(), 0);
    await animals.tap();
    await page.locator('[data-slot-id="foundation_0"] [role="button"]').tap();
    await page.getByText('入门教学 (2/6)').waitFor();
    await page.locator('[data-card-id="word_lion"]').first().tap();
    await page.locator('[data-slot-id="foundation_0"] [role="button"]').tap();
    await page.getByText('入门教学 (3/6)').waitFor();
    await ctx.close();
  });

  test('with less motion asked for, wins the tutorial by taps with the slot fading and the win page still', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await app.open(ctx, { agreement: 'stored' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: '闯关', exact: true }).click();
    await page.getByRole('button', { name: '关卡 0', exact: true }).click();
    await page.getByText('入门教学 (1/6)').waitFor();
    const tapMove = async (cardId: string, place: string) => {
      // the top strip: a card lower in a column is covered below it
      await page
        .locator(`[data-card-id="${cardId}"]`)
        .first()
        .tap({ position: { x: 12, y: 8 } });
      await page.locator(`[data-focus-key="place:${place}"]`).tap({ position: { x: 12, y: 8 } });
    };
    // the hint ghost waits at its target instead of sliding
    const ghost = page.getByTestId('hint-ghost');
    await ghost.waitFor();
    const at = await ghost.evaluate((el) => el.style.transform);
    // a slide would have moved it within 300 ms of frames
    await framesDrawn(page, 18);
    assert.equal(await ghost.evaluate((el) => el.style.transform), at);
    await tapMove('cat_animals', 'foundation_0');
    await tapMove('word_lion', 'foundation_0');
    await tapMove('word_banana', 'tableau_1');
    await page.getByTestId('deck').tap();
    await page.getByText('入门教学 (5/6)').waitFor();
    await tapMove('word_bear', 'foundation_0');
    const fading = await page
      .locator('[data-slot-id="foundation_0"]')
      .evaluate((el) =>
        el.getAnimations().map((a) => Object.keys((a.effect as KeyframeEffect).getKeyframes()[0] ?? {})),
      );
    assert.ok(
      !fading.flat().includes('transform'),
      `no shrink while the slot completes: ${JSON.stringify(fading)}`,
    );
    await page.locator('[data-slot-id="foundation_0"] [data-card-id]').waitFor({ state: 'detached' });
    await tapMove('word_apple', 'tableau_0');
    await tapMove('cat_fruits', 'foundation_1');
    await tapMove('word_banana', 'foundation_1');
    await tapMove('word_apple', 'foundation_1');
    await page.getByTestId('win-page').waitFor();
    // the confetti's first frame is drawn
    await framesDrawn(page);
    const confetti = page.getByTestId('confetti');
    const before = await confetti.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    // falling confetti would have moved within 300 ms of frames
    await framesDrawn(page, 18);
    assert.equal(
      await confetti.evaluate((c: HTMLCanvasElement) => c.toDataURL()),
      before,
      'the confetti stands still',
    );
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === 'running').length,
    );
    assert.equal(running, 0, 'no animation keeps running');
    await screenshot(page, 'game-win-reduced-motion');
    await ctx.close();
  });
});
