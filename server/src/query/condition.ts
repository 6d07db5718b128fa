/** A validated query condition, independent of any SQL dialect. */
export type Scalar = string | number | boolean | null;

export type Condition =
  | { kind: 'and'; items: Condition[] }
  | { kind: 'or'; items: Condition[] }
  | { kind: 'eq'; field: string; value: Scalar }
  | { kind: 'ne'; field: string; value: Scalar }
  | { kind: 'exists'; field: string; exists: boolean }
  | { kind: 'in'; field: string; values: Scalar[] }
  | { kind: 'cmp'; field: string; op: '<' | '<=' | '>' | '>='; value: number | string }
  /**
   * An anchored literal prefix: served from an index as a range. Case-insensitive ones are
   * served from an index of folded texts where there is one, and checked with `pattern`.
   */
  | { kind: 'prefix'; field: string; prefix: string; ignoreCase: boolean; pattern: string }
  /** Any other pattern, in RE2 syntax (flags included), matched by a linear-time engine. */
  | { kind: 'regex'; field: string; pattern: string };

export interface OrderKey {
  field: string;
  desc: boolean;
}

/** Whether every row the condition matches has `field` equal to one given text. */
export function pinsEquality(cond: Condition | null, field: string): boolean {
  if (!cond) return false;
  if (cond.kind === 'eq') return cond.field === field && typeof cond.value === 'string';
  if (cond.kind === 'and') return cond.items.some((c) => pinsEquality(c, field));
  return false;
}
