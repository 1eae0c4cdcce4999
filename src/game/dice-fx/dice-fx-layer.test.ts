// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MAX_FX_STEP_S } from "./dice-fx-layer";
import { MAX_FX_PARTICLES } from "./fx-particle";
import { createLayerRig } from "./fx-test-kit";

// A layer appends its canvas to the body and has no method that takes it away, so leftovers would
// break the tests that expect exactly one canvas in the page.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the effect layer's canvas", () => {
  it("covers the window above the game, ignores the pointer and caps the pixel ratio at 2", () => {
    const rig = createLayerRig({ width: 390.4, height: 844, devicePixelRatio: 3 });
    // Spawning only schedules a frame; the canvas is made when that frame runs.
    expect(rig.layer.canvas).toBeNull();
    rig.layer.spawn({ kind: "glow", ttl: 1 });
    rig.frame();
    const canvas = rig.layer.canvas;
    expect(canvas?.isConnected).toBe(true);
    expect(document.querySelectorAll("canvas.dice-fx-layer")).toHaveLength(1);
    expect(canvas?.getAttribute("aria-hidden")).toBe("true");
    expect(canvas?.hasAttribute("data-dice-fx")).toBe(true);
    expect(canvas?.style.position).toBe("fixed");
    expect(canvas?.style.pointerEvents).toBe("none");
    expect(canvas?.style.zIndex).toBe("6");
    // The ratio of 3 is capped at 2, so the width is 390.4 × 2 = 780.8, rounded to 781, and the
    // height 844 × 2 = 1688.
    expect([canvas?.width, canvas?.height]).toEqual([781, 1688]);
    // Drawing happens in CSS pixels.
    expect(rig.ctx.ops("setTransform")[0]?.args).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it("is made again when something removes it from the page", () => {
    const rig = createLayerRig();
    rig.layer.spawn({ kind: "glow", ttl: 1 });
    rig.frame();
    const first = rig.layer.canvas;
    // The layer still holds its reference to the removed canvas; it notices through `isConnected`
    // on the next frame and builds another.
    first?.remove();
    rig.frame();
    expect(rig.layer.canvas).not.toBe(first);
    expect(rig.layer.canvas?.isConnected).toBe(true);
    expect(document.querySelectorAll("canvas.dice-fx-layer")).toHaveLength(1);
  });

  it("follows a resized window", () => {
    const rig = createLayerRig({ width: 400, height: 800 });
    rig.layer.spawn({ kind: "glow", ttl: 1 });
    rig.frame();
    rig.win.innerWidth = 800;
    rig.win.innerHeight = 600;
    // No resize event is needed, because the window's size is read again on each drawn frame.
    rig.frame();
    expect([rig.layer.canvas?.width, rig.layer.canvas?.height]).toEqual([800, 600]);
  });

  it("draws nothing and stops without a page", () => {
    const rig = createLayerRig({ noWindow: true });
    rig.layer.spawn({ kind: "glow", ttl: 1 });
    rig.frame();
    expect(rig.layer.canvas).toBeNull();
    expect(rig.ctx.calls).toHaveLength(0);
    // Without a canvas the frame returns before it asks for another one, so the loop ends even
    // though the particle is still in the list.
    expect(rig.pending).toBe(false);
  });
});

describe("the particle budget", () => {
  it("drops particles beyond 320 and takes new ones once some expire", () => {
    const rig = createLayerRig();
    // Spawns 80 more than the budget; x records the spawn order, so the check below can tell which
    // ones were kept.
    for (let i = 0; i < MAX_FX_PARTICLES + 80; i++)
      rig.layer.spawn({ kind: "dot", ttl: 0.1, x: i });
    expect(rig.layer.particles).toHaveLength(MAX_FX_PARTICLES);
    // The first ones stay; the overflow is what is dropped.
    expect(rig.layer.particles[MAX_FX_PARTICLES - 1]?.x).toBe(MAX_FX_PARTICLES - 1);
    // Twice the lifetime, so all of them expire and make room again.
    rig.run(0.2);
    expect(rig.layer.particles).toHaveLength(0);
    rig.layer.spawn({ kind: "dot", ttl: 0.1 });
    expect(rig.layer.particles).toHaveLength(1);
  });
});

