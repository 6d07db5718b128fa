import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { readToken, tokenInWindow, type SharedSettings, type TokenFields } from '@vocari/common';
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

/** AES-128-CBC with PKCS#7 through OpenSSL; throws on bad Base64, a wrong key or broken padding. */
export function nodeAesDecrypt(cipherBase64: string, keyText: string, ivText: string): string {
  // atob accepts and refuses exactly what the portable cipher does
  const bytes = Buffer.from(atob(cipherBase64), 'latin1');
  const d = crypto.createDecipheriv('aes-128-cbc', Buffer.from(keyText, 'utf8'), Buffer.from(ivText, 'utf8'));
  return Buffer.concat([d.update(bytes), d.final()]).toString('utf8');
}

/** Tokens already deciphered, answered again while their minute lies within the window. */
export class TokenCache {
  /** The tokens used last; a token whose minute left the window is dropped when next looked up. */
  private readonly entries: LRUCache<string, { fields: TokenFields; minute: number }>;

  constructor(maxEntries = 10_000) {
    this.entries = new LRUCache({ max: maxEntries });
  }

  check(token: unknown, salt: string, options: TokenGuardOptions): TokenCheckResult {
    const nowMs = options.now();
    const key = typeof token === 'string' ? `${salt}\u0000${token}` : null;
    let hit = key === null ? undefined : this.entries.get(key);
    if (!hit) {
      const read = readToken(token, salt, options.shared, nodeAesDecrypt);
      if (!read.ok) return read;
      hit = { fields: Object.freeze(read.fields), minute: read.minute };
      if (key !== null && tokenInWindow(read.minute, nowMs, options.windowMinutes))
        this.entries.set(key, hit);
    }
    if (!tokenInWindow(hit.minute, nowMs, options.windowMinutes)) {
      if (key !== null) this.entries.delete(key);
      return { ok: false, msg: 'token 已过期' };
    }
    return { ok: true, fields: hit.fields };
  }
}

type TokenCheckResult = { ok: true; fields: Readonly<TokenFields> } | { ok: false; msg: string };

/** A request hook that answers every request without a valid token with an envelope. */
export function tokenGuard(options: TokenGuardOptions) {
  const cache = new TokenCache();
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { token, salt } = tokenOf(req);
    const check = cache.check(token, salt, options);
    if (!check.ok) {
      await reply.send(fail(401, check.msg));
      return;
    }
    req.tokenFields = check.fields;
  };
}
