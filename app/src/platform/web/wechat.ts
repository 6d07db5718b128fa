import type { WeChatApi, WeChatAuthRequest, WeChatResponse, WeChatResponseListener } from '../wechat.ts';
import { hostSheet } from './hostSheet.ts';

/** WeChat's error codes: ok, common failure, user denied. */
export const WeChatErr = { ok: 0, common: -1, authDenied: -4 } as const;

const IDENTITY_KEY = 'wechat-web.identity';
// WeChat's green, darkened so its white button text stays readable (AA contrast)
const weChatGreen = '#067D3F';

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

/** This browser's identity: a random secret kept here, so signing in again gives the same user. */
export function browserIdentity(storage: Storage = localStorage): string {
  const stored = storage.getItem(IDENTITY_KEY);
  // Anything but 64 lowercase hex digits counts as missing, so a damaged entry is replaced by a
  // new identity and the service then sees another user.
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return stored;
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  // Each byte must give two digits: 10 becomes "0a". Without the padding the text could fall short
  // of 64 characters, and the check above would discard it on the next call.
  const identity = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.setItem(IDENTITY_KEY, identity);
  return identity;
}

export interface WebWeChatOptions {
  /** The name the sheet asks for. */
  appName?: string;
  /** Where codes are issued: the service's stand-in for WeChat's authorisation server. */
  authorizeUrl?: string;
}

/**
 * WeChat for the web build: the authorisation is a sheet in WeChat's manner. "允许" has the
 * service issue a code bound to this browser's identity; "拒绝" answers the user-denied code.
 */
export class WebWeChat implements WeChatApi {
  private readonly listeners = new Set<WeChatResponseListener>();
  private appId: string | null = null;
  private readonly appName: string;
  private readonly authorizeUrl: string;

  constructor(options: WebWeChatOptions = {}) {
    this.appName = options.appName ?? '拾词岛';
    // An option passed in wins; a blank environment value falls through to the local path, which
    // is why this step uses || and not ??.
    this.authorizeUrl =
      options.authorizeUrl ?? (env.VITE_WECHAT_AUTHORIZE_URL || '/api/dev/weixin/authorize');
  }

  registerApp(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.appId = options.appId;
    return Promise.resolve(true);
  }

  listen(listener: WeChatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!this.appId) return Promise.reject(new Error('WeChat app is not registered'));
    // Not awaited: the caller gets true while the sheet is still open, and a refusal or failure
    // arrives as a response, not as a rejection.
    void this.authorise(request);
    return Promise.resolve(true);
  }

  private async authorise(request: WeChatAuthRequest): Promise<void> {
    const allowed = await hostSheet({
      title: `${this.appName} 申请使用`,
      body: '获得你的公开信息（昵称、头像等）\n用于登录并同步你的学习记录',
      confirm: '允许',
      cancel: '拒绝',
      testId: 'wechat-auth-sheet',
      accent: weChatGreen,
    });
    if (!allowed) {
      this.emit({
        type: 'auth',
        errCode: WeChatErr.authDenied,
        errStr: '用户拒绝授权',
        state: request.state,
      });
      return;
    }
    try {
      const code = await this.issueCode(request);
      this.emit({
        type: 'auth',
        errCode: WeChatErr.ok,
        code,
        state: request.state,
        country: 'CN',
        lang: 'zh_CN',
      });
    } catch (e) {
      // Network errors, a body that is not JSON and a refusal by the service all end here as the
      // common failure code.
      this.emit({ type: 'auth', errCode: WeChatErr.common, errStr: String(e), state: request.state });
    }
  }

  private async issueCode(request: WeChatAuthRequest): Promise<string> {
    const res = await fetch(this.authorizeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        appid: this.appId,
        scope: request.scope,
        state: request.state,
        identity: browserIdentity(),
      }),
    });
    const reply = (await res.json()) as { code?: unknown; content?: { code?: unknown }; msg?: unknown };
    // Two fields are called code: the outer one is the service's status, 0 for success, and the
    // inner one is the authorisation code, which must be a string.
    if (reply.code !== 0 || typeof reply.content?.code !== 'string') {
      throw new Error(typeof reply.msg === 'string' ? reply.msg : `授权失败 (${res.status})`);
    }
    return reply.content.code;
  }

  private emit(response: WeChatResponse): void {
    // Loops over a copy, so a listener may unsubscribe itself or others during delivery without
    // changing who gets this response.
    for (const l of [...this.listeners]) l(response);
  }
}
