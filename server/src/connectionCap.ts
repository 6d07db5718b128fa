import fs from 'node:fs';
import type http from 'node:http';

/** Descriptors kept free of connections: the database, the reader threads, the log, calls out. */
const reserve = 64;

/** This process's limit of open descriptors (the soft `ulimit -n`); null where it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/**
 * Holds the open connections below the descriptor limit: past it a new connection is closed at once,
 * so that a flood of connections leaves descriptors for the database and the process answers again
 * as soon as clients go. Says once that it ran out and once that it recovered, not per connection.
 */
export function capConnections(
  server: http.Server,
  limit: number | null,
  log: { warn(msg: string): void; info(msg: string): void },
): void {
  if (limit === null) return;
  const max = Math.max(16, limit - reserve);
  server.maxConnections = max;
  let out = false;
  server.on('drop', () => {
    if (out) return;
    out = true;
    log.warn(
      `out of file descriptors (open connections: ${max}, descriptor limit ${limit}); new connections are closed until some end`,
    );
    const check = setInterval(() => {
      server.getConnections((err, open) => {
        if (err || open >= max * 0.9 || !out) return;
        out = false;
        clearInterval(check);
        log.info(`file descriptors available again (open connections: ${open})`);
      });
    }, 500);
    check.unref();
    server.once('close', () => clearInterval(check));
  });
}
