import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { QueryError } from '../query/where.ts';

export type Bindable = string | number | null;

/**
 * One read: `docs` selects row ids and answers their documents' JSON texts in order; `rows`
 * answers the statement's rows as objects.
 */
export type ReadTask =
  | { mode: 'docs'; table: string; sql: string; params: Bindable[] }
  | { mode: 'rows'; sql: string; params: Bindable[] };

export type ReadAnswer =
  /** `fileChanged`: whether another connection committed since the reader's last read. */
  | { ok: true; value: unknown; fileChanged: boolean }
  /** `refusal`: the query language refused it (its message goes to the client). */
  | { ok: false; message: string; refusal: boolean; code?: string };

/** The refusal of a query that ran past its time. */
export const queryTimedOutText = '查询过于复杂，已超时，请缩小范围或简化条件';

/** A read's rows or documents, and whether the file changed since its reader's last read. */
export interface ReadResult {
  value: unknown;
  fileChanged: boolean;
}

interface Job {
  task: ReadTask;
  asker: string | undefined;
  resolve(result: ReadResult): void;
  reject(err: Error): void;
}

/** What the pool sends a reader: a read and its number, by which the reader is told to stop it. */
export interface ReadOrder {
  seq: number;
  task: ReadTask;
}

interface Reader {
  worker: Worker;
  /** Whether its connection is open: a query's time starts only then. */
  ready: boolean;
  /** Resolves once it is ready, or lost before it was. */
  settled: Promise<void>;
  /** Its reads in the order sent: the first runs, the others wait in the thread's queue. */
  jobs: { job: Job; seq: number }[];
  timer: NodeJS.Timeout | null;
  /** Holds the number of the read to stop; the reader checks it every 1,024 rows. */
  stop: Int32Array;
  /** Whether the running read was told to stop, its time being over. */
  stopping: boolean;
}

/**
 * Reads of one asker a reader holds at once: the one it runs and the next ones, so that it goes
 * from one to the next without waiting for this thread. Only an asker's own reads queue behind its
 * reads, so no one waits in a reader for another's.
 */
const depth = 8;

/** How long a reader told to stop may take to end its read before its thread is ended. */
const stopGraceMs = 100;

/**
 * The reader's code, beside this module: JavaScript when built; from the sources, TypeScript,
 * loaded through tsx (a worker does not inherit the loader of its process).
 */
function readerScript(): { script: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts'))
    return { script: new URL('./readWorker.js', import.meta.url), eval: false };
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  const api = pathToFileURL(path.join(path.dirname(cjs), 'index.mjs')).href;
  const source = new URL('./readWorker.ts', import.meta.url).href;
  return {
    script: `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`,
    eval: true,
  };
}

/**
 * Read-only connections to one database file, each in a worker thread, so that a costly query
 * never holds up the event loop. A query that runs past its time has its thread stopped and
 * replaced, and is refused.
 */
export class ReadPool {
  private readonly readers: Reader[] = [];
  private readonly waiting: Job[] = [];
  /** The readers one asker may hold reads in at once, so that another asker always finds one. */
  private readonly share: number;
  private nextSeq = 1;
  private closed = false;
  /** Why readers failed to start, once none is left. */
  private broken: Error | null = null;
  /** Resolves once every first reader has opened the file (or failed to). */
  readonly started: Promise<void>;

  constructor(
    private readonly file: string,
    size: number,
    private readonly timeoutMs: number,
  ) {
    this.share = Math.max(1, size - 1);
    for (let i = 0; i < size; i++) this.readers.push(this.start());
    this.started = Promise.all(this.readers.map((r) => r.settled)).then(() => undefined);
  }

