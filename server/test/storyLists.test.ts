/*
 * Checks that the pending list's condition, built by the app's own code, picks the same rows as
 * the due rule in isDueForReview. One test runs the condition straight on the store with
 * hand-written review states; the other sends it through the app's network layer to a running
 * server, which first updates the states. One server serves the whole file, so the tests keep
 * their rows apart by uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDueForReview } from '@vocari/common';
import { Networker } from '../../app/src/net/Networker.ts';
import { setApiBaseUrl } from '../../app/src/net/settings.ts';
import { FetchHttpClient, installHttp } from '../../app/src/platform/http.ts';
import { pendingWhere } from '../../app/src/stories/lists/reviewLists.ts';
import { parseWhere } from '../src/query/where.ts';
import type { Doc } from '../src/store/Store.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
// the service checks request tokens against its clock, so it runs at the real time
const now = Math.floor(Date.now() / 1000) * 1000;
/**
 * Comes out whole because now was cut down to a full second, so edges such as nowSec - day are
 * exact.
 */
const nowSec = now / 1000;
const day = 86_400;

beforeAll(async () => {
  server = await startTestServer();
  server.clock.now = now;
  // The app's network code needs an HTTP client and a base address before Networker.query can
  // reach the test server.
  installHttp(new FetchHttpClient());
  setApiBaseUrl(server.baseUrl);
});
afterAll(() => server.app.close());

/**
 * Sorted, so that comparisons do not depend on the order in which rows come back.
 */
const ids = (rows: Doc[]) => rows.map((r) => r.objectId as string).sort();

describe("the pending list's condition", () => {
  // review states as a row may hold them, with the edges of each wait
  const states: [string, Doc][] = [
    ['new', {}],
    ['r1-due', { repeat: 1, lastDate: nowSec - day }],
    ['r1-early', { repeat: 1, lastDate: nowSec - day + 1 }],
    ['r2-due', { repeat: 2, lastDate: nowSec - 2 * day }],
    ['r2-early', { repeat: 2, lastDate: nowSec - 2 * day + 1 }],
    ['r3-due', { repeat: 3, lastDate: nowSec - 4 * day - 50 }],
    ['r3-early', { repeat: 3, lastDate: nowSec - 4 * day + 1 }],
    ['r4-due', { repeat: 4, lastDate: nowSec - 7 * day }],
    ['r4-early', { repeat: 4, lastDate: nowSec - 3 * day }],
    ['repeat-only', { repeat: 2 }],
    ['date-only', { lastDate: 1 }],
    ['repeat-5', { repeat: 5, lastDate: 1 }],
    ['done', { stage: 'done' }],
    ['book', { book: 'CET4luan_1' }],
    ['other-uid', { uid: 'u2' }],
    ['japanese', { lang: 'jp' }],
    ['empty-lang', { lang: '' }],
  ];

  it('selects in the query engine exactly the rows the due rule accepts', async () => {
    // Each state overrides the default fields, so "other-uid" replaces the uid and drops out of
    // the query.
    await server.store.insert(
      'ai_u_story',
      states.map(([id, state]) => ({
        objectId: `raw-${id}`,
        fields: { uid: 'raw', words: 'a|b', ...state },
      })),
    );
    // the store itself, below the service's review upkeep, so that every state stays as written
    const where = parseWhere(pendingWhere('raw', '', nowSec));
    const got = (
      await server.store.findJson({ table: 'ai_u_story', where, order: [], limit: 100, skip: 0 })
    ).map((json) => JSON.parse(json) as Doc);
    // slice(4) cuts off the "raw-" prefix. Pairs such as r1-due and r1-early differ by one second,
    // which pins the edge of the wait.
    expect(ids(got).map((id) => id.slice(4))).toEqual(
      ['new', 'r1-due', 'r2-due', 'r3-due', 'r4-due', 'empty-lang'].sort(),
    );
  });

  it.each([0, 60, 119, 3600, 2 * day])(
    'through the service, with the device clock %s s behind, returns exactly the due rows',
    async (behind) => {
      // A uid for each delay keeps rows of earlier runs out of this one.
      const uid = `live-${behind}`;
      const ages = [0, 0.5, 1, 2, 3, 5, 7, 10, 14, 20, 21, 30];
      await server.store.insert(
        'ai_u_story',
        ages.map((age) => ({
          objectId: `${uid}-${age}`,
          createdAt: new Date(now - age * day * 1000).toISOString(),
          fields: { uid, words: 'a|b|c|d|e', lang: '' },
        })),
      );
      const deviceNow = nowSec - behind;
      const result = await Networker.query('ai_u_story', pendingWhere(uid, '', deviceNow), {
        order: '+repeat',
        limit: 100,
      });
      expect(result.success).toBe(true);
      // the rows as the service keeps them after bringing their review state up to date
      const stored = (
        await server.store.findJson({
          table: 'ai_u_story',
          where: parseWhere({ uid }),
          order: [],
          limit: 100,
          skip: 0,
        })
      ).map((json) => JSON.parse(json) as Doc);
      // The expected rows come from the stored states judged by the device's clock, not from the
      // ages.
      const due = stored.filter((row) => isDueForReview(row, deviceNow));
      expect(ids(result.data as Doc[])).toEqual(ids(due));
      // within the clock slack of the service every story still under review is listed
      const underReview = stored.filter((row) => row.stage !== 'done');
      // Delays of 0, 60 and 119 seconds lie within the slack, so there the due rows are all those
      // under review. For 3600 seconds or two days only the match with the due rule is required.
      if (behind < 120) expect(ids(due)).toEqual(ids(underReview));
      // Ten of the twelve ages are below 21 days, whatever the device's clock says.
      expect(underReview).toHaveLength(ages.filter((a) => a < 21).length);
    },
  );
});
