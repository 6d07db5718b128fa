import { chineseKit, languageKits, type LanguageKit } from './languageKits.ts';
import type { Example, StoryRequest, StoryWord, StoryWriter, WrittenStory } from './StoryWriter.ts';

/** Longest example sentence the writer quotes; longer ones read badly in a short story. */
const maxSentence = 300;
const wordsPerParagraph = 3;

// a function replacer: "$" in a sentence must stay literal
const fill = (template: string, key: 's' | 'w', value: string) => template.replace(`{${key}}`, () => value);
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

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

/** Paragraph sizes: at most three words each, as even as possible. */
function paragraphSizes(n: number): number[] {
  const count = Math.max(1, Math.ceil(n / wordsPerParagraph));
  return Array.from({ length: count }, (_, i) => Math.floor(n / count) + (i < n % count ? 1 : 0));
}

/** Openers for `count` paragraphs: the day runs from morning to evening. */
function openers(kit: LanguageKit, count: number): string[] {
  if (count === 1) return [kit.morning];
  const middle = Array.from({ length: count - 2 }, (_, i) => (i % 2 === 0 ? kit.noon : kit.afternoon));
  return [kit.morning, ...middle, kit.evening];
}

/** One line of the story for the i-th word, in the studied language and in Chinese. */
function line(kit: LanguageKit, word: StoryWord, i: number): [string, string] {
  // the first line opens, the others take turns
  const pick = (k: LanguageKit) => k.lines[i === 0 ? 0 : 1 + ((i - 1) % (k.lines.length - 1))] ?? k.lines[0];
  const quote = (k: LanguageKit, s: string) => (k.quote ? k.quote(s) : s);
  const example = usableExample(word);
  const quoted = example && fill(pick(kit), 's', quote(kit, example.en));
  // the quotation marks of the frame must not have changed the word itself
  if (example && quoted && quoted.includes(word.word)) {
    return [quoted, fill(pick(chineseKit), 's', quote(chineseKit, example.cn))];
  }
  return [fill(kit.fallback, 'w', word.word), fill(chineseKit.fallback, 'w', word.word)];
}

/**
 * Writes a short story without any network: a learner's day with the notebook, quoting one example
 * sentence of each word (or a sentence of its own for a word without a usable one), a paragraph per
 * two or three words, each paragraph with its Chinese.
 */
export class OfflineWriter implements StoryWriter {
  write(request: StoryRequest): Promise<WrittenStory> {
    // written at once; a fault still comes as a rejection
    return new Promise((resolve) => resolve(compose(request)));
  }
}

function compose(request: StoryRequest): WrittenStory {
  const kit = languageKits[request.lang];
  const sizes = paragraphSizes(request.words.length);
  const starts = openers(kit, sizes.length);
  const cnStarts = openers(chineseKit, sizes.length);
  const ens: string[] = [];
  const cns: string[] = [];
  let next = 0;
  sizes.forEach((size, p) => {
    const en = [starts[p]];
    const cn = [cnStarts[p]];
    for (const word of request.words.slice(next, next + size)) {
      const [l, c] = line(kit, word, next++);
      en.push(l);
      cn.push(c);
    }
    if (p === sizes.length - 1) {
      en.push(kit.closing);
      cn.push(chineseKit.closing);
    }
    ens.push(en.join(kit.gap));
    cns.push(cn.join(chineseKit.gap));
  });
  const first = request.words[0]?.word ?? '';
  return { name: fill(kit.title, 'w', first), nameCN: fill(chineseKit.title, 'w', first), ens, cns };
}
