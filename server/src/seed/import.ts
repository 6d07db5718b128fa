import { parse } from 'csv-parse/sync';

/** Book key written for each tag of the dictionary's "tag" column. */
export const bookForTag: Readonly<Record<string, string>> = {
  cet4: 'CET4luan_2',
  cet6: 'CET6_2',
  ky: 'KaoYan_2',
  gk: 'GaoZhong_3',
  zk: 'ChuZhong_3',
  ielts: 'IELTSluan_2',
  toefl: 'TOEFL_2',
  gre: 'GRE_2',
};

/** A word row of a seed file, as the importer fills it. */
export interface ImportedWord {
  word: string;
  phone: string | null;
  pos: string;
  cn: string;
  en: string | null;
  rank: number;
  story_rank: null;
}

export interface ImportResult {
  book: string;
  lang: '';
  words: ImportedWord[];
  chapters: [];
}

// The dictionary writes line breaks inside a field as the two characters backslash and n.
function lines(field: string | undefined): string[] {
  return (field ?? '')
    .split(/\\n|\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

// "|" joins the parallel lists, so it must not appear inside one meaning.
const clean = (text: string) => text.replace(/\|/g, '/').trim();

const posPattern = /^([a-z]+\.(?:\s*(?:&|,|\/)\s*[a-z]+\.)*)\s*(.*)$/i;

/**
 * Splits translation lines such as "n. 苹果" and "adj. 红的" into parallel parts of speech and
 * meanings. A line without a part of speech keeps an empty one; web senses ("[网络] …") are left
 * out unless nothing else is there.
 */
export function splitTranslation(translation: string | undefined): { pos: string; cn: string } | null {
  const all = lines(translation);
  const dictionary = all.filter((l) => !l.startsWith('['));
  const chosen = dictionary.length ? dictionary : all.map((l) => l.replace(/^\[[^\]]*\]\s*/, ''));
  const pos: string[] = [];
  const cn: string[] = [];
  for (const line of chosen) {
    const match = posPattern.exec(line);
    const [, partOfSpeech = '', rest] = match ?? [];
    const meaning = clean(rest || line);
    if (meaning === '') continue;
    // The word card writes "pos. meaning", so the stored part of speech carries no final full stop.
    pos.push(rest ? partOfSpeech.replace(/\.$/, '') : '');
    cn.push(meaning);
  }
  return cn.length ? { pos: pos.join('|'), cn: cn.join('|') } : null;
}

function phone(phonetic: string | undefined): string | null {
  const p = (phonetic ?? '').trim();
  return p === '' ? null : `/${p}/`;
}

/**
 * Reads a word list in the dictionary's CSV format and keeps, in file order, the words whose
 * space-separated "tag" holds the tag. Words without a translation and repeated headwords are skipped.
 */
export function importCsv(csv: string, tag: string): ImportResult {
  const book = bookForTag[tag];
  if (!book) throw new Error(`unknown tag "${tag}"; known tags: ${Object.keys(bookForTag).join(', ')}`);
  const records = parse<Record<string, string>>(csv, {
    columns: true,
    skip_empty_lines: true,
    bom: true,
    trim: false,
  });
  const [first] = records;
  if (first && !('word' in first && 'translation' in first && 'tag' in first)) {
    throw new Error('the CSV lacks the columns word, translation and tag');
  }
  const seen = new Set<string>();
  const words: ImportedWord[] = [];
  for (const record of records) {
    const word = (record.word ?? '').trim();
    if (word === '' || seen.has(word)) continue;
    if (!(record.tag ?? '').split(/\s+/).includes(tag)) continue;
    const meanings = splitTranslation(record.translation);
    if (!meanings) continue;
    const definition = lines(record.definition).map(clean);
    seen.add(word);
    words.push({
      word,
      phone: phone(record.phonetic),
      ...meanings,
      en: definition.length ? definition.join('|') : null,
      rank: words.length,
      story_rank: null,
    });
  }
  return { book, lang: '', words, chapters: [] };
}
