// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../../core/seeded-random";
import { DICE_SKINS, DICE_SKIN_IDS } from "../dice/dice-looks";
import { DiceRollFx, type DiceScreenAnchor } from "./dice-roll-fx";
import { DICE_SKIN_EFFECTS } from "./dice-skin-effects";
import { MAX_FX_PARTICLES } from "./fx-particle";
import { createLayerRig, scriptedRandom, type LayerRig } from "./fx-test-kit";

// Empties the document body after each test, so elements one test attached are not there when the
// next begins.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Milliseconds, as rig.frame expects; rig.run and the dt of the emitter count in seconds.
 */
const FRAME_MS = 1000 / 60;

/**
 * The screen is passed as a holder object because the emitter asks for the anchor again at every
 * refresh: a test moves or hides the dice by assigning screen.anchor. Without a random option the
 * emitter draws from the rig's layer.
 */
function rollRig(
  effect: string,
  screen: { anchor: DiceScreenAnchor | null },
  rig = createLayerRig(),
) {
  const fx = new DiceRollFx(effect, () => screen.anchor, { layer: rig.layer });
  return { rig, fx };
}

function count(rig: LayerRig, kind: string): number {
  return rig.layer.particles.filter((p) => p.kind === kind).length;
}

describe("which effects exist", () => {
  // The set comparison works in both directions: it fails for a skin whose effect has no recipe
  // and for a recipe that no skin names.
  it("has a recipe for the effect of every built-in skin, twenty in all", () => {
    const effects = DICE_SKIN_IDS.map((id) => DICE_SKINS[id]?.effect);
    expect(effects.every((effect) => DiceRollFx.supports(effect))).toBe(true);
    expect(new Set(effects)).toEqual(new Set(Object.keys(DICE_SKIN_EFFECTS)));
    expect(Object.keys(DICE_SKIN_EFFECTS)).toHaveLength(20);
  });

  // The toString case guards the own-property check: a plain lookup would find the method
  // inherited from Object.prototype and take it for a recipe.
  it.each([
    ["sparkle", true],
    ["", false],
    [undefined, false],
    ["toString", false],
    ["confetti", false],
  ])("supports(%j) is %s", (effect, supported) => {
    expect(DiceRollFx.supports(effect)).toBe(supported);
  });
});

describe("the screen anchor", () => {
  // 20 px is raised to the minimum scale, 60 px lies above it, and 3 px is under the 4 px limit,
  // where refresh returns before it writes x, y or s.
  it.each([
    ["a 20 px dice counts as 34 px", 20, true, 34],
    ["a 60 px dice keeps its size", 60, true, 60],
    ["a 3 px dice is not live", 3, false, undefined],
  ])("%s", (_name, size, live, s) => {
    const { fx } = rollRig("sparkle", { anchor: { x: 10, y: 20, size } });
    fx.refresh();
    expect(fx.anchor.live).toBe(live);
    if (s !== undefined) expect(fx.anchor).toMatchObject({ x: 10, y: 20, s });
  });

  it("pauses the roll while the dice is off screen and loses a landing meanwhile", () => {
    const screen: { anchor: DiceScreenAnchor | null } = { anchor: { x: 100, y: 100, size: 50 } };
    const { rig, fx } = rollRig("sparkle", screen);
    fx.startRoll();
    rig.run(0.3);
    expect(rig.layer.particles.length).toBeGreaterThan(0);

    screen.anchor = null;
    // Long enough for the particles already streamed to run out; a dead anchor stops new ones
    // while the emitter stays registered.
    rig.run(1.5);
    expect(rig.layer.particles).toHaveLength(0);
    // land marks the roll as landed before it looks at the anchor, so a touchdown off screen uses
    // up the burst instead of saving it for later.
    fx.land();
    expect(fx.landed).toBe(true);
    expect(rig.layer.particles).toHaveLength(0);

    // Back on screen after the landing: the roll step does not resume either.
    screen.anchor = { x: 100, y: 100, size: 50 };
    rig.run(0.3);
    expect(rig.layer.particles).toHaveLength(0);
  });
});

