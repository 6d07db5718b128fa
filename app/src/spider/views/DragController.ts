import type { SpiderCardModel } from '../model/SpiderCardModel.ts';

const DRAG_THRESHOLD = 6;
const LONG_PRESS_MS = 500;

export interface DropTarget {
  element: HTMLElement;
  accepts(cards: SpiderCardModel[]): boolean;
  drop(cards: SpiderCardModel[]): void;
  /** Class set on the element while a drag hovers over it. */
  hoverClass?: string;
}

export interface DragSource {
  /** The cards a drag of this card carries, or null when it cannot be dragged. */
  lift(): SpiderCardModel[] | null;
  onStart(cards: SpiderCardModel[]): void;
  /** A drop nobody accepted, or a cancelled drag. */
  onCancel(): void;
  onLongPress?: () => void;
}

export interface DragFeedback {
  /** Shows the feedback for these cards with its top-left at (x, y). */
  show(cards: SpiderCardModel[], x: number, y: number): void;
  move(x: number, y: number): void;
  hide(): void;
}

/** What a drag needs of the pointerdown that starts it (a DOM or a React event). */
export interface PointerStart {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  clientY: number;
}

interface Gesture {
  pointerId: number;
  source: DragSource;
  startX: number;
  startY: number;
  grabX: number;
  grabY: number;
  cards: SpiderCardModel[] | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  longPressed: boolean;
}

/**
 * Pointer drags for mouse and touch. Only the feedback moves (by transform, once per frame); the
 * drop targets' rectangles are read once when the drag starts and hover tints are class toggles.
 */
export class DragController {
  private targets = new Map<string, DropTarget>();
  private gesture: Gesture | null = null;
  private rects: { id: string; rect: DOMRect }[] = [];
  private hovered: string | null = null;
  private frame = 0;
  private last = { x: 0, y: 0 };
  private swallowing = false;
  feedback: DragFeedback | null = null;

  register(id: string, target: DropTarget): () => void {
    this.targets.set(id, target);
    return () => {
      if (this.targets.get(id) === target) this.targets.delete(id);
    };
  }

  get dragging(): boolean {
    return this.gesture?.cards != null;
  }

  /** True for the click that ends a drag or a long press, which is no tap. */
  get swallowsClick(): boolean {
    return this.gesture?.cards != null || this.swallowing;
  }

  /** Call from a card's pointerdown. */
  begin(event: PointerStart, element: HTMLElement, source: DragSource): void {
    if (this.gesture || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rect = element.getBoundingClientRect();
    const g: Gesture = {
      pointerId: event.pointerId,
      source,
      startX: event.clientX,
      startY: event.clientY,
      grabX: event.clientX - rect.left,
      grabY: event.clientY - rect.top,
      cards: null,
      timer: undefined,
      longPressed: false,
    };
    if (source.onLongPress) {
      g.timer = setTimeout(() => {
        if (this.gesture !== g || g.cards) return;
        g.longPressed = true;
        source.onLongPress?.();
      }, LONG_PRESS_MS);
    }
    this.gesture = g;
    window.addEventListener('pointermove', this.onMove, { passive: false });
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
  }

  private onMove = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.pointerId) return;
    if (!g.cards) {
      if (g.longPressed) return;
      if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) < DRAG_THRESHOLD) return;
      clearTimeout(g.timer);
      const cards = g.source.lift();
      if (!cards) {
        this.end();
        return;
      }
      g.cards = cards;
      this.rects = [...this.targets].map(([id, t]) => ({ id, rect: t.element.getBoundingClientRect() }));
      g.source.onStart(cards);
      this.feedback?.show(cards, e.clientX - g.grabX, e.clientY - g.grabY);
    }
    e.preventDefault();
    this.last = { x: e.clientX, y: e.clientY };
    if (!this.frame) this.frame = requestAnimationFrame(this.paint);
  };

  private paint = () => {
    this.frame = 0;
    const g = this.gesture;
    if (!g?.cards) return;
    this.feedback?.move(this.last.x - g.grabX, this.last.y - g.grabY);
    this.setHovered(this.hitTest(this.last.x, this.last.y, g.cards));
  };

  private hitTest(x: number, y: number, cards: SpiderCardModel[]): string | null {
    for (const { id, rect } of this.rects) {
      if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) {
        return this.targets.get(id)?.accepts(cards) ? id : null;
      }
    }
    return null;
  }

  private setHovered(id: string | null): void {
    if (id === this.hovered) return;
    const clazz = (key: string | null) => (key ? this.targets.get(key) : undefined);
    const old = clazz(this.hovered);
    if (old?.hoverClass) old.element.classList.remove(old.hoverClass);
    const now = clazz(id);
    if (now?.hoverClass) now.element.classList.add(now.hoverClass);
    this.hovered = id;
  }

  private onUp = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.pointerId) return;
    const cards = g.cards;
    const id = cards ? this.hitTest(e.clientX, e.clientY, cards) : null;
    this.end();
    if (!cards) return;
    const target = id ? this.targets.get(id) : undefined;
    if (target) target.drop(cards);
    else g.source.onCancel();
  };

  private onCancel = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.pointerId) return;
    this.end();
    if (g.cards) g.source.onCancel();
  };

  private end(): void {
    const g = this.gesture;
    if (g) clearTimeout(g.timer);
    if (g?.cards || g?.longPressed) this.swallowNextClick();
    this.gesture = null;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.setHovered(null);
    this.rects = [];
    this.feedback?.hide();
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
  }

  /**
   * A mouse sends the click in the pointerup's task, touch tasks later (or never, after a drag), so
   * the next click is swallowed unless a new press comes first.
   */
  private swallowNextClick(): void {
    this.stopSwallowing();
    this.swallowing = true;
    window.addEventListener('click', this.stopSwallowing);
    window.addEventListener('pointerdown', this.stopSwallowing, true);
  }

  private stopSwallowing = () => {
    this.swallowing = false;
    window.removeEventListener('click', this.stopSwallowing);
    window.removeEventListener('pointerdown', this.stopSwallowing, true);
  };

  dispose(): void {
    this.end();
    this.stopSwallowing();
    this.targets.clear();
  }
}
