/*
 * Checks how loose price fields turn into a uniform price rule, and how inventory, deals and the
 * rule together decide who owns an item. The price cases are mostly tables of arguments and
 * expected results that need no stored data. The ownership cases write both caches into an
 * in-memory storage first and then ask `ownership`, with the clock held at one moment so expiries
 * can be compared exactly. Storage, module memory and clock are reset before each test, so no case
 * depends on another.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { forgetDealsInMemory } from "./deals.ts";
import { forgetInventoryInMemory, inventoryKey } from "../collection/inventory.ts";
import {
  displayPriceDigits,
  emojiPriceRule,
  ownership,
  priceRule,
  productIdFor,
  storeItemPriceRule,
  themePriceRule,
} from "./price-rules.ts";
import type { StoreItem } from "./store-cache.ts";

let storage: MemoryStorage;
/**
 * Local noon on a fixed day. Expiries are written as offsets from it, so the time zone of the
 * machine does not affect the results.
 */
const noon = new Date(2026, 0, 5, 12).getTime();
const hour = 3_600_000;

// The new storage goes in before the module memories are dropped; data remembered from an earlier
// test would otherwise hide what `seed` writes.
beforeEach(() => {
  storage = installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  // Only `Date` is faked, so real timers and promises keep working.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers();
});

describe("price rules", () => {
  // Each row holds a name, the arguments (type, amount, days, product id, display text) and the
  // expected rule. An amount of 0 or less is replaced by the digits of the display text: -5 with
  // "500" gives 500. Ads count at least 1, 12.6 coins round to 13, and 0.3 days round to nothing
  // and become null. The product id survives for money alone.
  it.each([
    ["coins 0 with display text", ["coins", 0, null, "p1", "5,000"], ["coins", 5000, null, null]],
    [
      "diamonds without amount, Free",
      ["diamonds", undefined, 7, null, "Free"],
      ["free", 0, null, null],
    ],
    ["an unknown type", ["gold", 40, null, null], ["free", 0, null, null]],
    ["a missing type", [undefined, 40, 3, null], ["free", 0, null, null]],
    ["ads 0 with 3.4 days", ["ads", 0, 3.4, null], ["ads", 1, 3, null]],
    ["money", ["money", 99, 30, "gem_pack"], ["money", 0, 30, "gem_pack"]],
    ["coins -5 with -1 days", ["coins", -5, -1, null, "500"], ["coins", 500, null, null]],
    ["coins 12.6", ["coins", 12.6, 0.3, null], ["coins", 13, null, null]],
    ["free with use days", ["free", 10, 5, "x"], ["free", 0, null, null]],
    ["diamonds as text", ["diamonds", "25", null, null], ["diamonds", 25, null, null]],
  ] as const)("%s", (_name, args, [priceType, amount, useDays, productId]) => {
    const [type, count, days, product, display] = args as readonly unknown[];
    const rule = priceRule(
      type,
      count,
      days,
      product as string | null,
      (display ?? null) as string | null,
    );
    // The display text is expected back unchanged, with a missing one given as null.
    expect(rule).toEqual({
      priceType,
      amount,
      useDays,
      productId,
      priceDisplay: display ?? null,
    });
  });

  it.each([
    ["20 gems", 20],
    ["5,000", 5000],
    ["₹1,299", 1299],
    ["Free", 0],
    ["", 0],
    [undefined, 0],
  ])("the digits of %j are %d", (text, digits) => {
    expect(displayPriceDigits(text)).toBe(digits);
  });

  // Ids become lower case with underscores for hyphens, and an empty prefix leaves no leading
  // underscore.
  it.each([
    ["emoji", "heart-eyes", "emoji_heart_eyes"],
    ["", "Coin-Pack-2-5K", "coin_pack_2_5k"],
    ["theme", "neon", "theme_neon"],
  ])("the product id of %j and %j is %j", (prefix, id, productId) => {
    expect(productIdFor(prefix, id)).toBe(productId);
  });

  it("reads store items, play themes and emojis, each with its own product id fallback", () => {
    const item = {
      id: "coin-pack-2-5k",
      price_type: "money",
      price_display: "₹79",
      use_days: 7,
    } as StoreItem;
    expect(storeItemPriceRule(item)).toMatchObject({ productId: "coin_pack_2_5k", useDays: 7 });
    // A given product id beats the derived one, and passing true as the second argument removes
    // the 7 use days.
    expect(storeItemPriceRule({ ...item, play_product_id: "play_79" }, true)).toMatchObject({
      productId: "play_79",
      useDays: null,
      priceDisplay: "₹79",
    });
    const theme = { id: "neon-night", priceType: "money", priceAmount: null, useDays: 3 };
    expect(themePriceRule(theme)).toMatchObject({ productId: "theme_neon_night", useDays: 3 });
    const emoji = {
      id: "party-popper",
      name: "Party",
      image: "",
      lottie: "",
      starter: false,
      sortOrder: 1,
      priceType: "money",
    };
    expect(emojiPriceRule(emoji).productId).toBe("emoji_party_popper");
    // A starter emoji is free even though its record carries a money price.
    expect(emojiPriceRule({ ...emoji, starter: true }).priceType).toBe("free");
  });
});

