/*
 * Tests the content checker by building a complete fixture that it accepts and then breaking it in
 * one way at a time. `makeFixture` makes a book for each catalogue entry, adds the game book with
 * 30 levels over its words, and supplies the category translations. A row of `cases` names a
 * fault, applies it to a fresh fixture and gives the pattern of the report expected. The last test
 * runs the disk version of the check on the seed data, levels and translations in the repository,
 * so a content change can fail it as well as a code change.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueBooks } from '@vocari/common';
import { checkContent, checkContentOnDisk, minimumCounts, type SeedFile } from '../src/seed/check.ts';

/**
 * Resolved from this file's own location, two folders up, so the result does not depend on the
 * directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Rows are typed loosely so that a case can give a field the wrong type or add an unknown key.
 */
type Json = Record<string, unknown>;

interface BookFixture {
  book: string;
  lang: string;
  words: Json[];
  chapters: Json[];
}

/**
 * `words` is optional because one case deletes it from a category.
 */
interface LevelFixture {
  level: number;
  max_moves: number;
  categories: { name: string; words?: string[] }[];
}

/**
 * Holds the three arguments of `checkContent` together, so that a case can change whichever it
 * needs.
 */
interface Fixture {
  files: SeedFile[];
  levels: LevelFixture[];
  translations: { zh: Record<string, string> };
}

/** The i-th item, which the fixture is known to hold. */
function at<T>(items: T[], i: number): T {
  const item = items[i];
  // Fails at once when a case aims at a row that is not there, instead of letting it change
  // nothing and look like a checker that missed the fault.
  if (item === undefined) throw new Error(`the fixture has no item ${i}`);
  return item;
}

/** A valid book: words w0, w1 … in chapters of ten, each chapter's story naming its words. */
function makeBook(book: string, lang: string, count: number): BookFixture {
  // Fields split by `|` have two parts each, so `pos` agrees with `cn` and the two sentence fields
  // agree with each other. Books with a language get no noun, which keeps the German and Spanish
  // ones clear of the gender rules, and only Japanese gets a kana reading. Word 23, for example,
  // lands in chapter 2 with `story_rank` 3.
  const words = Array.from({ length: count }, (_, i) => ({
    word: `${book}w${i}`,
    phone: lang === 'jp' ? 'よみ' : '/fəʊn/',
    pos: lang === '' ? 'n.|v.' : 'v|adj',
    cn: '一|二',
    en_sentence: 'One.|Two.',
    cn_sentence: '一。|二。',
    rank: i,
    story_rank: i % 10,
    chapter: Math.floor(i / 10),
  }));
  // The count is rounded up so that every word's chapter exists: 100 words give chapters 0 to 9. A
  // count that is not a multiple of ten would leave the last chapter short of ten words.
  const chapters = Array.from({ length: Math.ceil(count / 10) }, (_, rank) => {
    // The chapter lists its words as they are spelled in the rows, while its text has them in
    // upper case. The complete fixture is accepted, so the search for a word in the text has to
    // ignore case.
    const targets = words.filter((w) => w.chapter === rank).map((w) => w.word);
    return {
      rank,
      name: `Story ${rank}`,
      nameCN: `故事${rank}`,
      words: targets.join('|'),
      en: `Once upon a time ${targets.map((t) => t.toUpperCase()).join(' and ')}.`,
      cn: '从前。',
      ens: ['Once.'],
      cns: ['从前。'],
    };
  });
  return { book, lang, words, chapters };
}

/**
 * Order matters: `makeFixture` cuts this list into fours for animals, fruits and colours, and a
 * word's index becomes its rank.
 */
const gameWords = [
  'Lion',
  'Bear',
  'Wolf',
  'Fox',
  'Apple',
  'Pear',
  'Plum',
  'Fig',
  'Red',
  'Blue',
  'Pink',
  'Gold',
];

/**
 * Builds everything anew on each call, because the cases change the fixture in place.
 */
