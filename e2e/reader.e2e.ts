/*
 * Drives the story reader in a phone-sized page: opening a book from the list, tapping words and
 * paragraphs, switching the layout, copying, and the cases of uneven pieces and a chapter past the
 * end. One extra chapter is first written into the SQLite database of this file's service, and the
 * tests then reach it through the app like the other books. Each test makes its own phone context,
 * enters the reader through openBook and closes the context at its end, so the service's data is
 * shared but no page state is.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import { bookRankKey } from '../app/src/platform/storedKeys.ts';
import { SqliteStore } from '../server/src/store/SqliteStore.ts';
import { animationsSettled, box, preference, screenshot } from './harness.ts';

// A chapter whose paragraph lists differ in length: five English pieces, four Chinese. Its book
// is not in the catalogue, so the book list shows it under its key.
const unevenChapter = {
  book: 'Uneven_1',
  lang: '',
  rank: 1,
  name: 'Uneven Pieces',
  nameCN: '长短不一',
  words: 'check',
  en: 'One. Two. Three. Four. Five.',
  cn: '一。二。三。四。',
  ens: ['Piece one.', 'Piece two.', 'Piece three.', 'Piece four.', 'Piece five.'],
  cns: ['第**一**段。', '第二段。', '第三段。', '第四段。'],
  picture: '/seed-images/no-such-picture.png',
  donate: ['Ann', 5],
};

// The row goes into the same database file the service uses, before any page is opened, so the
// book list already has the card that openBook looks for.
test.beforeAll(async ({ fileServices }, testInfo) => {
  const store = new SqliteStore((await fileServices.of(testInfo.file)).dbPath);
  await store.insert('ai_story', [{ fields: unevenChapter }]);
  await store.close();
});

/** Opens a book from its card on the book list, at `chapter` as the book's stored progress. */
async function openBook(app: App, ctx: BrowserContext, book: string, chapter = 0): Promise<Page> {
  // Chapter 0 stores nothing, which covers a book without saved progress. With 99, the number goes
  // to app.open under the book's own rank key, and the reader starts from it when the card is
  // tapped.
  const prefs = chapter > 0 ? [preference(bookRankKey(book), chapter)] : [];
  const page = await app.open(ctx, { prefs });
  await page.locator(`[data-book="${book}"]`).getByRole('button', { name: '阅读故事' }).tap();
  return page;
}

const paragraphs = (page: Page) => page.locator('[data-paragraph]');

