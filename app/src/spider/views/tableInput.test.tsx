/*
 * Replays pointer and click sequences through the table's input handlers and counts how often the
 * deck gets dealt. `deals` builds a bare table, feeds each step to its handler and returns the
 * number of `tapDeck` calls. The cases below pair a sequence with its expected count, so a tap
 * heard both as a release and as a click must still count once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import { DECK_PLACE, type CardPicker } from './CardPicker.ts';
import type { DragController } from './DragController.ts';
import { handleTableClick, handleTablePointerDown, handleTablePointerUp } from './tableInput.ts';

type Step =
  | { kind: 'down' | 'up'; on: 'deck' | 'table'; at: number }
  | { kind: 'click'; pointerType: string; at: number };

/** Plays pointer events on a table with a deck; the number of times the deck was dealt. */
function deals(steps: Step[]): number {
  const root = document.createElement('div');
  const deck = document.createElement('div');
  deck.dataset.focusKey = `place:${DECK_PLACE}`;
  root.append(deck);
  const tapDeck = vi.fn();
  // One picker serves the whole run, because the time of the last touch deal is remembered per
  // picker.
  const picker = { tapDeck, held: null } as unknown as CardPicker;
  const drag = { swallowsClick: false } as DragController;
  for (const step of steps) {
    if (step.kind === 'click') {
      const click = {
        target: deck,
        timeStamp: step.at,
        pointerType: step.pointerType,
      } as unknown as MouseEvent;
      handleTableClick(click, {} as SpiderGameManager, picker, drag);
      continue;
    }
    // The root carries no focus key, so a release there is not on the deck.
    const target = step.on === 'deck' ? deck : root;
    // Press and release share id 1: a release deals only if its id matches the press stored for
    // this root.
    const event = {
      pointerType: 'touch',
      pointerId: 1,
      target,
      timeStamp: step.at,
    } as unknown as PointerEvent;
    if (step.kind === 'down') handleTablePointerDown(event, root);
    else handleTablePointerUp(event, root, picker);
  }
  return tapDeck.mock.calls.length;
}

const touchTap = (at: number): Step[] => [
  { kind: 'down', on: 'deck', at },
  { kind: 'up', on: 'deck', at: at + 60 },
];

describe('a tap on the deck deals once', () => {
  // A tap at 0 releases at 60. A mouse click at 150 comes 90 ms later, under the 800 ms limit, and
  // is dropped; at 3000 the gap is 2940 ms and it deals again.
  it.each<[string, Step[], number]>([
    ['a touch tap with no click after it', touchTap(0), 1],
    [
      'a touch tap and the click it makes',
      [...touchTap(0), { kind: 'click', pointerType: 'touch', at: 120 }],
      1,
    ],
    [
      'a touch tap and a compatibility click that does not say touch',
      [...touchTap(0), { kind: 'click', pointerType: 'mouse', at: 150 }],
      1,
    ],
    [
      'a touch tap, then a mouse click much later',
      [...touchTap(0), { kind: 'click', pointerType: 'mouse', at: 3000 }],
      2,
    ],
    ['a mouse click', [{ kind: 'click', pointerType: 'mouse', at: 0 }], 1],
    [
      'a press on the deck let go elsewhere',
      [
        { kind: 'down', on: 'deck', at: 0 },
        { kind: 'up', on: 'table', at: 200 },
      ],
      0,
    ],
    ['two touch taps', [...touchTap(0), ...touchTap(400)], 2],
  ])('%s', (_name, steps, expected) => {
    expect(deals(steps)).toBe(expected);
  });
});
