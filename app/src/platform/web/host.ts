import type { HostCallHandler, HostChannel } from '../host.ts';
import { pageFlavor } from './pageFlavor.ts';
import { showClosedScreen } from './closedScreen.ts';
import { hostSheet } from './hostSheet.ts';
import { holdKeys } from './hostLayer.ts';

/** Knobs for end-to-end tests, set on window before the app starts. */
export interface WebHostTestConfig {
  /** Host methods that fail when called. */
  fail?: string[];
  /** Length of the rewarded video in ms. */
  adDurationMs?: number;
  /** Time until the video "loads" in ms. */
  adLoadMs?: number;
  /** Delay before "flavor" answers, in ms. */
  flavorDelayMs?: number;
}

declare global {
  interface Window {
    __VOCARI_HOST_TEST__?: WebHostTestConfig;
    /** Lets tests (and the browser console) play the host's side of the channel. */
    __vocariHost?: { callApp(method: string, args?: unknown): Promise<unknown>; calls: string[] };
  }
}

const ACCOUNT_KEY = 'vocari.host.taptapAccount';

/**
 * Twelve random bytes as 24 hex digits; the padding keeps a byte such as 5 as "05", so the length
 * stays fixed.
 */
function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The host side of the web build: the store flavour, a TapTap-like account kept in this browser,
 * and a rewarded "video" shown in the page.
 */
export class WebHost implements HostChannel {
  private handler: HostCallHandler | null = null;
  private readonly config: WebHostTestConfig;
  /** Names of the methods the app called, in order. */
  readonly calls: string[] = [];

  constructor(
    private readonly buildFlavor: string,
    config: WebHostTestConfig = window.__VOCARI_HOST_TEST__ ?? {},
  ) {
    this.config = config;
    // Hands out the same array that invokeMethod pushes to, so a test holding it sees later calls
    // as well. A newly built host replaces this object.
    window.__vocariHost = { callApp: (m, a) => this.callApp(m, a), calls: this.calls };
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the host to the app. */
  async callApp(method: string, args: unknown = null): Promise<unknown> {
    // Without a handler the call is dropped and gives null. With one, its result is awaited but
    // not passed on, while its rejection reaches the caller.
    if (!this.handler) return null;
    await this.handler(method, args);
    return null;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    this.calls.push(method);
    if (this.config.fail?.includes(method)) throw new Error(`PlatformException(${method}, test failure)`);
    switch (method) {
      case 'flavor':
        if (this.config.flavorDelayMs) await new Promise((r) => setTimeout(r, this.config.flavorDelayMs));
        return pageFlavor(this.buildFlavor) as T;
      case 'start':
      case 'initTapSDK':
        return null as T;
      case 'setAlias':
        if (!args || typeof (args as { alias?: unknown }).alias !== 'string')
          throw new Error('alias missing');
        return null as T;
      case 'getCurrentAccount':
        return this.storedAccount() as T;
      case 'login':
        return (await this.login()) as T;
      case 'logout':
        localStorage.removeItem(ACCOUNT_KEY);
        return null as T;
      case 'showRewardedVideo':
        return (await this.showRewardedVideo()) as T;
      default:
        throw new Error(`MissingPluginException: no implementation for ${method}`);
    }
  }

  private storedAccount(): Record<string, unknown> | null {
    // Unparsable text or blocked storage counts as not signed in instead of failing the call.
    try {
      const text = localStorage.getItem(ACCOUNT_KEY);
      return text ? (JSON.parse(text) as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  private async login(): Promise<Record<string, unknown> | null> {
    const confirmed = await hostSheet({
      title: 'TapTap 登录',
      body: '拾词岛 申请使用你的 TapTap 账号信息（昵称、头像）',
      confirm: '确认登录',
      cancel: '取消',
      testId: 'host-login-sheet',
    });
    if (!confirmed) return null;
    const prior = this.storedAccount();
    // Signing in again while an account is still stored keeps its openId, so the learner stays the
    // same user. Logout removes the entry, and the next login then draws a new id.
    const openId = typeof prior?.openId === 'string' ? prior.openId : randomId();
    const account = { openId, name: `TapTap 玩家${openId.slice(0, 4)}`, avatar: '' };
    localStorage.setItem(ACCOUNT_KEY, JSON.stringify(account));
    return account;
  }

  private showRewardedVideo(): Promise<string> {
    const duration = this.config.adDurationMs ?? 5000;
    const loadMs = this.config.adLoadMs ?? 600;
    return new Promise((resolve) => {
      const layer = document.createElement('div');
      layer.setAttribute('data-testid', 'host-rewarded-video');
      layer.style.cssText =
        'position:fixed;inset:0;z-index:100000;background:#0f172a;color:#fff;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;font:16px sans-serif;gap:16px;';
      const label = document.createElement('div');
      label.textContent = '广告加载中…';
      const close = document.createElement('button');
      close.textContent = '关闭';
      close.setAttribute('aria-label', '关闭广告');
      close.style.cssText =
        'position:absolute;top:16px;right:16px;background:rgba(255,255,255,.2);color:#fff;border:0;' +
        'border-radius:16px;padding:6px 14px;font:14px sans-serif;';
      layer.append(label, close);
      document.body.appendChild(layer);

      let rewarded = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      let release = () => {};
      const finish = () => {
        clearInterval(timer);
        release();
        layer.remove();
        resolve(rewarded ? 'rewarded' : 'closed');
      };
      close.onclick = finish;
      // Escape is the close button: before the reward it closes without one, after it claims it
      release = holdKeys(layer, '激励视频', close, finish);
      setTimeout(() => {
        if (!layer.isConnected) return;
        void this.callApp('adLoaded', '');
        const started = Date.now();
        const tick = () => {
          const left = Math.max(0, Math.ceil((duration - (Date.now() - started)) / 1000));
          if (Date.now() - started >= duration) {
            rewarded = true;
            clearInterval(timer);
            label.textContent = '奖励已发放';
            close.textContent = '关闭并领取';
            // the name says what the button shows
            close.removeAttribute('aria-label');
          } else {
            label.textContent = `精彩视频播放中 · ${left} 秒后获得奖励`;
          }
        };
        tick();
        timer = setInterval(tick, 200);
      }, loadMs);
    });
  }

  /** The host's own "exit": ends the app. */
  static exitApp(): void {
    showClosedScreen();
  }
}
