/*
 * Checks that formatCount floors finite numbers, raises negatives to 0 and shows "0" for
 * non-finite values and even numeric strings.
 */
import { describe, expect, it } from "vitest";
import { formatCount } from "./format.ts";

describe("formatCount", () => {
  it.each([
    [0, "0"],
    [-5, "0"],
    [12.99, "12"],
    [999, "999"],
    [999.9, "999"],
    [-Infinity, "0"],
    [1000, "1,000"],
    [1234567.8, "1,234,567"],
    [NaN, "0"],
    [Infinity, "0"],
    ["5", "0"],
    [undefined, "0"],
  ])("formats %j as %s", (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });
});
