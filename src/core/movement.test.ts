/*
 * Checks the move engine, the serial move queue, the capture rules and the stacking arithmetic
 * against fake pins and a fake animator, so that a move can be read back from recorded calls.
 * Before each test a new pin set and engine are built and log capture starts; one route manager is
 * shared by all tests. Tests of whole moves usually set the board with `place`, which also clears
 * the records, then run a move and compare its result, the pins and the animator's calls. Expected
 * positions depend on stacking: a lone pin stands on the cell's centre, and two pins stand one
 * radius `R` to either side of it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TokenId, WorldPoint } from "./board";
import { captureLog } from "./log";
import {
  CaptureRules,
  MoveQueue,
  MovementManager,
  STACK_RADIUS,
  TOKEN_TIMINGS,
  restackTokens,
  stackOffset,
  type MovementEventHandlers,
} from "./movement";
import { BoardRoute, RouteManager } from "./routes";
import type { FakeAnimator } from "./testing/fake-pins";
import { FakeCharacter, FakePinSet } from "./testing/fake-pins";
import { QuietPinSet } from "./testing/fake-session";

const R = STACK_RADIUS;
const routes = new RouteManager();

/**
 * Compares to nine decimals, because stacked positions come from arithmetic that can leave
 * rounding errors. Where a test expects the very same numbers it uses `toEqual` instead.
 */
function expectAt(actual: WorldPoint, expected: WorldPoint): void {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
  expect(actual.z).toBeCloseTo(expected.z, 9);
}

/**
 * The `!` drops the null case, so the index must lie on that colour's route.
 */
function cellWorld(color: "green" | "red" | "yellow" | "blue", index: number): WorldPoint {
  return routes.getWorld(color, index)!;
}

/**
 * Gives column and row as a tuple that can be spread into `findRouteIndex`, to find the same cell
 * on another colour's route.
 */
function cellAt(color: "green" | "red" | "yellow" | "blue", index: number): [number, number] {
  const cell = routes.getCell(color, index)!;
  return [cell.col, cell.row];
}

/**
 * Shifts within the board plane, x and z, and leaves the height alone. It builds a new point, so
 * the route's own point stays as it was.
 */
function shifted(p: WorldPoint, dx: number, dz: number): WorldPoint {
  return { x: p.x + dx, y: p.y, z: p.z + dz };
}

let pins: FakePinSet;
let animator: FakeAnimator;
let engine: MovementManager;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Capture starts before the engine is built, so a warning logged while it is constructed would
  // be caught as well.
  logs = captureLog();
  pins = new FakePinSet();
  animator = pins.animation;
  engine = new MovementManager(pins);
});

afterEach(() => logs.stop());

/** Puts pins on the board through the engine, as a restored position would. */
function place(indexes: Partial<Record<TokenId, number>>): void {
  engine.placeTokens(indexes as Record<string, number>);
  // Placing pins leaves records of its own. Both kinds are emptied here so that a test sees only
  // what its move causes; setting the length to 0 keeps the same arrays in use.
  animator.calls.length = 0;
  for (const pin of pins.tokens) pin.positions.length = 0;
}

