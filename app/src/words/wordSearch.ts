import { NetworkUnavailableError } from '../platform/http.ts';
import { debugLog } from '../lib/debugLog.ts';
import { NETWORK_UNAVAILABLE } from '../net/networkMessage.ts';
import { Networker } from '../net/Networker.ts';
import { languageFilter } from './languageFilter.ts';
import { escapeRegExp } from './wordText.ts';
import { Word } from './Word.ts';

export const SEARCH_LIMIT = 50;

/**
 * The "$regex" of a search. The learner's text is escaped, so it can only ever be a literal prefix
 * (typing "a.*" or "(" looks for words that start with exactly that).
 */
export function searchPattern(query: string): string {
  return '^' + escapeRegExp(query.trim().toLowerCase());
}

/**
 * The "where" of a search: the headwords of the learner's language starting with the typed text in
 * any case (German nouns and capitalised words start with a capital).
 */
export function searchWhere(query: string, language: string): Record<string, unknown> {
  return { word: { $regex: searchPattern(query), $options: 'i' }, ...languageFilter(language) };
}

/** One result per headword (case aside, the earlier row wins), shortest headword first. */
export function collectSearchResults(rows: unknown[]): Word[] {
  const seen = new Set<string>();
  const words: Word[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const headword = (row as Record<string, unknown>).word;
    if (headword == null || headword === '') continue;
    const key = (typeof headword === 'string' ? headword : JSON.stringify(headword)).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    words.push(Word.fromJson(row as Record<string, unknown>));
  }
  const length = (word: Word) => [...(word.word ?? '')].length;
  return words.sort((a, b) => length(a) - length(b));
}

export type SearchOutcome =
  { kind: 'ignored' } | { kind: 'found'; words: Word[] } | { kind: 'failed'; message: string };

/**
 * The search of `WordSearchPage` without its view: trims, ignores short input, queries the word table
 * for the words of `language`.
 */
export async function searchWords(query: string, language: string): Promise<SearchOutcome> {
  const text = query.trim();
  if ([...text].length < 2) return { kind: 'ignored' };
  try {
    const result = await Networker.query('vocari', searchWhere(text, language), { limit: SEARCH_LIMIT });
    if (!result.success) return { kind: 'failed', message: '搜索失败: ' + (result.message || '未知错误') };
    const rows = Array.isArray(result.data) ? result.data : [];
    return { kind: 'found', words: collectSearchResults(rows) };
  } catch (e) {
    debugLog('搜索单词失败: ', e);
    return {
      kind: 'failed',
      message: e instanceof NetworkUnavailableError ? e.message : NETWORK_UNAVAILABLE,
    };
  }
}
