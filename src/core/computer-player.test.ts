/*
 * Pins down how ComputerPlayer scores a move, writing the expected scores out as sums of their
 * terms so that a changed constant shows which term moved. Small helpers put pins on a fake board
 * by route index, and the pin set's whole token list goes to the player as the board. The same
 * positions then run through teams, threat queries, choosing and ranking. The last two suites
 * compare results instead of numbers: a long-used player against a fresh one, and bestMoves
 * against the sorted ranking.
 */
import { describe, expect, it, vi } from "vitest";
import type { TokenId } from "./board";
import { BOT_STYLE_WEIGHTS } from "./bot-brain";
import { ComputerPlayer, DEFAULT_MOVE_WEIGHTS, FINISH_SCORE } from "./computer-player";
import type { TeamMap } from "./movement";
import { RouteManager } from "./routes";
import { FakePinSet } from "./testing/fake-pins";

/** A board with only the named pins out of their yards. */
function board(indexes: Partial<Record<TokenId, number>>): FakePinSet {
  const pins = new FakePinSet();
  pins.setIndexes(indexes);
  return pins;
}

/**
 * Without a team map, pins of the other three colours all count as opponents. Each call gives a
 * new player, so no board view carries over from an earlier case.
 */
const computer = () => new ComputerPlayer(new RouteManager());

/**
 * Throws on a missing cell, so a wrong index fails here and not as a confusing result in the
 * threat query that receives it.
 */
function cellAt(routes: RouteManager, greenIndex: number) {
  const cell = routes.getCell("green", greenIndex);
  if (!cell) throw new Error(`green has no cell ${greenIndex}`);
  return cell;
}

/**
 * The mover is itself in the list passed as the board, so the scoring has to leave it out by id
 * when it looks for captures and own stacks.
 */
function scoreOf(
  indexes: Partial<Record<TokenId, number>>,
  mover: TokenId,
  roll: number,
  player = computer(),
) {
  const pins = board(indexes);
  return player.scoreMove(pins.pin(mover), roll, pins.tokens);
}