describe("a plain move", () => {
  // A 6 from the yard goes from index -1 to index 0, so there is one waypoint and not six. The
  // character stays silent on entry, whereas the move from 3 to 8 further down makes it react.
  it("enters from the yard on a 6 with one hop and no safe reaction", async () => {
    const green = pins.pin("token-green-0");
    green.character = new FakeCharacter();
    const events: string[] = [];
    engine.setEventHandlers({
      onMovementStart: (id) => events.push(`start ${id}`),
      onTileReached: (id, i) => events.push(`tile ${id} ${i}`),
      onMovementComplete: (id, i) => events.push(`complete ${id} ${i}`),
    });

    // The first argument is the player number: these tests pair 1 with green, 2 with red, 3 with
    // yellow and 4 with blue.
    const result = await engine.moveToken(1, "token-green-0", 6);

    expect(result).toEqual({ ok: true, tokenId: "token-green-0", fromIndex: -1, toIndex: 0 });
    expect(animator.hops).toHaveLength(1);
    expect(animator.hops[0]!.waypoints).toEqual([cellWorld("green", 0)]);
    expect(animator.hops[0]!.options).toEqual({
      moveDuration: TOKEN_TIMINGS.TOKEN_MOVE_DURATION,
      hopHeight: TOKEN_TIMINGS.TOKEN_HOP_HEIGHT,
      moveDelay: TOKEN_TIMINGS.TOKEN_MOVE_DELAY,
    });
    expect(events).toEqual([
      "start token-green-0",
      "tile token-green-0 0",
      "complete token-green-0 0",
    ]);
    expect(green.movementState).toBe("ON_BOARD");
    expect(green.character.calls).toEqual([]);
    expect(engine.isBusy()).toBe(false);
  });

  it("hops cell by cell, updating the index after each hop", async () => {
    place({ "token-blue-2": 10 });
    const reached: number[] = [];
    engine.setEventHandlers({ onTileReached: (_id, i) => reached.push(i) });
    const result = await engine.moveToken(4, "token-blue-2", 4);
    expect(result).toMatchObject({ ok: true, fromIndex: 10, toIndex: 14 });
    // The cell the pin starts from is not reported: a roll of 4 from index 10 gives 11, 12, 13 and
    // 14.
    expect(reached).toEqual([11, 12, 13, 14]);
    expect(animator.hops[0]!.waypoints).toEqual([11, 12, 13, 14].map((i) => cellWorld("blue", i)));
    expectAt(pins.pin("token-blue-2").position, cellWorld("blue", 14));
  });

  it("reacts when a pin from the route comes to rest on a safe cell", async () => {
    const green = pins.pin("token-green-0");
    green.character = new FakeCharacter();
    place({ "token-green-0": 3 });
    await engine.moveToken(1, green.id, 5); // index 8 is a star cell
    expect(green.character.calls).toEqual(["safe"]);
  });

  // Index 57 is the last of a route. 54 + 3 lands on it exactly and makes the pin FINISHED, while
  // 55 + 6 = 61 is refused in the overshoot case of the failed moves.
  it("finishes on the exact roll and stands on the finish cell", async () => {
    place({ "token-red-1": 54 });
    const result = await engine.moveToken(2, "token-red-1", 3);
    expect(result).toMatchObject({ ok: true, fromIndex: 54, toIndex: 57 });
    expect(pins.pin("token-red-1").movementState).toBe("FINISHED");
    expectAt(pins.pin("token-red-1").position, cellWorld("red", 57));
  });

  it("still lands the pin when the animator has no scene", async () => {
    // The outcome must not hang on the animation: without a scene the pin still has to end on
    // index 20 + 2 = 22 and stand at that cell.
    animator.hasScene = false;
    place({ "token-yellow-0": 20 });
    const result = await engine.moveToken(3, "token-yellow-0", 2);
    expect(result).toMatchObject({ ok: true, toIndex: 22 });
    expect(pins.pin("token-yellow-0").routeIndex).toBe(22);
    expectAt(pins.pin("token-yellow-0").position, cellWorld("yellow", 22));
  });

  it("completes the move when an animation fails", async () => {
    // The stub rejects instead of hopping. The engine has to log one warning and still set the
    // landing index. Nothing needs restoring afterwards, because the next test builds a new pin
    // set.
    animator.hopAlong = () => Promise.reject(new Error("scene gone"));
    place({ "token-green-3": 30 });
    const result = await engine.moveToken(1, "token-green-3", 2);
    expect(result).toMatchObject({ ok: true, fromIndex: 30, toIndex: 32 });
    expect(pins.pin("token-green-3").routeIndex).toBe(32);
    expect(logs.warnings).toEqual(["[Movement] move animation failed {}"]);
  });

  it("reports a fault of the pins themselves as a failed move and keeps the queue going", async () => {
    const green = pins.pin("token-green-0");
    // Kept so that it can be put back before the second move. It is bound because a method taken
    // off its object loses its `this`.
    const setWorldPosition = green.setWorldPosition.bind(green);
    green.setWorldPosition = () => {
      throw new Error("mesh disposed");
    };
    const failed = await engine.moveToken(1, green.id, 6);
    // A fault in the pin itself, unlike a failed animation, makes the move fail. The promise still
    // resolves, with `ok: false` and the intended `toIndex`, so a caller need not catch a
    // rejection.
    expect(failed).toMatchObject({ ok: false, fromIndex: -1, toIndex: 0, reason: "move-failed" });
    green.setWorldPosition = setWorldPosition;
    expect(await engine.moveToken(2, "token-red-0", 6)).toMatchObject({ ok: true });
  });

  it("survives a throwing event handler", async () => {
    // An error thrown by a handler is logged as a single warning and does not reach the move,
    // which still succeeds.
    engine.setEventHandlers({
      onMovementStart: () => {
        throw new Error("handler bug");
      },
    });
    const result = await engine.moveToken(1, "token-green-0", 6);
    expect(result.ok).toBe(true);
    expect(logs.warnings).toHaveLength(1);
  });
});

