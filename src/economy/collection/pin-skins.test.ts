/*
 * Checks which pin the device reports as equipped, which pin each seat of a match shows, and when
 * a pin counts as owned. The tests write storage directly instead of going through a sync:
 * `storePin` fills the store cache and `unlocks` the inventory record, and `findShopEntry` has to
 * combine the two. The clock stands still at `noon`, so expiry times can sit exactly on the
 * boundary.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildLocalMatchConfig, type SessionConfig } from "../../core/match-config.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { currentPinSkin, effectivePinSkin, pinSkinKey, seatPinSkins } from "./pin-skins.ts";
import { forgetInventoryInMemory, inventoryKey } from "./inventory.ts";
import { findShopEntry } from "../store/shop-entries.ts";
import { storeCacheKey } from "../store/store-cache.ts";

let storage: MemoryStorage;
const noon = new Date(2026, 0, 5, 12).getTime();

// Only `Date` is faked, so real timers keep running. Vitest calls the returned function after each
// test, which restores the clock. Forgetting the record in memory matters because `unlocks` writes
// to storage alone, and a remembered guest record would hide it.
beforeEach(() => {
  storage = installMemoryStorage();
  forgetInventoryInMemory();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  return () => vi.useRealTimers();
});

/**
 * `price` is spread last, so a case can override the empty `price_display`. Each call replaces the
 * whole cache with this one pin.
 */
function storePin(id: string, price: Record<string, unknown>) {
  storage.setItem(
    storeCacheKey,
    JSON.stringify({ items: [{ id, category: "pin", title: id, price_display: "", ...price }] }),
  );
}

/**
 * The flags left out here read as false, since `storedInventory` accepts nothing but a literal
 * true.
 */
function unlocks(owner: string, items: Record<string, unknown>[]) {
  storage.setItem(inventoryKey, JSON.stringify({ owner, items, progress: [] }));
}

describe("the equipped pin", () => {
  it.each([
    [null, "classic"],
    ["pin-mia", "pin-mia"],
    ["no-such-pin", "classic"],
  ])("stored %s reads as %s", (stored, pin) => {
    if (stored !== null) storage.setItem(pinSkinKey, stored);
    expect(currentPinSkin()).toBe(pin);
    expect(effectivePinSkin()).toBe(pin);
    // When `accept` refuses the pin, the default is returned without being put to `accept` itself,
    // so even a check that refuses everything yields classic.
    expect(effectivePinSkin(() => false)).toBe("classic");
  });
});

describe("pins per seat", () => {
  it("gives a room seat its own pin, the local human the equipped one, everyone else classic", () => {
    const config: SessionConfig = buildLocalMatchConfig("computer", {
      playerCount: 4,
      color: "green",
    });
    const [first, second] = config.seats;
    if (!first || !second) throw new Error("seats missing");
    // An empty text is still a pin of the seat's own and means classic; only an undefined one lets
    // the player's equipped pin through.
    first.pinSkin = "";
    second.pinSkin = "pin-zed";
    const skins = seatPinSkins(config, "pin-mia");
    const human = config.seats.find((s) => s.isCurrentPlayer && s.playerType === "human");
    // The order of the cases matters: the first two seats are tested before the human, because a
    // seat's own pin wins even if the local human sits there.
    for (const seat of config.seats) {
      const expected =
        seat === first
          ? "classic"
          : seat === second
            ? "pin-zed"
            : seat === human
              ? "pin-mia"
              : "classic";
      // The colour is paired with the pin so that a failure names the seat.
      expect([seat.color, skins[seat.color]]).toEqual([seat.color, expected]);
    }
  });
});

describe("pin ownership", () => {
  it("owns the default pin and knows no pin the store does not list as a character", () => {
    expect(findShopEntry("pin", "classic")).toMatchObject({ owned: true, source: "default" });
    storePin("not-a-character", { price_type: "coins", price_amount: 100 });
    expect(findShopEntry("pin", "not-a-character")).toBeNull();
    // Being a known character is not enough either: the cache now lists another pin, so pin-mia
    // has no entry.
    expect(findShopEntry("pin", "pin-mia")).toBeNull();
  });

  // An unlock ending at `noon` has already run out, because an expiry must be later than the
  // current time; one ending 60000 ms later still counts.
  it.each([
    ["a priced pin not unlocked", { price_type: "coins", price_amount: 500 }, [], false],
    ["a free pin", { price_type: "free" }, [], true],
    [
      "a zero coin price without display digits",
      { price_type: "coins", price_display: "Free" },
      [],
      true,
    ],
    [
      "a pin unlocked for ever",
      { price_type: "diamonds", price_amount: 20 },
      [{ item_type: "pin", item_id: "pin-mia", source: "diamonds", expires_at: null }],
      true,
    ],
    [
      "a pin whose unlock ran out",
      { price_type: "ads", price_amount: 3 },
      [{ item_type: "pin", item_id: "pin-mia", source: "ads", expires_at: noon }],
      false,
    ],
    [
      "a pin unlocked until later",
      { price_type: "ads", price_amount: 3 },
      [{ item_type: "pin", item_id: "pin-mia", source: "ads", expires_at: noon + 60000 }],
      true,
    ],
  ])("%s", (_name, price, items, owned) => {
    storePin("pin-mia", price);
    unlocks("guest", items);
    // A missing entry would give undefined rather than false, so the unowned cases also prove that
    // the pin is listed.
    expect(findShopEntry("pin", "pin-mia")?.owned).toBe(owned);
  });

  it("reads only the current player's unlocks", () => {
    storePin("pin-mia", { price_type: "coins", price_amount: 500 });
    unlocks("someone-else", [
      { item_type: "pin", item_id: "pin-mia", source: "coins", expires_at: null },
    ]);
    // Nobody is signed in, so the owner is "guest" and the other owner's record is passed over,
    // although it unlocks the pin permanently.
    expect(findShopEntry("pin", "pin-mia")?.owned).toBe(false);
  });
});
