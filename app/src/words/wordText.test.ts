/*
 * Checks the pure text functions behind the word cards and the word search, mostly as tables of
 * input and expected output. Words are built from just the fields a case needs, so the absent ones
 * exercise the fallbacks. Nothing is rendered, stored or fetched; the search cases cover only
 * pattern building and the merging of rows already at hand.
 */
import { describe, expect, it } from 'vitest';
import { collectSearchResults, searchPattern } from './wordSearch.ts';
import {
  buildDetailItems,
  meaningsJoined,
  partsOfSpeech,
  richTextSpans,
  sentencePairs,
  sentenceText,
  translationText,
} from './wordText.ts';
import { Word } from './Word.ts';

describe('translation text', () => {
  // Meanings and parts of speech are paired by index before empty meanings are skipped. In
  // "放弃||放纵|" with "v|v|n|n" the empty second meaning still uses up the second "v", so 放纵 at index
  // 2 gets "n". Only "|" separates meanings; a "；" inside one stays as it is.
  it.each([
    [{ cn: '放弃|放纵', pos: 'v|n' }, 'v. 放弃 n. 放纵'],
    [{ cn: '放弃|放纵|抛弃', pos: 'v' }, 'v. 放弃；放纵；抛弃'],
    [{ cn: '票；入场券|罚单', pos: 'n|n' }, 'n. 票；入场券；罚单'],
    [{ cn: '安静的；文静的|安静' }, '安静的；文静的；安静'],
    [{ cn: '工作；职位|使用', pos: 'n. m|n. m' }, 'n. m. 工作；职位；使用'],
    [{ cn: '起床|起床', pos: '自动|自动' }, '自动. 起床'],
    [{ cn: '放弃||放纵|', pos: 'v|v|n|n' }, 'v. 放弃 n. 放纵'],
    [{ cn: '放弃' }, '放弃'],
    [{ cn: '放弃', pos: '' }, '放弃'],
    [{ pos: 'v' }, ''],
    [{ cn: '', pos: 'v' }, ''],
  ])('%o → %s', (fields, text) => {
    expect(translationText(new Word(fields))).toBe(text);
  });
});

describe('parts of speech and meanings', () => {
  it.each([
    [{ pos: 'v|n' }, ['v', 'n']],
    [{ pos: '自动|自动' }, ['自动']],
    [{ pos: 'n. m|n. m' }, ['n. m']],
    [{ pos: 'adj||adj|' }, ['adj']],
    [{}, []],
  ])('%o → one chip each: %j', (fields, chips) => {
    expect(partsOfSpeech(new Word(fields))).toEqual(chips);
  });

  it('meanings are joined by one separator, each once, none empty', () => {
    expect(meaningsJoined(new Word({ cn: '安静的；文静的|安静||安静' }))).toBe('安静的；文静的；安静');
  });
});

describe('sentence pairs', () => {
  // Pairing is by index: s3 sits at index 2, where there is no translation, so it is dropped
  // rather than given t2.
  it('pair each sentence with its own translation and leave out one without', () => {
    const word = new Word({ en_sentence: 's1|s2|s3', cn_sentence: 't1|t2' });
    expect(sentencePairs(word)).toEqual([
      { sentence: 's1', translation: 't1' },
      { sentence: 's2', translation: 't2' },
    ]);
  });
});

describe('sentence text', () => {
  // Only the first complete pair is shown, and a surplus translation such as 多余 has no sentence to
  // join.
  it.each([
    [{ en_sentence: 'He left.|She stayed.', cn_sentence: '他走了。|她留下了。' }, 'He left.\n他走了。'],
    [{ en_sentence: 'He left.', cn_sentence: '他走了。|多余' }, 'He left.\n他走了。'],
    [{ en_sentence: 'He left.' }, ''],
    [{ cn_sentence: '他走了。' }, ''],
    [{ en_sentence: '', cn_sentence: '他走了。' }, ''],
  ])('%o → %j', (fields, text) => {
    expect(sentenceText(new Word(fields))).toBe(text);
  });
});

/**
 * Writes highlighted spans in brackets, so one list shows both where the content is cut and which
 * pieces are marked.
 */
const spans = (content: string, headword: string | null) =>
  richTextSpans(content, headword).map((s) => (s.highlight ? `[${s.text}]` : s.text));

