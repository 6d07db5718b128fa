/*
 * Checks both glossary exports down to the bytes they hand over. The CSV builder is called
 * directly with made-up entries, while exportGlossary runs against in-memory storage and a
 * recording device. That second test is one sequence: the empty export comes first, then two words
 * are added, and the later exports append to the same list of saved files.
 */
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Word } from '../words/Word.ts';
import { installDevice, RecordingDevice } from '../platform/device.ts';
import { MemorySqlEngine } from '../platform/node/sql.ts';
import { installPreferences, MemoryStorage, TypedPreferenceStore } from '../platform/preferences.ts';
import { installSql } from '../platform/sql.ts';
import { UserDataManager } from '../words/UserDataManager.ts';
import { glossaryCsv } from './glossaryCsv.ts';
import { exportGlossary } from './glossaryExport.ts';

describe('glossary CSV', () => {
  it('starts with a BOM and a header; quotes what needs quoting; joins meanings and the example', () => {
    // Built from local time parts, because the CSV prints local time: 03:04 comes back in whatever
    // zone the test runs. The division turns milliseconds into the seconds addedAt holds.
    const addedAt = new Date(2026, 0, 2, 3, 4).getTime() / 1000;
    const csv = glossaryCsv([
      {
        word: new Word({
          word: 'abandon',
          phone: '/əˈbændən/',
          pos: 'v.',
          cn: '放弃|抛弃',
          en_sentence: 'He said "no", then left.',
          cn_sentence: '他说“不”，然后走了。',
        }),
        addedAt,
      },
      { word: new Word({ word: 'line\nbreak' }), addedAt },
      {
        word: new Word({
          word: 'curb',
          pos: 'v|n',
          cn: '控制；抑制|约束|',
          en_sentence: 'Curb it.|A curb.',
          cn_sentence: '控制它。|一个限制。',
        }),
        addedAt,
      },
    ]);
    expect(csv.startsWith('\uFEFF单词,音标,词性,释义,例句,添加时间\r\n')).toBe(true);
    // slice(1) drops the BOM. Splitting on CRLF leaves the bare line feeds inside quoted fields
    // whole, and the last empty string shows that the final row is also terminated.
    expect(csv.slice(1).split('\r\n')).toEqual([
      '单词,音标,词性,释义,例句,添加时间',
      'abandon,/əˈbændən/,v.,放弃；抛弃,"He said ""no"", then left. 他说“不”，然后走了。",2026-01-02 03:04',
      '"line\nbreak",,,,,2026-01-02 03:04',
      'curb,,v、n,控制；抑制；约束,"Curb it. 控制它。\nA curb. 一个限制。",2026-01-02 03:04',
      '',
    ]);
  });
});

describe('glossary export', () => {
  it('saves the glossary oldest first, and says when there is nothing to export', async () => {
    installSql(new MemorySqlEngine());
    installPreferences(new TypedPreferenceStore(new MemoryStorage()));
    let clock = 1_700_000_000;
    // Each reading of the clock is one second later than the last, so no two readings tie.
    UserDataManager.resetForTests(() => clock++);
    const d = new RecordingDevice();
    installDevice(d);
    expect(await exportGlossary('csv')).toBe('生词本为空，没有可导出的单词');
    expect(d.saved).toEqual([]);

    for (const w of ['first', 'second'])
      await UserDataManager.shared.addWord(new Word({ objectId: w, word: w }));
    expect(await exportGlossary('csv')).toBe('已导出 2 个单词');
    const [file] = d.saved;
    expect(file?.name).toBe('拾词岛生词本-en.csv');
    const lines = String(file?.data).split('\r\n');
    // Index 0 is the header, so slice(1, 3) takes the two word rows.
    expect(lines.slice(1, 3).map((l) => l.split(',')[0])).toEqual(['first', 'second']);

    expect(await exportGlossary('anki')).toBe('已导出 2 个单词');
    const anki = d.saved[1];
    expect(anki?.name).toBe('拾词岛生词本-en.apkg');
    // An .apkg is a zip archive; its collection entry is an SQLite database, opened here from
    // memory.
    const collection = unzipSync(anki?.data as Uint8Array)['collection.anki2'];
    const db = new Database(Buffer.from(collection ?? new Uint8Array()), { readonly: true });
    expect(db.prepare('SELECT sfld FROM notes ORDER BY id').pluck().all()).toEqual(['first', 'second']);
    db.close();
  });
});
