/*
 * Checks the rounding of progress percentages and the ranking rules on plain data, with no board
 * or pins set up. The ranking cases share one set of defaults and override only the fields they
 * test, so a changed default shifts several expected orders at once.
 */
import { describe, expect, it } from "vitest";
import type { PlayerColor } from "./board";
import {
  computeStandings,
  progressByColor,
  progressPercent,
  type StandingsInput,
} from "./standings";

const pins = (color: PlayerColor, indexes: number[]) =>
  indexes.map((routeIndex) => ({ color, routeIndex }));

describe("progressPercent", () => {
  it.each([
    { indexes: [-1, -1, -1, -1], want: 0 },
    { indexes: [57, 57, 57, 57], want: 100 },
    { indexes: [57, 60, -1, -1], want: 50 }, // at or beyond the finish counts whole
    { indexes: [0, -1, -1, -1], want: 0 }, // 1/232 of the way: 0.43 %
    { indexes: [28, -1, -1, -1], want: 13 }, // 29/232 = 12.5 % exactly: a half rounds up
    { indexes: [56, 56, 56, 56], want: 98 },
  ])("$indexes gives $want", ({ indexes, want }) => {
    // The two finished blue pins must not count: without the colour filter, four red yard pins
    // would give 116/348, or 33, instead of 0.
    expect(progressPercent("red", [...pins("red", indexes), ...pins("blue", [57, 57])])).toBe(want);
  });

  it("gives 0 to a colour without pins and maps only the colours asked for", () => {
    expect(progressPercent("green", pins("red", [57]))).toBe(0);
    expect(progressByColor(["red", "yellow"], pins("red", [57, 57, 57, 57]))).toEqual({
      red: 100,
      yellow: 0,
    });
  });
});

describe("computeStandings", () => {
  // Three colours tie on progress: yellow's two pins home put it ahead, and red precedes blue only
  // by turn order. Green trails on progress despite its first turn.
  const base = (over: Partial<StandingsInput> = {}): StandingsInput => ({
    active: ["green", "red", "yellow", "blue"],
    places: [],
    gone: [],
    progress: (c) => ({ green: 10, red: 40, yellow: 40, blue: 40 })[c],
    pinsHome: (c) => ({ green: 0, red: 1, yellow: 2, blue: 1 })[c],
    ...over,
  });

  it("puts placed colours first, then racers by progress, pins home and turn order, then leavers latest first", () => {
    expect(computeStandings(base({ places: ["blue"], gone: ["green"] }))).toEqual([
      "blue",
      "yellow",
      "red",
      "green",
    ]);
    // Red left last, so it ranks above blue.
    expect(computeStandings(base({ gone: ["blue", "red"] }))).toEqual([
      "yellow",
      "green",
      "red",
      "blue",
    ]);
  });

  it("moves a named winner to the front only while nobody is placed", () => {
    expect(computeStandings(base(), "green")).toEqual(["green", "yellow", "red", "blue"]);
    expect(computeStandings(base({ places: ["red"] }), "green")).toEqual([
      "red",
      "yellow",
      "blue",
      "green",
    ]);
    // The option lifts green over red, which already holds a place.
    expect(computeStandings(base({ places: ["red"] }), "green", { winnerFirst: true })).toEqual([
      "green",
      "red",
      "yellow",
      "blue",
    ]);
  });

  it("puts the winner's whole team first in team play", () => {
    const team = (c: PlayerColor): PlayerColor[] =>
      c === "green" || c === "yellow" ? ["green", "yellow"] : ["red", "blue"];
    expect(computeStandings(base({ teamOf: team }), "green")).toEqual([
      "green",
      "yellow",
      "red",
      "blue",
    ]);
    // Red leads although blue is the placed winner, because team members follow the order `teamOf`
    // returns; yellow and green keep their ranking order behind them.
    expect(computeStandings(base({ teamOf: team, places: ["blue"] }), "blue")).toEqual([
      "red",
      "blue",
      "yellow",
      "green",
    ]);
  });
});
