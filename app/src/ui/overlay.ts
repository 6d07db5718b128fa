import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/ChangeNotifier.ts';

export interface OverlayEntryHandle {
  remove(): void;
  readonly mounted: boolean;
}

interface Entry {
  id: number;
  build: () => ReactNode;
}

/** Free-floating views above every route (a word card at a tap position, a drag ghost). */
class OverlayController extends ChangeNotifier {
  entries: Entry[] = [];
  private nextId = 1;

  insert(build: () => ReactNode): OverlayEntryHandle {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, build }];
    this.notifyListeners();
    const mounted = () => this.entries.some((e) => e.id === id);
    return {
      remove: () => {
        if (!mounted()) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
      },
      get mounted() {
        return mounted();
      },
    };
  }
}

export const overlay = new OverlayController();

/** The modal loading indicator. Each show returns its own handle; dismissAll is for the host's "ad loaded". */
class LoadingOverlayController extends ChangeNotifier {
  private open = new Set<number>();
  private nextId = 1;

  get visible(): boolean {
    return this.open.size > 0;
  }

  show(): { dismiss(): void } {
    const id = this.nextId++;
    this.open.add(id);
    this.notifyListeners();
    return {
      dismiss: () => {
        if (this.open.delete(id)) this.notifyListeners();
      },
    };
  }

  dismissAll(): void {
    if (!this.open.size) return;
    this.open.clear();
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlayController();
