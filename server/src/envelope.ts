import type { FastifyReply } from 'fastify';

/** The reply envelope every API answer uses. */
export interface Envelope {
  code: number;
  content?: unknown;
  msg: string;
}

export const ok = (content: unknown): Envelope => ({ code: 0, content, msg: 'ok' });
export const fail = (code: number, msg: string): Envelope => ({ code, content: null, msg });

/** A request the service turns down: answered as an envelope with this code (HTTP 200). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal for a request over a rate limit, answered as `refuseOverLimit` does. */
export class OverLimit extends Error {
  constructor(
    readonly waitSeconds: number,
    readonly what: string,
  ) {
    super(what);
  }
}

/** The wait as a learner reads it: seconds under a minute, else whole minutes rounded up. */
export function waitText(waitSeconds: number): string {
  return waitSeconds < 60 ? `${waitSeconds} 秒` : `${Math.ceil(waitSeconds / 60)} 分钟`;
}

/** A request over a rate limit: code 429, with the seconds to wait in a Retry-After header. */
export function refuseOverLimit(reply: FastifyReply, waitSeconds: number, what: string): FastifyReply {
  return reply
    .header('retry-after', String(waitSeconds))
    .send(fail(429, `${what}，请 ${waitText(waitSeconds)}后再试`));
}
