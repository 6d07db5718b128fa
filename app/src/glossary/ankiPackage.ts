/*
 * Turns a list of words into an Anki package held in memory. The note type, deck and options are
 * built as plain objects and stored as JSON in the single col row; then each word adds one note
 * and one card pointing at it. Row ids derive from the export time, while guids derive from the
 * word, which is what lets a later import recognise a note. The finished database is zipped
 * together with the media list.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { strToU8, zipSync } from 'fflate';
import { sqliteFile } from '../platform/sqliteFile.ts';
import { translationText } from '../words/wordText.ts';
import type { Word } from '../words/Word.ts';

// Anki's collection (schema version 11, which every Anki since 2.1 imports): one col row holding
// the note type, decks and deck options as JSON, and a note plus a new card per word.
const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
  scm integer not null, ver integer not null, dty integer not null, usn integer not null,
  ls integer not null, conf text not null, models text not null, decks text not null,
  dconf text not null, tags text not null);
CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
  mod integer not null, usn integer not null, tags text not null, flds text not null,
  sfld integer not null, csum integer not null, flags integer not null, data text not null);
CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
  ord integer not null, mod integer not null, usn integer not null, type integer not null,
  queue integer not null, due integer not null, ivl integer not null, factor integer not null,
  reps integer not null, lapses integer not null, left integer not null, odue integer not null,
  odid integer not null, flags integer not null, data text not null);
CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null,
  ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null,
  time integer not null, type integer not null);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn ON notes (usn);
CREATE INDEX ix_cards_usn ON cards (usn);
CREATE INDEX ix_revlog_usn ON revlog (usn);
CREATE INDEX ix_cards_nid ON cards (nid);
CREATE INDEX ix_cards_sched ON cards (did, queue, due);
CREATE INDEX ix_revlog_cid ON revlog (cid);
CREATE INDEX ix_notes_csum ON notes (csum);
`;

/**
 * The card templates refer to these names, and ankiFields returns its values in this order.
 * Renaming or moving one means changing those places too.
 */
export const ANKI_FIELDS = ['单词', '音标', '释义', '例句'] as const;

const CSS = `.card { font-family: sans-serif; font-size: 22px; text-align: center; color: #212121; background: #fff; }
.phone { font-size: 18px; color: #616161; }
.example { margin-top: 12px; font-size: 18px; color: #424242; }`;

/**
 * The {{#音标}} section is dropped when the field is empty, so a word without a phonetic leaves no
 * blank line.
 */
const FRONT = '<div>{{单词}}</div>{{#音标}}<div class="phone">{{音标}}</div>{{/音标}}';
const BACK =
  '{{FrontSide}}<hr id="answer"><div>{{释义}}</div>{{#例句}}<div class="example">{{例句}}</div>{{/例句}}';

/**
 * The ampersand must go first: replaced last, it would turn the '&lt;' made from '<' into
 * '&amp;lt;'.
 */
const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The first example and its translation, one per line, as a field's HTML. */
function exampleHtml(word: Word): string {
  // 'a|b' gives 'a', and null gives ''. Empty parts are filtered out below, so a sentence without
  // a translation gets no stray <br>.
  const first = (s: string | null | undefined) => (s ?? '').split('|')[0]?.trim() ?? '';
  return [first(word.en_sentence), first(word.cn_sentence)]
    .filter((s) => s)
    .map(escapeHtml)
    .join('<br>');
}

/** A note's fields in the order of `ANKI_FIELDS`, as HTML. */
export function ankiFields(word: Word): string[] {
  return [
    escapeHtml(word.word ?? ''),
    escapeHtml(word.phone ?? ''),
    escapeHtml(translationText(word)),
    exampleHtml(word),
  ];
}

const sha1Hex = (text: string) => bytesToHex(sha1(utf8ToBytes(text)));

/** Anki's duplicate check: the first 8 hex digits of the SHA-1 of the first field's plain text. */
export function ankiChecksum(plainText: string): number {
  // Eight hex digits make at most 4294967295, which is beyond a signed 32-bit integer but exact as
  // a JavaScript number and as a SQLite integer.
  return parseInt(sha1Hex(plainText).slice(0, 8), 16);
}

export interface AnkiDeck {
  /**
   * Names the deck and, with a suffix, the note type.
   */
  name: string;
  /** Epoch milliseconds; ids are made from it. */
  now: number;
}

/**
 * The words as an Anki package (.apkg): a zip holding the collection file and an empty media
 * list. A word's note keeps one guid across exports, so importing a later export again updates
 * its notes instead of doubling them.
 */
