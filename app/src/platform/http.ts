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
  /** Milliseconds before the request is abandoned and fails as a transport error. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** Resolves with any status; rejects on a transport failure (no network, refused, timed out). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** fetch-based client; works in browsers and in Node 20. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(request.url, {
      method: request.method ?? 'POST',
      headers: request.headers,
      body: request.body,
      signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
    });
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
