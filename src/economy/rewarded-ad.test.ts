// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  runSimulatedAd,
  setRewardedAdRunner,
  showRewardedAd,
  simulatedAdLengthMs,
} from "./rewarded-ad.ts";

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("simulated ad", () => {
  // The reader lifts a short positive length to the 4300 ms floor, so "1000" gives 4300 while
  // "8000" passes unchanged. "abc" becomes NaN and "0" is not positive, so both fall back to 5000.
  it.each([
    [null, 5000],
    ["1000", 4300],
    ["8000", 8000],
    ["abc", 5000],
    ["0", 5000],
  ])("stored length %j lasts %i ms", (stored, ms) => {
    if (stored !== null) localStorage.setItem("kiv_ad_sim_ms", stored);
    expect(simulatedAdLengthMs()).toBe(ms);
  });

  it("counts down from 5 s and rewards when it runs out", async () => {
    vi.useFakeTimers();
    const outcome = runSimulatedAd(5000);
    expect(document.querySelector("[data-sim-ad-count]")?.textContent).toBe("Reward in 5s");
    // At 4990 ms the ad still has 10 ms left. It ends on the first animation frame at or after
    // 5000 ms, so the next 40 ms leave room for that frame.
    await vi.advanceTimersByTimeAsync(4990);
    expect(document.querySelector('[aria-label="Rewarded ad"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(40);
    expect(await outcome).toBe("rewarded");
    expect(document.querySelector(".sim-ad")).toBeNull();
  });

  it("is dismissed when closed before the end", async () => {
    vi.useFakeTimers();
    const outcome = runSimulatedAd(5000);
    await vi.advanceTimersByTimeAsync(4900);
    document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]')?.click();
    expect(await outcome).toBe("dismissed");
    expect(document.querySelector(".sim-ad")).toBeNull();
  });

  it("turns a failing runner into failed", async () => {
    // The runner is shared module state, so restore() must put the previous one back for later
    // callers.
    const restore = setRewardedAdRunner(() => Promise.reject(new Error("no fill")));
    expect(await showRewardedAd()).toBe("failed");
    restore();
  });
});
