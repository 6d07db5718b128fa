import type { DatabaseStorage, SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../sql.ts';
import { SqlRouter, type SqlExecutor, type SqlRequest } from './sqlRouter.ts';

type Reply = { id: number; ok: boolean; result?: unknown; error?: string };

/** Starts the SQLite worker, which opens the database files; each call is one message round trip. */
function startWorker(): SqlExecutor {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (ev: MessageEvent<Reply>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.ok) p.resolve(ev.data.result);
    else p.reject(new Error(ev.data.error));
  };
  return (req: SqlRequest) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id });
    });
}

/**
 * SQLite in a module worker, one database file shared by every window of the app: the window
 * that owns the file runs the worker, the others forward to it (see `SqlRouter`). Nothing starts
 * before the first call.
 */
export class WorkerSqlEngine implements SqlEngine {
  private _router: SqlRouter | null = null;

  private get router(): SqlRouter {
    if (!this._router) {
      const shared = typeof navigator.locks !== 'undefined' && typeof BroadcastChannel !== 'undefined';
      this._router = new SqlRouter(
        `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
        startWorker,
        shared ? navigator.locks : null,
        shared ? new BroadcastChannel('vocari-sql') : null,
      );
    }
    return this._router;
  }

  async open(name: string): Promise<SqlDatabase> {
    const { storage } = (await this.router.run({ op: 'open', name })) as { storage: DatabaseStorage };
    return {
      storage,
      execute: async (sql: string, params: SqlValue[] = []) => {
        await this.router.run({ op: 'execute', name, sql, params });
      },
      query: (sql: string, params: SqlValue[] = []) =>
        this.router.run({ op: 'query', name, sql, params }) as Promise<SqlRow[]>,
      // other windows may still be using the file; it closes with the owner window
      close: () => Promise.resolve(),
    };
  }

  onExternalChange(listener: (name: string) => void): () => void {
    return this.router.onExternalChange(listener);
  }

  ownsDatabases(): boolean {
    return this.router.isOwner;
  }

  async requestPersistence(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    return navigator.storage.persist();
  }
}
