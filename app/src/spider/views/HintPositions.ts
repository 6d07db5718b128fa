import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import type { Hint } from '../engine/SpiderGame.ts';

export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * Where the hinted card and its target are drawn, as the table's views report them. The points
 * belong to one hint: a new hint starts without any, so its views measure again.
 */
export class HintPositions extends ChangeNotifier {
  private hint: Hint | null = null;
  private sourcePoint: ScreenPoint | null = null;
  private targetPoint: ScreenPoint | null = null;

  source(hint: Hint | null): ScreenPoint | null {
    return hint !== null && hint === this.hint ? this.sourcePoint : null;
  }

  target(hint: Hint | null): ScreenPoint | null {
    return hint !== null && hint === this.hint ? this.targetPoint : null;
  }

  reportSource(hint: Hint, point: ScreenPoint): void {
    this.adopt(hint);
    if (samePoint(this.sourcePoint, point)) return;
    this.sourcePoint = point;
    this.notifyListeners();
  }

  reportTarget(hint: Hint, point: ScreenPoint): void {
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
