/*
 * Pins down how raw count rows become the figures, titles, order and colours of the book cards.
 * The tests call the pure functions directly, mostly through tables of cases, so no page or
 * network is involved. Titles and order come from the shared catalogue, so a change there can fail
 * these tests too.
 */
import { describe, expect, it } from 'vitest';
import {
  BookColors,
  bookEntry,
  bookFilter,
  getBookColor,
  languageName,
  listedBooks,
  percentLabel,
  stableHash,
  wordCounts,
} from './bookEntries.ts';

describe('book entries', () => {
  it.each([
    // [case, chapters, words, stored rank, learned, progress, percent]
    ['9 chapters, 95 words, rank 2', 9, 95, 2, 30, 3 / 9, '33%'],
    ['no stored rank', 9, 95, -1, 0, 0, '0%'],
    ['rank past the last chapter caps progress', 9, 95, 20, 95, 1, '100%'],
    ['learned words never pass the book’s words', 3, 25, 2, 25, 1, '100%'],
    ['no stories', 0, 7, 4, 7, 0, '0%'],
    ['chapters but no counted words', 5, 0, 1, 0, 2 / 5, '40%'],
  ])('%s', (_case, stories, total, rank, learned, progress, percent) => {
    // The rank counts from 0, so rank 2 means 3 chapters reached: 30 words and 3/9, or 33%. Rank
    // -1 means none. Rank 20 would give 210 words and 21/9, which are capped at 95 and 1.
    const e = bookEntry('', 'CET4luan_1', stories, total, rank);
    expect(e.learnedWords).toBe(learned);
    expect(e.totalWords).toBe(total);
    expect(e.progress).toBeCloseTo(progress, 10);
    expect(percentLabel(e.progress)).toBe(percent);
    // The rank is passed through as stored, even when it lies beyond the last chapter.
    expect(e.currentRank).toBe(rank);
  });

  // The unknown language "xx" gets English titles. The last "TOPIK" label uses the Roman numeral
  // character U+2160 twice, not two capital letters I.
  it.each([
    ['', 'CET4luan_1', '四级核心', 'CET 4'],
    ['jp', 'n5n4', 'N5 & N4', 'N5 & N4'],
    ['ko', 'topik2', 'TOPIK Intermediate', 'TOPIK \u2160\u2160'],
    ['xx', 'GRE_2', 'GRE', 'GRE'],
    ['', 'Unlisted_9', 'Unlisted_9', ''],
    // a book of another language is titled with its key
    ['', 'n3', 'n3', ''],
  ])('language %j, book %s: title %s, label %s', (code, key, title, subtitle) => {
    const e = bookEntry(code, key, 1, 10, -1);
    expect([e.title, e.subtitle]).toEqual([title, subtitle]);
  });

  it('reads the grouped rows: "_count" first, then "count", and skips rows without a book', () => {
    // Covers each form of count: a number, a numeric text ("5" becomes 5), none at all (0), and
    // both fields, where the 2 in "_count" wins over 99.
    const chapters = listedBooks([
      { book: 'CET4luan_1', _count: 9 },
      { _count: 4 },
      { book: '', _count: 3 },
      { book: 'GRE_2', count: 6 },
      { book: 'n5n4', count: '5' },
      { book: 'SAT_3' },
      { book: 'TOEFL_2', _count: 2, count: 99 },
    ]);
    // English catalogue order; n5n4 is not an English book and goes last.
    expect(chapters).toEqual([
      { key: 'CET4luan_1', stories: 9 },
      { key: 'TOEFL_2', stories: 2 },
      { key: 'SAT_3', stories: 0 },
      { key: 'GRE_2', stories: 6 },
      { key: 'n5n4', stories: 5 },
    ]);
    expect(
      wordCounts([{ book: 'CET4luan_1', _count: 95 }, { _count: 1 }, { book: 'GRE_2', count: 40 }]),
    ).toEqual(
      new Map([
        ['CET4luan_1', 95],
        ['GRE_2', 40],
      ]),
    );
  });

  // Each row sits in an array of its own because it.each spreads arrays into arguments. The cases
  // are a text that is no number, an object as count, and a book that is not a text.
  it.each([[{ book: 'A', _count: 'many' }], [{ book: 'A', count: { n: 1 } }], [{ book: 7, _count: 1 }]])(
    'a bad row %j fails the load',
    (row) => {
      // The call is wrapped in a function so that expect can catch the error.
      expect(() => listedBooks([row])).toThrow();
    },
  );

  it.each([
    ['CET4luan_1', BookColors.blue],
    ['cet4_x', BookColors.blue],
    ['CET6_2', BookColors.purple],
    ['TOEFL_2', BookColors.orange],
    ['IELTSluan_2', BookColors.green],
    ['GRE_2', BookColors.red],
    ['topik3', BookColors.indigo],
    ['n5n4', BookColors.teal],
    ['n1', BookColors.teal],
    ['Nihongo', BookColors.teal],
    ['ge_4_pro', BookColors.cyan],
    ['sp_1', BookColors.amber],
    ['tef_all', BookColors.deepPurple],
    // earlier rules win: "GRE" before the capital N, "cet4" before "tef"
    ['GRE_N', BookColors.red],
    ['cet4tef', BookColors.blue],
  ])('%s has its rule colour', (key, color) => {
    // Rules match anywhere in the key and respect case, so "Nihongo" is teal through its capital N
    // alone.
    expect(getBookColor(key)).toBe(color);
  });

  it('keys no rule matches take a palette colour by a stable hash', () => {
    // The order of BookColors matters here: moving an entry changes the colour of the books that
    // have no rule.
    const palette = Object.values(BookColors);
    // the Java string hash of these keys, fixed so a change of hash shows up here
    expect(stableHash('SAT_3')).toBe(78672378);
    // The hash can be negative, which is why the index takes its absolute value: 109106731 % 10 is
    // 1, the second colour, purple. For SAT_3, 78672378 % 10 is 8, amber.
    expect(stableHash('KaoYanluan_1')).toBe(-109106731);
    for (const key of [
      'KaoYanluan_1',
      'Level4luan_2',
      'Level8luan_2',
      'GaoZhong_3',
      'ChuZhong_3',
      'SAT_3',
      'KaoYan_2',
    ]) {
      // Holds only for keys that contain no part of any colour rule; a new rule matching one of
      // them would fail here.
      expect(getBookColor(key)).toBe(palette[Math.abs(stableHash(key)) % 10]);
    }
    expect(getBookColor('SAT_3')).toBe(BookColors.amber);
    expect(getBookColor('KaoYanluan_1')).toBe(BookColors.purple);
  });

  it('filters on the language and never the test book', () => {
    expect(bookFilter('jp')).toEqual({ lang: 'jp', book: { $ne: 'TEST' } });
    // English books may have no language field or an empty one, so both forms are accepted.
    expect(bookFilter('')).toEqual({
      $or: [{ lang: { $exists: false } }, { lang: '' }],
      book: { $ne: 'TEST' },
    });
  });

  it.each([
    ['', '英语'],
    ['ko', '韩语'],
    ['fr', '法语'],
    ['zz', '英语'],
  ])('language %j is named %s', (code, name) => {
    // "zz" is not in the menu and falls back to the first entry, English.
    expect(languageName(code)).toBe(name);
  });
});
