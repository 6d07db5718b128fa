/*
 * Plays the card game in the browser against the file's service: the tutorial, wins, used-up
 * steps, rewarded videos, word meanings, reports and continued games. A test opens a phone context
 * with host settings and stored preferences, enters through the level tab or a game-only home, and
 * finds cards, slots and columns by their data attributes. Moves are mouse or touch input aimed at
 * measured boxes, so layout and hit testing are exercised along with the rules. Progress is read
 * from the step counter, and tests poll the stored game before a reload or a second page relies on
 * it. Pages of one context share its storage, which is how a later page finds an earlier page's
 * game.
 */
import { expect, test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { levelStarsKey, storedKeys } from '../app/src/platform/storedKeys.ts';
import type { HostTestConfig } from './globals.d.ts';
import {
  animationsSettled,
  box,
  expectAccessible,
  framesDrawn,
  preference,
  readPreference,
  screenshot,
  type Preference,
} from './harness.ts';
import { playToWin, steps } from './levelPlay.ts';

/** Ads short enough to watch to the end in a test. */
const quickAds: HostTestConfig = { adDurationMs: 300, adLoadMs: 100 };

/** Opens the app past the agreement, with the given preferences already stored. */
async function open(
  app: App,
  ctx: BrowserContext,
  {
    query = '',
    host = quickAds,
    prefs = [],
  }: { query?: string; host?: HostTestConfig; prefs?: Preference[] } = {},
): Promise<Page> {
  return app.open(ctx, { query, host, prefs, agreement: 'stored' });
}
async function openLevels(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '闯关', exact: true }).click();
  // Scoped to the tab's own panel, and returned so that callers keep searching inside it: labels
  // such as "关卡 1" can also appear on other screens.
  const levels = page.locator('[data-tab="2"] [data-testid="spider-level-page"]');
  await levels.getByRole('button', { name: '关卡 1', exact: true }).waitFor();
  return levels;
}

/** Opens level 1 from the level tab. */
async function playLevel1(page: Page) {
  const levels = await openLevels(page);
  await levels.getByRole('button', { name: '关卡 1', exact: true }).click();
  // The step counter belongs to the table, so its appearance means the level is open and can be
  // measured.
  await page.getByTestId('steps').waitFor();
}

/**
 * `first` here, and `last` in the locators below, settle on one element, because Playwright
 * refuses to act on a locator that matches several.
 */
const card = (page: Page, id: string) => page.locator(`[data-card-id="${id}"]`).first();
/** The word or name printed on a card's face. */
const faceText = (page: Page, id: string) => card(page, id).locator('[data-text] > span').last();
const slot = (page: Page, id: string) => page.locator(`[data-slot-id="${id}"] > div`).last();
const column = (page: Page, id: string) => page.locator(`[data-column-id="${id}"]`);

/**
 * The point to press or drop on: the middle across, and `dy` below the top edge but never past
 * half the height. A box 100 high at y 200 gives y 212, one 16 high gives 208. Staying near the
 * top matters in a column, where the next card covers all but a strip of the one beneath it.
 */
async function centre(l: Locator, dy = 12) {
  const b = await box(l);
  return { x: b.x + b.width / 2, y: b.y + Math.min(dy, b.height / 2) };
}

/** A real mouse drag: press, move in steps, release. */
async function mouseDrag(page: Page, from: Locator, to: Locator) {
  // Both ends are measured before the press, so nothing the drag itself changes on screen can
  // shift the goal.
  const a = await centre(from);
  // The drop aims up to 60 px below the target's top edge, deeper than the 12 px used for picking
  // a card up.
  const b = await centre(to, 60);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // Twelve equal steps, the last landing exactly on the goal: from x 100 to 220 the pointer moves
  // 10 px at a time. A single jump would give the page no movement to follow between press and
  // release.
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(a.x + ((b.x - a.x) * i) / 12, a.y + ((b.y - a.y) * i) / 12);
  await page.mouse.up();
}

/** A real touch drag through the DevTools protocol: touchStart, touchMoves, touchEnd. */
async function touchDrag(page: Page, from: Locator, to: Locator) {
  const a = await centre(from);
  const b = await centre(to, 60);
  // Playwright's touchscreen helper can tap but not drag, so the touch events are sent to the
  // browser directly.
  const cdp = await page.context().newCDPSession(page);
  // The same touch id in every event makes them one finger rather than a series of new ones.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(a.x, a.y) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(a.x + ((b.x - a.x) * i) / 12, a.y + ((b.y - a.y) * i) / 12),
    });
  }
  // The protocol wants an empty list at the end of a touch. The drop therefore happens where the
  // last `touchMove` was, which is the goal.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tutorialStep(page: Page): Promise<string> {
  return page.getByTestId('tutorial-panel').innerText();
}

