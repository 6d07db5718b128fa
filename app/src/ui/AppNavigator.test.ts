/*
 * Drives AppNavigator through its route stack and checks results, order and history position. Two
 * stand-alone history models replace the browser's: one moves at once and reports back in a
 * microtask, the other moves and reports later from a timer. Tests push routes, act through the
 * handles in nav.routes or the back button, let pending callbacks run, then compare the routes
 * with the position.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type HistoryBinding } from './AppNavigator.ts';

/** A history that behaves like the browser's: entries, a position, popstate after going back. */
function fakeHistory() {
  let popListener = () => {};
  const h = {
    entries: 1,
    position: 0,
    binding: {
      push: () => {
        // A push discards entries ahead of the current one, so the count is taken from the old
        // position: from position 0 it becomes 2, and the position then moves to 1.
        h.entries = h.position + 2;
        h.position++;
      },
      back: (n: number) => {
        h.position = Math.max(0, h.position - n);
        // The position has already changed when the listener runs, but the listener waits until
        // the calling code has finished.
        queueMicrotask(() => popListener());
      },
      onPop: (l: () => void) => (popListener = l),
    } as HistoryBinding,
    /** The user presses the system back button. */
    pressBack: () => {
      // Unlike back, this calls the listener synchronously, as no navigator code is waiting on it.
      h.position = Math.max(0, h.position - 1);
      popListener();
    },
  };
  return h;
}

/**
 * Chromium's history: going back happens later, to the entry aimed at when asked, and drops
 * entries pushed in between.
 */
function laterHistory() {
  let popListener = () => {};
  const h = {
    position: 0,
    binding: {
      push: () => void h.position++,
      back: (n: number) => {
        // The target is fixed at the call. From position 2, going back one aims at 1; a push
        // before the timer fires moves to 3, and the timer then resets the position to 1, losing
        // that entry.
        const target = Math.max(0, h.position - n);
        setTimeout(() => {
          h.position = target;
          popListener();
        }, 0);
      },
      onPop: (l: () => void) => (popListener = l),
    } as HistoryBinding,
  };
  return h;
}

/**
 * A timer turn, so microtasks already queued, such as promise callbacks, run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AppNavigator', () => {
  it('push resolves with the value the route closes with', async () => {
    const nav = new AppNavigator();
    // Not awaited here, because the promise settles when the route closes, which happens on the
    // next line.
    const result = nav.push<boolean>(() => null);
    nav.routes[0]!.handle.close(true);
    await expect(result).resolves.toBe(true);
    expect(nav.depth).toBe(0);
  });

  it('closing twice, or closing a route already gone, never pops the route below', () => {
    const nav = new AppNavigator();
    void nav.push(() => null, { name: 'below' });
    void nav.push(() => null, { name: 'top' });
    // The handle is kept in a variable since the route leaves the list on the first close, and the
    // second close still needs it.
    const top = nav.routes[1]!.handle;
    top.close();
    top.close();
    expect(nav.routes.map((r) => r.options.name)).toEqual(['below']);
    expect(top.isActive).toBe(false);
  });

  it('closing a lower route leaves the top in place', () => {
    const nav = new AppNavigator();
    void nav.push(() => null, { name: 'a' });
    void nav.push(() => null, { name: 'b' });
    nav.routes[0]!.handle.close();
    expect(nav.routes.map((r) => r.options.name)).toEqual(['b']);
    expect(nav.routes[0]!.handle.isCurrent).toBe(true);
  });

  it('a route that refuses back stays on maybePop and on the back button', async () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.binding);
    // Read anew through the canPop closure on every attempt, so the test can change the answer
    // while the route is open.
    let allow = false;
    void nav.push(() => null, { canPop: () => allow });
    await tick();
    expect(nav.maybePop()).toBe(false);
    h.pressBack();
    await tick();
    expect(nav.depth).toBe(1);
    expect(h.position).toBe(1); // the entry was pushed again
    allow = true;
    h.pressBack();
    await tick();
    expect(nav.depth).toBe(0);
  });

  it('keeps one history entry per route, and a programmatic close does not pop twice', async () => {
    const h = fakeHistory();
    const nav = new AppNavigator(h.binding);
    void nav.push(() => null, { name: 'a' });
    void nav.push(() => null, { name: 'b' });
    await tick();
    expect(h.position).toBe(2);
    nav.routes[1]!.handle.close();
    await tick();
    expect(h.position).toBe(1);
    // Closing from code makes the history go back too. If that pop counted as a user's back press,
    // 'a' would be gone as well.
    expect(nav.routes.map((r) => r.options.name)).toEqual(['a']);
    h.pressBack();
    await tick();
    expect(nav.depth).toBe(0);
    expect(h.position).toBe(0);
  });

  it('a screen that opens the next one when it closes keeps history in step with the routes', async () => {
    const h = laterHistory();
    const nav = new AppNavigator(h.binding);
    // Several timer turns, because one history move may lead to another that needs a turn of its
    // own.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await tick();
    };
    void nav.push(() => null, { name: 'reader' });
    let closed = nav.push(() => null, { name: 'dialog' });
    await settle();
    for (const name of ['dictation', 'translation', 'result']) {
      let next!: Promise<unknown>;
      // Registered before the close, so the next screen opens as soon as the result arrives, when
      // a step back may still be pending.
      const opened = closed.then(() => {
        next = nav.push(() => null, { name });
      });
      nav.routes.at(-1)!.handle.close();
      // Waiting here guarantees that next has been assigned before it is read.
      await opened;
      closed = next;
      await settle();
      expect(nav.routes.map((r) => r.options.name)).toEqual(['reader', name]);
      // Two entries: one for the reader and one for the screen on top of it.
      expect(h.position).toBe(2);
    }
    nav.routes.at(-1)!.handle.close();
    await settle();
    expect(h.position).toBe(1);
  });

  it('replace swaps a route and resolves the old one', async () => {
    const nav = new AppNavigator();
    const first = nav.push(() => null, { name: 'first' });
    // The last argument is the result handed to whoever awaited the replaced route.
    void nav.replace(nav.routes[0]!.handle, () => null, { name: 'second' }, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.options.name)).toEqual(['second']);
  });
});

describe('covered routes', () => {
  it('a page or full-screen dialog covers the routes below it; a dialog or sheet does not', () => {
    const nav = new AppNavigator(null);
    void nav.push(() => null);
    const reader = nav.routes[0]!.handle;
    void nav.push(() => null, { kind: 'dialog' });
    void nav.push(() => null, { kind: 'sheet' });
    expect(nav.isCovered(reader.id)).toBe(false);
    void nav.push(() => null, { kind: 'fullscreenDialog' });
    expect(nav.isCovered(reader.id)).toBe(true);
    // Index 3 is the full-screen dialog, above reader, dialog and sheet. The page pushed next
    // takes the same index.
    nav.routes[3]!.handle.close();
    void nav.push(() => null);
    expect(nav.isCovered(reader.id)).toBe(true);
    expect(nav.isCovered(nav.routes[3]!.id)).toBe(false);
    reader.close();
    // A route that has been closed counts as not covered, even though a page is still open.
    expect(nav.isCovered(reader.id)).toBe(false);
  });
});
