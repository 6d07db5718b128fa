/*
 * Pins down how a word row travels between plain JSON and Word: key order, round trip, nulls for
 * what is absent, and the error texts for wrong types. The success cases lean on one row that
 * fills every key with a distinct value, so a field that is dropped or swapped shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { Word } from './Word.ts';

const fullRow = {
  objectId: 'w1',
  word: 'harbour',
  phone: "/'hɑːbə/",
  book: 'CET4luan_1',
  story_rank: 3,
  rank: 120,
  pos: 'n.|v.',
  cn: '港口|庇护',
  en: 'a sheltered port|to shelter',
  cn_sentence: '船驶进了港口。',
  en_sentence: 'The boat sailed into the harbour.',
  quote1: 'A: Where is the ferry? B: At the harbour.',
  quote2: 'Every harbour has its storms.',
  verbose: 'from Old English "herebeorg", shelter',
  picture: 'https://img.example/harbour.png',
  rel: 'harbour a grudge',
  sound: 'harbour.mp3',
  memo: 'harbour = her + bour',
  memoCN: '她的小屋',
  verboseWord: 'harbourage',
  synAnt: 'port; haven',
};

describe('Word', () => {
  it('writes all 21 keys in table order and reads back an equal record', () => {
    // The two extra keys must vanish, since the output is compared with a row that lacks them.
    const word = Word.fromJson({ ...fullRow, createdAt: '2024-01-01', story: 'abc' });
    const json = word.toJson();
    // Checked on the key lists because toEqual on objects ignores key order.
    expect(Object.keys(json)).toEqual(Object.keys(fullRow));
    expect(json).toEqual(fullRow);
    expect(Word.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(word);
  });

  it('writes absent fields as null', () => {
    const json = Word.fromJson({ word: 'tide', rank: null }).toJson();
    expect(Object.keys(json)).toHaveLength(21);
    expect(json.word).toBe('tide');
    // Covers both ways to be absent: rank is given as null, the other keys are missing.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['word', 'tide']]);
  });

  it.each([
    ['rank as text', { rank: '12' }, /"rank" must be an integer/],
    ['story_rank fractional', { story_rank: 1.5 }, /"story_rank" must be an integer/],
    ['word as number', { word: 7 }, /"word" must be a text/],
    ['cn as list', { cn: ['港口'] }, /"cn" must be a text/],
    ['memo as boolean', { memo: true }, /"memo" must be a text/],
  ])('rejects %s', (_name, row, message) => {
    expect(() => Word.fromJson(row)).toThrow(message);
  });

  it('rejects a row that is not an object', () => {
    // An array also has typeof 'object', so this exercises the separate array check.
    expect(() => Word.fromJson([] as unknown as Record<string, unknown>)).toThrow(TypeError);
  });
});
