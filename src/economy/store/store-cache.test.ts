/*
 * Runs the store cache against a fake HTTP server with in-memory storage, and pins the built-in
 * catalogue to exact values. Each cache test starts from a signed-in guest, a stopped clock and a
 * server that holds offers and coins. A test then steers the clock, the offline flag, the stored
 * record or a one-time fault, and calls the fetch. The results are checked from several sides: the
 * items returned, the text left in storage and the requests the server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { startFakeServer, type Fault, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { storeState } from "../../../tests/fake-server/store.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { setNetworkState } from "../../services/online.ts";
import { saveSession } from "../../services/session-store.ts";
import {
  clearStoreCache,
  fallbackCatalog,
  fetchStoreItems,
  storeCacheKey,
  storeItemsCached,
} from "./store-cache.ts";

let storage: MemoryStorage;
// Top-level hooks run before those inside a describe, so the storage is already in place when the
// second block signs its player in.
beforeEach(() => {
  storage = installMemoryStorage();
});

describe("the built-in catalogue", () => {
  it("holds every row in its order with the derived fields", () => {
    const byCategory = (category: string) => fallbackCatalog.filter((i) => i.category === category);
    expect(
      ["offers", "coins", "diamonds", "dice", "avatar", "pin"].map((c) => byCategory(c).length),
    ).toEqual([6, 9, 6, 20, 50, 11]);
    // Categories come in blocks, in this order.
    const order = fallbackCatalog
      .map((item) => item.category)
      .filter((c, i, all) => c !== all[i - 1]);
    // Only a repeat of the direct neighbour was dropped above, so a category split into two runs
    // would show up twice here.
    expect(order).toEqual(["offers", "coins", "diamonds", "dice", "avatar", "pin"]);
    expect(new Set(fallbackCatalog.map((item) => item.id)).size).toBe(fallbackCatalog.length);

    expect(
      byCategory("offers").map((i) => [i.id, i.section, i.price_type, i.price_display]),
    ).toEqual([
      ["mega-starter-pack", "featured", "money", "₹499"],
      ["starter-pack-offer", "special", "money", "₹49.00"],
      ["pro-pack-offer", "special", "money", "₹99.00"],
      ["champion-pack-offer", "special", "money", "₹249.00"],
      ["daily-coins-deal", "daily", "diamonds", "20 gems"],
      ["daily-dice-deal", "daily", "diamonds", "15 gems"],
    ]);
    expect(byCategory("offers")[3]).toMatchObject({
      description: "20,000 Coins + 100 Dice",
      discount_label: "70% OFF",
      reward_coins: 20000,
      reward_dice: 100,
    });
    // Titles switch to lakh grouping from 100,000 coins: 60000 still reads "60,000", while 150000
    // reads "1,50,000".
    expect(byCategory("coins").map((i) => [i.title, i.reward_coins])).toEqual([
      ["1,000 Coins", 1000],
      ["2,500 Coins", 2500],
      ["5,500 Coins", 5500],
      ["12,000 Coins", 12000],
      ["25,000 Coins", 25000],
      ["60,000 Coins", 60000],
      ["1,50,000 Coins", 150000],
      ["3,00,000 Coins", 300000],
      ["7,50,000 Coins", 750000],
    ]);
    expect(byCategory("diamonds")[4]).toMatchObject({
      id: "diamond-pack-1500",
      title: "1,500 Diamonds",
      reward_diamonds: 1500,
      price_display: "₹549",
      discount_label: "30% EXTRA",
      theme: "blue",
    });
    // A diamond pack without a discount carries null, whereas a coin pack without one has no
    // discount_label field.
    expect(byCategory("diamonds")[0]?.discount_label).toBeNull();

    const dice = byCategory("dice");
    expect(dice[0]).toMatchObject({
      id: "dice-skin-classic",
      badge_label: "FREE",
      price_amount: 0,
      price_display: "Free",
      image_url: "/static/dice-skins/dice-skin-classic.png",
      item_ref_id: "dice-skin-classic",
      reward_dice: 1,
    });
    expect(dice[4]).toMatchObject({
      id: "dice-skin-emerald",
      badge_label: "NEW",
      price_display: "1,200",
    });
    expect(dice.at(-1)?.price_display).toBe("5,000");

    const avatars = byCategory("avatar");
    expect(avatars[0]?.id).toBe("avatar-boy-01");
    expect(avatars.find((i) => i.id === "avatar-girl-07")).toMatchObject({
      title: "Girl 07",
      description: "Girl avatar",
      image_url: "/static/avatars/girl-07.png",
      theme: "gold",
      price_type: "free",
      price_display: "Free",
      item_ref_id: "preset:girl-07",
    });
    // The boys come first in the list, so index 24 holds the twenty-fifth.
    expect(avatars[24]?.title).toBe("Boy 25");

    const pins = byCategory("pin");
    expect(pins.map((i) => i.title)).toEqual([
      "Ace",
      "Mia",
      "Blip",
      "Twisty",
      "Sparky",
      "Zara",
      "Zed",
      "Pando",
      "Zappo",
      "Wanda",
      "Gourd",
    ]);
    expect(pins[0]).toMatchObject({
      id: "pin-boy",
      description: "3D character pin · skips, waves and cheers in your team colour",
      price_type: "coins",
      price_amount: 5000,
      price_display: "5,000",
      item_ref_id: "pin-boy",
    });
    // The id stands on both sides of the comparison only so that a failure names the item.
    for (const item of fallbackCatalog) {
      expect([
        item.id,
        item.reward_themes,
        item.section === "default" || item.category === "offers",
      ]).toEqual([item.id, 0, true]);
    }
  });
});

describe("the store cache against the stand-in server", () => {
  let server: FakeServer;
  let offline = false;
  // Categories of the store requests in order of arrival. The length tells how often the server
  // was asked, and requests to other paths don't count.
  const asked = () =>
    server.received.filter((r) => r.path === "/store/items").map((r) => r.query.get("category"));
  const item = (id: string, category: string) => ({
    id,
    category,
    section: "default",
    title: id,
    description: "",
    theme: "gold",
    price_type: "money",
    price_display: "₹1",
    reward_coins: 0,
    reward_diamonds: 0,
    reward_dice: 0,
    reward_themes: 0,
  });

  beforeEach(async () => {
    // Only Date is faked. Real timers must keep running, or the HTTP exchange with the server
    // could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 5, 12));
    server = await startFakeServer({ port: 0 });
    setApiBaseUrl(server.baseUrl);
    const { player, token } = addPlayer(server.state, { auth_provider: "guest" });
    saveSession(token, player);
    offline = false;
    // The flag is read at each call, so a test can go offline midway by setting the variable.
    setNetworkState({ reportsOffline: () => offline, watch: () => () => undefined });
    // The offers list holds an item whose own category is "pin", which lets the tests tell the
    // fetched category from the item's own.
    storeState(server.state).categories = {
      offers: [item("o1", "offers"), item("pin-extra", "pin")],
      coins: [item("c1", "coins"), item("c2", "coins")],
    };
  });
  afterEach(async () => {
    setNetworkState(null);
    vi.useRealTimers();
    await server.stop();
  });

  // Each fault leaves no usable item by a different route: a list that is no array, ids that are
  // not non-empty text, a body that is no record, or a failed request.
  it.each<[string, Fault]>([
    ["items as a record", { body: { items: { id: "x" } } }],
    ["items without text ids", { body: { items: [{ id: 5 }, { id: "" }, null] } }],
    ["null", { body: null }],
    ["an empty body", { raw: "" }],
    ["bad JSON", { raw: "{items:" }],
    ["a 500", { status: 500 }],
  ])("keeps the cached category against %s", async (_, fault) => {
    await fetchStoreItems("coins");
    // The raw text is kept, so the last check also catches a rewrite that would parse to similar
    // items.
    const stored = storage.getItem(storeCacheKey);
    server.control.once("GET", "/store/items", fault);
    // Without force the cache, just written, would be served and the fault never used.
    expect((await fetchStoreItems("coins", { force: true })).map((i) => i.id)).toEqual([
      "c1",
      "c2",
    ]);
    expect(storage.getItem(storeCacheKey)).toBe(stored);
  });

  it("reads fields of another type as empty, so no price or reward comes from them", async () => {
    server.control.once("GET", "/store/items", {
      body: {
        items: [
          {
            ...item("c9", "coins"),
            price_display: 49,
            reward_coins: "1000",
            image_url: { src: "x" },
            ends_at: 5,
          },
        ],
      },
    });
    // The number 49 and the string "1000" fall back to "" and 0. The optional image_url and
    // ends_at have no such default, so their keys are missing altogether.
    const [read] = await fetchStoreItems("coins");
    expect(read).toMatchObject({ id: "c9", price_display: "", reward_coins: 0 });
    expect(read).not.toHaveProperty("image_url");
    expect(read).not.toHaveProperty("ends_at");
  });

  it("asks once, then serves the fresh cache for 30 s, and asks again after", async () => {
    expect((await fetchStoreItems("coins")).map((i) => i.id)).toEqual(["c1", "c2"]);
    // The limit is exclusive: at 29,999 ms the cache is still fresh, and one more millisecond
    // makes the age 30,000, which is not below the limit.
    vi.setSystemTime(Date.now() + 29_999);
    expect((await fetchStoreItems("coins")).map((i) => i.id)).toEqual(["c1", "c2"]);
    expect(asked()).toEqual(["coins"]);
    vi.setSystemTime(Date.now() + 1);
    await fetchStoreItems("coins");
    expect(asked()).toEqual(["coins", "coins"]);
    // Forced: asks even while fresh.
    await fetchStoreItems("coins", { force: true });
    expect(asked()).toHaveLength(3);
  });

  it("serves a stale cache offline without asking, but asks when the cache is empty", async () => {
    offline = true;
    // Being offline only holds back a request when something is cached; with an empty cache the
    // fetch still tries.
    expect((await fetchStoreItems("coins")).map((i) => i.id)).toEqual(["c1", "c2"]);
    expect(asked()).toEqual(["coins"]);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await fetchStoreItems("coins")).map((i) => i.id)).toEqual(["c1", "c2"]);
    // The cache is not empty, as it holds coins, so the missing diamonds read as an empty list and
    // not as the six built-in packs.
    expect((await fetchStoreItems("diamonds")).map((i) => i.id)).toEqual([]);
    expect(asked()).toEqual(["coins"]);
    clearStoreCache();
    server.control.once("GET", "/store/items", { status: 503 });
    // After clearing, the request goes out although the device is offline, and its 503 leaves the
    // nine built-in coin packs.
    expect(await fetchStoreItems("coins")).toHaveLength(9);
    expect(asked()).toEqual(["coins", "coins"]);
  });

  it("replaces one category at the end of the cache and keeps the others", async () => {
    // The seeded items carry no fetched category and are matched by their own. The nine coin packs
    // are therefore replaced, d1 stays, and the new coins go behind it.
    storage.setItem(
      storeCacheKey,
      JSON.stringify({
        items: [...fallbackCatalog.filter((i) => i.category === "coins"), item("d1", "diamonds")],
      }),
    );
    await fetchStoreItems("coins", { force: true });
    const cached = (
      JSON.parse(storage.getItem(storeCacheKey) ?? "{}") as { items: { id: string }[] }
    ).items;
    expect(cached.map((i) => i.id)).toEqual(["d1", "c1", "c2"]);
    expect(storeItemsCached("coins").map((i) => i.id)).toEqual(["c1", "c2"]);
    // The tag exists in storage only and is taken off before items are handed out.
    expect(storeItemsCached("coins")[0]).not.toHaveProperty("fetched_category");
  });

  it("keeps an offers reply's items of other categories on the Offers page", async () => {
    await fetchStoreItems("offers", { force: true });
    expect(storeItemsCached("offers").map((i) => i.id)).toEqual(["o1", "pin-extra"]);
    // The pin list is not taken over by an item the offers reply carried.
    expect(storeItemsCached("pin")).toHaveLength(11);
    // Records written before the fetched category was kept are read by their category.
    storage.setItem(storeCacheKey, JSON.stringify({ items: [item("old-pin", "pin")] }));
    expect(storeItemsCached("pin").map((i) => i.id)).toEqual(["old-pin"]);
  });

  it("treats an empty or failed reply as no answer", async () => {
    await fetchStoreItems("offers", { force: true });
    // An empty list from the server must not wipe the two offers cached a line earlier.
    storeState(server.state).categories.offers = [];
    expect((await fetchStoreItems("offers", { force: true })).map((i) => i.id)).toEqual([
      "o1",
      "pin-extra",
    ]);
    server.control.once("GET", "/store/items", { status: 500 });
    // Only offers are cached: a failed dice fetch has none, the built-in dice stand in for paints.
    expect(await fetchStoreItems("dice", { force: true })).toEqual([]);
    expect(storeItemsCached("dice")).toHaveLength(20);
    clearStoreCache();
    server.control.once("GET", "/store/items", { status: 500 });
    // With nothing cached under any category the built-in dice are returned, unlike the same
    // failure above.
    expect(await fetchStoreItems("dice", { force: true })).toHaveLength(20);
  });

  it("asks nothing for a player who cannot reach the server", async () => {
    // With this token canReachServer has to answer no. That check comes before the request and
    // ignores force, so the built-in coin packs are returned.
    storage.setItem("player_token", "local-guest.x");
    expect(await fetchStoreItems("coins", { force: true })).toHaveLength(9);
    expect(asked()).toEqual([]);
  });
});
