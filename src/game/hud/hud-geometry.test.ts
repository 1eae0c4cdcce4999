/*
 * Checks the size of a card's hole, the mask that cuts it and the colour mixing behind it, each
 * against worked values.
 */
import { describe, expect, it } from "vitest";
import { holeMaskUrl, holeSide, mixHexColors } from "./hud-geometry.ts";

describe("card holes", () => {
  it("cuts 1.16 avatar widths where the card has room, and what fits where it has not", () => {
    const r = (3.35 * 16) / 2;
    expect(holeSide({ x: 40, y: 40, r, W: 170, H: 90 })).toBeCloseTo(2 * r * 1.16);
    expect(holeSide({ x: 40, y: 20, r, W: 170, H: 40 })).toBe(36);
    // The centre is 2 px from two edges, yet the side stays at 8.
    expect(holeSide({ x: 2, y: 2, r, W: 170, H: 40 })).toBe(8);
  });

  it("draws the mask as one even-odd path in a URI-encoded SVG", () => {
    const url = holeMaskUrl(100, 50, 30, 25, 20);
    expect(url.startsWith('url("data:image/svg+xml,')).toBe(true);
    const svg = decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toContain('fill-rule="evenodd"');
    // Centre 30, 25 and side 20 put the hole's edges at x 20 and 40 and its top at y 15; the 4 px
    // corner makes the path start at 24.
    expect(svg).toContain('d="M0 0H100V50H0ZM24 15H36Q40 15 40 19');
  });
});

describe("mixHexColors", () => {
  // Shares outside 0 to 1 are held at the nearer end.
  it.each([
    ["#000000", "#ffffff", 0.5, "#808080"],
    ["#000", "#fff", 1, "#ffffff"],
    ["#102030", "#302010", -2, "#102030"],
    ["#102030", "#302010", 9, "#302010"],
    // 4 and 5 digits are no colours here: they take the fallback.
    ["#abcd", "#ffffff", 0.5, "#0a2248"],
    ["#102030", "#12345", 0.5, "#102030"],
    ["", "#ffffff", 0.5, "#0a2248"],
    ["red", "#ffffff", 0.5, "#0a2248"],
  ])("%s to %s at %s gives %s", (a, b, t, expected) => {
    expect(mixHexColors(a, b, t)).toBe(expected);
  });
});
