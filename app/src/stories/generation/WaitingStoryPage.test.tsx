/*
 * Drives the waiting screen and the learner id through a real navigator and preference store, with
 * only HTTP, storage and the clock replaced. Each test opens a page, lets the held service answer
 * or fail, then moves the fake clock past the closing delay to read the outcome. The order
 * matters: a reply can only be given once the page has sent its request, and the outcome exists
 * only after the timers have run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedDefaults, verifyToken } from '@vocari/common';
import { setApiBaseUrl } from '../../net/settings.ts';
import {
  installHttp,
  NetworkUnavailableError,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../../platform/preferences.ts';
import { AppNavigator } from '../../ui/AppNavigator.ts';
import { NavigatorHost } from '../../ui/NavigatorHost.tsx';
import { navigatorKey, resetNavigator } from '../../ui/navigation.ts';
import { Word } from '../../words/Word.ts';
import { getLearnerId } from './learnerId.ts';
import { openGlossaryStoryPage, openWaitingStoryPage, type GlossaryResult } from './WaitingStoryPage.tsx';
import { storedKeys } from '../../platform/storedKeys.ts';

/** A service whose one reply the test hands over when it likes. */
class HeldService {
  /**
   * Kept in sending order, so a test can check both how many requests went out and what the first
   * one held.
   */
  sent: HttpRequest[] = [];
  /**
   * Set by send, so answer and fail may only be called after a request has gone out. A second send
   * would replace it, leaving the first promise pending.
   */
  private reply!: (r: HttpResponse | Error) => void;
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return new Promise((resolve, reject) => {
      // One function settles the promise either way: an Error rejects it like a broken connection,
      // anything else resolves it as a response.
      this.reply = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  }
  answer(status: number, body: string) {
    this.reply({ status, headers: {}, body: new TextEncoder().encode(body) });
  }
  fail(error: Error) {
    this.reply(error);
  }
}

let service: HeldService;
let prefs: TypedPreferenceStore;
const fruit = ['apple', 'pear', 'fig', 'kiwi', 'plum'].map(
  (word, i) => new Word({ objectId: `w${i}`, word, cn: `义${i}|又${i}` }),
);

// Navigator, preferences and HTTP are module-wide, so each test installs fresh ones; otherwise a
// learner id stored by one test would carry over to the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetNavigator(new AppNavigator(null));
  prefs = new TypedPreferenceStore(new MemoryStorage());
  installPreferences(prefs);
  service = new HeldService();
  installHttp(service);
  setApiBaseUrl('https://svc.test/api/');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds the status by position: page, then card, then the card's first child. Moving the status
 * line within the card breaks this helper.
 */
const status = () =>
  screen.getByTestId('waiting-story-page').firstElementChild!.firstElementChild!.textContent;
/**
 * Matches part of the class name, since CSS modules may add to it. Gives undefined both when the
 * page is gone and when no word is shown.
 */
const shownWord = () =>
  screen.queryByTestId('waiting-story-page')?.querySelector('[class*="headword"]')?.textContent;

/** A step inside React's async act, so that the promise continuations it starts settle too. */
const settle = (step: () => unknown) =>
  act(async () => {
    await step();
  });

async function openPage(words: Word[]) {
  render(<NavigatorHost navigator={navigatorKey()}>{null}</NavigatorHost>);
  // 'open' marks a page that has not closed yet, because undefined is already the result of a
  // learner going back.
  let result: GlossaryResult | undefined | 'open' = 'open';
  // The void keeps act from waiting for the page's promise, which settles only when the page
  // closes and would hang the test here.
  await settle(() => void openGlossaryStoryPage(words).then((r) => (result = r)));
  // Moving by 0 ms also lets pending promise steps run, so the request has been sent by the time a
  // test looks at it.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Returns a reader rather than the value, because the result changes after this function has
  // returned.
  return () => result;
}

describe('glossary flow of the waiting screen', () => {
  it('posts the headwords with a token salted by them, then "成功" and after 500 ms the result map', async () => {
    await prefs.setString(storedKeys.learnerId.key, '1700000000123');
    // The word without a headword sits in the middle, so the expected text below also proves that
    // it leaves no empty entry between two bars.
    const words = [...fruit.slice(0, 2), new Word({ objectId: 'x' }), ...fruit.slice(2)];
    const result = await openPage(words);
    expect(service.sent).toHaveLength(1);
    const request = service.sent[0];
    expect(request?.url).toBe('https://svc.test/api/vocari/story/getv3');
    expect(request?.headers?.token).toBeUndefined();
    const form = new URLSearchParams(request?.body);
    expect(form.get('words')).toBe('apple|pear|fig|kiwi|plum');
    // The joined headwords are the salt, so the token verifies only against the same words that
    // the form carries.
    const check = verifyToken(form.get('token'), 'apple|pear|fig|kiwi|plum', sharedDefaults, Date.now(), 1);
    // If verification fails, the expression is false and the match fails too, so no separate check
    // of ok is needed.
    expect(check.ok && check.fields).toMatchObject({
      uid: '1700000000123',
      book: '',
      category: '',
      lang: '',
    });
    expect(status()).toBe('正在查询故事...');

    await settle(() => service.answer(200, '{"code":0,"content":{"objectId":"s1"}}'));
    expect(status()).toBe('成功');
    // The word disappears as soon as the outcome is in, though the page stays open for the closing
    // delay.
    expect(shownWord()).toBeUndefined();
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(result()).toBe('open');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result()).toEqual({ success: true, message: null });
    expect(screen.queryByTestId('waiting-story-page')).toBeNull();
  });

  it.each([
    ['a code without "msg"', () => service.answer(200, '{"code":1}'), 'Unknown Error'],
    [
      'the service\'s "msg"',
      () => service.answer(200, '{"code":429,"msg":"生成故事过于频繁"}'),
      '生成故事过于频繁',
    ],
    ['a body that is no envelope', () => service.answer(200, '<html>busy</html>'), '<html>busy</html>'],
    ['another status', () => service.answer(502, 'Bad Gateway'), 'Bad Gateway'],
    ['a transport error', () => service.fail(new Error('Failed to fetch')), 'Failed to fetch'],
  ])('%s ends with "失败" and that message', async (_, reply, message) => {
    const result = await openPage(fruit);
    // Each reply is a function, run only here, because the service has nothing to settle until the
    // page has sent its request.
    await settle(reply);
    expect(status()).toBe('失败');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(result()).toEqual({ success: false, message });
  });

  it('shows each word for five seconds, starting over after the last, until the outcome', async () => {
    await openPage(fruit.slice(0, 3));
    const seen = [shownWord()];
    // Samples just before and right at each change: 0, 4999, 5000, 9999, 10000, 14999 and 15000
    // ms. With three words the last sample is back at the first one.
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(4999));
      seen.push(shownWord());
      await act(() => vi.advanceTimersByTimeAsync(1));
      seen.push(shownWord());
    }
    expect(seen).toEqual(['apple', 'apple', 'pear', 'pear', 'fig', 'fig', 'apple']);
    // The index is 0 again, so the first word's meaning shows, with its bar turned into a
    // semicolon.
    expect(screen.getByText('义0; 又0')).toBeTruthy();
  });

  it('drops the outcome when the learner went back first', async () => {
    const result = await openPage(fruit);
    // Going back closes the route without a value, hence undefined instead of a result object.
    await settle(() => navigatorKey().maybePop());
    expect(result()).toBeUndefined();
    await settle(() => service.answer(200, '{"code":0}'));
    // Well past the 500 ms delay, so a closing timer started by the late reply would have fired by
    // now.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result()).toBeUndefined();
  });
});

