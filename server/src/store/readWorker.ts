// A read-only connection to the service's database, answering the reads the pool sends it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { QueryError } from '../query/where.ts';
import type { ReadAnswer, ReadOrder } from './ReadPool.ts';
import { installFunctions, runRead } from './sqliteConnection.ts';

const { file, stop } = workerData as { file: string; stop: SharedArrayBuffer };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// the pool sets the flag to the number of a read past its time to stop it
const flag = new Int32Array(stop);
let running = 0;
installFunctions(db, () => Atomics.load(flag, 0) === running);
const statements = new Map<string, Database.Statement>();
const version = db.prepare('PRAGMA data_version').pluck();
let seen = -1;
// one snapshot for the page and its documents, and the file's version in it at no extra lock
const read = db.transaction((task: ReadOrder['task']) => {
  const value = runRead(db, statements, task);
  const now = version.get() as number;
  const fileChanged = now !== seen;
  seen = now;
  return { ok: true as const, value, fileChanged };
});
parentPort?.postMessage('ready');

parentPort?.on('message', ({ seq, task }: ReadOrder) => {
  running = seq;
  let answer: ReadAnswer;
  try {
    answer = read(task);
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    const code = (e as { code?: unknown }).code;
    answer = {
      ok: false,
      message: e.message,
      refusal: err instanceof QueryError,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  parentPort?.postMessage(answer);
});
