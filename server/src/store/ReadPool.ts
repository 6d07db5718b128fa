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
  | { ok: true; value: unknown }
  /** `refusal`: the query language refused it (its message goes to the client). */
  | { ok: false; message: string; refusal: boolean; code?: string };

/** The refusal of a query that ran past its time. */
export const queryTimedOutText = '查询过于复杂，已超时，请缩小范围或简化条件';

interface Job {
  task: ReadTask;
  asker: string | undefined;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  /** Whether its connection is open: a query's time starts only then. */
  ready: boolean;
  /** Resolves once it is ready, or lost before it was. */
  settled: Promise<void>;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** Raised (to 1) to stop the read in progress; the reader checks it every 1,024 rows. */
  stop: Int32Array;
  /** Whether the read in progress was told to stop, its time being over. */
  stopping: boolean;
}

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
  /** Readers each asker holds now. */
  private readonly held = new Map<string, number>();
  /** The readers one asker may hold at once, so that another asker always finds one. */
  private readonly share: number;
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
    const reader: Reader = { worker, ready: false, settled, job: null, timer: null, stop, stopping: false };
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
      if (answer.ok) job.resolve(answer.value);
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
      const job = this.finish(reader);
      this.replace(reader);
      job?.reject(err);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a database reader stopped (exit code ${code})`)));
    return reader;
  }

  private finish(reader: Reader): Job | null {
    const job = reader.job;
    if (job?.asker !== undefined) {
      const n = (this.held.get(job.asker) ?? 1) - 1;
      if (n > 0) this.held.set(job.asker, n);
      else this.held.delete(job.asker);
    }
    if (reader.timer) clearTimeout(reader.timer);
    reader.job = null;
    reader.timer = null;
    reader.stopping = false;
    Atomics.store(reader.stop, 0, 0);
    return job;
  }

  private replace(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    void reader.worker.terminate();
    if (this.closed) {
      this.readers.splice(at, 1);
      return;
    }
    this.readers[at] = this.start();
  }

  /** Gives waiting reads to the idle readers. */
  private dispatch(): void {
    for (const r of this.readers) if (r.ready && r.job === null) this.next(r);
  }

  private next(reader: Reader): void {
    if (!reader.ready || reader.job) return;
    // the oldest read whose asker holds fewer readers than its share
    const at = this.waiting.findIndex(
      (j) => j.asker === undefined || (this.held.get(j.asker) ?? 0) < this.share,
    );
    if (at < 0) return;
    const [job] = this.waiting.splice(at, 1);
    if (!job) return;
    reader.job = job;
    if (job.asker !== undefined) this.held.set(job.asker, (this.held.get(job.asker) ?? 0) + 1);
    reader.timer = setTimeout(() => {
      // the read ends at its next check and answers; the client is answered then
      reader.stopping = true;
      Atomics.store(reader.stop, 0, 1);
      reader.timer = setTimeout(() => {
        // a read that does not reach a check (a long sort): its thread is ended, and replaced
        this.finish(reader);
        this.replace(reader);
        job.reject(new QueryError(queryTimedOutText));
      }, stopGraceMs);
    }, this.timeoutMs);
    reader.worker.postMessage(job.task);
  }

  /** `asker`: who the read is for; one asker holds at most all readers but one at a time. */
  run(task: ReadTask, asker?: string): Promise<unknown> {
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
    for (const r of readers) this.finish(r)?.reject(new Error('the database is closed'));
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}

/** A database failure in a reader, with its SQLite code kept for the error handler. */
function sqliteError(answer: { message: string; code?: string }): Error {
  const err = new Error(answer.message) as Error & { code?: string };
  if (answer.code) err.code = answer.code;
  return err;
}
