/*
 * Tests the glossary merge on randomly generated runs and on one fixed tie. The first test plays
 * adds, removals and syncs on two or three devices whose clocks disagree, with one map standing
 * for the service. It also keeps a list of the changes made, works out the expected glossary from
 * that list, and compares the service and each device with it. The other two tests call
 * `mergeChanges` directly, to show that order and repetition do not matter and that a removal
 * beats an add of the same millisecond.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareChanges, mergeChanges, nextChangeTime, rowKey, type GlossaryChange } from './glossarySync.ts';

/**
 * `device`, `word` and `table` are indexes into the arrays of a run; `tick` is how many
 * milliseconds the common clock moves before the operation.
 */
type Op =
  | { kind: 'add' | 'remove'; device: number; word: number; table: number; tick: number }
  | { kind: 'sync'; device: number; tick: number };

/**
 * A key enters `pending` only after its row is in `rows`, which is what lets `sync` look up each
 * pending key without a check.
 */
interface Device {
  rows: Map<string, GlossaryChange>;
  /** Rows changed here since the last sync. */
  pending: Set<string>;
  /** This device's clock is off by this much. */
  skew: number;
}

/**
 * Four words in two tables give only eight rows, so a long run of operations has to come back to
 * the same row, often from different devices.
 */
const words = ['apple', 'bring', 'cater', 'dwell'];
const tables = ['word', 'wordjp'];

/**
 * `fc.nat` includes its upper bound, hence the `- 1` on each length: with 2 devices the index is 0
 * or 1.
 */
const op = (devices: number): fc.Arbitrary<Op> =>
  fc.oneof(
    fc.record({
      kind: fc.constantFrom('add' as const, 'remove' as const),
      device: fc.nat(devices - 1),
      word: fc.nat(words.length - 1),
      table: fc.nat(tables.length - 1),
      // small steps, so that changes of one millisecond on two devices happen
      tick: fc.nat(3),
    }),
    fc.record({ kind: fc.constant('sync' as const), device: fc.nat(devices - 1), tick: fc.nat(3) }),
  );

/**
 * The device count is drawn first and chained, because the skews, the device indexes and the final
 * order depend on it. With a minimum length of `n`, `shuffledSubarray` drops nobody and gives a
 * full permutation, so each device takes part in the final rounds.
 */
const scenario = fc.integer({ min: 2, max: 3 }).chain((n) =>
  fc.record({
    skews: fc.array(fc.integer({ min: -5, max: 5 }), { minLength: n, maxLength: n }),
    ops: fc.array(op(n), { maxLength: 60 }),
    finalOrder: fc.shuffledSubarray([...Array(n).keys()], { minLength: n }),
  }),
);

/** One round trip: the device's changes go up, everything the service has comes down. */
function sync(device: Device, service: Map<string, GlossaryChange>): void {
  // Only the row's present change goes up: a word added and then removed between two syncs sends
  // just the removal.
  mergeChanges(
    service,
    [...device.pending].map((k) => device.rows.get(k)!),
  );
  device.pending.clear();
  mergeChanges(device.rows, service.values());
}

/**
 * Leaves out tombstones and the times, so copies are compared by the words they show, with their
 * data and stage.
 */
const visible = (rows: Map<string, GlossaryChange>) =>
  Object.fromEntries(
    [...rows].filter(([, c]) => !c.deleted).map(([k, c]) => [k, { data: c.data, stage: c.stage }]),
  );