test.describe('story reader', () => {
  test('shows chapter 0 of a book with its title, paragraphs and blue target words', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openBook(app, ctx, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    await page.getByText('——    在国外的一年').waitFor();
    // count() reads the page once without retrying, so the waits for the heading above must come
    // first.
    assert.equal(await paragraphs(page).count(), 4);
    const first = await paragraphs(page).first().innerText();
    assert.match(first, /^When Li Ming decided to study abroad/);
    const targets = page.locator('[data-paragraph] [data-target]');
    // This is a lower bound because a target word can occur several times in the text. The cells
    // further down are one per word, so their number is exact.
    assert.ok((await targets.count()) >= 10);
    const abroad = page.locator('[data-target="abroad"]').first();
    assert.equal(await abroad.innerText(), 'abroad');
    // A computed colour comes back in rgb() form however the style sheet writes it, and a bold
    // weight comes back as the string "700".
    assert.equal(await abroad.evaluate((el) => getComputedStyle(el).color), 'rgb(21, 101, 192)');
    assert.equal(await abroad.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    // Word cells below the story, one per target word.
    await page.getByText('END', { exact: true }).waitFor();
    assert.equal(await page.locator('[data-word]').count(), 10);
    await screenshot(page, 'reader-chapter');
    await ctx.close();
  });

  test('curly quotes in English, German, Spanish and French text are drawn narrow, not full width', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openBook(app, ctx, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    // The probes are added inside a story element, so they inherit the font settings the story
    // text has.
    const story = page.locator('[data-paragraph="0"] [lang]').first();
    // a quote as the story text draws it, in each language's own lang
    const widths = await story.evaluate((el) =>
      ['en-US', 'de-DE', 'es-ES', 'fr-FR'].map((lang) => {
        const probe = document.createElement('span');
        probe.lang = lang;
        probe.textContent = '“';
        el.appendChild(probe);
        // Width divided by font size gives the share of an em: a quote 7px wide at 16px gives
        // 0.44, while a full-width glyph gives about 1. The limit of 0.6 below lies between the
        // two.
        const share = probe.getBoundingClientRect().width / parseFloat(getComputedStyle(probe).fontSize);
        probe.remove();
        return [lang, Math.round(share * 100) / 100] as const;
      }),
    );
    for (const [lang, share] of widths) assert.ok(share < 0.6, `${lang}: “ is ${share} em wide`);
    // the title ("Dinner at Henry’s") is the story's language too
    const title = page.getByRole('heading', { name: 'A Year Abroad' });
    // closest() starts at the heading itself and walks up to the nearest element with a lang
    // attribute. With none there the result is undefined and the check fails.
    assert.equal(await title.evaluate((el) => el.closest<HTMLElement>('[lang]')?.lang), 'en-US');
    await ctx.close();
  });

  test('a tap on a target word opens its card at the tap; a tap elsewhere shows the translation', async ({
    app,
  }) => {
    const ctx = await app.phone();
    const page = await openBook(app, ctx, 'CET4luan_1');
    const word = page.locator('[data-paragraph="0"] [data-target="anxious"]').first();
    await word.waitFor();
    // the text's own font may arrive after it is drawn and move the word, and the page slides in
    // with the word and the card on it: measure both at rest
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await animationsSettled(page);
    const wordBox = await box(word);
    // This taps a point on the screen, not an element, so Playwright neither waits for the word
    // nor follows it if it moves. The same centre point is the reference for the card's position
    // below.
    await page.touchscreen.tap(wordBox.x + wordBox.width / 2, wordBox.y + wordBox.height / 2);
    const card = page.getByTestId('word-card');
    await card.waitFor();
    assert.match(await card.innerText(), /anxious/);
    const cardBox = await box(card);
    // Below the tap, centred on it (within the screen margins).
    assert.ok(Math.abs(cardBox.y - (wordBox.y + wordBox.height / 2 + 10)) < 2, `card top ${cardBox.y}`);
    // 150 is half the width of a centred card: a tap at x 195 puts its left edge at 45. A tap at x
    // 100 would give -50, and there the card is held at the margin of 10 instead.
    assert.ok(Math.abs(cardBox.x + 150 - (wordBox.x + wordBox.width / 2)) < 2 || cardBox.x === 10);
    // The word tap did not toggle the paragraph's translation.
    assert.equal(await page.locator('[data-translation="0"]').count(), 0);
    await screenshot(page, 'reader-word-card');
    // Without a position the click would aim at the middle of the barrier, where the card may lie.
    // The offset counts from the barrier's top left corner.
    await page.getByTestId('word-card-barrier').click({ position: { x: 20, y: 700 } });
    await card.waitFor({ state: 'detached' });

    const p1 = paragraphs(page).nth(1).locator('div').first();
    // The tap goes to the corner because a target word in the middle of the paragraph could take
    // it and open its card instead.
    await p1.tap({ position: { x: 5, y: 5 } });
    const cn1 = page.locator('[data-translation="1"]');
    await cn1.waitFor();
    assert.match(await cn1.innerText(), /^最初的几周很艰难/);
    await screenshot(page, 'reader-translation');
    // A second tap hides it again; the chip reveals it.
    await p1.tap({ position: { x: 5, y: 5 } });
    await cn1.waitFor({ state: 'detached' });
    await paragraphs(page).nth(1).getByText('点击查看翻译').tap();
    await cn1.waitFor();
    await ctx.close();
  });

  test('the layout switch keeps revealed translations; copy reports "故事已复制"', async ({ app }) => {
    const ctx = await app.phone();
    // Reading the clipboard from the page further down needs this permission, which is granted for
    // the origin of this file's service.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: (await app.service()).url });
    const page = await openBook(app, ctx, 'CET4luan_1');
    await paragraphs(page).first().waitFor();
    await paragraphs(page).nth(2).getByText('点击查看翻译').tap();
    await page.locator('[data-translation="2"]').waitFor();

    await page.getByRole('button', { name: '连续模式' }).tap();
    // The button is named after the layout it switches to, so its new name shows that the switch
    // is done and the paragraphs can be counted.
    await page.getByRole('button', { name: '分段模式' }).waitFor();
    assert.equal(await paragraphs(page).count(), 1);
    // The continuous layout joins the pieces with a line break: the end of the first and the start
    // of the second now stand in one paragraph.
    assert.match(await paragraphs(page).first().innerText(), /grow\.\nThe first weeks/);
    await screenshot(page, 'reader-continuous');
    await page.getByRole('button', { name: '分段模式' }).tap();
    await page.getByRole('button', { name: '连续模式' }).waitFor();
    assert.equal(await paragraphs(page).count(), 4);
    assert.equal(await page.locator('[data-translation]').count(), 1);
    await page.locator('[data-translation="2"]').waitFor();

    await page.getByRole('button', { name: '复制' }).tap();
    // The message is awaited first because the clipboard is read just once afterwards.
    await page.getByRole('status').getByText('故事已复制').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /^When Li Ming decided to study abroad/);
    assert.match(copied, /smiled more often\.$/);
    await ctx.close();
  });

  test('a story with five English and four Chinese pieces shows four paragraphs, its donors and a picture placeholder', async ({
    app,
  }) => {
    const ctx = await app.phone();
    // The stored progress of 1 matches the rank of the inserted chapter.
    const page = await openBook(app, ctx, 'Uneven_1', 1);
    await page.getByRole('heading', { name: 'Uneven Pieces' }).waitFor();
    // Its picture can't be loaded: a grey placeholder fills the header.
    await page.getByTestId('picture-fallback').waitFor();
    // Only pieces that have a partner are shown: five English and four Chinese give four
    // paragraphs, and "Piece five." is dropped.
    assert.equal(await paragraphs(page).count(), 4);
    assert.equal(await paragraphs(page).last().locator('div').first().innerText(), 'Piece four.');
    assert.equal(await page.getByText('Piece five.').count(), 0);
    // Marked words of the translation are emphasised, without their asterisks.
    await paragraphs(page).first().getByText('点击查看翻译').tap();
    const cn0 = page.locator('[data-translation="0"]');
    assert.equal(await cn0.innerText(), '第一段。');
    // Without exact, the text would also match the element around it, which holds the whole
    // sentence.
    const marked = cn0.getByText('一', { exact: true });
    assert.equal(await marked.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    await page.getByText('donated by').waitFor();
    await page.getByText('Ann', { exact: true }).waitFor();
    await page.getByText('5', { exact: true }).waitFor();
    await screenshot(page, 'reader-uneven');
    await ctx.close();
  });

  test('a chapter number past the end reports "未找到故事"', async ({ app }) => {
    const ctx = await app.phone();
    const page = await openBook(app, ctx, 'CET4luan_1', 99);
    await page.getByRole('status').getByText('未找到故事').waitFor();
    await page.getByText('暂无数据').waitFor();
    await screenshot(page, 'reader-not-found');
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('book-list-page').waitFor();
    await ctx.close();
  });
});
