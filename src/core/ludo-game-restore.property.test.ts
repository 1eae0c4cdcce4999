// Every save a running match writes must be one it accepts back: taken at
// random points of random matches (every mode, teams, pin-out, bot dice,
// seats that leave), each restores on a fresh match and saves again to the
// very same record.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import { captureLog } from "./log";
import type { GameModeId, SessionConfig } from "./match-config";
import { SeededRandom } from "./seeded-random";
import { HeadlessMatch, settle } from "./testing/headless-match";
import { passAndPlay, roomMatchWithBots, versusComputer } from "./testing/session-fixtures";

/**
 * MODES is walked by n % 4, so 160 matches give 40 of each mode.
 */
const MATCHES = 160;
const MODES: GameModeId[] = ["classic", "quick", "rush", "one_kill"];
const COLORS: PlayerColor[] = ["green", "red", "yellow", "blue"];

let stopLog: () => void;
beforeAll(() => {
  stopLog = captureLog().stop;
});
afterAll(() => stopLog());

/**
 * Each call takes its numbers from the one seeded generator, and how many it takes depends on the
 * branch; adding or moving a random() call changes the matches that follow.
 */
function configFor(random: () => number, mode: GameModeId): SessionConfig {
  // Gives 2, 3 or 4 as long as random() stays below 1; the lookup in COLORS relies on the same
  // range.
  const count = 2 + Math.floor(random() * 3);
  const color = COLORS[Math.floor(random() * 4)]!;
  let config: SessionConfig;
  switch (Math.floor(random() * 4)) {
    case 0:
      config = versusComputer(mode, count, color);
      break;
    case 1:
      config = passAndPlay(4, mode, random() < 0.6 ? "team" : undefined);
      break;
    case 2:
      config = passAndPlay(count, mode);
      break;
    default:
      config = roomMatchWithBots(mode, count, color, Math.floor(random() * 1e9), () => ({
        skill: random(),
        style: "balanced",
      }));
  }
  if (random() < 0.3) config.pinOut = true;
  // Idle seats and a short limit let seats leave, so saves carry "gone".
  if (random() < 0.4) config.missedTurns = 1 + Math.floor(random() * 2);
  return config;
}

describe("saves of running matches", () => {
  it("each restores and saves again to the same record", async () => {
    const generator = new SeededRandom(991);
    const random = () => generator.next();
    const failures: string[] = [];
    let checked = 0;
    let withPlaces = 0;
    let withGone = 0;

    for (let n = 0; n < MATCHES; n++) {
      const mode = MODES[n % MODES.length]!;
      const config = configFor(random, mode);
      const match = new HeadlessMatch(config, { seed: n, idleChance: random() * 0.3 }).start();
      for (let steps = 0; match.game.getState().isRunning && steps < 30000; steps++) {
        // About one step in 25 tries a save, and one in five of those pauses the match first, so
        // paused saves are covered too.
        if (random() < 0.04) {
          if (random() < 0.2) match.game.pause();
          // saved is empty when the match gives no save at that moment; such a try is not counted.
          const { saved, restored } = match.roundTripSnapshot();
          if (saved) {
            checked++;
            if (saved.places.length > 0) withPlaces++;
            if (saved.gone.length > 0) withGone++;
            const again = match.game.snapshot();
            if (!restored) failures.push(`match ${n}: refused ${JSON.stringify(saved)}`);
            else if (JSON.stringify(again) !== JSON.stringify(saved)) {
              // The JSON strings are compared, so a changed key order fails as well as a changed
              // value.
              failures.push(
                `match ${n}: ${JSON.stringify(saved)} came back as ${JSON.stringify(again)}`,
              );
            }
          }
          // Undoes the pause made above so that the match can play on.
          if (match.game.getState().isPaused) match.game.resume();
        }
        if (!(await match.step())) break;
      }
      await settle();
    }

    expect(failures.slice(0, 3)).toEqual([]);
    // Floors against an empty pass: more than 800 saves must have been checked, and more than 10
    // each with places and with seats gone, or the rarer cases went untested.
    expect(checked).toBeGreaterThan(MATCHES * 5);
    expect(withPlaces).toBeGreaterThan(10);
    expect(withGone).toBeGreaterThan(10);
  }, 60000);
});
