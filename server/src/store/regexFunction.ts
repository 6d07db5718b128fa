import { RE2JS } from 're2js';
import { QueryError } from '../query/where.ts';

/** Compiled patterns of the regex function, bounded. */
const patternCache = new Map<string, RE2JS>();

/**
 * The work one query's patterns may do, in instructions × characters scanned: the matcher's
 * worst case is proportional to both.
 */
export const regexWorkBudget = 2_000_000;
let regexWork = 0;

/** The refusal of a query whose patterns would do more than the budget. */
export function regexWorkRefused(): QueryError {
  return new QueryError('正则表达式的匹配工作量超出上限，请缩小范围或简化表达式');
}

/** The regex SQL function: 1 when `value` matches `pattern`, counting the work against the budget. */
export function re2Matches(pattern: unknown, value: unknown): number {
  if (typeof pattern !== 'string' || typeof value !== 'string') return 0;
  let re = patternCache.get(pattern);
  if (!re) {
    if (patternCache.size >= 256) patternCache.clear();
    re = RE2JS.compile(pattern);
    patternCache.set(pattern, re);
  }
  regexWork += re.re2Input.numberOfInstructions() * (value.length + 1);
  if (regexWork > regexWorkBudget) throw regexWorkRefused();
  return re.matcher(value).find() ? 1 : 0;
}

/** Starts a statement's budget afresh. */
export function resetRegexWork(): void {
  regexWork = 0;
}
