/*
 * Plays the chapter tests of the reader, its moves between chapters, batch adding and a signed-in
 * review, then checks the screen, the service and the glossary database. newPage and openChapter
 * lead to a chapter, chooseTest picks what to do, and runDictation and runTranslation play a test
 * with one answer wrong on purpose. Both return the words in the order asked, which the result
 * page and the stored words are compared with. Expected words and meanings come from the seed
 * files. Speech and snack bars are read from records kept in the page, so short-lived ones are not
 * missed.
 */
import { test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { makeToken, readSharedSettings } from '@vocari/common';
import { bookRankKey, storedKeys } from '../app/src/platform/storedKeys.ts';
import {
  animationsSettled,
  detachedWithin,
  framesDrawn,
  expectAccessible,
  itemAt,
  preference,
  readPreference,
  repoRoot,
  screenshot,
  signIn,
  snacksShown,
  speechEnded,
  spoken,
} from './harness.ts';

/**
 * Only the fields used here. Parts of cn are separated by "|", and chapter counts from 0, so
 * chapter 1 is the one the app announces as "第 2 章".
 */
interface SeedWord {
  word: string;
  cn?: string;
  chapter?: number;
}
/**
 * The path starts at the repository root, so the working directory does not matter. The cast
 * checks nothing: a changed seed format shows up only as failing lookups.
 */
const seedBook = (book: string) =>
  JSON.parse(fs.readFileSync(path.join(repoRoot, `server/seed/data/${book}.json`), 'utf8')) as {
    words: SeedWord[];
  };
/**
 * Read while the module loads, so a missing seed file stops every test here and not just the one
 * that needs it.
 */
const cet4 = seedBook('CET4luan_1');
/** The meaning a choice shows for a headword of `words`: its first part of speech's. */
const meaningIn = (words: SeedWord[]) => (headword: string) =>
  (words.find((w) => w.word === headword)?.cn ?? '').split('|')[0]?.trim() ?? '';
/**
 * A cn of "n. 甲 | v. 乙" gives "n. 甲". An unknown headword or one without cn gives an empty string,
 * which then fails as a meaning not found among the choices.
 */
const meaningOf = meaningIn(cet4.words);

/** A fresh phone with the agreement accepted, on the book list; `progress` seeds books' chapters. */
async function newPage(
  app: App,
  progress: Record<string, number> = {},
  language = '',
  speakMs = 50,
): Promise<{ ctx: BrowserContext; page: Page }> {
  // Spoken texts last 50 ms unless a test asks for more, which keeps dictation quick. The
  // recording of snack bars is what sawSnack relies on.
  const ctx = await app.phone({ speech: { speakMs }, recordSnacks: true });
  const prefs = Object.entries(progress).map(([book, rank]) => preference(bookRankKey(book), rank));
  // An empty language writes no preference at all, so the app starts as if none had been chosen.
  if (language) prefs.push(preference(storedKeys.userLanguage, language));
  const page = await app.open(ctx, { prefs });
  await page.getByTestId('book-list-page').waitFor();
  return { ctx, page };
}

/** A book's chapter titles in chapter order, as the service seeded them. */
async function chapterTitles(app: App, book: string): Promise<string[]> {
  // Opened read-only, since the running service owns this file and the test must not change it. A
  // wrong path throws instead of creating an empty database.
  const db = new Database((await app.service()).dbPath, { readonly: true, fileMustExist: true });
  try {
    // Sorting by rank lets the caller use a title's index as its chapter number, which holds while
    // the ranks run from 0 without gaps.
    const rows = db
      .prepare(
        `SELECT json_extract(doc, '$.name') AS name FROM ai_story WHERE json_extract(doc, '$.book') = ? ORDER BY json_extract(doc, '$.rank')`,
      )
      .all(book) as { name: string }[];
    return rows.map((r) => r.name);
  } finally {
    db.close();
  }
}

const bookCard = (page: Page, book: string) => page.locator(`[data-book="${book}"]`);

async function openChapter(page: Page, book: string) {
  await bookCard(page, book).getByRole('button', { name: '阅读故事' }).tap();
  await page.getByTestId('story-detail-page').waitFor();
}

/** Waits until a snack bar with this text was shown; returns the texts shown so far. */
async function sawSnack(page: Page, text: string): Promise<string[]> {
  // Searches everything recorded so far, so a snack bar that has already gone still counts. For
  // the same reason, waiting for a text that was shown before returns at once.
  await page.waitForFunction((t) => window.__snacks?.includes(t), text);
  return snacksShown(page);
}
/**
 * Gives an empty string when nothing has been spoken, so callers first wait for the record to
 * grow.
 */
const lastSpoken = async (page: Page) => (await spoken(page)).at(-1)?.text ?? '';

async function chooseTest(page: Page, label: string) {
  await page.getByRole('button', { name: '继续', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: '选择测试方式' });
  await dialog.waitFor();
  await animationsSettled(page);
  await screenshot(page, 'story-test-dialog');
  await expectAccessible(page, 'test dialog');
  // The label becomes a regular expression, so a plus in it must be escaped by the caller, as in
  // '听写 \\+ 翻译'. It may match just a part of the button's name.
  await dialog.getByRole('button', { name: new RegExp(label) }).tap();
}

/** Closes the word detail screen that a wrong answer opens. */
async function closeDetail(page: Page) {
  const detail = page.getByTestId('word-detail');
  await detail.waitFor();
  await detail.getByRole('button', { name: '关闭' }).first().tap();
  // The test goes on only when the detail screen has left, as it lies over the keys and choices.
  await detail.waitFor({ state: 'detached' });
}

async function typeOnKeyboard(page: Page, text: string) {
  const keyboard = page.getByTestId('custom-keyboard');
  // The keys are found by exact name, one tap a character, so a character without a key of its own
  // makes the tap time out.
  for (const ch of text) await keyboard.getByRole('button', { name: ch, exact: true }).tap();
}

/**
 * Runs a dictation test: each spoken word is typed on the custom keyboard, the one at `wrongAt`
 * misspelt. Returns the words in test order.
 */
async function runDictation(page: Page, wrongAt: number): Promise<string[]> {
  // The mode is part of the selector, so in a combined test this locator stops matching when the
  // translation screen takes over. That is how the run notices its end.
  const screen = page.locator('[data-testid="story-test-screen"][data-mode="dictation"]');
  await screen.waitFor();
  await screen.getByRole('button', { name: 'START' }).tap();
  await screen.getByTestId('custom-keyboard').waitFor();
  const order: string[] = [];
  for (let i = 0; ; i++) {
    // Expects nothing spoken on this page before the run and one utterance a word: with two words
    // done, it waits for a third. Speech from earlier would let the first wait pass too soon.
    await page.waitForFunction((n) => (window.__spoken?.length ?? 0) > n, order.length);
    const word = await lastSpoken(page);
    order.push(word);
    // The current word's blank is scrolled into view between the bar and the panel.
    const blank = screen.locator(`[data-blank="${i}"]`);
    // Scrolling takes time, so the position is polled. In a window 844 px high, the blank must lie
    // between 56 and 584 px.
    await page.waitForFunction(
      (el) => {
        const r = el.getBoundingClientRect();
        return r.top > 56 && r.bottom < innerHeight - 260;
      },
      await blank.elementHandle(),
    );
    if (i === 0) {
      // A long press on delete clears what was typed.
      await typeOnKeyboard(page, 'xyz');
      assert.equal(await blank.innerText().then((t) => t.trim()), 'xyz');
      // The bare pointer events make a press that lasts as long as the wait between them. A tap
      // would end at once and take away one letter only.
      const del = screen.getByRole('button', { name: '删除' });
      // held until the blank empties, as a finger stays on the key until the text goes
      await del.dispatchEvent('pointerdown');
      // Looks for letters alone, so it does not matter what else an empty blank shows.
      await page.waitForFunction((el) => !/[a-z]/.test(el.textContent ?? ''), await blank.elementHandle());
      await del.dispatchEvent('pointerup');
    }
    if (i === wrongAt) {
      // "honest" is typed as "honesqq", and one tap on delete leaves "honesq". This gives a wrong
      // answer and also shows that a short tap removes exactly one letter.
      await typeOnKeyboard(page, word.slice(0, -1) + 'qq');
      await screen.getByRole('button', { name: '删除' }).tap();
    } else {
      await typeOnKeyboard(page, word);
    }
    // The letters fill the word's own blank as they are typed.
    const typed = i === wrongAt ? word.slice(0, -1) + 'q' : word;
    assert.equal((await blank.innerText()).trim(), typed);
    if (i === 0) await screenshot(page, 'story-test-dictation');
    await screen.getByRole('button', { name: '下一个' }).tap();
    // The last answer closes the screen; a wrong one before it opens the word's details.
    if (await detachedWithin(screen, 1500)) return order;
    if (i === wrongAt) await closeDetail(page);
  }
}

/** Runs a translation test, choosing the right meaning except at `wrongAt`. Returns the words. */
async function runTranslation(page: Page, wrongAt: number, meaning = meaningOf): Promise<string[]> {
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
    // A repeated meaning would leave two choices that could both be right, so all four must
    // differ.
    assert.equal(new Set(choices).size, 4, `repeated choices: ${choices.join(', ')}`);
    // Compares whole texts, not parts. The index found here is also the value of data-choice that
    // gets tapped below.
    const right = choices.indexOf(meaning(word));
    assert.ok(right >= 0, `${word}: ${meaning(word)} not in ${choices.join(', ')}`);
    // The wrong pick is the neighbour of the right one and wraps around: with the right answer at
    // 3, (3 + 1) % 4 picks 0.
    const pick = i === wrongAt ? (right + 1) % 4 : right;
    await panel.locator(`[data-choice="${pick}"]`).tap();
    // The mark on the tapped choice shows how the app judged it, and waiting for it keeps the
    // screenshot from being taken too early.
    await panel
      .locator(`[data-choice="${pick}"][data-state="${pick === right ? 'right' : 'wrong'}"]`)
      .waitFor();
    if (i === 0 || i === wrongAt)
      await screenshot(page, `story-test-translation-${i === wrongAt ? 'wrong' : 'right'}`);
    if (await detachedWithin(screen, 1500)) return order;
    // A wrong answer leaves the detail screen to be closed. After a right one the headword must
    // change first, or the next pass would read the same word again.
    if (i === wrongAt) await closeDetail(page);
    else await panel.locator('[data-headword]', { hasNotText: word }).waitFor();
  }
}

