/** Sign-in sessions one user may hold at once: one per device, the oldest ended beyond this. */
export const sessionsPerUser = 10;

/**
 * The service's sign-in sessions: one per device a user signed in on, each found by the hash of its
 * token (the token itself is shown once, to the device). Signing in on a second device leaves the
 * first one's session alone.
 */
export interface SessionStore {
  /** Starts a session of `user`; the user's oldest sessions beyond `sessionsPerUser` end. */
  start(user: string, tokenHash: string, now: number): Promise<void>;
  /** The user whose session a token's hash opens; null when none does. */
  userOf(tokenHash: string): Promise<string | null>;
  /** Ends every session of a user; the sessions ended. */
  removeUser(user: string): Promise<number>;
}
