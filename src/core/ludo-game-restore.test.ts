// Saves that are well formed field by field but that no match could reach,
// made by editing real saves of running matches: each is refused and the
// running match stays exactly as it was. Edits the rules do allow are taken.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FINISH_ROUTE_INDEX, tokenIdOf, type PlayerColor, type TokenId } from "./board";
import { captureLog } from "./log";
import type { SessionConfig } from "./match-config";
import { BoardRoute } from "./routes";
import { QUICK_MATCH_MS } from "./session-timers";
import type { LocalGameSnapshot } from "./snapshot";
import { HeadlessMatch, settle } from "./testing/headless-match";
import { passAndPlay, recordCallbacks, versusComputer } from "./testing/session-fixtures";

let stopLog: () => void;
/**
 * Points at the same array that captureLog fills, so warnings logged later in the test show up in
 * it.
 */
let warnings: string[] = [];
beforeEach(() => {
  const log = captureLog();
  stopLog = log.stop;
  warnings = log.warnings;
});
afterEach(() => stopLog());

const routes = new BoardRoute();

/** A running match and a save of it with pins of at least two colours on the track. */
async function runningMatch(
  config: SessionConfig,
): Promise<{ match: HeadlessMatch; saved: LocalGameSnapshot }> {
  const rec = recordCallbacks();
  // The fixed seed makes each case start from the same play of its config.
  const match = new HeadlessMatch(config, { seed: 7, callbacks: rec.callbacks }).start();
  for (let i = 0; i < 5000; i++) {
    await match.step();
    await settle();
    // snapshot gives null while a dice or a pin is moving, hence the settle before it.
    const saved = match.game.snapshot();
    // Counts colours, not pins, with a route index from 0 to 49; yard pins at -1 and pins further
    // on are left out.
    const out = new Set(
      match.pins.tokens.filter((p) => p.routeIndex >= 0 && p.routeIndex < 50).map((p) => p.color),
    );
    // In phase waiting_roll no rolled face is waiting for a move, so a case can edit pins and turn
    // without contradicting one.
    if (saved && out.size >= 2 && saved.phase === "waiting_roll") return { match, saved };
  }
  throw new Error("no save with two colours on the track");
}

function pinsOf(color: PlayerColor): TokenId[] {
  return [0, 1, 2, 3].map((k) => tokenIdOf(color, k));
}

/** The route index at which a colour's route crosses another colour's cell. */
function sameCell(from: PlayerColor, index: number, to: PlayerColor): number {
  // Goes from a route index to the board cell, then back to the other colour's index. Both ! signs
  // need a cell that the two routes share, such as the one at green's index 1.
  const cell = routes.getCell(from, index)!;
  return routes.findRouteIndex(to, cell.col, cell.row)!;
}

/** Clears the colours' pins off the board before a case puts some back. */
function yardAll(save: LocalGameSnapshot, ...colors: PlayerColor[]): void {
  for (const color of colors) for (const id of pinsOf(color)) save.tokens[id] = -1;
}

const EVERY_COLOR: PlayerColor[] = ["green", "red", "yellow", "blue"];

/**
 * Changes the save in place; the tests hand it a structuredClone so that the real save stays
 * usable.
 */
type Edit = (save: LocalGameSnapshot) => void;

