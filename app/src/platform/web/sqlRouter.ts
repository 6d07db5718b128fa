import type { SqlValue } from '../sql.ts';

/** One call on the database, as the worker takes it. */
export type SqlRequest =
  { op: 'open'; name: string } | { op: 'execute' | 'query'; name: string; sql: string; params: SqlValue[] };

/** Runs requests against the database file; only the owning window has one. */
export type SqlExecutor = (req: SqlRequest) => Promise<unknown>;

/** The slice of the Web Locks API used to elect the owner. */
export interface OwnerLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** The slice of BroadcastChannel used between the windows. */
export interface WindowChannel {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  close(): void;
}

type Message =
  | { t: 'owner'; owner: string }
  | { t: 'who' }
  | { t: 'req'; from: string; to: string; rid: number; req: SqlRequest }
  | { t: 'res'; to: string; rid: number; ok: boolean; result?: unknown; error?: string }
  | { t: 'changed'; by: string; name: string };

interface Pending {
  req: SqlRequest;
  /** The owner it was sent to; null while no owner is known. */
  sentTo: string | null;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export const OWNER_LOCK = 'vocari-sql-owner';

/** A write whose owner window closed before answering: it may or may not have been stored. */
export class OwnerGoneError extends Error {
  constructor() {
    super('数据库所在的窗口已关闭，这次写入未确认，请重试');
    this.name = 'OwnerGoneError';
  }
}

/**
 * One database file for every window of the app. The window holding the owner lock runs the
 * requests itself; the others send theirs over the channel to it and get its answers. When the
 * owner closes, the lock passes to a waiting window, which opens the file and announces itself.
 * Reads left unanswered by a closed owner are sent again to the next one; writes fail with
 * `OwnerGoneError` rather than risk running twice.
 */
export class SqlRouter {
  private owner: string | null = null;
  private executor: SqlExecutor | null = null;
  private nextRid = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(name: string) => void>();
  private release: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly id: string,
    private readonly startExecutor: () => SqlExecutor,
    private readonly locks: OwnerLocks | null,
    private readonly channel: WindowChannel | null,
  ) {
    if (!locks || !channel) {
      // No way to share (a page outside a secure context): this window keeps its own.
      this.becomeOwner();
      return;
    }
    channel.onmessage = (ev: MessageEvent) => this.onMessage(ev.data as Message);
    channel.postMessage({ t: 'who' } satisfies Message);
    void locks
      .request(OWNER_LOCK, () => {
        if (this.closed) return Promise.resolve();
        this.becomeOwner();
        // held for the window's life
        return new Promise<void>((resolve) => (this.release = resolve));
      })
      .catch(() => undefined);
  }

  get isOwner(): boolean {
    return this.executor !== null;
  }

  run(req: SqlRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('数据库连接已关闭'));
    if (this.executor) return this.runHere(req, this.id);
    const rid = this.nextRid++;
    return new Promise((resolve, reject) => {
      const p: Pending = { req, sentTo: null, resolve, reject };
      this.pending.set(rid, p);
      if (this.owner) this.send(rid, p, this.owner);
    });
  }

  /** Calls `listener` after another window wrote to a database. */
  onExternalChange(listener: (name: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Leaves the group as a closing window does: the lock passes on, open requests fail. */
  close(): void {
    this.closed = true;
    this.release?.();
    this.channel?.close();
    for (const p of this.pending.values()) p.reject(new Error('数据库连接已关闭'));
    this.pending.clear();
  }

  private becomeOwner(): void {
    this.executor = this.startExecutor();
    this.owner = this.id;
    this.channel?.postMessage({ t: 'owner', owner: this.id } satisfies Message);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) {
      if (p.sentTo !== null && p.req.op === 'execute') p.reject(new OwnerGoneError());
      else this.runHere(p.req, this.id).then(p.resolve, p.reject);
    }
  }

  private async runHere(req: SqlRequest, by: string): Promise<unknown> {
    const result = await this.executor!(req);
    if (req.op === 'execute') {
      this.channel?.postMessage({ t: 'changed', by, name: req.name } satisfies Message);
      if (by !== this.id) this.notify(req.name);
    }
    return result;
  }

  private send(rid: number, p: Pending, to: string): void {
    p.sentTo = to;
    this.channel!.postMessage({ t: 'req', from: this.id, to, rid, req: p.req } satisfies Message);
  }

  private notify(name: string): void {
    for (const listener of [...this.listeners]) listener(name);
  }

  private onMessage(msg: Message): void {
    if (this.closed) return;
    switch (msg.t) {
      case 'who':
        if (this.executor) this.channel!.postMessage({ t: 'owner', owner: this.id } satisfies Message);
        return;
      case 'owner':
        if (msg.owner === this.owner || this.executor) return;
        this.owner = msg.owner;
        for (const [rid, p] of this.pending) {
          if (p.sentTo === null || p.req.op !== 'execute') {
            this.send(rid, p, msg.owner);
          } else {
            this.pending.delete(rid);
            p.reject(new OwnerGoneError());
          }
        }
        return;
      case 'req': {
        if (msg.to !== this.id || !this.executor) return;
        const reply = (body: { ok: boolean; result?: unknown; error?: string }) =>
          this.channel!.postMessage({ t: 'res', to: msg.from, rid: msg.rid, ...body } satisfies Message);
        this.runHere(msg.req, msg.from).then(
          (result) => reply({ ok: true, result }),
          (e: unknown) => reply({ ok: false, error: e instanceof Error ? e.message : String(e) }),
        );
        return;
      }
      case 'res': {
        if (msg.to !== this.id) return;
        const p = this.pending.get(msg.rid);
        if (!p) return;
        this.pending.delete(msg.rid);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(new Error(msg.error));
        return;
      }
      case 'changed':
        if (msg.by !== this.id) this.notify(msg.name);
        return;
    }
  }
}
