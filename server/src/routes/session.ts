import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { Doc, Store } from '../store/Store.ts';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** The session token of "Authorization: Bearer …", as the sign-in returned it. */
function sessionToken(req: FastifyRequest): string | null {
  const m = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(req.headers.authorization ?? '');
  return m?.[1] ?? null;
}

/** The signed-in user of a request; refused (401) without a token or with one no user holds. */
export async function sessionUser(store: Store, req: FastifyRequest): Promise<Doc> {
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
  return JSON.parse(row) as Doc;
}
