/*
 * Checks the guard that stops a label being drawn with letters its table lacks, and then the real
 * glyph table by the same helper.
 */
import { describe, expect, it } from "vitest";
import { blockGlyph, blockGlyphs, missingGlyphs, requireGlyphs } from "./block-font.ts";

describe("the lettering check", () => {
  it.each([
    // The home tile once lost its "F" this way: a table without the letter.
    [{ R: 1, I: 1, E: 1, N: 1, D: 1, S: 1 }, "FRIENDS", ["F"]],
    [{ A: 1, " ": 1 }, "A A", []],
    [{ A: 1 }, "A-B-A", ["-", "B"]],
  ])("finds what %j lacks for %j", (table, text, missing) => {
    // Each missing character comes back once, in label order: "A-B-A" has two dashes but gives "-"
    // and "B".
    expect(missingGlyphs(table, text)).toEqual(missing);
  });

  it("refuses a label with a missing letter and names it", () => {
    expect(() => requireGlyphs({ R: 1 }, "FR", "home")).toThrow(/home lettering "FR".*"F"/);
    expect(() => blockGlyph("a")).toThrow(/no glyph for "a"/);
  });

  it("has every capital and digit, each 7 rows of 5", () => {
    const wanted = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 "];
    expect(missingGlyphs(blockGlyphs, wanted.join(""))).toEqual([]);
    for (const char of wanted) {
      // Comparing with seven trues catches a wrong row count as well as a row that isn't five
      // marks wide.
      expect(blockGlyphs[char]!.map((row) => /^[#.]{5}$/.test(row))).toEqual(Array(7).fill(true));
    }
    // No two letters drawn alike.
    const shapes = wanted.map((char) => blockGlyphs[char]!.join(""));
    expect(new Set(shapes).size).toBe(shapes.length);
  });
});
