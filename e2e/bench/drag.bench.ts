/**
 * Drags cards across the game table in Chromium at 4× CPU throttling and reports frame times
 * while dragging and the time from each drop to the next frame.
 */
import type { Page } from 'playwright-core';
import * as rules from '../../app/src/spider/engine/rules.ts';
import { SpiderLevelModel } from '../../app/src/spider/model/SpiderLevelModel.ts';
import { storedKeys } from '../../app/src/platform/storedKeys.ts';
import { launchBrowser, openApp, phoneContext, readPreference, startService } from '../harness.ts';

/**
 * The number of drags wanted. The loop may take up to three times as many rounds, since a round
 * without a legal move only taps the deck.
 */
const ROUNDS = 6;
const MOVES_PER_DRAG = 90;

/**
 * Sorts a copy, so the caller's array keeps its order, and picks the value at index floor(p / 100
 * × length), capped at the last one. With 120 values, p = 95 gives index 114 and p = 50 index 60;
 * p = 100 would give 120 and is capped to 119. An empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Works out a move from the game the app has saved, not from the screen, using the app's own model
 * and rules. Moves to another column are preferred; a foundation move is taken only when nothing
 * else is possible. The result is null when there is no saved game or no move at all.
 */
async function legalMove(page: Page): Promise<rules.PossibleMove | null> {
  const text = await readPreference(page, storedKeys.gameSave);
  if (!text) return null;
  const saved = JSON.parse(text) as { levelData: unknown };
  const layout = SpiderLevelModel.fromJson(saved.levelData);
  const moves = rules.findPossibleMoves({ layout, isGameOver: false });
  return moves.find((m) => !m.target.id.startsWith('foundation')) ?? moves[0] ?? null;
}

/**
 * Records three baselines before any drag: the idle table, pointer moves with no button held, and
 * the hint animation without input. They help to tell how much of a slow drag frame comes from the
 * drag itself. The throttling stays on for all of them, so the figures can be compared with one
 * another.
 */