describe("failed moves", () => {
  // On the ordinary routes a roll of 1 from index 55 leads to 56. These two subclasses each break
  // one route lookup, which is how the last two rows of the table reach their refusals.
  class NoDestination extends RouteManager {
    override destination(): null {
      return null;
    }
  }
  class NoWaypoints extends RouteManager {
    override forwardWaypoints(): WorldPoint[] {
      return [];
    }
  }

  // Each row gives a name, a maker for the engine, the player, pin and roll, then the expected
  // from index, to index and reason. The maker is a function because `engine` and `pins` are
  // assigned in `beforeEach`, long after this table is evaluated. The to index shows how far the
  // check got: 55 when no destination was found, 56 when the destination was known but the path to
  // it was empty.
  it.each([
    ["another colour's pin", () => engine, 2, "token-green-0", 6, -1, -1, "invalid-token"],
    ["an unknown pin", () => engine, 1, "token-green-7", 6, -1, -1, "invalid-token"],
    ["a yard pin without a 6", () => engine, 1, "token-green-0", 5, -1, -1, "illegal-move"],
    ["an overshoot", () => engine, 4, "token-blue-0", 6, 55, 55, "illegal-move"],
    [
      "no destination",
      () => new MovementManager(pins, new NoDestination()),
      4,
      "token-blue-0",
      1,
      55,
      55,
      "no-destination",
    ],
    [
      "no waypoints",
      () => new MovementManager(pins, new NoWaypoints()),
      4,
      "token-blue-0",
      1,
      55,
      56,
      "no-waypoints",
    ],
  ] as const)("%s", async (_name, make, player, id, roll, from, to, reason) => {
    // Placed through the shared engine even where the subject is another one, which works because
    // both hold the same `pins`.
    place({ "token-blue-0": 55 });
    const before = pins.tokens.map((p) => [p.routeIndex, p.position]);
    const handlers: MovementEventHandlers = { onMovementStart: () => expect.fail("no start") };
    const subject = make();
    subject.setEventHandlers(handlers);
    const result = await subject.moveToken(player, id as TokenId, roll);
    expect(result).toEqual({ ok: false, tokenId: id, fromIndex: from, toIndex: to, reason });
    // A refused move must leave each pin's index and position as they were, and the animator must
    // not have been called at all.
    expect(pins.tokens.map((p) => [p.routeIndex, p.position])).toEqual(before);
    expect(animator.calls).toEqual([]);
  });
});

