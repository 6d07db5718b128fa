/** One piece of a Chinese translation: plain, or emphasised (a target word's meaning). */
export interface ChineseSpan {
  text: string;
  emphasis: boolean;
}

/** What the Chinese pieces need of a word. */
export interface GlossWord {
  word?: string | null;
  cn?: string | null;
}

const marked = /\*\*(.+?)\*\*/g;
const prefixes = ['不', '未', '前'];

function firstMeaning(word: GlossWord): string {
  const cn = word.cn ?? '';
  const bar = cn.indexOf('|');
  return (bar < 0 ? cn : cn.slice(0, bar)).trim();
}

/**
 * The senses of a word's first meaning, as a translation may use any one of them: "放弃；抛弃" gives
 * 放弃 and 抛弃; notes in brackets ("（事情）发生") are left out.
 */
export function meaningSenses(word: GlossWord): string[] {
  const senses = firstMeaning(word)
    .split(/[；;，,、]/)
    .map((sense) => sense.replace(/（[^）]*）|\([^)]*\)/g, '').trim())
    .filter((sense) => sense !== '');
  return [...new Set(senses)];
}

function markedSpans(text: string): ChineseSpan[] | null {
  const spans: ChineseSpan[] = [];
  let at = 0;
  let found = false;
  for (const m of text.matchAll(marked)) {
    found = true;
    if (m.index > at) spans.push({ text: text.slice(at, m.index), emphasis: false });
    spans.push({ text: m[1] ?? '', emphasis: true });
    at = m.index + m[0].length;
  }
  if (!found) return null;
  if (at < text.length) spans.push({ text: text.slice(at), emphasis: false });
  return spans;
}

/**
 * A translation with the target words shown: stretches marked "**…**" emphasised as they are, or
 * else each sense of each word's first meaning, longest first, emphasised and followed by the word
 * in parentheses.
 */
export function buildChineseTextSpans(text: string, words: readonly GlossWord[]): ChineseSpan[] {
  const fromMarks = markedSpans(text);
  if (fromMarks) return fromMarks;

  const bySense = words
    .flatMap((word) => meaningSenses(word).map((sense) => ({ word, sense })))
    .sort((a, b) => b.sense.length - a.sense.length);
  const handled = new Set<string>();
  const taken = new Uint8Array(text.length);
  const entries: { start: number; end: number; insert: string }[] = [];
  for (const { word, sense } of bySense) {
    let meaning = sense;
    if (meaning.length < 2 || handled.has(meaning)) continue;
    const cn = word.cn ?? '';
    const prefix = prefixes.find((p) => text.includes(p + meaning) && cn.includes(p + meaning));
    if (prefix) meaning = prefix + meaning;
    if (!text.includes(meaning)) continue;
    for (let at = text.indexOf(meaning); at >= 0; at = text.indexOf(meaning, at + 1)) {
      const end = at + meaning.length;
      if (taken.subarray(at, end).includes(1)) continue;
      taken.fill(1, at, end);
      entries.push({ start: at, end, insert: `${meaning}(${word.word ?? ''}) ` });
    }
    handled.add(meaning);
  }
  entries.sort((a, b) => a.start - b.start);

  const spans: ChineseSpan[] = [];
  let at = 0;
  for (const e of entries) {
    if (e.start > at) spans.push({ text: text.slice(at, e.start), emphasis: false });
    spans.push({ text: e.insert, emphasis: true });
    at = e.end;
  }
  if (at < text.length) spans.push({ text: text.slice(at), emphasis: false });
  return spans.length ? spans : [{ text, emphasis: false }];
}