test.describe('the tutorial', () => {
  test('is played from step 1 to the win page exactly as its messages say, by mouse and by touch', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    const levels = await openLevels(page);
    await levels.getByRole('button', { name: '关卡 0', exact: true }).click();
    await page.getByTestId('tutorial-panel').waitFor();
    assert.match(await tutorialStep(page), /入门教学 \(1\/6\)/);
    // no back arrow and no bottom buttons in the tutorial
    assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
    assert.equal(await page.getByText('撤销').count(), 0);
    // the hint ghost slides between the card and its slot as they are painted, also after the
    // page's entrance (measured mid-slide it once slid over the middle column)
    const ghost = page.getByTestId('hint-ghost');
    await ghost.waitFor();
    await animationsSettled(page);
    const from = await box(card(page, 'cat_animals'));
    const to = await box(slot(page, 'foundation_0'));
    // Five samples spread over the slide. Its direction is not assumed: each coordinate must lie
    // between the two ends, whichever is larger, with 2 px to spare.
    for (let i = 0; i < 5; i++) {
      const g = await box(ghost);
      assert.ok(
        g.x >= Math.min(from.x, to.x) - 2 && g.x <= Math.max(from.x, to.x) + 2,
        `ghost at x ${g.x}, card at ${from.x}, slot at ${to.x}`,
      );
      assert.ok(g.y >= Math.min(from.y, to.y) - 2 && g.y <= Math.max(from.y, to.y) + 2, `ghost at y ${g.y}`);
      // about 150 ms of the slide between samples
      await framesDrawn(page, 9);
    }
    await screenshot(page, 'game-tutorial-390');

    // Each move up to the seventh panel waits for the next panel text before another begins, since
    // a drag measures its cards when it is called and needs the table to have taken the previous
    // move. Mouse and touch are mixed so that both input paths are covered in one game.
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
    // The category card goes into the empty slot before its words, just as `cat_animals` did in
    // the first step.
    await touchDrag(page, card(page, 'cat_fruits'), slot(page, 'foundation_1'));
    await mouseDrag(page, card(page, 'word_banana'), slot(page, 'foundation_1'));
    await touchDrag(page, card(page, 'word_apple'), slot(page, 'foundation_1'));
    await page.getByTestId('win-page').waitFor();
    // `[\s\S]*` also spans the line breaks that `innerText` puts between blocks, which a plain dot
    // would not.
    assert.match(await page.getByTestId('win-page').innerText(), /第 0 关[\s\S]*挑战成功/);
    await screenshot(page, 'game-win-page');
    await expectAccessible(page, 'win page');
    // back does nothing on the win page
    await page.goBack().catch(() => {});
    await framesDrawn(page);
    assert.ok(await page.getByTestId('win-page').isVisible());
    // a won game is not continued
    assert.equal(await readPreference(page, storedKeys.gameSave), null);
    await page.getByRole('button', { name: '下一关' }).click();
    await page.getByTestId('win-page').waitFor({ state: 'detached' });
    await ctx.close();
  });
});

