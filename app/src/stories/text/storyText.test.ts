/*
 * Checks how story texts are cut into pieces, on the English side through `processText` and on the
 * Chinese side through `buildChineseTextSpans`. Most cases are table rows of name, text, words and
 * expected result, where the pieces are first flattened into one marked-up string. Comparing that
 * whole string catches lost or doubled text as well as wrong marks. The tables also pin down the
 * order of precedence: list order for English targets, sense length for Chinese ones.
 */
import { describe, expect, it } from 'vitest';
import { buildChineseTextSpans, type GlossWord } from './chinesePieces.ts';
import { findMatches } from './highlight.ts';
import { processText } from './processText.ts';
import type { TextSpan } from './spans.ts';

/** Spans in a compact form: highlights as [slice→target], blanks as {text|index}. */
function show(spans: TextSpan[]): string {
  // Slice and target are both shown because they may differ in case: "APPLE" found for the target
  // "Apple" becomes [APPLE→Apple].
  return spans
    .map((s) =>
      s.kind === 'normal'
        ? s.text
        : s.kind === 'highlight'
          ? `[${s.text}→${s.target}]`
          : `{${s.text}|${s.wordIndex}}`,
    )
    .join('');
}

// No matches are passed in, so `processText` finds them itself and the rows cover the search as
// well as the cutting.
describe('highlight pass', () => {
  // In the first row "cat" takes 4 to 7 and 19 to 22, so "at" is left only the place at 9 inside
  // "sat". In the row with "İstanbul cat" the capital lower-cases to two code units: "cat" is
  // found at 10 in the folded text and must be mapped back to 9.
  it.each([
    [
      'cat inside category, at of sat, not the at inside cat',
      'The cat sat in the category.',
      ['cat', 'at'],
      'The [cat→cat] s[at→at] in the [cat→cat]egory.',
    ],
    [
      'case-insensitive, each shown in its own case',
      'An apple. AN APPLE!',
      ['Apple'],
      'An [apple→Apple]. AN [APPLE→Apple]!',
    ],
    [
      'earlier targets win over overlapping later ones',
      'understand',
      ['stand', 'under', 'understand'],
      '[under→under][stand→stand]',
    ],
    [
      'a later, longer target inside an earlier one is not highlighted',
      'a sunflower',
      ['sun', 'sunflower'],
      'a [sun→sun]flower',
    ],
    [
      'an earlier long target hides the short one inside it',
      'a sunflower',
      ['sunflower', 'sun'],
      'a [sunflower→sunflower]',
    ],
    ['repeated occurrences next to each other', 'nonono', ['no'], '[no→no][no→no][no→no]'],
    ['overlapping occurrences of one target: the first wins', 'aaa', ['aa'], '[aa→aa]a'],
    ['empty targets are ignored', 'a cat', ['', 'cat'], 'a [cat→cat]'],
    ['no targets: the whole text', 'a cat', [], 'a cat'],
    ['only empty targets: the whole text', 'a cat', ['', ''], 'a cat'],
    ['no match: the whole text', 'a dog', ['cat'], 'a dog'],
    ['whole text is one match', 'Cat', ['cat'], '[Cat→cat]'],
    ['inflected forms are not matched', 'He ran home.', ['run'], 'He ran home.'],
    [
      'a match right after a length-changing capital keeps original offsets',
      'İstanbul cat',
      ['cat'],
      'İstanbul [cat→cat]',
    ],
    ['a target that folds from a capital İ matches it', 'İ am here', ['i̇'], '[İ→i̇] am here'],
    ['the plain i of İ matches the whole character', 'İx', ['i'], '[İ→i]x'],
    ['surrogate pairs before a match', '😀😀 cat', ['cat'], '😀😀 [cat→cat]'],
  ])('%s', (_name, text, targets, expected) => {
    expect(show(processText({ text, targetWords: targets }))).toBe(expected);
  });

  // The result is an empty list, not one empty piece, even though a target is given.
  it('empty text draws nothing', () => {
    expect(processText({ text: '', targetWords: ['cat'] })).toEqual([]);
  });

  it('match slices are the original text at the recorded offsets', () => {
    // Each İ grows by one unit when lower-cased, so the shift builds up: "CAT" starts at 11 here
    // but at 13 in the folded copy, and the last "cat" at 16 against 19.
    const text = 'ǅİİ Straße CAT İcat';
    for (const m of findMatches(text, ['cat', 'straße', 'i̇']))
      expect(text.slice(m.start, m.end)).toBe(m.text);
  });
});