describe("captures", () => {
  it("leaves pins on a safe cell alone, side by side in id order", async () => {
    // green's index 8 and red's index 21 are the star cell (2, 6)
    place({ "token-green-0": 3, "token-red-0": 21 });
    const result = await engine.moveToken(1, "token-green-0", 5);
    expect(result).toEqual({ ok: true, tokenId: "token-green-0", fromIndex: 3, toIndex: 8 });
    const star = cellWorld("green", 8);
    // Places follow id order, not arrival. "token-green-0" sorts before "token-red-0", so the
    // newcomer takes -R and the pin that was there first stands at +R.
    expectAt(pins.pin("token-green-0").position, shifted(star, -R, 0));
    expectAt(pins.pin("token-red-0").position, shifted(star, R, 0));
    expect(pins.pin("token-red-0").routeIndex).toBe(21);
  });

  it("captures every opponent on the landing cell and sends each home along its own route", async () => {
    // (5, 6): green 5, red 18, yellow 44
    place({ "token-green-0": 3, "token-yellow-2": 44, "token-red-1": 18 });
    const green = pins.pin("token-green-0");
    green.character = new FakeCharacter();
    const events: string[] = [];
    engine.setEventHandlers({
      onCapture: (a, v) => events.push(`capture ${a} ${v}`),
      onCaptureReturnStart: (v) => events.push(`return ${v}`),
      onCaptureReturnComplete: (v) => events.push(`home ${v}`),
    });

    const result = await engine.moveToken(1, green.id, 2);

    // `capturedId` repeats the first entry of `capturedIds`, and the list is in id order, red
    // before yellow.
    expect(result).toEqual({
      ok: true,
      tokenId: green.id,
      fromIndex: 3,
      toIndex: 5,
      capturedId: "token-red-1",
      capturedIds: ["token-red-1", "token-yellow-2"],
    });
    // Each capture is followed at once by the start of that pin's return. Both returns are under
    // way before either ends, so the order of the two "home" events is left open and they are
    // sorted before comparing.
    expect(events.slice(0, 4)).toEqual([
      "capture token-green-0 token-red-1",
      "return token-red-1",
      "capture token-green-0 token-yellow-2",
      "return token-yellow-2",
    ]);
    expect(events.slice(4).sort()).toEqual(["home token-red-1", "home token-yellow-2"]);
    expect(green.character.calls).toEqual(["taunt", "taunt"]);

    const highlights = animator.calls.filter((c) => c.kind === "highlight").map((c) => c.tokenId);
    expect(highlights).toEqual(["token-red-1", "token-yellow-2"]);
    // The first hop is the attacker's own and is passed over; the return hops follow in capture
    // order.
    const [, redHop, yellowHop] = animator.hops;
    expect(redHop!.tokenId).toBe("token-red-1");
    // From index 18 the way back covers 17 down to 0, which is 18 cells, and the yard slot makes
    // 19. Yellow, from index 44, needs 45 in the same way.
    expect(redHop!.waypoints).toHaveLength(19);
    expect(redHop!.waypoints.slice(0, 2)).toEqual([cellWorld("red", 17), cellWorld("red", 16)]);
    expect(redHop!.waypoints[18]).toEqual(pins.pin("token-red-1").homeWorldPos);
    expect(redHop!.options).toEqual({
      moveDuration: 120,
      hopHeight: 0.12,
      moveDelay: 20,
      finalHopScale: 2,
    });
    expect(yellowHop!.waypoints).toHaveLength(45);

    for (const id of ["token-red-1", "token-yellow-2"] as const) {
      const victim = pins.pin(id);
      expect([victim.routeIndex, victim.movementState]).toEqual([-1, "HOME"]);
      expect(victim.position).toEqual(victim.homeWorldPos);
      expect(animator.basePositions.get(id)).toEqual(victim.homeWorldPos);
      // the hop carries a returning pin; restacking never puts it on the cells it passes
      const landing = cellWorld("green", 5);
      // Sorts the placements recorded for the victim. The last one, matched by identity, must be
      // home. Each earlier one must lie within 1.1 R of the landing cell, which leaves room for a
      // stacking offset of R and some rounding; a place further off gives false and fails the
      // check below.
      const placedAt = victim.positions.map((p) =>
        p === victim.positions.at(-1)
          ? "home"
          : Math.hypot(p.x - landing.x, p.z - landing.z) <= 1.1 * R,
      );
      expect(placedAt.at(-1)).toBe("home");
      expect(placedAt.slice(0, -1).every((onLanding) => onLanding === true)).toBe(true);
    }
    // With both victims gone the attacker is alone on the cell, so it stands on the centre and no
    // longer at an offset.
    expectAt(green.position, cellWorld("green", 5));
  });

  it("captures a pin that the completion handler put on the landing cell of a lone mover", async () => {
    // (5, 6): green 5, red 18
    place({ "token-green-0": 3 });
    const red = pins.pin("token-red-1");
    // Red reaches the cell after the mover has landed, so it was not there when the move began.
    // The capture must therefore be judged on the board as the completion handler leaves it, not
    // on a list made at the start.
    engine.setEventHandlers({ onMovementComplete: () => red.setRouteIndex(18) });
    const result = await engine.moveToken(1, "token-green-0", 2);
    expect(result.capturedIds).toEqual(["token-red-1"]);
    expect([red.routeIndex, red.movementState]).toEqual([-1, "HOME"]);
  });

  it("makes f + 1 hops home from route index f, stepping the index down", async () => {
    const cell = routes.getCell("blue", 20)!;
    const yellowIndex = routes.findRouteIndex("yellow", cell.col, cell.row)!;
    // Yellow starts three cells before the one blue stands on, so that a roll of 3 lands there.
    // Its index is looked up because the same cell has a different number on each colour's route.
    place({ "token-blue-1": 20, "token-yellow-0": yellowIndex - 3 });
    const reached: number[] = [];
    engine.setEventHandlers({
      onTileReached: (id, i) => {
        if (id === "token-blue-1") reached.push(i);
      },
    });
    const result = await engine.moveToken(3, "token-yellow-0", 3);
    expect(result.capturedIds).toEqual(["token-blue-1"]);
    expect(animator.hops[1]!.waypoints).toHaveLength(21);
    // The 21 waypoints are the cells 19 down to 0 and the yard slot. The last hop, into the yard,
    // reports no tile, so the handler sees 20 indexes.
    expect(reached).toEqual([...Array(20).keys()].reverse());
  });

  it("never captures a pin of its own colour", async () => {
    // 3 + 2 lands on index 5, where the other green pin already stands, so the two share the cell.
    place({ "token-green-0": 3, "token-green-1": 5 });
    const result = await engine.moveToken(1, "token-green-0", 2);
    expect(result.capturedIds).toBeUndefined();
    const cell = cellWorld("green", 5);
    expectAt(pins.pin("token-green-0").position, shifted(cell, -R, 0));
    expectAt(pins.pin("token-green-1").position, shifted(cell, R, 0));
  });

  it("spares allied pins in team play and captures them again without teams", async () => {
    // Three colours meet on one cell here: green lands where its ally yellow and its opponent red
    // stand, and only red may be sent home.
    engine.setTeams({ green: "A", yellow: "A", red: "B", blue: "B" });
    place({ "token-green-0": 3, "token-yellow-2": 44, "token-red-1": 18 });
    const teamed = await engine.moveToken(1, "token-green-0", 2);
    expect(teamed.capturedIds).toEqual(["token-red-1"]);
    expect(pins.pin("token-yellow-2").routeIndex).toBe(44);

    engine.setTeams(null);
    // Puts just the green pin back. Yellow still stands on 44 and red is in its yard, so yellow is
    // the one pin that can be taken now that the teams are gone.
    place({ "token-green-0": 3 });
    const free = await engine.moveToken(1, "token-green-0", 2);
    expect(free.capturedIds).toEqual(["token-yellow-2"]);
  });

  it("sets up and plays the debug capture scenario through the queue", async () => {
    const result = await engine.simulateCaptureScenario();
    expect(result).toEqual({ attacker: "token-green-0", victim: "token-red-0" });
    expect(pins.pin("token-green-0").routeIndex).toBe(10);
    expect(pins.pin("token-red-0").routeIndex).toBe(-1);
  });
});

