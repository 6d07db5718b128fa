import type { FastifySchemaValidationError } from 'fastify';

/**
 * A JSON schema of a request body or one of its fields. `refusal` gives the text a failed rule
 * answers with, for every rule (a string) or per keyword, where the usual texts below would not fit.
 */
export interface BodySchema {
  refusal?: string | Partial<Record<string, string>>;
  properties?: Record<string, BodySchema>;
  [keyword: string]: unknown;
}

/** One value of a form field; JSON clients may also send a number or a boolean, read as its text. */
export const single = { type: ['string', 'number', 'boolean', 'null'] } as const;

/** A field value as the hand-written checks see it: absent, or its text. */
export function textOf(value: string | number | boolean | null | undefined): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The validator's settings: the wire types as declared (no coercion), and the refusal texts kept. */
export const validatorOptions = {
  customOptions: {
    coerceTypes: false,
    allowUnionTypes: true,
    // the failed rule's schema comes with the error, so its refusal text can be read
    verbose: true,
    keywords: ['refusal'],
  },
};

const usual: Partial<Record<string, (field: string) => string>> = {
  required: (field) => `缺少 ${field}`,
  minLength: (field) => `缺少 ${field}`,
  type: (field) => `字段 ${field} 必须是单个文本`,
  maxLength: (field) => `字段 ${field} 过长`,
};

/** A broken rule as the validator reports it, with the schema that holds the rule. */
interface BrokenRule extends FastifySchemaValidationError {
  parentSchema?: BodySchema;
}

/** The refusal text of the first rule a request broke. */
export function refusalText(errors: BrokenRule[]): string {
  const [error] = errors;
  if (!error) return '请求无效';
  const missing = error.keyword === 'required' ? String(error.params.missingProperty) : undefined;
  const field = missing ?? error.instancePath.split('/')[1];
  // a missing field's text sits in that field's schema, any other in the failed rule's own
  const schema = missing ? error.parentSchema?.properties?.[missing] : error.parentSchema;
  const own = schema?.refusal;
  const text = typeof own === 'string' ? own : own?.[error.keyword];
  if (text) return text;
  if (field === undefined) return '请求体必须是表单或 JSON 对象';
  return usual[error.keyword]?.(field) ?? `字段 ${field} 无效`;
}
