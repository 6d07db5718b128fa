// Per-call cost of findPossibleMoves and of one full move (rules, completion check, save serialisation
// and the preference write) on the largest level: the levels asset when present, else the test fixtures.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { installAssets } from '../src/platform/assets.ts';
import {
  installPreferences,
  MemoryStorage,
  preferences,
  TypedPreferenceStore,
} from '../src/platform/preferences.ts';
import { GameLevel } from '../src/spider/model/GameLevel.ts';
import { SeededRandom } from '../src/spider/engine/SeededRandom.ts';
import { SpiderGameManager } from '../src/spider/engine/SpiderGameManager.ts';

const asset = fileURLToPath(new URL('../public/assets/levels_enhanced.json', import.meta.url));
const fixture = fileURLToPath(new URL('../src/spider/engine/__fixtures__/levels.json', import.meta.url));
const file = fs.existsSync(asset) ? asset : fixture;
const text = fs.readFileSync(file, 'utf8');
const levels = (JSON.parse(text) as unknown[]).map((l) => GameLevel.fromJson(l));
const size = (l: GameLevel) => l.categories.reduce((n, c) => n + 1 + c.words.length, 0);
const largest = levels.reduce((a, b) => (size(b) > size(a) ? b : a));
// A budget that never runs out, so every timed move is carried out.
const level = new GameLevel(largest.level, largest.difficulty, largest.categories, 1_000_000);
console.log(
  `${file === asset ? 'levels asset' : 'test fixtures (no asset yet)'}: level ${level.level}, ${size(level)} cards`,
);

installPreferences(new TypedPreferenceStore(new MemoryStorage()));
installAssets({ url: (p) => p, loadString: async () => text });
const engine = SpiderGameManager.resetInstance({ random: new SeededRandom(42).next, schedule: () => {} });
engine.initLevel(level);

// Play into the middle of a game so that the table holds face-up runs and a draw pile.
const pick = new SeededRandom(7);
const play = (move: ReturnType<typeof engine.findPossibleMoves>[number]) => {
  const source = [...engine.tableauColumns, engine.drawPile].find((c) => c.cards.includes(move.card))!;
  engine.moveCards(engine.getDraggableStack(move.card, source), source, move.target);
};
for (let i = 0; i < 40; i++) {
  const moves = engine.findPossibleMoves();
  if (moves.length && pick.next() < 0.6) play(moves[Math.floor(pick.next() * moves.length)]);
  else engine.onDeckTap();
  for (const id of [...engine.completingSlotIds]) engine.finalizeCategoryCompletion(id);
}
await engine.whenIdle();
const midGame = (await preferences().getString('spider_game_save_v1'))!;
const restore = async () => {
  await preferences().setString('spider_game_save_v1', midGame);
  await engine.loadGame();
};

async function perCall(
  label: string,
  n: number,
  run: () => void | Promise<void>,
  setup?: () => Promise<void>,
) {
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (setup) await setup();
    const start = performance.now();
    await run();
    total += performance.now() - start;
  }
  console.log(`${label}: ${((total / n) * 1000).toFixed(1)} µs per call (${n} calls)`);
}

await restore();
console.log(
  `position: ${engine.findPossibleMoves().length} possible moves, ${engine.deck.length} cards in the deck`,
);
await perCall('findPossibleMoves', 20_000, () => void engine.findPossibleMoves());
await perCall(
  'moveCards with save',
  5_000,
  async () => {
    play(engine.findPossibleMoves()[0]);
    await engine.whenIdle();
  },
  restore,
);
