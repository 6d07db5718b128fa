import { ChangeNotifier } from '../lib/ChangeNotifier.ts';
import { debugLog } from '../lib/debugLog.ts';

/** How far, in px, the finger must travel down from the list's top before letting go refreshes. */
export const PULL_THRESHOLD = 70;
/** The indicator follows the finger no further than this, in px. */
export const PULL_MAX = 100;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

/**
 * The pull-to-refresh gesture without its view. A touch that goes down at the top of the list and
 * moves down pulls; letting go past the threshold refreshes. One refresh runs at a time, whether a
 * pull or the refresh button started it.
 */
export class PullToRefreshGesture extends ChangeNotifier {
  phase: PullPhase = 'idle';
  /** Finger travel of the current pull, 0 to `PULL_MAX`. */
  distance = 0;
  private startY: number | null = null;

  /** Whether letting go now refreshes. */
  get armed(): boolean {
    return this.phase === 'pulling' && this.distance >= PULL_THRESHOLD;
  }

  /** A finger went down; only one at the top of the list, and not during a refresh, can pull. */
  touchStart(y: number, atTop: boolean): void {
    this.startY = atTop && this.phase !== 'refreshing' ? y : null;
  }

  touchMove(y: number): void {
    if (this.startY === null) return;
    const distance = Math.max(0, Math.min(PULL_MAX, y - this.startY));
    if (distance === this.distance) return;
    this.distance = distance;
    this.phase = distance > 0 ? 'pulling' : 'idle';
    this.notifyListeners();
  }

  /** The finger lifted: past the threshold the list refreshes, short of it the pull springs back. */
  touchEnd(refresh: () => unknown): Promise<void> {
    const armed = this.armed;
    this.release();
    return armed ? this.refresh(refresh) : Promise.resolve();
  }

  /** The system took the touch over: the pull springs back without a refresh. */
  touchCancel(): void {
    this.release();
  }

  /** Runs `refresh` unless one is still running; the button comes here directly. */
  async refresh(refresh: () => unknown): Promise<void> {
    if (this.phase === 'refreshing') return;
    this.startY = null;
    this.distance = 0;
    this.phase = 'refreshing';
    this.notifyListeners();
    try {
      await refresh();
    } catch (e) {
      debugLog('刷新失败: ', e);
    } finally {
      this.phase = 'idle';
      this.notifyListeners();
    }
  }

  private release(): void {
    this.startY = null;
    if (this.phase !== 'pulling') return;
    this.distance = 0;
    this.phase = 'idle';
    this.notifyListeners();
  }
}
