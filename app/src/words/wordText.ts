import type { Word } from './Word.ts';

/** "pos. meaning;" per meaning, joined by spaces; a meaning without its part of speech stands alone. */
export function translationText(word: Word): string {
  if (!word.cn) return '';
  const meanings = word.cn.split('|');
  const pos = word.pos ? word.pos.split('|') : [];
  return meanings.map((m, i) => (pos[i] ? `${pos[i]}. ${m};` : m)).join(' ');
}

/** The first example sentence and, under it, its translation; empty unless both exist. */
export function sentenceText(word: Word): string {
  if (!word.cn_sentence || !word.en_sentence) return '';
  return `${word.en_sentence.split('|')[0]}\n${word.cn_sentence.split('|')[0]}`;
}

export interface TextSpan {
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

/** Splits content into plain and highlighted spans; every match of the headword, in any case, keeps its own spelling. */
export function richTextSpans(content: string, headword: string | null | undefined): TextSpan[] {
  if (!content) return [];
  if (!headword) return [{ text: content, highlight: false }];
  const spans: TextSpan[] = [];
  const re = new RegExp(escapeRegExp(headword), 'giu');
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

/** The meanings with each "|" replaced by the given separator. */
export function meaningsJoined(word: Word, separator: string): string {
  return (word.cn ?? '').replaceAll('|', separator);
}