describe('dictation pass', () => {
  // The flag alone does not blank anything; with no `blanks` given the text takes the highlight
  // path.
  it('dictation without blanks is the highlight pass', () => {
    const text = 'The sun is up. The moon is out.';
    expect(show(processText({ text, targetWords: ['sun'], isDictation: true }))).toBe(
      'The [sun→sun] is up. The moon is out.',
    );
  });
});

describe('Chinese pieces', () => {
  // Hides the outer helper within this block, as Chinese pieces carry only an emphasis flag.
  // Neighbouring emphasised pieces stay apart as "><".
  const show = (spans: { text: string; emphasis: boolean }[]) =>
    spans.map((s) => (s.emphasis ? `<${s.text}>` : s.text)).join('');
  // Only 可能, before the bar, is searched for, but the prefix check reads the whole `cn`, where it
  // finds 不可能.
  const possible: GlossWord = { word: 'possible', cn: '可能|不可能' };

  // A gloss replaces the meaning with meaning, headword in parentheses and a space, all
  // emphasised, hence the space before ">". In the teacher row 是老师 is the longer sense and takes 1
  // to 4, so 老师 at 2 is already covered. Senses of equal length keep the word order, which is why
  // "glad" and not "happy" glosses 开心.
  it.each<[string, string, GlossWord[], string]>([
    [
      'a prefix found in both text and meanings joins the meaning',
      '这是不可能的。',
      [possible],
      '这是<不可能(possible) >的。',
    ],
    [
      'without the prefix in the meanings the bare meaning is marked',
      '这是不可能的。',
      [{ word: 'possible', cn: '可能' }],
      '这是不<可能(possible) >的。',
    ],
    [
      'marked stretches are shown without asterisks or glosses',
      '**苹果**很甜',
      [{ word: 'apple', cn: '苹果' }],
      '<苹果>很甜',
    ],
    ['several marks, text between them kept', '我有**苹果**和**梨**。', [], '我有<苹果>和<梨>。'],
    [
      'marks do not span lines',
      '**苹\n果**很甜',
      [{ word: 'sweet', cn: '很甜' }],
      '**苹\n果**<很甜(sweet) >',
    ],
    ['four asterisks mark nothing', '****很甜', [{ word: 'sweet', cn: '很甜' }], '****<很甜(sweet) >'],
    [
      'a one-character meaning is never marked',
      '我吃了一个梨。',
      [{ word: 'pear', cn: '梨' }],
      '我吃了一个梨。',
    ],
    [
      'longer meanings first, so a shorter one inside is not marked again',
      '他是老师。',
      [
        { word: 'teach', cn: '老师' },
        { word: 'teacher', cn: '是老师' },
      ],
      '他<是老师(teacher) >。',
    ],
    [
      'every occurrence is marked',
      '快乐，快乐。',
      [{ word: 'happy', cn: '快乐' }],
      '<快乐(happy) >，<快乐(happy) >。',
    ],
    [
      'only the first meaning counts, trimmed',
      '我很开心',
      [{ word: 'glad', cn: ' 开心 |高兴' }],
      '我很<开心(glad) >',
    ],
    ['a word without a headword gets empty parentheses', '我很开心', [{ cn: '开心' }], '我很<开心() >'],
    ['a word without meanings is skipped', '我很开心', [{ word: 'x' }], '我很开心'],
    [
      'the same meaning twice is glossed once',
      '开心',
      [
        { word: 'glad', cn: '开心' },
        { word: 'happy', cn: '开心' },
      ],
      '<开心(glad) >',
    ],
    ['"未" prefix', '未知的路', [{ word: 'known', cn: '知的|未知的' }], '<未知的(known) >路'],
    [
      'each sense of a meaning joined by "；" is found on its own',
      '他放弃了计划，抛弃了朋友。',
      [{ word: 'abandon', cn: '放弃；抛弃|放任；纵情' }],
      '他<放弃(abandon) >了计划，<抛弃(abandon) >了朋友。',
    ],
    [
      'senses longest first, across words; notes in brackets are left out',
      '电车发生了故障，列车停了。',
      [
        { word: '電車', cn: '电车，列车' },
        { word: '起きる', cn: '（事情）发生|起床' },
        { word: '車', cn: '车' },
      ],
      '<电车(電車) ><发生(起きる) >了故障，<列车(電車) >停了。',
    ],
    ['empty text', '', [possible], ''],
  ])('%s', (_name, text, words, expected) => {
    expect(show(buildChineseTextSpans(text, words))).toBe(expected);
  });
});
