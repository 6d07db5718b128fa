import type { Condition } from '../query/condition.ts';
import type { Doc, FindQuery, GroupQuery, Store } from '../store/Store.ts';
import { reviewState } from './reviewLadder.ts';

export interface ReviewOptions {
  /** Length of a review "day" in seconds. */
  daySeconds: number;
  /** How far behind the service a device clock may be and still see a due story due. */
  slackSeconds: number;
  now: () => number;
}

/** The text that the condition pins `field` to with an equality, at the top or inside "$and". */
export function pinnedText(cond: Condition | null, field: string): string | null {
  if (!cond) return null;
  if (cond.kind === 'eq') return cond.field === field && typeof cond.value === 'string' ? cond.value : null;
  if (cond.kind === 'and') {
    for (const item of cond.items) {
      const v = pinnedText(item, field);
      if (v !== null) return v;
    }
  }
  return null;
}

/** A learner's glossary stories still under review; book stories are finished by the app alone. */
const underReview = (uid: string): Condition => ({
  kind: 'and',
  items: [
    { kind: 'eq', field: 'uid', value: uid },
    { kind: 'ne', field: 'stage', value: 'done' },
    { kind: 'exists', field: 'book', exists: false },
  ],
});

/**
 * The store as "db/get" sees it: before a learner's stories are read, their review state is brought
 * up to the present. Done on reading rather than on a timer because a shortened day writes
 * "lastDate" relative to the moment of reading, and because only the learner being read pays for it.
 */
export function withReviews(store: Store, options: ReviewOptions): Store {
  async function refresh(uid: string): Promise<void> {
    const now = options.now();
    const rows = await store.findJson({
      table: 'ai_u_story',
      where: underReview(uid),
      order: [],
      limit: 100_000,
      skip: 0,
    });
    for (const json of rows) {
      const row = JSON.parse(json) as Doc;
      const created = Date.parse(String(row.created_at));
      if (typeof row.objectId !== 'string' || Number.isNaN(created)) continue;
      const state = reviewState(created, now, options.daySeconds, options.slackSeconds);
      const patch: Doc = {};
      if ((row.repeat ?? null) !== state.repeat) patch.repeat = state.repeat;
      if ((row.lastDate ?? null) !== state.lastDate) patch.lastDate = state.lastDate;
      if (state.done) patch.stage = 'done';
      if (Object.keys(patch).length) await store.update('ai_u_story', 'objectId', row.objectId, patch);
    }
  }
  const before = async (q: FindQuery) => {
    const uid = q.table === 'ai_u_story' ? pinnedText(q.where, 'uid') : null;
    if (uid !== null) await refresh(uid);
  };
  return {
    findJson: async (q: FindQuery) => (await before(q), store.findJson(q)),
    group: async (q: GroupQuery) => (await before(q), store.group(q)),
    glossary: store.glossary,
    sessions: store.sessions,
    insert: (table, rows) => store.insert(table, rows),
    insertNumbered: (table, row, field) => store.insertNumbered(table, row, field),
    update: (table, key, value, data) => store.update(table, key, value, data),
    remove: (table, where) => store.remove(table, where),
    keepNewest: (table, keep) => store.keepNewest(table, keep),
    countAttempt: (key, now, windowMs, weight) => store.countAttempt(key, now, windowMs, weight),
    markOnce: (key, expiresAt, now) => store.markOnce(key, expiresAt, now),
    ping: () => store.ping(),
    close: () => store.close(),
  };
}
