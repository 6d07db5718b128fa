import type { FastifyReply, FastifyRequest } from 'fastify';
import { verifyToken, type SharedSettings, type TokenFields } from '@vocari/common';
import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The fields of the request's verified token. */
    tokenFields: TokenFields;
  }
}

export interface TokenGuardOptions {
  shared: SharedSettings;
  /** How many minutes a token's minute may differ from the service's clock. */
  windowMinutes: number;
  now: () => number;
}

/**
 * The token and its salt: the "token" header (no salt), or else the form field "token",
 * which story generation salts with its "words" field.
 */
export function tokenOf(req: FastifyRequest): { token: unknown; salt: string } {
  const header = req.headers.token;
  if (header !== undefined) return { token: header, salt: '' };
  const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
  return { token: body.token, salt: typeof body.words === 'string' ? body.words : '' };
}

/** A request hook that answers every request without a valid token with an envelope. */
export function tokenGuard(options: TokenGuardOptions) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { token, salt } = tokenOf(req);
    const check = verifyToken(token, salt, options.shared, options.now(), options.windowMinutes);
    if (!check.ok) {
      await reply.send(fail(401, check.msg));
      return;
    }
    req.tokenFields = check.fields;
  };
}