describe("ownership", () => {
  const coins = priceRule("coins", 500, null, null);
  const free = priceRule("free", 0, null, null);

  // `deals` is spread last, so a case names only the lists it needs and the others stay empty.
  function seed(
    items: Record<string, unknown>[],
    deals: { locked?: unknown[]; unlocks?: unknown[] } = {},
  ) {
    storage.setItem(inventoryKey, JSON.stringify({ owner: "guest", items, progress: [] }));
    storage.setItem(
      "kiv_deals_v1",
      JSON.stringify({
        owner: "guest",
        clockOffset: 0,
        deals: [],
        locked: [],
        unlocks: [],
        ...deals,
      }),
    );
  }
  // By default a permanent item bought with coins an hour ago; `fields` overrides any of that.
  const held = (type: string, id: string, fields: Record<string, unknown> = {}) => ({
    item_type: type,
    item_id: id,
    source: "coins",
    acquired_at: noon - hour,
    expires_at: null,
    ...fields,
  });

  // Expected values are owned, source, expiry and deal lock. An expiry equal to now has already
  // ended. Of an inventory item and a deal unlock, the later expiry wins and a tie goes to the
  // inventory. A locked dice skin is usable only during a deal unlock, even if held for ever. The
  // avatar row expects neither the lock nor the unlock to have an effect.
  it.each([
    ["a default", [], {}, ["dice", "d", coins, true], [true, "default", null, false]],
    [
      "a permanent item",
      [held("dice", "d")],
      {},
      ["dice", "d", coins],
      [true, "coins", null, false],
    ],
    ["not held", [], {}, ["dice", "d", coins], [false, null, null, false]],
    ["free", [], {}, ["avatar", "a", free], [true, "free", null, false]],
    ["a free pack", [], {}, ["pack", "p", free], [false, null, null, false]],
    [
      "a timed item running",
      [held("theme", "t", { expires_at: noon + hour })],
      {},
      ["theme", "t", coins],
      [true, "coins", noon + hour, false],
    ],
    [
      "a timed item expiring exactly now",
      [held("theme", "t", { expires_at: noon })],
      {},
      ["theme", "t", coins],
      [false, null, null, false],
    ],
    [
      "a locked dice skin held for ever",
      [held("dice", "d")],
      { locked: [{ item_type: "dice", item_id: "d" }] },
      ["dice", "d", coins],
      [false, null, null, true],
    ],
    [
      "a locked dice skin with a running deal unlock",
      [held("dice", "d")],
      {
        locked: [{ item_type: "dice", item_id: "d" }],
        unlocks: [{ item_type: "dice", item_id: "d", expires_at: noon + hour }],
      },
      ["dice", "d", coins],
      [true, "coins", null, false],
    ],
    [
      "a deal unlock outlasting the inventory",
      [held("theme", "t", { expires_at: noon })],
      { unlocks: [{ item_type: "theme", item_id: "t", expires_at: noon + 6 * hour }] },
      ["theme", "t", coins],
      [true, "deal", noon + 6 * hour, false],
    ],
    [
      "an inventory expiry before the deal's",
      [held("theme", "t", { expires_at: noon + hour })],
      { unlocks: [{ item_type: "theme", item_id: "t", expires_at: noon + 6 * hour }] },
      ["theme", "t", coins],
      [true, "deal", noon + 6 * hour, false],
    ],
    [
      "a tie, which goes to the inventory",
      [held("theme", "t", { expires_at: noon + 6 * hour, source: "ads" })],
      { unlocks: [{ item_type: "theme", item_id: "t", expires_at: noon + 6 * hour }] },
      ["theme", "t", coins],
      [true, "ads", noon + 6 * hour, false],
    ],
    [
      "an avatar with only a deal unlock",
      [],
      {
        locked: [{ item_type: "avatar", item_id: "a" }],
        unlocks: [{ item_type: "avatar", item_id: "a", expires_at: noon + hour }],
      },
      ["avatar", "a", coins],
      [false, null, null, false],
    ],
  ] as const)("%s", (_name, items, deals, args, [owned, source, expiresAt, dealLocked]) => {
    seed([...items], deals as { locked?: unknown[]; unlocks?: unknown[] });
    // Rows with three arguments leave `isDefault` undefined, which covers the call without it.
    const [type, id, rule, isDefault] = args as unknown as [string, string, typeof coins, boolean?];
    expect(ownership(type, id, rule, isDefault)).toEqual({ owned, source, expiresAt, dealLocked });
  });
});
