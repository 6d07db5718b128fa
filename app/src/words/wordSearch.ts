import { isSearchable, searchKey } from '@vocari/common';
import { NetworkUnavailableError } from '../platform/http.ts';
import { debugLog } from '../lib/debugLog.ts';
import { NETWORK_UNAVAILABLE } from '../net/networkMessage.ts';
import { Networker } from '../net/Networker.ts';
import { escapeRegExp } from './wordText.ts';
import { Word } from './Word.ts';

export const SEARCH_LIMIT = 50;

/**
 * The "$regex" of a search: a literal prefix of the folded headwords (the learner's text is folded
 * the same way and escaped, so typing "a.*", "(" or "well-" looks for exactly that).
 */
export function searchPattern(query: string): string {
  return '^' + escapeRegExp(searchKey(query));
}

/**
 * The "where" of a search: the words of the learner's language whose search key (the headword, an
 * inflected form or a reading, folded: no case, no accents) starts with the typed text. Every word
 * row stores its language, English as "" (a plain "" would also ask for rows without one, and that
 * "or" keeps the service from reading the first matches in key order).
 */
export function searchWhere(query: string, language: string): Record<string, unknown> {
  return { lang: language === '' ? { $in: [''] } : language, search: { $regex: searchPattern(query) } };
}

type Row = Record<string, unknown>;
const isRow = (row: unknown): row is Row => typeof row === 'object' && row !== null;

/** One result per headword (case aside, the earlier row wins), shortest headword first. */
export function collectSearchResults(rows: unknown[]): Word[] {
  const seen = new Set<string>();
  const words: Word[] = [];
  for (const row of rows) {
    if (!isRow(row)) continue;
    const headword = row.word;
    if (headword == null || headword === '') continue;
    const key = (typeof headword === 'string' ? headword : JSON.stringify(headword)).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    words.push(Word.fromJson(row));
  }
  const length = (word: Word) => [...(word.word ?? '')].length;
  return words.sort((a, b) => length(a) - length(b));
}

/**
 * The headwords that the typed text is a form or reading of ("ran" → run, あさ → 朝). Forms that
 * only start with the text lead nowhere: their headwords start with it too.
 */
export function lemmasOf(rows: unknown[], query: string): string[] {
  const key = searchKey(query);
  const lemmas = rows.flatMap((row) =>
    isRow(row) && typeof row.lemma === 'string' && row.search === key ? [row.lemma] : [],
  );
  return [...new Set(lemmas)];
}

export type SearchOutcome =
  { kind: 'ignored' } | { kind: 'found'; words: Word[] } | { kind: 'failed'; message: string };

async function rowsOf(where: Record<string, unknown>, limit: number): Promise<unknown[] | string> {
  const result = await Networker.query('vocari', where, { limit, order: 'search' });
  if (!result.success) return '搜索失败: ' + (result.message || '未知错误');
  return Array.isArray(result.data) ? (result.data as unknown[]) : [];
}

/**
 * The search of `WordSearchPage` without its view: trims, ignores input too short to mean a word
 * (one letter; one Chinese, Japanese or Korean character is enough), queries the word table for the
 * words of `language`, and follows forms and readings to their headwords.
 */
export async function searchWords(query: string, language: string): Promise<SearchOutcome> {
  const text = query.trim();
  if (!isSearchable(text)) return { kind: 'ignored' };
  try {
    const rows = await rowsOf(searchWhere(text, language), SEARCH_LIMIT);
    if (typeof rows === 'string') return { kind: 'failed', message: rows };
    const lemmas = lemmasOf(rows, text);
    let found = rows;
    if (lemmas.length) {
      const more = await rowsOf({ lang: language, search: { $in: lemmas.map(searchKey) } }, SEARCH_LIMIT);
      if (typeof more === 'string') return { kind: 'failed', message: more };
      found = [...more, ...rows];
    }
    return { kind: 'found', words: collectSearchResults(found) };
  } catch (e) {
    debugLog('搜索单词失败: ', e);
    return {
      kind: 'failed',
      message: e instanceof NetworkUnavailableError ? e.message : NETWORK_UNAVAILABLE,
    };
  }
}
