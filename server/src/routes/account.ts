import type { FastifyPluginCallback } from 'fastify';
import { ok } from '../envelope.ts';
import type { BodySchema } from '../requestSchema.ts';
import type { Doc, Store } from '../store/Store.ts';
import { sessionUser } from './session.ts';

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

/**
 * What is left of a deleted user: its id alone, so that the id is never handed to anyone else.
 * Every field the sign-in wrote is cleared, and every session of the user ends.
 */
function tombstone(deletedAt: string): Doc {
  return {
    subject: null,
    code_iat: null,
    device_token: null,
    nickname: null,
    avatar: null,
    gender: null,
    platform: null,
    deleted_at: deletedAt,
  };
}

/** "v2/account/delete": the signed-in user deletes their account, their stories and their synced glossary. */
export function accountRoutes(store: Store, now: () => number): FastifyPluginCallback {
  return (app, _options, done) => {
    app.post<{ Body: DeleteBody }>('/v2/account/delete', { schema: { body: deleteBody } }, async (req) => {
      const user = await sessionUser(store, req);
      const learnerId = req.body.uid ?? '';
      // stories first: should the user's part fail, the token still works for another try
      const stories = learnerId
        ? await store.remove('ai_u_story', { kind: 'eq', field: 'uid', value: learnerId })
        : 0;
      const words = await store.glossary.removeUser(String(user.objectId));
      await store.sessions.removeUser(String(user.objectId));
      await store.update(
        'users',
        'objectId',
        String(user.objectId),
        tombstone(new Date(now()).toISOString()),
      );
      return ok({ stories, words });
    });
    done();
  };
}
