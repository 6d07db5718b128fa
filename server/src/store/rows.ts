import crypto from 'node:crypto';
import type { Doc, NewRow } from './Store.ts';

/** A random 10-character row id. */
export function newObjectId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let id = '';
  for (const b of crypto.randomBytes(10)) id += alphabet[b % alphabet.length];
  return id;
}

/** The document of a new row: the caller's fields under the service's own. */
export function newDoc(row: NewRow, now: string): { objectId: string; doc: Doc } {
  const objectId = row.objectId ?? newObjectId();
  const createdAt = row.createdAt ?? now;
  return { objectId, doc: { ...row.fields, objectId, created_at: createdAt, updated_at: createdAt } };
}

/** Folds a text for case-insensitive prefixes: every case-insensitive match shares the fold's prefix. */
export function foldText(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/** The smallest text greater than every text that starts with `prefix`, or null when there is none. */
export function prefixUpperBound(prefix: string): string | null {
  const points = [...prefix].map((c) => c.codePointAt(0)!);
  let last = points.pop();
  while (last === 0x10ffff) last = points.pop();
  if (last === undefined) return null;
  // skip the surrogate range
  points.push(last + 1 === 0xd800 ? 0xe000 : last + 1);
  return String.fromCodePoint(...points);
}
