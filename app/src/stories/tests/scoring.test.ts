/*
 * Checks the scoring of a finished story test: the totals and rate, the stars, the list of wrong
 * words, and the comparison of typed spellings underneath. One table runs each set of answers
 * through `calculateResults` and passes the score on to `litStars`, so rate and stars are tested
 * on the same counts. A separate test covers answer lists of unequal length.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../words/Word.ts';
import { isDictationRight } from './answers.ts';
import { calculateResults, litStars } from './scoring.ts';

const w = (word: string, cn: string) => new Word({ objectId: word, word, cn });
const apple = w('apple', '苹果');
const pear = w('pear', '梨');
const fig = w('fig', '无花果');
const kiwi = w('kiwi', '猕猴桃');
const plum = w('plum', '李子');
const five = [apple, pear, fig, kiwi, plum];
const three = [apple, pear, fig];
/**
 * Translations are compared by `cn`, so this choice is wrong for each of the words above because
 * none shares its meaning.
 */
const wrongChoice = new Word({ word: 'stone', cn: '石头' });

describe('calculateResults', () => {
  // Both tests add to one total. In the first case fig and plum fail the dictation and kiwi the
  // translation, so 7 of 10 are right: 3 × 7 = 21 reaches 2 × 10 for the second star but not 3 ×
  // 10 for the third.
  const cases: {
    name: string;
    words: Word[];
    dictations: string[];
    translations: Word[];
    rate: number;
    stars: [boolean, boolean, boolean];
    /**
     * Expected headwords in the order of `words`, not in the order of the two tests. An empty
     * answer list means that test was not taken, so it makes no word wrong.
     */
    wrong: string[];
  }[] = [
    {
      name: '5 words, both tests, 7 of 10 right → two stars',
      words: five,
      dictations: ['apple', 'pear', 'fog', 'kiwi', 'plume'],
      translations: [apple, pear, fig, wrongChoice, plum],
      rate: 0.7,
      stars: [true, true, false],
      wrong: ['fig', 'kiwi', 'plum'],
    },
    {
      name: '5 words, all 10 right → three stars',
      words: five,
      dictations: five.map((x) => x.word!),
      translations: five,
      rate: 1,
      stars: [true, true, true],
      wrong: [],
    },
    {
      name: 'translation only, 1 of 3 right → one star (inclusive bound)',
      words: three,
      dictations: [],
      translations: [apple, wrongChoice, wrongChoice],
      rate: 1 / 3,
      stars: [true, false, false],
      wrong: ['pear', 'fig'],
    },
    {
      name: 'translation only, none right → all three wrong words, no star',
      words: three,
      dictations: [],
      translations: [wrongChoice, wrongChoice, wrongChoice],
      rate: 0,
      stars: [false, false, false],
      wrong: ['apple', 'pear', 'fig'],
    },
    {
      name: 'a word wrong in both tests is listed once',
      words: three,
      dictations: ['apple', 'bear', 'fig'],
      translations: [apple, wrongChoice, fig],
      rate: 4 / 6,
      stars: [true, true, false],
      wrong: ['pear'],
    },
    {
      name: 'dictation «Apple» for «apple» is right',
      words: [w('apple', '苹果')],
      dictations: ['Apple'],
      translations: [],
      rate: 1,
      stars: [true, true, true],
      wrong: [],
    },
    {
      name: 'no answers at all',
      words: three,
      dictations: [],
      translations: [],
      rate: 0,
      stars: [false, false, false],
      wrong: [],
    },
    {
      name: 'spaces, apostrophes and hyphens are not compared',
      words: [w('ice cream', '冰淇淋'), w("o'clock", '点钟'), w('well-known', '著名的')],
      dictations: ['icecream', 'oclock', 'wellknown'],
      translations: [],
      rate: 1,
      stars: [true, true, true],
      wrong: [],
    },
  ];
  it.each(cases)('$name', ({ words, dictations, translations, rate, stars, wrong }) => {
    const score = calculateResults({ words, dictations, translations });
    expect(score.totalCount).toBe(dictations.length + translations.length);
    // The rate is a floating-point quotient such as 1 / 3, hence the tolerance; the stars can be
    // compared exactly because they come from integer counts.
    expect(score.correctRate).toBeCloseTo(rate, 12);
    expect(litStars(score)).toEqual(stars);
    expect(score.wrongWords.map((x) => x.word)).toEqual(wrong);
  });

  it('logs and stops when there are fewer dictations than words', () => {
    const lines: string[] = [];
    // The total is fixed from the list lengths before the loop, 1 + 3 = 4, so stopping at word 1
    // leaves the unscored translations in it.
    const score = calculateResults(
      { storyId: 's1', words: three, dictations: ['apple'], translations: three },
      (...parts) => lines.push(parts.join('')),
    );
    expect(lines).toEqual(['结果异常: story=s1, words=3, dictations=1']);
    // Word 0 is scored in both tests, then the loop stops.
    expect(score.correctCount).toBe(2);
    expect(score.totalCount).toBe(4);
  });
});

describe('isDictationRight', () => {
  // An empty or null headword is wrong even against an empty answer, although both sides reduce to
  // the same empty string.
  it.each([
    ['Apple', ' apple ', true],
    ['apple', 'apples', false],
    ['café', 'cafe', false],
    ['ice cream', 'icecream', true],
    ['ice cream', 'ice cream', true],
    ["o'clock", 'oclock', true],
    ['T-shirt', 'tshirt', true],
    ['', '', false],
    [null, '', false],
    ['apple', '', false],
  ])('%s vs %s → %s', (headword, typed, right) => {
    expect(isDictationRight(headword, typed)).toBe(right);
  });
});
