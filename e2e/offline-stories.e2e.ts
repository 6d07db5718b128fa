/*
 * Checks that stories can be made, shown and tested without a language model. One test builds a
 * story from five glossary words through the app; the other imports a generated 5,000-word book
 * into a temporary seed folder, starts a service on that folder, reads the first chapter and
 * answers its translation test. Both check that each word is highlighted in the paragraphs, and
 * the first also inspects the style of the Chinese translations. The seed folder has to be
 * complete before its service starts.
 */
import { test } from './fixtures.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { importBook } from '../server/scripts/import.ts';
import { syntheticEcdict } from '../server/scripts/synthetic-ecdict.ts';
import { english } from '../server/src/stories/kits/english.ts';
import { OfflineWriter } from '../server/src/stories/offlineWriter.ts';
import { addFromSearch, animationsSettled, detachedWithin, repoRoot, screenshot, signIn } from './harness.ts';

// each test starts a service of its own: the second one with a seed folder holding an imported book

const paragraphs = (page: Page) => page.locator('[data-paragraph]');

/** Every title an English plan can give, whoever plays it and wherever. */
const planTitle = new RegExp(
  `^(?:${english.plans
    .flatMap((p) => p.titles)
    .map((t) => t.replace(/[?]/g, '\\?').replace(/\{[A-Z]\}/g, '\\p{Lu}\\p{L}+'))
    .join('|')})$`,
  'u',
);

/** Shows every paragraph's translation; gives the stretches shown in a style of their own. */
async function emphasisedChinese(page: Page): Promise<string[]> {
  const count = await paragraphs(page).count();
  // One paragraph at a time, each waiting for its translation, because the style check below reads
  // whatever is present at that moment and does not wait.
  for (let i = 0; i < count; i++) {
    await paragraphs(page)
      .nth(i)
      .locator('div')
      .first()
      .tap({ position: { x: 5, y: 5 } });
    await page.locator(`[data-translation="${i}"]`).waitFor();
  }
  return page.locator('[data-translation]').evaluateAll((els) =>
    els.flatMap((el) =>
      [...el.querySelectorAll('span > span')]
        .filter((s) => {
          // A nested span counts as emphasised only if its colour or weight differs from its
          // parent's; one that looks the same is dropped.
          const own = getComputedStyle(s);
          const around = getComputedStyle(s.parentElement!);
          return own.color !== around.color || own.fontWeight !== around.fontWeight;
        })
        .map((s) => s.textContent ?? ''),
    ),
  );
}