// Route index 1 lies on no safe cell for any colour; 8 is a star cell.
const cases: [string, () => SessionConfig, RegExp, Edit][] = [
  [
    "a placed colour whose pins are not home",
    () => passAndPlay(4),
    /red is placed/,
    (s) => {
      // Red is both placed and skipped, as in the accepted case further down, so its pins not
      // being home is what gets refused.
      s.places = ["red"];
      s.skipped = ["red"];
    },
  ],
  [
    "a colour with every pin home that is not placed",
    () => passAndPlay(4),
    /red has every pin home/,
    (s) => {
      for (const id of pinsOf("red")) s.tokens[id] = FINISH_ROUTE_INDEX;
    },
  ],
  [
    "a colour placed in team play",
    () => passAndPlay(4, "classic", "team"),
    /placed in team play/,
    (s) => {
      // The same edit is accepted in a match without teams below; the team config makes it wrong.
      for (const id of pinsOf("red")) s.tokens[id] = FINISH_ROUTE_INDEX;
      s.places = ["red"];
      s.skipped = ["red"];
    },
  ],
  [
    "a pin of a colour not in the match on the track",
    () => versusComputer("one_kill", 2, "green"),
    /red is not playing/,
    (s) => {
      s.tokens["token-red-0"] = 20;
    },
  ],
  [
    "a seat that left with a pin still out",
    () => passAndPlay(4),
    /red is not playing/,
    (s) => {
      // The pin at 30 is the one fault: the others are in the yard, red is skipped and the turn is
      // moved off it.
      yardAll(s, "red");
      s.tokens["token-red-2"] = 30;
      s.gone = ["red"];
      s.skipped = ["red"];
      if (s.current === "red") s.current = "green";
    },
  ],
  [
    "two rival pins on a cell where one captures the other",
    () => passAndPlay(4),
    /share a cell/,
    (s) => {
      // Both colours are cleared first so that this is the only cell they share.
      yardAll(s, "green");
      yardAll(s, "blue");
      s.tokens["token-green-0"] = 1;
      s.tokens["token-blue-3"] = sameCell("green", 1, "blue");
    },
  ],
  [
    "a quick clock beyond the length of the match",
    () => passAndPlay(2, "quick"),
    /quick clock/,
    (s) => {
      // One millisecond over the full length is already refused.
      s.quickLeftMs = QUICK_MATCH_MS + 1;
    },
  ],
  [
    "the turn with a colour that left",
    () => passAndPlay(4),
    /the turn is with red/,
    (s) => {
      yardAll(s, "red");
      s.gone = ["red"];
      s.skipped = ["red"];
      s.current = "red";
    },
  ],
  [
    "a colour skipped that is neither placed nor gone",
    () => passAndPlay(4),
    /skipped/,
    (s) => {
      s.skipped = ["yellow"];
    },
  ],
  [
    "a match left with one colour racing",
    () => passAndPlay(2),
    /only 1/,
    (s) => {
      // Blue's seat is emptied consistently; what is wrong is that green alone remains, and a race
      // needs two.
      yardAll(s, "blue");
      s.gone = ["blue"];
      s.skipped = ["blue"];
      s.current = "green";
    },
  ],
];

describe("restoring a save no match could reach", () => {
  it.each(cases)("refuses %s and leaves the match as it was", async (_name, config, why, edit) => {
    const { match, saved } = await runningMatch(config());
    const edited = structuredClone(saved);
    edit(edited);
    const before = JSON.stringify(match.game.snapshot());
    const board = match.pins.tokens.map((p) => p.routeIndex).join();
    const placed = match.game.getPlaces().join();

    expect(match.game.restoreSnapshot(JSON.parse(JSON.stringify(edited)))).toBe(false);
    // The reason is checked too, or a case could pass because some other rule refused its edit.
    expect(warnings.some((line) => why.test(line))).toBe(true);
    expect(JSON.stringify(match.game.snapshot())).toBe(before);
    expect(match.pins.tokens.map((p) => p.routeIndex).join()).toBe(board);
    expect(match.game.getPlaces().join()).toBe(placed);
    // The unedited save is still taken.
    expect(match.game.restoreSnapshot(JSON.parse(JSON.stringify(saved)))).toBe(true);
  });

  // The counterparts: edits close to the refused ones that the rules allow, so a check made too
  // strict fails here.
  it.each<[string, () => SessionConfig, Edit]>([
    [
      "rivals sharing a star cell",
      () => passAndPlay(4),
      (s) => {
        // All four colours are cleared, as a pin left on the track could share a cell with the
        // ones placed next.
        yardAll(s, ...EVERY_COLOR);
        s.tokens["token-green-0"] = 8;
        s.tokens["token-blue-0"] = sameCell("green", 8, "blue");
      },
    ],
    [
      "rivals sharing a start cell",
      () => passAndPlay(4),
      (s) => {
        yardAll(s, ...EVERY_COLOR);
        s.tokens["token-green-1"] = 0;
        s.tokens["token-red-1"] = sameCell("green", 0, "red");
      },
    ],
    [
      "allies sharing a cell in team play",
      () => passAndPlay(4, "classic", "team"),
      (s) => {
        // Green and blue sit on rows 1 and 3: one team.
        yardAll(s, ...EVERY_COLOR);
        // The same cell as in the refused rivals case; being one team changes the outcome.
        s.tokens["token-green-0"] = 1;
        s.tokens["token-blue-0"] = sameCell("green", 1, "blue");
      },
    ],
    [
      "a placed colour with every pin home",
      () => passAndPlay(4),
      (s) => {
        for (const id of pinsOf("red")) s.tokens[id] = FINISH_ROUTE_INDEX;
        s.places = ["red"];
        s.skipped = ["red"];
        // Red is now skipped, so the turn is moved off it.
        if (s.current === "red") s.current = "green";
      },
    ],
  ])("takes %s", async (_name, config, edit) => {
    const { match, saved } = await runningMatch(config());
    const edited = structuredClone(saved);
    edit(edited);
    expect(match.game.restoreSnapshot(JSON.parse(JSON.stringify(edited)))).toBe(true);
    // The whole record must come back as edited, so restore may neither drop nor correct a field.
    expect(match.game.snapshot()).toEqual(edited);
  });
});