  private start(): Reader {
    const { script, eval: isCode } = readerScript();
    const stop = new Int32Array(new SharedArrayBuffer(4));
    const worker = new Worker(script, { workerData: { file: this.file, stop: stop.buffer }, eval: isCode });
    // a store left open does not keep the process alive
    worker.unref();
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const reader: Reader = { worker, ready: false, settled, jobs: [], timer: null, stop, stopping: false };
    worker.on('message', (answer: ReadAnswer | 'ready') => {
      if (answer === 'ready') {
        reader.ready = true;
        settle();
        this.dispatch();
        return;
      }
      const stopped = reader.stopping;
      const job = this.finish(reader);
      if (!job) return;
      if (answer.ok) job.resolve({ value: answer.value, fileChanged: answer.fileChanged });
      // the read has stopped using the CPU: only now is the client told
      else if (stopped) job.reject(new QueryError(queryTimedOutText));
      else job.reject(answer.refusal ? new QueryError(answer.message) : sqliteError(answer));
      this.dispatch();
    });
    const lost = (err: Error) => {
      if (!this.readers.includes(reader)) return;
      if (!reader.ready) {
        settle();
        // one that cannot even open the file would fail the same way again: it is not restarted
        this.readers.splice(this.readers.indexOf(reader), 1);
        this.broken = err;
        if (this.readers.length === 0) for (const job of this.waiting.splice(0)) job.reject(err);
        return;
      }
      const job = reader.jobs.shift()?.job;
      this.replace(reader);
      job?.reject(err);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a database reader stopped (exit code ${code})`)));
    return reader;
  }

  /** Takes the running read off `reader`, and starts the clock of the next one, which it now runs. */
  private finish(reader: Reader): Job | null {
    const done = reader.jobs.shift();
    if (reader.timer) clearTimeout(reader.timer);
    reader.timer = null;
    reader.stopping = false;
    if (reader.jobs.length) this.time(reader);
    return done?.job ?? null;
  }

  /** Stops the running read of `reader` past its time. */
  private time(reader: Reader): void {
    const running = reader.jobs[0];
    if (!running) return;
    reader.timer = setTimeout(() => {
      // the read ends at its next check and answers; the client is answered then
      reader.stopping = true;
      Atomics.store(reader.stop, 0, running.seq);
      reader.timer = setTimeout(() => {
        // a read that does not reach a check (a long sort): its thread is ended, and replaced
        reader.jobs.shift();
        this.replace(reader);
        running.job.reject(new QueryError(queryTimedOutText));
        this.dispatch();
      }, stopGraceMs);
    }, this.timeoutMs);
  }

  /** Ends a reader's thread and starts another; the reads queued in it go first to the others. */
  private replace(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    if (reader.timer) clearTimeout(reader.timer);
    this.waiting.unshift(...reader.jobs.splice(0).map((j) => j.job));
    void reader.worker.terminate();
    if (this.closed) {
      this.readers.splice(at, 1);
      return;
    }
    this.readers[at] = this.start();
  }

  /** The readers that hold reads of `asker`. */
  private holding(asker: string): number {
    let n = 0;
    for (const r of this.readers) if (r.jobs.some((j) => j.job.asker === asker)) n++;
    return n;
  }

  /**
   * Gives waiting reads, oldest first, to an idle reader, or behind the asker's own reads in a
   * reader; an asker's reads go to no other reader while it holds its share of them.
   */
  private dispatch(): void {
    for (let i = 0; i < this.waiting.length; i++) {
      const job = this.waiting[i]!;
      const free = job.asker === undefined || this.holding(job.asker) < this.share;
      let best: Reader | null = null;
      for (const r of this.readers) {
        if (!r.ready || r.jobs.length >= depth) continue;
        const own = r.jobs.length > 0 && r.jobs.every((j) => j.job.asker === job.asker);
        if (!(own || (free && r.jobs.length === 0))) continue;
        if (!best || r.jobs.length < best.jobs.length) best = r;
      }
      if (!best) continue;
      this.waiting.splice(i--, 1);
      const seq = this.nextSeq++;
      best.jobs.push({ job, seq });
      if (best.jobs.length === 1) this.time(best);
      best.worker.postMessage({ seq, task: job.task } satisfies ReadOrder);
    }
  }

  /** `asker`: who the read is for; one asker holds at most all readers but one at a time. */
  run(task: ReadTask, asker?: string): Promise<ReadResult> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    if (this.readers.length === 0) return Promise.reject(this.broken ?? new Error('no database reader'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task, asker, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the database is closed'));
    const readers = this.readers.splice(0);
    for (const r of readers) {
      if (r.timer) clearTimeout(r.timer);
      for (const { job } of r.jobs.splice(0)) job.reject(new Error('the database is closed'));
    }
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}

/** A database failure in a reader, with its SQLite code kept for the error handler. */
function sqliteError(answer: { message: string; code?: string }): Error {
  const err = new Error(answer.message) as Error & { code?: string };
  if (answer.code) err.code = answer.code;
  return err;
}
