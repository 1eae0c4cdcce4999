/*
 * Table-driven checks of the three readers, which pair inputs of mixed type and letter case with
 * the value, or null, that must come back.
 */
import { describe, expect, it } from "vitest";
import { colorFromTokenId, normalizeColor, sameNumber } from "./match-message-values.ts";

describe("match message values", () => {
  it.each([
    [12, "12", true],
    ["12", 12.0, true],
    [12, 13, false],
    ["", 0, false],
    [null, 0, false],
    ["abc", "abc", false],
  ])("sameNumber(%j, %j) is %s", (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });

  it.each([
    ["Red", "red"],
    ["BLUE", "blue"],
    ["purple", null],
    [3, null],
  ])("normalizeColor(%j) is %j", (value, color) => {
    expect(normalizeColor(value)).toBe(color);
  });

  // The id pattern takes lower-case letters only, so "token-Yellow-3" fails before normalizeColor
  // could lower it, while "purple" passes the pattern and fails the colour list.
  it.each([
    ["token-green-0", "green"],
    ["token-Yellow-3", null],
    ["token-purple-1", null],
    ["green-0", null],
  ])("colorFromTokenId(%j) is %j", (id, color) => {
    expect(colorFromTokenId(id)).toBe(color);
  });
});
