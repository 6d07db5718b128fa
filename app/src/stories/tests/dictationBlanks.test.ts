/*
 * Checks where the blanks of a dictation land in its text and how text and blanks are then joined
 * into spans. The placement cases compare compact strings of matched text and offset, and the span
 * cases feed the placed ranges on into `dictationSpans`, so both steps are tested together.
 * Results stay in the order of the test words, even where a later word stands earlier in the text.
 */
import { describe, expect, it } from 'vitest';
import { dictationSpans, placeDictationBlanks } from './dictationBlanks.ts';

const text = 'The cat saw another cat near the dog.';
/**
 * Renders each range as the text it covers plus its start, such as "cat@4", so a wrong end shows
 * up as well as a wrong start; null stays null.
 */
const slices = (t: string, words: string[]) =>
  placeDictationBlanks(t, words).map((r) => (r ? `${t.slice(r.start, r.end)}@${r.start}` : null));

describe('placeDictationBlanks', () => {
  // Whole-word matches are handed out to all words before any match inside a longer word. With
  // 'at' and 'cat' in "The cat sat.", cat takes 4 to 7 first, so the at at 5 overlaps it and 'at'
  // falls to 9.
  it.each([
    { name: 'one blank per word in reading order', t: text, words: ['cat', 'dog'], out: ['cat@4', 'dog@33'] },
    {
      name: 'the k-th test word of a headword takes its k-th occurrence',
      t: text,
      words: ['cat', 'cat', 'dog'],
      out: ['cat@4', 'cat@20', 'dog@33'],
    },
    {
      name: 'a word inside another one is passed over',
      t: 'A category of cats, one cat.',
      words: ['cat'],
      out: ['cat@24'],
    },
    {
      name: 'inside another word when it stands nowhere alone',
      t: 'Two cats slept.',
      words: ['cat'],
      out: ['cat@4'],
    },
    {
      name: 'no overlap with a placed blank',
      t: 'The cat sat.',
      words: ['at', 'cat'],
      out: ['at@9', 'cat@4'],
    },
    {
      name: 'letter case of the text is kept',
      t: 'Apple and APPLE.',
      words: ['apple', 'apple'],
      out: ['Apple@0', 'APPLE@10'],
    },
    {
      name: 'a missing word (inflected form) gets no range',
      t: 'She ran home.',
      words: ['run', 'home'],
      out: [null, 'home@8'],
    },
    { name: 'more test words than occurrences', t: 'one cat', words: ['cat', 'cat'], out: ['cat@4', null] },
    { name: 'an empty headword', t: 'one cat', words: ['', 'cat'], out: [null, 'cat@4'] },
    {
      name: 'phrases and symbols match literally',
      t: 'I like ice cream (a lot).',
      words: ['ice cream', '(a'],
      out: ['ice cream@7', '(a@17'],
    },
  ])('$name', ({ t, words, out }) => {
    expect(slices(t, words)).toEqual(out);
  });
});

describe('dictationSpans', () => {
  const show = (spans: ReturnType<typeof dictationSpans>) =>
    spans.map((s) => (s.kind === 'blank' ? `[${s.wordIndex}:${s.text}]` : s.text)).join('');

  it('blanks each word at its own occurrence, twice as wide, with the typed letters', () => {
    const words = ['cat', 'cat', 'dog'];
    const spans = dictationSpans(text, placeDictationBlanks(text, words), [3, 3, 3], new Map([[1, 'ca']]));
    expect(show(spans)).toBe('The [0:      ] saw another [1:ca    ] near the [2:      ].');
  });

  it('puts the blanks of missing words after the text, in word order', () => {
    const t = 'She ran home.';
    const words = ['run', 'home', 'walk'];
    // Width is twice the word length, so the ten typed letters for 'walk' are cut to eight.
    const spans = dictationSpans(t, placeDictationBlanks(t, words), [3, 4, 4], new Map([[2, 'walkingfar']]));
    expect(show(spans)).toBe('She ran [1:        ]. [0:      ] [2:walkingf]');
  });
});