// Worked example, "danger of two threats": green goes from 20 to 23. Blue 45 is one cell behind
// green 20, so the pin is threatened where it stands and gains 2800 for leaving. Red 33 reaches 23
// with a 3 and blue with a 4, which costs 2 * 4500, and the 1600 for reaching an unthreatened cell
// is not paid. Red alone stands on green's own cell and cannot land there again, so the one-threat
// case has no 2800.
describe("ComputerPlayer.scoreMove", () => {
  // Green's route indexes and the cells they share with others (route index of the same cell):
  // green 5 = (5,6) = red 18 = yellow 44 = blue 31; green 9 = (1,6) = red 22;
  // green 20 = (6,11) = red 33; green 19 = (6,10) = blue 45.
  it.each<[string, Partial<Record<TokenId, number>>, TokenId, number, number]>([
    ["finish with fewer than three home", { "token-green-0": 55 }, "token-green-0", 2, 12057],
    [
      "finish as the last pin",
      { "token-green-0": 55, "token-green-1": 57, "token-green-2": 57, "token-green-3": 57 },
      "token-green-0",
      2,
      50057,
    ],
    ["enter with none out: enter + safe start", {}, "token-green-0", 6, 2200 + 900],
    ["enter with one out", { "token-green-1": 30 }, "token-green-0", 6, 1400 + 900],
    [
      "enter with three out",
      { "token-green-1": 30, "token-green-2": 31, "token-green-3": 32 },
      "token-green-0",
      6,
      600 + 900,
    ],
    [
      "escape to a safe cell",
      { "token-green-0": 9, "token-red-0": 20 },
      "token-green-0",
      4,
      2800 + 1600 + 900 + 52 + 0.13,
    ],
    [
      "capture",
      { "token-green-0": 2, "token-yellow-0": 44 },
      "token-green-0",
      3,
      8000 + 8 * 44 + 20 + 0.05,
    ],
    [
      "capture names only the first opponent in pin-set order",
      { "token-green-0": 2, "token-blue-0": 31, "token-red-0": 18 },
      "token-green-0",
      3,
      8000 + 8 * 18 + 20 + 0.05,
    ],
    ["lane", { "token-green-0": 50 }, "token-green-0", 4, 3500 + 120 * 2 + 4 * 54 + 0.54],
    ["six on the track", { "token-green-0": 10 }, "token-green-0", 6, 4 * 16 + 80 + 0.16],
    [
      "danger of one threat",
      { "token-green-0": 20, "token-red-0": 33 },
      "token-green-0",
      3,
      4 * 23 - 4500 + 0.23,
    ],
    [
      "danger of two threats, threatened where it stands too",
      { "token-green-0": 20, "token-red-0": 33, "token-blue-0": 45 },
      "token-green-0",
      3,
      4 * 23 + 2800 - 9000 + 0.23,
    ],
    [
      "own stack",
      { "token-green-0": 20, "token-green-1": 23 },
      "token-green-0",
      3,
      4 * 23 - 200 + 0.23,
    ],
    [
      "own stack on a safe cell costs nothing",
      { "token-green-0": 18, "token-green-1": 21 },
      "token-green-0",
      3,
      4 * 21 + 900 + 0.21,
    ],
  ])("%s", (_label, indexes, mover, roll, expected) => {
    // Compared to six decimals because the last term, 0.01 per route index, is not exact in
    // floating point.
    expect(scoreOf(indexes, mover, roll)).toBeCloseTo(expected, 6);
  });

  // These moves have no destination: 55 + 3 is 58, past the finish at 57. The score returns before
  // any term is added, and rankMoves relies on this exact value to drop such pins.
  it.each([
    ["from the yard without a six", -1, 5],
    ["overshooting the finish", 55, 3],
    ["finished", 57, 1],
  ])("is minus infinity %s", (_label, index, roll) => {
    expect(scoreOf({ "token-green-0": index }, "token-green-0", roll)).toBe(
      Number.NEGATIVE_INFINITY,
    );
  });

  it("applies the style weights to the weighted terms only", () => {
    const pins = board({ "token-green-0": 9, "token-red-0": 20 });
    const cautious = BOT_STYLE_WEIGHTS.cautious;
    // The safety weight 1.45 covers leaving danger, reaching an unthreatened cell and the safe
    // cell bonus. Progress (4 * 13 = 52) has its own weight of 1, and the 0.13 tie-break takes
    // none.
    expect(computer().scoreMove(pins.pin("token-green-0"), 4, pins.tokens, cautious)).toBeCloseTo(
      (2800 + 1600 + 900) * 1.45 + 52 * 1 + 0.13,
      6,
    );
    const aggressive = BOT_STYLE_WEIGHTS.aggressive;
    const hit = board({ "token-green-0": 2, "token-yellow-0": 44 });
    // The victim's own route index, 44, sits inside the capture term and so is scaled by 1.5 as
    // well; the mover's progress, 4 * 5, is scaled by 0.9.
    expect(computer().scoreMove(hit.pin("token-green-0"), 3, hit.tokens, aggressive)).toBeCloseTo(
      (8000 + 8 * 44) * 1.5 + 20 * 0.9 + 0.05,
      6,
    );
  });
});

describe("ComputerPlayer in a team match", () => {
  const teams = { green: "A", yellow: "A", red: "B", blue: "B" } as const;

  it("does not score landing on an ally as a capture, but still captures an opponent behind it", () => {
    const player = new ComputerPlayer(new RouteManager(), teams);
    expect(
      scoreOf({ "token-green-0": 2, "token-yellow-0": 44 }, "token-green-0", 3, player),
    ).toBeCloseTo(20 + 0.05, 6);
    // The capture search skips an ally and goes on to the next pin on the cell, so blue at 31
    // becomes the target although yellow comes first on its own.
    expect(
      scoreOf(
        { "token-green-0": 2, "token-yellow-0": 44, "token-blue-0": 31 },
        "token-green-0",
        3,
        player,
      ),
    ).toBeCloseTo(8000 + 8 * 31 + 20 + 0.05, 6);
  });

  it("does not count allied pins as threats", () => {
    // Yellow 7 stands on green 20's cell, three cells behind green's landing cell 23.
    const routes = new RouteManager();
    const pins = board({ "token-green-0": 20, "token-yellow-0": 7 });
    const mover = pins.pin("token-green-0");
    const landing = cellAt(routes, 23);
    const player = new ComputerPlayer(routes, teams);
    expect(player.threatLevelAt("green", landing, pins.tokens)).toBe(0);
    expect(player.scoreMove(mover, 3, pins.tokens)).toBeCloseTo(4 * 23 + 0.23, 6);
    // Without teams, and after setTeams(null), the same pin is an opponent.
    expect(computer().scoreMove(mover, 3, pins.tokens)).toBeCloseTo(4 * 23 - 4500 + 0.23, 6);
    player.setTeams(null);
    // Opponents are looked up in the current team map at each call, so the change takes effect on
    // the same player at once.
    expect(player.threatLevelAt("green", landing, pins.tokens)).toBe(1);
  });
});

