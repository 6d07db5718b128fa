import { ChangeNotifier } from '../lib/ChangeNotifier.ts';

export interface SnackBarOptions {
  text: string;
  backgroundColor?: string;
  textColor?: string;
  /** How long it shows, in ms (default 4000). */
  durationMs?: number;
  fontFamily?: string;
  fontSize?: number;
}

export interface ShownSnackBar extends SnackBarOptions {
  id: number;
}

/** The app's one snack bar: a new message replaces the one on screen. */
class SnackBarController extends ChangeNotifier {
  current: ShownSnackBar | null = null;
  /** Room the root screen's bottom bar takes, in px; a snack bar over the root rises above it. */
  rootBarHeight = 0;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(options: SnackBarOptions | string): void {
    const o = typeof options === 'string' ? { text: options } : options;
    clearTimeout(this.timer);
    const shown = { ...o, id: this.nextId++ };
    this.current = shown;
    this.notifyListeners();
    this.timer = setTimeout(() => this.hide(shown.id), o.durationMs ?? 4000);
  }

  setRootBarHeight(px: number): void {
    if (px === this.rootBarHeight) return;
    this.rootBarHeight = px;
    this.notifyListeners();
  }

  /** Room a page's own bottom buttons take, by its route id: a snack bar over it rises above them. */
  private readonly pageBars = new Map<number, number>();

  pageBarHeight(routeId: number): number {
    return this.pageBars.get(routeId) ?? 0;
  }

  setPageBarHeight(routeId: number, px: number): void {
    if (this.pageBarHeight(routeId) === px) return;
    if (px > 0) this.pageBars.set(routeId, px);
    else this.pageBars.delete(routeId);
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackBars = new SnackBarController();

export function showSnackBar(options: SnackBarOptions | string): void {
  snackBars.show(options);
}
