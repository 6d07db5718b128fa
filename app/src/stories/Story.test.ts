/*
 * Checks how `Story` reads a service row and writes it back. Reading treats bad input in two ways:
 * some values only leave the field absent, while others throw and lose the whole record. Writing
 * is checked against one full row, which serves both the round trip and the set of columns.
 */
import { describe, expect, it } from 'vitest';
import { Story } from './Story.ts';

describe('Story.fromJson', () => {
  it('reads a full row and ignores columns it does not keep', () => {
    const s = Story.fromJson({
      objectId: 'a1',
      rank: 3,
      words: 'apple|pear',
      en: 'One.\nTwo.',
      ens: ['One.', 'Two.'],
      cns: ['一。', '二。'],
      donate: ['Ann', 5, null],
      uid: 'u1',
      created_at: '2026-01-01',
    });
    expect(s).toMatchObject({ objectId: 'a1', rank: 3, words: 'apple|pear', ens: ['One.', 'Two.'] });
    // Unlike the text lists, `donate` takes elements of mixed types, null included.
    expect(s.donate).toEqual(['Ann', 5, null]);
    expect('uid' in s.toJson()).toBe(false);
  });

  // A list column that is not an array is skipped, and so is a null text, before any element or
  // type check runs.
  it.each([
    ['ens as text', { ens: 'One. Two.' }, 'ens'],
    ['pictures as a map', { pictures: { a: 1 } }, 'pictures'],
    ['sounds null', { sounds: null }, 'sounds'],
    ['donate as text', { donate: 'Ann' }, 'donate'],
    ['name null', { name: null }, 'name'],
  ])('%s gives an absent field without error', (_name, row, key) => {
    expect((Story.fromJson(row) as unknown as Record<string, unknown>)[key]).toBeUndefined();
  });

  // 1.5 is a number but fails the integer check. `[null]` passes as an array and then fails on its
  // element, as null is excused only for a whole column.
  it.each([
    ['rank as text', { rank: '3' }],
    ['rank as a fraction', { rank: 1.5 }],
    ['repeat as a boolean', { repeat: true }],
    ['en as a number', { en: 5 }],
    ['objectId as a list', { objectId: ['a'] }],
    ['a list element that is not text', { ens: ['One.', 2] }],
    ['cns holding null', { cns: [null] }],
  ])('%s fails', (_name, row) => {
    expect(() => Story.fromJson(row)).toThrow(TypeError);
  });

  // Pushing to the source arrays after the read would show up in the record if `fromJson` stored
  // them directly instead of spreading them.
  it('keeps its own copy of the lists', () => {
    const ens = ['One.'];
    const row = { ens, donate: ['Ann'] };
    const s = Story.fromJson(row);
    ens.push('Two.');
    row.donate.push('Bob');
    expect(s.ens).toEqual(['One.']);
    expect(s.donate).toEqual(['Ann']);
  });
});

describe('Story.toJson', () => {
  /** A story row as the service sends it, every column set. */
  const row = {
    objectId: 'x',
    rank: 0,
    words: 'a|b',
    book: 'CET4luan_1',
    en: 'Hi.',
    cn: '嗨。',
    picture: 'p.png',
    tPictures: ['t'],
    pictures: [],
    name: 'N',
    nameCN: '名',
    stage: 'done',
    sound: 's',
    sounds: ['s1'],
    dates: 'd',
    lastDate: 1700000000,
    repeat: 2,
    ens: ['Hi.'],
    cns: ['嗨。'],
    donate: [{ n: 1 }, 'Ann'],
  };

  it('reads back to an equal record', () => {
    const once = Story.fromJson(row);
    // The row holds rank 0 and an empty `pictures` list, so this also proves that falsy values are
    // not turned into null.
    expect(once.toJson()).toEqual(row);
    expect(Story.fromJson(once.toJson())).toEqual(once);
  });

  it('writes every column of a row, the absent ones as null', () => {
    const json = Story.fromJson({ objectId: 'a1' }).toJson();
    // Sorting leaves column order out of the comparison. A column added to `Story` must be added
    // to `row` too, or this fails.
    expect(Object.keys(json).sort()).toEqual(Object.keys(row).sort());
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['objectId', 'a1']]);
  });
});