test.describe('story tests and chapters', () => {
  test('"听写 + 翻译" on chapter 0: stars, the answer list, and "完成测试" loads chapter 2', async ({
    app,
  }) => {
    const { ctx, page } = await newPage(app);
    await openChapter(page, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    await chooseTest(page, '听写 \\+ 翻译');
    const dictated = await runDictation(page, 1);
    assert.equal(dictated.length, 10);
    const translated = await runTranslation(page, 2);
    // The second half asks the same words in the same order as the first.
    assert.deepEqual(translated, dictated);

    const result = page.getByTestId('story-result-page');
    await result.waitFor();
    // The hit test below takes the topmost element near the top left corner, so the page must have
    // come to rest before it.
    await animationsSettled(page);
    // Nothing of the reader beneath shows through the result page.
    assert.equal(
      await page.evaluate(
        () => !!document.elementFromPoint(24, 28)?.closest('[data-testid="story-result-page"]'),
      ),
      true,
    );
    await animationsSettled(page);
    await screenshot(page, 'story-test-result');
    await expectAccessible(page, 'test result');
    // 18 of 20 answers right: two stars.
    assert.equal(await result.locator('[data-star="lit"]').count(), 2);
    assert.equal(await result.locator('[data-answer="dictation"]').count(), 10);
    assert.equal(await result.locator('[data-answer="translation"]').count(), 10);
    const wrongDictation = result.locator('[data-answer="dictation"][data-right="false"]');
    assert.equal(await wrongDictation.count(), 1);
    // The misspelt word was the second one asked, so the single wrong row must name the word at
    // index 1.
    assert.match(await wrongDictation.innerText(), new RegExp(itemAt(dictated, 1)));
    const wrongTranslation = result.locator('[data-answer="translation"][data-right="false"]');
    assert.equal(await wrongTranslation.count(), 1);
    assert.match(await wrongTranslation.innerText(), new RegExp(itemAt(translated, 2)));

    await result.getByRole('button', { name: '完成测试' }).tap();
    // The message counts from 1: leaving chapter 0 for chapter 1 announces "第 2 章".
    await sawSnack(page, '正在加载第 2 章...');
    await page.getByRole('heading', { name: 'The Lost Wallet' }).waitFor();
    await ctx.close();
  });

  test('a Japanese chapter: "仅翻译测试" runs to the result with four distinct meanings a word', async ({
    app,
  }) => {
    const n5n4 = seedBook('n5n4');
    const { ctx, page } = await newPage(app, {}, 'jp');
    await openChapter(page, 'n5n4');
    await page.getByRole('heading', { name: '雨の朝' }).waitFor();
    await chooseTest(page, '仅翻译测试');
    // The meanings must come from this book; with the default lookup its headwords could not be
    // found among the CET4 ones.
    const translated = await runTranslation(page, 3, meaningIn(n5n4.words));
    // The order of asking is free, so both sides are sorted. Each word of chapter 0 has to come up
    // exactly once.
    assert.deepEqual(
      [...translated].sort(),
      n5n4.words
        .filter((w) => w.chapter === 0)
        .map((w) => w.word)
        .sort(),
    );
    const result = page.getByTestId('story-result-page');
    await result.waitFor();
    assert.equal(await result.locator('[data-answer="translation"]').count(), 10);
    assert.equal(await result.locator('[data-answer="translation"][data-right="false"]').count(), 1);
    // The record covers the whole run, so the message may not have appeared for any of the words.
    assert.equal((await snacksShown(page)).includes('获取随机单词失败，请重试'), false);
    await screenshot(page, 'story-test-japanese-result');
    await ctx.close();
  });

  test('the story stops reading itself aloud once the test dialog opens', async ({ app }) => {
    // Each paragraph takes a second to read.
    const { ctx, page } = await newPage(app, {}, '', 1000);
    await openChapter(page, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    await page.getByRole('button', { name: '朗读', exact: true }).tap();
    // The narration must really have begun; otherwise the silence afterwards would prove nothing.
    await page.waitForFunction(() => (window.__spoken?.length ?? 0) >= 1);
    await page.getByRole('button', { name: '继续', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: '选择测试方式' });
    await dialog.waitFor();
    const atDialog = (await spoken(page)).length;
    // A narration still going starts the next paragraph as the last one ends.
    await speechEnded(page);
    await framesDrawn(page);
    assert.equal((await spoken(page)).length, atDialog);
    await dialog.getByRole('button', { name: /听写 \+ 翻译/ }).tap();
    const screen = page.locator('[data-testid="story-test-screen"][data-mode="dictation"]');
    await screen.waitFor();
    const before = (await spoken(page)).length;
    // Picking the test must not speak either: the count stays the same until START is tapped.
    assert.equal(before, atDialog);
    await screen.getByRole('button', { name: 'START' }).tap();
    await page.waitForFunction((n) => (window.__spoken?.length ?? 0) > n, before);
    // the word has been said to its end: a narration going on would follow it at once
    await speechEnded(page);
    await framesDrawn(page);
    // Cuts off what was said before START. With one paragraph read earlier and one word since, the
    // record holds two texts and this keeps the second.
    const after = (await spoken(page)).slice(before).map((u) => u.text);
    const headwords = cet4.words.filter((w) => w.chapter === 0).map((w) => w.word);
    assert.deepEqual(after.length, 1, after.join(' / '));
    // The one new text must be a headword of this chapter, which rules out a paragraph of the
    // story.
    assert.ok(headwords.includes(itemAt(after, 0)), itemAt(after, 0));
    await ctx.close();
  });

  test('"暂时跳过" on chapter 0 loads chapter 1', async ({ app }) => {
    const { ctx, page } = await newPage(app);
    await openChapter(page, 'CET4luan_1');
    await page.getByRole('heading', { name: 'A Year Abroad' }).waitFor();
    // On the first chapter this button only brings up the message, and the test choice that
    // follows still starts from chapter 0.
    await page.getByRole('button', { name: '上一页' }).tap();
    await sawSnack(page, '已经是第一章了');
    await chooseTest(page, '暂时跳过');
    await sawSnack(page, '正在加载第 2 章...');
    await page.getByRole('heading', { name: 'The Lost Wallet' }).waitFor();
    // The book's progress is now chapter 1.
    await page.getByRole('button', { name: '返回' }).tap();
    // Each chapter brings ten words, so 20 to review means that chapters 0 and 1 both count; at
    // chapter 0 the button says 10.
    await bookCard(page, 'CET4luan_1').getByRole('button', { name: '20 个复习' }).waitFor();
    await ctx.close();
  });

  test('past the last chapter "已经是最后一章了" keeps it on screen, and "上一页" works at once', async ({
    app,
  }) => {
    const chapters = await chapterTitles(app, 'CET4luan_1');
    const lastRank = chapters.length - 1;
    const { ctx, page } = await newPage(app, { CET4luan_1: lastRank });
    await openChapter(page, 'CET4luan_1');
    const last = chapters[lastRank]!;
    await page.getByRole('heading', { name: last }).waitFor();
    await chooseTest(page, '暂时跳过');
    // The attempt is announced before it fails: with 20 chapters, lastRank is 19 and the message
    // names "第 21 章", which does not exist.
    await sawSnack(page, `正在加载第 ${lastRank + 2} 章...`);
    // sawSnack returns all texts shown so far, so this also makes sure that the general "not
    // found" message never came up.
    assert.equal((await sawSnack(page, '已经是最后一章了')).includes('未找到故事'), false);
    assert.equal(await page.getByRole('heading').first().innerText(), last);
    await page.getByRole('button', { name: '上一页' }).tap();
    // The chapter before has rank lastRank - 1, which is number lastRank when counted from 1.
    await sawSnack(page, `正在加载第 ${lastRank} 章...`);
    await page.getByRole('heading', { name: chapters[lastRank - 1]! }).waitFor();
    await ctx.close();
  });

  test('"批量添加到生词本" adds the words left to add to the glossary tab and loads the next chapter', async ({
    app,
  }) => {
    const { ctx, page } = await newPage(app, { CET4luan_1: 1 });
    await openChapter(page, 'CET4luan_1');
    await page.getByRole('heading', { name: 'The Lost Wallet' }).waitFor();
    await chooseTest(page, '批量添加到生词本');
    const dialog = page.getByTestId('quick-select');
    await dialog.waitFor();
    const toAdd = dialog.getByLabel('待添加');
    assert.equal(await toAdd.getByRole('button').count(), 10);
    // Two words are known already.
    await toAdd.getByRole('button', { name: 'honest', exact: true }).tap();
    await toAdd.getByRole('button', { name: 'reward', exact: true }).tap();
    await screenshot(page, 'story-test-batch-add');
    await dialog.getByRole('button', { name: '确定 (8个单词)' }).tap();
    await page.getByRole('heading', { name: 'The Art Class' }).waitFor();
    // The count stays on screen while the next chapter loads.
    await page.getByRole('status').getByText('已添加 8 个单词到生词本').waitFor();

    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '生词本', exact: true }).tap();
    await page.getByTestId('word-list-page').waitFor();
    const cards = page.getByTestId('word-card-cell');
    // The eighth card has index 7. Waiting for it matters because evaluateAll reads whatever is
    // there at once, without retrying.
    await cards.nth(7).waitFor();
    const shown = await cards.evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
    const chapter1 = cet4.words.filter((w) => w.chapter === 1).map((w) => w.word);
    // Compared as a complete set, so neither a missing word nor one of the two removed words can
    // slip through.
    assert.deepEqual([...shown].sort(), chapter1.filter((w) => w !== 'honest' && w !== 'reward').sort());
    await ctx.close();
  });

  test('a review, signed in: the story is written, tested and marked done; only wrong words stay in the book table', async ({
    app,
  }) => {
    const { ctx, page } = await newPage(app, { CET4luan_1: 0 });
    await signIn(page);
    const generations: string[] = [];
    // Listens before the review starts, so that every request for a story is counted; one review
    // may ask for only one.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/vocari/story/getv3')) generations.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: '书单', exact: true }).tap();
    await bookCard(page, 'CET4luan_1').getByRole('button', { name: '10 个复习' }).tap();
    await page.getByTestId('waiting-story-page').waitFor();
    // The story is written during this wait, so it gets up to a minute instead of the default
    // timeout.
    await page.getByTestId('waiting-story-page').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('story-detail-page').waitFor();
    assert.equal(generations.length, 1);
    // A review has no "上一页".
    assert.equal(await page.getByRole('button', { name: '上一页' }).count(), 0);
    await screenshot(page, 'story-review');
    const uid = await readPreference(page, storedKeys.learnerId);
    assert.ok(uid, 'no learner id stored');
    // The row is kept from before the test, so its id can show later that the same story was
    // marked done and no second one was stored.
    const row = itemAt(await reviewRows(app, uid), 0);
    assert.ok(row.objectId);
    assert.notEqual(row.stage, 'done');

    await chooseTest(page, '听写 \\+ 翻译');
    const dictated = await runDictation(page, 1);
    const translated = await runTranslation(page, 2);
    const result = page.getByTestId('story-result-page');
    await result.getByRole('button', { name: '完成测试' }).tap();
    // Finishing a review leads back to the book list, unlike a chapter test, which loads the next
    // chapter.
    await page.getByTestId('book-list-page').waitFor();
    await page.getByTestId('story-detail-page').waitFor({ state: 'detached' });

    const rows = await reviewRows(app, uid);
    assert.equal(rows.length, 1);
    assert.equal(itemAt(rows, 0).objectId, row.objectId);
    assert.equal(itemAt(rows, 0).stage, 'done');
    // Both mistakes may fall on the same word, which the table holds once, so the Set folds them.
    // The sort matches the order in which bookTable returns its rows.
    const wrong = [...new Set([itemAt(dictated, 1), itemAt(translated, 2)])].sort();
    assert.deepEqual(await bookTable(page, 'CET4luan_1'), wrong);
    await ctx.close();
  });
});

