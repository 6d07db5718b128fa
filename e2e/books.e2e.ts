/*
 * Drives the book list on an emulated phone: languages, reading progress, pull to reload, the
 * review button and the daily check-in. Expected books and word counts are not written into the
 * tests but read from the database of the service that this test file uses, once before the tests
 * run. Most tests open the app in their own context, wait for the first card, and then compare
 * what the cards show with those seed rows. Progress is made either by reading chapters in the app
 * or by writing the stored value directly, and in the second case the list has to load again
 * before it shows.
 */
import Database from 'better-sqlite3';
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { bookKeysByLanguage } from '@vocari/common';
import { bookRankKey } from '../app/src/platform/storedKeys.ts';
import { framesDrawn, preference, screenshot, writePreferences } from './harness.ts';

// the full seed, as npm start makes it: every English book at its size from the dictionary
test.use({ serviceEnv: { VOCARI_DICTIONARY: '' } });

/** The books of the seed with chapters, by language, and their chapter and word counts. */
interface SeedBook {
  book: string;
  /**
   * Empty for the English books, and a code such as jp or ko for the others.
   */
  lang: string;
  /**
   * The number of the book's rows in ai_story.
   */
  chapters: number;
  /**
   * The number of the book's rows in vocari, or 0 if it has none there.
   */
  words: number;
}
/**
 * Filled by the hook below, so it is still empty while the tests are being declared; read it
 * inside a test only.
 */
let served: SeedBook[] = [];
test.beforeAll(async ({ fileServices }, testInfo) => {
  served = readSeed((await fileServices.of(testInfo.file)).dbPath);
});
const seedBooks = () => served;

/** The catalogue as the service seeded it (books with chapters), read from its database file. */
function readSeed(dbPath: string): SeedBook[] {
  // Opened read-only because the running service owns the file. With fileMustExist a wrong path
  // throws, where SQLite would otherwise create an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // Counts rows per book and language. The table name is put into the SQL text because a name
    // cannot be a bound parameter; both callers pass a fixed one.
    const counts = (table: string) =>
      db
        .prepare(
          `SELECT json_extract(doc, '$.book') AS book, json_extract(doc, '$.lang') AS lang, count(*) AS n FROM "${table}" GROUP BY 1, 2`,
        )
        .all() as { book: string; lang: string | null; n: number }[];
    const words = new Map(counts('vocari').map((r) => [r.book, r.n]));
    // The chapter rows decide which books exist here: a book that has words but no chapters is
    // left out. A missing language becomes the empty string, which is how the tests ask for
    // English.
    return counts('ai_story').map((r) => ({
      book: r.book,
      lang: r.lang ?? '',
      chapters: r.n,
      words: words.get(r.book) ?? 0,
    }));
  } finally {
    db.close();
  }
}
/**
 * The keys expected on the list for one language. They are sorted the same way as those read from
 * the page, so a comparison tests which books are there and not their order.
 */
const seedKeys = (lang: string) =>
  seedBooks()
    .filter((b) => b.lang === lang && b.book !== 'TEST')
    .map((b) => b.book)
    .sort();

async function openApp(app: App, ctx: BrowserContext): Promise<Page> {
  const page = await app.open(ctx);
  await page.locator('[data-book]').first().waitFor();
  return page;
}

/**
 * Reads the cards present at this moment and does not wait, so a caller must first wait for a card
 * of the language it expects.
 */
const listedKeys = async (page: Page) =>
  (
    await page.locator('[data-book]').evaluateAll((els) => els.map((e) => e.getAttribute('data-book')!))
  ).sort();
const card = (page: Page, book: string) => page.locator(`[data-book="${book}"]`);

/**
 * Returns once the sheet has closed, which may be before the new language's cards are drawn.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByTestId('language-button').tap();
  await page.getByTestId('language-sheet').getByText(name, { exact: true }).tap();
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
}

/** Stores a book's highest chapter the way the reader does. */
async function storeProgress(page: Page, book: string, rank: number): Promise<void> {
  // Changes the stored value behind the app's back; the card keeps its old numbers until the list
  // loads again. The rank counts from 0, and in these tests each chapter adds ten words: rank 0
  // shows 10 learned, rank 1 shows 20.
  await writePreferences(page, [preference(bookRankKey(book), rank)]);
}

