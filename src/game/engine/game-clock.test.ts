/*
 * Checks that game time runs at a multiple of real time and never jumps when the multiple changes.
 * Time moves only when a test adds to `real`, so the expected values are exact and nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The clock is module state read from performance.now(); each test loads a
// fresh copy of the module over a monotonic clock it moves by hand.
let real = 1000;
/**
 * Relies on the mocked performance.now() being installed first, which beforeEach does, so that the
 * module already reads the mock while it loads.
 */
async function freshClock() {
  vi.resetModules();
  return import("./game-clock");
}

beforeEach(() => {
  real = 1000;
  vi.spyOn(performance, "now").mockImplementation(() => real);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("game clock", () => {
  it("starts equal to the monotonic clock at real speed", async () => {
    const clock = await freshClock();
    expect(clock.gameNow()).toBe(1000);
    real += 250;
    expect(clock.gameNow()).toBe(1250);
    expect(clock.gameSpeed()).toBe(1);
  });

  it("changes only its rate at a speed change, then runs 12 ms per real millisecond", async () => {
    const clock = await freshClock();
    real += 100;
    const before = clock.gameNow();
    clock.setGameSpeed(12);
    expect(clock.gameNow()).toBe(before);
    real += 10;
    expect(clock.gameNow()).toBe(before + 120);
    clock.setGameSpeed(1);
    real += 10;
    // The first 10 ms count twelvefold and the next 10 ms once, 120 + 10 = 130; time gained at the
    // old speed is kept.
    expect(clock.gameNow()).toBe(before + 130);
  });

  it("ends a 180 ms animation started at speed 12 after 15 ms of real time", async () => {
    const clock = await freshClock();
    clock.setGameSpeed(12);
    const start = clock.gameNow();
    real += 15;
    // 15 ms × 12 = 180 ms, exactly the length of the animation.
    expect(Math.min(1, (clock.gameNow() - start) / 180)).toBe(1);
  });

  it.each([0, -3, 0.5, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "treats the speed %s as real time",
    async (speed) => {
      const clock = await freshClock();
      // Starting from 4 makes the fall back to 1 a real change, and the finite check shows that
      // NaN or an infinity did not leak into the clock.
      clock.setGameSpeed(4);
      real += 10;
      clock.setGameSpeed(speed);
      expect(clock.gameSpeed()).toBe(1);
      const at = clock.gameNow();
      expect(Number.isFinite(at)).toBe(true);
      real += 10;
      expect(clock.gameNow()).toBe(at + 10);
    },
  );

  it("keeps base and anchor when the speed is set to the current one", async () => {
    const clock = await freshClock();
    clock.setGameSpeed(3);
    real += 10;
    const at = clock.gameNow();
    clock.setGameSpeed(3);
    real += 10;
    // Only the 10 ms since `at` are added, at three times real speed.
    expect(clock.gameNow()).toBe(at + 30);
  });
});
