/*
 * Checks the shop entry builders by setting up the local records they read and comparing the
 * entries that come out. Most cases run offline: beforeEach gives each test empty storage, a
 * frozen date and a saved profile, then seed writes the item, inventory and deal records as raw
 * JSON. The last suite takes the other path, fetching lists and ownership from a fake server
 * before reading entries. The builders are synchronous, so records must be in place before
 * shopEntries or findShopEntry is called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { grantItem, storeState } from "../../../tests/fake-server/store.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import { fetchStoreItems } from "./store-cache.ts";
import { syncInventory } from "../collection/inventory.ts";
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  getCatalogState,
  resetCatalogStateForTests,
  setCatalogState,
} from "../../game/catalog/catalog-state.ts";
import {
  listPlayThemes,
  resetPlayThemesForTests,
  selectPlayTheme,
} from "../../game/themes/play-themes.ts";
import { saveSession } from "../../services/session-store.ts";
import { forgetDealsInMemory } from "./deals.ts";
import { resetEmojiCatalog } from "../emoji/emoji-catalog.ts";
import { forgetInventoryInMemory, inventoryKey } from "../collection/inventory.ts";
import { pinSkinKey } from "../collection/pin-skins.ts";
import {
  avatarItemImage,
  avatarRefOf,
  diceItemImage,
  findShopEntry,
  isEquipped,
  shopEntries,
} from "./shop-entries.ts";
import { fallbackCatalog, storeCacheKey, type StoreItem } from "./store-cache.ts";

let storage: MemoryStorage;
/**
 * The frozen time for the offline tests; an end time of noon + hour is therefore still ahead, so
 * that deal runs and that item is still owned.
 */
const noon = new Date(2026, 0, 5, 12).getTime();
const hour = 3_600_000;

/**
 * Leaves out item_ref_id and image_url, so by default the entry id falls back to the item's own id
 * and the server picture is "". The spread comes last so that a test can override any default,
 * price included.
 */
const storeItem = (id: string, category: string, fields: Partial<StoreItem> = {}): StoreItem => ({
  id,
  category,
  section: "default",
  title: id.toUpperCase(),
  description: `about ${id}`,
  theme: "gold",
  price_type: "coins",
  price_amount: 500,
  price_display: "500",
  reward_coins: 0,
  reward_diamonds: 0,
  reward_dice: 0,
  reward_themes: 0,
  ...fields,
});

/**
 * Writes straight to storage under owner "me", the id of the profile saved in beforeEach. Call it
 * before the first read of entries.
 */
function seed(options: {
  items?: StoreItem[];
  inventory?: Record<string, unknown>[];
  deals?: Record<string, unknown>;
}) {
  // One flat list holds every category. When items is omitted nothing is written, and the entries
  // then come from the built-in catalogue.
  if (options.items) storage.setItem(storeCacheKey, JSON.stringify({ items: options.items }));
  storage.setItem(
    inventoryKey,
    JSON.stringify({ owner: "me", items: options.inventory ?? [], progress: [] }),
  );
  // The spread replaces whole lists: passing deals alone keeps locked and unlocks empty.
  storage.setItem(
    "kiv_deals_v1",
    JSON.stringify({
      owner: "me",
      clockOffset: 0,
      deals: [],
      locked: [],
      unlocks: [],
      ...options.deals,
    }),
  );
}

