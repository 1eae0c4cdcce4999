// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isolateText, nameHtml, nameInitial, textWithNamesHtml } from "./name-text.ts";

/**
 * U+202E draws nothing itself but makes the characters after it run right to left, so without an
 * isolate the words that follow the name would be turned too.
 */
const override = "Eve\u202Evil";

/**
 * Parses the markup and gives its top-level nodes as pairs of lower-case node name and text. The
 * text is read after parsing, so an escaped name compares equal to its raw form, while a tag that
 * got through would change the pairs.
 */
function parts(markup: string): [string, string][] {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return [...host.childNodes].map((node) => [node.nodeName.toLowerCase(), node.textContent ?? ""]);
}

describe("server names inside the app's words", () => {
  // In the two-name row the longer "Ann's Club" claims characters 25 to 35 first, then "Ann" takes
  // 0 to 3; the spans are put back in text order before the markup is built.
  it.each([
    [
      "a name and the words after it",
      `${override} invited you to play`,
      [override],
      [
        ["bdi", override],
        ["#text", " invited you to play"],
      ],
    ],
    [
      "two names, each once",
      "Ann invited you to join “Ann's Club”",
      ["Ann", "Ann's Club"],
      [
        ["bdi", "Ann"],
        ["#text", " invited you to join “"],
        ["bdi", "Ann's Club"],
        ["#text", "”"],
      ],
    ],
    [
      "a name that is not there",
      "A friend invited you",
      ["Bo"],
      [["#text", "A friend invited you"]],
    ],
    [
      "markup in a name stays text",
      "<b>x</b>: hi",
      ["<b>x</b>"],
      [
        ["bdi", "<b>x</b>"],
        ["#text", ": hi"],
      ],
    ],
  ] as const)("isolates %s", (_case, text, names, expected) => {
    expect(parts(textWithNamesHtml(text, names))).toEqual(expected);
  });

  // The null for `img` proves the name stayed text, and "ui-name x" that a caller's class is added
  // to the base class instead of replacing it.
  it("marks each isolate to read in its own direction and escapes it", () => {
    const host = document.createElement("div");
    host.innerHTML = nameHtml('<img src=x onerror="1">', { className: "x" });
    const bdi = host.firstElementChild!;
    expect([
      bdi.tagName,
      bdi.getAttribute("dir"),
      bdi.className,
      host.querySelector("img"),
    ]).toEqual(["BDI", "auto", "ui-name x", null]);
  });
});

describe("a name's initial and its plain-text isolation", () => {
  // Controls are stripped before trimming, so a name made only of them ends up empty and takes the
  // fallback, as null does. The emoji is two UTF-16 units, and comes back whole because the name
  // is split by code point.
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

  // The override stays in the text, held between the isolate and its pop; null gives the bare
  // pair, not the word "null".
  it("marks plain text with isolates, whatever the value", () => {
    expect(isolateText("\u202Eab")).toBe("\u2068\u202Eab\u2069");
    expect(isolateText(null)).toBe("\u2068\u2069");
  });
});
