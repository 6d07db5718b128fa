/*
 * Asks the service for a story made from a learner's words and reports how it went as a plain
 * outcome value. wordsText builds the "|"-joined text that generateStory takes as its words, and
 * that one string goes into both the token and the form body. Replies, malformed replies and
 * thrown errors all end as a GenerationOutcome.
 */
import { http } from '../../platform/http.ts';
import { getApiBaseUrl, requestTimeoutMs } from '../../net/settings.ts';
import { TokenUtil } from '../../net/TokenUtil.ts';
import type { Word } from '../../words/Word.ts';

export interface GenerationOutcome {
  success: boolean;
  message: string | null;
}

/** The headwords of the words, absent and empty ones left out, joined by "|". */
export function wordsText(words: readonly Word[]): string {
  // For example, headwords "apple", null and "fig" give "apple|fig"; without the filter the gap
  // would become an empty entry.
  return words
    .map((w) => w.word ?? '')
    .filter((w) => w !== '')
    .join('|');
}

/** Asks the service to write a story from the words; never throws. */
export async function generateStory(
  book: string,
  lang: string,
  uid: string,
  words: string,
): Promise<GenerationOutcome> {
  try {
    const token = TokenUtil.generateToken({ uid, book, category: '', lang }, { salt: words });
    const body = new URLSearchParams({ words, token }).toString();
    const res = await http().send({
      url: getApiBaseUrl() + 'vocari/story/getv3',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      timeoutMs: requestTimeoutMs,
    });
    const text = new TextDecoder().decode(res.body);
    if (res.status !== 200) return { success: false, message: text };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { success: false, message: text };
    }
    // The null test must come before `in`, which throws on null and on primitives.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || !('code' in parsed))
      return { success: false, message: text };
    const reply = parsed as { code: unknown; msg?: unknown };
    // The match is strict: a reply of {"code":"0"} counts as a failure.
    if (reply.code === 0) return { success: true, message: null };
    return { success: false, message: typeof reply.msg === 'string' ? reply.msg : 'Unknown Error' };
  } catch (e) {
    return { success: false, message: e instanceof Error ? e.message : String(e) };
  }
}
