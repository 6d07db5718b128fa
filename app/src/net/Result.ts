import { plainText } from '../lib/plainText.ts';
/** Outcome of a service call: failures carry a message, successes their data. */
export class Result<T = unknown> {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly data: T | null,
    /** The data is a copy kept from an earlier answer: the service could not be reached. */
    readonly offline = false,
  ) {}

  static success<T>(data: T | null | undefined): Result<T> {
    return new Result<T>(true, null, data ?? null);
  }
  static offlineCopy<T>(data: T | null | undefined): Result<T> {
    return new Result<T>(true, null, data ?? null, true);
  }
  static failure<T = never>(message: string | null | undefined): Result<T> {
    return new Result<T>(false, message ?? null, null);
  }

  toString(): string {
    const show = (v: unknown) => (v == null ? 'null' : plainText(v));
    return `Result(success: ${this.success}, message: ${show(this.message)}, data: ${show(this.data)})`;
  }
}
