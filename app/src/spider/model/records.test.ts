/*
 * Checks how levels, cards, layouts and saved games are read from JSON and written back. The level
 * tests go through LevelService with a fake asset bundle that counts its reads, so they can tell a
 * cached answer from a new load. The later tests call the model readers directly and cover round
 * trips, defaults and rejected input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAssets, type AssetBundle } from '../../platform/assets.ts';
import { LevelService } from '../LevelService.ts';
import { GameLevel } from './GameLevel.ts';
import { SpiderCardModel } from './SpiderCardModel.ts';
import { SpiderLevelModel } from './SpiderLevelModel.ts';
import { savedGameFromJson } from './SpiderSavedGame.ts';

/**
 * Installs a bundle that serves the given text. The text is produced anew on each read, and
 * `reads` shows how often the service went to the asset.
 */
function countingBundle(text: () => string) {
  // The cast lets the object start with the counter alone; both methods are added before it is
  // installed.
  const bundle = { reads: 0 } as AssetBundle & { reads: number };
  bundle.url = (p) => p;
  bundle.loadString = (p) => {
    expect(p).toBe('assets/levels_enhanced.json');
    bundle.reads++;
    // A throw of text() becomes a rejection, as a failed read would be.
    return new Promise((resolve) => resolve(text()));
  };
  installAssets(bundle);
  return bundle;
}

/**
 * A valid level in which a test replaces just the keys it is about.
 */
const level = (over: Record<string, unknown> = {}) => ({
  level: 1,
  difficulty: 'easy',
  categories: [{ name: 'Weather', words: ['Rain', 'Snow'] }],
  max_moves: 40,
  ...over,
});

describe('LevelService', () => {
  // The service keeps its levels between calls, so without the reset one test would see the levels
  // of another.
  afterEach(() => LevelService.resetCache());

  it('reads the asset once, truncates numbers and keeps the order', async () => {
    // The level numbers are out of order on purpose: 3 before 2 shows that the list is not sorted.
    // 40.9 shows the truncation, and `extra` that unknown keys are ignored.
    const bundle = countingBundle(() =>
      JSON.stringify([level({ level: 3.0, max_moves: 40.9, extra: 1 }), level({ level: 2 })]),
    );
    const levels = await LevelService.loadLevels();
    expect(levels.map((l) => [l.level, l.maxMoves])).toEqual([
      [3, 40],
      [2, 40],
    ]);
    // toBe compares identity, so getLevel must hand out the object that was already loaded, not a
    // new one.
    expect(await LevelService.getLevel(2)).toBe(levels[1]);
    expect(bundle.reads).toBe(1);
    await expect(LevelService.getLevel(9)).rejects.toThrow(/^Level 9 not found$/);
  });

  it.each([
    ['an object at the top', { levels: [] }],
    ['a missing key', [{ level: 1, categories: [], max_moves: 10 }]],
    ['a null', [level({ difficulty: null })]],
    ['a word that is not a text', [level({ categories: [{ name: 'A', words: [1] }] })]],
    ['a text number', [level({ max_moves: '40' })]],
  ])('fails on %s and is not cached', async (_name, content) => {
    // The content is valid JSON in each case; what fails is the check of its structure.
    const bundle = countingBundle(() => JSON.stringify(content));
    await expect(LevelService.loadLevels()).rejects.toThrow(/^Failed to load levels: /);
    await expect(LevelService.getLevel(1)).rejects.toThrow(/^Failed to load levels: /);
    // Two calls, two reads: a failed load leaves nothing behind that the second call could reuse.
    expect(bundle.reads).toBe(2);
  });

  it('loads a level with no categories', async () => {
    countingBundle(() => JSON.stringify([level({ categories: [] })]));
    expect((await LevelService.getLevel(1)).categories).toEqual([]);
  });

  it('writes a level with its keys in order', () => {
    const json = GameLevel.fromJson(level()).toJson();
    // toEqual ignores the order of keys, so the order is compared as a list.
    expect(Object.keys(json)).toEqual(['level', 'difficulty', 'categories', 'max_moves']);
    expect(Object.keys(json.categories[0] ?? {})).toEqual(['name', 'words']);
    expect(json).toEqual(level());
  });
});

describe('card, column and layout JSON', () => {
  const cardJson = { id: 'cat_A_x', text: 'x', type: 1, categoryId: 'cat_A', isRevealed: true };

  it('round-trips a layout card for card', () => {
    const layout = SpiderLevelModel.fromJson({
      foundationSlots: [
        { id: 'foundation_0', cards: [{ ...cardJson, id: 'cat_A', type: 0, categoryId: 'cat_A' }] },
      ],
      tableauColumns: [
        { id: 'tableau_0', cards: [cardJson, { ...cardJson, id: 'cat_A_y', isRevealed: false }] },
      ],
      drawPile: { id: 'draw_pile', cards: [] },
      deck: [{ ...cardJson, id: 'cat_A_z' }],
    });
    // Going through text shows that nothing is lost in real JSON, such as a field that is
    // undefined.
    const again = SpiderLevelModel.fromJson(JSON.parse(JSON.stringify(layout.toJson())));
    expect(again).toEqual(layout);
    expect(Object.keys(again.toJson())).toEqual(['foundationSlots', 'tableauColumns', 'drawPile', 'deck']);
    expect(Object.keys(again.deck[0]?.toJson() ?? {})).toEqual([
      'id',
      'text',
      'type',
      'categoryId',
      'isRevealed',
    ]);
  });

  it('reads a card without isRevealed as face down', () => {
    // Takes isRevealed out and keeps the other fields; the underscore marks the value as unused.
    const { isRevealed: _drop, ...rest } = cardJson;
    expect(SpiderCardModel.fromJson(rest).isRevealed).toBe(false);
    expect(SpiderCardModel.fromJson({ ...rest, isRevealed: null }).isRevealed).toBe(false);
  });

  it.each([
    ['type 2', { ...cardJson, type: 2 }],
    ['type as text', { ...cardJson, type: '1' }],
    ['no id', { ...cardJson, id: undefined }],
    ['isRevealed as text', { ...cardJson, isRevealed: 'yes' }],
  ])('rejects a card with %s, which makes the whole save unreadable', (_name, bad) => {
    expect(() => SpiderCardModel.fromJson(bad)).toThrow(TypeError);
    // The bad card is the one fault in this save, so the error must have come up from the deck
    // through the layout.
    const save = {
      levelData: {
        foundationSlots: [],
        tableauColumns: [],
        drawPile: { id: 'draw_pile', cards: [] },
        deck: [bad],
      },
    };
    expect(() => savedGameFromJson(save)).toThrow(TypeError);
  });

  it('gives saved counters their defaults when missing or null', () => {
    // stepCount is null and the other counters are missing, which covers both ways to reach a
    // default.
    const saved = savedGameFromJson({
      levelData: {
        foundationSlots: [],
        tableauColumns: [],
        drawPile: { id: 'draw_pile', cards: [] },
        deck: [],
      },
      stepCount: null,
    });
    expect(saved).toMatchObject({
      stepCount: 0,
      maxSteps: 50,
      remainingUndo: 3,
      remainingHints: 3,
      isGameOver: false,
      isVictory: false,
      isMeaningUnlocked: false,
      currentLevelIndex: null,
    });
  });
});