test.describe('the table on screen', () => {
  test('a covered face-up card shows its word in the strip left visible', async ({ app }) => {
    const ctx = await app.phone();
    // Builds a card in its saved form. By default it is a face-up word; type 0 is used for the
    // category card, whose own id serves as its category.
    const c = (id: string, text: string, categoryId: string, type = 1, isRevealed = true) => ({
      id,
      text,
      type,
      categoryId,
      isRevealed,
    });
    // The order runs from the bottom of the column to the top: the face-down card lies first, and
    // `bear`, the last, is covered by nothing.
    const cards = [
      c('hidden', 'Fig', 'cat_Fruits', 1, false),
      c('cat_Animals', 'Animals', 'cat_Animals', 0),
      c('lion', 'Lion', 'cat_Animals'),
      c('bear', 'Bear', 'cat_Animals'),
    ];
    // A hand-written game in the stored shape, which gives the test a known column instead of one
    // that depends on a deal.
    const save = {
      levelData: {
        foundationSlots: [{ id: 'foundation_0', cards: [] }],
        tableauColumns: [
          { id: 'tableau_0', cards },
          { id: 'tableau_1', cards: [c('apple', 'Apple', 'cat_Fruits')] },
        ],
        drawPile: { id: 'draw_pile', cards: [] },
        deck: [],
      },
      stepCount: 0,
      maxSteps: 50,
      currentLevelIndex: null,
    };
    const page = await open(app, ctx, { prefs: [preference(storedKeys.gameSave, JSON.stringify(save))] });
    const levels = await openLevels(page);
    await levels.getByText('继续游戏').click();
    await page.getByTestId('steps').waitFor();
    // each word's text lies inside the part of its card no other card covers
    for (const [id, next] of [
      ['cat_Animals', 'lion'],
      ['lion', 'bear'],
    ] as const) {
      // A card's visible strip ends where the next card begins, so the text's lower edge must not
      // pass that card's top edge. With the next card at y 230, the text may end at 230.5 at most;
      // the half pixel allows for fractional layout.
      const text = await box(faceText(page, id));
      const above = await box(card(page, next));
      assert.ok(
        text.y + text.height <= above.y + 0.5,
        `${id}: text ends at ${text.y + text.height}, ${next} starts at ${above.y}`,
      );
    }
    // the top card keeps its centred face
    const top = await box(card(page, 'bear'));
    const bear = await box(faceText(page, 'bear'));
    assert.ok(Math.abs(bear.y + bear.height / 2 - (top.y + top.height / 2)) < 2);
    await screenshot(page, 'game-covered-words');
    await ctx.close();
  });

  for (const width of [360, 430]) {
    test(`lays out level 1 at ${width} px`, async ({ app }) => {
      const ctx = await app.phone({ width, height: 800 });
      const page = await open(app, ctx);
      await playLevel1(page);
      // A quarter of the screen less 16 px: 74 at a width of 360, 91.5 at 430.
      const w = width / 4 - 16;
      const any = await box(page.locator('[data-column-id] [data-card-id] > div').first());
      assert.ok(Math.abs(any.width - w) < 1, `card width ${any.width} ≠ ${w}`);
      await screenshot(page, `game-table-${width}`);
      await ctx.close();
    });
  }
});

/**
 * A hint names its target only by id, which can be a foundation slot or a tableau column, and the
 * two are found by different attributes.
 */
function target(page: Page, id: string): Locator {
  return id.startsWith('foundation') ? slot(page, id) : column(page, id);
}

test.describe('level 1', () => {
  test('is won with the engine hints, the hint ghost showing the first one', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    // The number in the label is the count of hints left, so using one takes it from 3 to 2.
    await page.getByRole('button', { name: '提示 (3)' }).click();
    await page.getByTestId('hint-ghost').waitFor();
    await page.getByRole('button', { name: '提示 (2)' }).waitFor();

    let drags = 0;
    // `playToWin` hands over one move at a time. Without a move, the step to make is a tap on the
    // deck.
    await playToWin(page, async (move) => {
      if (move) {
        // Only card moves count here, so they alternate strictly: mouse for 0, touch for 1, mouse
        // for 2, however many deck taps lie between them.
        const drag = drags++ % 2 ? touchDrag : mouseDrag;
        await drag(page, card(page, move.card.id), target(page, move.target.id));
      } else {
        await page.getByTestId('deck').click();
      }
    });
    await screenshot(page, 'game-level1-won');
    // the level page's callback deals level 2 in place of the win page
    await page.getByRole('button', { name: '下一关' }).click();
    await page.getByText('关卡 2').waitFor();
    await ctx.close();
  });
});

/** Watches the host's rewarded video to the end and closes it. */
async function watchAd(page: Page) {
  const video = page.getByTestId('host-rewarded-video');
  // The reward text has to come first. Closing the video before it counts as a cancelled ad, which
  // another test does on purpose.
  await video.getByText('奖励已发放').waitFor();
  await video.getByRole('button', { name: '关闭并领取' }).click();
}

/** Waits until the step counter shows `left`. */
async function stepsShown(page: Page, left: number) {
  // Only the digits of the counter are compared. While the counter is absent the value is NaN,
  // which equals nothing, so the wait goes on; a counter without any digit would read as 0.
  await page.waitForFunction(
    (n) => Number(document.querySelector('[data-testid="steps"]')?.textContent?.replace(/\D/g, '')) === n,
    left,
  );
}