describe("capture rules", () => {
  const lookup = (color: "green" | "red" | "yellow" | "blue", i: number) =>
    routes.getCell(color, i);
  // Plain objects with these four fields are enough for the rules, which take the cell lookup as
  // an argument. No engine or animator is involved.
  const pin = (id: string, color: "green" | "red" | "yellow" | "blue", routeIndex: number) => ({
    id,
    color,
    routeIndex,
    movementState: routeIndex < 0 ? ("HOME" as const) : ("ON_BOARD" as const),
  });

  it("finds the first opponent under the single rule only", () => {
    const mover = pin("token-green-0", "green", 5);
    const cell = routes.getCell("green", 5);
    // The mover itself and a pin of its own colour come first in the list and must be passed over
    // before red is found.
    const board = [mover, pin("token-green-1", "green", 5), pin("token-red-1", "red", 18)];
    expect(new CaptureRules().findCaptureTarget(mover, cell, board, lookup)?.id).toBe(
      "token-red-1",
    );
    expect(new CaptureRules("none").findCaptureTarget(mover, cell, board, lookup)).toBeNull();
    expect(
      new CaptureRules().findCaptureTarget(mover, routes.getCell("green", 8), board, lookup),
    ).toBeNull();
  });
});

describe("the move queue", () => {
  it("judges a queued move on the board the earlier move left", async () => {
    place({ "token-green-0": 52 });
    // From here the animator's hops wait until `release` is called, which keeps the first move in
    // the queue while the second is added.
    const release = animator.hold();
    const first = engine.moveToken(1, "token-green-0", 4);
    const second = engine.moveToken(1, "token-green-0", 4);
    // Gives the pending promise callbacks two turns. The index must still be 52 after them, as the
    // hop is being held.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.isBusy()).toBe(true);
    expect(pins.pin("token-green-0").routeIndex).toBe(52);
    release();
    expect(await first).toMatchObject({ ok: true, fromIndex: 52, toIndex: 56 });
    // Judged when it was asked for, the second roll would be legal, 52 + 4 = 56. Judged in its
    // turn it starts from 56, and 60 lies beyond the last index, 57.
    expect(await second).toEqual({
      ok: false,
      tokenId: "token-green-0",
      fromIndex: 56,
      toIndex: 56,
      reason: "illegal-move",
    });
    expect(engine.isBusy()).toBe(false);
  });

  it("runs tasks one at a time in order and keeps going after a failure", async () => {
    const queue = new MoveQueue();
    const order: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        order.push(`${name} start`);
        // The pause cuts each task in two, so that a queue that let tasks overlap would show it in
        // `order`.
        await Promise.resolve();
        order.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const a = queue.enqueue(task("a"));
    const b = queue.enqueue(task("b", true));
    const c = queue.enqueue(task("c"));
    // The first task found the queue idle and started at once; the others wait.
    expect(order).toEqual(["a start"]);
    expect(queue.isRunning()).toBe(true);
    await expect(a).resolves.toBe("a");
    // The failure reaches the caller of b alone; c has been waiting behind b and must still run.
    await expect(b).rejects.toThrow("b");
    await expect(c).resolves.toBe("c");
    expect(order).toEqual(["a start", "a end", "b start", "b end", "c start", "c end"]);
    // Already false at this point, because the queue attaches its own reaction to the task's
    // promise before handing that promise out.
    expect(queue.isRunning()).toBe(false);
  });

  it("answers at once a task that waits on nothing, and queues the next behind one that waits", async () => {
    const queue = new MoveQueue();
    const order: string[] = [];
    // A task that returns a plain value gets that value back and not a promise, and the queue is
    // idle again when the call returns.
    expect(queue.enqueue(() => "now")).toBe("now");
    expect(queue.isRunning()).toBe(false);
    // A task that throws at once throws straight through `enqueue`. The running flag has to be
    // cleared on that path too, or later tasks would wait for an end that never comes.
    expect(() =>
      queue.enqueue(() => {
        throw new Error("broken");
      }),
    ).toThrow("broken");
    expect(queue.isRunning()).toBe(false);

    // The empty function is just a starting value. The queue is idle, so the held task runs inside
    // `enqueue` and has put the real one in its place before `release` is called.
    let release = (): void => {};
    const held = queue.enqueue(
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve("held");
        }),
    );
    const after = queue.enqueue(() => {
      order.push("after");
      return "after";
    });
    // The task returns a plain string, but it has to wait for the held one, so its caller gets a
    // promise.
    expect(after).toBeInstanceOf(Promise);
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    expect(await held).toBe("held");
    expect(await after).toBe("after");
    expect(queue.enqueue(() => "idle again")).toBe("idle again");
  });

  it("holds a task queued from inside a task that runs at once until that task has ended", async () => {
    const queue = new MoveQueue();
    const order: string[] = [];
    let inner: unknown;
    const outer = queue.enqueue(() => {
      order.push("outer start");
      // The outer task is running but nothing is counted as waiting yet, so the queue makes a gate
      // for the inner task to wait on. Without the gate it would hang on a tail that has already
      // settled and could start before an outer task that goes on waiting has ended.
      inner = queue.enqueue(() => {
        order.push("inner");
        return "inner";
      });
      order.push("outer end");
      return "outer";
    });
    expect(outer).toBe("outer");
    // The gate opens as the outer task ends, but the inner task starts in a later promise
    // callback, so it is not in the list yet.
    expect(order).toEqual(["outer start", "outer end"]);
    expect(await inner).toBe("inner");
    expect(order).toEqual(["outer start", "outer end", "inner"]);
    expect(queue.isRunning()).toBe(false);
    expect(queue.enqueue(() => "idle again")).toBe("idle again");

    // The same while the outer task goes on to wait on something.
    let release = (): void => {};
    // This time the outer task returns a promise. The gate must stay shut until that settles,
    // which is why the queue still counts as running after one turn of waiting.
    const waiting = queue.enqueue(() => {
      inner = queue.enqueue(() => "second inner");
      return new Promise<string>((resolve) => {
        release = () => resolve("outer waited");
      });
    });
    await Promise.resolve();
    expect(queue.isRunning()).toBe(true);
    release();
    expect(await waiting).toBe("outer waited");
    expect(await inner).toBe("second inner");
    expect(queue.isRunning()).toBe(false);
  });
});

