/*
 * Checks how a computer player picks a pin and how long it seems to think, with chance taken out
 * of the results. A case builds a fake pin set and a brain around a scripted random source, so the
 * draws it lists must follow the order in which the code asks for them. The choice cases run the
 * real move scorer, and their expected pins therefore depend on its scores as well as on the
 * draws.
 */
import { describe, expect, it } from "vitest";
import type { TokenId } from "./board";
import { BOT_STYLE_WEIGHTS, BotBrain, type BotProfile, type BotStyle } from "./bot-brain";
import { ComputerPlayer } from "./computer-player";
import { RouteManager } from "./routes";
import { FakePinSet } from "./testing/fake-pins";

/** A random source that plays back the given draws and fails on any draw beyond them. */
function scripted(...draws: number[]): () => number {
  return () => {
    const next = draws.shift();
    // Compared with undefined because 0 is a valid draw. Draws left unused go unreported, so a
    // script proves only that no more were taken.
    if (next === undefined) throw new Error("unexpected draw");
    return next;
  };
}

function brain(profile: BotProfile, random: () => number): BotBrain {
  return new BotBrain(new ComputerPlayer(new RouteManager()), profile, random);
}

function board(indexes: Partial<Record<TokenId, number>>): FakePinSet {
  const pins = new FakePinSet();
  pins.setIndexes(indexes);
  return pins;
}

// With a 2 green's pins rank 3 (into the lane), 2, 1, 0: no cell reached is safe
// or threatened, so only the advance (4 × destination) tells them apart.
const fourWay = board({
  "token-green-0": 10,
  "token-green-1": 20,
  "token-green-2": 30,
  "token-green-3": 50,
});
const fourWayMovable = fourWay.getTokensByColor("green");

describe("BotBrain profile", () => {
  // Finite numbers are clamped to 0.05–0.98; NaN, infinity and numeric strings fall back to 0.5
  // instead.
  it.each<[unknown, number]>([
    [0.98, 0.98],
    [2, 0.98],
    [0, 0.05],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
    ["0.7", 0.5],
  ])("skill %s plays as %d", (skill, expected) => {
    expect(brain({ skill: skill as number, style: "balanced" }, scripted()).skill).toBe(expected);
  });

  // "toString" exists on every plain object by inheritance, so this row holds only while the
  // lookup accepts own keys alone.
  it.each<[string, BotStyle]>([
    ["aggressive", "aggressive"],
    ["runner", "runner"],
    ["berserk", "balanced"],
    ["toString", "balanced"],
  ])("style %s weighs as %s", (style, weights) => {
    expect(brain({ skill: 0.5, style: style as BotStyle }, scripted()).bias).toEqual(
      BOT_STYLE_WEIGHTS[weights],
    );
  });
});

