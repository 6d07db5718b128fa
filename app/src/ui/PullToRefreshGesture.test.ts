/*
 * Tests the pull gesture without a view, feeding it finger positions and reading its phase,
 * distance and notifications. Refreshes are either simple counters or promises held open by a
 * helper, which makes the time during a refresh observable.
 */
import { describe, expect, it, vi } from 'vitest';
import * as log from '../lib/debugLog.ts';
import { PULL_MAX, PULL_THRESHOLD, PullToRefreshGesture } from './PullToRefreshGesture.ts';

/** A refresh the test settles by hand, counting its starts. */
function pendingRefresh() {
  let settle: (fail?: boolean) => void = () => {};
  const calls = { count: 0 };
  const refresh = () => {
    calls.count++;
    return new Promise<void>((resolve, reject) => {
      settle = (fail) => (fail ? reject(new Error('offline')) : resolve());
    });
  };
  // Wraps `settle` so the current one is looked up at call time; returning the variable itself
  // would hand out the initial no-op.
  return { refresh, calls, settle: (fail?: boolean) => settle(fail) };
}

describe('PullToRefreshGesture', () => {
  it.each([
    ['a pull to the threshold refreshes', true, [PULL_THRESHOLD], 1],
    ['a pull just short of it does not', true, [PULL_THRESHOLD - 1], 0],
    ['a pull past it and back does not', true, [PULL_THRESHOLD + 20, 30], 0],
    ['a touch that starts below the top does not', false, [PULL_MAX], 0],
    ['a finger moving up (a scroll) does not', true, [-200], 0],
  ] as const)('%s', async (_name, atTop, travels, refreshes) => {
    const g = new PullToRefreshGesture();
    let count = 0;
    // Starting at 300 leaves room for the upward case: -200 ends at 100, which clamps to a
    // distance of 0.
    g.touchStart(300, atTop);
    for (const t of travels) g.touchMove(300 + t);
    // Waits for the refresh to finish too, so the phase is back to idle even in the case that
    // refreshes.
    await g.touchEnd(() => count++);
    expect(count).toBe(refreshes);
    expect(g.phase).toBe('idle');
    expect(g.distance).toBe(0);
  });

  it('follows the finger up to the most, and arms only from the threshold on', () => {
    const g = new PullToRefreshGesture();
    g.touchStart(100, true);
    g.touchMove(100 + PULL_THRESHOLD - 1);
    expect([g.phase, g.distance, g.armed]).toEqual(['pulling', PULL_THRESHOLD - 1, false]);
    g.touchMove(100 + PULL_MAX * 3);
    expect([g.distance, g.armed]).toEqual([PULL_MAX, true]);
    // 50 lies above the start at 100, so the travel clamps to 0 and the pull ends without the
    // finger lifting.
    g.touchMove(50);
    expect([g.phase, g.distance]).toEqual(['idle', 0]);
  });

  it('a cancelled touch springs back without refreshing', async () => {
    const g = new PullToRefreshGesture();
    let count = 0;
    g.touchStart(0, true);
    g.touchMove(PULL_MAX);
    g.touchCancel();
    expect(g.phase).toBe('idle');
    // The cancel already cleared the distance, so a late lift finds nothing armed.
    await g.touchEnd(() => count++);
    expect(count).toBe(0);
  });

  it('runs one refresh at a time: neither a pull nor the button starts a second', async () => {
    const g = new PullToRefreshGesture();
    const r = pendingRefresh();
    void g.refresh(r.refresh);
    expect(g.phase).toBe('refreshing');
    void g.refresh(r.refresh);
    // A touch that starts during a refresh records no start position, so the moves after it are
    // ignored.
    g.touchStart(0, true);
    g.touchMove(PULL_MAX);
    expect(g.distance).toBe(0);
    await g.touchEnd(r.refresh);
    expect(r.calls.count).toBe(1);

    r.settle();
    // Lets the awaiting `refresh` resume and run its `finally` block, which resets the phase.
    await Promise.resolve();
    await Promise.resolve();
    expect(g.phase).toBe('idle');
    g.touchStart(0, true);
    g.touchMove(PULL_MAX);
    const second = g.touchEnd(r.refresh);
    // An armed lift calls the refresh synchronously, so the count rises before anything is
    // awaited.
    expect(r.calls.count).toBe(2);
    r.settle();
    await second;
  });

  it('a failed refresh is logged and ends the refreshing state, so the next one runs', async () => {
    const logged = vi.spyOn(log, 'debugLog').mockImplementation(() => {});
    const g = new PullToRefreshGesture();
    const r = pendingRefresh();
    const first = g.refresh(r.refresh);
    r.settle(true);
    // Resolves although the refresh rejected, since the gesture catches the error.
    await first;
    expect(g.phase).toBe('idle');
    expect(logged).toHaveBeenCalledWith('刷新失败: ', expect.any(Error));
    logged.mockRestore();
    void g.refresh(r.refresh);
    expect(r.calls.count).toBe(2);
  });

  it('notifies its view on each change of the pull, not on moves that change nothing', () => {
    const g = new PullToRefreshGesture();
    let notes = 0;
    g.addListener(() => notes++);
    g.touchStart(0, true);
    g.touchMove(10);
    g.touchMove(10);
    g.touchMove(PULL_MAX + 10);
    g.touchMove(PULL_MAX + 50);
    g.touchCancel();
    // The three are the move to 10, the move to 110 capped at 100, and the cancel. The repeated 10
    // and the move to 150, capped at 100 again, change nothing, and a touch start does not notify.
    expect(notes).toBe(3);
  });
});
