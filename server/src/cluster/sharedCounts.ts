import type { Store } from '../store/Store.ts';

/** One side of the message channel between a service process and the primary process. */
export interface CountsLink {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** A count of one key in the window that ends at `endsAt`. */
type Entry = [key: string, endsAt: number, count: number];

/** Counts a process sends (attempts since its last message) and gets (the other processes' totals). */
interface CountsMessage {
  vocariCounts: Entry[];
}

const isCounts = (m: unknown): m is CountsMessage =>
  typeof m === 'object' && m !== null && Array.isArray((m as CountsMessage).vocariCounts);

/** How often counts travel each way; a limit is seen by every process at most about twice this late. */
const relayMs = 50;
/** Keys held before the windows that have ended are swept out. */
const sweepAt = 100_000;

/** Windows start on multiples of their length, so that every process counts into the same one. */
const windowEnd = (now: number, windowMs: number) => (Math.floor(now / windowMs) + 1) * windowMs;

/**
 * Attempt counts of a service process that shares them with the other processes of its cluster: an
 * attempt counts here at once and reaches the others within a few tenths of a second. Keeps the
 * per-address limits the same however many processes the connections of one address are spread over.
 */
export function sharedCounts(link: CountsLink): Pick<Store, 'countAttempt'> & { close(): void } {
  const windows = new Map<string, { endsAt: number; own: number; others: number }>();
  const unsent = new Map<string, { endsAt: number; count: number }>();
  const current = (key: string, endsAt: number) => {
    let w = windows.get(key);
    if (!w || w.endsAt < endsAt) {
      if (windows.size >= sweepAt)
        for (const [k, v] of windows) if (v.endsAt <= Date.now()) windows.delete(k);
      w = { endsAt, own: 0, others: 0 };
      windows.set(key, w);
    }
    return w;
  };
  link.onMessage((m) => {
    if (!isCounts(m)) return;
    for (const [key, endsAt, others] of m.vocariCounts) {
      const w = current(key, endsAt);
      if (w.endsAt === endsAt) w.others = others;
    }
  });
  const timer = setInterval(() => {
    if (unsent.size === 0) return;
    const entries: Entry[] = [...unsent].map(([key, u]) => [key, u.endsAt, u.count]);
    unsent.clear();
    link.send({ vocariCounts: entries } satisfies CountsMessage);
  }, relayMs);
  timer.unref();
  return {
    countAttempt(key, now, windowMs, weight = 1) {
      const w = current(key, windowEnd(now, windowMs));
      w.own += weight;
      const u = unsent.get(key);
      if (u && u.endsAt === w.endsAt) u.count += weight;
      else unsent.set(key, { endsAt: w.endsAt, count: weight });
      return Promise.resolve({ count: w.own + w.others, endsAt: w.endsAt });
    },
    close: () => clearInterval(timer),
  };
}

/**
 * The primary process's half: sums the counts every process sends and tells each process what the
 * others have counted.
 */
export function relayCounts() {
  const totals = new Map<string, { endsAt: number; byProcess: Map<number, number> }>();
  const links = new Map<number, CountsLink>();
  const changed = new Set<string>();
  const timer = setInterval(() => {
    if (changed.size === 0) return;
    const now = Date.now();
    for (const [id, link] of links) {
      const entries: Entry[] = [];
      for (const key of changed) {
        const t = totals.get(key);
        if (!t || t.endsAt <= now) continue;
        let others = 0;
        for (const [from, count] of t.byProcess) if (from !== id) others += count;
        if (others > 0) entries.push([key, t.endsAt, others]);
      }
      if (entries.length) link.send({ vocariCounts: entries } satisfies CountsMessage);
    }
    changed.clear();
    if (totals.size >= sweepAt) for (const [k, t] of totals) if (t.endsAt <= now) totals.delete(k);
  }, relayMs);
  timer.unref();
  return {
    /** Starts relaying the counts of the process `id`. */
    join(id: number, link: CountsLink): void {
      links.set(id, link);
      link.onMessage((m) => {
        if (!isCounts(m)) return;
        for (const [key, endsAt, count] of m.vocariCounts) {
          let t = totals.get(key);
          if (!t || t.endsAt < endsAt) {
            t = { endsAt, byProcess: new Map() };
            totals.set(key, t);
          }
          // a count of a window already over is of no use to anyone
          if (t.endsAt !== endsAt) continue;
          t.byProcess.set(id, (t.byProcess.get(id) ?? 0) + count);
          changed.add(key);
        }
      });
    },
    /** A process that has gone: what it counted still counts until its windows end. */
    leave(id: number): void {
      links.delete(id);
    },
    close: () => clearInterval(timer),
  };
}
