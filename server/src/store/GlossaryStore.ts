import { compareChanges, rowKey, wins, type GlossaryChange } from '@vocari/common';

/** What one learner may keep at the service, and how much one answer carries. */
export interface GlossaryLimits {
  /** Word rows, removals still remembered included. */
  rows: number;
  /** Bytes of the words' records (UTF-8). */
  bytes: number;
  /** Rows one answer carries at most; the rest follow in the next round trip. */
  answerRows: number;
}

export interface GlossarySyncRequest {
  /** The signed-in user's id. */
  user: string;
  /** The service's cursor the device got at its last sync; 0 at the first. */
  cursor: number;
  /** The device's changes since then. */
  changes: GlossaryChange[];
  /** Removals older than this are forgotten (ms). */
  tombstoneHorizon: number;
  limits: GlossaryLimits;
}

export interface GlossarySyncAnswer {
  /** To send at the next sync. */
  cursor: number;
  /** What changed elsewhere, and the service's row where the device's change lost to it. */
  changes: GlossaryChange[];
  /** More changes wait: sync again at once. */
  more: boolean;
}

/** A sync that would take the learner past a limit; nothing of it was kept. */
export class GlossaryFull extends Error {
  constructor(readonly what: 'rows' | 'bytes') {
    super(what);
  }
}

/** A stored row with its place in the user's sequence of changes. */
export interface StoredChange extends GlossaryChange {
  seq: number;
}

/**
 * The learners' glossaries at the service. Each sync runs in one transaction that holds the user's
 * cursor row, so two syncs of one user (from any process or instance) take turns and every accepted
 * change gets its own number of the user's sequence.
 */
export interface GlossaryStore {
  sync(request: GlossarySyncRequest): Promise<GlossarySyncAnswer>;
  /** Deletes everything kept of a user's glossary; the rows deleted. */
  removeUser(user: string): Promise<number>;
}

/**
 * Which incoming changes win over the stored rows (each numbered from `counter` on), and the stored
 * rows that beat what the device sent, which the device must hear of whatever its cursor.
 */
export function decide(
  incoming: GlossaryChange[],
  stored: Map<string, StoredChange>,
  counter: number,
): { writes: StoredChange[]; losers: StoredChange[]; counter: number } {
  const writes = new Map<string, StoredChange>();
  const losers = new Map<string, StoredChange>();
  for (const change of incoming) {
    const key = rowKey(change);
    const known = writes.get(key) ?? stored.get(key);
    if (wins(change, known)) {
      writes.set(key, { ...change, seq: ++counter });
      losers.delete(key);
    } else if (known && !writes.has(key) && compareChanges(known, change) !== 0) {
      losers.set(key, known);
    }
  }
  return { writes: [...writes.values()], losers: [...losers.values()], counter };
}

/**
 * The answer from the rows after the cursor and before this sync's own changes (in sequence order,
 * at most `answerRows` + 1 of them): the device has its own changes already.
 */
export function answerOf(
  since: StoredChange[],
  losers: StoredChange[],
  counter: number,
  answerRows: number,
): GlossarySyncAnswer {
  const more = since.length > answerRows;
  const page = more ? since.slice(0, answerRows) : since;
  const out = new Map<string, GlossaryChange>();
  for (const row of losers) out.set(rowKey(row), plain(row));
  for (const row of page) out.set(rowKey(row), plain(row));
  return { cursor: more ? page.at(-1)!.seq : counter, changes: [...out.values()], more };
}

function plain({ seq: _seq, ...change }: StoredChange): GlossaryChange {
  return change;
}
