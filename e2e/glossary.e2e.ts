/*
 * Drives the glossary in a real browser through one phone page that the first group's tests share,
 * checking search, the detail card, selection, deletion and export by what the page shows. State
 * flows from test to test: the word added by the first search is the one whose card is opened, the
 * words added next are picked and deleted, and what survives a reload is what the exports must
 * contain. The order is therefore part of the test. The second group opens a fresh phone for each
 * test, set to a learning language, and looks at which headwords a search returns.
 */
import { appOf, expect, test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import type { SpokenUtterance } from './globals.d.ts';
import { storedKeys } from '../app/src/platform/storedKeys.ts';
import {
  addFromSearch,
  animationsSettled,
  framesDrawn,
  expectAccessible,
  preference,
  screenshot,
  searchResults,
  searchWords,
  spoken,
} from './harness.ts';

/** One learner's page, shared in order by the glossary's tests: each builds on the one before. */
let page: Page;

async function openGlossaryTab() {
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  await page.getByTestId('word-list-page').waitFor();
}

/**
 * A locator is looked up anew at each use, so callers filter by the expected text and wait, which
 * also passes over an earlier message still on show.
 */
const snack = () => page.getByRole('status');
const cards = () => page.getByTestId('word-card-cell');

/** The headwords of the glossary grid, in grid order. */
async function gridWords(): Promise<string[]> {
  // evaluateAll does not wait for elements and gives an empty list when there are none, so a
  // caller needs the grid to be drawn first. The headword is the text of each cell's first child
  // element; a change to that markup breaks the tests that read the grid.
  return cards().evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
}

const search = (text: string) => searchWords(page, text);

/** The headwords of the search results, in order. */
async function resultWords(): Promise<string[]> {
  // The wait comes first because evaluateAll would read an empty list if the results were not
  // drawn yet.
  await page.getByLabel('搜索结果').waitFor();
  return searchResults(page).evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
}

test.describe('glossary', () => {
  // Serial mode runs these in order and skips the rest once one fails, which the shared page
  // needs: a later test would otherwise start from a glossary it does not expect.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ browser, fileServices }, testInfo) => {
    // A beforeAll hook cannot use Playwright's per-test page and context, so the app is built here
    // from the browser and the file's services.
    const app = appOf(browser, fileServices, testInfo);
    // the headword takes 400 ms to speak
    const ctx = await app.phone({ speech: { speakMs: 400 } });
    page = await app.open(ctx);
    await openGlossaryTab();
  });
  test.afterAll(() => page.context().close());

  test('an empty glossary offers "去探索"; a search for "ab" lists each headword once, shortest first', async () => {
    await page.getByTestId('glossary-empty').getByText('暂无生词').waitFor();
    await animationsSettled(page);
    await screenshot(page, 'glossary-empty');
    await page.getByRole('button', { name: '去探索' }).click();
    await page.getByTestId('word-search-page').waitFor();
    await page.getByText('输入单词进行搜索').waitFor();
    assert.equal(await page.getByLabel('输入单词').evaluate((el) => el === document.activeElement), true);

    await search('a'); // one character does nothing
    // count() answers at once, so a results list that was wrongly on its way gets time to be drawn
    // before its absence is checked.
    await framesDrawn(page);
    assert.equal(await page.getByLabel('搜索结果').count(), 0);

    // The spaces and capitals are deliberate: the query has to be trimmed and matched without
    // regard to case to give the "ab" words.
    await search('  AB ');
    const words = await resultWords();
    // The minimum matters because every() is true for an empty list, so the prefix check below
    // would pass with no results.
    assert.ok(words.length >= 5, `few results: ${words.join(', ')}`);
    assert.ok(words.every((w) => w.toLowerCase().startsWith('ab')));
    assert.equal(
      new Set(words.map((w) => w.toLowerCase())).size,
      words.length,
      `repeated: ${words.join(', ')}`,
    );
    // Only length is compared, so words of equal length may come in any order: 4, 4, 5 passes and
    // 4, 5, 4 fails. The copy is needed because sort() changes its array in place, and the list
    // would then be compared with itself.
    const lengths = words.map((w) => w.length);
    assert.deepEqual(
      lengths,
      [...lengths].sort((a, b) => a - b),
    );
    await screenshot(page, 'glossary-search-results');
    await expectAccessible(page, 'search results');

    await searchResults(page).filter({ hasText: /^able/ }).click();
    await page.getByTestId('word-search-page').waitFor({ state: 'detached' });
    await snack().filter({ hasText: '已添加"able"到生词本' }).waitFor();
    await cards().first().waitFor();
    assert.deepEqual(await gridWords(), ['able']);
  });

  // These are characters with a meaning in regular expressions. Read as patterns, "a.*" and "ab|x"
  // would match many words, while "(" and "[a" would not even compile. None of the searches adds a
  // word, so the glossary still holds just "able" afterwards.
  for (const text of ['a.*', '(', 'ab|x', '[a']) {
    test(`a search for ${JSON.stringify(text)} looks only for words that start with it, without an error`, async () => {
      await page.getByRole('button', { name: '搜索单词' }).click();
      await search(text);
      // The message marks the end of the search; the two zero counts below mean something only
      // after it.
      await snack().filter({ hasText: '没有找到结果' }).waitFor();
      assert.equal(await page.getByText('搜索失败').count(), 0);
      assert.equal(await page.getByLabel('搜索结果').count(), 0);
      await page.getByRole('button', { name: '关闭' }).click();
      await page.getByTestId('word-search-page').waitFor({ state: 'detached' });
    });
  }

  test('the detail card shows its cells, speaks in two steps and toggles the glossary', async () => {
    await cards().filter({ hasText: 'able' }).click();
    const card = page.getByTestId('word-detail');
    await card.waitFor();
    await card.getByRole('heading', { name: 'able', exact: true }).waitFor();
    const text = await card.innerText();
    for (const piece of ['例句 🔍', '词根解释 🔍', '记忆辅助 🔍'])
      assert.ok(text.includes(piece), `missing ${piece}`);
    // The length check below guards against a card with no highlight at all, for which every()
    // would be true.
    const highlighted = await card.locator('[data-highlight]').allInnerTexts();
    assert.ok(
      highlighted.length > 0 && highlighted.every((h) => h.toLowerCase() === 'able'),
      highlighted.join(','),
    );
    // once open, the page beneath is blurred across the whole screen
    await expect
      .poll(() =>
        card.evaluate((el) => {
          // The blur sits on the element just before the card in the DOM, so putting another
          // element between them breaks this check. Both values are read in one call and polled
          // until they match together; 390 by 844 means the layer covers the full screen.
          const b = el.previousElementSibling as HTMLElement;
          const r = b.getBoundingClientRect();
          return { filter: getComputedStyle(b).backdropFilter, size: [r.width, r.height] };
        }),
      )
      .toEqual({ filter: 'blur(10px)', size: [390, 844] });
    await screenshot(page, 'glossary-detail-card');
    await expectAccessible(page, 'detail card');

    // a tap outside leaves the card open
    await page.mouse.click(10, 10);
    await card.waitFor();

    // The name must match exactly, since "正在朗读" also contains "朗读". While speech runs this locator
    // finds nothing, so waiting for it again further down waits for both utterances to end.
    const speaker = card.getByRole('button', { name: '朗读', exact: true });
    await speaker.click();
    await card.getByRole('button', { name: '正在朗读' }).waitFor();
    assert.equal(await card.getByRole('button', { name: '正在朗读' }).isDisabled(), true);
    await speaker.waitFor({ timeout: 8000 });
    const said = await spoken(page);
    assert.equal(said.length, 2);
    // Each `at` is a start time, so the gap spans the headword and the pause: 400 + 1000 = 1400
    // ms. The limit of 1350 leaves 50 ms for timer inaccuracy.
    const [word, meaning] = said as [SpokenUtterance, SpokenUtterance];
    assert.equal(word.text, 'able');
    assert.equal(meaning.lang, 'zh-CN');
    // the headword takes 400 ms, then the one-second pause
    assert.ok(meaning.at - word.at >= 1350, `gap ${meaning.at - word.at} ms`);

    // The button's label names what a tap would do, so the changed label shows that the tap took
    // effect. The word is removed and then put back, because the next test counts it.
    const toggle = (label: string) => card.getByRole('button', { name: label, exact: true });
    await toggle('从生词本移除').click();
    await toggle('添加到生词本').waitFor();
    await snack().filter({ hasText: '已从生词本移除"able"' }).waitFor();
    await toggle('添加到生词本').click();
    await toggle('从生词本移除').waitFor();
    await snack().filter({ hasText: '已添加到生词本"able"' }).waitFor();
    await card.getByRole('button', { name: '关闭' }).click();
    await card.waitFor({ state: 'detached' });
  });

  test('select mode picks at most 10 words; "取消" leaves it', async () => {
    const words = [
      'abroad',
      'ability',
      'abandon',
      'absorb',
      'absence',
      'aboard',
      'abstract',
      'absolute',
      'abundant',
      'abolish',
      'absurd',
    ];
    // Words go in one at a time, so the order of the list fixes the grid order. These eleven and
    // "able" make twelve, and "absurd", added last, must come first.
    for (const word of words) await addFromSearch(page, 'ab', word);
    await expect(cards()).toHaveCount(12);
    const all = await gridWords();
    assert.equal(all.length, 12);
    assert.equal(all[0], 'absurd');

    await page.getByRole('button', { name: '选择前 10 个' }).click();
    const picked = () => page.locator('[data-testid="word-card-cell"][aria-pressed="true"]');
    assert.equal(await picked().count(), 10);
    assert.deepEqual(
      await picked().evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent)),
      all.slice(0, 10),
    );
    await page.getByRole('button', { name: '查询故事', exact: true }).waitFor();
    // Indexes start at 0, so this is the eleventh card, the first one not picked. The tap must
    // bring the message and leave the count at 10.
    await cards().nth(10).click();
    await snack().filter({ hasText: '最多只能选择 10 个单词' }).waitFor();
    assert.equal(await picked().count(), 10);
    await animationsSettled(page);
    await screenshot(page, 'glossary-select-mode');
    await expectAccessible(page, 'select mode');
    // A tap on a picked card still works at the limit and drops it, from 10 to 9.
    await cards().nth(0).click();
    assert.equal(await picked().count(), 9);

    await page.getByRole('button', { name: '取消', exact: true }).click();
    assert.equal(await picked().count(), 0);
    await page.getByRole('button', { name: '选择查询故事' }).click();
    // The label counts down to the five words a story needs: none picked asks for 5 more, three
    // picked for 2, and at five it becomes "查询故事" and can be tapped.
    const story = page.getByRole('button', { name: '再选 5 个' });
    assert.equal(await story.isDisabled(), true);
    for (let i = 0; i < 3; i++) await cards().nth(i).click();
    assert.equal(await page.getByRole('button', { name: '再选 2 个' }).isDisabled(), true);
    for (let i = 3; i < 5; i++) await cards().nth(i).click();
    // nobody is signed in: "查询故事" opens the login page and the selection stays
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('link', { name: '先去逛逛' }).click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    assert.equal(await picked().count(), 5);
    // edit mode clears the selection
    await page.getByRole('button', { name: '编辑' }).click();
    assert.equal(await picked().count(), 0);
    await page.getByRole('button', { name: '选择查询故事' }).waitFor();
    // Leaving edit mode here lets the next test start from the plain grid, where it taps "编辑"
    // itself. first() is there because a click on a locator with several matches throws.
    await page.getByRole('button', { name: '取消', exact: true }).first().click();
  });

  test('deleting three words after "确认" leaves the rest, and the glossary survives a reload', async () => {
    const before = await gridWords();
    await page.getByRole('button', { name: '编辑' }).click();
    assert.equal(await page.getByRole('button', { name: '删除' }).isDisabled(), true);
    for (const i of [1, 3, 5]) await cards().nth(i).click();
    await page.getByRole('button', { name: '删除' }).click();
    // One locator serves both openings of the dialog, since it is resolved again each time it is
    // used.
    const alert = page.getByRole('alertdialog', { name: '确认删除' });
    await alert.getByText('确定要删除选中的 3 个生词吗？').waitFor();
    await screenshot(page, 'glossary-delete-alert');
    await expectAccessible(page, 'delete alert');
    // "取消" keeps everything
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(await gridWords(), before);
    // No card is tapped again before this, so the test also relies on the three picks outliving
    // the cancelled dialog.
    await page.getByRole('button', { name: '删除' }).click();
    await alert.getByRole('button', { name: '确认' }).click();
    await snack().filter({ hasText: '已删除选中的生词' }).waitFor();
    // With twelve words, indexes 1, 3 and 5 go and nine stay in their old order: 0, 2, 4, then 6
    // to 11.
    const expected = before.filter((_, i) => ![1, 3, 5].includes(i));
    assert.deepEqual(await gridWords(), expected);
    await page.getByRole('button', { name: '编辑' }).waitFor();

    await page.reload();
    await openGlossaryTab();
    // The saved words may appear a little after the tab does, and gridWords() does not wait for
    // them.
    await cards().first().waitFor();
    assert.deepEqual(await gridWords(), expected);
    await animationsSettled(page);
    await screenshot(page, 'glossary-grid');
  });

  test('"导出" offers a CSV file and an Anki package, each of the glossary oldest first', async () => {
    // The grid shows the newest word first, so its reverse is the order both exports must have.
    const oldestFirst = (await gridWords()).reverse();
    const download = async (choice: RegExp) => {
      await page.getByRole('button', { name: '导出', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '导出生词本' });
      // Listening starts before the tap; a download that began between a tap and a later wait
      // would be missed.
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        sheet.getByRole('button', { name: choice }).click(),
      ]);
      await sheet.waitFor({ state: 'detached' });
      await snack()
        .filter({ hasText: `已导出 ${oldestFirst.length} 个单词` })
        .waitFor();
      const chunks: Buffer[] = [];
      for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
      return { name: file.suggestedFilename(), bytes: Buffer.concat(chunks) };
    };

    const csv = await download(/^CSV/);
    assert.equal(csv.name, '拾词岛生词本-en.csv');
    // The file ends with a line break, so the split leaves an empty last piece. slice(1, -1) below
    // drops that and the header: nine words give eleven pieces, of which nine are compared.
    const rows = csv.bytes.toString('utf8').split('\r\n');
    // Decoding a Buffer as UTF-8 keeps the byte order mark, so it is part of the expected header.
    assert.equal(rows[0], '\uFEFF单词,音标,词性,释义,例句,添加时间');
    assert.deepEqual(
      rows.slice(1, -1).map((r) => r.split(',')[0]),
      oldestFirst,
    );

    const anki = await download(/^Anki/);
    assert.equal(anki.name, '拾词岛生词本-en.apkg');
    // An Anki package is a zip archive with an SQLite database inside. better-sqlite3 can open one
    // from a Buffer, so nothing is written to disk.
    const collection = unzipSync(anki.bytes)['collection.anki2'];
    assert.ok(collection);
    const db = new Database(Buffer.from(collection), { readonly: true });
    const notes = db.prepare('SELECT sfld, flds FROM notes ORDER BY id').all() as {
      sfld: string;
      flds: string;
    }[];
    db.close();
    assert.deepEqual(
      notes.map((n) => n.sfld),
      oldestFirst,
    );
    // Anki joins a note's fields with the character 0x1f. Each note must have four fields, and the
    // third must not be empty.
    assert.ok(notes.every((n) => n.flds.split('\x1f').length === 4 && n.flds.split('\x1f')[2]));
  });
});