beforeEach(() => {
  storage = installMemoryStorage();
  // Module state outlives a test, so the in-memory copies are dropped along with the storage;
  // otherwise one test's records could show up in the next.
  forgetInventoryInMemory();
  forgetDealsInMemory();
  resetEmojiCatalog();
  resetCatalogStateForTests();
  resetPlayThemesForTests();
  // Only Date is faked. Timer functions stay real, so asynchronous work is not held up by the
  // frozen clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  // The avatar_url matters here: isEquipped compares it with an avatar item's reference, and later
  // tests expect the girl-07 avatar to be in use.
  saveSession("tok", {
    id: "me",
    email: null,
    display_name: "Me",
    auth_provider: "google",
    avatar_url: "preset:girl-07",
    status: "active",
    coins: 0,
    diamonds: 0,
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the real clock
  // comes back even when an assertion fails.
  return () => vi.useRealTimers();
});

describe("offline, from the built-in catalogue", () => {
  it("lists every kind with its defaults first and the free items owned", () => {
    seed({});
    const dice = shopEntries("dice");
    // The default die is always put first, followed by 20 from the catalogue: 1 + 20 = 21.
    expect(dice).toHaveLength(21);
    expect(dice[0]).toMatchObject({
      id: "default-dice",
      name: "Standard",
      isDefault: true,
      owned: true,
      source: "default",
      storeItem: null,
    });
    // The seeded inventory is empty, so this ownership comes from the free price alone. Free and
    // default stay distinct: the source is "free", not "default".
    expect(dice[1]).toMatchObject({
      id: "dice-skin-classic",
      owned: true,
      source: "free",
      image: "./assets/store/dice/dice-skin-classic.png",
    });
    expect(dice[2]).toMatchObject({
      id: "dice-skin-ruby",
      owned: false,
      rule: { priceType: "coins", amount: 500 },
    });

    const avatars = shopEntries("avatar");
    expect(avatars).toHaveLength(50);
    // An avatar is the default only when it is first in the list and free; there is no separate
    // built-in entry as there is for dice and pins.
    expect(avatars[0]).toMatchObject({
      id: "avatar-boy-01",
      isDefault: true,
      owned: true,
      image: "./assets/avatars/boy-01.png",
    });
    expect(avatars.every((entry) => entry.owned && entry.deal === null)).toBe(true);

    const pins = shopEntries("pin");
    expect(pins[0]).toMatchObject({
      id: "classic",
      isDefault: true,
      image: "./assets/pins/classic-pin.png",
    });
    // Built-in pins are listed only when a 3D character exists for them.
    expect(pins.slice(1).every((entry) => entry.id.startsWith("pin-") && !entry.owned)).toBe(true);
    // A pin item without an image_url shows its character's card picture.
    expect(pins[1]?.image).toMatch(/card\.png$/);

    const themes = shopEntries("theme");
    expect(themes.map((entry) => entry.id)).toEqual(listPlayThemes().map((theme) => theme.id));
    expect(themes.find((entry) => entry.id === "classic")).toMatchObject({
      isDefault: true,
      owned: true,
    });

    const emoji = shopEntries("emoji");
    expect(emoji).toHaveLength(75);
    const starters = emoji.filter((entry) => entry.isDefault);
    expect(starters.map((entry) => [entry.description, entry.owned])).toEqual(
      Array(6).fill(["Starter emoji", true]),
    );

    const packs = shopEntries("pack");
    // packEntries groups by offers, coins, diamonds, while the expected list keeps catalogue
    // order. The two match only while the catalogue lists those categories in that same sequence.
    expect(packs.map((entry) => entry.id)).toEqual(
      fallbackCatalog
        .filter((i) => ["offers", "coins", "diamonds"].includes(i.category))
        .map((i) => i.id),
    );
    expect(packs.every((entry) => !entry.owned && entry.rule.useDays === null)).toBe(true);
    // "offers" and "coins" are store categories, not entry types, so they reach the default branch
    // and give all packs rather than just their own category.
    for (const other of ["offers", "coins", "nonsense"]) {
      expect(shopEntries(other).map((e) => e.id)).toEqual(packs.map((e) => e.id));
    }
  });
});

describe("from cached items, the inventory and the deals", () => {
  it("builds dice ids and pictures from the item reference, with deals and ad progress", () => {
    seed({
      items: [
        storeItem("store-ruby", "dice", {
          item_ref_id: "  dice-skin-ruby ",
          image_url: "/static/r.png",
        }),
        storeItem("neon", "dice", {
          image_url: "/static/neon.png",
          price_type: "ads",
          price_amount: 3,
        }),
        storeItem("plain", "dice"),
      ],
      inventory: [
        { item_type: "dice", item_id: "dice-skin-ruby", source: "coins", expires_at: null },
      ],
      deals: {
        deals: [{ id: "d1", item_type: "dice", item_id: "plain", ends_at: noon + hour }],
        locked: [{ item_type: "dice", item_id: "plain" }],
      },
    });
    // seed always writes an empty progress list, so the inventory record is written again with 2
    // ads watched. This has to come before the first shopEntries call below.
    storage.setItem(
      inventoryKey,
      JSON.stringify({
        owner: "me",
        items: [
          { item_type: "dice", item_id: "dice-skin-ruby", source: "coins", expires_at: null },
        ],
        progress: [{ item_type: "dice", item_id: "neon", ads_watched: 2 }],
      }),
    );
    const [, ruby, neon, plain] = shopEntries("dice");
    // The padded reference is trimmed to "dice-skin-ruby", which is also the id the inventory
    // uses. "store-ruby" has no built-in picture but the trimmed id does, so that one wins over
    // /static/r.png.
    expect(ruby).toMatchObject({
      id: "dice-skin-ruby",
      owned: true,
      source: "coins",
      image: "./assets/store/dice/dice-skin-ruby.png",
    });
    expect(neon).toMatchObject({
      id: "neon",
      adsWatched: 2,
      rule: { priceType: "ads", amount: 3 },
    });
    expect(neon?.image).toMatch(/\/static\/neon\.png$/);
    // With neither a built-in picture nor an image_url, the image is "" rather than null.
    expect(plain).toMatchObject({
      id: "plain",
      owned: false,
      dealLocked: true,
      deal: { id: "d1" },
      image: "",
    });
  });

  it("leaves out pins without a character and avatars' deals; a coin-priced first avatar is no default", () => {
    seed({
      items: [
        storeItem("pin-mia", "pin"),
        storeItem("pin-robot", "pin"),
        storeItem("pin-zed", "pin", { image_url: "/static/zed.png" }),
        storeItem("avatar-x", "avatar", { image_url: "/static/avatars/boy-03.png" }),
        storeItem("avatar-y", "avatar", { price_type: "free", item_ref_id: "preset:girl-07" }),
      ],
      inventory: [
        { item_type: "pin", item_id: "pin-mia", source: "coins", expires_at: noon + hour },
      ],
      deals: {
        deals: [{ id: "a1", item_type: "avatar", item_id: "avatar-x", ends_at: noon + hour }],
      },
    });
    // pin-robot is dropped because no character is found for its id, though it is in the cached
    // items.
    expect(shopEntries("pin").map((e) => e.id)).toEqual(["classic", "pin-mia", "pin-zed"]);
    expect(findShopEntry("pin", "pin-robot")).toBeNull();
    expect(findShopEntry("pin", "pin-mia")).toMatchObject({ owned: true, expiresAt: noon + hour });
    expect(findShopEntry("pin", "pin-zed")?.image).toMatch(/\/static\/zed\.png$/);

    const [x, y] = shopEntries("avatar");
    // First in the list, but priced at 500 coins, so not the default. The seeded deal is ignored
    // because avatars are not a deal type.
    expect(x).toMatchObject({
      isDefault: false,
      owned: false,
      deal: null,
      image: "./assets/avatars/boy-03.png",
    });
    expect(y).toMatchObject({ isDefault: false, owned: true, source: "free" });
    // The profile holds "preset:girl-07", which equals y's item_ref_id; x's image path gives
    // "preset:boy-03" instead.
    expect([isEquipped(x!), isEquipped(y!)]).toEqual([false, true]);
  });

  it("knows what is in use for each kind", () => {
    seed({});
    const state = getCatalogState();
    setCatalogState({ ...state, loadout: { ...state.loadout, diceThemeId: "dice-skin-ruby" } });
    expect(isEquipped(findShopEntry("dice", "dice-skin-ruby")!)).toBe(true);
    expect(isEquipped(findShopEntry("dice", "default-dice")!)).toBe(false);
    const other = listPlayThemes().find((theme) => theme.id !== "classic")!;
    selectPlayTheme(other);
    expect(isEquipped(findShopEntry("theme", other.id)!)).toBe(true);
    expect(isEquipped(findShopEntry("emoji", "joy")!)).toBe(true);
    // The inventory is empty here, so the pin counts as in use without being owned: isEquipped
    // never looks at ownership.
    storage.setItem(pinSkinKey, "pin-mia");
    expect(isEquipped(findShopEntry("pin", "pin-mia")!)).toBe(true);
    expect(isEquipped(findShopEntry("pin", "classic")!)).toBe(false);
    expect(isEquipped(findShopEntry("avatar", "avatar-girl-07")!)).toBe(true);
    expect(isEquipped(shopEntries("pack")[0]!)).toBe(false);
    // A null avatar_url is read as "", which isEquipped rejects outright, so an item with an empty
    // reference cannot match it either.
    saveSession("tok", { id: "me", avatar_url: null } as never);
    expect(isEquipped(findShopEntry("avatar", "avatar-girl-07")!)).toBe(false);
  });
});

describe("pictures and references of store items", () => {
  // Picture and reference use opposite priorities: avatarItemImage tries the image path before
  // item_ref_id, while avatarRefOf tries item_ref_id first.
  it.each([
    [
      { image_url: "/static/avatars/girl-07.png" },
      "./assets/avatars/girl-07.png",
      "preset:girl-07",
    ],
    [
      { item_ref_id: "preset:boy-02", image_url: "/static/x.png" },
      "./assets/avatars/boy-02.png",
      "preset:boy-02",
    ],
    [
      { image_url: "/static/avatars/boy-99.png" },
      "http://srv.test/static/avatars/boy-99.png",
      "preset:boy-99",
    ],
    [{ image_url: "/static/me.png" }, "http://srv.test/static/me.png", "/static/me.png"],
    [{}, "", ""],
  ])("avatar item %j: picture %j, reference %j", async (fields, picture, reference) => {
    const { setApiBaseUrl } = await import("../../services/api.ts");
    setApiBaseUrl("http://srv.test");
    const item = storeItem("a", "avatar", fields);
    expect(avatarItemImage(item)).toBe(picture);
    // For boy-99 the path fits the pattern but no preset picture resolves, so the picture falls
    // back to the server's, while the reference is still built from the path.
    expect(avatarRefOf(item)).toBe(reference);
  });

  it("prefers the built-in dice picture of the item, then of the id, then the server's", () => {
    expect(
      diceItemImage(storeItem("dice-skin-ice", "dice", { image_url: "/static/i.png" }), "x"),
    ).toBe("./assets/store/dice/dice-skin-ice.png");
    expect(diceItemImage(storeItem("x", "dice"), "dice-skin-lava")).toBe(
      "./assets/store/dice/dice-skin-lava.png",
    );
    expect(diceItemImage(storeItem("x", "dice"), "y")).toBe("");
  });
});

describe("online, from the stand-in server's lists and inventory", () => {
  it("gives every kind from the fetched lists with the synced ownership", async () => {
    // Undoes the frozen date, so the expiry granted below and the later Date.now() comparison both
    // use the real clock.
    vi.useRealTimers();
    // Port 0 lets the system pick a free port, which is why the address is read back from
    // server.baseUrl.
    const server = await startFakeServer({ port: 0 });
    try {
      setApiBaseUrl(server.baseUrl);
      const { player, token } = addPlayer(server.state, { auth_provider: "google" });
      // Replaces the "me" session before any request, so the sync runs as the player who receives
      // the grants.
      saveSession(token, player);
      const catalogue = (category: string) =>
        fallbackCatalog.filter((i) => i.category === category);
      storeState(server.state).categories = {
        offers: catalogue("offers").slice(0, 2),
        coins: catalogue("coins").slice(0, 3),
        diamonds: [],
        dice: [
          storeItem("dice-skin-ruby", "dice"),
          storeItem("dice-skin-ocean", "dice", { use_days: 3 }),
        ],
        avatar: [storeItem("avatar-gold", "avatar", { item_ref_id: "preset:girl-02" })],
        pin: [storeItem("pin-zed", "pin", { price_amount: 5000 })],
      };
      grantItem(server.state, player.id, { item_type: "dice", item_id: "dice-skin-ruby" });
      // 3 × 86,400,000 ms is three days, matching the item's use_days of 3.
      grantItem(server.state, player.id, {
        item_type: "dice",
        item_id: "dice-skin-ocean",
        source: "ads",
        expires_at: Date.now() + 3 * 86_400_000,
      });
      // Granted under the item's own id, since avatar entries use item.id and not the preset
      // reference.
      grantItem(server.state, player.id, {
        item_type: "avatar",
        item_id: "avatar-gold",
        source: "diamonds",
      });
      grantItem(server.state, player.id, { item_type: "pin", item_id: "pin-zed" });
      for (const category of ["offers", "coins", "diamonds", "dice", "avatar", "pin"]) {
        await fetchStoreItems(category, { force: true });
      }
      // Entries read ownership from local records only, so the grants show up after this sync and
      // not before.
      await syncInventory();

      expect(shopEntries("dice").map((e) => [e.id, e.owned, e.source])).toEqual([
        ["default-dice", true, "default"],
        ["dice-skin-ruby", true, "coins"],
        ["dice-skin-ocean", true, "ads"],
      ]);
      expect(findShopEntry("dice", "dice-skin-ocean")?.expiresAt).toBeGreaterThan(Date.now());
      expect(shopEntries("avatar").map((e) => [e.id, e.owned, e.source, e.image])).toEqual([
        ["avatar-gold", true, "diamonds", "./assets/avatars/girl-02.png"],
      ]);
      expect(shopEntries("pin").map((e) => [e.id, e.owned])).toEqual([
        ["classic", true],
        ["pin-zed", true],
      ]);
      // An empty diamonds list counts as no answer: the built-in packs stay.
      expect(shopEntries("pack").map((e) => e.id)).toEqual([
        ...catalogue("offers")
          .slice(0, 2)
          .map((i) => i.id),
        ...catalogue("coins")
          .slice(0, 3)
          .map((i) => i.id),
        ...catalogue("diamonds").map((i) => i.id),
      ]);
      expect(shopEntries("theme").length).toBe(listPlayThemes().length);
      expect(shopEntries("emoji")).toHaveLength(75);
    } finally {
      // Runs even when an assertion throws, so the server never outlives the test.
      await server.stop();
    }
  });
});
