import { makeToken } from '@vocari/common';
import { tokenSettings } from './settings.ts';

/** Makes the "token" that lets the service recognise this app's requests. */
export class TokenUtil {
  /** The token of the current minute, with the extra fields and the optional salt. */
  static generateToken(
    fields?: Record<string, unknown> | null,
    options: { salt?: string | null } = {},
  ): string {
    return makeToken(fields, options.salt, tokenSettings, Date.now());
  }
}
