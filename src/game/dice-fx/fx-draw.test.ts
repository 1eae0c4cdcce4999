/*
 * Draws single particles onto a recording canvas and checks the recorded calls together with the
 * opacity and blend mode in force at each. The cases cover placement, fading, early exits, random
 * flicker and the number of sprites an ember asks for. Random numbers are scripted, so flickering
 * kinds give a known result.
 */
import { describe, expect, it } from "vitest";
import { drawParticle, easeOutBack } from "./fx-draw";
import { FX_PARTICLE_KINDS, createParticle, type FxSpawnOptions } from "./fx-particle";
import { FxSpriteCache } from "./fx-sprites";
import { RecordingContext2D, recordingSpriteFactory, scriptedRandom } from "./fx-test-kit";

/**
 * The default 0.99 lies above each flicker threshold, so no kind skips its frame unless a test
 * scripts a lower number.
 */
function draw(options: FxSpawnOptions, random = scriptedRandom([0.99])) {
  const ctx = new RecordingContext2D();
  const sprites = new FxSpriteCache(recordingSpriteFactory);
  drawParticle(ctx.asContext(), createParticle(options, random), sprites, random);
  return { ctx, sprites };
}

const anchor = { x: 100, y: 200, s: 50, live: true };

describe("drawing a particle", () => {
  it.each(FX_PARTICLE_KINDS)("a %s in mid-life puts paint on the canvas", (kind) => {
    const { ctx } = draw({
      kind,
      x: 50,
      y: 60,
      size: 20,
      age: 0.3,
      ttl: 0.6,
      vx: 1,
      orbit: { a: 1, va: 2, rx: 30, ry: 12 },
      pts: [0, 0, 10, 4, 20, 0],
    });
    expect(ctx.paintCount()).toBeGreaterThan(0);
  });

  it("places a glow in its box at its grown size with its fading strength", () => {
    // t = .5: n = 10 × (1 + (3 − 1) × .5) = 20; strength = .8 × (1 − .5)
    const { ctx } = draw({
      kind: "glow",
      x: 5,
      y: 7,
      follow: anchor,
      size: 10,
      grow: 3,
      squash: 0.5,
      age: 0.3,
      ttl: 0.6,
      alpha: 0.8,
    });
    const [image] = ctx.ops("drawImage");
    // The anchor moves the centre to (105, 207). Taking off n = 20 gives the corner (85, 187); the
    // box is 40 wide and, squashed by 0.5, 20 high.
    expect(image?.args.slice(1)).toEqual([85, 187, 40, 20]);
    expect(image?.alpha).toBeCloseTo(0.4, 9);
    expect(image?.composite).toBe("lighter");
  });

  // An age of 0.02 s is a quarter of the 0.08 s fade-in, and 0.02 / 10 of the life has gone by,
  // hence the factor 1 − 0.002.
  it.each([
    ["fades in over its first 80 ms", { age: 0.02, ttl: 10 }, 0.25 * (1 - 0.002)],
    ["shows at once after a release", { age: 0.02, ttl: 10, released: true }, 1 - 0.002],
    ["does not age while held", { age: 3, ttl: 0.6, hold: {} }, 1],
  ])("a glow %s", (_name, options, alpha) => {
    const { ctx } = draw({ kind: "glow", size: 10, grow: 2, ...options });
    const [image] = ctx.ops("drawImage");
    expect(image?.alpha).toBeCloseTo(alpha, 6);
    // The width stays 2 × 10 although grow is 2, because holding keeps the life fraction at 0.
    if ("hold" in options) expect(image?.args[3]).toBe(20);
  });

  it.each([
    ["too faint", { alpha: 0.003 }],
    ["too small", { size: 0.2 }],
    ["at the end of its life", { age: 0.6 }],
  ])("draws nothing when %s", (_name, options) => {
    const { ctx } = draw({ kind: "glow", size: 10, age: 0.3, ttl: 0.6, ...options });
    // The early return comes before any canvas method is called, so the record is empty rather
    // than holding an invisible draw.
    expect(ctx.calls).toHaveLength(0);
  });

  it("draws normally when not additive", () => {
    const { ctx } = draw({ kind: "shard", size: 10, age: 0.3, add: false });
    expect(ctx.ops("fill")[0]?.composite).toBe("source-over");
  });

  it("an ember needs at most nine sprites over its whole life", () => {
    const ctx = new RecordingContext2D();
    const sprites = new FxSpriteCache(recordingSpriteFactory);
    const random = scriptedRandom([0.5]);
    const p = createParticle(
      { kind: "ember", size: 6, ttl: 1, color: "#ffd05a", color2: "#ff2200" },
      random,
    );
    // Fine steps of age visit each of the nine colour steps, while the cache must still hold one
    // sprite per step.
    for (let age = 0.01; age < 1; age += 0.01) {
      p.age = age;
      drawParticle(ctx.asContext(), p, sprites, random);
    }
    expect(sprites.size).toBe(9);
  });

  it.each([
    ["bolt", 0.25],
    ["pixel", 0.18],
    ["slice", 0.3],
  ] as const)("a %s flickers out on a random share %s of frames", (kind, share) => {
    // A frame is skipped when the random number is strictly below the share, so the share itself
    // already draws.
    const below = draw(
      { kind, size: 10, age: 0.1, pts: [0, 0, 5, 5] },
      scriptedRandom([share - 0.01]),
    );
    const above = draw({ kind, size: 10, age: 0.1, pts: [0, 0, 5, 5] }, scriptedRandom([share]));
    expect(below.ctx.paintCount()).toBe(0);
    expect(above.ctx.paintCount()).toBeGreaterThan(0);
  });

  it("grows a crown in with an overshoot", () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 9);
    expect(easeOutBack(1)).toBeCloseTo(1, 9);
    // At 0.6 the curve stands at about 1.10, past its final value.
    expect(easeOutBack(0.6)).toBeGreaterThan(1);
  });
});
