import { host } from '../platform/host.ts';
import { http } from '../platform/http.ts';
import { readStored, removeStored, storedKeys, writeStored } from '../platform/storedKeys.ts';
import { weChat, type WeChatAuthResponse, type WeChatResponse } from '../platform/wechat.ts';
import { buildSettings } from '../lib/buildSettings.ts';
import { debugLog } from '../lib/debugLog.ts';
import { getApiBaseUrl, requestTimeoutMs } from '../net/settings.ts';
import { UserData } from './UserData.ts';

/** Whether the calling screen is still shown; results for a closed screen are dropped. */
export type StillShown = () => boolean;

export type AuthorisationMap = Record<string, unknown>;

/** A fresh, unguessable state for each authorisation request. */
function newState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The first authorisation response carrying `state`; responses to other requests are ignored. */
function awaitAuthResponse(state: string, start: () => Promise<unknown>): Promise<WeChatAuthResponse> {
  return new Promise((resolve, reject) => {
    const unsubscribe = weChat().listen((response: WeChatResponse) => {
      if (response.type !== 'auth') return;
      if (response.state !== state) {
        debugLog('忽略 state 不符的微信授权响应');
        return;
      }
      unsubscribe();
      resolve(response);
    });
    start().catch((e: unknown) => {
      unsubscribe();
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

/** The learning side's sign-in: WeChat, exchanged with the service for a user record. */
export class LoginManager {
  private static _instance: LoginManager | null = null;

  /** The one instance; constructing a LoginManager gives it too. */
  static get shared(): LoginManager {
    return new LoginManager();
  }
  /** For tests: the next use starts from a fresh instance. */
  static resetForTests(): void {
    LoginManager._instance = null;
  }

  constructor() {
    if (LoginManager._instance) return LoginManager._instance;
    LoginManager._instance = this;
  }

  readonly bundleId = 'com.corvane.Vocari';
  currentUser: UserData | null = null;
  private readonly sessionListeners = new Set<() => void>();

  /** Calls `listener` after each sign-in and sign-out; returns the unsubscribe. */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  private sessionChanged(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** Loads the stored user; a stored text that is not valid JSON throws. */
  async setup(): Promise<void> {
    const text = await readStored(storedKeys.userData);
    if (text != null) this.currentUser = UserData.fromJson(JSON.parse(text) as Record<string, unknown>);
  }

  async loginWithWeChat(isShown: StillShown): Promise<UserData | null> {
    if (!isShown()) return null;
    const wx = weChat();
    await wx.registerApp({
      appId: buildSettings.wechatAppId,
      universalLink: buildSettings.wechatUniversalLink,
    });
    // A fresh state each time: a response for another request can't sign in here.
    const state = newState();
    const response = await awaitAuthResponse(state, () => wx.sendAuth({ scope: 'snsapi_userinfo', state }));
    if (response.errCode !== 0) return null;
    const map: AuthorisationMap = {
      code: response.code,
      state: response.state,
      country: response.country,
      lang: response.lang,
    };
    if (!isShown()) return null;
    return this.processLoginResponse(isShown, map);
  }

  async processLoginResponse(isShown: StillShown, map: AuthorisationMap): Promise<UserData | null> {
    if (!isShown()) return null;
    try {
      const code = typeof map.code === 'string' ? map.code : '';
      const body = new URLSearchParams([
        ['platform', 'weixin'],
        ['code', code],
        ['bundle_id', this.bundleId],
        ['device_token', buildSettings.deviceToken],
      ]).toString();
      const res = await http().send({
        url: getApiBaseUrl() + 'v2/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: requestTimeoutMs,
      });
      if (res.status !== 200) return null;
      const reply = JSON.parse(new TextDecoder().decode(res.body)) as { code?: unknown; content?: unknown };
      if (reply.code !== 0) return null;
      const user = UserData.fromJson(reply.content as Record<string, unknown>);
      await this.saveUser(user);
      this.currentUser = user;
      this.sessionChanged();
      await this._setPushAlias(String(user.id));
      return user;
    } catch (e) {
      if (isShown()) debugLog('处理登录响应错误: ', e);
      return null;
    }
  }

  async saveUser(user: UserData): Promise<void> {
    await writeStored(storedKeys.userData, JSON.stringify(user.toJson()));
  }

  /**
   * Deletes the signed-in user's account on the service, with the stories of `learnerId`;
   * the service's refusal text, or null when it is gone. The device forgets nothing here.
   */
  async deleteAccount(learnerId: string | null): Promise<string | null> {
    const token = this.currentUser?.token;
    if (!token) return '未登录';
    try {
      const res = await http().send({
        url: getApiBaseUrl() + 'v2/account/delete',
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer ' + token,
        },
        body: new URLSearchParams(learnerId ? [['uid', learnerId]] : []).toString(),
        timeoutMs: requestTimeoutMs,
      });
      if (res.status !== 200) return `HTTP ${res.status}`;
      const reply = JSON.parse(new TextDecoder().decode(res.body)) as { code?: unknown; msg?: unknown };
      if (reply.code === 0) return null;
      return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '服务器拒绝了请求';
    } catch (e) {
      debugLog('注销账户失败: ', e);
      return '网络错误';
    }
  }

  async logout(): Promise<void> {
    this.currentUser = null;
    this.sessionChanged();
    await removeStored(storedKeys.userData);
  }

  /** No provider stands behind it yet. */
  loginWithFacebook(): Promise<UserData | null> {
    return Promise.resolve(null);
  }

  private async _setPushAlias(alias: string): Promise<void> {
    try {
      await host().invokeMethod('setAlias', { alias, type: 'Default' });
      debugLog('推送别名设置成功: ', alias);
    } catch (e) {
      debugLog('设置推送别名失败: ', e);
    }
  }
}
