import { SeededRandom } from '../../../lib/SeededRandom.ts';
import { GameLevel } from '../../model/GameLevel.ts';
import { SpiderCardModel } from '../../model/SpiderCardModel.ts';
import { SpiderCardType } from '../../model/SpiderCardType.ts';
import { SpiderColumnModel } from '../../model/SpiderColumnModel.ts';
import { SpiderLevelModel } from '../../model/SpiderLevelModel.ts';
import { SpiderGame } from '../SpiderGame.ts';
import { tutorialFilter } from '../tutorial.ts';
import fixtureLevels from './levels.json';

export interface TableFields {
  stepCount?: number;
  maxSteps?: number;
  currentLevelIndex?: number | null;
}

/** A game of a hand-made layout, as a resumed game starts; the tutorial's gating when tutorial is set. */
export function makeGame(
  model: SpiderLevelModel,
  fields: TableFields = {},
  options: { seed?: number; tutorial?: boolean } = {},
): SpiderGame {
  return SpiderGame.fromSaved(
    {
      levelData: model,
      stepCount: fields.stepCount ?? 0,
      maxSteps: fields.maxSteps ?? 100,
      remainingUndo: 3,
      remainingHints: 3,
      isGameOver: false,
      isVictory: false,
      isMeaningUnlocked: false,
      currentLevelIndex: fields.currentLevelIndex ?? null,
    },
    {
      random: new SeededRandom(options.seed ?? 1).next,
      filter: options.tutorial ? tutorialFilter : undefined,
    },
  );
}

/** Deals a level as the app does: the tutorial's gating for level 0. */
export function dealGame(level: GameLevel | null, seed = 1): SpiderGame {
  return SpiderGame.deal(level, {
    random: new SeededRandom(seed).next,
    filter: level?.level === 0 ? tutorialFilter : undefined,
  });
}

/** The column or slot with this id. */
export function columnById(model: SpiderLevelModel, id: string): SpiderColumnModel {
  const column = [...model.tableauColumns, ...model.foundationSlots, model.drawPile].find((c) => c.id === id);
  if (!column) throw new Error(`no column ${id}`);
  return column;
}

/** The column and the card with this id, wherever it lies on the table. */
export function findCard(model: SpiderLevelModel, cardId: string) {
  for (const column of [...model.tableauColumns, ...model.foundationSlots, model.drawPile]) {
    const card = column.cards.find((x) => x.id === cardId);
    if (card) return { card, column };
  }
  throw new Error(`no card ${cardId} on the table`);
}

/** An element of a list that the test knows is there. */
export function at<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`nothing at ${index}`);
  return item;
}

export const levels = (fixtureLevels as unknown[]).map((l) => GameLevel.fromJson(l));

/** A level of k categories named C0…, each with the given number of words. */
export function levelWith(k: number, words = 3, maxMoves = 100, number = 7): GameLevel {
  return GameLevel.fromJson({
    level: number,
    difficulty: 'test',
    categories: Array.from({ length: k }, (_, i) => ({
      name: `C${i}`,
      words: Array.from({ length: words }, (_, j) => `w${i}_${j}`),
    })),
    max_moves: maxMoves,
  });
}

/** Cards written as "Animals" (category) or "Animals:Lion" (word); a leading "~" means face down. */
export function card(cardCode: string): SpiderCardModel {
  const down = cardCode.startsWith('~');
  const [cat = '', word] = cardCode.replace(/^~/, '').split(':');
  const catId = 'cat_' + cat;
  return word
    ? new SpiderCardModel(`${catId}_${word}`, word, SpiderCardType.word, catId, !down)
    : new SpiderCardModel(catId, cat, SpiderCardType.category, catId, !down);
}

/** A hand-made layout: slots and columns as lists of card codes. */
export function layout(slots: string[][], columns: string[][], drawPile: string[] = [], deck: string[] = []) {
  return new SpiderLevelModel(
    slots.map((cards, i) => new SpiderColumnModel(`foundation_${i}`, cards.map(card))),
    columns.map((cards, i) => new SpiderColumnModel(`tableau_${i}`, cards.map(card))),
    new SpiderColumnModel('draw_pile', drawPile.map(card)),
    deck.map(card),
  );
}

/** Where every card is, as text: a compact picture of the layout. */
export function picture(model: SpiderLevelModel): string {
  const col = (c: SpiderColumnModel) => c.cards.map((x) => (x.isRevealed ? '' : '~') + x.id).join(',');
  return [
    model.foundationSlots.map(col).join(' | '),
    model.tableauColumns.map(col).join(' | '),
    col(model.drawPile),
    model.deck.map((x) => (x.isRevealed ? '' : '~') + x.id).join(','),
  ].join('\n');
}

/** Drags the card with this id (and what lies on it) from where it is to the target, as the views do. */
export function dragIn(game: SpiderGame, cardId: string, to: string) {
  const { card, column } = findCard(game.layout, cardId);
  return game.move(game.getDraggableStack(card, column), column, columnById(game.layout, to));
}
