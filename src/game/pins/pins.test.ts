/*
 * Checks the pin outline geometry first, then a full pin set whose animator runs in a scene built
 * by createNullScene. Time moves only when a test changes the manual clock, and nothing on screen
 * follows until frame() fires the before-render observable, so a timed test sets the clock first
 * and then calls frame(). Real time drives the yard entrance, idle motion and highlights, while
 * game time drives hops and the capture pulse. Each animator test gets its own scene, clock and
 * pins, so no state carries over.
 */
import { Vector3 } from "@babylonjs/core/Maths/math.vector";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOME_YARDS, tokenRestHeight, type TokenId } from "../../core/board";
import * as log from "../../core/log";
import { BoardMaterials } from "../board/board-materials";
import { createNullScene, type NullScene } from "../testing/null-scene";
import { extrudeOutline, pinDimensions, pinOutline } from "./pin-geometry";
import type { PinClock } from "./pin-clock";
import { YARD_HOLDER_TOP_Y } from "../board/board-home";
import { TokenAnimator } from "./token-animator";
import { TokenManager } from "./token-manager";

/**
 * The two times start 40 seconds apart and move separately, so code that read the wrong one would
 * give a visibly wrong position. The readers are arrow functions, which keep their `this` even
 * when passed around detached.
 */
class ManualClock implements PinClock {
  real = 10_000;
  game = 50_000;
  realNow = () => this.real;
  gameNow = () => this.game;
}

describe("pin outline", () => {
  const { r, t, c } = pinDimensions(1.38);
  const outline = pinOutline(r, t, c, 48);
  // With 48 segments the 50 points are the arc, indices 0 to 48, and then the tip at 49. The first
  // and the second-to-last points are therefore the two tangent points.
  const tip = outline[outline.length - 1]!;

  it("ends on the tip and leaves the head along the tangents, with no notch", () => {
    expect(outline).toHaveLength(50);
    expect(tip[0]).toBeCloseTo(0);
    expect(tip[1]).toBeCloseTo(c + r + t);
    for (const p of [outline[0]!, outline[outline.length - 2]!]) {
      // At a tangent point the side towards the tip is square to the radius.
      const radial = [p[0], p[1] - c];
      const side = [tip[0] - p[0], tip[1] - p[1]];
      // A zero dot product means a right angle between the radius and the side, so the straight
      // side continues the arc without a corner.
      expect(radial[0]! * side[0]! + radial[1]! * side[1]!).toBeCloseTo(0, 6);
    }
    // Convex all round: every turn goes the same way.
    const turns = outline.map((p, i) => {
      // The index wraps, so the corner at the tip and both joins between arc and sides are tested
      // as well.
      const q = outline[(i + 1) % outline.length]!;
      const s = outline[(i + 2) % outline.length]!;
      return Math.sign((q[0] - p[0]) * (s[1] - q[1]) - (q[1] - p[1]) * (s[0] - q[0]));
    });
    // Collinear triples give 0 and are dropped; a single remaining sign means that the outline
    // never turns back on itself.
    expect(new Set(turns.filter((x) => x !== 0)).size).toBe(1);
    // The back of the head is whole: the arc passes straight behind the centre.
    expect(outline.some(([x, z]) => Math.abs(x) < 1e-9 && Math.abs(z - (c - r)) < 1e-9)).toBe(true);
  });

  it("extrudes with the top cap facing up and the bottom cap facing down", () => {
    const data = extrudeOutline(outline, 0.2, c);
    const normals = data.normals!;
    const n = outline.length;
    // Normals are stored flat, three numbers per vertex, and + 1 picks y. For n = 50 the top cap's
    // vertex is 100 (offset 301) and the bottom cap's is 101 (offset 304).
    expect(normals[2 * n * 3 + 1]).toBeCloseTo(1);
    expect(normals[(2 * n + 1) * 3 + 1]).toBeCloseTo(-1);
  });
});

