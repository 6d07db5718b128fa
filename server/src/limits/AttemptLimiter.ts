/** Where attempts are counted: the store, or this process's or its cluster's memory. */
export interface AttemptCounts {
  /** As the store's `countAttempt`; `limit` lets a counter that grants attempts stop at it. */
  countAttempt(
    key: string,
    now: number,
    windowMs: number,
    weight?: number,
    limit?: number,
  ): Promise<{ count: number; endsAt: number }>;
}

/**
 * Limits attempts per key (a client address, a learner) in fixed windows of time, counted where it
 * is told: in the store, so that every process and instance keeps one limit, or in this process
 * alone (`countsInMemory`), for flood guards.
 */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptCounts,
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
      this.limit,
    );
    if (count <= this.limit) return 0;
    return Math.max(1, Math.ceil((endsAt - now) / 1000));
  }
}
