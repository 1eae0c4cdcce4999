/*
 * Pins the size thresholds and ratio limits by replacing the global window with a plain object
 * holding only the measures that are read. Every stub is removed after its test, which the case
 * without a window depends on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boardMarginFraction, deviceClass, renderPixelRatio } from "./device";

function windowOf(innerWidth: number, innerHeight: number, devicePixelRatio?: number) {
  vi.stubGlobal("window", { innerWidth, innerHeight, devicePixelRatio });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("device class", () => {
  // A short side of 600 is enough by itself, while one from 520 needs a long side of at least 900.
  // That is why 520 × 899 and 519 × 2000 both stay phones, and turning the window changes nothing.
  it.each([
    [390, 844, "phone"],
    [600, 960, "tablet"],
    [520, 900, "tablet"],
    [900, 520, "tablet"],
    [520, 899, "phone"],
    [519, 2000, "phone"],
  ])("%d × %d is a %s", (w, h, expected) => {
    windowOf(w, h);
    expect(deviceClass()).toBe(expected);
    expect(boardMarginFraction()).toBe(expected === "tablet" ? 0.1 : 0.15);
  });

  it("is a phone without a window", () => {
    expect(typeof window).toBe("undefined");
    expect(deviceClass()).toBe("phone");
  });
});

describe("render pixel ratio", () => {
  it.each([
    ["phone", 390, 844, 0.75, 1],
    ["phone", 390, 844, 3.5, 3],
    ["phone", 390, 844, 2.625, 2.625],
    ["tablet", 820, 1180, 3, 2.5],
    ["phone", 390, 844, undefined, 1],
    ["phone", 390, 844, 0, 1],
  ])("a %s at %d × %d with ratio %s draws at %d", (_kind, w, h, ratio, expected) => {
    windowOf(w, h, ratio);
    expect(renderPixelRatio()).toBe(expected);
  });
});
