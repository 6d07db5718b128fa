/** Strict readers for the game's JSON documents: a missing key or a wrong type throws a TypeError. */
export type JsonObject = Record<string, unknown>;

function show(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : typeof value;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected an object, got ${show(value)}`);
  }
  return value as JsonObject;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list, got ${show(value)}`);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text, got ${show(v)}`);
  return v;
}

/** An integer key; `truncate` accepts any number and drops its fraction. */
export function requireInt(json: JsonObject, key: string, truncate = false): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || (!truncate && !Number.isInteger(v))) {
    throw new TypeError(`"${key}": expected an integer, got ${show(v)}`);
  }
  return Math.trunc(v);
}

/** An integer key that may be missing or null; other types throw. */
export function optionalInt(json: JsonObject, key: string): number | null {
  return json[key] == null ? null : requireInt(json, key);
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean, got ${show(v)}`);
  return v;
}
