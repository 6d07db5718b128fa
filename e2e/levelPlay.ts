import assert from 'node:assert/strict';
import { expect, type Page } from '@playwright/test';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import * as rules from '../app/src/spider/engine/rules.ts';
import { SpiderLevelModel } from '../app/src/spider/model/SpiderLevelModel.ts';
import { readPreference } from './harness.ts';

/** The saved game as the app stored it. */
export async function savedLayout(
  page: Page,
): Promise<{ layout: SpiderLevelModel; stepCount: number } | null> {
  const text = await readPreference(page, storedKeys.gameSave);
  if (!text) return null;
  const saved = JSON.parse(text) as { levelData: unknown; stepCount: number };
  return { layout: SpiderLevelModel.fromJson(saved.levelData), stepCount: saved.stepCount };
}

export function layoutKey(layout: SpiderLevelModel): string {
  const col = (c: { cards: { id: string; isRevealed: boolean }[] }) =>
    c.cards.map((x) => (x.isRevealed ? x.id : '~' + x.id)).join(',');
  return (
    [...layout.foundationSlots, ...layout.tableauColumns, layout.drawPile].map(col).join('|') +
    '|' +
    layout.deck.length
  );
}

/** The layout after a move, with completed categories cleared as the table clears them. */
function afterMove(layout: SpiderLevelModel, m: rules.PossibleMove): SpiderLevelModel {
  const next = layout.copy();
  const all = [...next.tableauColumns, ...next.foundationSlots, next.drawPile];
  const source = all.find((c) => c.cards.some((x) => x.id === m.card.id))!;
  const target = all.find((c) => c.id === m.target.id)!;
  target.cards.push(...source.cards.splice(source.cards.findIndex((x) => x.id === m.card.id)));
  if (source.topCard) source.topCard.isRevealed = true;
  for (const s of next.foundationSlots) if (rules.isCategoryComplete(next, s)) s.cards.length = 0;
  return next;
}

/** Picks the engine's possible move that helps most and leads somewhere new; null means tap the deck. */
export function chooseMove(layout: SpiderLevelModel, seen: Set<string>): rules.PossibleMove | null {
  const best = bestMove(layout, seen);
  // with the deck and the pile both empty a tap deals nothing ("没有可以恢复的牌"), so a move back
  // to a layout seen before is the only way on
  if (!best && layout.deck.length === 0 && layout.drawPile.cards.length === 0) return bestMove(layout, null);
  return best;
}

function bestMove(layout: SpiderLevelModel, seen: Set<string> | null): rules.PossibleMove | null {
  const state = { layout, isGameOver: false };
  let best: { m: rules.PossibleMove; score: number } | null = null;
  for (const m of rules.findPossibleMoves(state)) {
    const next = afterMove(layout, m);
    if (seen?.has(layoutKey(next))) continue;
    const source = [...layout.tableauColumns, layout.drawPile].find((c) => c.cards.includes(m.card));
    const below = source ? source.cards[source.cards.indexOf(m.card) - 1] : undefined;
    let score = 0;
    if (layout.foundationSlots.includes(m.target)) score += 100;
    if (below && !below.isRevealed) score += 50;
    if (m.target.topCard?.isCategory) score += 30;
    if (source === layout.drawPile) score += 20;
    if (m.target.cards.length === 0 && !m.card.isCategory) score -= 40;
    if (!best || score > best.score) best = { m, score };
  }
  return best && (best.score >= 0 || !seen) ? best.m : null;
}

/** The steps left, as the game table shows them. */
export async function steps(page: Page): Promise<number> {
  return Number((await page.getByTestId('steps').innerText()).replace(/\D/g, ''));
}

/** Waits for the cards in flight to land. */
export async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[data-in-flight]'));
}

/**
 * Plays the open level to its win page: each turn reads the saved game, picks a move (null: tap
 * the deck), lets `play` carry it out, and checks that the turn cost one step.
 */
export async function playToWin(page: Page, play: (move: rules.PossibleMove | null) => Promise<void>) {
  const seen = new Set<string>();
  for (let turn = 0; turn < 80; turn++) {
    if (await page.getByTestId('win-page').isVisible()) break;
    const saved = await savedLayout(page);
    assert.ok(saved, 'the game is saved after every action');
    const { layout } = saved;
    for (const s of layout.foundationSlots) if (rules.isCategoryComplete(layout, s)) s.cards.length = 0;
    seen.add(layoutKey(layout));
    const move = chooseMove(layout, seen);
    const before = await steps(page);
    await play(move);
    await settle(page);
    // on a loaded machine the counter may be drawn a little after the cards land
    const charged = await page
      .waitForFunction(
        (want) => {
          if (document.querySelector('[data-testid="win-page"]')) return true;
          const shown = document.querySelector('[data-testid="steps"]')?.textContent ?? '';
          return Number(shown.replace(/\D/g, '')) === want;
        },
        before - 1,
        { timeout: 5000 },
      )
      .then(() => true)
      .catch(() => false);
    if (!charged) {
      const dialogs = await page.getByRole('dialog').or(page.getByRole('alertdialog')).allInnerTexts();
      const said = await page.getByTestId('table-announcer').innerText();
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(
        await steps(page),
        before - 1,
        `turn ${turn} (${move ? `${move.card.id} → ${move.target.id}` : 'deck'}) cost one step; dialogs: ${JSON.stringify(dialogs)}; said: ${said}; focus: ${focused}`,
      );
    }
    // the next turn reads the saved game: wait until it holds this turn's step
    await expect
      .poll(
        async () =>
          (await page.getByTestId('win-page').isVisible()) ||
          (await savedLayout(page))?.stepCount === saved.stepCount + 1,
        { message: `turn ${turn} is saved` },
      )
      .toBe(true);
    // a completed slot flashes and shrinks before it empties; wait for it before reading on
    const now = await savedLayout(page);
    for (const s of now?.layout.foundationSlots ?? []) {
      if (now && rules.isCategoryComplete(now.layout, s)) {
        await page.locator(`[data-slot-id="${s.id}"] [data-card-id]`).waitFor({ state: 'detached' });
      }
    }
  }
  await page.getByTestId('win-page').waitFor();
  assert.match(await page.getByTestId('win-page').innerText(), /第 1 关/);
}
