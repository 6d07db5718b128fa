// Per-call cost of findPossibleMoves on the game core and of one full move through the game layer
// (rules, completion check, save serialisation and the preference write) on the largest level: the
// levels asset when present, else the test fixtures.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SeededRandom } from '../src/lib/SeededRandom.ts';
import { MemoryStorage, TypedPreferenceStore } from '../src/platform/preferences.ts';
import { storedKeys, writeStored } from '../src/platform/storedKeys.ts';
import { SpiderGame } from '../src/spider/engine/SpiderGame.ts';
import { SpiderGameManager } from '../src/spider/engine/SpiderGameManager.ts';
import { GameLevel } from '../src/spider/model/GameLevel.ts';
import type { SpiderLevelModel } from '../src/spider/model/SpiderLevelModel.ts';
import { savedGameToJson } from '../src/spider/model/SpiderSavedGame.ts';

const asset = fileURLToPath(new URL('../public/assets/levels_enhanced.json', import.meta.url));
const fixture = fileURLToPath(new URL('../src/spider/engine/__fixtures__/levels.json', import.meta.url));
const file = fs.existsSync(asset) ? asset : fixture;
const levels = (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]).map((l) => GameLevel.fromJson(l));
const size = (l: GameLevel) => l.categories.reduce((n, c) => n + 1 + c.words.length, 0);
const largest = levels.reduce((a, b) => (size(b) > size(a) ? b : a));
// A budget that never runs out, so every timed move is carried out.
const level = new GameLevel(largest.level, largest.difficulty, largest.categories, 1_000_000);
console.log(
  `${file === asset ? 'levels asset' : 'test fixtures (no asset yet)'}: level ${level.level}, ${size(level)} cards`,
);

/** The source column of a possible move: the move's card lies on top of a tableau run or the draw pile. */
function sourceOf(layout: SpiderLevelModel, card: object) {
  const column = [...layout.tableauColumns, layout.drawPile].find((c) => c.cards.some((x) => x === card));
  if (!column) throw new Error('a possible move whose card is on no column');
  return column;
}

// Play into the middle of a game, and keep the last position that still offers a choice of moves:
// the table holds face-up runs and a draw pile, and every timed call has a move to find and make.
const WANTED_MOVES = 3;
const game = SpiderGame.deal(level, { random: new SeededRandom(42).next });
const pick = new SeededRandom(7);
let midGame: SpiderGame | null = null;
for (let i = 0; i < 200; i++) {
  const moves = game.findPossibleMoves();
  if (i >= 20 && moves.length >= WANTED_MOVES)
    midGame = SpiderGame.fromSaved(copyOf(game), { random: Math.random });
  const move = moves[Math.floor(pick.next() * moves.length)];
  if (move && pick.next() < 0.6) {
    const source = sourceOf(game.layout, move.card);
    game.move(game.getDraggableStack(move.card, source), source, move.target);
  } else game.tapDeck();
  for (const id of [...game.completingSlotIds]) game.finalizeCategoryCompletion(id);
  if (game.isGameOver) break;
}
if (!midGame) throw new Error(`no position with ${WANTED_MOVES} possible moves was reached`);
const position = midGame;

function copyOf(g: SpiderGame) {
  return { ...g.toSaved(), levelData: g.layout.copy() };
}

async function perCall(label: string, n: number, run: () => unknown, setup?: () => Promise<void>) {
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (setup) await setup();
    const start = performance.now();
    await run();
    total += performance.now() - start;
  }
  console.log(`${label}: ${((total / n) * 1000).toFixed(1)} µs per call (${n} calls)`);
}

console.log(
  `position: ${position.findPossibleMoves().length} possible moves, ${position.layout.deck.length} cards in the deck`,
);
await perCall('findPossibleMoves', 20_000, () => void position.findPossibleMoves());

// The game layer over an in-memory store, loading the same position before every timed move.
const prefs = new TypedPreferenceStore(new MemoryStorage());
const manager = SpiderGameManager.resetForTests({
  random: new SeededRandom(42).next,
  schedule: () => {},
  preferences: prefs,
  getLevel: () => Promise.resolve(level),
});
const savedPosition = JSON.stringify(savedGameToJson(position.toSaved(), new Date()));
const restore = async () => {
  await writeStored(storedKeys.gameSave, savedPosition, prefs);
  if (!(await manager.loadGame())) throw new Error('the position did not load');
};
await perCall(
  'moveCards with save',
  5_000,
  async () => {
    const { game } = manager;
    const [move] = game.findPossibleMoves();
    if (!move) throw new Error('the position has no move');
    const source = sourceOf(game.layout, move.card);
    const outcome = manager.moveCards(game.getDraggableStack(move.card, source), source, move.target);
    if (!outcome.ok) throw new Error('the move was refused: ' + outcome.reason);
    await manager.whenIdle();
  },
  restore,
);
