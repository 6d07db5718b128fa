/**
 * How two copies of a learner's glossary agree: the device and the service both keep, per word row,
 * its latest change, and keep whichever of two changes is later. A removal is a change like an add
 * (a tombstone), so a word removed on one device after it was added on another stays removed.
 */

/** One word row's latest change. */
export interface GlossaryChange {
  /** The glossary table on the device: "word", "wordjp", … or a book key. */
  table: string;
  objectId: string;
  /** The word record as JSON text; null for a removal. */
  data: string | null;
  stage: number;
  /** When the word was added, in whole seconds since the epoch (the row's "createAt"). */
  addedAt: number;
  /** When this change was made, in milliseconds since the epoch (the changing device's clock). */
  changedAt: number;
  deleted: boolean;
}

/** How long a removal is remembered, so that devices which sync within it learn of it. */
export const TOMBSTONE_DAYS = 90;
const tombstoneMs = TOMBSTONE_DAYS * 24 * 60 * 60 * 1000;

/** Longest table name and object id either side accepts. */
export const MAX_NAME_LENGTH = 64;

/** The row a change belongs to. */
export function rowKey(change: Pick<GlossaryChange, 'table' | 'objectId'>): string {
  return `${change.table}\u0000${change.objectId}`;
}

const order = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Positive when `a` wins over `b`, negative when `b` wins, 0 when they are the same change. The
 * later change wins; at the same moment a removal wins (a learner who removed a word meant it),
 * then the larger content, so every copy settles two changes of one millisecond the same way.
 */
export function compareChanges(a: GlossaryChange, b: GlossaryChange): number {
  return (
    order(a.changedAt, b.changedAt) ||
    order(Number(a.deleted), Number(b.deleted)) ||
    order(a.data ?? '', b.data ?? '') ||
    order(a.stage, b.stage) ||
    order(a.addedAt, b.addedAt)
  );
}

/** Whether `incoming` should replace `current` (absent: nothing known of the row yet). */
export function wins(incoming: GlossaryChange, current: GlossaryChange | undefined): boolean {
  return current === undefined || compareChanges(incoming, current) > 0;
}

/**
 * Merges `incoming` into `rows` (keyed by `rowKey`) in place; returns the changes that took effect,
 * so the caller writes only those.
 */
export function mergeChanges(
  rows: Map<string, GlossaryChange>,
  incoming: Iterable<GlossaryChange>,
): GlossaryChange[] {
  const taken = new Map<string, GlossaryChange>();
  for (const change of incoming) {
    const key = rowKey(change);
    if (!wins(change, rows.get(key))) continue;
    rows.set(key, change);
    taken.set(key, change);
  }
  return [...taken.values()];
}

/** The moment before which removals are forgotten. */
export function tombstoneHorizon(nowMs: number): number {
  return nowMs - tombstoneMs;
}

/**
 * The time for a new change to a row whose latest known change is `previous`: now, or just after
 * the previous one when this device's clock is behind it, so a device's own change always wins
 * over what it already knew.
 */
export function nextChangeTime(nowMs: number, previous: number | undefined): number {
  return previous === undefined ? nowMs : Math.max(nowMs, previous + 1);
}
