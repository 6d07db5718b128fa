// A read-only connection to the service's database, answering the reads the pool sends it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { QueryError } from '../query/where.ts';
import type { ReadAnswer, ReadTask } from './ReadPool.ts';
import { installFunctions, runRead } from './sqliteConnection.ts';

const { file, stop } = workerData as { file: string; stop: SharedArrayBuffer };
const db = new Database(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// the pool raises the flag to stop a read past its time
installFunctions(db, new Int32Array(stop));
const statements = new Map<string, Database.Statement>();
parentPort?.postMessage('ready');

parentPort?.on('message', (task: ReadTask) => {
  let answer: ReadAnswer;
  try {
    answer = { ok: true, value: runRead(db, statements, task) };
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
