/**
 * Writes a seed book from a word list in the ECDICT CSV format, with its chapters when asked.
 *
 *   npm run import -- <file.csv> [--tag cet4] [--order file|frq] [--chapters] [--out FILE]
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import { readConfig } from '../src/config.ts';
import {
  bookForTag,
  importCsv,
  writeChapters,
  wordsPerChapter,
  type ImportedChapter,
  type ImportOrder,
  type ImportResult,
} from '../src/seed/import.ts';
import { ModelWriter } from '../src/stories/modelWriter.ts';
import { OfflineWriter } from '../src/stories/offlineWriter.ts';
import type { StoryWriter } from '../src/stories/StoryWriter.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs scripts from the root; paths on the command line are meant from where it was called.
const callerDir = process.env.INIT_CWD ?? process.cwd();
/** How often an unfinished book is saved, so a stopped run loses little. */
const saveEveryMs = 2000;

const usage =
  'usage: npm run import -- <file.csv> [--tag TAG] [--order file|frq] [--chapters] [--out FILE]\n' +
  `tags: ${Object.entries(bookForTag)
    .map(([t, b]) => `${t} → ${b}`)
    .join(', ')}`;

/** Writes through a temporary file, so a stop mid-write leaves the last good file. */
function save(file: string, book: ImportResult): void {
  writeFileSync(`${file}.tmp`, JSON.stringify(book, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}

/** Chapters of an earlier run of the same book, to be kept. */
function earlierChapters(file: string, book: string): ImportedChapter[] {
  if (!existsSync(file)) return [];
  try {
    const old = JSON.parse(readFileSync(file, 'utf8')) as Partial<ImportResult>;
    return old.book === book && Array.isArray(old.chapters) ? old.chapters : [];
  } catch {
    return [];
  }
}

export interface ImportOptions {
  file: string;
  tag: string;
  order: ImportOrder;
  chapters: boolean;
  out?: string;
  writer: StoryWriter;
  /** A progress bar on the terminal; off for benchmarks and pipes. */
  progress: boolean;
}

/** Imports the book and, when asked, writes its missing chapters; returns what was written. */
export async function importBook(options: ImportOptions) {
  const parsed = importCsv(readFileSync(options.file, 'utf8'), options.tag, options.order);
  const out = options.out ?? path.join(repoRoot, 'server', 'seed', 'data', `${parsed.book}.json`);
  mkdirSync(path.dirname(out), { recursive: true });
  if (!options.chapters) {
    save(out, parsed);
    return { out, book: parsed, written: 0, kept: 0 };
  }
  const total = Math.ceil(parsed.words.length / wordsPerChapter);
  const bar = options.progress
    ? new cliProgress.SingleBar(
        {
          format: 'chapters [{bar}] {value}/{total} · {written} written · ETA {eta_formatted}',
          hideCursor: true,
        },
        cliProgress.Presets.shades_classic,
      )
    : null;
  bar?.start(total, 0, { written: 0 });
  const done: ImportedChapter[] = [];
  let written = 0;
  let kept = 0;
  let savedAt = Date.now();
  const earlier = earlierChapters(out, parsed.book);
  // the partial book: the chapters so far, and the earlier ones not reached yet for the next run
  const partial = (): ImportResult => {
    const reached = new Set(done.map((c) => c.words));
    return { ...parsed, chapters: [...done, ...earlier.filter((c) => !reached.has(c.words))] };
  };
  try {
    const book = await writeChapters(parsed, options.writer, earlier, (chapter, isNew) => {
      done.push(chapter);
      if (isNew) written++;
      else kept++;
      bar?.increment(1, { written });
      if (isNew && Date.now() - savedAt > saveEveryMs) {
        save(out, partial());
        savedAt = Date.now();
      }
    });
    save(out, book);
    return { out, book, written, kept };
  } finally {
    bar?.stop();
  }
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      tag: { type: 'string', default: 'cet4' },
      order: { type: 'string', default: 'file' },
      chapters: { type: 'boolean', default: false },
      out: { type: 'string' },
    },
    allowPositionals: true,
  });
  const [file] = positionals;
  if (file === undefined || positionals.length !== 1) throw new Error(usage);
  if (values.order !== 'file' && values.order !== 'frq')
    throw new Error(`--order must be file or frq\n${usage}`);
  const model = readConfig(process.env).stories.model;
  const offline = new OfflineWriter();
  const result = await importBook({
    file: path.resolve(callerDir, file),
    tag: values.tag,
    order: values.order,
    chapters: values.chapters,
    out: values.out ? path.resolve(callerDir, values.out) : undefined,
    writer: model ? new ModelWriter(model, offline) : offline,
    progress: process.stderr.isTTY,
  });
  const where = path.relative(callerDir, result.out);
  const chapters = values.chapters
    ? ` and ${result.book.chapters.length} chapters (${result.written} written, ${result.kept} kept)`
    : '';
  console.log(`${result.book.words.length} words of ${result.book.book}${chapters} written to ${where}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