describe('book flow of the waiting screen', () => {
  it("offline, the outcome carries the network text alone, not the error's name", async () => {
    render(<NavigatorHost navigator={navigatorKey()}>{null}</NavigatorHost>);
    const outcomes: [boolean, string | null][] = [];
    await settle(
      () =>
        void openWaitingStoryPage({
          words: [],
          book: 'CET4luan_1',
          onComplete: (success, message) => outcomes.push([success, message]),
        }),
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle(() => service.fail(new NetworkUnavailableError(new TypeError('Failed to fetch'))));
    // The callback runs only after the 500 ms delay, so the clock must pass it before the outcomes
    // are read.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(outcomes).toEqual([[false, '网络不可用，请联网后再试']]);
  });
});

describe('learner id', () => {
  it('is made once for callers that ask together, as 13 random digits, and a stored one is kept', async () => {
    // Both calls start before either has stored an id, so reading and then writing separately
    // could yield two different ids.
    const [a, b] = await Promise.all([getLearnerId(), getLearnerId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[1-9]\d{12}$/);
    expect(await prefs.getString(storedKeys.learnerId.key)).toBe(a);
    // Overwrites the stored id to show that later calls read the store and not a value remembered
    // from the first call.
    await prefs.setString(storedKeys.learnerId.key, '1650000000000');
    expect(await getLearnerId()).toBe('1650000000000');
  });

  it('is not the clock: two devices starting in the same millisecond get different ids', async () => {
    // Freezes the clock at one instant, so an id taken from the time would come out the same for
    // both devices.
    vi.setSystemTime(1_700_000_000_123);
    const first = await getLearnerId();
    // An empty store plays the second device: no id is kept there, so a new one has to be made.
    installPreferences(new TypedPreferenceStore(new MemoryStorage()));
    const second = await getLearnerId();
    expect(first).not.toBe(second);
    // The time in milliseconds also has 13 digits, so the digit pattern alone could not tell it
    // from a random id.
    expect([first, second]).not.toContain(String(Date.now()));
    expect(second).toMatch(/^[1-9]\d{12}$/);
  });
});
