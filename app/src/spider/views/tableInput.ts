import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import type { ArrowKey, CardPicker, FocusKey } from './CardPicker.ts';
import { DECK_PLACE } from './CardPicker.ts';
import type { DragController } from './DragController.ts';
import { showMeaning } from './showMeaning.tsx';

const arrows = new Set<string>(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

function keyOf(target: EventTarget | null): { key: FocusKey; element: HTMLElement } | null {
  const element = target instanceof Element ? target.closest<HTMLElement>('[data-focus-key]') : null;
  const key = element?.dataset.focusKey;
  return element && key ? { key: key as FocusKey, element } : null;
}

/** Focuses a key's element once the table has drawn the change that led there. */
function focusLater(root: HTMLElement, key: FocusKey): void {
  // The selector runs inside the frame callback, so it finds the element at its new place; a key
  // with no element is ignored.
  requestAnimationFrame(() => {
    root.querySelector<HTMLElement>(`[data-focus-key="${CSS.escape(key)}"]`)?.focus();
  });
}

function cardOf(engine: SpiderGameManager, key: FocusKey) {
  if (!key.startsWith('card:')) return null;
  const id = key.slice('card:'.length);
  const level = engine.game.layout;
  for (const column of [...level.tableauColumns, ...level.foundationSlots, level.drawPile]) {
    const card = column.cards.find((c) => c.id === id);
    if (card) return card;
  }
  return null;
}

function placeId(engine: SpiderGameManager, key: FocusKey): string | null {
  if (key.startsWith('place:')) return key.slice('place:'.length);
  const card = cardOf(engine, key);
  const level = engine.game.layout;
  const all = [...level.tableauColumns, ...level.foundationSlots, level.drawPile];
  return card ? (all.find((c) => c.cards.includes(card))?.id ?? null) : null;
}

/** Arrows move the focus; Enter or Space picks up, puts down or deals; Escape puts back; I shows a meaning. */
export function handleTableKey(
  event: KeyboardEvent,
  root: HTMLElement,
  engine: SpiderGameManager,
  picker: CardPicker,
): void {
  const at = keyOf(event.target);
  if (!at) return;
  if (arrows.has(event.key)) {
    event.preventDefault();
    const next = picker.nextFocus(at.key, event.key as ArrowKey);
    if (next) focusLater(root, next);
    return;
  }
  if (event.key === 'Escape' && picker.held) {
    event.preventDefault();
    // the page's other Escape handlers must not also close something
    event.stopPropagation();
    const first = picker.held.cards[0];
    picker.cancel();
    if (first) focusLater(root, `card:${first.id}`);
    return;
  }
  if (event.key === 'i' || event.key === 'I' || event.key === 'ContextMenu') {
    // the key of the long press: a face-up word card's meaning
    const card = cardOf(engine, at.key);
    if (!card?.isRevealed || card.isCategory) return;
    event.preventDefault();
    showMeaning(engine, card);
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  if (at.key === `place:${DECK_PLACE}`) {
    picker.tapDeck();
    return;
  }
  const held = picker.held;
  if (held) {
    const id = placeId(engine, at.key);
    const first = held.cards[0];
    if (id && picker.place(id) && first) focusLater(root, `card:${first.id}`);
    return;
  }
  const card = cardOf(engine, at.key);
  if (card) picker.pickUp(card);
}

/**
 * Touch presses on the deck, by table: Chromium sends no click for a tap that follows a touch drag
 * within a moment, so a touch tap on the deck deals on its release instead.
 */
const deckPresses = new WeakMap<HTMLElement, number>();
/** When a touch release last dealt, by picker: the click that may follow it is the same tap. */
const touchDeals = new WeakMap<CardPicker, number>();
/** Longest wait between a touch release and the click the browser makes of it. */
const CLICK_AFTER_TOUCH_MS = 800;

const onDeck = (target: EventTarget | null) => keyOf(target)?.key === `place:${DECK_PLACE}`;

export function handleTablePointerDown(event: PointerEvent, root: HTMLElement): void {
  if (event.pointerType === 'touch' && onDeck(event.target)) deckPresses.set(root, event.pointerId);
  else deckPresses.delete(root);
}

export function handleTablePointerUp(event: PointerEvent, root: HTMLElement, picker: CardPicker): void {
  const pressed = deckPresses.get(root);
  deckPresses.delete(root);
  if (pressed === event.pointerId && onDeck(event.target)) {
    touchDeals.set(picker, event.timeStamp);
    picker.tapDeck();
  }
}

/** Whether a click on the deck only repeats a touch tap that already dealt on its release. */
function repeatsTouchDeal(event: MouseEvent, picker: CardPicker): boolean {
  const dealtAt = touchDeals.get(picker);
  touchDeals.delete(picker);
  // a click made of a touch may say so, or (emulated, compatibility clicks) may not
  if ((event as PointerEvent).pointerType === 'touch') return true;
  return dealtAt !== undefined && event.timeStamp - dealtAt < CLICK_AFTER_TOUCH_MS;
}

/** A tap picks up a stack, a second tap puts it down (on the held card itself: puts it back). */
export function handleTableClick(
  event: MouseEvent,
  engine: SpiderGameManager,
  picker: CardPicker,
  drag: DragController,
): void {
  if (drag.swallowsClick) return;
  const at = keyOf(event.target);
  if (!at) return;
  if (at.key === `place:${DECK_PLACE}`) {
    if (!repeatsTouchDeal(event, picker)) picker.tapDeck();
    return;
  }
  const card = cardOf(engine, at.key);
  if (picker.held) {
    if (card && picker.isHeld(card)) {
      picker.cancel();
      return;
    }
    const id = placeId(engine, at.key);
    if (id) picker.place(id);
    return;
  }
  if (card && picker.liftable(card)) picker.pickUp(card);
}