describe("pin set and animator", () => {
  let world: NullScene;
  let clock: ManualClock;
  let pins: TokenManager;
  // Runs every registered frame step once without rendering. World matrices are therefore not
  // refreshed here, and tests that read absolute positions compute them first.
  const frame = () => world.scene.onBeforeRenderObservable.notifyObservers(world.scene);
  const pin = (id: TokenId) => pins.tokens.find((t) => t.id === id)!;

  beforeEach(() => {
    world = createNullScene();
    clock = new ManualClock();
    // The clock has to be handed over here, since an animator built without one falls back to the
    // page clock and would ignore the test's time.
    pins = new TokenManager({ animator: new TokenAnimator(clock) });
    // Has to be in place before createTokens, because the placement test reads the message logged
    // during that call.
    vi.spyOn(log, "log").mockImplementation(() => {});
    pins.createTokens(world.scene, HOME_YARDS, new BoardMaterials(world.scene), null);
  });

  afterEach(() => {
    try {
      pins.dispose();
      world.scene.dispose();
    } finally {
      // Runs even when a dispose above throws, so neither the engine nor the log spy leaks into
      // the next test.
      world.engine.dispose();
      vi.restoreAllMocks();
    }
  });

  it("places sixteen pins in the pin-set order on their yard slots", () => {
    expect(pins.tokens.map((t) => t.id)[0]).toBe("token-green-0");
    expect(pins.tokens.map((t) => t.id)[15]).toBe("token-blue-3");
    expect(pins.tokens).toHaveLength(16);
    const red2 = pin("token-red-2");
    // Yard 1 is red's, and the number at the end of the id picks the slot within it.
    expect(red2.root.position.x).toBeCloseTo(HOME_YARDS[1]!.slotPositions[2]!.x);
    expect(red2.root.position.y).toBeCloseTo(tokenRestHeight);
    expect(red2.movementState).toBe("HOME");
    expect(vi.mocked(log.log)).toHaveBeenCalledWith("[TokenManager]", "3D map pins placed: 16");
  });

  it.each([
    [0, "ON_BOARD", 0.78],
    [52, "IN_HOME_LANE", 0.78],
    [57, "FINISHED", 0.78],
    [-1, "HOME", 1],
  ] as const)("route index %i gives %s at scale %f", (index, state, scale) => {
    const token = pin("token-blue-1");
    // No frame follows, so setRouteIndex itself has to apply both the state and the scale.
    token.setRouteIndex(index);
    expect(token.movementState).toBe(state);
    expect(token.root.scaling.x).toBeCloseTo(scale);
  });

  it.each([
    [5, -Math.PI / 2],
    [1, -Math.PI / 2],
    [-1, (-3 * Math.PI) / 2],
  ])("%i view quarter turns turn the pins to %f", (turns, yaw) => {
    // Turns wrap into 0 to 3: 5 becomes 1 and gives -π/2, while -1 becomes 3 and gives -3π/2. A
    // plain remainder would leave -1 as it is and turn the pins the other way.
    pins.setViewQuarterTurns(turns);
    expect(pin("token-yellow-0").viewYaw.rotation.y).toBeCloseTo(yaw);
  });

  it("keeps hidden pins hidden, whatever else the frame does", () => {
    pins.setActiveColors(["red", "yellow"]);
    pins.hideColor("red");
    // A yard pin stays disabled until its entrance delay is over. The longest is blue-3's, 540 +
    // 120 + 750 = 1410 ms, so after 5000 ms only hiding can keep a pin off.
    clock.real += 5000;
    frame();
    const shown = pins.tokens.filter((t) => t.root.isEnabled()).map((t) => t.color);
    expect(new Set(shown)).toEqual(new Set(["yellow"]));
    // Four green and four blue pins are hidden as inactive colours, and hideColor adds the four
    // red ones.
    expect(pins.animation.hiddenIds.size).toBe(12);
  });

  it("hops on the game clock: each hop takes its duration, the pause, then the last hop its scaled share", async () => {
    const token = pin("token-green-0");
    const steps: number[] = [];
    const a = { x: 1, y: tokenRestHeight, z: 0 };
    const b = { x: 2, y: tokenRestHeight, z: 0 };
    // On the game clock the first hop runs from 0 to 200 ms, the pause to 230, and the last hop,
    // at double length, to 630.
    const done = pins.animation.hopAlong(
      token.id,
      [a, b],
      { moveDuration: 200, hopHeight: 0.15, moveDelay: 30, finalHopScale: 2 },
      (i) => steps.push(i),
    );
    expect(pins.animation.isTokenMoving(token.id)).toBe(true);
    const from = { ...token.homeWorldPos };
    const at = (ms: number) => {
      // Sets the time since the hop began rather than adding to it, so the values passed to `at`
      // can be read straight off the timeline.
      clock.game = 50_000 + ms;
      frame();
    };
    clock.real += 100_000; // real time alone moves nothing
    at(100);
    expect(token.root.position.x).toBeCloseTo((from.x + 1) / 2);
    expect(token.root.position.y).toBeCloseTo(tokenRestHeight + 0.15 * 0.42);
    // 215 falls in the pause between 200 and 230. A landing copies the waypoint's own numbers
    // instead of interpolating, which is why the position can be compared exactly.
    at(215);
    expect(steps).toEqual([0]);
    expect(token.root.position.asArray()).toEqual([1, tokenRestHeight, 0]);
    at(430); // half of the last hop (200 × 2), after the 30 ms pause
    expect(token.root.position.x).toBeCloseTo(1.5);
    expect(token.root.position.y).toBeCloseTo(tokenRestHeight + 1.05 * 0.15 * 0.42);
    at(630);
    await done;
    expect(steps).toEqual([0, 1]);
    expect(token.root.position.x).toBe(2);
    expect(pins.animation.isAnyMoving()).toBe(false);
  });

  it("lands every hop the game clock has covered within one frame", async () => {
    const token = pin("token-red-1");
    const path = [1, 2, 3, 4].map((x) => ({ x, y: tokenRestHeight, z: 0 }));
    const steps: number[] = [];
    const done = pins.animation.hopAlong(token.id, path, { moveDuration: 10, moveDelay: 2 }, (i) =>
      steps.push(i),
    );
    // Four hops of 10 ms and three pauses of 2 ms need 46 ms, so one frame has to loop through all
    // the landings and still report each step in order.
    clock.game += 1000;
    frame();
    await done;
    expect(steps).toEqual([0, 1, 2, 3]);
    expect(token.root.position.x).toBe(4);
  });

  it("resolves a hop with no waypoints, or of a pin already moving, at once", async () => {
    const token = pin("token-red-0");
    await pins.animation.hopAlong(token.id, []);
    expect(pins.animation.isAnyMoving()).toBe(false);
    // Marks the pin as moving before it returns, which is what makes the hop below be refused.
    void pins.animation.playCaptureHighlight(token.id);
    let second = false;
    void pins.animation.hopAlong(token.id, [{ x: 0, y: 0, z: 0 }]).then(() => (second = true));
    // One microtask turn is enough only because a refused hop returns an already resolved promise;
    // a hop that had started would still be waiting for a frame.
    await Promise.resolve();
    expect(second).toBe(true);
    // Exactly the pulse's length, so its progress reaches 1 and this frame ends it, putting the
    // pin back on its base position.
    clock.game += 320;
    frame();
    expect(pins.animation.isTokenMoving(token.id)).toBe(false);
    expect(token.root.position.x).toBeCloseTo(token.homeWorldPos.x);
  });

  it("settles the moves in flight when disposed, and leaves none of their frame steps behind", async () => {
    const hopper = pin("token-green-1");
    const knocked = pin("token-red-2");
    const observers = () => world.scene.onBeforeRenderObservable.observers.length;
    // This count already includes the animator's own frame step.
    const idle = observers();
    const path = [1, 2, 3].map((x) => ({ x, y: tokenRestHeight, z: 0 }));
    const settled: string[] = [];
    const hop = pins.animation.hopAlong(hopper.id, path, { moveDuration: 200 }).then(() => {
      settled.push("hop");
    });
    const pulse = pins.animation.playCaptureHighlight(knocked.id).then(() => {
      settled.push("pulse");
    });
    clock.game += 100; // mid-way through the first hop and the pulse
    frame();
    expect(observers()).toBe(idle + 2);
    expect(settled).toEqual([]);

    // Ends both moves without another frame. The hopper goes straight to its last waypoint, x = 3,
    // although it was only halfway through the first hop.
    pins.animation.dispose();
    await Promise.all([hop, pulse]);
    expect(settled.sort()).toEqual(["hop", "pulse"]);
    // An observable drops a removed observer on its next turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The per-frame step of the animator itself goes too.
    expect(observers()).toBe(idle - 1);
    expect(hopper.root.position.asArray()).toEqual([3, tokenRestHeight, 0]);
    expect(pins.animation.isAnyMoving()).toBe(false);
  });

  describe("highlights", () => {
    // The ids come out in the map's own order, which the exact array comparisons below depend on.
    const shownHighlights = () =>
      [...pins.animation.highlight!.parts]
        .filter(([, entry]) => entry.glow.isEnabled())
        .map(([id]) => id);

    // Both calls are needed: the route index decides the state and which pins share a cell, while
    // the base position is where the frame step draws the pin.
    function onCell(ids: TokenId[], index: number) {
      for (const id of ids) {
        const token = pin(id);
        token.setRouteIndex(index);
        pins.animation.syncBasePosition(id, { x: 0.3, y: tokenRestHeight, z: 0.3 });
      }
    }

    it("gives one highlight per colour and cell, and lifts both pins", () => {
      onCell(["token-green-0", "token-green-1"], 5);
      pins.animation.setMarkColors(["green"]);
      pins.animation.setSelectionMode(true, "green", ["token-green-0", "token-green-1"]);
      clock.real += 16;
      frame();
      expect(shownHighlights()).toEqual(["token-green-0"]);
      // The lift depends on being markable, not on owning the highlight, so the second pin rises
      // too. On the board it ranges from 0.015 to 0.085 of a cell and never reaches zero.
      for (const id of ["token-green-0", "token-green-1"] as const) {
        expect(pin(id).root.position.y).toBeGreaterThan(tokenRestHeight);
      }
    });

    it("marks no board pin without mark colours, though yard pins still lift", () => {
      onCell(["token-green-0"], 5);
      pins.animation.setSelectionMode(true, "green", ["token-green-0", "token-green-2"]);
      clock.real += 2000;
      frame();
      expect(shownHighlights()).toEqual([]);
      expect(pin("token-green-0").root.position.y).toBeCloseTo(tokenRestHeight);
      const yard = pin("token-green-2");
      // The yard lift sways by 0.04 ± 0.05 of a cell with the bob added on top, so it can dip
      // below zero. The result holds for this exact clock time; another advance above may need
      // another threshold.
      expect(yard.root.position.y).toBeGreaterThan(tokenRestHeight + 0.01 * 0.42);
    });

    it("lays a yard pin's entry rings over its coin holder, not inside it", () => {
      pins.animation.setSelectionMode(true, "green", ["token-green-2"], ["token-green-2"]);
      // Past the yard entrance, into the idle motion.
      for (let i = 0; i < 200; i++) {
        clock.real += 16;
        frame();
      }
      const state = pins.animation.states.find((s) => s.token.id === "token-green-2")!;
      for (const ring of [state.entryRing!, state.entryRingOuter!]) {
        ring.computeWorldMatrix(true);
        expect(ring.isEnabled()).toBe(true);
        expect(ring.getAbsolutePosition().y).toBeGreaterThan(YARD_HOLDER_TOP_Y);
        // The inner ring lies 0.6 × 0.062 × 0.42 ≈ 0.0156 above the holder and the outer one 0.002
        // higher, so both fit within 0.02.
        expect(ring.getAbsolutePosition().y).toBeLessThan(YARD_HOLDER_TOP_Y + 0.02);
      }
    });

    it("marks every yard pin that may enter with its own highlight and flat rings, from meshes made with the pins", () => {
      const meshes = world.scene.meshes.length;
      const entering = ["token-green-0", "token-green-2", "token-green-3"] as const;
      pins.animation.setMarkColors(["green"]);
      pins.animation.setSelectionMode(true, "green", [...entering], [...entering]);
      for (let i = 0; i < 200; i++) {
        clock.real += 16;
        frame();
      }
      // The three pins share a colour, but the rule of one highlight per cell applies to board
      // pins only, as each yard pin has a slot of its own.
      expect(shownHighlights()).toEqual([...entering]);
      expect(world.scene.meshes.length).toBe(meshes);
      for (const id of entering) {
        const entry = pins.animation.highlight!.parts.get(id)!;
        entry.glow.computeWorldMatrix(true);
        // Over the coin holder, which would hide it otherwise, and under the pin.
        expect(entry.glow.getAbsolutePosition().y).toBeGreaterThan(YARD_HOLDER_TOP_Y);
        expect(entry.glow.getAbsolutePosition().y).toBeLessThan(tokenRestHeight);
        const state = pins.animation.states.find((s) => s.token.id === id)!;
        for (const ring of [state.entryRing!, state.entryRingOuter!]) {
          // The torus' own axis points straight up at the camera.
          const axis = Vector3.TransformNormal(Vector3.Up(), ring.computeWorldMatrix(true));
          // Normalizing removes the ring's pulsing scale, and the absolute value accepts an axis
          // pointing up or down, since the ring is flat either way.
          expect(Math.abs(axis.normalize().y)).toBeCloseTo(1, 6);
        }
      }
      const plain = pins.animation.states.find((s) => s.token.id === "token-green-1")!;
      expect(plain.entryRing!.isEnabled()).toBe(false);
    });

    it("fades a highlight out once its pin may no longer move", () => {
      onCell(["token-green-3"], 9);
      pins.animation.setMarkColors(["green"]);
      pins.animation.setSelectionMode(true, "green", ["token-green-3"]);
      for (let i = 0; i < 20; i++) {
        clock.real += 16;
        frame();
      }
      const entry = pins.animation.highlight!.parts.get("token-green-3")!;
      // 20 frames of 16 ms, 320 ms in all, are enough for the level to reach its full value.
      expect(entry.level).toBe(1);
      // Clears the movable ids too, so the pin stops being selectable and the following frames
      // fade its highlight.
      pins.animation.setSelectionMode(false);
      clock.real += 100;
      frame();
      clock.real += 100;
      frame();
      expect(entry.level).toBe(0);
      // At level 0 the mesh is switched off as well, not merely left fully transparent.
      expect(entry.glow.isEnabled()).toBe(false);
    });
  });
});
