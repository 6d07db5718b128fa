import type { AttemptCounts } from './AttemptLimiter.ts';

/**
 * Attempt counts kept in this process only: for limits that guard against floods rather than
 * count what a learner may have, where a write to the database on every request would cost more
 * than the limit saves. A count is never dropped while its window lasts.
 */
export function countsInMemory(): AttemptCounts {
  const windows = new Map<string, { endsAt: number; count: number }>();
  return {
    countAttempt(key, now, windowMs, weight = 1) {
      let w = windows.get(key);
      if (!w || now >= w.endsAt) {
        if (windows.size >= 100_000) for (const [k, v] of windows) if (now >= v.endsAt) windows.delete(k);
        w = { endsAt: now + windowMs, count: 0 };
        windows.set(key, w);
      }
      w.count += weight;
      return Promise.resolve({ count: w.count, endsAt: w.endsAt });
    },
  };
}
