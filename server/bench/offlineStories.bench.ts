// Variety of the offline writer: for 50 random five-word lists from each language's seed books,
// how many distinct titles and opening sentences, and how many stories fail the content check.
import fs from 'node:fs';
import path from 'node:path';
import { languageCodes, type LanguageCode } from '@vocari/common';
import { readConfig } from '../src/config.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import { storyProblems, type StoryWord } from '../src/stories/StoryWriter.ts';

const LISTS = 50;
const SIZE = 5;
const GOAL = 45;

interface SeedRow {
  word: string;
  cn?: string;
  en_sentence?: string;
  cn_sentence?: string;
}

function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

/**
 * Collects the words of the seed books in one language. A book without lang counts as '', which
 * the table prints as en, and the TEST book is left out.
 */
function seedWords(lang: LanguageCode): StoryWord[] {
  const dir = readConfig({}).seedDir;
  const words: StoryWord[] = [];
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const book = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as {
      book: string;
      lang?: string;
      words: SeedRow[];
    };
    if ((book.lang ?? '') !== lang || book.book === 'TEST') continue;
    for (const w of book.words) {
      // Sentences and translations are |-separated lists paired by position: "A.|B." with one
      // translation "x" gives A. with x and B. with an empty cn.
      const cns = (w.cn_sentence ?? '').split('|');
      const examples = (w.en_sentence ?? '').split('|').map((en, i) => ({ en, cn: cns[i] ?? '' }));
      words.push({ word: w.word, cn: w.cn, examples });
    }
  }
  return words;
}

const writer = new OfflineWriter();
/**
 * One generator runs through all languages, so a change in one language's draws also shifts the
 * lists of those after it.
 */
const random = rng(20261220);
let short = 0;
console.log('language  words  distinct titles  distinct openings  failing the check  ms per story');
for (const lang of languageCodes) {
  const pool = seedWords(lang);
  const titles = new Set<string>();
  const openings = new Set<string>();
  let failing = 0;
  const started = performance.now();
  for (let i = 0; i < LISTS; i++) {
    // Keyed by word, so a word drawn twice counts once. The pool must hold at least SIZE different
    // words, or this loop does not end.
    const picked = new Map<string, StoryWord>();
    while (picked.size < SIZE) {
      const w = pool[Math.floor(random() * pool.length)]!;
      picked.set(w.word, w);
    }
    const words = [...picked.values()];
    const story = await writer.write({ lang, words });
    titles.add(story.name);
    // The lookbehind keeps the end mark with its sentence, and \s* also splits where no space
    // follows, as after 。 in Japanese. "Tom ran. He fell." gives "Tom ran."
    openings.add(story.ens[0]!.split(/(?<=[.!?。])\s*/)[0]!);
    if (storyProblems(story, words).length) failing++;
  }
  const ms = (performance.now() - started) / LISTS;
  // 45 distinct of 50 passes and 44 does not, for titles and openings alike; a single failing
  // story is enough to count the language as short.
  if (titles.size < GOAL || openings.size < GOAL || failing) short++;
  console.log(
    `${(lang || 'en').padEnd(8)}  ${String(pool.length).padStart(5)}  ${String(titles.size).padStart(12)}/${LISTS}` +
      `  ${String(openings.size).padStart(14)}/${LISTS}  ${String(failing).padStart(17)}  ${ms.toFixed(2).padStart(12)}`,
  );
}
if (short) {
  console.log(`${short} language(s) below ${GOAL} of ${LISTS} distinct or with failing stories`);
  process.exitCode = 1;
}