/** Waits until the stored game matches. */
async function saved(page: Page, matches: (save: { stepCount: number; maxSteps: number }) => boolean) {
  // What the screen shows and what is stored can change at different moments, so the store is read
  // again and again until it matches or the poll times out. A missing game counts as no match
  // instead of breaking the parse.
  await expect
    .poll(async () => {
      const text = await readPreference(page, storedKeys.gameSave);
      return text != null && matches(JSON.parse(text) as { stepCount: number; maxSteps: number });
    })
    .toBe(true);
}

/** Taps the deck until the steps run out and the game-over dialog shows. */
async function useUpSteps(page: Page) {
  const dialog = page.getByTestId('game-over-dialog');
  // Each tap waits for its step to show: the dialog opens a frame after the last step, and a tap
  // sent into that gap would wait on the covered deck.
  for (let left = await steps(page); left > 0; left--) {
    // `left` is read from the page once and then counted down along with it: starting at 3, the
    // taps wait for 2, 1 and 0, and the loop ends without tapping a deck the dialog may cover.
    await page.getByTestId('deck').click();
    await stepsShown(page, left - 1);
  }
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /游戏结束[\s\S]*步数已耗尽！/);
  assert.equal(await steps(page), 0);
}

test.describe('steps used up', () => {
  test('a watched video revives the game with 20 more steps', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    const red = async () =>
      page
        .getByTestId('steps')
        .locator('span')
        .last()
        .evaluate((e) => getComputedStyle(e).color);
    await useUpSteps(page);
    // The computed style gives colours in this `rgb(...)` form. The counter is red at zero and
    // must be white again once there are steps.
    assert.equal(await red(), 'rgb(244, 67, 54)');
    // the dialog stays when the barrier is tapped
    await page
      .getByTestId('barrier')
      .last()
      .click({ position: { x: 5, y: 5 }, force: true });
    assert.ok(await page.getByTestId('game-over-dialog').isVisible());
    await page.getByRole('button', { name: '观看广告 步数+20' }).click();
    await watchAd(page);
    await page.getByText('观看广告成功，步数+20').waitFor();
    assert.equal(await page.getByTestId('game-over-dialog').count(), 0);
    // The counter stood at 0, so the 20 granted steps are all there is.
    assert.equal(await steps(page), 20);
    assert.equal(await red(), 'rgb(255, 255, 255)');
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    // the 20 steps are saved at once: a reload before the next move keeps them
    await saved(page, (g) => g.maxSteps - g.stepCount === 20);
    await page.reload();
    const levels = await openLevels(page);
    await levels.getByText('继续游戏').click();
    await page.getByTestId('steps').waitFor();
    assert.equal(await steps(page), 20);
    await ctx.close();
  });

  test('an ad closed early, or one that fails, changes nothing and keeps the game page', async ({ app }) => {
    const ctx = await app.phone();
    // An ad of 20 seconds leaves ample time to press close before the reward is granted.
    const page = await open(app, ctx, { host: { adDurationMs: 20_000, adLoadMs: 100 } });
    await playLevel1(page);
    await useUpSteps(page);
    await page.getByRole('button', { name: '观看广告 步数+20' }).click();
    await page.getByRole('button', { name: '关闭广告' }).click();
    await page.getByText('Ad load failed or cancelled').waitFor();
    assert.ok(await page.getByTestId('game-over-dialog').isVisible());
    assert.equal(await steps(page), 0);
    await ctx.close();

    // A second context has its own storage, so the game lost above is not there to be continued.
    const failing = await app.phone();
    // This object replaces `quickAds` as a whole. The host call itself fails here, so no video is
    // there to watch or close.
    const p2 = await open(app, failing, { host: { fail: ['showRewardedVideo'] } });
    await playLevel1(p2);
    await useUpSteps(p2);
    await p2.getByRole('button', { name: '观看广告 步数+20' }).click();
    await p2.getByText(/^Ad Error: /).waitFor();
    // only the loading indicator went away: the dialog and the game page are still there
    assert.equal(await p2.getByTestId('loading-overlay').count(), 0);
    assert.ok(await p2.getByTestId('game-over-dialog').isVisible());
    assert.ok(await p2.getByTestId('spider-game-page').isVisible());
    // "重新开始" deals level 1 again
    await p2.getByRole('button', { name: '重新开始' }).click();
    await p2.getByText('关卡 1').waitFor();
    // 43 is the full step count of level 1, so the level was dealt anew and not merely resumed.
    assert.equal(await steps(p2), 43);
    await failing.close();
  });
});

