// Random matches of every kind and mode, with pauses and save-and-resume round
// trips thrown in at random points: every match must end, with one winner, and
// none may stall. Seeded, so a failure names the match that shows it.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import { captureLog } from "./log";
import { teamColors, type GameModeId, type SessionConfig } from "./match-config";
import { SeededRandom } from "./seeded-random";
import { HeadlessMatch, settle } from "./testing/headless-match";
import {
  computerOnly,
  passAndPlay,
  roomMatchWithBots,
  versusComputer,
} from "./testing/session-fixtures";

/**
 * The mode follows the match number, so 320 matches give 80 for each of the four modes.
 */
const MATCHES = 320;
const MODES: GameModeId[] = ["classic", "quick", "rush", "one_kill"];
const STYLES = ["balanced", "aggressive", "cautious", "runner"] as const;

let stopLog: () => void;
beforeAll(() => {
  stopLog = captureLog().stop;
});
afterAll(() => stopLog());

/**
 * Expects a number from 0 up to but not including 1 and a list that is not empty. With four items,
 * 0.6 gives index 2.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Each draw moves the shared generator on, so adding, removing or reordering one changes every
 * match after it. The seat count is 2, 3 or 4.
 */
function randomConfig(random: () => number, mode: GameModeId): SessionConfig {
  const count = 2 + Math.floor(random() * 3);
  const color = pick<PlayerColor>(random, ["green", "red", "yellow", "blue"]);
  let config: SessionConfig;
  switch (Math.floor(random() * 4)) {
    case 0:
      config = computerOnly(mode, count, color);
      break;
    case 1:
      config = versusComputer(mode, count, color);
      break;
    case 2:
      // Team play needs four seats, so the coin is tossed only then.
      config = passAndPlay(count, mode, count === 4 && random() < 0.5 ? "team" : undefined);
      break;
    default:
      config = roomMatchWithBots(mode, count, color, Math.floor(random() * 1e9), () => ({
        skill: random(),
        style: pick(random, STYLES),
      }));
  }
  // The options are drawn independently, so they can meet in one match: windows of 5 to 24 s,
  // limits of 1 to 3 misses.
  if (random() < 0.3) config.pinOut = true;
  if (random() < 0.3) config.turnSeconds = 5 + Math.floor(random() * 20);
  if (random() < 0.3) config.missedTurns = 1 + Math.floor(random() * 3);
  return config;
}

describe("random matches", () => {
  it(`all ${MATCHES} end with one winner and none stalls`, async () => {
    // One generator serves all matches, so a failing match can be repeated only by running those
    // before it as well.
    const random = (() => {
      const generator = new SeededRandom(20261226);
      return () => generator.next();
    })();
    const failures: string[] = [];
    let roundTrips = 0;
    let pauses = 0;

    for (let n = 0; n < MATCHES; n++) {
      const mode = MODES[n % MODES.length]!;
      const config = randomConfig(random, mode);
      const match = new HeadlessMatch(config, {
        seed: n,
        idleChance: random() * 0.4,
        maxSteps: 30000,
      }).start();
      let steps = 0;
      let stalled = false;
      while (match.game.getState().isRunning && steps < 30000) {
        // About one step in a hundred gets a pause of up to 30 s, and another one in a hundred a
        // save and restore.
        const roll = random();
        if (roll < 0.01) {
          match.game.pause();
          match.timers.advance(Math.floor(random() * 30000));
          match.game.resume();
          pauses++;
        } else if (roll < 0.02) {
          const { saved, restored } = match.roundTripSnapshot();
          // Having nothing to save at this moment is fine. A save that was made but cannot be
          // restored is a failure.
          if (saved && !restored) failures.push(`match ${n}: a save of this match was refused`);
          if (saved) roundTrips++;
        }
        if (!(await match.step())) {
          // No further step is normal once the match is over. It is a stall only if the match
          // still counts as running.
          stalled = match.game.getState().isRunning;
          break;
        }
        steps++;
      }
      await settle();
      const label = `match ${n} (${config.mode} ${mode} ${config.activeColors.length} seats)`;
      // The order matters: wins and standings mean something only for a match that ended.
      if (stalled) failures.push(`${label} stalled`);
      else if (match.game.getState().isRunning) failures.push(`${label} never ended`);
      else if (match.record.wins.length !== 1)
        failures.push(`${label} had ${match.record.wins.length} wins`);
      else {
        const places = match.game.getPlaces();
        // In team play the winner's whole team heads the standings, in seat order.
        const winner = match.record.wins[0]!;
        const head = config.teamPlay ? teamColors(config, winner) : [winner];
        if (places.slice(0, head.length).join() !== head.join()) {
          failures.push(`${label}: ${winner} won but the standings are ${places.join()}`);
        }
        // Comparing sorted lists catches a seat that is missing and one that is listed twice.
        if ([...places].sort().join() !== [...config.activeColors].sort().join()) {
          failures.push(`${label}: standings ${places.join()} do not hold every seat once`);
        }
      }
    }

    // Failures are collected rather than thrown, so one run names all the bad matches.
    expect(failures).toEqual([]);
    // Guards the test itself: on average more than one interruption of each kind per match must
    // really have happened.
    expect(roundTrips).toBeGreaterThan(MATCHES);
    expect(pauses).toBeGreaterThan(MATCHES);
  }, 60000);
});
