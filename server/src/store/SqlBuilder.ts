import type { Condition, OrderKey, Scalar } from '../query/condition.ts';
import { QueryError } from '../query/where.ts';
import type { Bindable } from './ReadPool.ts';
import { foldText, prefixUpperBound } from './rows.ts';
import { foldedColumn, foldedIndexes, generatedColumns } from './schema.ts';
import type { TableName } from './Store.ts';

const columnSets = new Map<TableName, Set<string>>();
/** The generated columns of a table, worked out once. */
export function columnsOf(table: TableName): Set<string> {
  let set = columnSets.get(table);
  if (!set) {
    set = new Set(generatedColumns(table));
    columnSets.set(table, set);
  }
  return set;
}

/** Where a field's value is read from. */
type Access =
  /** A column of one value per row; booleans are stored in it as 1 and 0. */
  | { kind: 'column'; sql: string; field: string }
  /**
   * A field read from the document. `list`: some row holds a list or an object there, so
   * the JSON type is read on every row and a list's elements are matched one by one.
   */
  | { kind: 'document'; field: string; list: boolean };

/** A test of one value, given SQL for the value and its JSON type. */
type ValueTest = (value: string, type: string) => string;

const numeric = `('integer', 'real')`;
/** A column's type is only read for 1 and 0, so an unknown type there is a text's or a number's. */
const isText = (type: string): string => `ifnull(${type}, 'text') = 'text'`;

/**
 * Builds one parameterised statement; identifiers come only from the schema, values only as parameters.
 *
 * Every value test is written once, against a value and its JSON type; a column applies it to
 * its one value, a document field to the field's value or, for a list, to each element.
 * A boolean equals only a boolean; an ordered comparison takes numbers and texts only.
 */
export class SqlBuilder {
  readonly params: Bindable[] = [];
  private readonly columns: Set<string>;

  /** `lists`: the fields that hold a list or an object in some row of the table. */
  constructor(
    readonly table: TableName,
    private readonly lists: ReadonlySet<string> = new Set(),
  ) {
    this.columns = columnsOf(table);
  }

  /** The JSON path of a field, written into the statement so that its parameters keep their order. */
  private path(field: string): string {
    if (!/^[A-Za-z0-9_]{1,64}$/.test(field)) throw new QueryError(`非法字段名: ${field.slice(0, 80)}`);
    return `'$."${field}"'`;
  }

  private access(field: string): Access {
    if (field === 'objectId') return { kind: 'column', sql: '"objectId"', field };
    if (this.columns.has(field)) return { kind: 'column', sql: `"${field}"`, field };
    return { kind: 'document', field, list: this.lists.has(field) };
  }

  /** The field's value as SQL, for sorting and grouping (a list as its JSON text). */
  column(field: string): string {
    const a = this.access(field);
    return a.kind === 'column' ? a.sql : `json_extract(doc, ${this.path(field)})`;
  }

  value(v: string | number): string {
    this.params.push(v);
    return '?';
  }

  /** Whether the field's value, or one element of its list, passes `test`. */
  private any(field: string, test: ValueTest): string {
    const a = this.access(field);
    if (a.kind === 'document') {
      // single values are read through SQLite's cache of parsed documents; only a list is
      // walked, element by element (an object's members are never elements)
      const path = this.path(field);
      const extract = `json_extract(doc, ${path})`;
      // never a list or an object: read like a column
      if (!a.list)
        return `(${test(extract, `(CASE WHEN ${extract} IN (0, 1) THEN json_type(doc, ${path}) END)`)})`;
      const element = test('value', 'type');
      const single = test(`json_extract(doc, ${path})`, `json_type(doc, ${path})`);
      // (a condition after WHEN is evaluated lazily, an AND computed as a value is not)
      return `(CASE WHEN json_type(doc, ${path}) = 'array' THEN EXISTS (SELECT 1 FROM json_each(doc, ${path}) WHERE ${element}) WHEN ${single} THEN 1 ELSE 0 END)`;
    }
    // a column holds no lists or objects; its JSON type is read only where a boolean could hide behind 1 or 0
    return `(${test(a.sql, `(CASE WHEN ${a.sql} IN (0, 1) THEN json_type(doc, ${this.path(a.field)}) END)`)})`;
  }

  /** Missing, null, or a list holding null. */
  private isNull(field: string): string {
    const a = this.access(field);
    if (a.kind === 'column' || !a.list) return `${this.column(field)} IS NULL`;
    return `(json_type(doc, ${this.path(field)}) IS NULL OR ${this.any(field, (_v, type) => `${type} = 'null'`)})`;
  }

