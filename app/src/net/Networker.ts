import { Result } from './Result.ts';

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
}

/** Client of the service's API. Shape fixed here; the implementation follows. */
export class Networker {
  static async request(
    _context: unknown,
    _path: string,
    _params: Record<string, unknown>,
    _options: RequestOptions = {},
  ): Promise<Result> {
    throw new Error('Networker.request is not built yet');
  }

  static async query(
    _context: unknown,
    _table: string,
    _where?: Record<string, unknown> | null,
    _options: QueryOptions = {},
  ): Promise<Result> {
    return Result.failure('Networker.query is not built yet');
  }
}
