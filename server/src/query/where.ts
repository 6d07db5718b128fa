/*
 * Turns the query text a client sends into checked data: a Condition tree for the rows wanted and
 * a list of order keys. parseWhere decodes the JSON and gives the document to a new Parser, whose
 * parseDocument calls itself for "$and" and "$or" and hands field entries to parseField, which
 * passes operators on to parseOperator or parseRegex. Field names on both paths go through
 * fieldName before they reach the result. What the language does not accept is thrown as a
 * QueryError, and a PatternError from compiling a pattern is turned into one.
 */
import type { Condition, OrderKey, Scalar } from './condition.ts';
import { compilePattern, PatternError } from './regexDialect.ts';

/** A request the query language refuses; its message goes back to the client. */
export class QueryError extends Error {}

export const limits = {
  /** Characters of the "where" text. */
  whereLength: 64 * 1024,
  /** Levels of "$and"/"$or" and operator objects. */
  depth: 8,
  /** Conditions in one document. */
  conditions: 500,
  /** Values of one "$in". */
  inValues: 1000,
  /** Values bound in one query. */
  boundValues: 5000,
  /** Characters of one "$regex" pattern. */
  pattern: 256,
  /** Characters of one text value. */
  text: 2000,
  /** Keys in one "order". */
  orderKeys: 4,
};

const fieldPattern = /^[A-Za-z0-9_]{1,64}$/;

/** A column name from the client: one pair of back-quotes is allowed around it. */
export function fieldName(raw: unknown): string {
  if (typeof raw !== 'string') throw new QueryError('字段名必须是文本');
  // Quotes come off only as a pair: "`rank`" gives "rank", while "`rank" keeps its quote and fails
  // the pattern below.
  const name = raw.startsWith('`') && raw.endsWith('`') && raw.length >= 2 ? raw.slice(1, -1) : raw;
  // "__proto__" would name an object's prototype, not a field, wherever a document is read
  if (!fieldPattern.test(name) || name === '__proto__')
    throw new QueryError(`非法字段名: ${raw.slice(0, 80)}`);
  return name;
}

const metaChars = new Set([...'\\.^$|?*+()[]{}']);

/** The literal prefix of "^literal", or null when the pattern is anything else. */
export function anchoredPrefix(pattern: string): string | null {
  // "^ab\.c" gives "ab.c" and "^" alone gives an empty prefix, which is not null. "ab" without the
  // anchor gives null, as it may match anywhere in a text.
  if (!pattern.startsWith('^')) return null;
  let prefix = '';
  for (let i = 1; i < pattern.length; i++) {
    const c = pattern.charAt(i);
    if (c === '\\') {
      const next = pattern[i + 1];
      // only an escaped metacharacter is a plain character; \d, \w and the like are classes
      if (next === undefined || !(metaChars.has(next) || next === '-')) return null;
      prefix += next;
      i++;
    } else if (metaChars.has(c)) {
      // This covers a closing "$" too: "^word$" must stay a regex, since the prefix "word" would
      // also match "words".
      return null;
    } else {
      prefix += c;
    }
  }
  return prefix;
}

/**
 * One instance serves one document. Its two counters add up over the whole tree and are never
 * reset, so a reused parser would charge a later query for an earlier one.
 */
class Parser {
  private conditions = 0;
  private bound = 0;

