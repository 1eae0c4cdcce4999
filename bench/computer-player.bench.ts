// Median time of one computer-player move choice on a busy mid-game board:
// all sixteen pins out, several of them in reach of each other, four movable.
import { performance } from "node:perf_hooks";
import type { TokenId } from "../src/core/board";
import { BotBrain } from "../src/core/bot-brain";
import { ComputerPlayer } from "../src/core/computer-player";
import { RouteManager } from "../src/core/routes";
import { FakePinSet } from "../src/core/testing/fake-pins";

const MID_GAME: Partial<Record<TokenId, number>> = {
  "token-green-0": 5,
  "token-green-1": 17,
  "token-green-2": 30,
  "token-green-3": 44,
  "token-red-0": 3,
  "token-red-1": 20,
  "token-red-2": 33,
  "token-red-3": 49,
  "token-yellow-0": 10,
  "token-yellow-1": 25,
  "token-yellow-2": 38,
  "token-yellow-3": 53,
  "token-blue-0": 7,
  "token-blue-1": 22,
  "token-blue-2": 35,
  "token-blue-3": 46,
};

/**
 * One choice may be too short for the clock to time well, so 100 calls are timed as one sample.
 */
const BATCH = 100;
const BATCHES = 300;

/**
 * Runs 2,000 untimed calls so that compiling doesn't skew the samples, then times 300 batches and
 * returns the median cost of one call. A batch of 0.5 ms gives 0.5 × 1000 / 100 = 5 µs.
 */
function medianMicros(run: () => void): number {
  for (let i = 0; i < BATCH * 20; i++) run(); // warm-up
  const perCall: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) run();
    perCall.push(((performance.now() - start) * 1000) / BATCH);
  }
  perCall.sort((x, y) => x - y);
  // With 300 samples this is index 150, the upper of the two middle values. One slow batch, say
  // from a garbage collection, hardly moves it.
  return perCall[Math.floor(perCall.length / 2)] ?? Number.NaN;
}

export default function bench(): void {
  const pins = new FakePinSet();
  pins.setIndexes(MID_GAME);
  const computer = new ComputerPlayer(new RouteManager());
  const movable = pins.getTokensByColor("green");
  const roll = 5;
  // Counting the moves found uses each result, so the engine can't drop the calls as dead code.
  // Both measurements share the count.
  let sink = 0;

  const choose = medianMicros(() => {
    if (computer.chooseMove(movable, roll, pins.tokens)) sink++;
  });
  // The brain wraps the same computer player measured above, so that player's code is already warm
  // when this run starts.
  const brain = new BotBrain(computer, { skill: 0.5, style: "aggressive" });
  const brainChoose = medianMicros(() => {
    if (brain.choose(movable, roll, pins.tokens)) sink++;
  });

  console.log(`board: 16 pins out, ${movable.length} movable, roll ${roll}`);
  console.log(
    `chooseMove median: ${choose.toFixed(2)} µs per call (${BATCHES} batches of ${BATCH})`,
  );
  console.log(`BotBrain.choose median: ${brainChoose.toFixed(2)} µs per call`);
  if (sink === 0) console.log("(no move chosen)");
}
