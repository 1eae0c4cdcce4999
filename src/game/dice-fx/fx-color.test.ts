/*
 * Pins down how effect colour texts become numbers: parsing, the written rgba form, and the
 * stepped blend between two colours. The expected values are rounded whole bytes, so a change to
 * tint or rounding shows up here.
 */
import { describe, expect, it } from "vitest";
import { emberColor, fxRgba, parseFxColor } from "./fx-color";

describe("parseFxColor", () => {
  it.each([
    ["#ff8000", [255, 128, 0]],
    ["#3AA8FF", [58, 168, 255]],
    // Hues are light tints: every channel keeps at least 35% of full.
    ["hsl(36)", [255, 189, 89]],
    ["hsl(396)", [255, 189, 89]],
    ["hsl(-324)", [255, 189, 89]],
    ["hsl(180)", [89, 255, 255]],
    ["hsl(240)", [89, 89, 255]],
    ["hsl(348)", [255, 89, 122]],
    // Unreadable texts draw white instead of breaking a frame.
    ["#fff", [255, 255, 255]],
    ["tomato", [255, 255, 255]],
  ])("%s is %j", (text, rgb) => {
    expect(parseFxColor(text)).toEqual(rgb);
  });

  it("writes rgba texts", () => {
    expect(fxRgba("#ff8000", 0.5)).toBe("rgba(255,128,0,0.5)");
    expect(fxRgba("hsl(36)", 0)).toBe("rgba(255,189,89,0)");
  });
});

describe("emberColor", () => {
  it.each([
    [0, "#000000"],
    [0.06, "#000000"],
    [0.07, "#202020"],
    [0.5, "#808080"],
    [1, "#ffffff"],
    [1.4, "#ffffff"],
  ])("moves in eighths of its life: t %s gives %s", (t, hex) => {
    // At t 0.07, 8 × 0.07 = 0.56 rounds to step 1, and 255 / 8 rounds to 32, hex 20.
    expect(emberColor("#000000", "#ffffff", t)).toBe(hex);
  });
});