test.describe('book list', () => {
  test('a fresh learner sees the English books, then the Japanese ones, never "TEST"', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    assert.equal(await page.getByTestId('language-button').innerText(), '当前在学：英语');
    assert.deepEqual(await listedKeys(page), seedKeys(''));
    // Guards the comparison above, which would also pass if both lists were empty.
    assert.ok(seedKeys('').length >= 10);
    const cet4 = seedBooks().find((b) => b.book === 'CET4luan_1')!;
    await card(page, 'CET4luan_1').getByRole('heading', { name: '四级核心' }).waitFor();
    assert.equal(await card(page, 'CET4luan_1').getByTestId('learned').innerText(), `已学 0/${cet4.words}`);
    assert.equal(await card(page, 'CET4luan_1').getByTestId('progress-percent').innerText(), '0%');
    // Given a plain string, getByText matches any part of a text in any letter case, so this
    // covers more than a card titled exactly TEST.
    assert.equal(await page.getByText('TEST').count(), 0);
    await screenshot(page, 'books-english');

    await chooseLanguage(page, '日语');
    assert.equal(await page.getByTestId('language-button').innerText(), '当前在学：日语');
    await card(page, 'n5n4').waitFor();
    assert.deepEqual(await listedKeys(page), seedKeys('jp'));
    await card(page, 'n5n4').getByRole('heading', { name: 'N5 & N4' }).waitFor();
    // Easiest first: N5 & N4 at the top, N1 last.
    assert.deepEqual(
      await page.locator('[data-book]').evaluateAll((els) => els.map((e) => e.getAttribute('data-book'))),
      bookKeysByLanguage.jp.filter((k) => seedKeys('jp').includes(k)),
    );
    assert.equal(await page.getByText('TEST').count(), 0);
    await screenshot(page, 'books-japanese');

    // The choice is the app's: a new launch opens on Japanese.
    await page.reload();
    // The card has to come back before the label is read, since the page starts from nothing after
    // the reload.
    await card(page, 'n5n4').waitFor();
    assert.equal(await page.getByTestId('language-button').innerText(), '当前在学：日语');
    await ctx.close();
  });

  test('a slow reply for a language already left never shows under the new one', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    // Japanese chapter counts are held until the Korean list shows.
    let release = () => {};
    // The executor runs at once, so release already resolves this promise by the time a request
    // can wait on it.
    const held = new Promise<void>((r) => (release = r));
    const late: Request[] = [];
    // All requests to this address pass through the handler, but only those whose body asks for jp
    // wait; the Korean ones go straight on and can overtake them.
    await page.route('**/api/db/get', async (route) => {
      // The body is percent-encoded, so the pattern looks for the encoded form of "lang":"jp".
      if (/%22lang%22%3A%22jp%22/.test(route.request().postData() ?? '')) {
        late.push(route.request());
        await held;
      }
      // a request the page gave up on cannot go on
      await route.continue().catch(() => {});
    });
    await chooseLanguage(page, '日语');
    await chooseLanguage(page, '韩语');
    await card(page, 'topik1').waitFor();
    // Without a held request the rest of the test would pass without having tested anything.
    assert.ok(late.length > 0, 'a Japanese reply was held');
    release();
    // every late reply has reached the page, and the page has drawn what it made of them
    for (const request of late) await (await request.response())?.finished();
    // Time for a wrong redraw to happen: checked any sooner, the Korean list would look right even
    // if the late reply were about to replace it.
    await framesDrawn(page);
    assert.equal(await page.getByTestId('language-button').innerText(), '当前在学：韩语');
    assert.deepEqual(await listedKeys(page), seedKeys('ko'));
    await ctx.close();
  });

  test('"阅读故事" opens the stored chapter; back on the list the card shows the new progress', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    const cet4 = seedBooks().find((b) => b.book === 'CET4luan_1')!;
    await card(page, 'CET4luan_1').getByRole('button', { name: '阅读故事' }).tap();
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    // Read chapters 0 to 2, skipping the tests.
    for (const next of ['The Lost Wallet', 'The Art Class']) {
      await page.getByRole('button', { name: '继续' }).tap();
      await page.getByRole('button', { name: '暂时跳过' }).tap();
      await page.getByRole('heading', { name: next }).waitFor();
    }
    // More than one button can carry this name, so the first is taken.
    await page.getByRole('button', { name: '返回' }).first().tap();
    const learned = card(page, 'CET4luan_1').getByTestId('learned');
    // Polls the element itself, because the count changes only after the list has read the new
    // progress. Three chapters of ten words make 30.
    await page.waitForFunction(([el, text]) => el?.textContent === text, [
      await learned.elementHandle(),
      `已学 30/${cet4.words}`,
    ] as const);
    assert.equal(await learned.innerText(), `已学 30/${cet4.words}`);
    // The percentage is of chapters, not of words: with 60 chapters, 3 / 60 would show 5%.
    const percent = `${Math.round((3 / cet4.chapters) * 100)}%`;
    assert.equal(await card(page, 'CET4luan_1').getByTestId('progress-percent').innerText(), percent);
    assert.equal(
      await card(page, 'CET4luan_1').getByRole('progressbar').getAttribute('aria-valuenow'),
      String(Math.round((3 / cet4.chapters) * 100)),
    );
    await card(page, 'CET4luan_1').getByRole('button', { name: '30 个复习' }).waitFor();
    await screenshot(page, 'books-progress');

    await card(page, 'CET4luan_1').getByRole('button', { name: '阅读故事' }).tap();
    // Chapter 2 was the highest one reached, so the reader opens there and not at the first
    // chapter.
    await page.getByRole('heading', { name: 'The Art Class' }).waitFor();
    await ctx.close();
  });

  test('pulling the list down reloads it', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    const gre = seedBooks().find((b) => b.book === 'GRE_2')!;
    await storeProgress(page, 'GRE_2', 0);
    // Still 0 although the progress is stored, which shows that the change to 10 further down
    // comes from the pull.
    assert.equal(await card(page, 'GRE_2').getByTestId('learned').innerText(), `已学 0/${gre.words}`);
    const cdp = await ctx.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    // Ten moves of 20 px, 200 px in all, sent as separate events so that the page sees a finger
    // dragging and not a jump.
    for (let y = 220; y <= 400; y += 20) await touch('touchMove', y);
    // The indicator is awaited while the finger is still down; the touch ends only after the
    // screenshot.
    await page.getByTestId('pull-indicator').waitFor();
    await screenshot(page, 'books-pull');
    await touch('touchEnd', 400);
    await card(page, 'GRE_2').getByText(`已学 10/${gre.words}`).waitFor();
    await ctx.close();
  });

  test('the review button asks for sign-in first, and does nothing without learned words', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    // Marked disabled for assistive tech, yet a tap must still do nothing.
    await card(page, 'SAT_3').getByRole('button', { name: '0 个复习' }).tap({ force: true });
    // Gives a page that the tap might have opened the time to appear, as the next two checks would
    // otherwise pass too early.
    await framesDrawn(page);
    assert.equal(await page.getByTestId('login-page').count(), 0);
    assert.equal(await page.getByTestId('story-detail-page').count(), 0);

    await storeProgress(page, 'SAT_3', 1);
    // English is already the language in use; choosing it again makes the list pick up the
    // progress just stored.
    await chooseLanguage(page, '英语');
    await card(page, 'SAT_3').getByRole('button', { name: '20 个复习' }).tap();
    await page.getByTestId('login-page').waitFor();
    await screenshot(page, 'books-review-login');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    // Nobody signed in: back on the list, no reader.
    assert.equal(await page.getByTestId('story-skeleton').count(), 0);
    assert.equal(await page.getByTestId('story-detail-page').count(), 0);
    await page.getByTestId('book-list-page').waitFor();
    await ctx.close();
  });

  test('a check-in turns the button into "📅  打卡 ✓" and the calendar marks today', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    const button = page.getByTestId('check-in-button');
    // Read with textContent, which keeps the two spaces after the emoji; innerText follows the
    // rendering and may collapse them.
    assert.equal(await button.textContent(), '📅  打卡');
    await button.tap();
    const check = page.getByTestId('daily-check-page');
    await check.waitFor();
    await check.getByText('您已打卡 0 天').waitFor();
    const today = check.locator('[data-today]');
    // The attribute is missing, not false, on a day without a check-in.
    assert.equal(await today.getAttribute('data-checked'), null);
    assert.equal(await today.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(198, 40, 40)');
    await screenshot(page, 'check-in-open');

    await check.getByRole('button', { name: '打卡', exact: true }).tap();
    await check.getByText('已打卡 ✓').waitFor();
    await check.getByText('您已打卡 1 天').waitFor();
    assert.equal(await today.getAttribute('data-checked'), 'true');
    // the dark blue once the colour's transition has run
    await page.waitForFunction(
      (el) => el && getComputedStyle(el).backgroundColor === 'rgb(21, 101, 192)',
      await today.elementHandle(),
      { timeout: 900 },
    );
    // Has to be taken before the page closes itself, which is also why the wait above gives the
    // colour no more than 900 ms.
    await screenshot(page, 'check-in-done');
    // The page closes itself after a second and the list's button shows the check-in.
    await check.waitFor({ state: 'detached' });
    // The button's element is held across the check-in, so this waits for its text to change in
    // place.
    await page.waitForFunction((el) => el?.textContent === '📅  打卡 ✓', await button.elementHandle());

    // Opened again the same day: "确认" closes it, today stays marked.
    await button.tap();
    await check.getByRole('button', { name: '确认' }).waitFor();
    assert.equal(await check.locator('[data-today]').getAttribute('data-checked'), 'true');
    await check.getByRole('button', { name: '确认' }).tap();
    await check.waitFor({ state: 'detached' });
    assert.equal(await button.textContent(), '📅  打卡 ✓');
    await screenshot(page, 'books-checked-in');
    await ctx.close();
  });

  test('closing with "已打卡 ✓" before the page closes itself still reports the check-in', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openApp(app, ctx);
    const button = page.getByTestId('check-in-button');
    await button.tap();
    const check = page.getByTestId('daily-check-page');
    await check.getByRole('button', { name: '打卡', exact: true }).tap();
    // After the check-in the same spot holds a button with this label; tapping it closes the page
    // ahead of its own timer, and the list must still learn of the check-in.
    await check.getByRole('button', { name: '已打卡 ✓' }).tap();
    await check.waitFor({ state: 'detached' });
    await page.waitForFunction((el) => el?.textContent === '📅  打卡 ✓', await button.elementHandle(), {
      timeout: 5000,
    });
    await ctx.close();
  });
});
