import type { ServerConfig } from './config.ts';

/** The one line that says the service is ready: where, with how many processes, on which store. */
export function readyLine(config: ServerConfig, processes: number): string {
  let store = `SQLite ${config.dbPath}`;
  if (config.databaseUrl) {
    // never the password
    const url = new URL(config.databaseUrl);
    store = `PostgreSQL ${url.host}${url.pathname}`;
  }
  const count = processes === 1 ? '1 process' : `${processes} processes`;
  return `Vocari is running on http://localhost:${config.port}/ (${count}, ${store})`;
}
