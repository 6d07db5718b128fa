/*
 * Takes words picked in the glossary through the making of a story, the wait for it, its review
 * lists and its exam. The order of the helpers matters: signIn opens the glossary, addWords fills
 * it, and pick then selects cards that must already be there. The meanings that addWords reads off
 * the cards are the answers runExam gives later. The last test shortens the service's day so that
 * the whole review ladder passes in about a minute, and compares every recorded state with the
 * story's age.
 */
import { expect, test, type App } from './fixtures.ts';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from '@playwright/test';
import {
  addFromSearch,
  animationsSettled,
  expectAccessible,
  screenshot,
  signIn as signInFromSettings,
} from './harness.ts';

// each test starts a service of its own, with the settings it needs
async function open(
  app: App,
  env: Record<string, string> = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  // The service has to run before the page opens, because app.open is told which one to use. The
  // caller owns the returned context and closes it.
  const service = await app.startService(env);
  const ctx = await app.phone();
  const page = await app.open(ctx, { service });
  return { ctx, page };
}

/** Signs in and opens the glossary tab. */
async function signIn(page: Page) {
  await signInFromSettings(page);
  // The user card is the sign that signing in went through; only then does the page move to the
  // glossary, which would otherwise open too early.
  await page.getByTestId('user-card').waitFor();
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  await page.getByTestId('word-list-page').waitFor();
}

/** Adds each word through the search page; gives each headword's first meaning as the grid shows it. */
async function addWords(page: Page, words: readonly string[]): Promise<Map<string, string>> {
  for (const word of words) {
    await addFromSearch(page, word, word);
    // Each card must be there before the next search begins, so the words are added strictly one
    // at a time.
    await card(page, word).waitFor();
  }
  const meanings = new Map<string, string>();
  for (const word of words) {
    // The second span of a card holds its meanings. "甲；乙" gives "甲", and a text without "；" is
    // kept whole. The exam's choices are later searched for this piece.
    const text = await card(page, word).locator('span').nth(1).innerText();
    meanings.set(word, text.split('；')[0] ?? text);
  }
  return meanings;
}

/**
 * The headword must match exactly, so "honest" would not also find a card for "honesty".
 */
