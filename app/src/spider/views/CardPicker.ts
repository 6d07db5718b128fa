import { debugLog } from '../../lib/debugLog.ts';
import { ChangeNotifier } from '../../lib/ChangeNotifier.ts';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';
import type { SpiderLevelModel } from '../model/SpiderLevelModel.ts';
import { categoryDone, categoryTotal, classifiedCount, findColumnOf } from './layoutMath.ts';

/** A focusable thing on the table: a card by its id, or a place (column, slot, pile, deck). */
export type FocusKey = `card:${string}` | `place:${string}`;

export const DECK_PLACE = 'deck';

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';

export interface HeldStack {
  cards: SpiderCardModel[];
  sourceId: string;
}

/**
 * Play without a pointer: pick up the stack a drag would lift, choose a place, put it down. Keys
 * and taps both end in the engine's own move, so steps, sounds and refusals match a drag. Results
 * are kept as an announcement for a live region.
 */
export class CardPicker extends ChangeNotifier {
  held: HeldStack | null = null;
  announcement = '';
  /** Counts announcements, so the same words said twice are spoken twice. */
  announcementCount = 0;

  constructor(
    private readonly engine: SpiderGameManager,
    /** A card text as shown on the card (translated). */
    private readonly label: (text: string) => string,
  ) {
    super();
  }

  /** The layout of the game in play, read afresh: an undo or a new deal replaces it. */
  private get layout(): SpiderLevelModel {
    return this.engine.game.layout;
  }

  // ---- names ----

  cardName(card: SpiderCardModel): string {
    const column = findColumnOf(this.layout, card);
    const where = column ? this.placeName(column.id, false) : '';
    const face = card.isRevealed ? '正面朝上' : '正面朝下';
    const { layout } = this;
    const counter = card.isCategory
      ? ` ${categoryDone(layout, card)}/${categoryTotal(layout, card.categoryId)}`
      : '';
    const text = card.isRevealed ? this.label(card.text) + counter : '';
    return [text, where, face].filter(Boolean).join('，');
  }

  /** A place's spoken name; with details, what lies on it. */
  placeName(id: string, details = true): string {
    const { layout } = this;
    if (id === DECK_PLACE)
      return layout.deck.length ? `牌堆，剩 ${layout.deck.length} 张` : '牌堆，空，恢复牌堆';
    if (id === layout.drawPile.id) {
      const top = layout.drawPile.topCard;
      return details && top ? `翻牌区，${this.label(top.text)}` : details ? '翻牌区，空' : '翻牌区';
    }
    const slotIndex = layout.foundationSlots.findIndex((s) => s.id === id);
    const slot = layout.foundationSlots[slotIndex];
    if (slot) {
      const name = `分类区 ${slotIndex + 1}`;
      if (!details) return name;
      const first = slot.cards[0];
      // an empty slot shows the word "Category"
      if (!first) return `${name}，Category，空`;
      const total = categoryTotal(layout, first.categoryId);
      return `${name}，${this.label(first.text)} ${classifiedCount(slot)}/${total}`;
    }
    const columnIndex = layout.tableauColumns.findIndex((c) => c.id === id);
    const name = `第 ${columnIndex + 1} 列`;
    if (!details) return name;
    const n = layout.tableauColumns[columnIndex]?.cards.length ?? 0;
    return n ? `${name}，${n} 张` : `${name}，空`;
  }

  // ---- picking up and placing ----

  /** The stack a drag of this card would lift, or null. */
  liftable(card: SpiderCardModel): SpiderCardModel[] | null {
    if (!card.isRevealed) return null;
    const column = findColumnOf(this.layout, card);
    if (!column || this.layout.foundationSlots.includes(column)) return null;
    if (column === this.layout.drawPile) return column.topCard === card ? [card] : null;
    const stack = this.engine.game.getDraggableStack(card, column);
    if (stack.length) return stack;
    return column.topCard === card ? [card] : null;
  }

  isHeld(card: SpiderCardModel): boolean {
    return this.held?.cards.some((c) => c.id === card.id) ?? false;
  }

  pickUp(card: SpiderCardModel): boolean {
    const cards = this.liftable(card);
    const source = findColumnOf(this.layout, card);
    if (!cards || !source) {
      this.say('这张牌不能移动');
      return false;
    }
    this.held = { cards, sourceId: source.id };
    const extra = cards.length > 1 ? ` 等 ${cards.length} 张` : '';
    this.say(`已拿起 ${this.label(card.text)}${extra}，用方向键选择位置，回车放下，Esc 取消`);
    return true;
  }

  cancel(): void {
    if (!this.held) return;
    this.held = null;
    this.say('已取消');
  }

  /** The places a held stack may be put on, in table order: slots, then columns. */
  targets(): SpiderColumnModel[] {
    const held = this.held;
    const all = [...this.layout.foundationSlots, ...this.layout.tableauColumns];
    return held ? all.filter((c) => c.id !== held.sourceId) : all;
  }

  accepts(placeId: string): boolean {
    const held = this.held;
    const target = this.targets().find((c) => c.id === placeId);
    return !!held && !!target && this.engine.game.canDrop(held.cards, target);
  }

