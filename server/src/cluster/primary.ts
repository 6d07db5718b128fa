import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import type { ServerConfig } from '../config.ts';
import { readyLine } from '../readyLine.ts';
import { countAttempts } from './sharedCounts.ts';

/** What a service process tells the primary about its start. */
export type WorkerReport = { vocariListening: true } | { vocariCannotStart: string };

const isReport = (m: unknown): m is WorkerReport =>
  typeof m === 'object' && m !== null && ('vocariListening' in m || 'vocariCannotStart' in m);

/** Processes that may end unasked within a minute before the service gives up replacing them. */
const crashesPerMinute = 5;

/**
 * Runs `config.workers` service processes on the one port (each its own listening socket),
 * replaces a process that ends unasked, and on SIGTERM or SIGINT stops them all, each finishing its
 * requests in flight. Resolves to the exit code once all have ended; rejects with the reason when
 * they cannot start.
 */
export function superviseWorkers(config: ServerConfig, log: Logger, graceMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const counts = countAttempts();
    // one key for the development sign-in, or a code made by one process would fail at another
    const env = { VOCARI_DEV_LOGIN_SECRET: config.login.devSecret };
    const live = new Set<Worker>();
    const crashes: number[] = [];
    let listening = 0;
    let running = false;
    let stopping = false;
    let exitCode = 0;
    let failure: string | null = null;

    const finish = () => (failure === null ? resolve(exitCode) : reject(new Error(failure)));
    const stopAll = (code: number) => {
      if (stopping) return;
      stopping = true;
      exitCode = code;
      for (const w of live) w.process.kill('SIGTERM');
      setTimeout(() => {
        log.warn('service processes still running after the stop; exiting');
        resolve(1);
      }, graceMs).unref();
      if (live.size === 0) finish();
    };

    const fork = () => {
      const worker = cluster.fork(env);
      live.add(worker);
      const link = {
        send: (m: unknown) => {
          if (worker.isConnected()) worker.send(m as object);
        },
        onMessage: (listener: (m: unknown) => void) => worker.on('message', listener),
      };
      counts.join(link);
      worker.on('message', (m: unknown) => {
        if (!isReport(m)) return;
        if ('vocariCannotStart' in m) {
          failure ??= m.vocariCannotStart;
          stopAll(1);
        } else {
          log.debug({ workerPid: worker.process.pid }, 'a service process listens');
          if (!running && ++listening === config.workers) {
            running = true;
            log.info(readyLine(config, config.workers));
          }
        }
      });
      worker.on('exit', (code: number | null, signal: string | null) => {
        live.delete(worker);
        counts.leave(link);
        if (stopping) {
          if (code !== 0) exitCode = 1;
          if (live.size === 0) finish();
          return;
        }
        if (!running) {
          failure ??= `a service process ended before it listened (${signal ?? `exit code ${code}`})`;
          stopAll(1);
          return;
        }
        const now = Date.now();
        crashes.push(now);
        while ((crashes[0] ?? now) < now - 60_000) crashes.shift();
        if (crashes.length > crashesPerMinute) {
          log.fatal(`${crashes.length} service processes ended within a minute; stopping`);
          stopAll(1);
          return;
        }
        log.error(
          { workerPid: worker.process.pid, code, signal },
          'a service process ended; starting another',
        );
        fork();
      });
    };

    for (const signal of ['SIGTERM', 'SIGINT'] as const)
      process.on(signal, () => {
        log.info({ signal }, 'stopping: the service processes finish their requests in flight');
        stopAll(0);
      });
    for (let i = 0; i < config.workers; i++) fork();
  });
}