test.describe('touch', () => {
  test('a deck tap right after a touch drag deals, as the browser sends it no click then', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    // The raw events are sent from here because one session must carry both the drag and the tap,
    // with the tap following closely. `touchDrag` opens and closes a session of its own and needs
    // a target to drop on.
    const cdp = await page.context().newCDPSession(page);
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    for (let i = 0; i < 3; i++) {
      // a drag that nobody takes, released and at once followed by a tap on the deck
      const a = await centre(page.locator('[data-column-id] [data-draggable="true"]').first());
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(a.x, a.y) });
      // Eight moves of 6 px across and 10 px down end 48 px right of and 80 px below the start,
      // far enough to be a drag and not a tap.
      for (let k = 1; k <= 8; k++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(a.x + k * 6, a.y + k * 10),
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Read after the release, so the comparison covers the deck tap alone.
      const before = await steps(page);
      const d = await centre(page.getByTestId('deck'));
      // A start and an end with no move between them is a tap. The counter must drop by one from
      // these touch events, without relying on a click.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(d.x, d.y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await stepsShown(page, before - 1);
    }
    await cdp.detach();
    await ctx.close();
  });
});

test.describe('meanings and feedback', () => {
  test('long press asks for the video first; after it a word card opens its entry, kept in the word book', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    // Cards that carry a counter are left out so that a word card remains. The locator is resolved
    // again at each use, and since no card is moved in this test it keeps finding the same one.
    const word = page
      .locator('[data-column-id] [data-draggable="true"]')
      .filter({ hasNot: page.locator('[data-part="counter"]') })
      .first();
    /** Holds the pointer on the word until `shown` appears, as a finger stays until something happens. */
    const longPress = async (shown: Locator) => {
      const a = await centre(word);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // The pointer stays down for as long as the page needs, so the test depends on no fixed
      // long-press time.
      await shown.waitFor();
      await page.mouse.up();
    };
    await longPress(page.getByText('请先观看广告解锁释义功能'));
    // the snack bar rises above the game's buttons instead of covering them
    await animationsSettled(page);
    // `boundingBox` gives null for an element that is not visible. The assertion below checks both
    // values first, so a missing box fails the test instead of passing as a comparison.
    const snackBox = await page
      .getByRole('status')
      .filter({ hasText: '请先观看广告解锁释义功能' })
      .boundingBox();
    const buttonsTop = (await page.getByRole('button', { name: '解锁释义' }).boundingBox())?.y;
    assert.ok(
      snackBox && buttonsTop && snackBox.y + snackBox.height <= buttonsTop,
      `${snackBox?.y} ${buttonsTop}`,
    );
    await page.getByRole('button', { name: '解锁释义' }).click();
    await page
      .getByTestId('unlock-dialog')
      .getByText('观看广告后，所有单词卡片可以长按查看单词的“释义”、“词根”、“例句”、“相关词”等')
      .waitFor();
    await page.getByRole('button', { name: '观看广告', exact: true }).click();
    await watchAd(page);
    await page.getByText('释义功能已解锁！长按单词卡片查看详情').waitFor();
    const unlocked = page.getByRole('button', { name: /可长按卡片\s*查看释义/ });
    assert.ok(await unlocked.isDisabled());
    assert.equal(await steps(page), 43, 'a long press costs no step');

    // the word entry comes from the service's word table
    const text = (await word.locator('[data-text]').getAttribute('data-text'))!;
    const detail = page.getByTestId('word-detail');
    await longPress(detail);
    assert.equal(await detail.getAttribute('aria-label'), text);
    await detail.getByRole('button', { name: '添加到生词本' }).click();
    await detail.getByRole('button', { name: '从生词本移除' }).waitFor();
    await detail.getByRole('button', { name: '关闭' }).click();
    await detail.waitFor({ state: 'detached' });
    assert.equal(await steps(page), 43);

    // the game's word book lists it, and deletes it in edit mode (one tab holds the database)
    await page.close();
    // The new page belongs to the same context, so it sees the word stored by the page just
    // closed, although it runs another flavour.
    const home = await open(app, ctx, { query: '?flavor=taptap' });
    await home.getByRole('button', { name: '生词本' }).click();
    const book = home.getByTestId('spider-word-page');
    const entry = book.getByTestId('word-card').filter({ hasText: text });
    await entry.waitFor();
    await book.getByRole('button', { name: '整理' }).click();
    // The label counts the chosen words. With none chosen the button is disabled, and tapping the
    // entry turns it into "删除 (1)".
    assert.ok(await book.getByRole('button', { name: '删除 (0)' }).isDisabled());
    await entry.click();
    await book.getByRole('button', { name: '删除 (1)' }).click();
    await home.getByText('确定要删除选中的 1 个单词吗？').waitFor();
    // Scoped to the dialog because names match by substring: "删除" alone would also fit the "删除
    // (1)" button behind it.
    await home.getByTestId('confirm-delete').getByRole('button', { name: '删除' }).click();
    await book.getByText('暂无生词').waitFor();
    assert.ok(await book.getByRole('button', { name: '整理' }).isVisible());
    await ctx.close();
  });

  test('a report reaches the service table "joker_bug"', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    await page.getByRole('button', { name: '反馈' }).click();
    const dialog = page.getByTestId('feedback-dialog');
    await dialog.getByText('关卡 1').waitFor();
    await dialog.getByLabel('描述（可选）').fill('Tiger 不是水果');
    assert.ok(await dialog.getByRole('button', { name: '发送' }).isDisabled(), 'no type chosen yet');
    await dialog.getByRole('combobox', { name: '问题类型' }).click();
    await page.getByRole('option', { name: '错误分类' }).click();
    await dialog.getByRole('button', { name: '发送' }).click();
    await page.getByText('反馈已提交，感谢您的反馈！').waitFor();
    // The service's own database file is opened read-only, so the check sees what was stored
    // without being able to change it.
    const db = new Database((await app.service()).dbPath, { readonly: true });
    const docs = (db.prepare('SELECT doc FROM joker_bug').all() as { doc: string }[]).map(
      (r) => JSON.parse(r.doc) as Record<string, unknown>,
    );
    db.close();
    // The row is searched for by content, since the file's tests share one service and the table
    // may hold other rows.
    const row = docs.find((d) => d.bug === 'Word:错误分类');
    assert.ok(row, `no feedback row in ${JSON.stringify(docs)}`);
    assert.equal(row.detail, 'Tiger 不是水果');
    assert.equal(row.uid, '');
    assert.equal(typeof row.version, 'string');
    // `data` is JSON text inside a document that is JSON already, so it needs a second parse.
    assert.deepEqual(JSON.parse(row.data as string), {
      level: 1,
      issueType: '错误分类',
      description: 'Tiger 不是水果',
    });
    await ctx.close();
  });
});

