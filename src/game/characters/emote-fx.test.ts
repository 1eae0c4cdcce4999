/*
 * Checks the lifetimes and shapes of the emote effects against a fake clock. performance.now
 * returns a variable that only the frames helper moves on, 16 ms at a time with a render after
 * each, so every expectation can be worked out to the frame. Each test gets a new null scene and
 * the EmoteFx belonging to it, and reads the public lists of bubbles, emitters and particles
 * directly.
 */
import { TargetCamera } from "@babylonjs/core/Cameras/targetCamera";
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNullScene, type NullScene } from "../testing/null-scene";
import { EmoteFx, type EmoteAnchor } from "./emote-fx";

let clock = 0;
let world: NullScene;
let fx: EmoteFx;

function anchor(overrides: Partial<{ alive: boolean }> = {}): EmoteAnchor & { alive: boolean } {
  return {
    // A getter that builds a new vector on each read, because the tear code adds its offset to the
    // head in place.
    get head() {
      return new Vector3(0.5, 0.2, -0.3);
    },
    axes: { up: new Vector3(0, 0, -1), right: new Vector3(1, 0, 0) },
    scale: 1,
    alive: overrides.alive ?? true,
  };
}

/** Advances the fake clock in 16 ms frames, rendering each. */
function frames(ms: number): void {
  // Time is rounded up to whole frames: frames(100) renders seven and moves the clock by 112 ms.
  for (let t = 0; t < ms; t += 16) {
    clock += 16;
    world.scene.render();
  }
}

beforeEach(() => {
  clock = 1000;
  // Replaced before EmoteFx is used, so its start times and its steps read the same clock.
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  world = createNullScene();
  // scene.render needs an active camera, and the first one created takes that place.
  new TargetCamera("cam", new Vector3(0, 10, 0), world.scene);
  fx = EmoteFx.for(world.scene);
});

afterEach(() => {
  world.dispose();
  vi.restoreAllMocks();
});

describe("emote bubbles", () => {
  it("hold at least 540 ms, then fade for 280 ms", () => {
    const a = anchor();
    fx.bubble(a, "hi", 100);
    // The bubble begins at 1000 and holds until 1540 although 100 ms were asked for. The clock now
    // reads 1528, then 1592 in mid-fade, 1800 just before the end at 1820, and 1832 after it.
    frames(528);
    expect(fx.bubbles[0]?.mat.alpha).toBe(1);
    frames(64);
    const alpha = fx.bubbles[0]?.mat.alpha ?? 1;
    expect(alpha).toBeLessThan(1);
    expect(alpha).toBeGreaterThan(0);
    frames(208);
    expect(fx.hasBubble(a)).toBe(true);
    frames(32);
    expect(fx.hasBubble(a)).toBe(false);
    expect(world.scene.getMeshByName("emote-bubble")).toBeNull();
  });

  it("a newer bubble of the same character makes the first fade at once; others are left alone", () => {
    const a = anchor();
    const b = anchor();
    fx.bubble(a, "hi", 2000);
    fx.bubble(b, "cool", 2000);
    frames(320);
    fx.bubble(a, "party", 2000);
    expect(fx.bubbles).toHaveLength(3);
    // The first bubble was cut at 1320, so its fade ends at 1600: it still exists at 1592 and is
    // gone at 1608.
    frames(272);
    expect(fx.bubbles).toHaveLength(3);
    expect(fx.hasBubble(a)).toBe(true);
    frames(16);
    expect(fx.bubbles).toHaveLength(2);
    expect(fx.bubbles.map((x) => x.anchor)).toEqual([b, a]);
  });

  it("goes with its character, and pops in larger than it settles", () => {
    const a = anchor();
    fx.bubble(a, "safe", 2000);
    // At 160 of the 260 ms the pop curve stands near 1.12, close to its peak; at 480 ms it has
    // settled at 1.
    frames(160);
    const popping = fx.bubbles[0]?.mesh.scaling.x ?? 0;
    frames(320);
    const settled = fx.bubbles[0]?.mesh.scaling.x ?? 0;
    expect(popping).toBeGreaterThan(settled);
    // The up axis of this anchor has no y part, so the wobble leaves the height alone: it is the
    // head's 0.2 plus the fixed lift.
    expect(fx.bubbles[0]?.mesh.position.y).toBeCloseTo(0.2 + 0.9 * 0.42, 6);
    a.alive = false;
    frames(16);
    expect(fx.bubbles).toHaveLength(0);
  });
});

