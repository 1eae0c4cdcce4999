/*
 * Checks trophiesForPlace against a table of places, seat counts and options, including zero,
 * negative, NaN and too large places. Leaving the match outranks even a team win.
 */
import { describe, expect, it } from "vitest";
import { trophiesForPlace } from "./hud-constants.ts";

describe("trophies by place", () => {
  it.each([
    [1, 2, {}, 4],
    [2, 2, {}, 0],
    [1, 3, {}, 4],
    [2, 3, {}, 3],
    [3, 3, {}, 2],
    [3, 4, {}, 2],
    [4, 4, {}, 0],
    [2, 6, {}, 3],
    [5, 4, {}, 0],
    [0, 4, {}, 0],
    [-1, 2, {}, 0],
    [Number.NaN, 4, {}, 0],
    [1, 4, { team: true }, 4],
    [2, 4, { team: true }, 0],
    [1, 4, { left: true }, 0],
    [1, 2, { team: true, left: true }, 0],
  ])("place %d of %d seats %j gives %d", (place, seats, options, trophies) => {
    expect(trophiesForPlace(place, seats, options)).toBe(trophies);
  });
});