test.describe('stories without a model', () => {
  test("a glossary story reads as a plan's story, every word highlighted, the meanings emphasised in Chinese", async ({
    app,
  }) => {
    const service = await app.startService({});
    const ctx = await app.phone();
    const page = await app.open(ctx, { service });
    await signIn(page);
    await page.getByTestId('user-card').waitFor();
    await page.getByRole('button', { name: '生词本', exact: true }).click();
    await page.getByTestId('word-list-page').waitFor();
    const words = ['challenge', 'confidence', 'culture', 'honest', 'grateful'];
    const card = (w: string) =>
      page.getByTestId('word-card-cell').filter({ has: page.getByText(w, { exact: true }) });
    for (const w of words) {
      await addFromSearch(page, w, w);
      // The card must be in the list before the next word is searched, so all five are there to
      // select.
      await card(w).waitFor();
    }
    await page.getByRole('button', { name: '选择查询故事' }).click();
    for (const w of words) await card(w).click();
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await page.getByTestId('waiting-story-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('story-card').first().click();
    await page.getByTestId('story-detail-page').waitFor();

    const title = (await page.getByRole('heading').first().innerText()).trim();
    // The pattern is anchored at both ends, hence the trim above. A placeholder such as {A} in a
    // plan's title stands for a capital and at least one more letter: "Mia" fits, "mia" and "M" do
    // not.
    assert.match(title, planTitle);
    assert.doesNotMatch(title, /Diary/);
    assert.equal(await paragraphs(page).count(), 3);
    assert.doesNotMatch(await paragraphs(page).first().innerText(), /^In the morning I opened my notebook/);
    for (const w of words) {
      assert.ok(
        (await page.locator(`[data-paragraph] [data-target="${w}"]`).count()) >= 1,
        `${w} highlighted`,
      );
    }
    const emphasised = await emphasisedChinese(page);
    // A lower bound, since a meaning may be emphasised more than once: five words need at least
    // five stretches.
    assert.ok(emphasised.length >= words.length, `emphasised: ${emphasised.join(', ')}`);
    const shown = await page.locator('[data-translation]').allInnerTexts();
    // Emphasis has to appear as style, so no raw ** may be left in the text, nor a straight double
    // quote.
    assert.ok(
      shown.every((t) => !t.includes('"') && !t.includes('**')),
      shown.join('\n'),
    );
    await screenshot(page, 'offline-story');
    await ctx.close();
  });

  test('an imported 5,000-word book with its chapters shows on the book list, reads and tests', async ({
    app,
  }) => {
    const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-seed-'));
    const from = path.join(repoRoot, 'server', 'seed', 'data');
    // The import writes its book beside these copies, which leaves the repository's own seed data
    // untouched.
    for (const f of fs.readdirSync(from)) fs.copyFileSync(path.join(from, f), path.join(seedDir, f));
    const csv = path.join(seedDir, 'ecdict.csv');
    fs.writeFileSync(csv, syntheticEcdict(5000));
    const { book } = await importBook({
      file: csv,
      tag: 'cet4',
      order: 'file',
      chapters: true,
      out: path.join(seedDir, 'CET4luan_2.json'),
      writer: new OfflineWriter(),
      progress: false,
    });
    // The book has been written by now, so the source list is removed before the service is
    // pointed at the folder.
    fs.rmSync(csv);
    // Ten words to a chapter: 5000 / 10 = 500. The ten right answers on the result page rest on
    // the same size.
    assert.equal(book.chapters.length, 500);
    const chapter = book.chapters[0]!;
    // Meanings are joined by "|" and the first one is the expected choice: "a|b" gives "a".
    const meaning = new Map(book.words.map((w) => [w.word, w.cn.split('|')[0]!]));

    const service = await app.startService({ VOCARI_SEED_DIR: seedDir });
    const ctx = await app.phone();
    const page = await app.open(ctx, { service });
    await page.getByTestId('book-list-page').waitFor();
    await page.locator('[data-book="CET4luan_2"]').getByRole('button', { name: '阅读故事' }).tap();
    await page.getByRole('heading', { name: chapter.name }).waitFor();
    assert.equal(await paragraphs(page).count(), chapter.ens.length);
    for (const w of chapter.words.split('|')) {
      assert.ok(
        (await page.locator(`[data-paragraph] [data-target="${w}"]`).count()) >= 1,
        `${w} highlighted`,
      );
    }
    await screenshot(page, 'imported-book-chapter');

    await page.getByRole('button', { name: '继续', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '选择测试方式' });
    await dialog.waitFor();
    await animationsSettled(page);
    await dialog.getByRole('button', { name: /仅翻译测试/ }).tap();
    const screen = page.locator('[data-testid="story-test-screen"][data-mode="translation"]');
    await screen.waitFor();
    await screen.getByRole('button', { name: 'START' }).tap();
    const panel = screen.getByTestId('story-test-panel');
    const asked: string[] = [];
    // The number of questions is not fixed here; the loop ends when the test screen goes away
    // after an answer.
    for (;;) {
      await panel.locator('[data-choice]').first().waitFor();
      const word = await panel.locator('[data-headword]').innerText();
      asked.push(word);
      const choices = await panel.locator('[data-choice]').allInnerTexts();
      // The position among the choices doubles as the data-choice value to tap. A word the book
      // lacks finds no matching choice and fails below with the list shown.
      const right = choices.indexOf(meaning.get(word) ?? '');
      assert.ok(right >= 0, `${word}: ${meaning.get(word)} not in ${choices.join(', ')}`);
      await panel.locator(`[data-choice="${right}"]`).tap();
      if (await detachedWithin(screen, 1500)) break;
      // Without this wait the next pass could read the old headword again and record it twice.
      await panel.locator('[data-headword]', { hasNotText: word }).waitFor();
    }
    // Both sides are sorted because the questions may come in any order; a word asked twice or
    // left out still fails.
    assert.deepEqual([...asked].sort(), chapter.words.split('|').sort());
    const result = page.getByTestId('story-result-page');
    await result.waitFor();
    assert.equal(await result.locator('[data-answer="translation"][data-right="true"]').count(), 10);
    await screenshot(page, 'imported-book-result');
    await ctx.close();
    fs.rmSync(seedDir, { recursive: true, force: true });
  });
});