describe("tears and confetti", () => {
  it("sheds a tear on the next frame and then every 85 ms or more, alternately right and left, until the time is up", () => {
    const a = anchor();
    fx.tears(a, 1000);
    const spawns: { at: number; x: number }[] = [];
    for (let t = 0; t < 1300; t += 16) {
      const before = fx.particles.length;
      frames(16);
      // The count grows only if no tear dies in the frame that adds one. Tears come every 96 ms
      // here and die 624 ms after they appear, six and a half intervals later, so the two do not
      // meet.
      if (fx.particles.length > before)
        spawns.push({ at: clock, x: fx.particles.at(-1)?.vel.x ?? 0 });
    }
    // Later tears fall at 1112, 1208 and so on: 85 ms rounded up to six frames, which makes eleven
    // tears by 1976.
    expect(spawns[0]?.at).toBe(1016);
    for (let i = 1; i < spawns.length; i++) {
      const gap = (spawns[i]?.at ?? 0) - (spawns[i - 1]?.at ?? 0);
      expect(gap).toBeGreaterThanOrEqual(85);
      expect(gap).toBeLessThan(85 + 16);
      expect(Math.sign(spawns[i]?.x ?? 0)).toBe(-Math.sign(spawns[i - 1]?.x ?? 0));
    }
    expect(spawns.at(-1)?.at).toBeLessThan(2000);
    expect(spawns.length).toBeGreaterThan(9);
    expect(fx.particles.every((p) => p.mesh.scaling.x === p.mesh.scaling.z)).toBe(true);
  });

  it("bursts 26 pieces that flutter between 0.2 and 1 of their width and shrink away at the end", () => {
    fx.party(anchor());
    expect(fx.particles).toHaveLength(26);
    let narrowest = 1;
    // The loop covers 912 ms, and a piece may start up to 60 ms into its life. That stays below
    // the shortest life of 1125 ms, so no piece has gone or shrunk to zero height when the ratio
    // is taken.
    for (let t = 0; t < 900; t += 16) {
      frames(16);
      for (const p of fx.particles) {
        const ratio = p.mesh.scaling.x / p.mesh.scaling.y;
        expect(ratio).toBeGreaterThanOrEqual(0.2 - 1e-9);
        expect(ratio).toBeLessThanOrEqual(1 + 1e-9);
        narrowest = Math.min(narrowest, ratio);
      }
    }
    expect(narrowest).toBeLessThan(0.5);
    // Brings the total to 2016 ms, past the longest life of 1875 ms.
    frames(1100);
    expect(fx.particles).toHaveLength(0);
  });

  it("clear stops the character's tears and fades its bubbles, and changes nothing for others", () => {
    const a = anchor();
    const b = anchor();
    fx.bubble(b, "hi", 2000);
    fx.tears(b, 2000);
    fx.clear(a);
    expect(fx.emitters).toHaveLength(1);
    expect(fx.bubbles[0]?.until).toBe(clock + 2000);
    fx.clear(b);
    expect(fx.emitters).toHaveLength(0);
    // Clearing moves the start of the fade to now; the bubble itself stays in the list until the
    // fade has run.
    expect(fx.bubbles[0]?.until).toBe(clock);
  });

  it("is one per scene and goes with it", () => {
    expect(EmoteFx.for(world.scene)).toBe(fx);
    fx.bubble(anchor(), "hi", 1000);
    world.scene.dispose();
    expect(fx.bubbles).toHaveLength(0);
    expect(fx.textures.size).toBe(0);
  });
});
