// Per-call cost of the story text passes on a 5,000-character story with 10 target words: the highlight
// pass, and the dictation pass that runs on every keystroke (with its matches found afresh and kept).
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { placeDictationBlanks } from '../src/stories/tests/dictationBlanks.ts';
import { processText, matchesFor } from '../src/stories/text/processText.ts';

const seed = fileURLToPath(new URL('../../server/seed/data/CET4luan_1.json', import.meta.url));
const book = JSON.parse(fs.readFileSync(seed, 'utf8')) as {
  words: { word: string; chapter: number }[];
  chapters: { en: string }[];
};
let story = '';
for (let i = 0; story.length < 5000; i++) story += (book.chapters[i % book.chapters.length]?.en ?? '') + '\n';
story = story.slice(0, 5000);
const targets = book.words.filter((w) => w.chapter === 0).map((w) => w.word);
// The same story once more with a capital İ at its start, which lengthens when lower-cased.
const folding = 'İ' + story.slice(1);

function perCall(label: string, n: number, run: () => unknown) {
  for (let i = 0; i < 200; i++) run(); // warm up
  const start = performance.now();
  for (let i = 0; i < n; i++) run();
  const total = performance.now() - start;
  console.log(`${label}: ${((total / n) * 1000).toFixed(1)} µs per call (${n} calls)`);
}

function bench(name: string, text: string) {
  const matches = matchesFor(text, targets);
  const blanks = placeDictationBlanks(text, targets);
  const wordLengths = targets.map((t) => t.length);
  const userInputs = new Map([[0, 'abr']]);
  console.log(`${name}: ${text.length} characters, ${targets.length} targets, ${matches.length} matches`);
  perCall(`  highlight pass`, 5000, () => processText({ text, targetWords: targets }));
  const dictation = { text, targetWords: targets, isDictation: true, blanks, wordLengths, userInputs };
  perCall(`  dictation pass, matches found afresh`, 5000, () => processText(dictation));
  perCall(`  dictation pass, matches kept`, 20000, () => processText(dictation, matches));
  perCall(`  blank placement`, 5000, () => placeDictationBlanks(text, targets));
}

bench('story', story);
bench('story with a length-changing capital', folding);