function makeFixture(): Fixture {
  // Each book gets exactly its minimum number of words, so removing a single one breaks the count
  // rule: CET4luan_1 falls from 100 to 99.
  const files: SeedFile[] = catalogueBooks().map(({ book, lang }) => ({
    file: `${book}.json`,
    data: makeBook(book, lang, minimumCounts(book, lang).words),
  }));
  // This book has no chapters and its rows carry only the word and its ranks. `book` casts it to
  // BookFixture all the same, so a case must not reach for its chapters.
  const game = {
    book: 'game',
    lang: '',
    words: gameWords.map((word, rank) => ({ word, rank, story_rank: 0 })),
  };
  files.push({ file: 'game.json', data: game });
  const categories = [
    { name: 'Animals', words: gameWords.slice(0, 4) },
    { name: 'Fruits', words: gameWords.slice(4, 8) },
    { name: 'Colors', words: gameWords.slice(8, 12) },
  ];
  // Each level gets its own copy of the categories; with a shared one, changing a word in one
  // level would change it in all 30. Both the number of levels and the 22 moves sit right at their
  // minimum, so 29 levels or 21 moves are reported.
  const levels = Array.from({ length: 30 }, (_, i) => ({
    level: i + 1,
    difficulty: 'easy',
    categories: structuredClone(categories),
    max_moves: 22,
  }));
  // Each category name used in the levels needs an entry here, and one case removes Fruits to show
  // it.
  const translations = { zh: { Animals: '动物', Fruits: '水果', Colors: '颜色' } };
  return { files, levels, translations };
}

/**
 * Looks for the key inside the data, not in the file name, and returns the live object so that
 * edits reach the fixture. An unknown key makes the read of `.data` throw.
 */
function book(fixture: Fixture, key: string): BookFixture {
  return fixture.files.find((f) => (f.data as BookFixture).book === key)!.data as BookFixture;
}

/** The words of a level's category. */
const categoryWords = (f: Fixture, level: number, category: number): string[] =>
  at(at(f.levels, level).categories, category).words ?? [];

