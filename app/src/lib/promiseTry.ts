/**
 * Runs fn at once and gives what it returns, or what it throws, as a promise: for synchronous
 * implementations of asynchronous interfaces, whose callers expect a rejection, not a throw
 * (Promise.try, which Node 20 lacks).
 */
export function promiseTry<T>(fn: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}
