import type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../sql.ts';

type Reply = { id: number; ok: boolean; result?: unknown; error?: string };

/** SQLite running in a module worker; each call is one message round trip. */
export class WorkerSqlEngine implements SqlEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private call(msg: Record<string, unknown>): Promise<unknown> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (ev: MessageEvent<Reply>) => {
        const p = this.pending.get(ev.data.id);
        if (!p) return;
        this.pending.delete(ev.data.id);
        if (ev.data.ok) p.resolve(ev.data.result);
        else p.reject(new Error(ev.data.error));
      };
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...msg, id });
    });
  }

  async open(name: string): Promise<SqlDatabase> {
    await this.call({ op: 'open', name });
    return {
      execute: async (sql: string, params: SqlValue[] = []) => {
        await this.call({ op: 'execute', name, sql, params });
      },
      query: (sql: string, params: SqlValue[] = []) =>
        this.call({ op: 'query', name, sql, params }) as Promise<SqlRow[]>,
      close: async () => {
        await this.call({ op: 'close', name });
      },
    };
  }
}
