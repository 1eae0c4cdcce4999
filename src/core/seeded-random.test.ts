/*
 * Pins the seeded generator, the text hash and the small number helpers to exact outputs, since a
 * seed must give the same dice faces on every device. A change to the arithmetic that still looks
 * random fails here. Scripted draws replace the random source wherever rounding is checked.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom, clamp, drawDiceFace, fnv1a32, randomBetween } from "./seeded-random";

describe("fnv1a32", () => {
  it.each([
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["abc", 440920331],
    ["foobar", 0xbf9cf968],
  ])("hashes %j to %i", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it("XORs whole UTF-16 code units, not bytes", () => {
    // "é" is one code unit 0xE9; a UTF-8 byte-wise hash would mix in two bytes.
    const byHand = Math.imul(2166136261 ^ 0xe9, 16777619) >>> 0;
    expect(fnv1a32("é")).toBe(byHand);
  });
});

describe("SeededRandom", () => {
  it("gives the Mulberry32 sequence for seed 0", () => {
    const generator = new SeededRandom(0);
    expect([generator.nextU32(), generator.nextU32(), generator.nextU32()]).toEqual([
      1144304738, 1416247, 958946056,
    ]);
  });

  it("next() stays in [0, 1) and equals nextU32 / 2^32", () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    for (let i = 0; i < 1000; i++) {
      const value = a.next();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      // Both generators share a seed and advance one step per pass, so they stay in lockstep.
      expect(value).toBe(b.nextU32() / 2 ** 32);
    }
  });

  // The draws are those listed for seed 0 above: 1144304738 * 6 / 2^32 is about 1.6, floored to 1,
  // plus 1 gives face 2; 1416247 scales to nearly 0 and gives face 1.
  it("drawDiceFace of seed 0 starts 2, 1, 2", () => {
    const generator = new SeededRandom(0);
    expect([drawDiceFace(generator), drawDiceFace(generator), drawDiceFace(generator)]).toEqual([
      2, 1, 2,
    ]);
  });
});

describe("randomBetween and clamp", () => {
  it.each([
    [800, 1700, 0, 800],
    [800, 1700, 0.5, 1250],
    [400, 900, 0.999, 900],
    [0, 3, 0.5, 2], // 1.5: a half goes up
    [0, 3, 0.49, 1],
  ])("randomBetween(%i, %i) with draw %d is %i", (a, b, draw, expected) => {
    expect(randomBetween(a, b, () => draw)).toBe(expected);
  });

  it.each([
    [2, 0.05, 0.98, 0.98],
    [-1, 0.05, 0.98, 0.05],
    [0.5, 0.05, 0.98, 0.5],
  ])("clamp(%d, %d, %d) is %d", (value, min, max, expected) => {
    expect(clamp(value, min, max)).toBe(expected);
  });
});