describe("ComputerPlayer threats", () => {
  it("counts each opponent once, skips yards, finished pins, its own colour and the left-out pin", () => {
    const routes = new RouteManager();
    const player = new ComputerPlayer(routes);
    // Green 23 is red 36, so the red pins reach it with a 3 and a 4. The green pin is the asking
    // colour, blue 57 has finished, and the unnamed pins are in their yards.
    const pins = board({
      "token-red-0": 33,
      "token-red-1": 32,
      "token-green-1": 21,
      "token-blue-1": 57,
    });
    const target = cellAt(routes, 23);
    expect(player.threatLevelAt("green", target, pins.tokens)).toBe(2);
    expect(player.threatLevelAt("green", target, pins.tokens, "token-red-1")).toBe(1);
    expect(player.threatLevelAt("green", cellAt(routes, 21), pins.tokens)).toBe(0); // safe cell
  });

  it("isThreatened needs the pin on the route; wouldBeThreatened needs a capturable cell", () => {
    const routes = new RouteManager();
    const player = new ComputerPlayer(routes);
    // Red 30 stands on green 17's cell and reaches green 18 to 23. That covers 20, 21 and 22, so
    // only the safe cell makes the answer for 21 differ.
    const pins = board({ "token-green-0": 20, "token-red-0": 30 });
    expect(player.isThreatened(pins.pin("token-green-0"), pins.tokens)).toBe(true);
    expect(player.isThreatened(pins.pin("token-green-1"), pins.tokens)).toBe(false);
    expect(player.wouldBeThreatened(pins.pin("token-green-0"), 21, pins.tokens)).toBe(false);
    expect(player.wouldBeThreatened(pins.pin("token-green-0"), 22, pins.tokens)).toBe(true);
    // Index 99 has no cell on the route, which counts as not threatened and does not throw.
    expect(player.wouldBeThreatened(pins.pin("token-green-0"), 99, pins.tokens)).toBe(false);
  });

  it("tokensAtCell finds pins of every colour on that cell by their own routes", () => {
    const routes = new RouteManager();
    const pins = board({
      "token-green-0": 5,
      "token-red-0": 18,
      "token-blue-0": 31,
      "token-yellow-0": 57,
    });
    const found = new ComputerPlayer(routes).tokensAtCell(pins.tokens, cellAt(routes, 5));
    // Yellow at 57 is missing because finished pins are off the route; the others keep the order
    // of the list.
    expect(found.map((p) => p.id)).toEqual(["token-green-0", "token-red-0", "token-blue-0"]);
  });
});

describe("ComputerPlayer.chooseMove and rankMoves", () => {
  it("returns the only pin without scoring, and none for no pins", () => {
    const player = computer();
    const score = vi.spyOn(player, "scoreMove");
    const pins = board({});
    // A lone pin comes back even though a 3 cannot bring it out of the yard. The method does not
    // check that a move exists, so callers must pass only pins that can move.
    expect(player.chooseMove([pins.pin("token-red-2")], 3, pins.tokens)?.id).toBe("token-red-2");
    expect(player.chooseMove([], 3, pins.tokens)).toBeNull();
    expect(score).not.toHaveBeenCalled();
  });

  it("picks the highest score, the earliest on a tie", () => {
    const pins = board({ "token-green-0": 10, "token-green-1": 55, "token-green-2": 30 });
    const movable = pins.getTokensByColor("green");
    // Green 1 goes from 55 to 57 and scores 12057, far above the progress of the other two.
    expect(computer().chooseMove(movable, 2, pins.tokens)?.id).toBe("token-green-1");
    // Two pins in the yard score the same with a 6; the first is taken.
    const yard = board({});
    expect(computer().chooseMove(yard.getTokensByColor("blue"), 6, yard.tokens)?.id).toBe(
      "token-blue-0",
    );
  });

  it("ranks best first, drops pins without a destination, keeps list order on equal scores", () => {
    const pins = board({ "token-green-0": 55, "token-green-3": 10 });
    // With two pins on the route, each yard pin scores 1400 + 900 = 2300 for entering on the safe
    // start. Green 3 gets 64 + 80 + 0.16 for going to 16, and green 0 would need cell 61, so it is
    // dropped.
    const ranked = computer().rankMoves(
      pins.getTokensByColor("green"),
      6,
      pins.tokens,
      DEFAULT_MOVE_WEIGHTS,
    );
    expect(ranked.map((m) => m.token.id)).toEqual([
      "token-green-1",
      "token-green-2",
      "token-green-3",
    ]);
    expect(ranked[0]?.score).toBe(ranked[1]?.score);
    expect(ranked[0]?.score).toBeLessThan(FINISH_SCORE);
  });
});

