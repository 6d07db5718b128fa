import net from 'node:net';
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

/**
 * Attempt counts kept in this process only: for limits that guard against floods rather than
 * count what a learner may have, where a write to the database on every request would cost more
 * than the limit saves. A count is never dropped while its window lasts.
 */
export function countsInMemory(): Pick<Store, 'countAttempt'> {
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