describe("the rate accumulator", () => {
  it("emits a 1.8 per second stream on every 33rd or 34th frame at 60 fps", () => {
    const { fx } = rollRig("scan", { anchor: null });
    const emitted: number[] = [];
    // Each frame adds 1.8 / 60 = 0.03. After 33 frames the total is 0.99, frame 34 makes it 1.02,
    // one particle is due and 0.02 is carried over. That remainder is why later gaps are sometimes
    // 33; 600 frames add up to 18.
    for (let frame = 1; frame <= 600; frame++) {
      if (fx.rate("scan", 1.8, 1 / 60) > 0) emitted.push(frame);
    }
    expect(emitted).toHaveLength(18);
    expect(emitted[0]).toBe(34);
    const gaps = emitted.slice(1).map((frame, i) => frame - (emitted[i] ?? 0));
    expect(gaps.every((gap) => gap === 33 || gap === 34)).toBe(true);
  });

  // Neither dispose nor startRoll clears the remainders. Were they reset, a slow stream such as
  // this one might never emit in a series of short rolls.
  it("keeps the fraction from one roll to the next of the same dice", () => {
    const { rig, fx } = rollRig("scan", { anchor: { x: 100, y: 100, size: 50 } });
    fx.startRoll();
    // 20 frames at 0.03 leave 0.6. The second run below takes it to 0.99, still nothing, and one
    // more frame to 1.02.
    rig.run(20 / 60);
    fx.dispose();
    rig.run(1);
    expect(count(rig, "scan")).toBe(0);
    fx.startRoll();
    // .6 of a particle is owed; 14 more frames bring it past one.
    rig.run(13 / 60);
    expect(count(rig, "scan")).toBe(0);
    rig.frame(FRAME_MS);
    expect(count(rig, "scan")).toBe(1);
  });
});

describe("landing", () => {
  it("bursts once, at the first impact; the second impact and the end add nothing", () => {
    const { rig, fx } = rollRig("sparkle", { anchor: { x: 100, y: 100, size: 50 } });
    fx.startRoll();
    rig.run(0.5);
    const beforeLand = rig.layer.particles.length;
    // land emits at once, without waiting for a frame, so nothing can expire between the two
    // counts and their difference is exactly the burst.
    fx.land();
    const landed = rig.layer.particles.length;
    // glow + ring + 26 sparks
    expect(landed - beforeLand).toBe(28);
    fx.land();
    fx.endRoll();
    expect(rig.layer.particles.length).toBe(landed);
    // No more streaming after the landing.
    rig.run(0.05);
    expect(rig.layer.particles.length).toBeLessThanOrEqual(landed);
  });

  // endRoll has to call land before it clears the rolling flag, since land ignores a dice that is
  // not rolling.
  it("lands at the end of a roll that never reported an impact", () => {
    const { rig, fx } = rollRig("crown", { anchor: { x: 100, y: 100, size: 50 } });
    fx.startRoll();
    rig.run(0.2);
    fx.endRoll();
    expect(count(rig, "crown")).toBe(1);
    expect(fx.rolling).toBe(false);
    expect(rig.layer.emitterCount).toBe(0);
  });
});

describe("particles held for the whole roll", () => {
  // The last column is the release time in seconds, 0.45 after endRoll and 0.15 after dispose; the
  // fourth names the method to call.
  it.each([
    ["orbit", "orbiter", 7, "endRoll", 0.45],
    ["orbit", "orbiter", 7, "dispose", 0.15],
    ["magic", "circle", 1, "endRoll", 0.45],
    ["magic", "circle", 1, "dispose", 0.15],
  ] as const)(
    "the %s effect's %s stay past their 4 s and fade over the release after %s",
    (effect, kind, n, end, fade) => {
      const { rig, fx } = rollRig(effect, { anchor: { x: 100, y: 100, size: 50 } });
      fx.startRoll();
      rig.run(5);
      expect(count(rig, kind)).toBe(n);
      fx.land();
      // The magic landing emits a second circle that is not held and has a ttl of 0.6 s. One
      // second lets it go, so the count is back to the held one.
      rig.run(1);
      expect(count(rig, kind)).toBe(n);
      fx[end]();
      // Brackets the end of the fade: for 0.45 s the particles are still there at 0.40 and gone at
      // 0.50.
      rig.run(fade - 0.05);
      expect(count(rig, kind)).toBe(n);
      rig.run(0.1);
      expect(count(rig, kind)).toBe(0);
    },
  );

  it("a roll restarted before the last one ended does not double them", () => {
    const { rig, fx } = rollRig("orbit", { anchor: { x: 100, y: 100, size: 50 } });
    fx.startRoll();
    rig.run(0.5);
    // Restarting releases the first seven over 0.15 s, well inside the next half second. Without
    // that release fourteen would be counted.
    fx.startRoll();
    rig.run(0.5);
    expect(count(rig, "orbiter")).toBe(7);
  });

  it("starts them only once the dice is on screen", () => {
    const screen: { anchor: DiceScreenAnchor | null } = { anchor: null };
    const { rig, fx } = rollRig("orbit", screen);
    fx.startRoll();
    // tick returns before it sets the started flag while the anchor is dead, so the start step is
    // postponed, not lost.
    rig.run(0.3);
    expect(fx.started).toBe(false);
    screen.anchor = { x: 100, y: 100, size: 50 };
    rig.run(0.3);
    expect(fx.started).toBe(true);
    expect(count(rig, "orbiter")).toBe(7);
  });
});

