/*
 * Checks the text escapes and the lenient number format of escape.ts, mostly as input and output
 * tables. The selector part covers both routes of cssEscape: the platform's CSS.escape, stubbed
 * in, and the fallback, first called directly and then through a real query on a happy-dom page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cssEscape,
  cssEscapeFallback,
  cssEscapeValue,
  escapeHtml,
  escapeHtmlLight,
  formatNumberEnUs,
} from "./escape.ts";

describe("markup escapes", () => {
  // The first row shows that text already escaped is escaped again, since the ampersand of "&lt;"
  // is itself replaced.
  it.each([
    ["a&lt;b", "a&amp;lt;b"],
    [`<b title="x">Tom & 'Jo'</b>`, "&lt;b title=&quot;x&quot;&gt;Tom &amp; 'Jo'&lt;/b&gt;"],
    [undefined, ""],
    [null, ""],
    [5, "5"],
  ])("escapeHtml(%j) gives %j", (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it("escapes field values lightly, leaving > as it is", () => {
    expect(escapeHtmlLight(`a&b "c" <d> e`)).toBe("a&amp;b &quot;c&quot; &lt;d> e");
    expect(escapeHtmlLight(undefined)).toBe("");
  });
});

describe("selector escape", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A digit is hex-escaped at the start or right after a leading hyphen, so "1abc" becomes "\31
  // abc"; elsewhere it stays.
  it.each([
    ["abc-1_x", "abc-1_x"],
    ['a"b', 'a\\"b'],
    ["a\\b", "a\\\\b"],
    ["line\nbreak", "line\\a break"],
    ["1abc", "\\31 abc"],
    ["-1", "-\\31 "],
    ["-", "\\-"],
    ["a b.c#d", "a\\ b\\.c\\#d"],
    ["\u0000x", "\uFFFDx"],
    ["é✓", "é✓"],
  ])("the fallback serialises %j as %j", (input, expected) => {
    expect(cssEscapeFallback(input)).toBe(expected);
  });

  it("uses the platform's CSS.escape where it exists", () => {
    const escape = vi.fn((value: string) => `<${value}>`);
    vi.stubGlobal("CSS", { escape });
    expect(cssEscape("id")).toBe("<id>");
    expect(cssEscapeValue("id")).toBe("<id>");
  });

  it("keeps a selector built from an awkward server id valid without CSS.escape", async () => {
    const { Window } = await import("happy-dom");
    const window = new Window();
    try {
      // Without CSS the fallback runs. It turns the newline into "\a " with a closing space, which
      // keeps the following 7 out of the hex code.
      vi.stubGlobal("CSS", undefined);
      // (happy-dom's parser does not take an escaped quote, so the quote case is above.)
      const id = "pl\\ay er\n7";
      const row = window.document.createElement("div");
      row.setAttribute("data-player-id", id);
      window.document.body.appendChild(row);
      const found = window.document.querySelector(`[data-player-id="${cssEscapeValue(id)}"]`);
      expect(found).toBe(row);
    } finally {
      await window.happyDOM.close();
    }
  });
});

describe("en-US amounts", () => {
  it.each([
    [1234.5, "1,234.5"],
    [-1200, "-1,200"],
    [undefined, "0"],
    [null, "0"],
    [0, "0"],
    [1500, "1,500"],
    [2.34567, "2.346"],
    ["7", "7"],
    ["abc", "0"],
  ])("formats %j as %j", (value, expected) => {
    expect(formatNumberEnUs(value)).toBe(expected);
  });
});
