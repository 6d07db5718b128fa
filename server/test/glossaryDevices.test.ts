/*
 * Runs the app's own glossary sync against the service over HTTP, with two devices living in one
 * process. The app reaches its HTTP client, preferences and SQL engine through global installs, so
 * `beforeEach` renews the server, client and preferences, and `device` installs a new database for
 * each device. Tests sign in a learner where they need one, change words on a device, call `sync`,
 * and then compare the sync state, the headwords or the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { setApiBaseUrl } from '../../app/src/net/settings.ts';
import {
  FetchHttpClient,
  installHttp,
  NetworkUnavailableError,
  type HttpRequest,
} from '../../app/src/platform/http.ts';
import {
  installPreferences,
  MemoryStorage,
  TypedPreferenceStore,
} from '../../app/src/platform/preferences.ts';
import { installSql } from '../../app/src/platform/sql.ts';
import { MemorySqlEngine } from '../../app/src/platform/node/sql.ts';
import { GlossarySyncManager, postGlossaryChanges } from '../../app/src/words/GlossarySyncManager.ts';
import { UserDataManager } from '../../app/src/words/UserDataManager.ts';
import { Word } from '../../app/src/words/Word.ts';
import { startTestServer, type TestServer } from './testServer.ts';

class RecordingClient extends FetchHttpClient {
  sent: HttpRequest[] = [];
  offline = false;
  override send(request: HttpRequest) {
    // Recorded before the offline check, so `sent` also holds requests that were tried and failed.
    this.sent.push(request);
    // Rejects with the error type that the sync is expected to turn into its `offline` state.
    if (this.offline) return Promise.reject(new NetworkUnavailableError(new TypeError('offline')));
    return super.send(request);
  }
}

let server: TestServer;
let client: RecordingClient;

beforeEach(async () => {
  const base = readConfig({});
  // Without WeChat settings the service offers the development sign-in, which `signIn` relies on.
  server = await startTestServer(true, { login: { ...base.login, wechat: null } });
  setApiBaseUrl(server.baseUrl);
  client = new RecordingClient();
  installHttp(client);
  installPreferences(new TypedPreferenceStore(new MemoryStorage()));
});
afterEach(() => server.app.close());

/**
 * Uses the global `fetch` and not the installed client, so sign-in requests neither appear in
 * `client.sent` nor fail while `offline` is set.
 */
async function form(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(server.baseUrl + path, { method: 'POST', body: new URLSearchParams(fields) });
  return ((await res.json()) as { content: Record<string, unknown> }).content;
}

/**
 * Takes two steps: the authorize call returns a code for the identity, and the login trades that
 * code for the user id and session token.
 */
async function signIn(identity: string): Promise<{ userId: string; token: string }> {
  const auth = await form('dev/weixin/authorize', { identity, scope: 'snsapi_userinfo' });
  const user = await form('v2/login', { platform: 'weixin', code: String(auth.code) });
  return { userId: String(user.id), token: String(user.token) };
}

interface Device {
  words: UserDataManager;
  sync: GlossarySyncManager;
  headwords(): Promise<string[]>;
}

/** A device of its own: its own database, its own glossary and sync. */
async function device(session: () => { userId: string; token: string } | null): Promise<Device> {
  // The engine goes in first and the shared manager is reset after it, so that the `shared` read
  // next belongs to this device. Waiting for its database before returning keeps a later `device`
  // call from swapping the engine while this one is still opening.
  installSql(new MemorySqlEngine());
  UserDataManager.resetForTests();
  const words = UserDataManager.shared;
  await words.database;
  const sync = new GlossarySyncManager(words, {
    session,
    ownsDatabase: () => true,
    post: postGlossaryChanges,
    now: () => Date.now(),
  });
  // Sorted, so that comparisons do not depend on the order in which words were added or arrived.
  return { words, sync, headwords: async () => (await words.getWords(0)).map((w) => w.word!).sort() };
}

const word = (objectId: string, headword: string) => Word.fromJson({ objectId, word: headword, cn: '释义' });

describe('two devices of one learner', () => {
  it('words added on one show on the other; a removal there travels back', async () => {
    const learner = await signIn('c3'.repeat(32));
    const phone = await device(() => learner);
    // kept on the phone before it ever synced
    await phone.words.addWord(word('w1', 'apple'));
    await phone.words.addWord(word('w2', 'bring'));
    await phone.sync.sync();
    expect(phone.sync.state).toBe('synced');

    const tablet = await device(() => learner);
    await tablet.sync.sync();
    expect(await tablet.headwords()).toEqual(['apple', 'bring']);
    // One sync brought two words and `applied` is 1, so it does not count words.
    expect(tablet.sync.applied).toBe(1);

    await tablet.words.removeWord('w1');
    await tablet.words.addWord(word('w3', 'cater'));
    // The tablet has to sync before the phone: its removal of w1 and its new w3 reach the service
    // first, and the phone picks up both in a single sync.
    await tablet.sync.sync();
    await phone.sync.sync();
    expect(await phone.headwords()).toEqual(['bring', 'cater']);
    expect(await tablet.headwords()).toEqual(['bring', 'cater']);
    // the compressed body went the whole way
    expect(client.sent.at(-1)?.headers?.['Content-Encoding']).toBe('gzip');
  });

  it('offline: the state says so and the change goes with the next sync', async () => {
    const learner = await signIn('d4'.repeat(32));
    const phone = await device(() => learner);
    const tablet = await device(() => learner);
    await phone.words.addWord(word('w1', 'apple'));
    client.offline = true;
    await phone.sync.sync();
    expect(phone.sync.state).toBe('offline');
    client.offline = false;
    // The word is not added again, so it reaches the tablet only if the failed sync left the
    // change waiting on the phone.
    await phone.sync.sync();
    await tablet.sync.sync();
    expect(await tablet.headwords()).toEqual(['apple']);
  });

  it('signed out, nothing is sent', async () => {
    const phone = await device(() => null);
    await phone.words.addWord(word('w1', 'apple'));
    await phone.sync.sync();
    // Since failed attempts are recorded too, an empty list means that no request was even tried.
    expect(client.sent).toEqual([]);
    expect(phone.sync.state).toBe('idle');
  });

  it("a refusal is the state's message", async () => {
    // The device holds a session and so does sync, but the service never issued this token and
    // refuses it.
    const phone = await device(() => ({ userId: '1', token: 'x'.repeat(40) }));
    await phone.words.addWord(word('w1', 'apple'));
    await phone.sync.sync();
    expect([phone.sync.state, phone.sync.message]).toEqual(['error', '登录已失效，请重新登录后同步']);
  });
});