  /** Equal to one of the values: one IN list per JSON type, so that long lists stay flat. */
  private matches(field: string, values: Scalar[]): string {
    const texts = values.filter((v) => typeof v === 'string');
    const numbers = values.filter((v) => typeof v === 'number');
    const booleans = [...new Set(values.filter((v) => typeof v === 'boolean'))];
    const column = this.access(field).kind === 'column';
    const list = (vs: (string | number)[]) => vs.map((v) => this.value(v)).join(', ');
    const parts: string[] = [];
    // texts in a column: a plain IN list, which its index serves
    if (column && texts.length) parts.push(`${this.column(field)} IN (${list(texts)})`);
    if (numbers.length || booleans.length || (!column && texts.length)) {
      const test: ValueTest = (value, type) => {
        const tests: string[] = [];
        if (!column && texts.length) tests.push(`(${value} IN (${list(texts)}) AND ${isText(type)})`);
        if (numbers.length)
          tests.push(`(${value} IN (${list(numbers)}) AND ifnull(${type}, 'integer') IN ${numeric})`);
        for (const b of booleans) tests.push(`(${value} = ${b ? 1 : 0} AND ${type} = '${b}')`);
        return tests.join(' OR ');
      };
      parts.push(this.any(field, test));
    }
    if (values.includes(null)) parts.push(this.isNull(field));
    return parts.length ? `(${parts.join(' OR ')})` : '0';
  }

  condition(c: Condition): string {
    switch (c.kind) {
      case 'and':
        return `(${c.items.map((i) => this.condition(i)).join(' AND ')})`;
      case 'or':
        return `(${c.items.map((i) => this.condition(i)).join(' OR ')})`;
      case 'eq':
        return this.matches(c.field, [c.value]);
      case 'ne':
        // a missing field counts as not equal
        return `(CASE WHEN ${this.matches(c.field, [c.value])} THEN 0 ELSE 1 END)`;
      case 'in':
        return this.matches(c.field, c.values);
      case 'exists':
        return `${this.column(c.field)} ${c.exists ? 'IS NOT NULL' : 'IS NULL'}`;
      case 'cmp': {
        // numbers sort before texts; booleans, null and lists compare with nothing
        const { op, value: bound } = c;
        const holds = (x: number) =>
          typeof bound === 'string'
            ? op === '<' || op === '<='
            : { '<': x < bound, '<=': x <= bound, '>': x > bound, '>=': x >= bound }[op];
        // the JSON type matters where 1 or 0 (perhaps a boolean) could pass, and where lists
        // or objects are stored (their JSON texts sort among texts)
        const access = this.access(c.field);
        const guard = holds(0) || holds(1) || (access.kind === 'document' && access.list);
        return this.any(c.field, (value, type) => {
          const test = `${value} ${op} ${this.value(bound)}`;
          return guard ? `${test} AND ifnull(${type}, 'text') IN ('integer', 'real', 'text')` : test;
        });
      }
      case 'prefix':
        return this.prefix(c);
      case 'regex':
        return this.any(
          c.field,
          (value, type) => `vocari_re2(${this.value(c.pattern)}, ${value}) AND ${isText(type)}`,
        );
    }
  }

  private prefix(c: Extract<Condition, { kind: 'prefix' }>): string {
    const a = this.access(c.field);
    const range = (value: string, prefix: string): string => {
      // texts sort after every number, so only texts fall in the range
      const upper = prefixUpperBound(prefix);
      const low = `${value} >= ${this.value(prefix)}`;
      return upper === null ? low : `${low} AND ${value} < ${this.value(upper)}`;
    };
    if (!c.ignoreCase)
      return this.any(c.field, (value, type) => `${range(value, c.prefix)} AND ${isText(type)}`);
    if (a.kind === 'column' && foldedIndexes[this.table].includes(c.field)) {
      const folded = `"${foldedColumn(c.field)}"`;
      return `(${range(folded, foldText(c.prefix))} AND vocari_re2(${this.value(c.pattern)}, ${a.sql}))`;
    }
    return this.any(
      c.field,
      (value, type) => `vocari_re2(${this.value(c.pattern)}, ${value}) AND ${isText(type)}`,
    );
  }

  where(c: Condition | null): string {
    return c ? ` WHERE ${this.condition(c)}` : '';
  }

  /**
   * The condition of a read clients shaped: it also looks, every 1,024 rows it visits, whether the
   * read was told to stop, so a query past its time stops using the CPU at once. (SQLite's own
   * interrupt is out of this binding's reach, and a thread deep in a statement cannot be ended.)
   */
  readWhere(c: Condition | null): string {
    const check = '(rowid & 1023 <> 0 OR vocari_go())';
    return c ? ` WHERE ${check} AND ${this.condition(c)}` : ` WHERE ${check}`;
  }

  orderBy(keys: OrderKey[]): string {
    const terms = keys.map((k) => `${this.column(k.field)} ${k.desc ? 'DESC' : 'ASC'}`);
    // insertion order settles ties, in the direction of the first key
    terms.push(`rowid ${keys[0]?.desc ? 'DESC' : 'ASC'}`);
    return ` ORDER BY ${terms.join(', ')}`;
  }

  page(limit: number, skip: number): string {
    this.params.push(limit, skip);
    return ' LIMIT ? OFFSET ?';
  }
}
