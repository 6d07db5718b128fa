/*
 * Tests the import of a dictionary CSV into a book: splitting translations and definitions,
 * choosing and ranking words by tag, and writing story chapters. The small functions are checked
 * on single strings, and importCsv on a fixture file read once at the top. The chapter tests build
 * on a synthetic book of 25 words that they share, so writeChapters must leave its input
 * unchanged. Two tests run the real script in a child process and read back the JSON file it
 * writes.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { syntheticEcdict } from '../scripts/synthetic-ecdict.ts';
import { bookRows } from '../src/seed.ts';
import { importCsv, splitTranslation, writeChapters, type ImportResult } from '../src/seed/import.ts';
import { definitionLines } from '../src/seed/translation.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import { storyProblems, type StoryRequest } from '../src/stories/StoryWriter.ts';
import { tempDir } from './tempDir.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'ecdict-sample.csv');
const csv = readFileSync(fixture, 'utf8');

describe('splitTranslation', () => {
  // The parts of pos and cn are joined with "|" and match by position, so a "|" inside a meaning
  // becomes "/". A line break may be a real one or a backslash followed by n. Lines with the same
  // part of speech merge and drop repeats: 票；入场券 and 罚单, 票 give 票；入场券；罚单. Commas inside brackets
  // stay, notes on word forms are dropped, and a line with a [label] counts only when there is
  // nothing else.
  it.each([
    ['n. 苹果\\nadj. 红的', { pos: 'n|adj', cn: '苹果|红的' }],
    ['vt. & vi. 放弃', { pos: 'vt. & vi', cn: '放弃' }],
    ['苹果', { pos: '', cn: '苹果' }],
    ['n. 喂\\n[网络] 哈喽', { pos: 'n', cn: '喂' }],
    ['[网络] 哈喽', { pos: '', cn: '哈喽' }],
    ['n. 管道|管线', { pos: 'n', cn: '管道/管线' }],
    ['vt. 使(马,鹰等)戴头罩, 覆盖', { pos: 'vt', cn: '使(马,鹰等)戴头罩；覆盖' }],
    ['n. 票；入场券;\nn. 罚单, 票', { pos: 'n', cn: '票；入场券；罚单' }],
    ['a. 红的\nad. 红地\nred的比较级', { pos: 'adj|adv', cn: '红的|红地' }],
    ['vi. 跑\nrun的过去分词\n[计] 运行', { pos: 'vi', cn: '跑' }],
    ['', null],
  ])('%s', (translation, expected) => {
    expect(splitTranslation(translation)).toEqual(expected);
  });
});

describe('definitionLines', () => {
  // A leading letter counts as a part of speech only when it stands alone: s and a become "adj.",
  // r becomes "adv.", but "freed" keeps its f. In "n. a grain of barley" the "a" after the marker
  // stays part of the text.
  it.each([
    ['n forces that provide energy\\nv hollow out', ['n. forces that provide energy', 'v. hollow out']],
    ['s having lost your job\\nr before noon', ['adj. having lost your job', 'adv. before noon']],
    ['a. having human form\\na having power', ['adj. having human form', 'adj. having power']],
    ['n. a grain of barley', ['n. a grain of barley']],
    ['freed from illusion', ['freed from illusion']],
    ['', []],
  ])('%s', (definition, expected) => {
    expect(definitionLines(definition)).toEqual(expected);
  });
});

describe('importCsv', () => {
  it('keeps the tagged words in file order with their meanings split', () => {
    const result = importCsv(csv, 'cet4');
    expect(result.book).toBe('CET4luan_2');
    expect(result.chapters).toEqual([]);
    // Ranks count from 0 within the book, not by the row's place in the CSV.
    expect(result.words.map((w) => [w.word, w.rank, w.pos, w.cn])).toEqual([
      ['abandon', 0, 'vt|n', '放弃；抛弃|放任；放纵'],
      ['apple', 1, 'n', '苹果；苹果树'],
      ['bright', 2, 'adj|adv', '明亮的；光明的；聪明的|明亮地'],
      ['hello', 3, 'int', '喂；你好'],
      ['pipeline', 4, 'n', '管道/管线'],
    ]);
    expect(result.words[3]).toMatchObject({ phone: "/hə'ləu/", en: 'int. a greeting, as in "hello there"' });
  });

  it('orders the book by the dictionary frequency when asked, words without one last', () => {
    // The added row leaves its frequency fields empty, so quiet goes last. It is glued straight
    // onto the fixture text, which therefore has to end with a line break. Ranks are given after
    // sorting: bright moves from 2 to 0.
    const words = importCsv(csv + 'quiet,,,adj. 安静的,,,,cet4,,,,,\n', 'cet4', 'frq').words;
    expect(words.map((w) => [w.word, w.rank])).toEqual([
      ['bright', 0],
      ['apple', 1],
      ['abandon', 2],
      ['hello', 3],
      ['pipeline', 4],
      ['quiet', 5],
    ]);
  });

  it('chooses the book by tag', () => {
    const result = importCsv(csv, 'cet6');
    expect(result.book).toBe('CET6_2');
    // A word can carry several tags: abandon and pipeline are in the cet4 book as well.
    expect(result.words.map((w) => w.word)).toEqual(['abandon', 'pipeline', 'abstract']);
  });

  it('refuses an unknown tag and a file without the dictionary columns', () => {
    expect(() => importCsv(csv, 'hsk')).toThrow(/unknown tag "hsk"/);
    expect(() => importCsv('a,b\n1,2\n', 'cet4')).toThrow(/lacks the columns/);
  });

  it('writes the seed file from the command line', () => {
    const out = path.join(tempDir('import-'), 'ielts.json');
    const root = path.resolve(here, '..', '..');
    // The script path is relative, so the working directory must be the repository root. A
    // non-zero exit makes execFileSync throw, which fails the test. Starting npx and tsx takes
    // time, hence the longer limit of 30 seconds.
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
        en: 'adj. not concrete',
        rank: 0,
        story_rank: null,
      },
    ]);
  }, 30_000);
});

describe('chapters of an imported book', () => {
  const book = importCsv(syntheticEcdict(25), 'cet4');

  /** The offline writer, counting the stories it writes. */
  function counting() {
    // Holds one list of words for each story asked for, so a test can see which chapters were
    // written anew and which were kept.
    const asked: string[][] = [];
    const offline = new OfflineWriter();
    return {
      asked,
      write: (r: StoryRequest) => {
        asked.push(r.words.map((w) => w.word));
        return offline.write(r);
      },
    };
  }

  it('writes one chapter per ten words in book order, every word in its story', async () => {
    const written = await writeChapters(book, new OfflineWriter(), []);
    expect(written.chapters.map((c) => c.words.split('|').length)).toEqual([10, 10, 5]);
    written.words.forEach((w, i) => {
      // The word at index 13, for example, belongs to chapter 1 and has place 3 in its story.
      expect([w.chapter, w.story_rank]).toEqual([Math.floor(i / 10), i % 10]);
    });
    for (const c of written.chapters) {
      const words = c.words.split('|').map((word) => ({ word, examples: [] }));
      // An empty list means that storyProblems finds nothing to object to in the story for the
      // chapter's own words.
      expect(storyProblems({ ...c, ens: c.ens, cns: c.cns }, words)).toEqual([]);
      expect(c.en).toBe(c.ens.join('\n'));
    }
    // the seed loader takes the file and ties each word to its chapter
    const rows = bookRows(JSON.parse(JSON.stringify(written)), 0);
    expect(rows.chapters).toHaveLength(3);
    expect(new Set(rows.words.map((w) => w.fields.story))).toEqual(
      new Set(rows.chapters.map((c) => c.objectId)),
    );
    // The chapter numbers go on copies. The tests here share this book, so a change to it would
    // leak into the next one.
    expect(book.words[0]).not.toHaveProperty('chapter');
  });

  it('resumes: keeps the chapters already written for the same words and writes the rest', async () => {
    const first = await writeChapters(book, new OfflineWriter(), []);
    const writer = counting();
    // Same chapter, different words: it no longer fits the book and must be written again. Chapter
    // 1 is left out altogether, so the writer should be asked for the stories starting at words 10
    // and 20, while chapter 0 is taken over as it is.
    const changed = { ...first.chapters[2]!, words: 'other|words' };
    const again = await writeChapters(book, writer, [first.chapters[0]!, changed]);
    expect(writer.asked.map((w) => w[0])).toEqual([book.words[10]!.word, book.words[20]!.word]);
    expect(again.chapters[0]).toEqual(first.chapters[0]);
    expect(again.chapters.map((c) => c.rank)).toEqual([0, 1, 2]);
    const none = counting();
    // With all three chapters handed back, the writer must not be asked at all.
    await writeChapters(book, none, again.chapters);
    expect(none.asked).toEqual([]);
  });

  it('writes the chapters from the command line, and only the missing ones on a second run', () => {
    const out = path.join(tempDir('import-'), 'cet4.json');
    const root = path.resolve(here, '..', '..');
    // Both runs write to the same file, and the second finds its finished chapter there. The model
    // setting comes after the inherited environment, so a value from the developer's shell does
    // not reach the script.
    const run = () =>
      execFileSync('npx', ['tsx', 'server/scripts/import.ts', fixture, '--chapters', '--out', out], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, VOCARI_STORY_MODEL_URL: '' },
      });
    expect(run()).toContain('5 words of CET4luan_2 and 1 chapters (1 written, 0 kept)');
    const written = JSON.parse(readFileSync(out, 'utf8')) as ImportResult;
    expect(written.chapters[0]!.words).toBe('abandon|apple|bright|hello|pipeline');
    expect(run()).toContain('(0 written, 1 kept)');
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(written);
  }, 30_000);
});
