/*
 * Checks the per-colour dice streams against faces drawn straight from SeededRandom. facesOf
 * builds the expected list from the same hash text that DiceStreams uses, so a change there to the
 * seed text or the number of draws shows up as a mismatch. A face goes through peek, which draws
 * it once, then consume, which frees the slot for the next; snapshot and restore carry only a
 * count and a pending flag per colour. The last group tests the die itself with a chi-squared sum.
 */
import { describe, expect, it } from "vitest";
import { DiceStreams } from "./dice-streams";
import { SeededRandom, drawDiceFace, fnv1a32 } from "./seeded-random";

function facesOf(
  seed: string,
  color: "red" | "green" | "yellow" | "blue",
  count: number,
): number[] {
  const generator = new SeededRandom(fnv1a32(`${seed}:dice:${color}`));
  return Array.from({ length: count }, () => drawDiceFace(generator));
}

describe("DiceStreams", () => {
  it("seeds each colour from the hash of '{seed}:dice:{color}'", () => {
    // The seed is a number here while the expected text is "1234": the constructor turns it into a
    // string before hashing.
    const streams = new DiceStreams(1234);
    const faces: number[] = [];
    for (let i = 0; i < 5; i++) {
      faces.push(streams.peek("blue"));
      streams.consume("blue");
    }
    expect(faces).toEqual(facesOf("1234", "blue", 5));
  });

  it("keeps colours independent of each other's draws", () => {
    const alone = new DiceStreams("s");
    const mixed = new DiceStreams("s");
    const redAlone: number[] = [];
    const redMixed: number[] = [];
    for (let i = 0; i < 6; i++) {
      redAlone.push(alone.peek("red"));
      alone.consume("red");
      // A green draw goes before each red one; with one shared generator red would get the 2nd,
      // 4th and 6th faces instead of the 1st, 2nd and 3rd.
      mixed.peek("green");
      mixed.consume("green");
      redMixed.push(mixed.peek("red"));
      mixed.consume("red");
    }
    expect(redMixed).toEqual(redAlone);
  });

  it("peek twice gives one face and counts one draw; peek, consume, peek counts two", () => {
    const streams = new DiceStreams("seed");
    const [first, second] = facesOf("seed", "green", 2);
    expect(streams.peek("green")).toBe(first);
    expect(streams.peek("green")).toBe(first);
    expect(streams.snapshot()).toEqual({ green: { draws: 1, pending: true } });
    streams.consume("green");
    expect(streams.peek("green")).toBe(second);
    streams.consume("green");
    expect(streams.snapshot()).toEqual({ green: { draws: 2, pending: false } });
  });

  it("leaves colours that never drew out of the snapshot", () => {
    const streams = new DiceStreams("seed");
    // stream creates the yellow entry with 0 draws, and consume on red creates none; snapshot
    // lists only entries with draws above 0.
    streams.stream("yellow");
    streams.consume("red");
    expect(streams.snapshot()).toEqual({});
  });

  it("restores into a new instance: a pending face comes back, later faces continue the stream", () => {
    const original = new DiceStreams("match-7");
    for (let i = 0; i < 4; i++) {
      original.peek("red");
      original.consume("red");
    }
    const pending = original.peek("red");
    original.peek("blue");
    original.consume("blue");
    const saved = original.snapshot();
    expect(saved).toEqual({ red: { draws: 5, pending: true }, blue: { draws: 1, pending: false } });

    const resumed = new DiceStreams("match-7");
    resumed.peek("green"); // state from before the restore must be forgotten
    resumed.restore(JSON.parse(JSON.stringify(saved)) as typeof saved);
    expect(resumed.snapshot()).toEqual(saved);
    expect(resumed.peek("red")).toBe(pending);
    resumed.consume("red");
    // Red has 5 draws on both sides, so once the pending fifth face is consumed each peek must
    // draw the sixth.
    original.consume("red");
    expect(resumed.peek("red")).toBe(original.peek("red"));
    expect(resumed.peek("blue")).toBe(facesOf("match-7", "blue", 2)[1]);
  });

  it.each([
    ["a pending flag without draws", { red: { draws: 0, pending: true } }],
    ["a damaged count", { red: { draws: Number.NaN, pending: true } }],
  ])("ignores %s", (_label, snapshot) => {
    const streams = new DiceStreams("x");
    // Both counts replay 0 draws, so last stays null and the pending flag is dropped; the
    // untouched generator then gives its first face.
    streams.restore(snapshot);
    expect(streams.snapshot()).toEqual({});
    expect(streams.peek("red")).toBe(facesOf("x", "red", 1)[0]);
  });
});

describe("die fairness", () => {
  // Chi-squared with 5 degrees of freedom; 20.515 is the 0.1% critical value.
  const CRITICAL = 20.515;
  const THROWS = 60_000;

  function chiSquared(roll: () => number): number {
    const counts = [0, 0, 0, 0, 0, 0];
    for (let i = 0; i < THROWS; i++) {
      const face = roll();
      counts[face - 1] = (counts[face - 1] ?? 0) + 1;
    }
    const expected = THROWS / 6;
    return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
  }

  it("one seeded stream gives a fair die over 60,000 faces", () => {
    const streams = new DiceStreams("fairness");
    const statistic = chiSquared(() => {
      const face = streams.peek("yellow");
      streams.consume("yellow");
      return face;
    });
    expect(statistic).toBeLessThan(CRITICAL);
  });

  // About 10,000 sixes fall in 60,000 throws, so some 500 become ones. Both faces end about 500
  // off, each adding 500² / 10,000 = 25: a sum near 50, well above 20.515.
  it("the same check rejects a die that turns one six in twenty into a one", () => {
    const generator = new SeededRandom(fnv1a32("fairness:dice:yellow"));
    let sixes = 0;
    const statistic = chiSquared(() => {
      const face = drawDiceFace(generator);
      if (face === 6 && ++sixes % 20 === 0) return 1;
      return face;
    });
    expect(statistic).toBeGreaterThan(CRITICAL);
  });
});
