import type { Store } from '../store/Store.ts';

/**
 * Limits attempts per key (a client address, a learner) in fixed windows of time, counted where it
 * is told: in the store, so that every process and instance keeps one limit, or in this process
 * alone (`countsInMemory`), for flood guards.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: Pick<Store, 'countAttempt'>,
    /** Names this limit's keys apart from other limits'. */
    private readonly name: string,
    /** Attempts allowed per key and window; 0 allows none. */
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt (or `weight` of them); the seconds to wait when it is over the limit, else 0. */
  async take(key: string, weight = 1): Promise<number> {
    const now = this.now();
    const { count, endsAt } = await this.store.countAttempt(
      `${this.name}:${key}`,
      now,
      this.windowMs,
      weight,
    );
    if (count <= this.limit) return 0;
    return Math.max(1, Math.ceil((endsAt - now) / 1000));
  }
}