  /**
   * The top document has depth 1, and each "$and" or "$or" puts its members one level lower. The
   * check comes before any descent, so the recursion stops at depth 9 however deep the input goes.
   */
  parseDocument(doc: unknown, depth: number): Condition {
    if (depth > limits.depth) throw new QueryError(`查询条件嵌套过深（最多 ${limits.depth} 层）`);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      throw new QueryError('查询条件必须是 JSON 对象');
    }
    const items: Condition[] = [];
    for (const [key, value] of Object.entries(doc)) {
      if (key === '$and' || key === '$or') {
        if (!Array.isArray(value) || value.length === 0) throw new QueryError(`${key} 需要非空数组`);
        const parts = value.map((v) => this.parseDocument(v, depth + 1));
        items.push({ kind: key === '$and' ? 'and' : 'or', items: parts });
      } else if (key.startsWith('$')) {
        throw new QueryError(`不支持的操作符: ${key.slice(0, 40)}`);
      } else {
        items.push(...this.parseField(fieldName(key), value, depth + 1));
      }
    }
    const [only] = items;
    // Several entries in one document must all hold, so {"a":1,"b":2} becomes an "and" of two. A
    // single entry is returned bare, and an empty document becomes an "and" without items, which
    // parseWhere looks for at the top.
    return only && items.length === 1 ? only : { kind: 'and', items };
  }

  /**
   * Counts one condition and the values it binds. "$in" with three values plus one "$exists" makes
   * 2 conditions and 3 values; "$and" and "$or" themselves are not counted.
   */
  private count(values = 1): void {
    this.conditions++;
    this.bound += values;
    if (this.conditions > limits.conditions)
      throw new QueryError(`查询条件过多（最多 ${limits.conditions} 个）`);
    if (this.bound > limits.boundValues) throw new QueryError(`查询值过多（最多 ${limits.boundValues} 个）`);
  }

  private scalar(value: unknown, what: string): Scalar {
    if (value === null || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      // Valid JSON can still fail here: 1e999 parses to Infinity.
      if (!Number.isFinite(value)) throw new QueryError(`${what} 的数值无效`);
      return value;
    }
    if (typeof value === 'string') {
      if (value.length > limits.text) throw new QueryError(`${what} 的文本过长（最多 ${limits.text} 字）`);
      return value;
    }
    throw new QueryError(`${what} 的值必须是文本、数字、布尔值或 null`);
  }

  private parseField(field: string, value: unknown, depth: number): Condition[] {
    // null is a plain value and means equality with null. An array also enters this branch, where
    // scalar refuses it.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.count();
      return [{ kind: 'eq', field, value: this.scalar(value, field) }];
    }
    // Only operator objects use up this extra level: in a document at depth 8, {"a":1} still
    // passes while {"a":{"$gt":1}} would be at depth 9 and is refused.
    if (depth > limits.depth) throw new QueryError(`查询条件嵌套过深（最多 ${limits.depth} 层）`);
    const entries = Object.entries(value);
    if (entries.length === 0 || entries.some(([op]) => !op.startsWith('$'))) {
      throw new QueryError(`字段 ${field} 的条件必须是值或操作符对象`);
    }
    const options = entries.find(([op]) => op === '$options');
    if (options && !entries.some(([op]) => op === '$regex'))
      throw new QueryError(`${field}.$options 只能与 $regex 同用`);
    if (options && options[1] !== 'i' && options[1] !== '')
      throw new QueryError(`${field}.$options 只支持 "i"`);
    const ignoreCase = options?.[1] === 'i';
    // Each operator gives its own condition, so {"$gt":1,"$lt":5} yields two that must both hold.
    // "$options" is dropped because ignoreCase already carries it and parseOperator would refuse
    // it.
    return entries
      .filter(([op]) => op !== '$options')
      .map(([op, arg]) =>
        op === '$regex' ? this.parseRegex(field, arg, ignoreCase) : this.parseOperator(field, op, arg),
      );
  }

  private parseRegex(field: string, arg: unknown, optionI: boolean): Condition {
    if (typeof arg !== 'string') throw new QueryError(`${field}.$regex 需要文本`);
    if (arg.length > limits.pattern) throw new QueryError(`正则表达式过长（最多 ${limits.pattern} 字）`);
    // Two values are counted whichever kind results, as a prefix condition carries both its prefix
    // and its pattern.
    this.count(2);
    // a leading "(?i)" is the same as $options "i"
    const flagged = arg.startsWith('(?i)');
    const source = flagged ? arg.slice(4) : arg;
    const ignoreCase = optionI || flagged;
    let pattern: string;
    try {
      pattern = compilePattern(source, ignoreCase);
    } catch (err) {
      if (err instanceof PatternError) throw new QueryError(err.message);
      throw err;
    }
    // The prefix is read from the source without its flag. The compiled pattern starts with "(?i)"
    // when case is ignored, so no prefix would be found in it.
    const prefix = anchoredPrefix(source);
    if (prefix !== null) return { kind: 'prefix', field, prefix, ignoreCase, pattern };
    return { kind: 'regex', field, pattern };
  }

  private parseOperator(field: string, op: string, arg: unknown): Condition {
    switch (op) {
      case '$ne':
        this.count();
        return { kind: 'ne', field, value: this.scalar(arg, `${field}.$ne`) };
      case '$exists':
        if (typeof arg !== 'boolean') throw new QueryError(`${field}.$exists 需要 true 或 false`);
        // The test binds no value but still counts as a condition.
        this.count(0);
        return { kind: 'exists', field, exists: arg };
      case '$in': {
        if (!Array.isArray(arg)) throw new QueryError(`${field}.$in 需要数组`);
        if (arg.length > limits.inValues)
          throw new QueryError(`${field}.$in 的值过多（最多 ${limits.inValues} 个）`);
        // Counted before the values are converted, so a list that breaks the query's total is
        // refused without walking it.
        this.count(arg.length);
        return { kind: 'in', field, values: arg.map((v) => this.scalar(v, `${field}.$in`)) };
      }
      case '$lt':
      case '$lte':
      case '$gt':
      case '$gte': {
        if (typeof arg !== 'number' && typeof arg !== 'string')
          throw new QueryError(`${field}.${op} 需要数字或文本`);
        // The cast holds because the check above let only numbers and text through, and scalar
        // returns them unchanged.
        const value = this.scalar(arg, `${field}.${op}`) as number | string;
        this.count();
        const ops = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' } as const;
        return { kind: 'cmp', field, op: ops[op], value };
      }
      default:
        throw new QueryError(`不支持的操作符: ${op.slice(0, 40)}`);
    }
  }
}

