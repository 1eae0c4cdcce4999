// Whole four-seat computer matches on the headless runner (rules alone: no
// table, dice that land at once, timers on a virtual clock, the log off) beside the floor
// loop of random legal moves on plain integers, and the win share of one
// strong bot against three weak ones over seeded matches. Run by
// match-session.bench.ts from a production build of this file, in a process of
// its own.
import { performance } from "node:perf_hooks";
import type { PlayerColor } from "../src/core/board";
import { setLogSink } from "../src/core/log";
import type { SessionConfig } from "../src/core/match-config";
import { HeadlessMatch } from "../src/core/testing/headless-match";
import { computerOnly } from "../src/core/testing/session-fixtures";
import { startQuietSettle } from "./quiet-settle";
import { floorMatch } from "./rules-floor";

/** 8 rounds of 25 matches: the 200 seeded matches 1000 to 1199. */
const ROUNDS = 8;
const MATCHES_PER_ROUND = 25;
const FLOOR_MATCHES_PER_ROUND = 2500;
/** The session should run a turn in at most 40 times the floor's time. */
const FLOOR_SHARE = 1 / 40;
const SHARE_MATCHES = 2000;

/** One "balanced" seat of skill 0.98 against three of skill 0.05; the strong seat moves round the table. */
function botMatch(seed: number): { config: SessionConfig; strong: PlayerColor } {
  const config = computerOnly("classic");
  const strong = config.activeColors[seed % config.activeColors.length]!;
  const profiles: NonNullable<SessionConfig["bots"]>["profiles"] = {};
  for (const color of config.activeColors) {
    profiles[color] =
      color === strong ? { skill: 0.98, style: "balanced" } : { skill: 0.05, style: "balanced" };
  }
  config.bots = { seed, profiles };
  return { config, strong };
}

async function runRulesBench(): Promise<void> {
  const restoreLog = setLogSink(null);
  // The runner waits between steps without a turn of the event loop, so the
  // figures are the rules' own; the waits end exactly where a turn would.
  const quiet = startQuietSettle();
  const { settle } = quiet;
  try {
    for (let i = 0; i < 20; i++)
      await new HeadlessMatch(computerOnly("classic"), { seed: i, settle }).start().run();

    for (let i = 0; i < 2000; i++) floorMatch(i);

    // Rounds of floor and rules in turn, so a slow spell of the shared machine
    // weighs on both sides of each round's ratio; the ratio told is the median.
    let floorTurns = 0;
    let floorSeconds = 0;
    let turns = 0;
    let seconds = 0;
    let unfinished = 0;
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const floorStart = performance.now();
      let roundFloorTurns = 0;
      for (let i = 0; i < FLOOR_MATCHES_PER_ROUND; i++) {
        roundFloorTurns += floorMatch(1000 + round * FLOOR_MATCHES_PER_ROUND + i);
      }
      const roundFloorSeconds = (performance.now() - floorStart) / 1000;

      let roundTurns = 0;
      const start = performance.now();
      for (let i = 0; i < MATCHES_PER_ROUND; i++) {
        const seed = 1000 + round * MATCHES_PER_ROUND + i;
        const match = new HeadlessMatch(computerOnly("classic"), { seed, settle }).start();
        const result = await match.run();
        if (!result.ended) unfinished++;
        roundTurns += match.record.rolls;
      }
      const roundSeconds = (performance.now() - start) / 1000;

      floorTurns += roundFloorTurns;
      floorSeconds += roundFloorSeconds;
      turns += roundTurns;
      seconds += roundSeconds;
      ratios.push(roundTurns / roundSeconds / (roundFloorTurns / roundFloorSeconds));
    }
    const matches = ROUNDS * MATCHES_PER_ROUND;
    console.log(`four-seat computer matches: ${(matches / seconds).toFixed(1)} per second`);
    console.log(
      `mean turns per match: ${(turns / matches).toFixed(1)} (a turn is one landed roll; an all-computer match ends when the first seat is home)`,
    );
    console.log(
      `rules-only turns per second: ${Math.round(turns / seconds)} (${((1e6 * seconds) / turns).toFixed(1)} µs a turn)`,
    );
    console.log(
      `floor loop of random legal moves: ${Math.round(floorTurns / floorSeconds)} turns per second ` +
        `(mean ${(floorTurns / (ROUNDS * FLOOR_MATCHES_PER_ROUND)).toFixed(1)} turns a match)`,
    );
    ratios.sort((a, b) => a - b);
    const share = (ratios[(ROUNDS - 1) >> 1]! + ratios[ROUNDS >> 1]!) / 2;
    console.log(
      `rules / floor: 1/${(1 / share).toFixed(1)}, median of ${ROUNDS} rounds ` +
        `(1/${(1 / ratios[ROUNDS - 1]!).toFixed(1)} to 1/${(1 / ratios[0]!).toFixed(1)}; ` +
        `${share >= FLOOR_SHARE ? "within" : "short of"} the 1/${1 / FLOOR_SHARE} target)`,
    );
    if (unfinished > 0) console.log(`unfinished matches: ${unfinished}`);

    let strongWins = 0;
    const shareStart = performance.now();
    for (let seed = 0; seed < SHARE_MATCHES; seed++) {
      const { config, strong } = botMatch(seed);
      const match = new HeadlessMatch(config, { seed, settle }).start();
      const result = await match.run();
      if (result.winner === strong) strongWins++;
    }
    const shareSeconds = (performance.now() - shareStart) / 1000;
    console.log(
      `win share of one skill-0.98 "balanced" seat against three skill-0.05 seats: ` +
        `${((100 * strongWins) / SHARE_MATCHES).toFixed(1)}% of ${SHARE_MATCHES} seeded matches ` +
        `(even share 25%; ${shareSeconds.toFixed(1)} s)`,
    );
  } finally {
    quiet.stop();
    restoreLog();
  }
}

await runRulesBench();
