/*
 * Drives CpuReactions with scripted random numbers and a hand-moved clock, so each reaction can be
 * traced to the millisecond. An attempt that gets through draws three numbers in order: chance,
 * emoji, delay. The tests feed rolls and moves for red and yellow, the computer seats, with green
 * as the human, then advance the clock and compare the color:emoji strings collected.
 */
import { describe, expect, it } from "vitest";
import type { PlayerColor } from "../../core/board.ts";
import { ManualTimers } from "../../core/testing/manual-timers.ts";
import { CpuReactions } from "./cpu-reactions.ts";

/** A random source that hands out the given numbers in turn, then 0.99. */
function scripted(...values: number[]): { random: () => number; drawn: () => number } {
  let drawn = 0;
  return {
    random: () => values[drawn++] ?? 0.99,
    drawn: () => drawn,
  };
}

function rig(values: number[], known: (id: string) => boolean = () => true) {
  // A seat with no earlier reaction is measured from time 0, so the clock has to start at least
  // one seat cool-down later for a first reaction to pass.
  const timers = new ManualTimers();
  const shown: string[] = [];
  const source = scripted(...values);
  const reactions = new CpuReactions(
    ["red", "yellow"] as PlayerColor[],
    (color, id) => shown.push(`${color}:${id}`),
    source.random,
    { timers, knows: known },
  );
  return { timers, shown, reactions, drawn: source.drawn };
}

const move = (color: PlayerColor, capturedId: string | null, reachedHome = false) => ({
  color,
  capturedId: capturedId as never,
  reachedHome,
});

describe("computer-seat reactions", () => {
  it("shows a six's emoji 450 ms plus a share of 650 ms later", () => {
    // The draws are 0.1 for the chance, 0.5 for the emoji and 0.5 for the delay: 450 + 0.5 * 650 =
    // 775 ms, hence nothing at 774.
    const { timers, shown, reactions } = rig([0.1, 0.5, 0.5]);
    reactions.onRoll("red", 6);
    timers.advance(774);
    expect(shown).toEqual([]);
    timers.advance(1);
    // Candidates fire, party, hundred, cool: index floor(0.5 * 4) = 2.
    expect(shown).toEqual(["red:hundred"]);
  });

  it("holds the table and seat cool-downs without drawing", () => {
    const { timers, shown, reactions, drawn } = rig([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    reactions.onRoll("red", 6);
    timers.advance(1000);
    reactions.onRoll("yellow", 6); // within 1800 ms of any reaction
    reactions.onRoll("red", 6);
    // The three draws belong to the first reaction. Both later rolls were refused by a cool-down
    // before random was called.
    expect(drawn()).toBe(3);
    timers.advance(1000); // 2000 ms after the first: another seat may react
    reactions.onRoll("red", 6); // but not the same seat within 6000 ms
    reactions.onRoll("yellow", 6);
    timers.advance(1100);
    expect(shown).toEqual(["red:fire", "yellow:fire"]);
  });

  it.each([
    ["a human's six", () => ({ kind: "roll", color: "green" }), [] as string[]],
    ["a human captures a computer seat", () => move("green", "token-red-1"), ["red:crying"]],
    ["a pin home", () => move("yellow", null, true), ["yellow:partying"]],
    [
      "an id that names no colour is no capture",
      () => move("yellow", "pin-7", true),
      ["yellow:partying"],
    ],
    ["a computer's capture of a human", () => move("red", "token-green-2"), ["red:rofl"]],
  ])("%s", (_name, event, expected) => {
    const { timers, shown, reactions } = rig([0, 0, 0]);
    const e = event();
    // Only the roll row has a kind; the move rows go to onMove.
    if ("kind" in e) reactions.onRoll(e.color as PlayerColor, 6);
    else reactions.onMove(e);
    // 1100 ms is the upper limit of the delay, 450 + 650, so a scheduled reaction has shown by
    // then.
    timers.advance(1100);
    expect(shown).toEqual(expected);
  });

  it("tries the capturer only when the victim does not react", () => {
    // The victim draws 0.9 (no reaction at 0.55); the capturer then draws 0, 0, 0.
    const { timers, shown, reactions } = rig([0.9, 0, 0, 0]);
    // Red's failed draw sets no cool-down, so yellow's attempt in the same call is not blocked.
    reactions.onMove(move("yellow", "token-red-3"));
    timers.advance(1100);
    expect(shown).toEqual(["yellow:rofl"]);
  });

  it("skips unknown emoji and cancels pending reactions on dispose", () => {
    // Unknown ids are filtered out before the index is computed, so a draw of 0 picks cool instead
    // of fire.
    const known = rig([0, 0, 0], (id) => id === "cool");
    known.reactions.onRoll("red", 6);
    known.timers.advance(1100);
    expect(known.shown).toEqual(["red:cool"]);
    const none = rig([0, 0, 0], () => false);
    none.reactions.onRoll("red", 6);
    none.timers.advance(1100);
    expect(none.shown).toEqual([]);
    const cancelled = rig([0, 0, 0]);
    cancelled.reactions.onRoll("red", 6);
    cancelled.reactions.dispose();
    cancelled.timers.advance(1100);
    expect(cancelled.shown).toEqual([]);
  });
});
