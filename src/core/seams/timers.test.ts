/*
 * Runs scaledTimers over a base clock that moves only when advanced by hand, so delays and clock
 * readings can be checked to the millisecond. In the first test the callbacks record the scaled
 * time at which they fire, with interval ticks negated to tell them from the timeout.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../testing/manual-timers";
import { scaledTimers } from "./timers";

describe("scaledTimers", () => {
  it("shortens delays and speeds the clock by the same factor", () => {
    const base = new ManualTimers(1000);
    const fast = scaledTimers(10, base);
    const fired: number[] = [];
    fast.setTimeout(() => fired.push(fast.now()), 650);
    const tick = fast.setInterval(() => fired.push(-fast.now()), 250);
    // At factor 10 the interval ticks at 25 and 50 base ms, while the 650 ms timeout is due at 65,
    // one past this advance.
    base.advance(64);
    expect(fired).toEqual([-1250, -1500]);
    base.advance(1);
    expect(fired).toEqual([-1250, -1500, 1650]);
    fast.clearInterval(tick);
    base.advance(1000);
    expect(fired).toHaveLength(3);
    expect(fast.now()).toBe(1000 + 1065 * 10);
  });

  it("runs at the base pace for a speed that is not a positive number", () => {
    const base = new ManualTimers(0);
    for (const speed of [0, -2, Number.NaN]) {
      const timers = scaledTimers(speed, base);
      let fired = false;
      timers.setTimeout(() => (fired = true), 100);
      base.advance(99);
      expect(fired).toBe(false);
      base.advance(1);
      expect(fired).toBe(true);
    }
  });
});
