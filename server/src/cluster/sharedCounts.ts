import type { AttemptCounts } from '../limits/AttemptLimiter.ts';

/** One side of the message channel between a service process and the primary process. */
export interface CountsLink {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** A process asks for `weight` attempts of `key` in the window that ends at `endsAt`. */
interface TakeMessage {
  vocariTake: [id: number, key: string, endsAt: number, weight: number, limit: number];
}

/** The primary's answer: how many attempts it granted (0: refused) and the key's count so far. */
interface GrantMessage {
  vocariGrant: [id: number, granted: number, count: number];
}

const isTake = (m: unknown): m is TakeMessage =>
  typeof m === 'object' && m !== null && Array.isArray((m as TakeMessage).vocariTake);
const isGrant = (m: unknown): m is GrantMessage =>
  typeof m === 'object' && m !== null && Array.isArray((m as GrantMessage).vocariGrant);

/**
 * Share of a limit the processes may hold granted in advance, all together: what they hold when a
 * window ends unused is the most a limit can fall short by.
 */
const spareShare = 0.02;
/** Keys held before the windows that have ended are swept out. */
const sweepAt = 100_000;

/** Windows start on multiples of their length, so that every process counts into the same one. */
const windowEnd = (now: number, windowMs: number) => (Math.floor(now / windowMs) + 1) * windowMs;

/**
 * Attempt counts of a service process whose primary holds the one count of each key: an attempt is
 * answered from attempts the primary granted this process in advance, or by asking it. No process
 * is granted past the limit, so the limits hold however many processes an address's connections
 * are spread over; one message per few attempts keeps a read cheap.
 */
export function sharedCounts(link: CountsLink): AttemptCounts {
  const spare = new Map<string, { endsAt: number; left: number; count: number }>();
  const waiting = new Map<number, (grant: { granted: number; count: number }) => void>();
  // one question per key at a time; the others wait for its spare
  const asking = new Map<string, Promise<unknown>>();
  let nextId = 0;
  link.onMessage((m) => {
    if (!isGrant(m)) return;
    const [id, granted, count] = m.vocariGrant;
    waiting.get(id)?.({ granted, count });
    waiting.delete(id);
  });
  const ask = (key: string, endsAt: number, weight: number, limit: number) =>
    new Promise<{ granted: number; count: number }>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      link.send({ vocariTake: [id, key, endsAt, weight, limit] } satisfies TakeMessage);
    });
  const take = async (
    key: string,
    endsAt: number,
    weight: number,
    limit: number,
  ): Promise<{ count: number; endsAt: number }> => {
    const held = spare.get(key);
    if (held?.endsAt === endsAt) {
      // a count only grows: once over the limit, the key stays refused until its window ends
      if (held.count > limit) return { count: held.count, endsAt };
      if (held.left >= weight) {
        held.left -= weight;
        return { count: Math.min(held.count, limit), endsAt };
      }
    }
    const before = asking.get(key);
    if (before) {
      await before;
      return take(key, endsAt, weight, limit);
    }
    const question = ask(key, endsAt, weight, limit);
    asking.set(key, question);
    try {
      const { granted, count } = await question;
      if (spare.size >= sweepAt) for (const [k, s] of spare) if (s.endsAt <= Date.now()) spare.delete(k);
      spare.set(key, { endsAt, left: Math.max(0, granted - weight), count });
      return { count, endsAt };
    } finally {
      asking.delete(key);
    }
  };
  return {
    countAttempt: (key, now, windowMs, weight = 1, limit = Number.MAX_SAFE_INTEGER) =>
      take(key, windowEnd(now, windowMs), weight, limit),
  };
}

/**
 * The primary process's half: the one count of every key, granting each process the attempts it
 * asks for, and a little spare, while the limit lasts.
 */
export function countAttempts() {
  const counts = new Map<string, { endsAt: number; count: number }>();
  const links = new Set<CountsLink>();
  return {
    /** Starts answering a process. */
    join(link: CountsLink): void {
      links.add(link);
      link.onMessage((m) => {
        if (!isTake(m)) return;
        const [id, key, endsAt, weight, limit] = m.vocariTake;
        let c = counts.get(key);
        if (!c || c.endsAt < endsAt) {
          if (counts.size >= sweepAt)
            for (const [k, v] of counts) if (v.endsAt <= Date.now()) counts.delete(k);
          c = { endsAt, count: 0 };
          counts.set(key, c);
        }
        // a process whose clock lags asks for a window already over: it counts into this one
        let granted = 0;
        if (c.count + weight <= limit) {
          const room = limit - c.count - weight;
          granted = weight + Math.min(room, Math.floor((limit * spareShare) / links.size));
          c.count += granted;
        } else c.count += weight;
        link.send({ vocariGrant: [id, granted, c.count] } satisfies GrantMessage);
      });
    },
    /** A process that has gone: what it was granted still counts until its windows end. */
    leave(link: CountsLink): void {
      links.delete(link);
    },
  };
}