describe('checkContent', () => {
  it('accepts complete content', () => {
    const { files, levels, translations } = makeFixture();
    expect(checkContent(files, levels, translations)).toEqual([]);
  });

  // Each entry is a name, a change and the pattern of the report it must cause. The change's
  // return value is ignored, so a bare `splice`, `delete` or assignment will do. Numbers after `#`
  // are indexes from 0, so level #4 is expected to carry the number 5.
  const cases: [string, (f: Fixture) => void, RegExp][] = [
    [
      'chapter word without its row',
      (f) => book(f, 'n3').words.splice(3, 1),
      /n3 chapter 0: word "n3w3" has no row/,
    ],
    [
      'row pointing at a missing chapter',
      (f) => (at(book(f, 'n3').words, 0).chapter = 70),
      /"n3w0": points at missing chapter 70/,
    ],
    [
      'target word missing from its text',
      (f) => (at(book(f, 'topik1').chapters, 1).en = 'Nothing here.'),
      /topik1 chapter 1: word "topik1w10" is not in the text/,
    ],
    [
      'unequal ens and cns',
      (f) => (at(book(f, 'sp_2').chapters, 0).cns as string[]).push('多'),
      /sp_2 chapter 0: "ens" and "cns" differ/,
    ],
    [
      'catalogue book missing',
      (f) =>
        f.files.splice(
          f.files.findIndex((x) => x.file === 'n2.json'),
          1,
        ),
      /without words or chapters: n2$/,
    ],
    [
      'too few words',
      (f) => book(f, 'CET4luan_1').words.pop(),
      /CET4luan_1: 99 words, at least 100 expected/,
    ],
    [
      'too few chapters',
      (f) => {
        // 15 chapters become 14. Only the ten rows of chapter 0 stay, followed by ten rows without
        // a chapter at ranks 10 to 19, so the word ranks still run without a gap.
        const b = book(f, 'ge_4_pro');
        b.chapters.pop();
        b.words = b.words.filter((w) => w.chapter === 0);
        b.words.push(...Array.from({ length: 10 }, (_, i) => ({ word: `extra${i}`, rank: 10 + i })));
      },
      /ge_4_pro: 14 chapters, at least 15 expected/,
    ],
    [
      'catalogue word without chapter',
      (f) => delete at(book(f, 'tef_all').words, 5).chapter,
      /tef_all: words without a chapter: tef_allw5/,
    ],
    ['wrong language', (f) => (book(f, 'n1').lang = ''), /n1: "lang" is "", the catalogue says "jp"/],
    [
      'Japanese reading in romaji',
      (f) => (at(book(f, 'n2').words, 4).phone = 'asa'),
      /n2 "n2w4": reading "asa" is not kana/,
    ],
    [
      'word without a reading',
      (f) => delete at(book(f, 'topik2').words, 4).phone,
      /topik2 "topik2w4": has no reading/,
    ],
    [
      'German noun without its gender',
      (f) => Object.assign(at(book(f, 'ge_8_pro').words, 2), { word: 'Ansatz', pos: 'n|v' }),
      /ge_8_pro "Ansatz": noun without its gender \("n"/,
    ],
    [
      'German noun in lower case',
      (f) => Object.assign(at(book(f, 'ge_8_pro').words, 2), { pos: 'n. m|v' }),
      /ge_8_pro "ge_8_prow2": German noun written without its capital/,
    ],
    [
      'Spanish noun without its gender',
      (f) => (at(book(f, 'sp_3').words, 1).pos = 'n.|v'),
      /sp_3 "sp_3w1": noun without its gender/,
    ],
    [
      'chapter that does not hold ten words',
      (f) => {
        // The pattern asks only for the count, 2 in place of 10; the two names match no row of
        // this book.
        const b = book(f, 'tef_tcf');
        b.chapters[0]!.words = 'frw0|frw1';
      },
      /chapter 0: holds 2 words, not 10/,
    ],
    ['rank as text', (f) => (at(book(f, 'n3').words, 2).rank = '2'), /n3 word #2: "rank" must be an integer/],
    [
      'list holding a number',
      (f) => (at(book(f, 'n3').chapters, 0).ens = ['a', 5]),
      /n3 chapter #0: "ens" must hold only texts/,
    ],
    [
      'text where a list belongs',
      (f) => (at(book(f, 'n3').chapters, 0).cns = 'a'),
      /"cns" must be a list of texts/,
    ],
    [
      'number where text belongs',
      (f) => (at(book(f, 'n3').words, 1).cn = 3),
      /n3 word #1: "cn" must be text/,
    ],
    ['unknown key', (f) => (at(book(f, 'n3').words, 1).examples = 'x'), /n3 word #1: unknown key "examples"/],
    [
      'unequal pos and cn',
      (f) => (at(book(f, 'n3').words, 4).pos = 'n.'),
      /"n3w4": "pos" has 1 parts but "cn" has 2/,
    ],
    [
      'unequal sentences',
      (f) => (at(book(f, 'n3').words, 4).cn_sentence = '一。'),
      /"en_sentence" has 2 parts/,
    ],
    [
      'repeated headword',
      (f) => (at(book(f, 'game').words, 1).word = 'Lion'),
      /game "Lion": headword appears twice/,
    ],
    [
      'chapter rank gap',
      (f) => (at(book(f, 'n5n4').chapters, 1).rank = 5),
      /n5n4: chapter ranks must run 0 to 1/,
    ],
    ['word rank gap', (f) => (at(book(f, 'game').words, 0).rank = 40), /game: word ranks must run 0 to 11/],
    [
      'file named after another book',
      (f) => (at(f.files, 0).file = 'other.json'),
      new RegExp(`other.json: holds book "${catalogueBooks()[0]?.book ?? ''}"`),
    ],
    ['level numbered wrongly', (f) => (at(f.levels, 4).level = 4), /level #4: "level" is 4, expected 5/],
    ['too few levels', (f) => f.levels.pop(), /levels: 29 levels, at least 30 expected/],
    [
      'level word without row',
      (f) => (categoryWords(f, 0, 0)[0] = 'lion'),
      /level #0: "lion" has no word row/,
    ],
    ['word twice in a level', (f) => (categoryWords(f, 1, 1)[0] = 'Lion'), /level #1: "Lion" is used twice/],
    [
      'word equal to a category',
      (f) => (categoryWords(f, 2, 0)[0] = 'Fruits'),
      /"Fruits" is also a category name/,
    ],
    [
      'too few words in a category',
      (f) => categoryWords(f, 3, 2).pop(),
      /level #3 Colors: 3 words, 4 to 8 expected/,
    ],
    [
      'too few categories',
      (f) => at(f.levels, 3).categories.pop(),
      /level #3: 2 categories, 3 to 8 expected/,
    ],
    [
      'budget below the minimum',
      (f) => (at(f.levels, 5).max_moves = 21),
      /level #5: budget 21 is below the 22 steps/,
    ],
    [
      'category without translation',
      (f) => delete f.translations.zh.Fruits,
      /level #0: "Fruits" has no zh translation/,
    ],
    [
      'category without words list',
      (f) => delete at(at(f.levels, 6).categories, 0).words,
      /level #6: every category needs/,
    ],
  ];

  it.each(cases)('reports %s', (_name, breakIt, expected) => {
    const fixture = makeFixture();
    breakIt(fixture);
    const problems = checkContent(fixture.files, fixture.levels, fixture.translations);
    // One matching report is enough, because a single change can break several rules: dropping a
    // word row, for instance, also lowers the word count. On failure the message lists what was
    // reported instead.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('seed content and levels asset', () => {
  it('break no content rule', async () => {
    const problems = await checkContentOnDisk(
      path.join(root, 'server/seed/data'),
      path.join(root, 'app/public/assets/levels_enhanced.json'),
      path.join(root, 'app/public/assets/translations'),
    );
    // The joined problems serve as the failure message, so a failed run names the content to
    // correct.
    expect(problems, problems.join('\n')).toEqual([]);
  });
});
