/*
 * Runs PgStore against a real PostgreSQL when connections run short, once inside the store's own
 * pool and once on the server's side. Both tests work in a schema with a random name, and the
 * second also uses a login role of its own, so that limiting and cutting off that role leaves
 * other users of the database alone. Closing and dropping go onto a shared list, which is worked
 * off backwards after the test.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { makeToken, sharedDefaults } from '@vocari/common';
import { buildServer } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { PgStore } from '../src/store/PgStore.ts';
import { StoreUnavailable } from '../src/store/Store.ts';
import { testPgUrl } from './testServer.ts';

const cleanups: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test. Going backwards closes the app before the
  // earlier entry drops the role and the schema it was using.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function admin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPgUrl! });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(!testPgUrl)('PostgreSQL connections', () => {
  it('waits briefly for a connection of a busy pool, then counts the database unavailable', async () => {
    const schema = `c_${crypto.randomBytes(6).toString('hex')}`;
    const store = await PgStore.open(testPgUrl!, { schema, connections: 2, waitMs: 200 });
    cleanups.push(() => store.close());
    // the one write connection is held while a write waits for it
    const refused = await store.exclusive(() =>
      store.ping().then(
        () => null,
        (err: unknown) => err,
      ),
    );
    // The ping was made while exclusive() held the write connection. Its outcome was turned into a
    // value, so refused would be null had the ping got through.
    expect(refused).toBeInstanceOf(StoreUnavailable);
    await expect(store.ping()).resolves.toBeUndefined();
  });

  it('answers 503 with the envelope, not 500, when the server has no connection left for it', async () => {
    const schema = `c_${crypto.randomBytes(6).toString('hex')}`;
    const role = `r_${crypto.randomBytes(6).toString('hex')}`;
    const url = new URL(testPgUrl!);
    const database = url.pathname.slice(1);
    await admin(`CREATE ROLE ${role} LOGIN; GRANT CREATE ON DATABASE ${database} TO ${role}`);
    cleanups.push(() => admin(`DROP SCHEMA ${schema} CASCADE; DROP OWNED BY ${role}; DROP ROLE ${role}`));
    url.username = role;
    const store = await PgStore.open(url.href, { schema });
    const app = await buildServer({ ...readConfig({}), appDir: null, logLevel: 'silent' }, { store });
    cleanups.push(() => app.close());
    const get = () =>
      app.inject({
        method: 'POST',
        url: '/api/db/get',
        headers: { token: makeToken(null, '', sharedDefaults, Date.now()) },
        payload: { table: 'vocari', where: '{}' },
      });
    expect((await get()).statusCode).toBe(200);

    // no connection more for the role, and the ones it holds closed, as a full server does
    await admin(`ALTER ROLE ${role} CONNECTION LIMIT 0;
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = '${role}'`);
    const refused = await get();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ code: 503, content: null, msg: '数据库暂时无法访问，请稍后再试' });

    // -1 lifts the limit; the same store must then connect again without being reopened.
    await admin(`ALTER ROLE ${role} CONNECTION LIMIT -1`);
    expect((await get()).statusCode).toBe(200);
  });
});
