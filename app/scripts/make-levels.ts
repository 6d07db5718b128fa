/**
 * Writes the game's levels asset from the category pool below. Budgets are computed: the fewest
 * steps a perfect game needs, plus the one step that ends a game, plus slack that shrinks from
 * 100 % at level 1 to 25 % at the last level.
 *
 *   npx tsx app/scripts/make-levels.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { minimumSteps, smallestBudget, type LevelFile } from '../../server/src/seed/levels.ts';

/** Ten categories of eight words; every word has a row in the spider_words book. */
export const categoryPool: { name: string; words: string[] }[] = [
  { name: 'Animals', words: ['Lion', 'Tiger', 'Elephant', 'Monkey', 'Rabbit', 'Horse', 'Bear', 'Wolf'] },
  { name: 'Fruits', words: ['Apple', 'Banana', 'Orange', 'Grape', 'Peach', 'Pear', 'Lemon', 'Cherry'] },
  { name: 'Colors', words: ['Red', 'Blue', 'Green', 'Yellow', 'Purple', 'Black', 'White', 'Brown'] },
  { name: 'Weather', words: ['Rain', 'Snow', 'Wind', 'Cloud', 'Storm', 'Fog', 'Sunshine', 'Thunder'] },
  { name: 'Kitchen', words: ['Knife', 'Spoon', 'Fork', 'Plate', 'Bowl', 'Oven', 'Kettle', 'Pan'] },
  { name: 'Clothes', words: ['Shirt', 'Jacket', 'Dress', 'Skirt', 'Sock', 'Scarf', 'Coat', 'Sweater'] },
  { name: 'Body', words: ['Head', 'Hand', 'Foot', 'Nose', 'Mouth', 'Shoulder', 'Knee', 'Finger'] },
  { name: 'Jobs', words: ['Doctor', 'Teacher', 'Nurse', 'Farmer', 'Driver', 'Chef', 'Pilot', 'Lawyer'] },
  { name: 'Transport', words: ['Car', 'Bus', 'Train', 'Bicycle', 'Plane', 'Ship', 'Taxi', 'Subway'] },
  {
    name: 'Sports',
    words: ['Football', 'Tennis', 'Swimming', 'Basketball', 'Running', 'Boxing', 'Skiing', 'Golf'],
  },
];

/** Words per category of each level, in level order: from 3 × 4 up to 8 × 8. */
const shapes: number[][] = [
  [4, 4, 4],
  [4, 4, 4],
  [4, 4, 4],
  [5, 4, 4],
  [5, 5, 4],
  [5, 5, 5],
  [4, 4, 4, 4],
  [5, 5, 4, 4],
  [5, 5, 5, 5],
  [6, 5, 5, 5],
  [5, 5, 5, 5, 5],
  [6, 5, 5, 5, 5],
  [6, 6, 6, 5, 5],
  [6, 6, 6, 6, 6],
  [7, 6, 6, 6, 6],
  [7, 7, 6, 6, 6, 6],
  [7, 7, 7, 6, 6, 6],
  [7, 7, 7, 7, 6, 6],
  [7, 7, 7, 7, 7, 7],
  [8, 7, 7, 7, 7, 7],
  [6, 6, 6, 6, 6, 6, 6],
  [7, 7, 6, 6, 6, 6, 6],
  [7, 7, 7, 7, 6, 6, 6],
  [7, 7, 7, 7, 7, 7, 7],
  [8, 8, 7, 7, 7, 7, 7],
  [7, 7, 7, 7, 6, 6, 6, 6],
  [7, 7, 7, 7, 7, 7, 6, 6],
  [8, 8, 7, 7, 7, 7, 7, 7],
  [8, 8, 8, 8, 7, 7, 7, 7],
  [8, 8, 8, 8, 8, 8, 8, 8],
];

function difficulty(level: number): string {
  if (level <= 6) return 'easy';
  if (level <= 15) return 'medium';
  if (level <= 25) return 'hard';
  return 'expert';
}

/** Extra steps on top of the smallest budget: 100 % of the minimum at level 1, 25 % at the last. */
function slack(level: number, count: number, minimum: number): number {
  const share = 1 - (0.75 * (level - 1)) / (count - 1);
  return Math.ceil(minimum * share);
}

/** The element at i, wrapping around the list. */
function cyclic<T>(list: readonly T[], i: number): T {
  const item = list[i % list.length];
  if (item === undefined) throw new Error('an empty list');
  return item;
}

export function makeLevels(): LevelFile[] {
  return shapes.map((sizes, index) => {
    const level = index + 1;
    // Rotate through the pool so that neighbouring levels mix different categories and words.
    const categories = sizes.map((size, k) => {
      const source = cyclic(categoryPool, index * 3 + k);
      const start = (index * 5 + k) % source.words.length;
      const words = Array.from({ length: size }, (_, i) => cyclic(source.words, start + i));
      return { name: source.name, words };
    });
    const max_moves = smallestBudget(categories) + slack(level, shapes.length, minimumSteps(categories));
    return { level, difficulty: difficulty(level), categories, max_moves };
  });
}

const out = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/assets/levels_enhanced.json',
);
const levels = makeLevels();
writeFileSync(out, JSON.stringify(levels, null, 2) + '\n');
for (const l of levels) {
  const shape = `${l.categories.length} x ${l.categories.map((c) => c.words.length).join('/')}`;
  console.log(`level ${l.level}: ${shape}, minimum ${minimumSteps(l.categories)}, budget ${l.max_moves}`);
}