test.describe('the level grid and the saved game', () => {
  test('locked levels name the level to pass first', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx, {
      prefs: [preference(storedKeys.maxUnlockedLevel, 3), preference(levelStarsKey(2), 2)],
    });
    const levels = await openLevels(page);
    // Levels 0 to 30 make 31 buttons. With 3 as the highest unlocked level, 0 to 3 are open, which
    // leaves 27 locked.
    assert.equal(await levels.locator('button[aria-label^="关卡 "]').count(), 31);
    assert.equal(await levels.locator('[data-locked]').count(), 27);
    // A locked level still takes the tap, and answers with the number just below its own: 5 names
    // level 4.
    await levels.getByRole('button', { name: '关卡 5', exact: true }).click();
    await page.getByText('请先通关第 4 关').waitFor();
    assert.equal(
      await levels
        .getByRole('button', { name: '关卡 2', exact: true })
        .locator('[data-gold]')
        .getAttribute('data-gold'),
      '2',
    );
    await screenshot(page, 'game-levels');
    await expectAccessible(page, 'game levels');
    await ctx.close();
  });

  test('a game left half-way continues after a reload with "继续游戏"', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    await page.getByTestId('deck').click();
    await page.getByTestId('deck').click();
    // Each deck tap costs a step: 43 less 2 is 41.
    assert.equal(await steps(page), 41);
    // The id of the drawn card identifies this particular deal. The step count alone could also
    // match a newly dealt level.
    const drawn = await page
      .getByTestId('draw-pile')
      .locator('[data-card-id]')
      .first()
      .getAttribute('data-card-id');
    await saved(page, (g) => g.stepCount === 2);
    await page.reload();
    const levels = await openLevels(page);
    // with "继续游戏" above the grid, the last row still scrolls clear of the tab bar
    const last = levels.getByRole('button', { name: '关卡 30', exact: true });
    await last.scrollIntoViewIfNeeded();
    await levels.locator('[class*="content"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await animationsSettled(page);
    // Asks the browser which element is on top at a point 2 px above the button's lower edge. If
    // the tab bar covered it, that element would lie outside the button, even though the button
    // still counts as visible.
    assert.ok(
      await last.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.bottom - 2));
      }),
      '关卡 30 is not under the bar',
    );
    await levels.getByText('继续游戏').click();
    await page.getByTestId('steps').waitFor();
    assert.equal(await steps(page), 41);
    assert.equal(
      await page.getByTestId('draw-pile').locator('[data-card-id]').first().getAttribute('data-card-id'),
      drawn,
    );
    // the game-only flavours' home offers it too
    const home = await open(app, ctx, { query: '?flavor=taptap' });
    // This flavour asks for a login before its home shows the game to continue.
    await home.getByRole('button', { name: 'TapTap登录' }).click();
    await home.getByRole('button', { name: '确认登录' }).click();
    await home.getByText('继续游戏').waitFor();
    await home.getByText('关卡 1').waitFor();
    await home.getByText('继续游戏').click();
    await home.getByTestId('steps').waitFor();
    assert.equal(await steps(home), 41);
    assert.equal(
      await home.getByTestId('draw-pile').locator('[data-card-id]').first().getAttribute('data-card-id'),
      drawn,
    );
    await ctx.close();
  });
});