  /** Puts the held stack on a place; says whether it went and what it completed. */
  place(placeId: string): boolean {
    const held = this.held;
    if (!held) return false;
    const target = this.targets().find((c) => c.id === placeId);
    // a refused place keeps the stack in hand, so another place can be tried
    if (!target || !this.engine.game.canDrop(held.cards, target)) {
      this.say('不能放在这里');
      return false;
    }
    this.held = null;
    return this.move(held.cards, target);
  }

  /** A drop by pointer or key: the engine's move, announced. */
  move(cards: SpiderCardModel[], target: SpiderColumnModel): boolean {
    const engine = this.engine;
    const [first] = cards;
    const source = first && findColumnOf(this.layout, first);
    if (!source || source === target) {
      engine.clearCardsInFlight();
      this.say('不能放在这里');
      return false;
    }
    const outcome = engine.moveCards(cards, source, target);
    if (!outcome.ok) {
      debugLog('Move refused: ', outcome.reason);
      engine.clearCardsInFlight();
      this.say('不能放在这里');
      return false;
    }
    const words = [outcome.carriedOut ? '移动成功' : '步数已用完'];
    for (const slotId of outcome.completions) {
      const category = this.layout.foundationSlots.find((s) => s.id === slotId)?.cards[0];
      if (category) words.push(`类别完成：${this.label(category.text)}`);
    }
    this.say(words.join('，'));
    return true;
  }

  tapDeck(): void {
    this.held = null;
    const outcome = this.engine.onDeckTap();
    if (!outcome.ok) {
      this.say('现在不能翻牌');
      return;
    }
    const top = this.layout.drawPile.topCard;
    if (outcome.result === 'dealt' && top)
      this.say(`翻开 ${this.label(top.text)}，牌堆剩 ${this.layout.deck.length} 张`);
    else if (outcome.result === 'recycled') this.say(`牌堆已恢复，剩 ${this.layout.deck.length} 张`);
    else if (outcome.result === 'out-of-steps') this.say('步数已用完');
    else this.say('没有可以恢复的牌');
  }

  // ---- focus ----

  /**
   * Where an arrow key takes the focus. Holding a stack, every arrow walks the places it may go;
   * otherwise the table is three rows (piles, slots, columns) and up and down also walk a column.
   */
  nextFocus(from: FocusKey, key: ArrowKey): FocusKey | null {
    if (this.held) {
      const places = this.targets().map((c) => c.id);
      const at = places.indexOf(placeOf(from, this.layout) ?? '');
      const step = key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + places.length) % places.length;
      const id = places[next];
      return id ? `place:${id}` : null;
    }
    const rows = this.rows();
    let row = -1;
    let cell = -1;
    rows.forEach((r, i) =>
      r.forEach((c, j) => {
        if (c.includes(from)) [row, cell] = [i, j];
      }),
    );
    const here = rows[row]?.[cell];
    if (!here) return rows[2]?.[0]?.at(-1) ?? null;
    const within = here.indexOf(from);
    const horizontal = (r: number, j: number) => {
      const target = rows[r]?.[j];
      return target ? (target[Math.min(within, target.length - 1)] ?? null) : null;
    };
    switch (key) {
      case 'ArrowLeft':
        return horizontal(row, cell - 1);
      case 'ArrowRight':
        return horizontal(row, cell + 1);
      case 'ArrowDown':
        if (within < here.length - 1) return here[within + 1] ?? null;
        return this.rowEntry(rows, row + 1, cell, rows[row]?.length ?? 1, 'first');
      case 'ArrowUp':
        if (within > 0) return here[within - 1] ?? null;
        return this.rowEntry(rows, row - 1, cell, rows[row]?.length ?? 1, 'last');
    }
  }

  /** The focus a row is entered at, near the same horizontal share of the table. */
  private rowEntry(
    rows: FocusKey[][][],
    row: number,
    cell: number,
    width: number,
    end: 'first' | 'last',
  ): FocusKey | null {
    const target = rows[row];
    if (!target?.length) return null;
    const j = Math.min(target.length - 1, Math.floor(((cell + 0.5) * target.length) / width));
    const items = target[j];
    if (!items) return null;
    return (end === 'first' ? items[0] : items.at(-1)) ?? null;
  }

  /** Each row's cells, each cell its focus keys top to bottom. */
  private rows(): FocusKey[][][] {
    const { drawPile, foundationSlots, tableauColumns } = this.layout;
    const stack = (c: SpiderColumnModel): FocusKey[] =>
      c.cards.length ? c.cards.map((card) => `card:${card.id}` as const) : [`place:${c.id}`];
    const pileTop = drawPile.topCard;
    return [
      [[pileTop ? `card:${pileTop.id}` : `place:${drawPile.id}`], [`place:${DECK_PLACE}`]],
      foundationSlots.map((s) => [`place:${s.id}`]),
      tableauColumns.map(stack),
    ];
  }

  private say(text: string): void {
    this.announcement = text;
    this.announcementCount += 1;
    this.notifyListeners();
  }
}

/** The place a focus key stands on: a place itself, or the column of a card. */
function placeOf(key: FocusKey, layout: SpiderLevelModel): string | null {
  if (key.startsWith('place:')) return key.slice('place:'.length);
  const id = key.slice('card:'.length);
  const all = [...layout.foundationSlots, ...layout.tableauColumns, layout.drawPile];
  return all.find((c) => c.cards.some((x) => x.id === id))?.id ?? null;
}
