/*
 * Checks how the four answer choices of a translation question are picked from a pool, and when a
 * pool is large enough to offer them. A fake clock fixes where the right word lands, so each test
 * can compare the whole row of shown meanings in order. The pool entries have distinct
 * one-character meanings, which makes the index each choice came from readable in the expected
 * list.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../words/Word.ts';
import { hasEnoughChoices, reloadTranslationChoices } from './choices.ts';

const w = (word: string, cn: string) => new Word({ objectId: word, word, cn });
/**
 * The base is a multiple of 1000, so `ms` alone decides the position: 1001 leaves millisecond 1,
 * and 1 % 4 puts the right word second.
 */
const clock = (ms: number) => () => 1_700_000_000_000 + ms;
const meanings = (r: ReturnType<typeof reloadTranslationChoices>) => r!.choices.map((c) => c.cn);

const words = [w('apple', '苹果'), w('pear', '梨')];
const pool = [w('a', '甲'), w('b', '乙'), w('c', '丙'), w('d', '丁'), w('e', '戊'), w('f', '己')];

describe('reloadTranslationChoices', () => {
  it('puts the right word at the clock millisecond modulo 4 and the pool from 3 × current', () => {
    expect(meanings(reloadTranslationChoices(words, 0, pool, clock(2)))).toEqual(['甲', '乙', '苹果', '丙']);
    const second = reloadTranslationChoices(words, 1, pool, clock(1001));
    expect(second!.correctPosition).toBe(1);
    expect(meanings(second)).toEqual(['丁', '梨', '戊', '己']);
  });

  it('walks back past a pool word with the right meaning', () => {
    const withSame = [...pool.slice(0, 3), w('pear', '梨'), ...pool.slice(4)];
    // Index 3 holds pear itself: the word before it takes its place.
    expect(meanings(reloadTranslationChoices(words, 1, withSame, clock(3)))).toEqual([
      '丙',
      '戊',
      '己',
      '梨',
    ]);
  });

  it('never shows a meaning twice and walks forward when nothing usable lies behind', () => {
    // For position 1 the walk starts at index 0, finds nothing behind and goes forward to 甲 at 2.
    // Position 2 skips both 甲 and reaches 庚 at 4, which leaves position 3 with a placeholder.
    const same = [w('apple', '苹果'), w('fruit', '苹果|水果'), w('a2', '甲'), w('a3', '甲'), w('g', '庚')];
    const r = reloadTranslationChoices([w('apple', '苹果')], 0, same, clock(0));
    expect(meanings(r)).toEqual(['苹果', '甲', '庚', '选项4']);
  });

  it('wraps round a short pool; only an empty pool gives placeholders numbered by position', () => {
    expect(meanings(reloadTranslationChoices(words, 1, pool.slice(0, 4), clock(0)))).toEqual([
      '梨',
      '丁',
      '甲',
      '乙',
    ]);
    expect(meanings(reloadTranslationChoices(words, 0, [], clock(3)))).toEqual([
      '选项1',
      '选项2',
      '选项3',
      '苹果',
    ]);
  });

  it('gives nothing for an index outside the words', () => {
    expect(reloadTranslationChoices(words, 2, pool, clock(0))).toBeNull();
    expect(reloadTranslationChoices(words, -1, pool, clock(0))).toBeNull();
  });

  // Both test words must pass: in the second case 甲, 乙 and 苹果 leave apple only two other meanings.
  it.each([
    ['three other meanings', [w('a', '甲'), w('b', '乙'), w('c', '丙')], true],
    ['the own meaning does not count', [w('a', '甲'), w('b', '乙'), w('x', '苹果|果')], false],
    ['repeated meanings count once', [w('a', '甲'), w('a2', '甲'), w('b', '乙'), w('c', '乙')], false],
    ['four with the own one', [w('x', '梨'), w('a', '甲'), w('b', '乙'), w('c', '丙')], true],
  ])('enough choices: %s', (_, small, enough) => {
    expect(hasEnoughChoices(words, small)).toBe(enough);
  });
});