test.describe('continued games', () => {
  // Opens a game-only flavour in a new page of `ctx` and logs in. A game saved earlier in that
  // context is therefore waiting on this home, as is one passed in through `prefs`.
  async function home(app: App, ctx: BrowserContext, prefs: Preference[] = []) {
    const page = await open(app, ctx, { query: '?flavor=hykb', prefs });
    await page.getByRole('button', { name: '好游快爆 登录' }).click();
    await page.getByRole('button', { name: '确认登录' }).click();
    return page;
  }

  test('"重新开始" after losing a continued game deals the level that was played', async ({ app }) => {
    const ctx = await app.phone();
    const page = await open(app, ctx);
    await playLevel1(page);
    // 40 of the 43 steps are spent before leaving, so the continued game has just 3 left to use
    // up.
    for (let i = 0; i < 40; i++) await page.getByTestId('deck').click();
    assert.equal(await steps(page), 3);
    // The count must be exactly 40: the next page reads whatever is stored when it opens, and an
    // earlier save would leave more than 3 steps.
    await saved(page, (g) => g.stepCount === 40);
    const again = await home(app, ctx);
    await again.getByText('继续游戏').click();
    // The level name is looked up inside the game page because the home shows it too, next to
    // "继续游戏".
    const game = again.getByTestId('spider-game-page');
    await game.getByText('关卡 1').waitFor();
    assert.equal(await steps(again), 3);
    await useUpSteps(again);
    await again.getByRole('button', { name: '重新开始' }).click();
    // The old counter stands at 0 until the new deal arrives, so the full 43 is waited for instead
    // of being read at once.
    await again.waitForFunction(() =>
      document.querySelector('[data-testid="steps"]')?.textContent?.includes('43'),
    );
    assert.ok(await game.getByText('关卡 1').isVisible());
    await ctx.close();
  });

  test('a save that cannot be read offers the level grid instead of an empty table', async ({ app }) => {
    const ctx = await app.phone();
    // The text breaks off in the middle of an object, so parsing it throws. The home still offers
    // to continue, and the failure shows only when the game is opened.
    const page = await home(app, ctx, [preference(storedKeys.gameSave, '{"levelData": 7')]);
    await page.getByText('继续游戏').click();
    await page.getByTestId('load-failed').getByText('无法继续上次的游戏').waitFor();
    // Without this check, a failure message drawn over an empty table would pass.
    assert.equal(await page.locator('[data-column-id]').count(), 0);
    await page.getByRole('button', { name: '关卡选择' }).last().click();
    await page
      .locator('[data-route="spider-levels"]')
      .getByRole('button', { name: '关卡 1', exact: true })
      .waitFor();
    await ctx.close();
  });
});
