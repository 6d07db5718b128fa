/*
 * Holds the snapshots behind undo, which takes back the layout and step count but leaves the
 * recorded undo and hint counters unused.
 */
import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';

/** One undo record: a deep copy of the layout and counters taken before an action. */
export class GameState {
  constructor(
    readonly foundationSlots: SpiderColumnModel[],
    readonly tableauColumns: SpiderColumnModel[],
    readonly drawPile: SpiderColumnModel,
    readonly deck: SpiderCardModel[],
    readonly stepCount: number,
    readonly remainingUndo: number,
    readonly remainingHints: number,
  ) {}

  /**
   * Cards are copied too, because play flips isRevealed in place and would otherwise alter the
   * record.
   */
  copy(): GameState {
    return new GameState(
      this.foundationSlots.map((c) => c.copy()),
      this.tableauColumns.map((c) => c.copy()),
      this.drawPile.copy(),
      this.deck.map((c) => c.copy()),
      this.stepCount,
      this.remainingUndo,
      this.remainingHints,
    );
  }
}

export const UNDO_HISTORY_LIMIT = 50;
