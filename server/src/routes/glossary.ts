import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyPluginCallback } from 'fastify';
import { MAX_NAME_LENGTH, tombstoneHorizon, type GlossaryChange } from '@vocari/common';
import type { GlossaryLimitsConfig } from '../config.ts';
import { ok, OverLimit, Refusal } from '../envelope.ts';
import type { BodySchema } from '../requestSchema.ts';
import { AttemptLimiter } from '../limits/AttemptLimiter.ts';
import { GlossaryFull } from '../store/GlossaryStore.ts';
import type { Store } from '../store/Store.ts';
import { sessionUser } from './session.ts';

/** Changes one sync may bring; a device with more sends them over several. */
export const MAX_CHANGES_PER_SYNC = 5_000;
/** The longest word record taken. */
const MAX_DATA_LENGTH = 16 * 1024;

const gzip = promisify(zlib.gzip);

const name = { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH };
const whole = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER };

const syncBody: BodySchema = {
  type: 'object',
  required: ['cursor', 'changes'],
  properties: {
    cursor: whole,
    changes: {
      type: 'array',
      maxItems: MAX_CHANGES_PER_SYNC,
      refusal: { maxItems: `一次最多同步 ${MAX_CHANGES_PER_SYNC} 条更改` },
      items: {
        type: 'object',
        required: ['table', 'objectId', 'data', 'stage', 'addedAt', 'changedAt', 'deleted'],
        properties: {
          table: name,
          objectId: name,
          data: { type: ['string', 'null'], maxLength: MAX_DATA_LENGTH },
          stage: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
          addedAt: whole,
          changedAt: whole,
          deleted: { type: 'boolean' },
        },
      },
    },
  },
};

interface SyncBody {
  cursor: number;
  changes: GlossaryChange[];
}

/**
 * "v2/glossary/sync": a signed-in learner's device sends its glossary changes since its last sync
 * and gets, in the same answer, what changed on their other devices. Either way the body may be
 * gzip-compressed; a glossary of thousands of words is mostly repeated keys.
 */
export function glossaryRoutes(
  store: Store,
  limits: GlossaryLimitsConfig,
  now: () => number,
): FastifyPluginCallback {
  const perUser = new AttemptLimiter(store, 'glossary-sync', limits.syncsPerMinute, 60_000, now);
  return (app, _options, done) => {
    app.post<{ Body: SyncBody }>(
      '/v2/glossary/sync',
      {
        schema: { body: syncBody },
        // what the body holds once inflated; the limit counts the inflated bytes
        bodyLimit: 8 * 1024 * 1024,
        preParsing: (req, _reply, payload, next) => {
          const encoding = req.headers['content-encoding'];
          if (encoding === undefined || encoding === 'identity') return next(null, payload);
          if (encoding !== 'gzip')
            return next(new Refusal(415, `不支持的内容编码: ${encoding.slice(0, 20)}`));
          // the framework matches the content length against the bytes that came, not those inflated
          const inflate = Object.assign(zlib.createGunzip(), { receivedEncodedLength: 0 });
          payload.on('data', (chunk: Buffer) => (inflate.receivedEncodedLength += chunk.length));
          payload.pipe(inflate);
          next(null, inflate);
        },
      },
      async (req, reply) => {
        const user = String((await sessionUser(store, req)).objectId);
        const wait = await perUser.take(user);
        if (wait) throw new OverLimit(wait, '同步过于频繁');
        const { cursor, changes } = req.body;
        for (const c of changes) {
          if (c.deleted !== (c.data === null))
            throw new Refusal(400, '删除的单词不带内容，其余单词必须带内容');
        }
        let answer;
        try {
          answer = await store.glossary.sync({
            user,
            cursor,
            changes,
            tombstoneHorizon: tombstoneHorizon(now()),
            limits,
          });
        } catch (err) {
          if (!(err instanceof GlossaryFull)) throw err;
          throw new Refusal(
            413,
            err.what === 'rows'
              ? `生词本已满：云端最多保存 ${limits.rows} 个单词（含近期删除的记录），本次更改未同步`
              : `生词本已满：云端最多保存 ${Math.floor(limits.bytes / 1024 / 1024)} MB 的单词内容，本次更改未同步`,
          );
        }
        const json = JSON.stringify(ok(answer));
        reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (!/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) return reply.send(json);
        return reply.header('content-encoding', 'gzip').send(await gzip(json));
      },
    );
    done();
  };
}