/**
 * Parses a client's "where" (JSON text or an already-parsed object) into a condition.
 * Empty text, an absent value and an empty object all mean "every row".
 */
export function parseWhere(where: unknown): Condition | null {
  let doc = where;
  if (doc === undefined || doc === null || doc === '') return null;
  if (typeof doc === 'string') {
    if (doc.length > limits.whereLength)
      throw new QueryError(`查询条件过长（最多 ${limits.whereLength} 字）`);
    try {
      doc = JSON.parse(doc);
    } catch {
      throw new QueryError('where 不是有效的 JSON');
    }
  }
  const cond = new Parser().parseDocument(doc, 1);
  // Only an empty top document becomes null; an empty one nested inside "$or" stays as an "and"
  // without items.
  return cond.kind === 'and' && cond.items.length === 0 ? null : cond;
}

/** "-created_at", "+rank", "word", or several joined by ",". */
export function parseOrder(order: unknown): OrderKey[] {
  if (order === undefined || order === null || order === '') return [];
  if (typeof order !== 'string') throw new QueryError('order 必须是文本');
  // Blank parts are dropped before counting, so "-rank,,word" has two keys and "," has none.
  const keys = order
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  if (keys.length > limits.orderKeys) throw new QueryError(`排序字段过多（最多 ${limits.orderKeys} 个）`);
  return keys.map((k) => {
    const desc = k.startsWith('-');
    // One sign at most is removed: "--rank" leaves "-rank", which fieldName refuses.
    const name = k.startsWith('-') || k.startsWith('+') ? k.slice(1) : k;
    return { field: fieldName(name), desc };
  });
}
