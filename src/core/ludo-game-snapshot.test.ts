/*
 * Takes saves from running matches, restores them into fresh ones and plays both on to see that
 * they agree. Those saves pass through JSON first, so whatever JSON cannot carry would be lost
 * here too. The two matches get different seeds of their own, which means that equal play after a
 * restore has to come from the save, the config or faces queued by the test. The other tests cover
 * when no save is given, which saves are refused and how seats that had left come back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import { captureLog } from "./log";
import { buildRoomMatchConfig, type GameModeId, type SessionConfig } from "./match-config";
import type { FakeSessionPinSet } from "./testing/fake-session";
import { HeadlessMatch, settle } from "./testing/headless-match";
import { boardSnapshot, passAndPlay, pinsAt, recordCallbacks } from "./testing/session-fixtures";

let stopLog: () => void;
beforeEach(() => {
  stopLog = captureLog().stop;
});
afterEach(() => stopLog());

/** Steps the match until the test holds after a step has settled. */
async function stepUntil(
  match: HeadlessMatch,
  holds: () => boolean,
  maxSteps = 2000,
): Promise<void> {
  // The condition is read after each step, not before the first. The result of step is not read,
  // so a match that ends early shows up as the error below.
  for (let i = 0; i < maxSteps; i++) {
    await match.step();
    await settle();
    if (holds()) return;
  }
  throw new Error("the state looked for never came");
}

const board = (match: HeadlessMatch) => match.pins.tokens.map((pin) => [pin.id, pin.routeIndex]);
const ids = (pins: readonly { id: string }[]) => pins.map((p) => p.id);

/**
 * Fails at once if the save is refused, so a caller can go straight to comparing boards. The
 * default seed 99 differs from the original's 11.
 */
function resumed(config: SessionConfig, saved: unknown, seed = 99): HeadlessMatch {
  const match = new HeadlessMatch(config, { seed }).start();
  expect(match.game.restoreSnapshot(JSON.parse(JSON.stringify(saved)))).toBe(true);
  return match;
}

