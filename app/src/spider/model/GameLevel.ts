/*
 * Turns level definitions from JSON into objects and back. Reading goes from the level down
 * through its categories to the strict readers, so one bad word rejects the whole level. Writing
 * follows the same structure and restores the key `max_moves`, which is `maxMoves` in code.
 */
import { asList, asObject, requireInt, requireString } from './json.ts';

export interface CategoryJson {
  name: string;
  words: string[];
}
export interface GameLevelJson {
  level: number;
  difficulty: string;
  categories: CategoryJson[];
  max_moves: number;
}

/** A topic and the words dealt for it. */
export class Category {
  constructor(
    readonly name: string,
    readonly words: string[],
  ) {}

  toJson(): CategoryJson {
    // The list is copied, so changing the JSON leaves this category as it was.
    return { name: this.name, words: [...this.words] };
  }

  static fromJson(value: unknown): Category {
    const json = asObject(value, 'category');
    const words = asList(json.words, '"words"').map((w) => {
      if (typeof w !== 'string') throw new TypeError(`"words": expected texts, got ${typeof w}`);
      return w;
    });
    return new Category(requireString(json, 'name'), words);
  }
}

/** One level definition of the levels asset; level 0 is the built-in tutorial. */
export class GameLevel {
  constructor(
    readonly level: number,
    readonly difficulty: string,
    readonly categories: Category[],
    readonly maxMoves: number,
  ) {}

  static tutorial(): GameLevel {
    return new GameLevel(0, '', [], 999);
  }

  toJson(): GameLevelJson {
    return {
      level: this.level,
      difficulty: this.difficulty,
      categories: this.categories.map((c) => c.toJson()),
      max_moves: this.maxMoves,
    };
  }

  static fromJson(value: unknown): GameLevel {
    const json = asObject(value, 'level');
    // Both numbers are truncated: 40.9 moves become 40, while the text '40' throws. An empty
    // category list passes, a missing one does not.
    return new GameLevel(
      requireInt(json, 'level', true),
      requireString(json, 'difficulty'),
      asList(json.categories, '"categories"').map((c) => Category.fromJson(c)),
      requireInt(json, 'max_moves', true),
    );
  }
}