test.describe('search by language', () => {
  /** A new phone learning `language`, on its glossary tab's search page. */
  async function learner(app: App, language: string): Promise<Page> {
    const ctx = await app.phone();
    // The language is stored before the app starts, so the first search already uses it. The
    // caller closes the context when done.
    const learnerPage = await app.open(ctx, { prefs: [preference(storedKeys.userLanguage, language)] });
    await learnerPage.getByRole('button', { name: '生词本', exact: true }).click();
    await learnerPage.getByRole('button', { name: '搜索单词' }).click();
    await learnerPage.getByTestId('word-search-page').waitFor();
    return learnerPage;
  }

  const headwords = (p: Page) =>
    searchResults(p).evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));

  test('learning English, "ac" lists English words only, never the Spanish "acuerdo"', async ({ app }) => {
    const english = await learner(app, '');
    await searchWords(english, 'ac');
    await english.getByLabel('搜索结果').waitFor();
    const words = await headwords(english);
    // Finding an English word first proves that the list was filled, so the absence of the Spanish
    // words is not just an empty result.
    assert.ok(words.includes('achieve'), words.join(', '));
    assert.equal(words.includes('acuerdo') || words.includes('acostumbrarse'), false, words.join(', '));
    await english.context().close();
  });

  test('learning German, a lower-case "erf" finds the noun "Erfahrung", and a tap adds it', async ({
    app,
  }) => {
    const german = await learner(app, 'ge');
    await searchWords(german, 'erf');
    await german.getByLabel('搜索结果').waitFor();
    assert.ok((await headwords(german)).includes('Erfahrung'));
    // Longer headwords may begin with the same letters, so the first match is taken; the grid
    // check below confirms that it was the noun itself.
    await searchResults(german)
      .filter({ hasText: /^Erfahrung/ })
      .first()
      .click();
    await german.getByTestId('word-search-page').waitFor({ state: 'detached' });
    await german.getByRole('status').filter({ hasText: '已添加"Erfahrung"到生词本' }).waitFor();
    await german.getByTestId('word-card-cell').first().waitFor();
    // The whole grid is compared, so the noun must keep its capital and be the only word added.
    const grid = await german
      .getByTestId('word-card-cell')
      .evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
    assert.deepEqual(grid, ['Erfahrung']);
    await screenshot(german, 'glossary-german-noun');
    await german.context().close();
  });
});
