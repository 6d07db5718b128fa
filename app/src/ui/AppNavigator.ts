import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** false, or a function answering false, makes the route refuse the back action. */
  canPop?: boolean | (() => boolean);
  /** Dialogs and sheets: a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  /**
   * Pages: Escape acts as the back action (full-screen dialogs always do). Dialogs and sheets close
   * on Escape when a tap outside closes them, or when this is set.
   */
  closeOnEscape?: boolean;
  name?: string;
}

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name?: string;
  /** Closes this route with a value; does nothing when it is already closed. */
  close(value?: T): void;
  /** Still on the stack. */
  readonly isActive: boolean;
  /** The top of the stack. */
  readonly isCurrent: boolean;
}

export interface RouteEntry {
  id: number;
  kind: RouteKind;
  options: RouteOptions;
  handle: RouteHandle;
  build: (handle: RouteHandle) => ReactNode;
  resolve: (value: unknown) => void;
}

/** What the navigator needs of browser history; absent in tests. */
export interface HistoryBinding {
  push(depth: number): void;
  /** Goes back n entries; the navigator then ignores the popstate it causes. */
  back(n: number): void;
  onPop(listener: () => void): void;
}

/**
 * A stack of routes above the root screen. Routes close by their own handle; the browser's back
 * action pops the top route unless it refuses.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private historyDepth = 0;
  private ignoredPops = 0;
  private syncScheduled = false;

  constructor(private readonly history: HistoryBinding | null = null) {
    super();
    history?.onPop(() => this.onBrowserBack());
  }

  get routes(): readonly RouteEntry[] {
    return this.stack;
  }
  get depth(): number {
    return this.stack.length;
  }

  /** Whether a page or full-screen dialog lies above route `id`; dialogs and sheets leave it in view. */
  isCovered(id: number): boolean {
    const at = this.stack.findIndex((e) => e.id === id);
    return (
      at >= 0 && this.stack.slice(at + 1).some((e) => e.kind === 'page' || e.kind === 'fullscreenDialog')
    );
  }

  push<T = unknown>(
    build: (handle: RouteHandle<T>) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r as (v: unknown) => void));
    const entry: RouteEntry = {
      id,
      kind: options.kind ?? 'page',
      options,
      build: build as (h: RouteHandle) => ReactNode,
      resolve,
      handle: this.makeHandle(id, options.name),
    };
    this.stack = [...this.stack, entry];
    this.changed();
    return done;
  }

  /** Replaces the route of `handle` with a new one; the old one resolves with `value`. */
  replace<T = unknown>(
    handle: RouteHandle,
    build: (handle: RouteHandle<T>) => ReactNode,
    options: RouteOptions = {},
    value?: unknown,
  ): Promise<T | undefined> {
    const old = this.stack.find((e) => e.id === handle.id);
    const next = this.push(build, options);
    if (old) {
      this.stack = this.stack.filter((e) => e !== old);
      old.resolve(value);
      this.changed();
    }
    return next;
  }

  /** Closes the top route if it allows; false when nothing was closed. */
  maybePop(value?: unknown): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top || !this.allowsPop(top)) return false;
    this.remove(top.id, value);
    return true;
  }

  /** Closes every route above the root. */
  popToRoot(): void {
    for (const e of [...this.stack].reverse()) this.remove(e.id, undefined);
  }

  private allowsPop(e: RouteEntry): boolean {
    const c = e.options.canPop;
    return typeof c === 'function' ? c() : c !== false;
  }

  private makeHandle(id: number, name?: string): RouteHandle {
    const isActive = () => this.stack.some((e) => e.id === id);
    const isCurrent = () => this.stack[this.stack.length - 1]?.id === id;
    return {
      id,
      name,
      close: (value?: unknown) => this.remove(id, value),
      get isActive() {
        return isActive();
      },
      get isCurrent() {
        return isCurrent();
      },
    };
  }

  private remove(id: number, value: unknown): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.changed();
    entry.resolve(value);
  }

  private onBrowserBack(): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      // Routes pushed or closed while the browser went back are written to history now.
      this.syncHistory();
      return;
    }
    // The browser already went back one entry.
    this.historyDepth = Math.max(0, this.historyDepth - 1);
    const top = this.stack[this.stack.length - 1];
    if (top && this.allowsPop(top)) this.remove(top.id, undefined);
    else this.changed();
  }

  private changed(): void {
    this.notifyListeners();
    if (!this.history || this.syncScheduled) return;
    this.syncScheduled = true;
    queueMicrotask(() => {
      this.syncScheduled = false;
      this.syncHistory();
    });
  }

  /** Keeps one history entry per route, so the back button pops routes. */
  private syncHistory(): void {
    const h = this.history!;
    // The browser goes back later, to the entry it aimed at when asked, dropping any entry
    // pushed meanwhile: wait for it.
    if (this.ignoredPops > 0) return;
    const want = this.stack.length;
    if (want > this.historyDepth) {
      while (this.historyDepth < want) h.push(++this.historyDepth);
    } else if (want < this.historyDepth) {
      this.ignoredPops++;
      h.back(this.historyDepth - want);
      this.historyDepth = want;
    }
  }
}

/** Binds the navigator to window.history. */
export function browserHistory(): HistoryBinding {
  return {
    push: (depth) => window.history.pushState({ vocariDepth: depth }, ''),
    back: (n) => window.history.go(-n),
    onPop: (listener) => window.addEventListener('popstate', listener),
  };
}
