/** A level of the game's levels asset, as stored in the file. */
export interface LevelFile {
  level: number;
  difficulty: string;
  categories: { name: string; words: string[] }[];
  max_moves: number;
}

/** Table size the game deals for a level: 3 columns and slots below 6 categories, else 4. */
export function tableSize(categoryCount: number): number {
  return categoryCount < 6 ? 3 : 4;
}

/** Cards the deal puts into the columns: 2, 3, 4 (and 5) cards, cut short when the deck runs out. */
export function dealtCards(categoryCount: number, cardCount: number): number {
  let capacity = 0;
  for (let i = 0; i < tableSize(categoryCount); i++) capacity += i + 2;
  return Math.min(capacity, cardCount);
}

/**
 * Fewest steps a game of these categories can be won in when every card is played: each card
 * (category or word) needs its own move and each card left in the deck after the deal a turn first.
 * The step that reaches the budget ends the game without taking effect, so a budget must exceed this.
 */
export function minimumSteps(categories: { words: unknown[] }[]): number {
  const cards = categories.reduce((sum, c) => sum + 1 + c.words.length, 0);
  const deck = cards - dealtCards(categories.length, cards);
  return cards + deck;
}

/** Smallest budget with which the minimum line of play still wins. */
export function smallestBudget(categories: { words: unknown[] }[]): number {
  return minimumSteps(categories) + 1;
}
