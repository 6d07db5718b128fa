import { debugLog } from '../lib/debugLog.ts';

export enum ErrorType {
  framework = 'framework',
  uncaught = 'uncaught',
  thread = 'thread',
  manual = 'manual',
}

export function errorTypeText(t: ErrorType): string {
  return `ErrorType.${t}`;
}

export class ErrorReport {
  isSent = false;
  constructor(
    readonly error: unknown,
    readonly type: ErrorType,
    readonly timestamp: Date = new Date(),
  ) {}

  toString(): string {
    return `ErrorReport(type: ${errorTypeText(this.type)}, error: ${String(this.error)}, timestamp: ${this.timestamp.toISOString()}, isSent: ${this.isSent})`;
  }
}

/** Where errors that nothing handled surface; the web build wires these to window events. */
export interface ErrorHooks {
  /** Errors of the view layer while rendering. */
  setFrameworkHandler(cb: (error: unknown) => void): void;
  /** Promise rejections nobody awaited; the hook marks them handled. */
  setUncaughtHandler(cb: (error: unknown) => void): void;
  /** Errors thrown on the main thread outside any promise. */
  setThreadHandler(cb: (error: unknown) => void): void;
}

/** Framework errors arrive through React's root callbacks, which call this. */
let frameworkSink: ((error: unknown) => void) | null = null;
export function reportFrameworkError(error: unknown): void {
  if (frameworkSink) frameworkSink(error);
  else debugLog('Framework error: ', error);
}

export function webErrorHooks(): ErrorHooks {
  return {
    setFrameworkHandler: (cb) => (frameworkSink = cb),
    setUncaughtHandler: (cb) =>
      window.addEventListener('unhandledrejection', (e) => {
        e.preventDefault();
        cb(e.reason);
      }),
    setThreadHandler: (cb) =>
      window.addEventListener('error', (e) => {
        e.preventDefault();
        cb(e.error ?? e.message);
      }),
  };
}

const MAX_REPORTS = 100;
const SEND_DELAY_MS = 500;

/** Catches every error nothing else handled; keeps the latest hundred. Reports never leave the device. */
export class CatcherManager {
  private static _shared: CatcherManager | null = null;
  static get shared(): CatcherManager {
    return (CatcherManager._shared ??= new CatcherManager());
  }
  /** For tests: the next `shared` is a fresh instance. */
  static resetForTests(): void {
    CatcherManager._shared = null;
  }

  private initialized = false;
  private readonly _reports: ErrorReport[] = [];
  private customHandler: ((report: ErrorReport) => void) | null = null;

  private constructor() {}

  get reports(): readonly ErrorReport[] {
    return this._reports;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(
    customHandler: ((report: ErrorReport) => void) | null,
    hooks: ErrorHooks = webErrorHooks(),
  ): void {
    if (this.initialized) return;
    this.customHandler = customHandler;
    hooks.setFrameworkHandler((e) => this.onFrameworkError(e));
    hooks.setUncaughtHandler((e) => this.onUncaughtError(e));
    hooks.setThreadHandler((e) => this.onThreadError(e));
    this.initialized = true;
  }

  reportError(error: unknown): void {
    this._processError(new ErrorReport(error, ErrorType.manual));
  }

  onFrameworkError(error: unknown): void {
    this._processError(new ErrorReport(error, ErrorType.framework));
  }
  onUncaughtError(error: unknown): void {
    this._processError(new ErrorReport(error, ErrorType.uncaught));
  }
  onThreadError(error: unknown): void {
    this._processError(new ErrorReport(error, ErrorType.thread));
  }

  private _processError(report: ErrorReport): void {
    if (this._reports.length >= MAX_REPORTS) this._reports.shift();
    this._reports.push(report);
    this.customHandler?.(report);
    void this._sendErrorReport(report);
  }

  private async _sendErrorReport(report: ErrorReport): Promise<void> {
    try {
      await new Promise((r) => setTimeout(r, SEND_DELAY_MS));
      report.isSent = true;
    } catch {
      // marking is best effort
    }
  }
}
