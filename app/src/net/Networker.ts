import { plainText } from '../lib/plainText.ts';
import { http, NetworkUnavailableError, type HttpResponse } from '../platform/http.ts';
import { OfflineCopies } from './OfflineCopies.ts';
import { Result } from './Result.ts';
import { getApiBaseUrl, requestTimeoutMs } from './settings.ts';
import { TokenUtil } from './TokenUtil.ts';

export interface RequestOptions {
  /** Send the parameters as a JSON body instead of form fields. */
  isJson?: boolean;
  /** Extra fields for the request token. */
  verbose?: Record<string, unknown> | null;
}

export interface QueryOptions {
  count?: boolean;
  groupBy?: string | null;
  limit?: number;
  skip?: number;
  order?: string;
  type?: string | null;
  /**
   * Keep a copy of the answer and give it back when the service cannot be reached. A text names the
   * copy, for a question that holds the time and so is never asked twice alike.
   */
  offline?: boolean | string;
}

/** Field names the service's query language reserves; they travel back-quoted. */
const reservedNames = new Set(['rank', 'order', 'group']);

function formValue(value: unknown): string {
  return value == null ? '' : plainText(value);
}

/** The charset named in a Content-Type header, if any. */
function charsetOf(contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** Body text of a non-200 reply: by its declared charset, Latin-1 when none (or an unknown one) is named. */
function decodeByCharset(res: HttpResponse): string {
  const charset = charsetOf(res.headers['content-type']);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(res.body);
    } catch {
      // unknown label: fall through to Latin-1
    }
  }
  return latin1(res.body);
}

function envelopeResult(res: HttpResponse): Result {
  const raw = new TextDecoder().decode(res.body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
  } catch {
    return Result.failure(raw);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return Result.failure(raw);
  const envelope = parsed as { code?: unknown; content?: unknown; msg?: unknown };
  if (envelope.code === 0) return Result.success(envelope.content);
  return typeof envelope.msg === 'string' ? Result.failure(envelope.msg) : Result.failure(raw);
}

/** Client of the service's API. Keeps no state; calls may overlap. */
export class Networker {
  /**
   * POSTs the parameters to an API path (or a full URL) and turns the reply envelope into a
   * Result. A transport failure, a time-out included, is thrown for the caller to guard.
   */
  static async request(
    path: string,
    params: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<Result> {
    const isJson = options.isJson ?? false;
    const headers: Record<string, string> = { token: TokenUtil.generateToken(options.verbose ?? null) };
    let body: string;
    if (isJson) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(params);
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      const form = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) form.append(key, formValue(value));
      body = form.toString();
    }
    const url = path.startsWith('http') ? path : getApiBaseUrl() + path;
    const res = await http().send({ url, method: 'POST', headers, body, timeoutMs: requestTimeoutMs });
    if (res.status === 200) return envelopeResult(res);
    return Result.failure(decodeByCharset(res));
  }

  /** The service's generic table query ("db/get"). */
  static async query(
    table: string,
    where?: Record<string, unknown> | null,
    options: QueryOptions = {},
  ): Promise<Result> {
    const {
      count = false,
      groupBy = null,
      limit = 20,
      skip = 0,
      order = '-created_at',
      type = null,
      offline = false,
    } = options;
    const fields: Record<string, string> = {
      table,
      limit: String(limit),
      skip: String(skip),
      count: count ? 'true' : 'false',
      order,
      group: groupBy ?? '',
      include: '',
    };
    if (where != null) fields.where = JSON.stringify(wireWhere(where));
    const copyKey =
      typeof offline === 'string'
        ? JSON.stringify([offline, fields.skip, fields.limit])
        : offline
          ? JSON.stringify([fields, type ?? ''])
          : null;
    let result: Result;
    try {
      result = await Networker.request('db/get', fields, { verbose: { type: type ?? '' } });
    } catch (e) {
      if (!copyKey || !(e instanceof NetworkUnavailableError)) throw e;
      const copy = await OfflineCopies.shared.read(copyKey);
      if (copy === undefined) throw e;
      return Result.offlineCopy(copy);
    }
    if (type === 'bmob' && result.success) {
      if (typeof result.data !== 'string') throw new Error('bmob 返回的数据不是 JSON 文本');
      const parsed = JSON.parse(result.data) as { results?: unknown };
      result = Result.success(parsed?.results);
    }
    // the copy is written behind the answer; losing it only costs the offline read
    if (copyKey && result.success) void OfflineCopies.shared.keep(copyKey, result.data);
    return result;
  }
}

/**
 * The "where" document sent for a condition map: an empty value means the field is missing or
 * empty, reserved field names are quoted, and two or more conditions are joined by "$and".
 */
export function wireWhere(where: Record<string, unknown>): Record<string, unknown> {
  const conditions: Record<string, unknown> = {};
  for (const [rawKey, value] of Object.entries(where)) {
    const key = rawKey.replaceAll('`', '');
    if (value === '') {
      // the field is missing or empty
      conditions.$or = [{ [key]: { $exists: false } }, { [key]: '' }];
    } else {
      conditions[reservedNames.has(key) ? `\`${key}\`` : key] = value;
    }
  }
  const entries = Object.entries(conditions);
  if (entries.length < 2 || '$or' in conditions) return conditions;
  return { $and: entries.map(([key, value]) => ({ [key]: value })) };
}
