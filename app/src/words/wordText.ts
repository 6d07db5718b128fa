import type { Word } from './Word.ts';

/** The parts of a "|"-joined field, trimmed; empty parts (doubled or trailing separators) dropped. */
function parts(text: string | null | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Each part of speech once, in order: a word used twice as a noun shows one "n" chip. */
export function partsOfSpeech(word: Word): string[] {
  return [...new Set(parts(word.pos))];
}

/**
 * The meanings, each part of speech once before its run of meanings ("n. 票；入场券；罚单 v. 预订");
 * meanings are parallel to the parts of speech, and one without a part of speech joins the run before.
 */
export function translationText(word: Word): string {
  const meanings = (word.cn ?? '').split('|');
  const pos = (word.pos ?? '').split('|').map((p) => p.trim());
  const runs: { pos: string; meanings: string[] }[] = [];
  meanings.forEach((raw, i) => {
    const meaning = raw.trim();
    if (!meaning) return;
    const last = runs.at(-1);
    const p = pos[i] ?? '';
    if (last && (p === '' || p === last.pos)) {
      if (!last.meanings.includes(meaning)) last.meanings.push(meaning);
    } else runs.push({ pos: p, meanings: [meaning] });
  });
  return runs.map((r) => (r.pos ? `${r.pos}. ` : '') + r.meanings.join('；')).join(' ');
}

/** Each example sentence with its own translation; a sentence without one is left out. */
export function sentencePairs(word: Word): { sentence: string; translation: string }[] {
  const translations = (word.cn_sentence ?? '').split('|').map((t) => t.trim());
  return (word.en_sentence ?? '')
    .split('|')
    .map((sentence, i) => ({ sentence: sentence.trim(), translation: translations[i] ?? '' }))
    .filter((p) => p.sentence !== '' && p.translation !== '');
}

/** The first example sentence and, under it, its translation; empty unless both exist. */
export function sentenceText(word: Word): string {
  const [first] = sentencePairs(word);
  return first ? `${first.sentence}\n${first.translation}` : '';
}

export interface RichTextSpan {
  text: string;
  highlight: boolean;
}

/**
 * Makes a text match only itself inside a regular expression (read with the `u` flag, where an
 * escaped "-" outside a class is an error: "-" is literal there as it is).
 */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\.^$|?*+()[\]{}]/g, '\\$&');
}

/**
 * Splits content into plain and highlighted spans; every match of the headword, in any case, keeps
 * its own spelling. In Latin script the whole word form is marked ("breakfasted" for "breakfast"),
 * and a match inside another word ("unable" for "able") is none.
 */
export function richTextSpans(content: string, headword: string | null | undefined): RichTextSpan[] {
  if (!content) return [];
  if (!headword) return [{ text: content, highlight: false }];
  const spans: RichTextSpan[] = [];
  const latin = '[\\p{Script=Latin}\\p{M}]';
  const re = new RegExp(`(?<!${latin})${escapeRegExp(headword)}${latin}*`, 'giu');
  let start = 0;
  for (const m of content.matchAll(re)) {
    if (m.index > start) spans.push({ text: content.slice(start, m.index), highlight: false });
    spans.push({ text: m[0], highlight: true });
    start = m.index + m[0].length;
  }
  if (start < content.length) spans.push({ text: content.slice(start), highlight: false });
  return spans;
}

export interface DetailItem {
  title: string;
  content: string;
  isImage: boolean;
}

/** The detail card's cells, in order, each only when its source has something to show. */
export function buildDetailItems(word: Word): DetailItem[] {
  const items: DetailItem[] = [];
  const text = (title: string, content: string | null) => {
    if (content) items.push({ title, content, isImage: false });
  };
  const sentence = sentenceText(word);
  if (word.cn_sentence && sentence) text('例句', sentence);
  if (word.picture) items.push({ title: '', content: word.picture, isImage: true });
  text('词根解释', word.verbose);
  text('同根词汇', word.verboseWord);
  text('相关短语', word.rel);
  text('同义词和反义词', word.synAnt);
  text('情景对话', word.quote1);
  if (word.memo) text('记忆辅助', word.memoCN ? `${word.memo}\n\n${word.memoCN}` : word.memo);
  return items;
}

/** The meanings joined by the given separator, each once, without empty ones. */
export function meaningsJoined(word: Word, separator = '；'): string {
  return [...new Set(parts(word.cn))].join(separator);
}