describe("moves that wait on nothing", () => {
  it("end within the call when the pins hop at once, captures and all", () => {
    // The hops of these pins take no time, so `startMove` gives the result itself. The capture and
    // the return home are over as well when the call returns.
    const quiet = new QuietPinSet();
    const now = new MovementManager(quiet);
    const cell = routes.getCell("green", 5)!;
    now.placeTokens({
      "token-green-0": 3,
      "token-red-1": routes.findRouteIndex("red", cell.col, cell.row)!,
    });
    const victim = quiet.tokens.find((p) => p.id === "token-red-1")!;

    const result = now.startMove(1, "token-green-0", 2);
    expect(result).not.toBeInstanceOf(Promise);
    expect(result).toMatchObject({ ok: true, toIndex: 5, capturedId: "token-red-1" });
    expect([victim.routeIndex, victim.position]).toEqual([-1, victim.homeWorldPos]);
    expect(now.isBusy()).toBe(false);
    // A second move straight away, 5 + 6 = 11, shows that the first left the queue idle; otherwise
    // a promise would come back here.
    expect(now.startMove(1, "token-green-0", 6)).toMatchObject({ ok: true, toIndex: 11 });
  });

  it("wait as before when the animator takes time", async () => {
    place({ "token-green-0": 3 });
    const moving = engine.startMove(1, "token-green-0", 2);
    expect(moving).toBeInstanceOf(Promise);
    expect(await moving).toMatchObject({ ok: true, toIndex: 5 });
  });
});

