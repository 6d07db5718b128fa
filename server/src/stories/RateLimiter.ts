import type { Store } from '../store/Store.ts';

/**
 * Counts attempts per key in fixed windows of time. The counts live in the store, so every
 * instance of the service behind one load balancer keeps one limit.
 */
export class RateLimiter {
  constructor(
    private readonly store: Pick<Store, 'countAttempt'>,
    /** Names this limit's keys apart from other limits'. */
    private readonly name: string,
    /** Attempts allowed per key and window; 0 allows none. */
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt; the seconds to wait when it is over the limit, else 0. */
  async take(key: string): Promise<number> {
    const now = this.now();
    const { count, endsAt } = await this.store.countAttempt(`${this.name}:${key}`, now, this.windowMs);
    if (count <= this.limit) return 0;
    return Math.max(1, Math.ceil((endsAt - now) / 1000));
  }
}
