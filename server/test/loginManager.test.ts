/*
 * Runs the client's LoginManager against a test server over real HTTP, with WeChat, the host
 * channel and the preference storage replaced by in-memory fakes. A sign-in asks the fake WeChat
 * for authorisation, receives a code the server itself issued, posts it through a client that
 * records requests, and then stores the user and sets the push alias. The server lives for the
 * whole run, so its users persist between tests, while the fakes are replaced before each test and
 * the shared manager is reset.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginManager } from '../../app/src/account/LoginManager.ts';
import { setApiBaseUrl } from '../../app/src/net/settings.ts';
import { installHost, type HostChannel } from '../../app/src/platform/host.ts';
import { FetchHttpClient, installHttp, type HttpRequest } from '../../app/src/platform/http.ts';
import {
  installPreferences,
  MemoryStorage,
  TypedPreferenceStore,
} from '../../app/src/platform/preferences.ts';
import {
  installWeChat,
  type WeChatApi,
  type WeChatAuthRequest,
  type WeChatResponse,
  type WeChatResponseListener,
} from '../../app/src/platform/wechat.ts';
import { debugLogged } from '../../app/src/testing/debugLogSink.ts';
import { startTestServer, type TestServer } from './testServer.ts';

class RecordingClient extends FetchHttpClient {
  sent: HttpRequest[] = [];
  override send(request: HttpRequest) {
    // Recorded before sending, so a request that never reaches a server is still counted.
    this.sent.push(request);
    return super.send(request);
  }
}

/** WeChat in Node: answers each request as `answer` says, with codes the test service issues. */
class FakeWeChat implements WeChatApi {
  /**
   * Holds the current subscribers; the function returned by listen takes one out again.
   */
  listeners = new Set<WeChatResponseListener>();
  registered: unknown[] = [];
  requests: WeChatAuthRequest[] = [];
  /**
   * Tests replace this to change what WeChat says. By default it echoes the state of the request,
   * without which the manager would ignore the response.
   */
  answer: (request: WeChatAuthRequest) => Promise<WeChatResponse[]> = async (r) => [
    { type: 'auth', errCode: 0, code: await issue(identityA), state: r.state, country: 'CN', lang: 'zh_CN' },
  ];
  registerApp(options: { appId: string; universalLink: string }) {
    this.registered.push(options);
    return Promise.resolve(true);
  }
  listen(l: WeChatResponseListener) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  sendAuth(request: WeChatAuthRequest) {
    this.requests.push(request);
    // Not awaited, so sendAuth resolves without waiting for the answer, which arrives later
    // through the listeners. The set is copied for each response because a listener may
    // unsubscribe while it is being called, and responses are delivered in array order.
    void this.answer(request).then((rs) => rs.forEach((r) => [...this.listeners].forEach((l) => l(r))));
    return Promise.resolve(true);
  }
}

/**
 * Notes every call before deciding its outcome, so a failed one is recorded too. failAlias rejects
 * whatever method is called, not just the alias.
 */
class FakeHost implements HostChannel {
  calls: [string, unknown][] = [];
  failAlias = false;
  invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push([method, args]);
    if (this.failAlias) return Promise.reject(new Error('push down'));
    return Promise.resolve(null as T);
  }
  setMethodCallHandler() {}
}

const identityA = 'a'.repeat(64);
const identityB = 'b'.repeat(64);
/**
 * Started once and shared; the variables below it are assigned anew before each test.
 */
let server: TestServer;
let client: RecordingClient;
let wx: FakeWeChat;
let hostChannel: FakeHost;
let storage: MemoryStorage;

/**
 * Uses the global fetch and not the installed client, so issuing a code never appears among the
 * recorded requests.
 */
async function issue(identity: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}dev/weixin/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity, scope: 'snsapi_userinfo' }),
  });
  return ((await res.json()) as { content: { code: string } }).content.code;
}

const shown = () => true;

/** An API base on a port nothing listens on. */
async function closedPortUrl(): Promise<string> {
  // Listens on a port the system picks, notes its number and closes it again, which leaves an
  // address that refuses connections.
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return `http://127.0.0.1:${port}/api/`;
}
const loginRequests = () => client.sent.filter((r) => r.url.endsWith('v2/login'));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());
beforeEach(() => {
  setApiBaseUrl(server.baseUrl);
  installHttp((client = new RecordingClient()));
  installWeChat((wx = new FakeWeChat()));
  installHost((hostChannel = new FakeHost()));
  storage = new MemoryStorage();
  installPreferences(new TypedPreferenceStore(storage));
  LoginManager.resetForTests();
});

