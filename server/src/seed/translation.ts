/** Reading the dictionary's text fields: line breaks, parts of speech, Chinese senses, phonetics. */

// The dictionary writes line breaks inside a field as the two characters backslash and n.
export function lines(field: string | undefined): string[] {
  return (field ?? '')
    .split(/\\n|\r?\n/)
    .map((l) => l.replace(/\|/g, '/').trim())
    .filter((l) => l !== '');
}

const posPattern = /^([a-z]+\.(?:\s*(?:&|,|\/)\s*[a-z]+\.)*)\s*(.*)$/i;

/** The dictionary's short labels, as the word card shows them. */
const posNames: Readonly<Record<string, string>> = { a: 'adj', ad: 'adv', s: 'adj' };

/** "run的过去式", "study的复数": a line that only names the word's grammar. */
const grammarNote = /^[A-Za-z' -]+的(过去式|过去分词|现在分词|复数|第三人称|比较级|最高级)/;

/** Splits at the separators that stand outside brackets: "使(马,鹰等)戴头罩" stays one sense. */
function senses(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of text) {
    if ('(（[【'.includes(c)) depth++;
    else if (')）]】'.includes(c)) depth = Math.max(0, depth - 1);
    if (depth === 0 && ',，;；、'.includes(c)) {
      out.push(current);
      current = '';
    } else current += c;
  }
  out.push(current);
  return out.map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * The translation's lines ("n. 苹果, 苹果树", "adj. 红的") as parallel parts of speech and
 * meanings: one part per part of speech, its senses joined by "；" without repeats. Web and field
 * senses ("[网络] …", "[计] …") and grammar notes are left out unless nothing else is there.
 */
export function splitTranslation(translation: string | undefined): { pos: string; cn: string } | null {
  const all = lines(translation);
  const plain = all.filter((l) => !l.startsWith('[') && !grammarNote.test(l));
  const chosen = plain.length ? plain : all.map((l) => l.replace(/^\[[^\]]*\]\s*/, ''));
  const byPos = new Map<string, string[]>();
  for (const line of chosen) {
    const match = posPattern.exec(line);
    const rest = match?.[2] ?? '';
    // The word card writes "pos. meaning", so the stored part of speech carries no final full stop.
    const label = rest ? (match![1] ?? '').replace(/\.$/, '') : '';
    const pos = posNames[label] ?? label;
    const list = byPos.get(pos) ?? [];
    for (const sense of senses(rest || line)) if (!list.includes(sense)) list.push(sense);
    if (list.length) byPos.set(pos, list);
  }
  if (byPos.size === 0) return null;
  return { pos: [...byPos.keys()].join('|'), cn: [...byPos.values()].map((s) => s.join('；')).join('|') };
}

/** The definition's part-of-speech labels, some written without a full stop ("n forces that …"). */
const definitionLabels: Readonly<Record<string, string>> = {
  n: 'n.',
  v: 'v.',
  a: 'adj.',
  s: 'adj.',
  r: 'adv.',
};
const definitionLabel = /^(n|v|a|s|r)\.?\s+/;

/** The English definition's lines, each opening with a dotted label the learner can read ("adj. …"). */
export function definitionLines(field: string | undefined): string[] {
  return lines(field).map((l) =>
    l.replace(definitionLabel, (_, label: string) => `${definitionLabels[label]} `),
  );
}

/** The phonetic between slashes, with the dictionary's Cyrillic schwa written as IPA's. */
export function phone(phonetic: string | undefined): string | null {
  const p = (phonetic ?? '').trim().replace(/\u04d9/g, 'ə');
  return p === '' ? null : `/${p}/`;
}
