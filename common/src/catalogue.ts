/** Language codes of the learner's language; English is the empty text. */
export type LanguageCode = '' | 'jp' | 'ge' | 'ko' | 'sp' | 'fr';

export const languageCodes: readonly LanguageCode[] = ['', 'jp', 'ge', 'ko', 'sp', 'fr'];

/** Book keys of each language's word books, in display order. */
export const bookKeysByLanguage: Readonly<Record<LanguageCode, readonly string[]>> = {
  '': [
    'CET4luan_1',
    'CET6luan_1',
    'KaoYanluan_1',
    'Level4luan_2',
    'Level8luan_2',
    'IELTSluan_2',
    'TOEFL_2',
    'GRE_2',
    'SAT_3',
    'ChuZhong_3',
    'GaoZhong_3',
    'CET4luan_2',
    'CET6_2',
    'KaoYan_2',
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
