/*
 * Checks that a stored deals record shifts the clock and supplies deals for its own owner alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../platform/testing/memory-storage.ts";
import { activeDeals, serverNow } from "./deals.ts";

let storage: MemoryStorage;
const noon = new Date(2026, 0, 5, 12).getTime();

beforeEach(() => {
  storage = installMemoryStorage();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
});
afterEach(() => vi.useRealTimers());

describe("deals on the server's clock", () => {
  it("judges ends by the measured offset, and only for the record's owner", () => {
    const record = {
      owner: "guest",
      clockOffset: 60000,
      deals: [
        { id: "a", ends_at: noon + 30000 },
        { id: "b", ends_at: noon + 90000 },
      ],
    };
    storage.setItem("kiv_deals_v1", JSON.stringify(record));
    // Server time is noon plus 60000 ms, so `a` ended 30 seconds ago while `b` has 30 seconds
    // left.
    expect(serverNow()).toBe(noon + 60000);
    expect(activeDeals().map((d) => d.id)).toEqual(["b"]);
    storage.setItem("kiv_deals_v1", JSON.stringify({ ...record, owner: "p9" }));
    expect(activeDeals()).toEqual([]);
    // Another owner's clock offset is ignored along with the deals, leaving the device's time.
    expect(serverNow()).toBe(noon);
  });
});
