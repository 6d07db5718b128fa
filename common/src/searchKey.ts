/**
 * The form of a headword that search compares: compatibility forms unified (full-width letters,
 * ligatures, half-width kana), Latin accents dropped, case folded with the full mappings (ß → ss),
 * spaces collapsed. Kana voicing marks and Hangul syllables are kept: only the combining marks of
 * Latin, Greek and Cyrillic letters are dropped.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Scripts in which one character is already a word worth searching for. */
const wordCharacter = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** Whether a typed text is long enough to search: two characters, or one Chinese, Japanese or Korean. */
export function isSearchable(text: string): boolean {
  const chars = [...text.trim()];
  return chars.length >= 2 || (chars.length === 1 && wordCharacter.test(chars[0]!));
}
