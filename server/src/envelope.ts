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