describe("several dice at once", () => {
  it("share the one layer and its budget", () => {
    const rig = createLayerRig({ random: scriptedRandom([0.2, 0.7, 0.45, 0.9, 0.05]) });
    const dice = [0, 1, 2, 3].map(
      (i) =>
        new DiceRollFx("dragonfire", () => ({ x: 80 + 80 * i, y: 300, size: 48 }), {
          layer: rig.layer,
        }),
    );
    for (const fx of dice) fx.startRoll();
    rig.run(1);
    expect(rig.layer.emitterCount).toBe(4);
    // One dragonfire landing asks for two glows, a ring, 40 flames and 26 embers, 69 in all. Four
    // ask for 276 on top of the running streams, which is meant to fill the layer to its limit
    // exactly.
    for (const fx of dice) fx.land();
    expect(rig.layer.particles).toHaveLength(MAX_FX_PARTICLES);
    rig.run(0.2);
    for (const fx of dice) fx.endRoll();
    rig.run(2, undefined, true);
    expect(rig.layer.particles).toHaveLength(0);
    expect(rig.layer.sleeping).toBe(true);
  });
});

/**
 * Factories, so that every test gets a fresh sequence. The two constant sources sit at the ends of
 * the range from 0 up to but not including 1, where a pick from a list or a range would go wrong
 * first.
 */
const ROLL_SOURCES = [
  [
    "seeded",
    () => {
      const r = new SeededRandom(7);
      return () => r.next();
    },
  ],
  ["always 0", () => scriptedRandom([0])],
  ["always just under 1", () => scriptedRandom([0.999999])],
] as const;

describe.each(DICE_SKIN_IDS.map((id) => [id, DICE_SKINS[id]?.effect ?? ""] as const))(
  "the skin %s (%s)",
  (_id, effect) => {
    it.each(ROLL_SOURCES)(
      "plays a full roll within the budget with random %s",
      (_name, makeRandom) => {
        const rig = createLayerRig({ random: makeRandom() });
        const screen = { anchor: { x: 200, y: 400, size: 56 } };
        const fx = new DiceRollFx(effect, () => screen.anchor, { layer: rig.layer });
        let peak = 0;
        // Steps frame by frame instead of calling rig.run, so the peak is sampled after every
        // frame and not just at the end of a stretch.
        const watch = (seconds: number) => {
          for (let i = 0; i < Math.round(seconds * 60); i++) {
            rig.frame(FRAME_MS);
            peak = Math.max(peak, rig.layer.particles.length);
          }
        };
        fx.startRoll();
        // The dice moves across the screen while it rolls.
        for (let i = 0; i < 60; i++) {
          screen.anchor = { x: 200 + i, y: 400 - i, size: 56 };
          watch(1 / 60);
        }
        expect(rig.layer.particles.length).toBeGreaterThan(0);
        expect(rig.ctx.paintCount()).toBeGreaterThan(0);
        fx.land();
        watch(0.3);
        // Stands for a second impact, which must not burst again.
        fx.land();
        watch(0.3);
        fx.endRoll();
        // Outlasts the longest ttl in the recipes, 1.2 s, and the 0.45 s release, so the layer
        // must be empty and asleep afterwards.
        watch(2.5);
        expect(peak).toBeGreaterThan(0);
        expect(peak).toBeLessThanOrEqual(MAX_FX_PARTICLES);
        expect(rig.layer.particles).toHaveLength(0);
        expect(rig.layer.sleeping).toBe(true);
        // A NaN or infinite size or position would reach the canvas without an error, so every
        // number passed to the context is checked.
        const numbers = rig.ctx.calls
          .flatMap((call) => call.args)
          .filter((arg) => typeof arg === "number");
        expect(numbers.every((value) => Number.isFinite(value))).toBe(true);
      },
    );
  },
);