async function main() {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser);
    const page = await openApp(ctx, service.url, { agreement: 'stored' });
    await page.getByRole('button', { name: '闯关', exact: true }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '关卡 1', exact: true }).click();
    await page.getByTestId('steps').waitFor();

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A plain script: the bundler's helpers do not exist in the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__drops = [];
      window.__lifts = [];
      // the first move past the threshold lifts the stack and re-renders the table once
      window.addEventListener('pointermove', (e) => {
        if (!window.__liftArmed) return;
        window.__liftArmed = false;
        const at = e.timeStamp;
        requestAnimationFrame(() => requestAnimationFrame((t) => window.__lifts.push(t - at)));
      }, true);
      window.__recording = false;
      let last = 0;
      const loop = (t) => {
        if (window.__recording && last) window.__frames.push(t - last);
        last = t;
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      // the frame after the drop's work is the first one that can show the new layout
      window.addEventListener('pointerup', (e) => {
        if (!window.__armed) return;
        window.__armed = false;
        const at = e.timeStamp;
        requestAnimationFrame((t) => window.__drops.push(t - at));
      }, true);
    })()`);

    // frames of the idle table, for comparison
    // two seconds of frames at 60 a second
    await page.evaluate('window.__recording = true');
    await page.waitForFunction('window.__frames.length >= 120');
    await page.evaluate('window.__recording = false');
    // The splice returns the frames and empties the page's array in one step. Each phase therefore
    // starts from zero, which the later wait for 72 frames relies on, and the array read at the
    // end holds drag frames only.
    const idle = await page.evaluate<number[]>('window.__frames.splice(0)');

    // Input goes straight through the DevTools protocol: the driver's own mouse adds work of its
    // own to every move while a button is held.
    const input = (type: string, x: number, y: number, buttons = 0) =>
      cdp.send('Input.dispatchMouseEvent', {
        type: type as 'mouseMoved',
        x,
        y,
        button: type === 'mouseMoved' && !buttons ? 'none' : 'left',
        buttons,
        clickCount: type === 'mouseMoved' ? 0 : 1,
      });
    // The protocol wants an empty list of points when a touch ends; the id stays the same so that
    // the moves belong to the finger that went down.
    const touch = (type: string, x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchMove',
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      });

    // the same kind of pointer path with no button pressed: the cost of the input itself
    const box0 = (await page.locator('[data-column-id]').first().boundingBox())!;
    await page.evaluate('window.__recording = true');
    // Makes 180 moves, twice as many as one drag. The remainder sweeps x over 0 to 236 px and
    // jumps back after every 60 moves, while the sine swings y by up to 80 px either way.
    for (let i = 1; i <= MOVES_PER_DRAG * 2; i++) {
      await input('mouseMoved', box0.x + 10 + (i % 60) * 4, box0.y + 10 + Math.sin(i / 9) * 80);
    }
    await page.evaluate('window.__recording = false');
    const hover = await page.evaluate<number[]>('window.__frames.splice(0)');

    // one card layer moved by transform every frame with no input at all: the hint ghost
    await page.getByRole('button', { name: /提示/ }).click();
    await page.getByTestId('hint-ghost').waitFor();
    await page.evaluate('window.__recording = true');
    await page.waitForFunction('window.__frames.length >= 72');
    await page.evaluate('window.__recording = false');
    const ghost = await page.evaluate<number[]>('window.__frames.splice(0)');
    // The ghost must be gone before the drags start, or its animation would be part of their frame
    // times.
    await page.getByTestId('hint-ghost').waitFor({ state: 'detached' });

    const table = (await page.locator('[data-column-id]').first().boundingBox())!;
    const right = (await page.locator('[data-column-id]').last().boundingBox())!;
    // Drops everything but digits from the label, so a text with 87 in it gives 87.
    const stepsLeft = async () => Number((await page.getByTestId('steps').innerText()).replace(/\D/g, ''));
    const stepsBefore = await stepsLeft();
    let drags = 0;
    let taps = 0;
    for (let round = 0; round < ROUNDS * 3 && drags < ROUNDS; round++) {
      const legal = await legalMove(page);
      if (!legal) {
        // The tap is counted because it is taken off the used steps at the end, when the accepted
        // drags are worked out.
        await page.getByTestId('deck').click();
        taps++;
        continue;
      }
      const from = (await page.locator(`[data-card-id="${legal.card.id}"]`).first().boundingBox())!;
      const selector = legal.target.id.startsWith('foundation')
        ? `[data-slot-id="${legal.target.id}"] > div`
        : `[data-column-id="${legal.target.id}"]`;
      const to = (await page.locator(selector).last().boundingBox())!;
      // Grabs the card in the middle, 10 px below its top edge; the drop point lies 40 px below
      // the top of the target.
      const a = { x: from.x + from.width / 2, y: from.y + 10 };
      const b = { x: to.x + to.width / 2, y: to.y + 40 };
      // drags alternate between the mouse and a finger
      const useTouch = drags % 2 === 1;
      const press = (x: number, y: number) =>
        useTouch ? touch('touchStart', x, y) : input('mousePressed', x, y, 1);
      const move = (x: number, y: number) =>
        useTouch ? touch('touchMove', x, y) : input('mouseMoved', x, y, 1);
      const release = (x: number, y: number) =>
        useTouch ? touch('touchEnd', x, y) : input('mouseReleased', x, y, 0);
      // Puts the mouse pointer over the card before the press, for touch drags as well.
      await input('mouseMoved', a.x, a.y);
      await press(a.x, a.y);
      await move(a.x, a.y + 3);
      // Armed only after the press and the 3 px nudge, so neither of them can start the lift
      // timer; the first move of the loop below does.
      await page.evaluate('window.__recording = true; window.__liftArmed = true');
      // wander across the whole table before settling on the target
      for (let i = 1; i <= MOVES_PER_DRAG; i++) {
        // Runs from 1/90 to 1. Both detours are scaled by 1 - t, so they fade out and the path
        // ends exactly on the target. Halfway, at t = 0.5, the sweep is -1, which puts x a fifth
        // of the table's width left of the midpoint, and the cosine puts y 30 px above it.
        const t = i / MOVES_PER_DRAG;
        const sweep = Math.sin(t * Math.PI * 3);
        const x = a.x + (b.x - a.x) * t + sweep * (right.x + right.width - table.x) * 0.4 * (1 - t);
        // On the first move the cosine term alone adds about 59 px, so the armed move is a large
        // one.
        const y = a.y + (b.y - a.y) * t + Math.cos(t * Math.PI * 2) * 60 * (1 - t);
        await move(x, y);
      }
      await move(b.x, b.y);
      // Recording stops before the release, which keeps the drop's work out of the drag frames.
      // Arming here makes the next pointerup the one that is timed.
      await page.evaluate('window.__recording = false; window.__armed = true');
      await release(b.x, b.y);
      // the drop's first frame is counted and the cards have landed
      await page.waitForFunction(
        `window.__drops.length > ${drags} && !document.querySelector('[data-in-flight]')`,
      );
      // Raised only after the wait above, which needs one more recorded drop than the drags
      // finished so far. Its parity also picks mouse or touch for the next drag.
      drags++;
    }
    const { frames, drops, lifts } = await page.evaluate<{
      frames: number[];
      drops: number[];
      lifts: number[];
    }>('({ frames: window.__frames, drops: window.__drops, lifts: window.__lifts })');
    const f = (n: number) => n.toFixed(1) + ' ms';
    // Counts one step for each deck tap and each accepted drag. If the label went from 100 to 93
    // with one tap, 6 drags were accepted; a drag that the table turned down uses no step and
    // lowers the figure.
    const accepted = stepsBefore - (await stepsLeft()) - taps;
    console.log(`drags: ${drags} (mouse and touch), ${accepted} accepted, at 4× CPU throttling`);
    console.log(`frames while dragging: ${frames.length}`);
    console.log(
      `frame time   median ${f(percentile(frames, 50))}   p95 ${f(percentile(frames, 95))}   max ${f(Math.max(...frames))}`,
    );
    console.log(`moves, no drag median ${f(percentile(hover, 50))}   p95 ${f(percentile(hover, 95))}`);
    console.log(`hint ghost     median ${f(percentile(ghost, 50))}   p95 ${f(percentile(ghost, 95))}`);
    console.log(`lift → painted median ${f(percentile(lifts, 50))}   max ${f(Math.max(...lifts))}`);
    console.log(`idle table   median ${f(percentile(idle, 50))}   p95 ${f(percentile(idle, 95))}`);
    console.log(
      `drop → next frame   median ${f(percentile(drops, 50))}   p95 ${f(percentile(drops, 95))}   (n=${drops.length})`,
    );
  } finally {
    // Runs after a failure too, so no browser or service is left behind; the browser goes first,
    // while its service is still up.
    await browser.close();
    await service.stop();
  }
}

await main();
