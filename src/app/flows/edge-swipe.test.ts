// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { bindEdgeSwipeBack, edgeInsetFor } from "./edge-swipe.ts";

function touches(points: { x: number; y: number }[]): Touch[] {
  return points.map((p) => ({ clientX: p.x, clientY: p.y }) as Touch);
}

/**
 * Dispatches a plain Event with the touch list defined on it. `from` may hold several fingers,
 * while the end reports a single lifted one.
 */
function swipe(el: HTMLElement, from: { x: number; y: number }[], to: { x: number; y: number }) {
  const start = new Event("touchstart") as TouchEvent;
  Object.defineProperty(start, "touches", { value: touches(from) });
  el.dispatchEvent(start);
  const end = new Event("touchend") as TouchEvent;
  Object.defineProperty(end, "changedTouches", { value: touches([to]) });
  el.dispatchEvent(end);
}

describe("the edge swipe", () => {
  // 300 × 0.085 = 25.5 rounds to 26; 200 gives 17, raised to 22; 500 gives 43, cut to 36.
  it.each([
    [300, 26],
    [200, 22],
    [500, 36],
  ])("a %i px window has an edge band of %i px", (width, inset) => {
    expect(edgeInsetFor(width)).toBe(inset);
  });

  // With dx = 60 the slope limit is 1.15 × 60 = 69, so 70 down is a scroll and 60 down is a back.
  it.each([
    ["left edge, 60 right and 70 down", [{ x: 5, y: 100 }], { x: 65, y: 170 }, 0],
    ["left edge, 60 right and 60 down", [{ x: 5, y: 100 }], { x: 65, y: 160 }, 1],
    ["right edge, 55 left", [{ x: 290, y: 100 }], { x: 235, y: 100 }, 0],
    ["right edge, 56 left", [{ x: 290, y: 100 }], { x: 234, y: 100 }, 1],
    ["left edge moving left", [{ x: 5, y: 100 }], { x: -60, y: 100 }, 0],
    ["from the middle", [{ x: 150, y: 100 }], { x: 250, y: 100 }, 0],
    [
      "two fingers",
      [
        { x: 5, y: 100 },
        { x: 8, y: 140 },
      ],
      { x: 90, y: 100 },
      0,
    ],
  ])("%s fires %i times", (_name, from, to, fired) => {
    let count = 0;
    const el = document.createElement("div");
    // A clock stuck at 0 still lets the first swipe fire, since the cooldown also starts at 0.
    bindEdgeSwipeBack(el, () => count++, { viewportWidth: () => 300, now: () => 0 });
    swipe(el, from, to);
    expect(count).toBe(fired);
  });

  it("drops a second swipe within 450 ms, and unbinds", () => {
    let count = 0;
    let now = 1000;
    const el = document.createElement("div");
    const unbind = bindEdgeSwipeBack(el, () => count++, {
      viewportWidth: () => 300,
      now: () => now,
    });
    swipe(el, [{ x: 5, y: 0 }], { x: 80, y: 0 });
    // At 1449 the swipe is dropped without extending the cooldown, so the one at 1450 fires.
    now += 449;
    swipe(el, [{ x: 5, y: 0 }], { x: 80, y: 0 });
    now += 1;
    swipe(el, [{ x: 5, y: 0 }], { x: 80, y: 0 });
    unbind();
    // Well past the cooldown, so only the unbinding can keep the count at 2.
    now += 1000;
    swipe(el, [{ x: 5, y: 0 }], { x: 80, y: 0 });
    expect(count).toBe(2);
  });
});
