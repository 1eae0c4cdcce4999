/*
 * Runs the name helpers on padded, empty, null, emoji and direction-marked names and checks the
 * initial, the escaped markup and the isolate marks.
 */
import { describe, expect, it } from "vitest";
import { isolatedName, nameHtml, nameInitial } from "./isolated-name.ts";

describe("names in their own direction run", () => {
  it.each([
    ["asha", "?", "A"],
    ["  bo ", "?", "B"],
    ["", "Y", "Y"],
    [null, "P", "P"],
    ["😀 Joy", "?", "😀"],
    // A leading override or isolate draws nothing: the tile shows the first letter.
    ["\u202Enoor", "?", "N"],
    ["\u2068\u200Fzed\u2069", "?", "Z"],
    ["\u202E", "?", "?"],
  ])("initial of %j (fallback %j) is %j", (name, fallback, initial) => {
    expect(nameInitial(name, fallback)).toBe(initial);
  });

  it("escapes the name inside its <bdi> and marks plain text with isolates", () => {
    expect(nameHtml('<b>"x"</b>')).toBe(
      '<bdi class="isolated-name">&lt;b&gt;&quot;x&quot;&lt;/b&gt;</bdi>',
    );
    // The override stays in the text; the isolates around it confine its effect, whereas
    // nameInitial strips such marks.
    expect(isolatedName("\u202Eab")).toBe("\u2068\u202Eab\u2069");
  });
});