describe("stacking", () => {
  // Each row gives the place in the stack, the number of pins and the expected x and z. One pin
  // stands on the centre, and from five on they form a circle that starts towards -z. For place 1
  // of 6 the angle is -90 + 60 = -30 degrees, hence -π/6. Place 3 of 3 lies past the last pin, as
  // places count from 0, and gets no offset.
  it.each([
    [0, 1, 0, 0],
    [1, 2, R, 0],
    [0, 3, 0, -0.85 * R],
    [2, 3, 0.9 * R, 0.55 * R],
    [3, 3, 0, 0],
    [1, 4, 0.85 * R, -0.85 * R],
    [0, 5, 0, -R],
    [1, 6, R * Math.cos(-Math.PI / 6), R * Math.sin(-Math.PI / 6)],
  ])("offset %i of %i", (i, n, x, z) => {
    const offset = stackOffset(i, n);
    expect(offset.x).toBeCloseTo(x, 12);
    expect(offset.z).toBeCloseTo(z, 12);
  });

  it("spreads five pins on a circle, the first by id towards −z", () => {
    // green's start cell, reached by every colour
    const cell = routes.getCell("green", 0)!;
    const on = (color: "green" | "red" | "yellow" | "blue") =>
      routes.findRouteIndex(color, cell.col, cell.row)!;
    // Indexes are set on the pins directly and not through the engine, so that the call to
    // `restackTokens` below is what places them.
    pins.setIndexes({
      "token-green-0": 0,
      "token-green-1": 0,
      "token-red-0": on("red"),
      "token-yellow-3": on("yellow"),
      "token-blue-2": on("blue"),
    });
    restackTokens(pins.tokens, routes, animator);
    const centre = cell.world;
    // "token-blue-2" sorts first by id and so takes the place at -90 degrees, straight towards -z.
    // The other four are checked by their distance from the centre alone.
    expectAt(pins.pin("token-blue-2").position, shifted(centre, 0, -R));
    expect(animator.basePositions.get("token-blue-2")).toEqual(pins.pin("token-blue-2").position);
    const distances = ["token-green-0", "token-green-1", "token-red-0", "token-yellow-3"].map(
      (id) => {
        const p = pins.pin(id as TokenId).position;
        return Math.hypot(p.x - centre.x, p.z - centre.z);
      },
    );
    distances.forEach((d) => expect(d).toBeCloseTo(R, 12));
  });

  it("restacks named cells in the order the pin list first meets them, leaving out the excepted", () => {
    const keyOf = (index: number) => routes.getCell("green", index)!.key;
    pins.setIndexes({
      "token-green-0": 9,
      "token-green-1": 3,
      "token-green-2": 9,
      "token-green-3": 3,
      "token-red-0": routes.findRouteIndex("red", ...cellAt("green", 20))!,
    });
    // Both orders of the keys must give the same calls. The pin list meets index 9 first, through
    // "token-green-0", so that cell's two pins come before "token-green-1" on index 3.
    // "token-green-3" is excepted and red's cell is not named, so neither appears.
    for (const cells of [
      [keyOf(3), keyOf(9)],
      [keyOf(9), keyOf(3)],
    ]) {
      animator.calls.length = 0;
      restackTokens(pins.tokens, routes, animator, new Set(["token-green-3"]), cells);
      expect(animator.calls.map((c) => (c.kind === "sync" ? c.tokenId : c.kind))).toEqual([
        "token-green-0",
        "token-green-2",
        "token-green-1",
      ]);
    }
    // The excepted pin is on the same cell but does not count towards the stack, so this one
    // stands on the centre as if alone.
    expectAt(pins.pin("token-green-1").position, cellWorld("green", 3));
  });

  it("places pins around the cell's own point on a route that moves a cell, before and after the built one", () => {
    const cell = routes.getCell("green", 4)!;
    // Keeps the key of the cell but moves its world point by 1 along x. The change is made on a
    // spread copy, which leaves the built cell as it is.
    class ShiftedCell extends BoardRoute {
      override getCell(color: "green" | "red" | "yellow" | "blue", index: number) {
        const built = super.getCell(color, index);
        return built && built.key === cell.key
          ? { ...built, world: shifted(built.world, 1, 0) }
          : built;
      }
    }
    const moved = new RouteManager(new ShiftedCell());
    pins.setIndexes({ "token-green-0": 4, "token-green-1": 4 });
    // The ordinary routes come round again after the moved ones, so a centre remembered from one
    // route and used for the other would show up in the second or third round.
    for (const [route, centre] of [
      [routes, cell.world],
      [moved, shifted(cell.world, 1, 0)],
      [routes, cell.world],
    ] as const) {
      // The whole board, and the one cell as a move restacks it (from the cells it keeps per pin).
      for (const cells of [undefined, [cell.key]]) {
        restackTokens(pins.tokens, route, animator, undefined, cells);
        expectAt(pins.pin("token-green-0").position, shifted(centre, -R, 0));
        expectAt(pins.pin("token-green-1").position, shifted(centre, R, 0));
      }
    }
  });
});

