import type { Named } from './kits/LanguageKit.ts';
import { chineseKit, languageKits, planCasts } from './languageKits.ts';
import type { Example, StoryRequest, StoryWord, StoryWriter, WrittenStory } from './StoryWriter.ts';

/** Longest example sentence the writer quotes; longer ones read badly in a short story. */
const maxSentence = 300;

/** Longest definition a character explains a word with; longer ones are no explanation in passing. */
const maxDefinition = 120;

/** Example sentences in one story at most: the story explains its words, it does not list examples. */
const maxPractice = 2;

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

// function replacers: "$" in a sentence must stay literal
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{([ABPswmd])\}/g, (all, key: string) => values[key] ?? all);
}

/** Part-of-speech labels that open dictionary definitions ("n. a place where ships stop"). */
const posLabels = /^(?:(?:n|v|vt|vi|a|adj|ad|adv|s|r|prep|conj|pron|int|num|art|aux|abbr)\.\s*)+/i;

/** The word's definition as a phrase to quote: its first sense, no label, no closing punctuation. */
function shortDefinition(word: StoryWord): string | null {
  const first = oneLine(word.definition ?? '')
    .replace(posLabels, '')
    .split(/[;；|]/)[0]!
    .replace(/[\s.。!！?？:：,，、]+$/, '')
    .trim();
  return first && first.length <= maxDefinition ? first : null;
}

/** The first example that holds the headword verbatim and has its translation. */
export function usableExample(word: StoryWord): Example | null {
  for (const ex of word.examples) {
    const en = oneLine(ex.en);
    const cn = oneLine(ex.cn);
    if (en && cn && en.length <= maxSentence && cn.length <= maxSentence && en.includes(word.word)) {
      return { en, cn };
    }
  }
  return null;
}

/** The word's Chinese meanings in their order, without notes in brackets or stray marks. */
function meanings(word: StoryWord): string[] {
  // notes go first: a note may hold a separator, as "在船（车、飞机）上" does
  const parts = (word.cn ?? '')
    .replace(/[（(【[][^）)】\]]*[）)】\]]/g, '')
    .replace(/\*/g, '')
    .split(/[|；;，,、]/)
    .map((m) => m.trim())
    .filter((m) => m !== '');
  return [...new Set(parts)];
}

/**
 * The Chinese of an example with the word's meaning marked "**" where the translation holds one of
 * the meanings (the longest found); otherwise a note with the word and its first meaning, to follow
 * the quotation.
 */
function markedTranslation(cn: string, word: StoryWord): { cn: string; note: string } {
  const all = meanings(word);
  const found = [...all].sort((a, b) => b.length - a.length).find((m) => cn.includes(m));
  if (found) {
    const at = cn.indexOf(found);
    return { cn: `${cn.slice(0, at)}**${found}**${cn.slice(at + found.length)}`, note: '' };
  }
  return { cn, note: all[0] ? `（${word.word}：**${all[0]}**）` : '' };
}

/** A small seeded generator (mulberry32): the same words always give the same story. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a over the language and the headwords in order. */
export function storySeed(request: StoryRequest): number {
  let h = 0x811c9dc5;
  for (const ch of `${request.lang}\u0000${request.words.map((w) => w.word).join('\u0000')}`) {
    h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193);
  }
  return h >>> 0;
}

/** Words per paragraph: as even as possible over the three, the middle first. */
function paragraphSizes(n: number): [number, number, number] {
  const base = Math.floor(n / 3);
  const rest = n % 3;
  return [base + (rest === 2 ? 1 : 0), base + (rest >= 1 ? 1 : 0), base];
}

interface Cast {
  A: Named;
  B: Named;
  P: Named;
}

/**
 * Writes a short story without any network from one of the language's story plans, chosen by the
 * words. Between the plan's sentences a character explains each word: by its definition where it
 * has one, otherwise through the story; a word without a definition may now and then get its own
 * example sentence as practice. Three paragraphs, each with its Chinese; the meanings of the words
 * are marked "**" in the Chinese.
 */
export class OfflineWriter implements StoryWriter {
  write(request: StoryRequest): Promise<WrittenStory> {
    // written at once; a fault still comes as a rejection
    return new Promise((resolve) => resolve(compose(request)));
  }
}

/** Hands out a family's frames in turn from a seeded start, so neighbours never repeat a frame. */
function rotation(size: number, random: () => number): () => number {
  let next = Math.floor(random() * size);
  return () => next++ % size;
}

function compose(request: StoryRequest): WrittenStory {
  const kit = languageKits[request.lang];
  const random = generator(storySeed(request));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const planIndex = Math.floor(random() * kit.plans.length);
  const plan = kit.plans[planIndex]!;
  const cnPlan = chineseKit.plans[planIndex]!;
  const roles = planCasts[planIndex]!;
  const people = (g: 'f' | 'm') => (g === 'f' ? kit.women : kit.men);
  const A = pick(people(roles.a));
  let B = pick(people(roles.b));
  while (B === A) B = pick(people(roles.b));
  const cast: Cast = { A, B, P: pick(kit.places) };
  const names = { A: cast.A.name, B: cast.B.name, P: cast.P.name };
  const cnNames = { A: cast.A.cn, B: cast.B.cn, P: cast.P.cn };
  const title = Math.floor(random() * plan.titles.length);

  const explanation = rotation(kit.explanations.length, random);
  const clue = rotation(kit.clues.length, random);
  const practice = rotation(kit.practice.length, random);
  let practised = 0;
  const line = (word: StoryWord): [string, string] => {
    const meaning = meanings(word)[0];
    const definition = shortDefinition(word);
    const w = word.word;
    // the Chinese frames quote "{m}"; a word without a Chinese meaning shows what it has instead
    const m = meaning ? `**${meaning}**` : chineseKit.quote(definition ?? w);
    if (definition) {
      const i = explanation();
      return [
        fill(kit.explanations[i]!, { ...names, w, d: kit.quote(definition) }),
        fill(chineseKit.explanations[i]!, { ...cnNames, w, m }),
      ];
    }
    const example = practised < maxPractice ? usableExample(word) : null;
    const quoted = example && kit.quote(example.en);
    // the frame's quotation marks must not have changed the word itself
    if (example && quoted && quoted.includes(w)) {
      practised++;
      const i = practice();
      const marked = markedTranslation(example.cn, word);
      return [
        fill(kit.practice[i]!, { ...names, w, s: quoted }),
        fill(chineseKit.practice[i]!, { ...cnNames, w, s: chineseKit.quote(marked.cn) }) + marked.note,
      ];
    }
    const i = clue();
    return [fill(kit.clues[i]!, { ...names, w }), fill(chineseKit.clues[i]!, { ...cnNames, w, m })];
  };

  const ens: string[] = [];
  const cns: string[] = [];
  let next = 0;
  paragraphSizes(request.words.length).forEach((size, p) => {
    const [lead, close] = plan.paragraphs[p]!;
    const [cnLead, cnClose] = cnPlan.paragraphs[p]!;
    const lines = request.words.slice(next, next + size).map(line);
    next += size;
    ens.push([fill(lead, names), ...lines.map((l) => l[0]), fill(close, names)].join(kit.gap));
    cns.push([fill(cnLead, cnNames), ...lines.map((l) => l[1]), fill(cnClose, cnNames)].join(chineseKit.gap));
  });
  return {
    name: fill(plan.titles[title]!, names),
    nameCN: fill(cnPlan.titles[title]!, cnNames),
    ens,
    cns,
  };
}