describe('rich-text spans', () => {
  // A match may not follow a Latin letter, which rules out "unable", and it runs on over the Latin
  // letters after it, which gives "breakfasted". Japanese neighbours are not Latin, so 起き is found
  // mid-text and ends where the headword ends. Headwords are escaped, so "a.b" does not match
  // "axb". Ignoring case does not equate "ß" with "SS", so STRASSE stays plain.
  it.each([
    ['Able people are able.', 'able', ['[Able]', ' people are ', '[able]', '.']],
    ['ABLE', 'able', ['[ABLE]']],
    ['unable, disable', 'able', ['unable, disable']],
    ['He breakfasted early.', 'breakfast', ['He ', '[breakfasted]', ' early.']],
    ['Die Kinder spielten. Spielé', 'spiel', ['Die Kinder ', '[spielten]', '. ', '[Spielé]']],
    ['毎朝起きます', '起き', ['毎朝', '[起き]', 'ます']],
    ['nothing here', 'able', ['nothing here']],
    ['whole content', '', ['whole content']],
    ['whole content', null, ['whole content']],
    ['a.b axb', 'a.b', ['[a.b]', ' axb']],
    ['(x) (x)', '(x)', ['[(x)]', ' ', '[(x)]']],
    ['Straße STRASSE', 'straße', ['[Straße]', ' STRASSE']],
    ['', 'able', []],
  ])('%j with %j', (content, headword, expected) => {
    expect(spans(content, headword)).toEqual(expected);
  });
});

describe('detail cells', () => {
  // Takes its field type from the constructor of `Word`, so the cases follow any change to the
  // accepted fields.
  const cells = (fields: ConstructorParameters<typeof Word>[0]) =>
    buildDetailItems(new Word(fields)).map((c) => [c.title, c.content, c.isImage]);

  it('every source in order', () => {
    expect(
      cells({
        en_sentence: 'One.|Two.',
        cn_sentence: '一。|二。',
        picture: 'https://example.org/p.png',
        verbose: 'root',
        verboseWord: 'family',
        rel: 'phrases',
        synAnt: 'syn',
        quote1: 'A: hi',
        memo: 'memo',
        memoCN: '记忆',
      }),
    ).toEqual([
      ['例句', 'One.\n一。', false],
      ['', 'https://example.org/p.png', true],
      ['词根解释', 'root', false],
      ['同根词汇', 'family', false],
      ['相关短语', 'phrases', false],
      ['同义词和反义词', 'syn', false],
      ['情景对话', 'A: hi', false],
      ['记忆辅助', 'memo\n\n记忆', false],
    ]);
  });

  // The memory-aid cell depends on `memo`: `memoCN` is appended to it but never makes a cell by
  // itself.
  it.each([
    ['memo alone', { memo: 'memo' }, [['记忆辅助', 'memo', false]]],
    ['memoCN without memo', { memoCN: '记忆' }, []],
    ['a sentence without its translation', { en_sentence: 'One.' }, []],
    ['empty texts', { verbose: '', rel: '', picture: '' }, []],
  ])('%s', (_, fields, expected) => {
    expect(cells(fields)).toEqual(expected);
  });
});

describe('search', () => {
  // The text is folded first (trimmed, lower case, accents removed, "ß" as "ss") and escaped
  // afterwards. The hyphen in "well-known" stays bare because an escaped one is an error under the
  // `u` flag.
  it.each([
    ['ab', '^ab'],
    ['  AB  ', '^ab'],
    ['a.*', '^a\\.\\*'],
    ['(', '^\\('],
    ['x|y', '^x\\|y'],
    ['[a-z]+$', '^\\[a-z\\]\\+\\$'],
    ['Well-Known', '^well-known'],
    ['MAÑANA', '^manana'],
    ['Maß', '^mass'],
    ['\\d', '^\\\\d'],
    ["o'clock", "^o'clock"],
  ])('%j searches %j', (query, pattern) => {
    expect(searchPattern(query)).toBe(pattern);
  });

  it('keeps the earlier row of each headword (case aside), skips rows without one, shortest first', () => {
    const rows = [
      { objectId: '1', word: 'ability' },
      { objectId: '2', word: 'Able' },
      { objectId: '3', word: 'able' },
      { objectId: '4' },
      { objectId: '5', word: '' },
      { objectId: '6', word: 'abandon' },
      { objectId: '7', word: 'ab' },
      { objectId: '8', word: 'ABILITY' },
    ];
    // Rows 3 and 8 repeat earlier headwords, and 4 and 5 have none. The remaining lengths are
    // ability 7, Able 4, abandon 7 and ab 2; the sort is stable, so ability stays ahead of
    // abandon.
    expect(collectSearchResults(rows).map((w) => w.objectId)).toEqual(['7', '2', '1', '6']);
  });

  // The error from `Word.fromJson` is not caught per row; it leaves `collectSearchResults`, and
  // `searchWords` turns it into a failed outcome.
  it('a row of the wrong type fails the whole search', () => {
    expect(() => collectSearchResults([{ objectId: '1', word: 'ab', rank: 'x' }])).toThrow(TypeError);
  });
});