describe("snapshot and restore", () => {
  it.each<[string, GameModeId, "waiting_roll" | "rolled"]>([
    ["classic", "classic", "waiting_roll"],
    ["classic", "classic", "rolled"],
    ["rush", "rush", "rolled"],
  ])("%s: a save taken in %s restores to the same next moves", async (_label, mode, phase) => {
    const config = passAndPlay(4, mode);
    const original = new HeadlessMatch(config, { seed: 11 }).start();
    const movement = original.game.getMovement();
    // Looks for a seat that has rolled and has a real choice: movable pins on at least two
    // different route indexes. Two pins in the yard both stand at -1, so they count as one.
    const rolledSeat = (): PlayerColor | undefined =>
      config.activeColors.find(
        (c) =>
          movement.getPhaseFor(c) === "rolled" &&
          new Set(movement.getMovableTokensFor(c).map((p) => p.routeIndex)).size > 1,
      );
    // At least three pins must be off the yard, so that the save holds more than the starting
    // board.
    await stepUntil(original, () => {
      if (
        original.game.snapshot() === null ||
        board(original).filter(([, i]) => i !== -1).length < 3
      )
        return false;
      return phase === "rolled"
        ? rolledSeat() !== undefined
        : movement.getPhase() === "waiting_roll";
    });
    const saved = original.game.snapshot()!;
    // A rush save says waiting_roll even though a seat has rolled; the per-seat phases are
    // compared below.
    expect(saved.phase).toBe(mode === "rush" ? "waiting_roll" : phase);
    const copy = resumed(config, saved);
    const restored = copy.game.getMovement();

    expect(board(copy)).toEqual(board(original));
    expect(copy.game.getTurnManager().current()).toBe(original.game.getTurnManager().current());
    for (const color of config.activeColors) {
      expect(restored.getPhaseFor(color)).toBe(movement.getPhaseFor(color));
      // Order matters here, since the last movable pin is picked further down.
      expect(ids(restored.getMovableTokensFor(color))).toEqual(
        ids(movement.getMovableTokensFor(color)),
      );
      // A face only counts while the seat has pins to choose.
      if (movement.getPhaseFor(color) === "rolled") {
        expect(restored.getLastRollFor(color)).toBe(movement.getLastRollFor(color));
      }
    }

    // Both matches make the same next move.
    const seat = rolledSeat();
    if (seat) {
      // The pin is passed on by id because each match holds its own pins.
      const pin = movement.getMovableTokensFor(seat).at(-1)!;
      void movement.selectTokenForColor(seat, pin.id);
      void restored.selectTokenForColor(seat, pin.id);
    } else {
      // The matches have different seeds, so the same 6 is queued in both.
      original.faces.push(6);
      copy.faces.push(6);
      original.game.requestHumanRoll();
      copy.game.requestHumanRoll();
    }
    await settle();
    expect(board(copy)).toEqual(board(original));
    expect(copy.game.getTurnManager().current()).toBe(original.game.getTurnManager().current());
  });

  it("a bot match resumes its seeded dice: every colour rolls the faces it would have rolled", async () => {
    const seats = (["green", "yellow", "blue", "red"] as const).map((color, k) => ({
      seatIndex: k,
      customerId: `p${k}`,
      name: color,
      color,
    }));
    const config = buildRoomMatchConfig(seats, "green", "classic", "online");
    config.computerColors = new Set(["yellow", "blue", "red"]);
    config.bots = {
      seed: 7,
      profiles: {
        yellow: { skill: 0.5, style: "balanced" },
        blue: { skill: 0.5, style: "balanced" },
        red: { skill: 0.5, style: "balanced" },
      },
    };
    // Groups the faces by colour, leaving out the rolls before from. Streams are per colour, so
    // only the order within a colour is compared.
    const facesAfter = (rec: ReturnType<typeof recordCallbacks>, from: number) => {
      const byColor: Record<string, number[]> = {};
      for (const [face, color] of rec.named("onRoll").slice(from) as [number, PlayerColor][])
        (byColor[color] ??= []).push(face);
      return byColor;
    };

    const recA = recordCallbacks();
    const original = new HeadlessMatch(config, { seed: 1, callbacks: recA.callbacks }).start();
    await stepUntil(
      original,
      () => recA.named("onRoll").length > 40 && original.game.snapshot() !== null,
    );
    const saved = original.game.snapshot()!;
    expect(saved.dice).toBeDefined();
    // Taken before the original plays on, so that before holds just the rolls made after the save.
    const mark = recA.named("onRoll").length;
    await original.run();

    const recB = recordCallbacks();
    // Seed 2 against 1: equal faces must come from the bots seed in the config and the saved dice.
    const copy = new HeadlessMatch(config, { seed: 2, callbacks: recB.callbacks }).start();
    expect(copy.game.restoreSnapshot(JSON.parse(JSON.stringify(saved)))).toBe(true);
    await copy.run();

    const before = facesAfter(recA, mark);
    const after = facesAfter(recB, 0);
    for (const color of Object.keys(after)) {
      // The two runs may roll a different number of times, so only the common part is compared; n
      // must be above 0, or two empty lists would pass.
      const n = Math.min(before[color]?.length ?? 0, after[color]!.length);
      expect(n).toBeGreaterThan(0);
      expect(after[color]!.slice(0, n)).toEqual(before[color]!.slice(0, n));
    }
  });

  it("refuses a malformed or foreign save and leaves the fresh match as it was", () => {
    const match = new HeadlessMatch(passAndPlay(2)).start();
    const before = board(match);
    // A save in good order; each attempt below spoils it in one place: a face of 9, an index of
    // 99, an unknown colour, another v.
    const good = boardSnapshot({ current: "blue", tokens: { "token-blue-0": 5 } });
    expect(match.game.restoreSnapshot({ ...good, lastRoll: 9, phase: "rolled" })).toBe(false);
    expect(
      match.game.restoreSnapshot({ ...good, tokens: { ...good.tokens, "token-blue-0": 99 } }),
    ).toBe(false);
    expect(match.game.restoreSnapshot({ ...good, current: "purple" })).toBe(false);
    expect(match.game.restoreSnapshot({ ...good, v: 2 })).toBe(false);
    expect(board(match)).toEqual(before);
    expect(match.game.getTurnManager().current()).toBe("green");

    // With the match over, even the good save is refused.
    match.game.forceEnd("green");
    expect(match.game.restoreSnapshot(good)).toBe(false);
  });

  it("gives no save of a server-run match and refuses to restore one", () => {
    const seats = (["green", "blue"] as const).map((color, k) => ({
      seatIndex: k,
      customerId: `p${k}`,
      name: color,
      color,
    }));
    const match = new HeadlessMatch(buildRoomMatchConfig(seats, "green", "classic"), {
      callbacks: {
        network: { requestRoll: () => {}, requestMove: () => {}, onTurnResolved: () => {} },
      },
    }).start();
    expect(match.game.snapshot()).toBeNull();
    expect(match.game.restoreSnapshot(boardSnapshot({ current: "green" }))).toBe(false);
  });

  it("gives no save while a dice is in the air or a pin is moving", async () => {
    const match = new HeadlessMatch(passAndPlay(2), { recordingPins: true }).start();
    match.game.restoreSnapshot(
      boardSnapshot({ current: "green", tokens: { "token-green-0": 4, "token-green-1": 9 } }),
    );
    match.primary.hold = true;
    match.game.requestHumanRoll();
    expect(match.game.snapshot()).toBeNull();
    // Queued while the dice is still held, yet it decides this roll: lastRoll is 2 after the
    // release.
    match.faces.push(2);
    match.primary.release();
    await settle();
    expect(match.game.snapshot()).toMatchObject({ phase: "rolled", lastRoll: 2 });
    const release = (match.pins as FakeSessionPinSet).animation.hold();
    // Not awaited: the move cannot end until the held animation is released below.
    void match.game.getMovement().selectToken("token-green-0");
    await settle();
    expect(match.game.snapshot()).toBeNull();
    release();
    await settle();
    expect(match.game.snapshot()).toMatchObject({ current: "blue", phase: "waiting_roll" });
  });

  it("hides the pins of seats that had left, keeps them skipped, and drops colours not in play", async () => {
    const rec = recordCallbacks();
    const match = new HeadlessMatch(passAndPlay(3), {
      recordingPins: true,
      callbacks: rec.callbacks,
    }).start();
    const pins = match.pins as FakeSessionPinSet;
    // Yellow sits in this match and red does not, so of the two saved as gone only yellow is
    // hidden and reported by hasLeft.
    const ok = match.game.restoreSnapshot(
      boardSnapshot({
        current: "green",
        skipped: ["yellow", "red"],
        gone: ["yellow", "red"],
        places: [],
        tokens: pinsAt("green", [3, -1, -1, -1]),
      }),
    );
    expect(ok).toBe(true);
    expect(pins.hiddenColors).toEqual(["yellow"]);
    expect(match.game.hasLeft("yellow")).toBe(true);
    expect(match.game.hasLeft("red")).toBe(false);
    expect(rec.named("onSeatOut")).toEqual([]);
    match.faces.push(1, 1);
    match.game.requestHumanRoll();
    await settle();
    expect(match.game.getTurnManager().current()).toBe("green");
    // The turn stays with green until these 420 ms have run; then it passes to blue, not to
    // yellow, which is still skipped.
    match.timers.advance(420);
    await settle();
    expect(match.game.getTurnManager().current()).toBe("blue");
  });
});
