/*
 * Drives DragController with synthetic window events, fake timers and fixed rectangles, so
 * distances, frames and press times are exact. A press goes straight into begin; later moves and
 * releases reach the controller through the window listeners it adds there. The one target covers
 * x 200 to 300 and y 0 to 100, and whether it accepts is a variable the tests can flip. Mocks for
 * source, drop and feedback record how each gesture ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpiderCardModel } from '../model/SpiderCardModel.ts';
import { SpiderCardType } from '../model/SpiderCardType.ts';
import { DragController, type DragFeedback, type DragSource } from './DragController.ts';

const cards = [new SpiderCardModel('w', 'w', SpiderCardType.word, 'c', true)];

/**
 * MouseEvent has no pointerId, yet the controller compares it with the one that began the gesture,
 * so it is defined by hand.
 */
function pointer(type: string, x: number, y: number, pointerId = 1) {
  const e = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
  Object.defineProperty(e, 'pointerId', { value: pointerId });
  window.dispatchEvent(e);
  return e;
}

/**
 * The controller takes positions from getBoundingClientRect alone, so a fixed answer places the
 * element without any layout.
 */
function elementAt(left: number, top: number, width = 100, height = 100): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
    width,
    height,
    x: left,
    y: top,
    toJSON: () => ({}),
  });
  return el;
}

/**
 * Without onLongPress the controller starts no press timer.
 */
function source({ lift = () => cards, onLongPress }: Partial<DragSource> = {}) {
  return {
    lift: vi.fn<DragSource['lift']>(lift),
    onStart: vi.fn<DragSource['onStart']>(),
    onCancel: vi.fn<DragSource['onCancel']>(),
    onLongPress,
  };
}

function start(drag: DragController, s: DragSource, x = 10, y = 10) {
  drag.begin(
    { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y },
    elementAt(0, 0, 50, 50),
    s,
  );
}

function makeFeedback() {
  return {
    show: vi.fn<DragFeedback['show']>(),
    move: vi.fn<DragFeedback['move']>(),
    hide: vi.fn<DragFeedback['hide']>(),
  };
}

describe('DragController', () => {
  let drag: DragController;
  let accept: boolean;
  let drop: ReturnType<typeof vi.fn<(c: SpiderCardModel[]) => void>>;
  let target: HTMLElement;
  let feedback: ReturnType<typeof makeFeedback>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A frame becomes a 16 ms fake timer, so advancing the clock by 16 runs one paint.
    vi.stubGlobal(
      'requestAnimationFrame',
      (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number,
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    drag = new DragController();
    accept = true;
    drop = vi.fn<(c: SpiderCardModel[]) => void>();
    target = elementAt(200, 0);
    drag.register('t', { element: target, accepts: () => accept, drop, hoverClass: 'hover' });
    feedback = makeFeedback();
    drag.feedback = feedback;
  });
  afterEach(() => {
    // Disposed while the stubs still stand, because ending a gesture cancels its timer and frame;
    // it also takes the window listeners off.
    drag.dispose();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lifts after 6 px, follows the pointer once a frame, tints the target and drops on it', () => {
    const s = source();
    start(drag, s);
    // 3 px from the start is under the threshold of 6; the next move, 20 px away, lifts.
    pointer('pointermove', 13, 10);
    expect(s.lift).not.toHaveBeenCalled();
    pointer('pointermove', 30, 10);
    expect(s.onStart).toHaveBeenCalledWith(cards);
    // grabbed 10 px from the card's corner: the feedback keeps that offset
    expect(feedback.show).toHaveBeenCalledWith(cards, 20, 0);
    // These moves share the frame requested by the lifting move, so only the last point is
    // painted: 250 - 10 and 30 - 10 give (240, 20).
    pointer('pointermove', 220, 20);
    pointer('pointermove', 250, 30);
    vi.advanceTimersByTime(16);
    expect(feedback.move).toHaveBeenCalledTimes(1);
    expect(feedback.move).toHaveBeenLastCalledWith(240, 20);
    expect(target.classList.contains('hover')).toBe(true);
    pointer('pointerup', 250, 30);
    expect(drop).toHaveBeenCalledWith(cards);
    expect(s.onCancel).not.toHaveBeenCalled();
    expect(target.classList.contains('hover')).toBe(false);
    expect(feedback.hide).toHaveBeenCalled();
  });

  it.each([
    ['outside every target', 100, true],
    ['on a target that refuses', 250, false],
  ])('a drop %s cancels the drag', (_name, x, accepts) => {
    // The target reads this variable when asked, so changing it after registration works.
    accept = accepts;
    const s = source();
    start(drag, s);
    pointer('pointermove', x, 30);
    vi.advanceTimersByTime(16);
    expect(target.classList.contains('hover')).toBe(false);
    pointer('pointerup', x, 30);
    expect(drop).not.toHaveBeenCalled();
    expect(s.onCancel).toHaveBeenCalledTimes(1);
  });

  it('a card that cannot be lifted starts nothing', () => {
    const s = source({ lift: () => null });
    start(drag, s);
    // The refused lift ends the gesture at once and removes the listeners, so the release finds
    // nothing to cancel or drop.
    pointer('pointermove', 250, 30);
    pointer('pointerup', 250, 30);
    expect([s.onStart.mock.calls.length, s.onCancel.mock.calls.length, drop.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
    expect(drag.dragging).toBe(false);
  });

  it('a long press without moving fires once and is not followed by a drag', () => {
    const onLongPress = vi.fn();
    const s = source({ onLongPress });
    start(drag, s);
    vi.advanceTimersByTime(499);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Far beyond the threshold, but a gesture marked as long-pressed ignores movement, so lift is
    // never asked.
    pointer('pointermove', 250, 30);
    pointer('pointerup', 250, 30);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(s.lift).not.toHaveBeenCalled();
    expect(drop).not.toHaveBeenCalled();
  });

  it.each([
    ['a long press', () => vi.advanceTimersByTime(500)],
    ['a drag', () => pointer('pointermove', 40, 10)],
  ])('the click %s ends with is no tap, even a touch click coming tasks later', (_, gesture) => {
    start(drag, source({ onLongPress: vi.fn() }));
    gesture();
    pointer('pointerup', 40, 10);
    // The flag outlasts the wait and clears only when the click reaches window.
    vi.advanceTimersByTime(100);
    expect(drag.swallowsClick).toBe(true);
    window.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(drag.swallowsClick).toBe(false);
  });

  it('when no click follows, the next press starts afresh and its click is a tap', () => {
    start(drag, source());
    pointer('pointermove', 40, 10);
    pointer('pointerup', 40, 10);
    // No begin follows this press: the window listener for pointerdown clears the flag by itself.
    pointer('pointerdown', 200, 200);
    expect(drag.swallowsClick).toBe(false);
  });

  it('a drag started before the long press time never fires the long press; other pointers are ignored', () => {
    const onLongPress = vi.fn();
    const s = source({ onLongPress });
    start(drag, s);
    pointer('pointermove', 40, 10);
    // Pointer 2 is released over the target, where pointer 1 would have dropped; its id doesn't
    // match, so the drag goes on.
    pointer('pointerup', 250, 30, 2);
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(drag.dragging).toBe(true);
    pointer('pointercancel', 250, 30);
    expect(s.onCancel).toHaveBeenCalledTimes(1);
    expect(drag.dragging).toBe(false);
  });
});
