import type { Condition } from '../query/condition.ts';

/**
 * The branches of an `or` that no row can match twice (each pins one field to its own value, or to
 * no value), each joined with the rest of the `and` around it; null for any other condition.
 * Counted one branch at a time, each is a range of an index instead of a scan of it.
 */
export function disjointBranches(
  where: Condition | null,
  singleValued: (field: string) => boolean,
): Condition[] | null {
  if (!where) return null;
  const items = where.kind === 'and' ? where.items : [where];
  const ors = items.filter((c) => c.kind === 'or');
  const or = ors[0];
  if (ors.length !== 1 || or?.kind !== 'or' || or.items.length < 2) return null;
  let field: string | null = null;
  const seen = new Set<string>();
  for (const branch of or.items) {
    let key: string;
    if (branch.kind === 'exists' && !branch.exists) key = 'null';
    else if (branch.kind === 'eq') {
      key = branch.value === null ? 'null' : `${typeof branch.value}:${String(branch.value)}`;
    } else return null;
    // a field holding lists could match two branches in one row
    if ((field !== null && branch.field !== field) || !singleValued(branch.field)) return null;
    field = branch.field;
    if (seen.has(key)) return null;
    seen.add(key);
  }
  const rest = items.filter((c) => c !== or);
  return or.items.map((branch) => (rest.length ? { kind: 'and', items: [branch, ...rest] } : branch));
}