const card = (page: Page, headword: string) =>
  page.getByTestId('word-card-cell').filter({ has: page.getByText(headword, { exact: true }) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const pending = (page: Page) => page.getByTestId('pending-review-page');
/**
 * Limited to the pending page, so a card on the finished list is never counted here.
 */
const storyCards = (page: Page) => pending(page).getByTestId('story-card');

/**
 * The button starts the selection, and the clicks then mark the cards, which report it through
 * aria-pressed. No selection may be under way when this is called, since it begins by starting
 * one.
 */
async function pick(page: Page, words: readonly string[]) {
  await page.getByRole('button', { name: '选择查询故事' }).click();
  for (const w of words) await card(page, w).click();
}

/** Whether a "db/get" form asks for the pending list (due stories first). */
function isPendingQuery(form: string | null): boolean {
  // Decoding turns "%2B" into a plus but a bare "+" into a space, so the order matches only when
  // the form encoded the sign. A request without a body gives empty fields and so false.
  const fields = new URLSearchParams(form ?? '');
  return fields.get('table') === 'ai_u_story' && fields.get('order') === '+repeat';
}

/** The title of the section that holds the one story card of the pending list, or null. */
async function sectionOfStory(page: Page): Promise<string | null> {
  // Looks at the first card only, so the answer describes the list only while it holds a single
  // story. Without a card every step of the chain falls through to null.
  return pending(page).evaluate((el) => {
    const c = el.querySelector('[data-testid="story-card"]');
    return c?.closest('section')?.querySelector('h3')?.textContent ?? null;
  });
}

/** Runs the translation test, answering each word with its right meaning, and checks the results. */
async function runExam(page: Page, words: readonly string[], meanings: Map<string, string>) {
  await storyCards(page).first().getByRole('button', { name: '开始测验' }).click();
  const test = page.getByTestId('story-test-screen');
  await test.waitFor();
  assert.equal(await test.getAttribute('data-mode'), 'translation');
  await test.getByRole('button', { name: 'START' }).click();
  const panel = page.getByTestId('story-test-panel');
  const asked: string[] = [];
  // The test asks in an order of its own, so each pass reads the headword from the panel and looks
  // its answer up, rather than following the order of `words`.
  for (let i = 0; i < words.length; i++) {
    await panel.locator('[data-choice]').first().waitFor();
    const headword = await panel.locator('div').first().innerText();
    if (i === 0) await screenshot(page, 'story-lists-exam');
    asked.push(headword);
    const meaning = meanings.get(headword);
    assert.ok(meaning, `asked for ${headword}, a word not picked`);
    // hasText matches part of a choice, which is why the first piece of a meaning is enough. If
    // several choices contain it, the first one is taken.
    await panel.locator('[data-choice]').filter({ hasText: meaning }).first().click();
    // Without this wait the next pass could read the old headword again. The last word has no
    // successor, so waiting there would time out.
    if (i < words.length - 1) {
      await page.waitForFunction(
        (prev) => document.querySelector('[data-testid="story-test-panel"] div')?.textContent !== prev,
        headword,
      );
    }
  }
  // Compared as sorted lists: the order is free, but a word left out or asked twice fails.
  assert.deepEqual([...asked].sort(), [...words].sort());
  const result = page.getByTestId('story-result-page');
  await result.waitFor();
  assert.equal(await result.locator('[data-answer="translation"]').count(), words.length);
  assert.equal(await result.locator('[data-answer="translation"][data-right="true"]').count(), words.length);
  // Every answer was right, so all three stars are lit.
  assert.equal(await result.locator('[data-lit]').getAttribute('data-lit'), '3');
  await animationsSettled(page);
  await screenshot(page, 'story-lists-result');
  await expectAccessible(page, 'test result');
  await page.getByRole('button', { name: '完成测试' }).click();
  // Both the result and the test screen must be gone before the caller looks at the list beneath
  // them.
  await result.waitFor({ state: 'detached' });
  await test.waitFor({ state: 'detached' });
}

test.describe('learner stories from the glossary', () => {
  test('five picked words make a story waiting under "等待开始", whose exam runs the translation test', async ({
    app,
  }) => {
    const { ctx, page } = await open(app);
    await signIn(page);
    const words = ['challenge', 'confidence', 'culture', 'honest', 'grateful'] as const;
    const meanings = await addWords(page, words);
    await pick(page, words);

    // hold the reply so the waiting screen can be watched through one word change
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the next
    // line starts.
    const held = new Promise<void>((r) => (release = r));
    // The route must be in place before the button is clicked, or the request would go out unheld.
    await page.route('**/api/vocari/story/getv3', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the request also starts before the click, so it cannot be missed. The promise is
    // read further down, once the reply has been let go.
    const sent = page.waitForRequest('**/api/vocari/story/getv3');
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    const waiting = page.getByTestId('waiting-story-page');
    await waiting.getByText('正在查询故事...').waitFor();
    await waiting.getByText(words[0], { exact: true }).waitFor();
    await screenshot(page, 'story-lists-waiting');
    await expectAccessible(page, 'waiting screen');
    // The reply is still held here, so the second word can only come from the waiting screen
    // changing words by itself.
    await waiting.getByText(words[1], { exact: true }).waitFor({ timeout: 7000 });
    release();
    const form = new URLSearchParams((await sent).postData() ?? '');
    // The words travel in the order they were picked, joined by "|".
    assert.equal(form.get('words'), words.join('|'));
    await waiting.getByText('成功').waitFor();
    // Nothing is tapped: the waiting screen has to close by itself after the success message.
    await waiting.waitFor({ state: 'detached' });

    // the word home shows the new story waiting, and the words left the glossary
    await storyCards(page).first().waitFor(); // visible only on its own tab
    assert.equal(await tab(page, '待复习').getAttribute('aria-selected'), 'true');
    assert.equal(await storyCards(page).count(), 1);
    assert.equal(await sectionOfStory(page), '等待开始');
    assert.equal(await storyCards(page).getByTestId('story-card-count').innerText(), '5');
    assert.equal(await storyCards(page).getByTestId('story-card-words').innerText(), words.join(' '));
    await screenshot(page, 'story-lists-pending');
    await expectAccessible(page, 'pending list');

    await runExam(page, words, meanings);
    // A full score alone does not move the story on: right after the exam it is still in its first
    // section.
    assert.equal(await sectionOfStory(page), '等待开始');

    await tab(page, '我的笔记').click();
    // The five words were the whole glossary, so it is empty once the story has taken them.
    await page.getByTestId('glossary-empty').waitFor();
    await ctx.close();
  });

  test('the lists follow the language chosen on the book list', async ({ app }) => {
    const { ctx, page } = await open(app);
    await signIn(page);
    const words = ['challenge', 'confidence', 'culture', 'honest', 'grateful'] as const;
    await addWords(page, words);
    await pick(page, words);
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await storyCards(page).first().waitFor();
    // Ends on the glossary tab, so the caller can check the list straight away. The sheet must be
    // gone before the next tab is pressed, as it may cover the bar.
    const chooseLanguage = async (name: string) => {
      await page.getByRole('button', { name: '书单', exact: true }).click();
      await page.getByTestId('language-button').tap();
      await page.getByTestId('language-sheet').getByText(name, { exact: true }).tap();
      await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '生词本', exact: true }).click();
    };
    // the English story is no Japanese one; back in English it is listed again
    await chooseLanguage('日语');
    await pending(page).getByTestId('story-list-empty').waitFor();
    await chooseLanguage('英语');
    await storyCards(page).first().waitFor();
    await ctx.close();
  });

  test('on a short day the story climbs its reviews to "已完成"; over the rate limit the message shows and the selection stays', async ({
    app,
  }) => {
    // A day lasts 3 s for this service, so the last step of the ladder, at 21 days, comes after 63
    // s. The limit of one story is what makes the second request fail.
    const day = 3;
    const { ctx, page } = await open(app, {
      VOCARI_DAY_SECONDS: String(day),
      VOCARI_STORY_LIMIT_LEARNER: '1',
    });
    await signIn(page);
    const first = ['reward', 'deliver', 'passenger', 'talent', 'harvest'];
    const second = ['climate', 'survive', 'generous', 'celebrate', 'patient'];
    await addWords(page, [...first, ...second]);
    await pick(page, first);
    // Registered before the click so the reply cannot be missed. The story's age is counted from
    // this reply, a little after the service made it; the slack further down absorbs the
    // difference.
    const reply = page.waitForResponse('**/api/vocari/story/getv3');
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await reply;
    const made = Date.now();
    await storyCards(page).first().waitFor();
    // The first stage lasts only 3 s and the refusal checked next takes time of its own, so the
    // list is recorded now, before that stage can pass unseen.
    const seen: { at: number; section: string | null; done: boolean }[] = [
      { at: (Date.now() - made) / 1000, section: await sectionOfStory(page), done: false },
    ];

    // a second story is over the learner's limit: the service's message, and nothing changes
    await tab(page, '我的笔记').click();
    await pick(page, second);
    await page.getByRole('button', { name: '查询故事', exact: true }).click();
    await page
      .getByRole('status')
      .getByText(/生成故事过于频繁/)
      .waitFor();
    await page.getByTestId('waiting-story-page').waitFor({ state: 'detached' });
    await screenshot(page, 'story-lists-refused');
    for (const w of second) assert.equal(await card(page, w).getAttribute('aria-pressed'), 'true');
    // Ten words were added and the first story took five, so the refused five are all that is
    // left.
    assert.equal(await page.getByTestId('word-card-cell').count(), 5);
    await page.getByRole('button', { name: '查询故事', exact: true }).waitFor();

    // watch the lists, a visit every 0.7 s; "已完成" loads at each visit
    const screenshotted = new Set<string>();
    const visit = async (): Promise<boolean> => {
      // switching to "待复习" reloads it; take the state once that reply is drawn
      const loaded = page.waitForResponse(
        (r) => r.url().endsWith('/api/db/get') && isPendingQuery(r.request().postData()),
      );
      await tab(page, '待复习').click();
      await loaded;
      // The reply can arrive before the list is redrawn, so the section is read only when the page
      // is no longer busy.
      await page.locator('[data-testid="pending-review-page"]:not([aria-busy="true"])').waitFor();
      const section = await sectionOfStory(page);
      const at = (Date.now() - made) / 1000;
      // A null section means that no story is pending at this moment; that visit records nothing
      // here and goes on to the finished list.
      if (section) {
        seen.push({ at, section, done: false });
        if (!screenshotted.has(section)) {
          screenshotted.add(section);
          await screenshot(page, `story-lists-section-${screenshotted.size}`);
        }
      }
      // Leaving for the other tab also makes the next visit's click a real switch, which is what
      // reloads the pending list.
      await tab(page, '已完成').click();
      const finished = page.getByTestId('finished-review-page');
      // Waits for a card or the empty text, whichever comes, so the count below is not taken while
      // the list is still loading.
      await finished.getByTestId('story-card').or(finished.getByText('暂无已完成复习')).first().waitFor();
      if ((await finished.getByTestId('story-card').count()) > 0) {
        seen.push({ at: (Date.now() - made) / 1000, section: null, done: true });
        assert.equal(await finished.getByText('review history').count(), 1);
        assert.equal(await finished.getByTestId('story-card-words').innerText(), first.join(' '));
        await screenshot(page, 'story-lists-finished');
        return true;
      }
      return false;
    };
    // Visits again 700 ms after each one ends, for at most 40 days of 3 s, or 120 s; the story
    // should be done after 63 s. On failure the error carries all observations.
    await expect
      .poll(visit, { intervals: [700], timeout: 40 * day * 1000 })
      .toBe(true)
      .catch((e: unknown) => {
        throw new Error(`not done after ${40 * day} s: ${JSON.stringify(seen)}`, { cause: e });
      });

    // each observation is the stage the ladder gives for the story's age (1, 3, 7, 14, 21 days)
    const ladder = [
      '等待开始',
      '初学者（第一次复习）',
      '新手（第二次复习）',
      '胜任者（第三次复习）',
      '专家（最后一次复习）',
    ];
    // In seconds the steps are 3, 9, 21, 42 and 63. stageAt counts those already reached, so an
    // age of 10 s gives stage 2.
    const starts = [1, 3, 7, 14, 21].map((d) => d * day);
    const stageAt = (t: number) => starts.filter((s) => t >= s).length;
    // Near a step either side is accepted: at 10 s the bounds are stageAt(8.5) = 1 and
    // stageAt(11.5) = 2. At 15 s both are 2, so only that stage passes.
    const slack = 1.5;
    for (const o of seen) {
      // Done counts as stage 5, one past the last section. A title that is not on the ladder, or
      // null, gives -1 and fails the next check.
      const stage = o.done ? 5 : ladder.indexOf(o.section!);
      assert.ok(stage >= 0, `unknown section ${o.section}`);
      assert.ok(
        stage >= stageAt(o.at - slack) && stage <= stageAt(o.at + slack),
        `stage ${stage} at ${o.at.toFixed(1)} s: ${JSON.stringify(seen)}`,
      );
    }
    const sections = new Set(seen.filter((o) => !o.done).map((o) => o.section));
    // Filtering the ladder by what was seen gives the full ladder back only if every section was
    // observed at least once, so a skipped stage fails here.
    assert.deepEqual(
      ladder.filter((s) => sections.has(s)),
      ladder,
    );
    await ctx.close();
  });
});
