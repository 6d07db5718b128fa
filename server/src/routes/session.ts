import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { Doc, Store } from '../store/Store.ts';

/** What the service keeps of a session token: its hash, never the token. */
export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The session token of "Authorization: Bearer …", as the sign-in returned it. */
function sessionToken(req: FastifyRequest): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(req.headers.authorization ?? '');
  return m?.[1] ?? null;
}

/** The signed-in user of a request; refused (401) without a token or with one no session holds. */
export async function sessionUser(store: Store, req: FastifyRequest): Promise<Doc> {
  const token = sessionToken(req);
  if (token === null) throw new Refusal(401, '缺少登录凭据');
  const user = await store.sessions.userOf(tokenHash(token));
  const [row] =
    user === null
      ? []
      : await store.findJson({
          table: 'users',
          where: { kind: 'eq', field: 'objectId', value: user },
          order: [],
          limit: 1,
          skip: 0,
        });
  if (!row) throw new Refusal(401, '登录已失效，请重新登录');
  return JSON.parse(row) as Doc;
}
