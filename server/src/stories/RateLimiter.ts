import net from 'node:net';

/** Live windows kept at most; past that, new keys wait instead of older counts being forgotten. */
const MAX_KEYS = 1_000_000;

/**
 * Counts attempts per key in fixed windows of time. Kept in memory: a restart forgiving the counts
 * does no harm, but a count is never dropped while its window lasts, so no flood of other keys can
 * reset a key's limit.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    /** Attempts allowed per key and window; 0 allows none. */
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts an attempt; the seconds to wait when it is over the limit, else 0. */
  take(key: string): number {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs || now < w.start) {
      if (!w && this.windows.size >= this.maxKeys) this.sweep(now);
      // still full of live windows: the newcomer waits for the oldest one to end
      if (!w && this.windows.size >= this.maxKeys) return this.secondsLeft(this.oldestStart(), now);
      w = { start: now, count: 0 };
      this.windows.delete(key);
      this.windows.set(key, w);
    }
    if (w.count >= this.limit) return this.secondsLeft(w.start, now);
    w.count++;
    return 0;
  }

  private secondsLeft(start: number, now: number): number {
    return Math.max(1, Math.ceil((start + this.windowMs - now) / 1000));
  }

  private oldestStart(): number {
    return this.windows.values().next().value?.start ?? this.now();
  }

  private sweep(now: number): void {
    // windows sit in the order they started, so the ended ones come first
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) break;
      this.windows.delete(key);
    }
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is, an IPv6 address by its /64
 * network (one subscriber holds a whole /64, so counting single addresses would be no limit).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(ip)) return expandIPv6(ip).slice(0, 4).join(':') + '::/64';
  return ip;
}

function expandIPv6(ip: string): string[] {
  const [head = '', tail] = ip.split('%')[0]!.split('::');
  const parts = (s: string) => (s ? s.split(':') : []);
  const left = parts(head);
  const right = tail === undefined ? [] : parts(tail);
  // an embedded IPv4 tail counts as two groups
  const last = right.at(-1) ?? left.at(-1) ?? '';
  const v4 = net.isIPv4(last) ? 1 : 0;
  const missing = 8 - left.length - right.length - v4;
  const all = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return all.map((g) => (net.isIPv4(g) ? g : g.toLowerCase().replace(/^0+(?=.)/, '')));
}