describe("the frame loop", () => {
  it.each([
    ["a long stall moves by at most one capped step", 1000, MAX_FX_STEP_S],
    ["a clock that runs backwards moves nothing", -500, 0],
    ["a normal frame moves by its own time", 20, 0.02],
  ])("%s", (_name, ms, step) => {
    const rig = createLayerRig();
    rig.layer.spawn({ kind: "dot", ttl: 5, vx: 100, vy: 0 });
    // At 100 px/s the stall moves the dot 100 × 0.05 = 5 px rather than 100, and the normal frame
    // moves it 2 px.
    rig.frame(ms);
    const p = rig.layer.particles[0];
    expect(p?.age).toBeCloseTo(step, 9);
    expect(p?.x).toBeCloseTo(100 * step, 9);
  });

  it("applies acceleration, then drag, then moves", () => {
    const rig = createLayerRig();
    rig.layer.spawn({
      kind: "dot",
      ttl: 5,
      vx: 10,
      ay: 100,
      drag: 2,
      vr: 3,
      orbit: { a: 0, va: 2, rx: 1, ry: 1 },
    });
    rig.frame(50);
    const p = rig.layer.particles[0];
    // f = 1 − 2 × .05 = .9
    expect(p?.vx).toBeCloseTo(9, 9);
    // The acceleration adds 100 × 0.05 = 5, then the drag factor leaves 4.5.
    expect(p?.vy).toBeCloseTo(4.5, 9);
    // The move uses the speed after drag: 9 × 0.05 = 0.45. Moving before drag would give 0.5.
    expect(p?.x).toBeCloseTo(0.45, 9);
    expect(p?.y).toBeCloseTo(0.225, 9);
    expect(p?.rot).toBeCloseTo(0.15, 9);
    expect(p?.orbit?.a).toBeCloseTo(0.1, 9);
  });

  it("sleeps and clears the canvas when nothing is left, and wakes on the next particle", () => {
    const rig = createLayerRig();
    rig.layer.spawn({ kind: "glow", ttl: 0.05 });
    rig.layer.spawn({ kind: "glow", ttl: 0.05 });
    // The second spawn finds a frame already pending and does not ask for another.
    expect(rig.frameRequests).toBe(1);
    rig.run(0.2);
    expect(rig.layer.particles).toHaveLength(0);
    expect(rig.layer.sleeping).toBe(true);
    // The last frame clears once more after finding no particle left, then requests nothing.
    expect(rig.ctx.calls.at(-1)?.op).toBe("clearRect");
    const asked = rig.frameRequests;
    rig.run(1);
    expect(rig.frameRequests).toBe(asked);
    rig.layer.spawn({ kind: "glow", ttl: 0.05 });
    expect(rig.frameRequests).toBe(asked + 1);
  });

  it("keeps running while an emitter is registered, ticking it with the capped step", () => {
    const rig = createLayerRig();
    const steps: number[] = [];
    const emitter = { tick: (dt: number) => steps.push(dt) };
    rig.layer.addEmitter(emitter);
    rig.frame(10);
    rig.frame(200);
    // Removing an emitter does not cancel the pending frame. The next one runs without a tick,
    // finds nothing alive and lets the layer sleep.
    rig.layer.removeEmitter(emitter);
    rig.frame(10);
    rig.frame(10);
    expect(steps).toHaveLength(2);
    expect(steps[0]).toBeCloseTo(0.01, 9);
    expect(steps[1]).toBe(MAX_FX_STEP_S);
    expect(rig.layer.sleeping).toBe(true);
  });

  it("neither ages nor draws a particle until its delay has run out", () => {
    const rig = createLayerRig();
    rig.layer.spawn({ kind: "glow", ttl: 0.5, delay: 0.1 });
    // Four steps of 20 ms use up 0.08 of the 0.1 s delay. The next three finish the delay and
    // leave time to age and draw.
    rig.run(0.08, 20);
    expect(rig.layer.particles[0]?.age).toBe(0);
    expect(rig.ctx.ops("drawImage")).toHaveLength(0);
    rig.run(0.06, 20);
    expect(rig.layer.particles[0]?.age).toBeGreaterThan(0);
    expect(rig.ctx.ops("drawImage").length).toBeGreaterThan(0);
  });
});

describe("held particles", () => {
  it("outlive their lifetime while held and fade out over the release time", () => {
    const rig = createLayerRig();
    // Holders are compared by identity, so two empty objects count as different owners.
    const holder = {};
    const other = {};
    rig.layer.spawn({ kind: "glow", ttl: 0.2, hold: holder });
    rig.layer.spawn({ kind: "glow", ttl: 0.2, hold: other });
    // Ten times the lifetime: while a particle is held, each frame raises its ttl to at least its
    // age plus 1, so it cannot expire.
    rig.run(2);
    expect(rig.layer.particles).toHaveLength(2);

    rig.layer.release(holder, 0.45);
    const released = rig.layer.particles[0];
    // Release restarts the age at 0 with the new ttl; otherwise the 2 seconds already lived would
    // end the particle at once.
    expect(released).toMatchObject({ hold: undefined, released: true, age: 0, ttl: 0.45 });
    expect(rig.layer.particles[1]?.hold).toBe(other);
    // 0.4 s is still under the 0.45 s release time; the further 0.1 s passes it. The particle held
    // by `other` is the one that remains.
    rig.run(0.4);
    expect(rig.layer.particles).toHaveLength(2);
    rig.run(0.1);
    expect(rig.layer.particles).toHaveLength(1);
  });
});
