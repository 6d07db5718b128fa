import type { SpiderCardModel } from '../model/SpiderCardModel.ts';
import type { SpiderColumnModel } from '../model/SpiderColumnModel.ts';

/** One undo record: a deep copy of the layout and the step count taken before an action (undo gives back no hint or undo). */
export class GameState {
  constructor(
    readonly foundationSlots: SpiderColumnModel[],
    readonly tableauColumns: SpiderColumnModel[],
    readonly drawPile: SpiderColumnModel,
    readonly deck: SpiderCardModel[],
    readonly stepCount: number,
  ) {}

  copy(): GameState {
    return new GameState(
      this.foundationSlots.map((c) => c.copy()),
      this.tableauColumns.map((c) => c.copy()),
      this.drawPile.copy(),
      this.deck.map((c) => c.copy()),
      this.stepCount,
    );
  }
}

export const UNDO_HISTORY_LIMIT = 50;