describe("the cells a move leaves and reaches", () => {
  it.each([
    ["a hop handler put there", false],
    ["put there while the hops waited", true],
  ])("restacks a pin %s after the move began", async (_by, held) => {
    place({ "token-green-0": 3 });
    const red = pins.pin("token-red-1");
    const redIndex = routes.findRouteIndex("red", ...cellAt("green", 3))!;
    const release = held ? animator.hold() : null;
    // Without a hold the handler puts red on the cell the mover has just left, while the move is
    // still going on. In the held case the index is changed by hand below, before the hops are
    // released.
    if (!held) engine.setEventHandlers({ onTileReached: () => red.setRouteIndex(redIndex) });
    const move = engine.moveToken(1, "token-green-0", 2);
    if (release) {
      await Promise.resolve();
      red.setRouteIndex(redIndex);
      release();
    }
    expect(await move).toMatchObject({ ok: true, toIndex: 5 });
    // Setting an index does not by itself stack a pin; red is expected on the centre of the cell
    // the mover left, so the pins there must be looked up at the end of the move and not at its
    // start.
    expectAt(red.position, cellWorld("green", 3));
  });

  it.each([
    ["a hop handler put there, with hops that take no time", false],
    ["put there while the hops waited", true],
  ])("stacks the mover beside a pin %s", async (_by, held) => {
    // green's index 8 and red's index 21 are the star cell (2, 6)
    const board = held ? pins : new QuietPinSet();
    // The held case needs the shared animator, which can be made to wait. The other case uses pins
    // that hop at once, and these need an engine of their own.
    const subject = held ? engine : new MovementManager(board);
    subject.placeTokens({ "token-green-0": 3 });
    const [green, red] = ["token-green-0", "token-red-0"].map((id) =>
      board.tokens.find((p) => p.id === id)!,
    );
    const release = held ? animator.hold() : null;
    // The handler runs from the first cell reached, so red already has its index on the star cell
    // before the mover gets there. Setting the same index again on later cells changes nothing.
    if (!held) subject.setEventHandlers({ onTileReached: () => red!.setRouteIndex(21) });
    const move = subject.moveToken(1, "token-green-0", 5);
    if (release) {
      await Promise.resolve();
      red!.setRouteIndex(21);
      release();
    }
    expect(await move).toMatchObject({ ok: true, toIndex: 8 });
    const star = cellWorld("green", 8);
    // The cell was empty when the move began. The mover must still stand at -R and not on the
    // centre, which holds only if the landing cell's pins are counted after the hops.
    expectAt(green!.position, shifted(star, -R, 0));
    expectAt(red!.position, shifted(star, R, 0));
  });
});

describe("placement", () => {
  it("places the opening pins on their start cells without restacking", () => {
    // Pin 0 of each named colour goes to index 0. Its neighbours and the colours not named stay in
    // the yard at -1.
    engine.placeOpeningPins(["red", "blue"]);
    expect(pins.pin("token-red-0").routeIndex).toBe(0);
    expect(pins.pin("token-red-0").position).toEqual(cellWorld("red", 0));
    expect(animator.basePositions.get("token-blue-0")).toEqual(cellWorld("blue", 0));
    expect(pins.pin("token-green-0").routeIndex).toBe(-1);
    expect(pins.pin("token-red-1").routeIndex).toBe(-1);
  });

  it("places only the named pins, sends yard pins to their slots and restacks all", () => {
    place({ "token-green-0": 5, "token-red-2": 30 });
    // "token-green-0" is not named and keeps index 5, yet it moves aside to -R, because the
    // restack covers the whole board and a second pin has joined its cell. An index of -1 sends
    // red from 30 back to its yard slot.
    engine.placeTokens({ "token-green-1": 5, "token-red-2": -1 });
    expect(pins.pin("token-green-0").routeIndex).toBe(5);
    expectAt(pins.pin("token-green-0").position, shifted(cellWorld("green", 5), -R, 0));
    expectAt(pins.pin("token-green-1").position, shifted(cellWorld("green", 5), R, 0));
    const red = pins.pin("token-red-2");
    expect([red.routeIndex, red.movementState]).toEqual([-1, "HOME"]);
    expect(red.position).toEqual(red.homeWorldPos);
    expect(animator.basePositions.get(red.id)).toEqual(red.homeWorldPos);
  });

  it("skips damaged entries of a saved position", () => {
    // NaN is no index and 58 is one past the finish at 57. Each is skipped with a warning of its
    // own, and the good entry after them is still applied.
    engine.placeTokens({ "token-green-0": Number.NaN, "token-green-1": 58, "token-green-2": 4 });
    expect(pins.getTokensByColor("green").map((p) => p.routeIndex)).toEqual([-1, -1, 4, -1]);
    expect(logs.warnings).toEqual([
      "[Movement] ignored route index NaN for token-green-0",
      "[Movement] ignored route index 58 for token-green-1",
    ]);
  });

  it("takes a leaving colour's pins off the board and hides them", () => {
    // One pin is under way and one has finished at 57; both must go back to -1, while the green
    // pin keeps its place.
    place({ "token-yellow-0": 12, "token-yellow-1": 57, "token-green-2": 1 });
    engine.removeColor("yellow");
    expect(pins.getTokensByColor("yellow").every((p) => p.routeIndex === -1)).toBe(true);
    expect(pins.pin("token-yellow-1").position).toEqual(pins.pin("token-yellow-1").homeWorldPos);
    expect(pins.hiddenColors).toEqual(["yellow"]);
    expect(pins.pin("token-green-2").routeIndex).toBe(1);
  });
});
