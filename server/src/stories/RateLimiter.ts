/**
 * Counts attempts per key in fixed windows of time. Kept in memory: the service runs as one
 * process, and a restart forgiving the counts does no harm.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    /** Attempts allowed per key and window; 0 allows none. */
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt; the seconds to wait when it is over the limit, else 0. */
  take(key: string): number {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs || now < w.start) {
      if (this.windows.size >= 10_000) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.limit) return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
    w.count++;
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // still full of live windows: forget the oldest rather than grow without bound
    const oldest = this.windows.keys().next();
    if (this.windows.size >= 10_000 && !oldest.done) this.windows.delete(oldest.value);
  }
}
