/*
 * Drives dice rolls by a hand-moved clock, so the timeline can be checked at exact milliseconds
 * without waiting. The scene tests build a null scene, set the clock and then notify the scene's
 * before-render observers, which moves the roll on by one frame. The controller tests look at who
 * may start a roll and at the colour keys, with the log silenced. Teardown goes from the dice or
 * controller to the scene to the engine, with the engine in a finally block so that it is released
 * even when an earlier disposal throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as log from "../../core/log";
import { diceEdge } from "./dice-geometry";
import { createNullScene, type NullScene } from "../testing/null-scene";
import type { RollTiming } from "./dice-roll-animation";
import { DiceTestController } from "./dice-test-controller";
import { LudoDice } from "./ludo-dice";
import { rollOffsets } from "./roll-curves";

/**
 * A length of 1100 turns fractions of the roll into whole milliseconds: .78 is 858 and .86 is 946.
 * The constant random value makes a roll repeat exactly.
 */
class ManualTiming implements RollTiming {
  t = 1000;
  ms = 1100;
  now = () => this.t;
  duration = () => this.ms;
  edge = () => diceEdge();
  random = () => 0.37;
}

describe("roll offsets", () => {
  const edge = 1;
  it("swings forward to .18 of the edge at p = .4 and has nearly returned at the end", () => {
    expect(rollOffsets(0.4, 0.48, 0.2, edge).zOff).toBeCloseTo(0.18, 6);
    expect(rollOffsets(1, 0.48, 0.2, edge).zOff).toBeCloseTo(0.016, 3);
    expect(rollOffsets(0.5, 0.48, 0.2, edge).yOff).toBeCloseTo(0.48);
  });
});

describe("dice roll", () => {
  let world: NullScene;
  let timing: ManualTiming;
  let dice: LudoDice;
  // Takes milliseconds since the roll began, which holds because the tests call rollDice while the
  // clock still reads 1000. The time must be set before the notification, since the observers read
  // it.
  const frameAt = (ms: number) => {
    timing.t = 1000 + ms;
    world.scene.onBeforeRenderObservable.notifyObservers(world.scene);
  };

  beforeEach(() => {
    world = createNullScene();
    timing = new ManualTiming();
    dice = LudoDice.createDice(world.scene, { timing });
  });

  afterEach(() => {
    try {
      dice.dispose();
      world.scene.dispose();
    } finally {
      world.engine.dispose();
    }
  });

  it("runs the timeline from slab to cube and back, with both impacts, onto the face asked for", async () => {
    const events: string[] = [];
    dice.onDiceRollStart = () => events.push("start");
    dice.onDiceImpact = () => events.push(`impact@${timing.t - 1000}`);
    dice.onDiceRollComplete = (face) => events.push(`complete ${face} ${String(dice.isRolling())}`);
    const rolled = dice.rollDice(5);
    // The start is reported inside the rollDice call, before a single frame has run.
    expect(events).toEqual(["start"]);
    const seen: [number, string, number][] = [];
    // Samples sit around the switches: 857 and 858 around the first impact, 945 and 946 around the
    // second, 1073 and 1075 around the return to the slab.
    for (const ms of [20, 24, 49, 52, 187, 600, 857, 858, 945, 946, 1073, 1075]) {
      frameAt(ms);
      seen.push([ms, dice.getDisplayMode(), dice.getMorphBlend()]);
    }
    const mode = (ms: number) => seen.find((s) => s[0] === ms)![1];
    const blend = (ms: number) => seen.find((s) => s[0] === ms)![2];
    expect(blend(20)).toBe(0);
    expect(blend(24)).toBeGreaterThan(0);
    // At 24 ms the blend is above 0 but still below .02, which counts as flat.
    expect(mode(24)).toBe("flat");
    expect(mode(49)).toBe("flat");
    expect(mode(52)).toBe("transitioning");
    expect(mode(187)).toBe("cube");
    expect(mode(600)).toBe("cube");
    expect(mode(1073)).toBe("transitioning");
    expect(mode(1075)).toBe("flat");
    expect(events.slice(1)).toEqual(["impact@858", "impact@946"]);
    // Lifted and tumbling mid-roll, the settle brings face 5 up under the rest pose.
    frameAt(1099);
    expect(dice.isRolling()).toBe(true);
    frameAt(1100);
    await expect(rolled).resolves.toBe(5);
    // The handler still sees isRolling() as true, because rollDice clears the flag in its finally
    // step, after the handler.
    expect(events.at(-1)).toBe("complete 5 true");
    expect(dice.isRolling()).toBe(false);
    expect(dice.getCurrentFace()).toBe(5);
    expect(dice.getPipStats()).toEqual({ enabled: 5, total: 5, mode: "flat" });
    expect(dice.diceRoot.position.asArray()).toEqual([0, 0, 0]);
  });

  it("turns onto the target face before it collapses", () => {
    void dice.rollDice(3);
    for (let ms = 0; ms <= 946; ms += 16) frameAt(ms);
    // Steps of 16 end at 944, so this extra frame puts the clock exactly on the second impact.
    frameAt(946);
    const q = dice.diceRoot.rotationQuaternion!;
    const settle = dice.getSettleQuat(3);
    // A quaternion and its negative are the same turn, hence the absolute value. Above .99 the two
    // poses are less than about 17 degrees apart.
    expect(
      Math.abs(q.x * settle.x + q.y * settle.y + q.z * settle.z + q.w * settle.w),
    ).toBeGreaterThan(0.99);
  });

  it("gives both impact notices in one frame that jumps over them", () => {
    let impacts = 0;
    dice.onDiceImpact = () => (impacts += 1);
    void dice.rollDice(2);
    frameAt(700);
    // 700 lies before both impacts and 990 after both, so this one frame has to report the two of
    // them.
    frameAt(990);
    expect(impacts).toBe(2);
  });

  it("stays in place in a compact roll and shrinks to .8 as a full cube", () => {
    dice.placeOnTable(1, 2, 0.5);
    dice.setCompactRoll(true);
    void dice.rollDice(4);
    frameAt(400);
    // This position is relative to the anchor, so zero means the roll adds no travel to the place
    // set on the table.
    expect(dice.diceRoot.position.asArray()).toEqual([0, 0, 0]);
    frameAt(858); // the first impact: no lift, no bounce
    expect(dice.diceRoot.scaling.asArray().map((v) => +v.toFixed(3))).toEqual([0.8, 0.8, 0.8]);
    frameAt(1100);
    expect(dice.diceRoot.scaling.asArray()).toEqual([1, 1, 1]);
  });

  it("answers the current face while rolling, and plays no second roll", async () => {
    void dice.rollDice(6);
    // The second call resolves with 1, the face from before the roll, since 6 is stored only when
    // the roll lands.
    await expect(dice.rollDice(2)).resolves.toBe(1);
  });

  it("after a reset mid-roll lies flat with face 1 and never completes", () => {
    const complete = vi.fn();
    dice.onDiceRollComplete = complete;
    dice.placeOnTable(2, 2);
    void dice.rollDice(6);
    frameAt(500);
    dice.resetDice();
    // 1200 is past the end at 1100, so a roll that was still running would finish in this frame.
    frameAt(1200);
    expect(complete).not.toHaveBeenCalled();
    expect(dice.isFlatDisplay()).toBe(true);
    expect(dice.getCurrentFace()).toBe(1);
    expect(dice.anchor.position.x).toBe(0);
    expect(dice.anchor.position.z).toBeCloseTo(3.543);
  });

  it("stands on the board top at any table scale", () => {
    dice.placeOnTable(0.5, -1, 0.5);
    expect(dice.anchor.position.y).toBeCloseTo(0.03 + diceEdge() / 4);
  });
});