describe("ComputerPlayer between choices", () => {
  it("scores the board as it stands when the same pins move, leave or rejoin the list", () => {
    // One player for the whole match, as a session keeps it; each step moves pins in place.
    const pins = board({ "token-green-0": 2, "token-green-1": 20, "token-yellow-0": 44 });
    const player = computer();
    const allies = { green: "A", red: "A", yellow: "B", blue: "B" } as const;
    // Each step gives the pins to move, the list to pass as the board and the teams. Positions add
    // up from step to step, so the order matters.
    const steps: [
      Partial<Record<TokenId, number>>,
      (all: typeof pins.tokens) => typeof pins.tokens,
      TeamMap | null,
    ][] = [
      [{}, (all) => all, null],
      [{ "token-yellow-0": 47, "token-red-0": 33 }, (all) => all, null], // capture gone, threat came
      [{ "token-green-1": 23, "token-red-0": 40 }, (all) => all, null], // own stack on 23
      [{ "token-red-0": 15 }, (all) => all, allies], // the threat is an ally now
      [{ "token-green-2": 0 }, (all) => all, null], // one more out of the yard
      [{}, (all) => all.slice(4), null], // green's own pins left out of the list
      [{ "token-yellow-0": 44 }, (all) => [...all].reverse(), null],
      [{ "token-yellow-0": -1, "token-green-1": -1 }, (all) => all, null],
    ];
    for (const [moves, list, teams] of steps) {
      pins.setIndexes(moves);
      player.setTeams(teams);
      // A shortened or reversed list puts other pins in the slots the player's board view
      // remembers, so it must compare the pin as well as its index and clear the slots left over
      // at the end.
      const all = list(pins.tokens);
      for (const mover of pins.getTokensByColor("green")) {
        for (const roll of [3, 6]) {
          const fresh = new ComputerPlayer(new RouteManager(), teams);
          // Exact equality is right here: both players add the same terms in the same order, so
          // any difference comes from stale counts in the kept view.
          expect(player.scoreMove(mover, roll, all)).toBe(fresh.scoreMove(mover, roll, all));
        }
      }
    }
  });
});

describe("ComputerPlayer.bestMoves", () => {
  it.each([1, 2, 4, 16])("holds the first %i of rankMoves, ties in list order", (room) => {
    // Sixteen candidates of every colour: yard ties with a 6, a pin that cannot move, captures.
    const pins = board({
      "token-green-0": 55,
      "token-green-1": 10,
      "token-red-0": 3,
      "token-yellow-2": 44,
      "token-blue-1": 57,
    });
    const player = computer();
    const weights = BOT_STYLE_WEIGHTS.aggressive;
    const expected = player.rankMoves(pins.tokens, 6, pins.tokens, weights).slice(0, room);
    // The length of the scores buffer sets how many moves are kept, and the indexes buffer must
    // have at least as much room.
    const indexes = new Int32Array(room);
    const scores = new Float64Array(room);
    const count = player.bestMoves(pins.tokens, 6, pins.tokens, weights, indexes, scores);
    // Only the first count entries are written. With room for 16 the count is 14, as green 0 and
    // blue 1 cannot move, and the untouched zeros after them would read as pin 0.
    const got = Array.from(indexes.subarray(0, count), (i, k) => ({
      token: pins.tokens[i],
      score: scores[k],
    }));
    expect(got).toEqual(expected);
  });
});
