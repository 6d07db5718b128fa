/*
 * Runs the splitter on short English and Chinese texts and compares the full list of pieces. The
 * first table calls explore with a chosen separator list, so each rejoining rule shows up in
 * isolation. The second calls checkExploreEn, which feeds explore its own separator levels and
 * keeps a split where both languages give equally many pieces.
 */
import { describe, expect, it } from 'vitest';
import { checkExploreEn, explore } from './paragraphSplitter.ts';

// Rejoining depends on the piece already collected. In 'Hi there. A. Bye' the lone A follows a
// piece ending in a full stop, so a space goes between them. In 'a. Second one' the lone a has
// nothing before it and starts a piece.
describe('explore', () => {
  it.each([
    ['no separator keeps the text whole', 'No mark here', ['.'], ['No mark here']],
    [
      'each piece keeps its own mark, the last part gets none',
      'He left. She stayed',
      ['.'],
      ['He left.', 'She stayed'],
    ],
    [
      'a trailing separator leaves an empty part that is dropped',
      'He left. She stayed.',
      ['.'],
      ['He left.', 'She stayed.'],
    ],
    [
      'a closing quote at a line end rejoins without a space',
      'He said "Go."\nThen he left.',
      ['\n', '.'],
      ['He said "Go."', 'Then he left.'],
    ],
    [
      'a quote followed by more text on its line opens the next piece',
      'He said "Go." Then',
      ['.'],
      ['He said "Go.', '" Then'],
    ],
    ['a Chinese closing quote after a Chinese full stop is glued', '他说：“好。”', ['。'], ['他说：“好。”']],
    ['a lone quote at the very end rejoins its sentence', 'She said "Stop."', ['.'], ['She said "Stop."']],
    [
      'a single character after a sentence mark gets a space',
      'Hi there. A. Bye',
      ['.'],
      ['Hi there. A.', 'Bye'],
    ],
    [
      'a line keeps its line break at its end',
      'First line\nSecond line',
      ['\n'],
      ['First line\n', 'Second line'],
    ],
    ['an apostrophe and space rejoins', "The boys. ' toys", ['.'], ["The boys. ' toys"]],
    ['a left single quote and space rejoins', 'Wait. \u2018 yes', ['.'], ['Wait. \u2018 yes']],
    ['line breaks inside parts are removed and parts trimmed', 'One.\n Two .', ['.'], ['One.', 'Two.']],
    ['only separators gives nothing', '...', ['.'], []],
    ['the empty text stays one empty piece', '', ['.'], ['']],
    [
      'Chinese full stops split in turn after ASCII ones',
      '他走了。她留下了。',
      ['.', '。'],
      ['他走了。', '她留下了。'],
    ],
    ['one-character Chinese sentences rejoin the one before', '好。走。', ['。'], ['好。走。']],
    ['separators apply one after another', 'Why? Go! Now', ['!', '?'], ['Why?', 'Go!', 'Now']],
    ['a lone single character first part is kept as a piece', 'a. Second one', ['.'], ['a.', 'Second one']],
  ])('%s', (_name, text, separators, expected) => {
    // Order of separators matters: with a line break first, 'He said "Go."' briefly ends in a line
    // break, which the full stop pass then strips while gluing the quote back.
    expect(explore(text, separators)).toEqual(expected);
  });
});

// Counts are compared after rejoining. For 'One.\nTwo.' the full stop level gives two English
// pieces, but the single character 二 goes back onto 一。, leaving one Chinese piece, so the pair
// stays whole.
describe('checkExploreEn', () => {
  it.each([
    [
      'sentences that line up are paired one by one',
      'He left. She stayed.',
      '他走了。她留下了。',
      ['He left.', 'She stayed.'],
      ['他走了。', '她留下了。'],
    ],
    [
      'a translation in one sentence keeps the pair whole',
      'He left. She stayed.',
      '他走了，她留下了。',
      ['He left. She stayed.'],
      ['他走了，她留下了。'],
    ],
    [
      'lines split first, then sentences where they match',
      'A cat. A dog.\nRun!',
      '一只猫。一只狗。\n跑！',
      ['A cat.', 'A dog.', 'Run!'],
      ['一只猫。', '一只狗。', '跑！'],
    ],
    [
      'lines that do not match keep the whole text but sentences may still pair',
      'One.\nTwo.',
      '一。二。',
      ['One.\nTwo.'],
      ['一。二。'],
    ],
    [
      'full-width question and exclamation marks',
      'Why? Go!',
      '为什么？走！',
      ['Why?', 'Go!'],
      ['为什么？', '走！'],
    ],
    ['a missing translation keeps the English whole', 'One. Two.', '', ['One. Two.'], ['']],
    [
      'quotes at line ends stay on their sentence on both sides',
      'He said "No."\nShe left.',
      '他说：“不。”\n她走了。',
      ['He said "No."', 'She left.'],
      ['他说：“不。”', '她走了。'],
    ],
  ])('%s', (_name, en, cn, ens, cns) => {
    // Comparing both lists in one object also pins their equal length, on which pairing by index
    // relies.
    expect(checkExploreEn(en, cn)).toEqual({ ens, cns });
  });
});
