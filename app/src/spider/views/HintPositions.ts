import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import type { Hint } from '../engine/SpiderGame.ts';

export interface ScreenPoint {
  x: number;
  y: number;
}

/** The element the ghost is drawn in; points are kept relative to its corner. */
export interface HintOrigin {
  getBoundingClientRect(): { left: number; top: number };
}

/**
 * Where the hinted card and its target are drawn, as the table's views report them, relative to
 * the origin: a page still sliding in moves the views and the ghost alike, so a point measured
 * mid-slide stays right. The points belong to one hint: a new hint starts without any, so its
 * views measure again.
 */
export class HintPositions extends ChangeNotifier {
  private hint: Hint | null = null;
  private sourcePoint: ScreenPoint | null = null;
  private targetPoint: ScreenPoint | null = null;
  private origin: HintOrigin | null = null;

  setOrigin(origin: HintOrigin | null): void {
    this.origin = origin;
  }

  /** A point measured on screen (viewport coordinates), relative to the origin. */
  private local(point: ScreenPoint): ScreenPoint {
    const o = this.origin?.getBoundingClientRect();
    return o ? { x: point.x - o.left, y: point.y - o.top } : point;
  }

  source(hint: Hint | null): ScreenPoint | null {
    return hint !== null && hint === this.hint ? this.sourcePoint : null;
  }

  target(hint: Hint | null): ScreenPoint | null {
    return hint !== null && hint === this.hint ? this.targetPoint : null;
  }

  reportSource(hint: Hint, onScreen: ScreenPoint): void {
    const point = this.local(onScreen);
    this.adopt(hint);
    if (samePoint(this.sourcePoint, point)) return;
    this.sourcePoint = point;
    this.notifyListeners();
  }

  reportTarget(hint: Hint, onScreen: ScreenPoint): void {
    const point = this.local(onScreen);
    this.adopt(hint);
    if (samePoint(this.targetPoint, point)) return;
    this.targetPoint = point;
    this.notifyListeners();
  }

  private adopt(hint: Hint): void {
    if (hint === this.hint) return;
    this.hint = hint;
    this.sourcePoint = null;
    this.targetPoint = null;
  }
}

function samePoint(a: ScreenPoint | null, b: ScreenPoint): boolean {
  return a !== null && a.x === b.x && a.y === b.y;
}