describe('LoginManager', () => {
  it('is one instance, however it is reached', () => {
    expect(new LoginManager()).toBe(LoginManager.shared);
  });

  it('signs in through WeChat, stores the user, sets the push alias, and logs out', async () => {
    const user = await new LoginManager().loginWithWeChat(shown);
    expect(user).not.toBeNull();
    expect(user!.platform).toBe('weixin');
    expect(user!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(wx.requests[0]?.scope).toBe('snsapi_userinfo');
    expect(wx.registered).toHaveLength(1);
    const [sent] = loginRequests();
    // The code differs on every run, so it is taken out and matched by its prefix while the
    // remaining fields are compared exactly.
    const { code, ...fields } = Object.fromEntries(new URLSearchParams(sent?.body));
    expect(code).toMatch(/^wxdev1\./);
    expect(fields).toEqual({
      platform: 'weixin',
      bundle_id: 'com.corvane.Vocari',
      device_token: 'vocari-web-device',
    });
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(hostChannel.calls).toEqual([['setAlias', { alias: String(user!.id), type: 'Default' }]]);

    // a new launch finds the stored user
    LoginManager.resetForTests();
    // The reset manager has nothing in memory, so the user it shows after setup must have come
    // from the storage.
    await LoginManager.shared.setup();
    expect(LoginManager.shared.currentUser).toEqual(user);

    await LoginManager.shared.logout();
    expect(LoginManager.shared.currentUser).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it('gives a fresh state to every request', async () => {
    await LoginManager.shared.loginWithWeChat(shown);
    await LoginManager.shared.loginWithWeChat(shown);
    const [a, b] = wx.requests.map((r) => r.state);
    // 32 hex digits, the length of 16 bytes.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it('ignores a response that carries another state, and other kinds of response', async () => {
    // Signs in as identity A first to learn its id. Were B's code accepted afterwards, the second
    // user would have a different one.
    const own = await LoginManager.shared.loginWithWeChat(shown);
    LoginManager.resetForTests();
    wx.answer = async (r) => [
      { type: 'other', errCode: 0 },
      // a valid code of someone else, sent with a state this request never used
      { type: 'auth', errCode: 0, code: await issue(identityB), state: 'auth' },
      { type: 'auth', errCode: 0, code: await issue(identityA), state: r.state },
    ];
    const user = await LoginManager.shared.loginWithWeChat(shown);
    expect(user!.id).toBe(own!.id);
    // One request for each sign-in: the two ignored responses did not cause any.
    expect(loginRequests()).toHaveLength(2);
  });

  // The last entry is asked with a running count. calls < 2 says yes to the first question and no
  // from the second on, so the screen closes between them, and a code that arrived with errCode 0
  // is still not sent.
  it.each([
    ['the user refuses', -4, () => true],
    ['the screen closed while WeChat was open', 0, (calls: number) => calls < 2],
  ])('sends no request when %s', async (_name, errCode, isShown) => {
    let calls = 0;
    wx.answer = async (r) => [{ type: 'auth', errCode, code: await issue(identityA), state: r.state }];
    const user = await LoginManager.shared.loginWithWeChat(() => isShown(++calls));
    expect(user).toBeNull();
    expect(loginRequests()).toHaveLength(0);
    expect(storage.map.size).toBe(0);
  });

  // The addresses are functions because this table is built before beforeAll has started the
  // server, when baseUrl cannot be read yet.
  it.each([
    // a transport failure is logged; a 404 is an answer, refused without a log
    ['a service that is down', () => closedPortUrl(), true],
    ['an address that answers 404', () => Promise.resolve(`${server.baseUrl}nothing/`), false],
  ])('gives none and stores nothing with %s', async (_name, base, logged) => {
    setApiBaseUrl(await base());
    expect(await LoginManager.shared.loginWithWeChat(shown)).toBeNull();
    // The request was attempted in both cases; the 404 address also ends in v2/login, so the
    // filter finds it.
    expect(loginRequests()).toHaveLength(1);
    expect(LoginManager.shared.currentUser).toBeNull();
    expect(storage.map.size).toBe(0);
    expect(debugLogged().some((line) => line.startsWith('处理登录响应错误'))).toBe(logged);
  });

  it('gives none for a refused code', async () => {
    expect(await LoginManager.shared.processLoginResponse(shown, { code: 'forged' })).toBeNull();
    // A response without any code ends the same way as a forged one: null, not an exception.
    expect(await LoginManager.shared.processLoginResponse(shown, {})).toBeNull();
    expect(storage.map.size).toBe(0);
  });

  it('still signs in when the push alias fails', async () => {
    hostChannel.failAlias = true;
    expect(await LoginManager.shared.loginWithWeChat(shown)).not.toBeNull();
    expect(debugLogged().some((line) => line.includes('push down'))).toBe(true);
  });

  it('lets a stored text that is not JSON reach the caller', async () => {
    // The outer wrapper is valid JSON and only the text in v is broken, so the error comes from
    // parsing the stored user.
    storage.setItem('vocari.user_data', JSON.stringify({ t: 's', v: '{broken' }));
    await expect(LoginManager.shared.setup()).rejects.toThrow(SyntaxError);
  });
});