describe('glossary merge', () => {
  it('devices that synced hold one glossary, each row its latest change, whatever the order', async () => {
    await fc.assert(
      fc.property(scenario, ({ skews, ops, finalOrder }) => {
        const devices: Device[] = skews.map((skew) => ({ rows: new Map(), pending: new Set(), skew }));
        const service = new Map<string, GlossaryChange>();
        const made: GlossaryChange[] = [];
        let clock = 1_000;
        for (const o of ops) {
          clock += o.tick;
          const device = devices[o.device]!;
          if (o.kind === 'sync') {
            sync(device, service);
            continue;
          }
          const table = tables[o.table]!;
          const objectId = words[o.word]!;
          const key = rowKey({ table, objectId });
          const removed = o.kind === 'remove';
          // The time follows the device's own clock but never falls behind the row it knows: at
          // clock 1000 with skew -5 the device reads 995, yet over a known change of 1003 it
          // stamps 1004. The new change therefore wins, and can be set below without a merge.
          const change: GlossaryChange = {
            table,
            objectId,
            data: removed ? null : JSON.stringify({ objectId, word: objectId, by: o.device }),
            stage: 0,
            addedAt: Math.floor((clock + device.skew) / 1000),
            changedAt: nextChangeTime(clock + device.skew, device.rows.get(key)?.changedAt),
            deleted: removed,
          };
          device.rows.set(key, change);
          device.pending.add(key);
          made.push(change);
        }
        // two rounds: the first brings every change up, the second takes them all down
        for (let round = 0; round < 2; round++) for (const d of finalOrder) sync(devices[d]!, service);

        // The expected result comes from the full list of changes, including those overwritten on
        // a device before they were ever sent.
        const latest = new Map<string, GlossaryChange>();
        for (const c of made) {
          const k = rowKey(c);
          const known = latest.get(k);
          // the latest change of each row; at one moment a removal, else either of the two
          const later =
            !known ||
            c.changedAt > known.changedAt ||
            (c.changedAt === known.changedAt &&
              (c.deleted !== known.deleted ? c.deleted : compareChanges(c, known) > 0));
          if (later) latest.set(k, c);
        }
        const expected = visible(latest);
        expect(visible(service)).toEqual(expected);
        for (const d of devices) expect(visible(d.rows)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('merging the same changes in any order, any number of times, gives one result', async () => {
    // The narrow ranges make equal times frequent, so the comparison often has to go on to
    // removal, data, stage and the time of adding.
    const change = fc.record({
      table: fc.constantFrom(...tables),
      objectId: fc.constantFrom(...words),
      deleted: fc.boolean(),
      changedAt: fc.integer({ min: 0, max: 5 }),
      stage: fc.nat(2),
      addedAt: fc.nat(2),
      data: fc.constantFrom('a', 'b'),
    });
    await fc.assert(
      fc.property(fc.array(change), fc.func(fc.integer()), (raw, salt) => {
        const changes: GlossaryChange[] = raw.map((c) => ({ ...c, data: c.deleted ? null : c.data }));
        // The generated function returns the same number for equal input, so the sort has a steady
        // comparator while the order still varies between runs.
        const shuffled = [...changes].sort((a, b) => salt(a) - salt(b));
        const once = new Map<string, GlossaryChange>();
        mergeChanges(once, changes);
        const twice = new Map<string, GlossaryChange>();
        mergeChanges(twice, shuffled);
        // The second pass brings nothing new: a change already held compares as 0 and is skipped,
        // and a losing one loses again.
        mergeChanges(twice, changes);
        expect(new Map([...twice].sort())).toEqual(new Map([...once].sort()));
      }),
    );
  });

  it('a removal and an add of one millisecond: the removal stands on every copy', () => {
    const add: GlossaryChange = {
      table: 'word',
      objectId: 'w1',
      data: '{"objectId":"w1"}',
      stage: 0,
      addedAt: 5,
      changedAt: 5_000,
      deleted: false,
    };
    const removal: GlossaryChange = { ...add, data: null, deleted: true };
    // Both changes carry 5000, so the `deleted` flags decide, 1 against 0. In the first order the
    // removal replaces the add; in the second the add compares as -1 and is skipped.
    for (const sequence of [
      [add, removal],
      [removal, add],
    ]) {
      const rows = new Map<string, GlossaryChange>();
      mergeChanges(rows, sequence);
      expect(rows.get(rowKey(add))).toEqual(removal);
    }
  });
});