export async function ankiPackage(words: readonly Word[], deck: AnkiDeck): Promise<Uint8Array> {
  // Anki keeps some times in milliseconds and others in seconds, so both are prepared. The note
  // type takes now as its id and the deck now + 1, which keeps the deck clear of the default
  // deck's id 1.
  const now = Math.trunc(deck.now);
  const seconds = Math.trunc(now / 1000);
  const modelId = now;
  const deckId = now + 1;
  // The sort field index 0 and the 0 inside req both mean the headword, the first of ANKI_FIELDS.
  // A usn of -1 marks a row as not yet synced.
  const model = {
    id: modelId,
    name: `${deck.name} 卡片`,
    type: 0,
    mod: seconds,
    usn: -1,
    sortf: 0,
    did: deckId,
    tmpls: [{ name: '卡片 1', ord: 0, qfmt: FRONT, afmt: BACK, bqfmt: '', bafmt: '', did: null }],
    flds: ANKI_FIELDS.map((name, ord) => ({
      name,
      ord,
      sticky: false,
      rtl: false,
      font: 'Arial',
      size: 20,
      media: [],
    })),
    css: CSS,
    latexPre:
      '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    tags: [],
    vers: [],
    req: [[0, 'all', [0]]],
  };
  // The conf value 1 points at the entry with key 1 in dconf, so the two must change together.
  const deckJson = (id: number, name: string) => ({
    id,
    name,
    desc: '',
    mod: seconds,
    usn: -1,
    collapsed: false,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
    dyn: 0,
    conf: 1,
    extendNew: 10,
    extendRev: 50,
  });
  const dconf = {
    1: {
      id: 1,
      name: 'Default',
      mod: 0,
      usn: 0,
      maxTaken: 60,
      autoplay: true,
      timer: 0,
      replayq: true,
      dyn: false,
      new: { delays: [1, 10], ints: [1, 4, 7], initialFactor: 2500, order: 1, perDay: 20, bury: true },
      lapse: { delays: [10], mult: 0, minInt: 1, leechFails: 8, leechAction: 0 },
      rev: { perDay: 200, ease4: 1.3, fuzz: 0.05, ivlFct: 1, maxIvl: 36500, minSpace: 1, bury: true },
    },
  };
  // New cards take positions 1 to words.length, so the next free position is one more: 2 words
  // give 3.
  const conf = {
    nextPos: words.length + 1,
    estTimes: true,
    activeDecks: [deckId],
    sortType: 'noteFld',
    timeLim: 0,
    sortBackwards: false,
    addToCur: true,
    curDeck: deckId,
    newBury: true,
    newSpread: 0,
    dueCounts: true,
    curModel: String(modelId),
    collapseTime: 1200,
  };

  // The tables must exist before any insert. The inserts name no columns, so their values have to
  // follow the column order in SCHEMA.
  const collection = await sqliteFile((db) => {
    db.execute(SCHEMA);
    // The creation time is cut back to midnight UTC: 1767230000 becomes 1767225600. The two times
    // after it stay in milliseconds.
    db.execute('INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, ?)', [
      seconds - (seconds % 86400),
      now,
      now,
      JSON.stringify(conf),
      JSON.stringify({ [modelId]: model }),
      JSON.stringify({ 1: deckJson(1, 'Default'), [deckId]: deckJson(deckId, deck.name) }),
      JSON.stringify(dconf),
      '{}',
    ]);
    words.forEach((word, i) => {
      const headword = word.word ?? '';
      // Counting up from now keeps ids unique within one export and in list order: with now = 1000
      // the third word gets 1002.
      const id = now + i;
      // Without an objectId the headword identifies the word. Changing the prefix, the hash or the
      // length would give every word a new guid, and a later import would add notes instead of
      // updating them.
      const guid = sha1Hex(`vocari:${word.objectId ?? headword}`).slice(0, 16);
      // The fields are joined with the 0x1f character, Anki's separator. The sort field and
      // checksum take the headword without HTML escaping.
      db.execute("INSERT INTO notes VALUES (?, ?, ?, ?, -1, '', ?, ?, ?, 0, '')", [
        id,
        guid,
        modelId,
        seconds,
        ankiFields(word).join('\x1f'),
        headword,
        ankiChecksum(headword),
      ]);
      // The card reuses its note's id, which cannot clash because the tables are separate. Type 0
      // and queue 0 mean a new card, and due is then its place in the queue, starting at 1.
      db.execute("INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, '')", [
        id,
        id,
        deckId,
        seconds,
        i + 1,
      ]);
    });
  });
  // An empty JSON object says the package has no media; the entry is still part of the format.
  return zipSync({ 'collection.anki2': collection, media: strToU8('{}') });
}
