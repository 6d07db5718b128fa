/** The WeChat sign-in SDK: register the app, ask for authorisation, listen to its responses. */

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** The answer to an authorisation request; errCode 0 means the user allowed it. */
export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string | null;
  code?: string | null;
  state?: string | null;
  country?: string | null;
  lang?: string | null;
}

/** Responses to other requests (sharing, payment, …) arrive on the same stream. */
export interface WeChatOtherResponse {
  type: 'other';
  errCode: number;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;
export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatApi {
  registerApp(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** Opens the authorisation; the outcome arrives on the response stream. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Subscribes to the response stream; returns the unsubscribe function. */
  listen(listener: WeChatResponseListener): () => void;
}

/** A build without WeChat: every call fails. */
export class MissingWeChat implements WeChatApi {
  registerApp(): Promise<boolean> {
    return Promise.reject(new Error('WeChat SDK is not available'));
  }
  sendAuth(): Promise<boolean> {
    return Promise.reject(new Error('WeChat SDK is not available'));
  }
  listen(): () => void {
    return () => {};
  }
}

let current: WeChatApi = new MissingWeChat();

export function weChat(): WeChatApi {
  return current;
}
export function installWeChat(api: WeChatApi): void {
  current = api;
}
