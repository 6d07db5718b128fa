/*
 * Runs processLoginResponse against stubbed HTTP sends and checks what a failed exchange leaves in
 * the stored user data. Each test installs its own send, then calls the shared manager, which
 * beforeEach renews together with an in-memory preference store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installHttp, NetworkUnavailableError, type HttpResponse } from '../platform/http.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { readStored, storedKeys } from '../platform/storedKeys.ts';
import { LoginManager } from './LoginManager.ts';

/**
 * The body is encoded to bytes because the manager decodes it before parsing the JSON.
 */
const reply = (status: number, json: unknown): HttpResponse => ({
  status,
  headers: {},
  body: new TextEncoder().encode(JSON.stringify(json)),
});

beforeEach(() => {
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
  LoginManager.resetForTests();
});

describe('exchanging an authorisation for a user', () => {
  // A refusal arrives as status 200 with a non-zero code, a failure as another status; each takes
  // its own early return.
  it.each([
    { when: 'the service refuses', send: () => Promise.resolve(reply(200, { code: 1 })) },
    { when: 'the service fails', send: () => Promise.resolve(reply(500, {})) },
  ])('$when: no user, nothing stored', async ({ send }) => {
    installHttp({ send });
    // The screen counts as shown throughout, so the null comes from the reply and not from the
    // closed-screen check.
    expect(await LoginManager.shared.processLoginResponse(() => true, { code: 'c' })).toBeNull();
    expect(await readStored(storedKeys.userData)).toBeNull();
  });

  it('offline: the page hears that the network is missing, and nothing is stored', async () => {
    installHttp({
      send: () => Promise.reject(new NetworkUnavailableError(new TypeError('Failed to fetch'))),
    });
    await expect(LoginManager.shared.processLoginResponse(() => true, { code: 'c' })).rejects.toThrow(
      '网络不可用，请联网后再试',
    );
    expect([LoginManager.shared.currentUser, await readStored(storedKeys.userData)]).toEqual([null, null]);
  });
});
