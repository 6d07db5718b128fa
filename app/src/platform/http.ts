/** One HTTP exchange: the app only ever POSTs to its service. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
  body?: string;
  /** A body of bytes (a compressed one), sent instead of `body`. */
  bytes?: Uint8Array<ArrayBuffer>;
  /** Milliseconds before the request is abandoned and fails as a transport error. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** Resolves with any status; rejects on a transport failure (no network, refused, timed out). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** What the learner is told when the device has no network. */
export const OFFLINE_TEXT = '网络不可用，请联网后再试';

/** The service could not be reached at all: no network, or nothing answers at its address. */
export class NetworkUnavailableError extends Error {
  constructor(cause: unknown) {
    super(OFFLINE_TEXT, { cause });
    this.name = 'NetworkUnavailableError';
  }
}

/** fetch-based client; works in browsers and in Node 20. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let res: Response;
    try {
      res = await fetch(request.url, {
        method: request.method ?? 'POST',
        headers: request.headers,
        body: request.bytes ?? request.body,
        signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
      });
    } catch (e) {
      // fetch rejects with a TypeError when no connection is made; a time-out stays what it is
      throw e instanceof TypeError ? new NetworkUnavailableError(e) : e;
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
  }
}

let current: HttpClient = new FetchHttpClient();

export function http(): HttpClient {
  return current;
}
export function installHttp(client: HttpClient): void {
  current = client;
}
