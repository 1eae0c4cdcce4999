/*
 * Checks the ring geometry and the drawn icons as numbers and markup strings, without a page. The
 * point and sector cases pin down the angle convention that the wheel's sectors, dividers and dots
 * are built on, and the icon cases search the finished markup with patterns.
 */
import { describe, expect, it } from "vitest";
import {
  annularSectorPath,
  coinIconSvg,
  homeSvg,
  polarPoint,
  spinWheelIconSvg,
  uniqueSvgId,
} from "./svg-icons.ts";

describe("polarPoint", () => {
  // Twelve o'clock is the smaller y, as y grows downwards: angle 0 on radius 40 around (50, 50)
  // gives y 50 - 40 = 10.
  it.each([
    [0, 50, 10],
    [90, 90, 50],
    [180, 50, 90],
    [270, 10, 50],
    [45, 50 + 40 * Math.SQRT1_2, 50 - 40 * Math.SQRT1_2],
  ])("at %d degrees (clockwise from twelve) lies at (%f, %f)", (angle, x, y) => {
    const point = polarPoint(50, 50, 40, angle);
    expect(point.x).toBeCloseTo(x, 9);
    expect(point.y).toBeCloseTo(y, 9);
  });
});

describe("annularSectorPath", () => {
  // The large-arc flag turns 1 only above 180 degrees, so the half ring still has 0 and the
  // 200-degree sector has 1 in both arcs.
  it.each([
    [0, 90, "M 50.00 14.00 A 36 36 0 0 1 86.00 50.00 L 64.00 50.00 A 14 14 0 0 0 50.00 36.00 Z"],
    [0, 180, "M 50.00 14.00 A 36 36 0 0 1 50.00 86.00 L 50.00 64.00 A 14 14 0 0 0 50.00 36.00 Z"],
    [0, 200, "M 50.00 14.00 A 36 36 0 1 1 37.69 83.83 L 45.21 63.16 A 14 14 0 1 0 50.00 36.00 Z"],
  ])("from %d to %d degrees", (start, end, path) => {
    expect(annularSectorPath(50, 50, 14, 36, start, end)).toBe(path);
  });
});

describe("drawn icons", () => {
  it("gives every coin its own gradient name from one growing counter", () => {
    const first = /id="(coin-\d+)"/.exec(coinIconSvg())?.[1];
    const second = /id="(coin-\d+)"/.exec(coinIconSvg())?.[1];
    expect(first).toMatch(/^coin-\d+$/);
    // Slicing off five characters removes "coin-". Only the step of one is checked, because the
    // counter is shared by every prefix and its start depends on earlier calls.
    expect(Number(second?.slice(5))).toBe(Number(first?.slice(5)) + 1);
    expect(uniqueSvgId("x")).toMatch(/^x-\d+$/);
  });

  it("wraps drawings decoratively and draws the wheel's seven sectors and sixteen dots", () => {
    expect(homeSvg("<g/>")).toBe(
      '<svg class="home-svg" viewBox="0 0 48 48" aria-hidden="true" focusable="false"><g/></svg>',
    );
    const wheel = spinWheelIconSvg();
    // The pattern needs a space after M and before Z, which the sector outlines have and the
    // pointer's two compact paths lack, so those are not counted.
    expect(wheel.match(/<path d="M [^"]+ Z" fill="#/g)).toHaveLength(7);
    expect(wheel.match(/r="1.35"/g)).toHaveLength(16);
    expect(wheel).toContain('class="spin-wheel-icon__ring"');
  });
});
