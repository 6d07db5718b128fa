/*
 * Checks the error collector through its public surface: the cap on kept reports, the delayed sent
 * mark, the one-time installation and the type given to each error source. Fake hooks take the
 * place of the window events, so a test raises an error by calling the callback that `initialize`
 * handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatcherManager, ErrorType, type ErrorHooks, type ErrorReport } from './CatcherManager.ts';

/**
 * Each setter stores its callback in `sinks`; a sink that stays undefined therefore proves that
 * `initialize` never touched those hooks.
 */
function fakeHooks() {
  const sinks: Partial<Record<'framework' | 'uncaught' | 'thread', (e: unknown) => void>> = {};
  const hooks: ErrorHooks = {
    setFrameworkHandler: (cb) => (sinks.framework = cb),
    setUncaughtHandler: (cb) => (sinks.uncaught = cb),
    setThreadHandler: (cb) => (sinks.thread = cb),
  };
  return { hooks, sinks };
}

describe('CatcherManager', () => {
  beforeEach(() => {
    // The manager is a singleton, so without this reset the reports and the installed flag of one
    // test would carry into the next.
    CatcherManager.resetForTests();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the latest 100 reports, dropping the oldest', () => {
    const m = CatcherManager.shared;
    // Reports e0 to e100 make 101. The last one finds 100 stored, so e0 is shifted out first,
    // leaving e1 at index 0 and e100 at index 99.
    for (let i = 0; i < 101; i++) m.reportError(`e${i}`);
    expect(m.reports).toHaveLength(100);
    expect(m.reports[0]!.error).toBe('e1');
    expect(m.reports[99]!.error).toBe('e100');
  });

  it('marks a report sent 500 ms after it was caught', async () => {
    const m = CatcherManager.shared;
    m.reportError(new Error('x'));
    const r = m.reports[0]!;
    expect(r.isSent).toBe(false);
    // The async variant also runs pending promise callbacks, which matters because `isSent` is set
    // after an `await`.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.isSent).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.isSent).toBe(true);
  });

  it('installs once: a second initialize keeps the first handler', () => {
    const first: ErrorReport[] = [];
    const second: ErrorReport[] = [];
    const a = fakeHooks();
    const b = fakeHooks();
    CatcherManager.shared.initialize((r) => first.push(r), a.hooks);
    CatcherManager.shared.initialize((r) => second.push(r), b.hooks);
    expect(b.sinks.uncaught).toBeUndefined();
    CatcherManager.shared.reportError('boom');
    expect(first.map((r) => r.error)).toEqual(['boom']);
    expect(second).toEqual([]);
  });

  it.each([
    ['framework', ErrorType.framework],
    ['uncaught', ErrorType.uncaught],
    ['thread', ErrorType.thread],
  ] as const)('a %s error becomes one report of that type', (sink, type) => {
    const { hooks, sinks } = fakeHooks();
    const seen: ErrorReport[] = [];
    CatcherManager.shared.initialize((r) => seen.push(r), hooks);
    sinks[sink]!(new Error('late'));
    expect(seen).toHaveLength(1);
    expect(seen[0]!.type).toBe(type);
    expect(seen[0]!.toString()).toMatch(
      new RegExp(
        `^ErrorReport\\(type: ErrorType\\.${type}, error: Error: late, timestamp: .+, isSent: false\\)$`,
      ),
    );
  });
});