describe("dice controller gate and interceptor", () => {
  let world: NullScene;
  let ctrl: DiceTestController;
  beforeEach(() => {
    world = createNullScene();
    vi.spyOn(log, "log").mockImplementation(() => {});
    ctrl = new DiceTestController({ dice: { timing: new ManualTiming() } });
    ctrl.createDice(world.scene);
  });
  afterEach(() => {
    try {
      ctrl.dispose();
      world.scene.dispose();
    } finally {
      world.engine.dispose();
      vi.restoreAllMocks();
    }
  });

  // Force passes a closed gate but not an interceptor that takes the roll. A given face skips the
  // interceptor, yet still needs an open gate or force.
  it.each([
    // gate, interceptor, options, rolls, to face
    [false, false, {}, false, null],
    [false, false, { force: true }, true, null],
    [true, true, {}, false, null],
    [true, true, { force: true }, false, null],
    [true, true, { force: true, face: 5 }, true, 5],
    [false, true, { face: 4 }, false, null],
    [true, false, { face: 3 }, true, 3],
  ] as const)(
    "gate open %s, interceptor takes %s, options %o: rolls %s",
    (gateOpen, takes, options, rolls, face) => {
      const interceptor = vi.fn(() => takes);
      ctrl.setRollGate(() => gateOpen);
      ctrl.setRollInterceptor(interceptor);
      const roll = vi.spyOn(ctrl.dice!, "rollDice");
      void ctrl.rollDice(options);
      expect(roll.mock.calls.length > 0).toBe(rolls);
      if (face !== null) expect(roll).toHaveBeenCalledWith(face);
      if ("face" in options) expect(interceptor).not.toHaveBeenCalled();
    },
  );

  it("answers the dice's current face when it refuses, and 1 without a dice", async () => {
    ctrl.setRollGate(() => false);
    ctrl.dice!.setDiceFace(4);
    await expect(ctrl.rollDice()).resolves.toBe(4);
    // The teardown disposes the controller again, so a second dispose has to be harmless.
    ctrl.dispose();
    await expect(ctrl.rollDice({ force: true })).resolves.toBe(1);
  });
});

describe("dice controller colour keys", () => {
  let world: NullScene;
  beforeEach(() => {
    world = createNullScene();
    vi.spyOn(log, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    try {
      world.scene.dispose();
    } finally {
      world.engine.dispose();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it.each([
    [{}, false],
    [{ colorKeys: false }, false],
    [{ colorKeys: true }, true],
  ])("with options %o listens for the keys: %s", (options, listens) => {
    const page = new EventTarget();
    const added = vi.spyOn(page, "addEventListener");
    const removed = vi.spyOn(page, "removeEventListener");
    // The window is replaced before the controller exists, so that the listener it adds lands on
    // this target.
    vi.stubGlobal("window", page);
    const ctrl = new DiceTestController({ ...options, dice: { timing: new ManualTiming() } });
    const dice = ctrl.createDice(world.scene);
    // Enabling the keys here does not make up for a missing option: without colorKeys no listener
    // is added and the dice keeps its colour.
    ctrl.setColorKeysEnabled(true);
    page.dispatchEvent(Object.assign(new Event("keydown"), { key: "2" }));
    expect(dice.getPlayerColor() === "red").toBe(listens);
    expect(added.mock.calls.map(([type]) => type)).toEqual(listens ? ["keydown"] : []);
    ctrl.dispose();
    expect(removed.mock.calls.map(([type]) => type)).toEqual(listens ? ["keydown"] : []);
  });
});
