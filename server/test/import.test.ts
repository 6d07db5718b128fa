import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCsv, splitTranslation, type ImportResult } from '../src/seed/import.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'ecdict-sample.csv');
const csv = readFileSync(fixture, 'utf8');

describe('splitTranslation', () => {
  it.each([
    ['n. 苹果\\nadj. 红的', { pos: 'n|adj', cn: '苹果|红的' }],
    ['vt. & vi. 放弃', { pos: 'vt. & vi', cn: '放弃' }],
    ['苹果', { pos: '', cn: '苹果' }],
    ['n. 喂\\n[网络] 哈喽', { pos: 'n', cn: '喂' }],
    ['[网络] 哈喽', { pos: '', cn: '哈喽' }],
    ['n. 管道|管线', { pos: 'n', cn: '管道/管线' }],
    ['', null],
  ])('%s', (translation, expected) => {
    expect(splitTranslation(translation)).toEqual(expected);
  });
});

describe('importCsv', () => {
  it('keeps the tagged words in file order with their meanings split', () => {
    const result = importCsv(csv, 'cet4');
    expect(result.book).toBe('CET4luan_2');
    expect(result.chapters).toEqual([]);
    expect(result.words.map((w) => [w.word, w.rank, w.pos, w.cn])).toEqual([
      ['abandon', 0, 'vt|n', '放弃, 抛弃|放任, 放纵'],
      ['apple', 1, 'n', '苹果, 苹果树'],
      ['bright', 2, 'adj|adj|adv', '明亮的, 光明的|聪明的|明亮地'],
      ['hello', 3, 'int', '喂, 你好'],
      ['pipeline', 4, 'n', '管道/管线'],
    ]);
    expect(result.words[3]).toMatchObject({ phone: "/hə'ləu/", en: 'int. a greeting, as in "hello there"' });
  });

  it('chooses the book by tag', () => {
    const result = importCsv(csv, 'cet6');
    expect(result.book).toBe('CET6_2');
    expect(result.words.map((w) => w.word)).toEqual(['abandon', 'pipeline', 'abstract']);
  });

  it('refuses an unknown tag and a file without the dictionary columns', () => {
    expect(() => importCsv(csv, 'hsk')).toThrow(/unknown tag "hsk"/);
    expect(() => importCsv('a,b\n1,2\n', 'cet4')).toThrow(/lacks the columns/);
  });

  it('writes the seed file from the command line', () => {
    const out = path.join(mkdtempSync(path.join(tmpdir(), 'import-')), 'ielts.json');
    const root = path.resolve(here, '..', '..');
    execFileSync('npx', ['tsx', 'server/scripts/import.ts', fixture, '--tag', 'ielts', '--out', out], {
      cwd: root,
    });
    const written = JSON.parse(readFileSync(out, 'utf8')) as ImportResult;
    expect(written).toMatchObject({ book: 'IELTSluan_2', lang: '', chapters: [] });
    expect(written.words).toEqual([
      {
        word: 'abstract',
        phone: "/'æbstrækt/",
        pos: 'adj|n|vt',
        cn: '抽象的|摘要|提取',
        en: 'a. not concrete',
        rank: 0,
        story_rank: null,
      },
    ]);
  });
});
