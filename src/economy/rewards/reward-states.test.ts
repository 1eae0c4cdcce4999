/*
 * Checks how the daily and spin states are picked from today's stored copy, the server's reply and
 * the built-in values. Every test starts with new memory storage and the clock set to noon on 5
 * January 2026, so stored dates can be written as plain literals. The cache tests put JSON
 * straight into storage and read it back through the state functions. The fetch tests share one
 * fake server, whose request log shows whether a call went out or was answered on the device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { setNetworkState } from "../../services/online.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { saveSession } from "../../services/session-store.ts";
import { localDateKey } from "../local-date.ts";
import {
  dailyRewardsState,
  fetchDailyRewards,
  fetchSpinState,
  normalizeSpinState,
  spinState,
} from "./reward-states.ts";

let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
  // Only Date is faked: real timers keep running, so the requests to the fake server and their
  // timeouts still work.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 0, 5, 12));
});
afterEach(() => vi.useRealTimers());

describe("localDateKey", () => {
  it("pads month and day", () => {
    // Date counts months from zero, so 0 gives "01" and 10 gives "11".
    expect(localDateKey(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    expect(localDateKey(new Date(2026, 10, 25))).toBe("2026-11-25");
  });
});

describe("cached states", () => {
  it("before anything was fetched, a claimable day 1 and a free spin", () => {
    expect(dailyRewardsState()).toMatchObject({ claimable_day: 1, claimed_today: false });
    expect(dailyRewardsState().days.map((d) => d.reward_coins)).toEqual([
      500, 1000, 2000, 3000, 5000, 7500, 10000,
    ]);
    expect(spinState()).toMatchObject({ free_available: true, spins_used: 0, spins_per_day: 5 });
  });

  it("use today's copy and remove another day's with its stamp", () => {
    const daily = { claimable_day: 3, claimed_today: true, days: [{ day_number: 1 }] };
    storage.setItem(
      "kiv_daily_rewards_cache",
      JSON.stringify({ ...daily, as_of_date: "2026-01-05" }),
    );
    expect(dailyRewardsState().claimable_day).toBe(3);
    storage.setItem(
      "kiv_daily_rewards_cache",
      JSON.stringify({ ...daily, as_of_date: "2026-01-04" }),
    );
    // The stamp is set by hand because a plain setItem writes only the copy; without it the last
    // check would pass even if nothing removed the stamp.
    storage.setItem("kiv_daily_rewards_cache_ts", "1");
    expect(dailyRewardsState().claimable_day).toBe(1);
    expect(storage.getItem("kiv_daily_rewards_cache")).toBeNull();
    expect(storage.getItem("kiv_daily_rewards_cache_ts")).toBeNull();
  });

  it("fill the spin flags the server left out", () => {
    storage.setItem(
      "kiv_spin_rewards_cache",
      JSON.stringify({
        spins_used: 1,
        spins_remaining: 4,
        slots: [{ id: 1 }],
        as_of_date: "2026-01-05",
      }),
    );
    // With one spin used and four left, the free flag derives as false (1 is not 0) and the ad
    // flag as true (1 >= 1 and 4 > 0).
    expect(spinState()).toMatchObject({ free_available: false, requires_ad: true });
    // Zero used and four left would derive true, so false here proves that a flag already present
    // wins.
    expect(
      normalizeSpinState({ ...spinState(), spins_used: 0, free_available: false }).free_available,
    ).toBe(false);
  });
});

describe("fetching today's states", () => {
  let server: FakeServer;
  let online = true;

  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    setApiBaseUrl(server.baseUrl);
    // Empties the log in place, as the server outlives the single test and counts must start from
    // zero.
    server.received.length = 0;
    online = true;
    setNetworkState({ reportsOffline: () => !online, watch: () => () => {} });
  });
  afterEach(() => setNetworkState(null));

  const asked = () => server.received.filter((r) => /^\/(daily-rewards|spin)$/.test(r.path));

  it("asks nothing without a server account or offline, and gives the built-in state", async () => {
    expect((await fetchDailyRewards({ force: true })).claimable_day).toBe(1);
    saveSession("local-guest.1", { id: "g" } as PlayerProfile);
    expect((await fetchSpinState({ force: true })).spins_per_day).toBe(5);
    const { token, player } = addPlayer(server.state, { auth_provider: "google" });
    saveSession(token, player);
    // The network stub reads this variable on each call, so the change takes effect at once.
    online = false;
    await fetchDailyRewards({ force: true });
    expect(asked()).toEqual([]);
  });

  it("fetches with today's date, stores the reply, and uses today's copy unless forced", async () => {
    const { token, player } = addPlayer(server.state, { auth_provider: "google" });
    saveSession(token, player);
    const spin = await fetchSpinState();
    expect(spin).toMatchObject({ spins_remaining: 5, free_available: true, requires_ad: false });
    expect(asked()[0]!.query.get("local_date")).toBe("2026-01-05");
    expect(JSON.parse(storage.getItem("kiv_spin_rewards_cache")!).as_of_date).toBe("2026-01-05");
    await fetchSpinState();
    expect(asked()).toHaveLength(1);
    await fetchSpinState({ force: true });
    expect(asked()).toHaveLength(2);
    server.control.once("GET", "/daily-rewards", { status: 500 });
    expect((await fetchDailyRewards({ force: true })).days).toHaveLength(7);
    // The failed reply left nothing behind: the seven built-in days are returned but not stored as
    // today's copy.
    expect(storage.getItem("kiv_daily_rewards_cache")).toBeNull();
  });
});
