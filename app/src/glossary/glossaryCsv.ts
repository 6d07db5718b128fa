import { meaningsJoined, partsOfSpeech, sentencePairs } from '../words/wordText.ts';
import type { Word } from '../words/Word.ts';

const HEADER = ['单词', '音标', '词性', '释义', '例句', '添加时间'];

/** A field as RFC 4180 wants it: quoted when it holds a comma, quote or line break. */
function field(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The local date and time of a second, as spreadsheets read it. */
function timestamp(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The glossary as a CSV file: UTF-8 with a byte order mark, so spreadsheet programs read the
 * Chinese; one row per word, oldest first.
 */
export function glossaryCsv(entries: readonly { word: Word; addedAt: number }[]): string {
  const rows = entries.map(({ word, addedAt }) => [
    word.word ?? '',
    word.phone ?? '',
    partsOfSpeech(word).join('、'),
    meaningsJoined(word),
    sentencePairs(word)
      .map((p) => `${p.sentence} ${p.translation}`)
      .join('\n'),
    timestamp(addedAt),
  ]);
  return '\uFEFF' + [HEADER, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}
