// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { LINE_ICONS, lineIcon, type LineIconName } from "./line-icons.ts";

/**
 * Parses the markup in a detached div, so the tests read attributes and classes from a real DOM
 * element. Markup whose first element is not an SVG throws here.
 */
function render(markup: string): SVGElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  const svg = host.firstElementChild;
  if (!(svg instanceof SVGElement)) throw new Error("no svg");
  return svg;
}

describe("line icons", () => {
  // Both lists are sorted, so the order of the table does not matter, but adding, removing or
  // renaming an icon fails here until this list follows.
  it("has the sixteen icons of the app", () => {
    expect(Object.keys(LINE_ICONS).sort()).toEqual(
      [
        "check",
        "close",
        "back",
        "send",
        "chat",
        "gamepad",
        "clock",
        "userPlus",
        "friends",
        "copy",
        "paste",
        "mic",
        "swords",
        "more",
        "play",
        "lock",
      ].sort(),
    );
  });

  it.each(Object.keys(LINE_ICONS) as LineIconName[])(
    "draws %s as a decorative 24 by 24 icon",
    (name) => {
      const svg = render(lineIcon(name));
      expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect(svg.getAttribute("focusable")).toBe("false");
      expect(svg.children.length).toBeGreaterThan(0);
    },
  );

  it("adds the extra class only when given", () => {
    // Comparing the whole list pins the order too: the base class, the class made from the name,
    // then the caller's extra.
    expect([...render(lineIcon("close", "popup-x")).classList]).toEqual([
      "tl-ico",
      "tl-ico--close",
      "popup-x",
    ]);
    expect([...render(lineIcon("close")).classList]).toEqual(["tl-ico", "tl-ico--close"]);
  });
});
