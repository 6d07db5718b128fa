/**
 * The "where" part that keeps the rows of one learning language. English rows carry "lang" "" or
 * none at all, so English is matched by both.
 */
export function languageFilter(code: string): Record<string, unknown> {
  return code ? { lang: code } : { $or: [{ lang: { $exists: false } }, { lang: '' }] };
}