/** The learner's review stories of CET4luan_1, asked of the service. */
async function reviewRows(app: App, uid: string): Promise<Record<string, unknown>[]> {
  // The token is made here in the test process from the shared settings, so it only works if the
  // service runs with the same ones.
  const token = makeToken({ type: '' }, '', readSharedSettings(process.env), Date.now());
  // The request goes out from the test process, not from the page. The limit is above one so that
  // a second story for the same book would show up in the caller's count.
  const res = await fetch(`${(await app.service()).url}/api/db/get`, {
    method: 'POST',
    headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      table: 'ai_u_story',
      where: JSON.stringify({ uid, book: 'CET4luan_1' }),
      limit: '10',
    }).toString(),
  });
  const reply = (await res.json()) as { code: number; content: Record<string, unknown>[] };
  // A refused query fails here, rather than looking like a learner without stories.
  assert.equal(reply.code, 0);
  return reply.content;
}

/**
 * The headwords of a book table of the glossary. The page leaves the app, so that the database is
 * released, and reads the database file out of the origin's private storage.
 */
async function bookTable(page: Page, table: string): Promise<string[]> {
  // The manifest has the same origin as the app, so the private storage stays within reach while
  // no app code runs. The page does not come back, so this must be the last use of the app in a
  // test.
  await page.goto(new URL('/manifest.webmanifest', page.url()).href);
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.vocari-pool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      // The files are told apart by content and not by name: the first 512 bytes begin with the
      // path, and everything from the first zero byte on is cut off.
      const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const name = new TextDecoder().decode(data.subarray(0, 512)).replace(/\0.*$/s, '');
      // The pool keeps a 4096-byte header before the database itself.
      if (name === '/user_data.db') return Array.from(data.subarray(4096));
    }
    return null;
  });
  assert.ok(bytes, 'no glossary database');
  // The database library opens files, so the copy is written to a fresh temporary folder, which
  // keeps parallel runs from overwriting each other.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-glossary-')), 'user_data.db');
  fs.writeFileSync(file, Buffer.from(bytes));
  const db = new Database(file, { readonly: true });
  try {
    // A table name cannot be bound as a parameter, so it is placed in the text as a quoted
    // identifier; it has to come from the tests themselves.
    const rows = db.prepare(`SELECT word FROM "${table}" ORDER BY word`).all() as { word: string }[];
    return rows.map((r) => r.word);
  } finally {
    // Closed before the folder is deleted, because some systems refuse to remove a file that is
    // still open. Both happen even when the query throws.
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}
