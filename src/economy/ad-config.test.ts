/*
 * Checks how a stored ad configuration is read back: refused when incomplete, given a fresh wait
 * on its own date, and shown as reset on another date. Each test gets new in-memory storage and a
 * Date fixed at local noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";
import { cachedAdConfig } from "./ad-config.ts";

let storage: MemoryStorage;
const noon = new Date(2026, 0, 5, 12).getTime();

beforeEach(() => {
  storage = installMemoryStorage();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

describe("cached ad configuration", () => {
  const stored = (asOf: string) =>
    storage.setItem(
      "kiv_ad_config_cache",
      JSON.stringify({
        ads_enabled: true,
        placements: [{ key: "free_coins", enabled: true, used_today: 2, ready_at: noon + 4500 }],
        chest: { enabled: true, ads_required: 3, progress: 3, claimed_today: true },
        as_of_date: asOf,
      }),
    );

  it("is none without placements and a chest", () => {
    storage.setItem("kiv_ad_config_cache", JSON.stringify({ placements: [] }));
    expect(cachedAdConfig()).toBeNull();
  });

  it("recomputes the wait today, and reads reset on a new date without writing", () => {
    stored("2026-01-05");
    // The placement is ready 4500 ms after the fixed noon, and 4500 / 1000 = 4.5 rounds up to 5
    // seconds.
    expect(cachedAdConfig()?.placements[0]).toMatchObject({ used_today: 2, next_in: 5 });
    expect(cachedAdConfig()?.chest).toMatchObject({ progress: 3, claimed_today: true });
    stored("2026-01-04");
    // The text is kept before the reads, so the last check can show that the reset was not saved.
    const text = storage.getItem("kiv_ad_config_cache");
    expect(cachedAdConfig()?.placements[0]).toMatchObject({ used_today: 0, next_in: 0 });
    expect(cachedAdConfig()?.chest).toMatchObject({ progress: 0, claimed_today: false });
    expect(storage.getItem("kiv_ad_config_cache")).toBe(text);
  });
});
