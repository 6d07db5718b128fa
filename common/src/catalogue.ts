/** Language codes of the learner's language; English is the empty text. */
export type LanguageCode = '' | 'jp' | 'ge' | 'ko' | 'sp' | 'fr';

export const languageCodes: readonly LanguageCode[] = ['', 'jp', 'ge', 'ko', 'sp', 'fr'];

/** Book keys of each language's word books, in display order: easiest first. */
export const bookKeysByLanguage: Readonly<Record<LanguageCode, readonly string[]>> = {
  '': [
    'ChuZhong_3',
    'GaoZhong_3',
    'CET4luan_1',
    'CET4luan_2',
    'CET6luan_1',
    'CET6_2',
    'KaoYanluan_1',
    'KaoYan_2',
    'Level4luan_2',
    'Level8luan_2',
    'IELTSluan_2',
    'TOEFL_2',
    'SAT_3',
    'GRE_2',
  ],
  ko: ['topik1', 'topik2', 'topik3'],
  jp: ['n5n4', 'n3', 'n2', 'n1'],
  ge: ['ge_4_pro', 'ge_8_pro'],
  sp: ['sp_1', 'sp_2', 'sp_3', 'sp_4'],
  fr: ['tef_all', 'tef_tcf'],
};

/** Every book key of every language with the language it belongs to. */
export function catalogueBooks(): { book: string; lang: LanguageCode }[] {
  return languageCodes.flatMap((lang) => bookKeysByLanguage[lang].map((book) => ({ book, lang })));
}

/** A word book's full title and the short label shown under it. */
export interface BookTitle {
  title: string;
  deco: string;
}

const same = (text: string): BookTitle => ({ title: text, deco: text });

/** Titles and short labels of each language's word books. */
export const bookTitlesByLanguage: Readonly<Record<LanguageCode, Readonly<Record<string, BookTitle>>>> = {
  '': {
    CET4luan_1: { title: '四级核心', deco: 'CET 4' },
    CET6luan_1: { title: '六级核心', deco: 'CET 6' },
    KaoYanluan_1: { title: '考研核心', deco: 'PG' },
    Level4luan_2: { title: '英语专四核心', deco: 'TEM 4' },
    Level8luan_2: { title: '英语专八核心', deco: 'TEM 8' },
    IELTSluan_2: { title: '雅思', deco: 'IELTS' },
    TOEFL_2: { title: '托福', deco: 'TOEFL' },
    GRE_2: same('GRE'),
    GaoZhong_3: { title: '高中', deco: 'HS' },
    ChuZhong_3: { title: '初中', deco: 'Junior' },
    SAT_3: same('SAT'),
    CET4luan_2: { title: '四级全书', deco: 'CET 4' },
    CET6_2: { title: '六级全书', deco: 'CET 6' },
    KaoYan_2: { title: '考研全书', deco: 'PG' },
  },
  // Ⅰ (U+2160) repeated, not the numerals two and three
  ko: {
    topik1: { title: 'TOPIK Primary', deco: 'TOPIK \u2160' },
    topik2: { title: 'TOPIK Intermediate', deco: 'TOPIK \u2160\u2160' },
    topik3: { title: 'TOPIK Senior', deco: 'TOPIK \u2160\u2160\u2160' },
  },
  jp: { n5n4: same('N5 & N4'), n3: same('N3'), n2: same('N2'), n1: same('N1') },
  ge: { ge_4_pro: same('PGG'), ge_8_pro: same('PGH') },
  sp: {
    sp_1: { title: 'Modern Spanish 1', deco: 'M 1' },
    sp_2: { title: 'Modern Spanish 2', deco: 'M 2' },
    sp_3: { title: 'Modern Spanish 3', deco: 'M 3' },
    sp_4: { title: 'Modern Spanish 4', deco: 'M 4' },
  },
  fr: { tef_all: { title: 'TEF All', deco: 'TEF' }, tef_tcf: same('TEF & TCF') },
};

/** The catalogue language of a code: the five listed ones have their own, every other code is English. */
export function catalogueLanguage(code: string | null | undefined): LanguageCode {
  return (languageCodes as readonly string[]).includes(code ?? '') ? (code as LanguageCode) : '';
}

/** The language of a catalogue book; null for a book the catalogue does not list. */
export function bookLanguage(book: string | null | undefined): LanguageCode | null {
  if (!book) return null;
  return languageCodes.find((lang) => bookKeysByLanguage[lang].includes(book)) ?? null;
}
