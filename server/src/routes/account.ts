import crypto from 'node:crypto';
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { ok, Refusal } from '../envelope.ts';
import type { BodySchema } from '../requestSchema.ts';
import type { Doc, Store } from '../store/Store.ts';

const deleteBody: BodySchema = {
  type: 'object',
  properties: {
    // the device's learner id, whose stories go with the account
    uid: { type: ['string', 'null'], maxLength: 64 },
  },
};

interface DeleteBody {
  uid?: string | null;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The session token of "Authorization: Bearer …", as the sign-in returned it. */
function sessionToken(req: FastifyRequest): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(req.headers.authorization ?? '');
  return m?.[1] ?? null;
}

/**
 * What is left of a deleted user: its id alone, so that the id is never handed to anyone else.
 * Every field the sign-in wrote is cleared, the session token's hash with them.
 */
function tombstone(deletedAt: string): Doc {
  return {
    subject: null,
    token_hash: null,
    code_iat: null,
    device_token: null,
    nickname: null,
    avatar: null,
    gender: null,
    platform: null,
    deleted_at: deletedAt,
  };
}

/** "v2/account/delete": the signed-in user deletes their account and their stories. */
export function accountRoutes(store: Store, now: () => number): FastifyPluginCallback {
  return (app, _options, done) => {
    app.post<{ Body: DeleteBody }>('/v2/account/delete', { schema: { body: deleteBody } }, async (req) => {
      const token = sessionToken(req);
      if (token === null) throw new Refusal(401, '缺少登录凭据');
      const [row] = await store.findJson({
        table: 'users',
        where: { kind: 'eq', field: 'token_hash', value: sha256(token) },
        order: [],
        limit: 1,
        skip: 0,
      });
      if (!row) throw new Refusal(401, '登录已失效，请重新登录');
      const user = JSON.parse(row) as Doc;
      const learnerId = req.body.uid ?? '';
      // stories first: should the user's part fail, the token still works for another try
      const stories = learnerId
        ? await store.remove('ai_u_story', { kind: 'eq', field: 'uid', value: learnerId })
        : 0;
      await store.update(
        'users',
        'objectId',
        String(user.objectId),
        tombstone(new Date(now()).toISOString()),
      );
      return ok({ stories });
    });
    done();
  };
}
