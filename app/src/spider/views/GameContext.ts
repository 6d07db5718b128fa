/*
 * Shares one engine, drag controller, picker and set of hint positions with the table's views
 * through React context.
 */
import { createContext, useContext } from 'react';
import type { SpiderGameManager } from '../engine/SpiderGameManager.ts';
import type { CardPicker } from './CardPicker.ts';
import type { DragController } from './DragController.ts';
import type { HintPositions } from './HintPositions.ts';

export interface GameTable {
  engine: SpiderGameManager;
  drag: DragController;
  picker: CardPicker;
  hintPositions: HintPositions;
}

export const GameTableContext = createContext<GameTable | null>(null);

/**
 * The context defaults to null, so a view without a provider fails here rather than later.
 */
export function useGameTable(): GameTable {
  const table = useContext(GameTableContext);
  if (!table) throw new Error('a table view outside the game table');
  return table;
}