describe("BotBrain.choose", () => {
  it("returns a single movable pin without drawing, and the first pin when none can move", () => {
    const pins = board({ "token-green-0": 10 });
    // Skill 0.05 has the highest stray chance, yet the empty script makes any draw throw.
    const b = brain({ skill: 0.05, style: "balanced" }, scripted());
    expect(b.choose([pins.pin("token-green-0")], 3, pins.tokens)?.id).toBe("token-green-0");
    expect(b.choose(pins.getTokensByColor("red"), 3, pins.tokens)?.id).toBe("token-red-0");
    expect(b.choose([], 3, pins.tokens)).toBeNull();
  });

  // The first draw strays only when below the chance, so 0.57 itself keeps the best. No pin
  // finishes here, so the next draw picks directly: 0.6 × 1.833 = 1.1, less 1 leaves 0.1, which
  // the 3rd move's weight of 1/2 covers.
  it.each<[string, number, number[], TokenId]>([
    // skill 0.98: stray chance (1 - 0.98) × 0.6 = 0.012
    ["skill 0.98 keeps the best above the stray chance", 0.98, [0.0121], "token-green-3"],
    ["skill 0.98 strays just below it", 0.98, [0.0119, 0.1], "token-green-2"],
    // skill 0.05: stray chance 0.57; the stray draw × (1 + 1/2 + 1/3) picks 2nd, 3rd or 4th
    ["skill 0.05 keeps the best at 0.57", 0.05, [0.57], "token-green-3"],
    ["a stray takes the 2nd up to weight 1", 0.05, [0.2, 0.5], "token-green-2"],
    ["a stray takes the 3rd past weight 1", 0.05, [0.2, 0.6], "token-green-1"],
    ["a stray takes the 4th past weight 1.5", 0.05, [0.2, 0.99], "token-green-0"],
  ])("%s", (_label, skill, draws, expected) => {
    const b = brain({ skill, style: "balanced" }, scripted(...draws));
    expect(b.choose(fourWayMovable, 2, fourWay.tokens)?.id).toBe(expected);
  });

  it("ranks with its style: a runner prefers the lane, a cautious bot the safe cell", () => {
    // green-0 at 48 reaches the lane (52) with 4; green-1 at 9, threatened by red 20, reaches safe 13.
    const pins = board({ "token-green-0": 48, "token-green-1": 9, "token-red-0": 20 });
    const movable = [pins.pin("token-green-0"), pins.pin("token-green-1")];
    // Both styles see the same pins and roll, and 0.5 is far above the 0.012 stray chance, so only
    // the weights decide.
    expect(
      brain({ skill: 0.98, style: "runner" }, scripted(0.5)).choose(movable, 4, pins.tokens)?.id,
    ).toBe("token-green-0");
    expect(
      brain({ skill: 0.98, style: "cautious" }, scripted(0.5)).choose(movable, 4, pins.tokens)?.id,
    ).toBe("token-green-1");
  });

  // From 54 a roll of 3 finishes at 57, which adds a draw between the stray check and the pick;
  // 0.85 itself lets the stray go on.
  it.each<[number[], TokenId]>([
    [[0.1, 0.849], "token-green-0"],
    [[0.1, 0.85, 0.1], "token-green-1"],
  ])("a stray with a finishing best keeps it below 0.85 (draws %j)", (draws, expected) => {
    const pins = board({ "token-green-0": 54, "token-green-1": 20 });
    const b = brain({ skill: 0.05, style: "balanced" }, scripted(...draws));
    expect(b.choose(pins.getTokensByColor("green").slice(0, 2), 3, pins.tokens)?.id).toBe(expected);
  });
});

describe("BotBrain.thinkMs", () => {
  const NEARLY_ONE = 0.9999;
  // Draws run: pause or not (below 0.12), the pause's length if there is one, then the base time.
  // With one pin the pause is still drawn but dropped, hence three draws for 600.
  it.each<[string, "roll" | "move", number, number[], number]>([
    ["a roll", "roll", 2, [0.5, 0.5], 1250],
    ["a roll with the extra pause", "roll", 2, [0.11, 0, NEARLY_ONE], 400 + 1700],
    ["a move with one pin never adds the pause", "move", 1, [0.05, NEARLY_ONE, 0], 600],
    ["a move with one pin", "move", 1, [0.5, NEARLY_ONE], 1100],
    ["a move with several pins", "move", 3, [0.12, 0], 700],
    [
      "a move with several pins and the pause",
      "move",
      2,
      [0.0, NEARLY_ONE, NEARLY_ONE],
      900 + 2000,
    ],
  ])("%s", (_label, kind, count, draws, expected) => {
    expect(BotBrain.thinkMs(kind, count, scripted(...draws))).toBe(expected);
  });

  it("stays within its bounds with the platform's source", () => {
    for (let i = 0; i < 200; i++) {
      const roll = BotBrain.thinkMs("roll");
      // 800 is the shortest roll without a pause; 2600 is the longest, 1700, plus the longest
      // pause, 900.
      expect(roll).toBeGreaterThanOrEqual(800);
      expect(roll).toBeLessThanOrEqual(2600);
    }
  });
});
