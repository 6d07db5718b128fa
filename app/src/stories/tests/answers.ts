/** Characters the custom keyboard cannot type; answers are compared without them. */
const UNTYPABLE = /[\s'’ʼ‘`\-‐‑–]/g;

/** An answer as it is compared: trimmed, lower-cased, without spaces, apostrophes or hyphens. */
export function comparableAnswer(text: string): string {
  return text.trim().toLowerCase().replace(UNTYPABLE, '');
}

/**
 * Whether a typed dictation answer spells the headword. Letter case is ignored and so are spaces,
 * apostrophes and hyphens (so «icecream» spells «ice cream»); accents and typing errors are not.
 * A word without headword is never right.
 */
export function isDictationRight(
  headword: string | null | undefined,
  typed: string | null | undefined,
): boolean {
  const expected = comparableAnswer(headword ?? '');
  return expected !== '' && expected === comparableAnswer(typed ?? '');
}
