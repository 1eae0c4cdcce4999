/*
 * Walks turn managers through short matches and checks who is on turn after each call. The steps
 * in each test share one instance, so the position and skipped set left by earlier lines decide
 * what later ones expect.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TURN_ORDER, TurnManager } from "./turn-manager";

describe("TurnManager", () => {
  it("steps through the order, passing over skipped colours", () => {
    const turns = new TurnManager(["red", "green", "yellow", "blue"]);
    expect([turns.current(), turns.playerNumber()]).toEqual(["red", 1]);

    expect(turns.next()).toBe("green");
    expect(turns.next()).toBe("yellow");
    expect(turns.next()).toBe("blue");
    expect(turns.next()).toBe("red");
    expect(turns.playerNumber()).toBe(1);

    // From red at index 0, the step to green is skipped and yellow at index 2 is taken, so the
    // player number is 3: it counts places in the order, not colours still playing.
    turns.skip("green");
    turns.skip("blue");
    expect(turns.next()).toBe("yellow");
    expect(turns.playerNumber()).toBe(3);
    expect(turns.next()).toBe("red");

    // Unlike next(), setCurrent accepts a skipped colour, as blue and green both are here.
    turns.setCurrent("blue");
    expect(turns.current()).toBe("blue");
    turns.setCurrent("green");
    expect(turns.current()).toBe("green");
    expect(turns.next()).toBe("yellow");

    // Every colour skipped: the turn stays where it was.
    turns.skip("red");
    turns.skip("yellow");
    expect(turns.next()).toBe("yellow");
    expect(turns.skippedColors()).toEqual(["green", "blue", "red", "yellow"]);

    turns.reset();
    expect([turns.current(), turns.skippedColors()]).toEqual(["red", []]);
    expect(turns.getActiveColors()).toEqual(["red", "green", "yellow", "blue"]);
  });

  it("keeps a copy of the order and falls back to the default one", () => {
    const given: ("red" | "blue")[] = ["blue", "red"];
    const turns = new TurnManager(given);
    // Growing the caller's array after construction must not add a third turn.
    given.push("red");
    expect(turns.getActiveColors()).toEqual(["blue", "red"]);

    turns.next();
    turns.skip("blue");
    turns.setCurrent("green"); // not in the order: nothing changes
    expect(turns.current()).toBe("red");

    // An empty list selects the default order, and the call also rewinds to its first colour and
    // forgets that blue was skipped.
    turns.setActiveColors([]);
    expect(turns.getActiveColors()).toEqual(DEFAULT_TURN_ORDER);
    expect([turns.current(), turns.isSkipped("blue")]).toEqual(["green", false]);
    expect(new TurnManager().getActiveColors()).toEqual(["green", "red", "yellow", "blue"]);
  });
});
