/*
 * Checks the collection list against local records that each case writes first: the store cache,
 * the inventory, the loadout and the selected play theme. collectionItems reads them anew on every
 * call, so a case changes a record and simply asks again. Ownership and use are tested together
 * because an item counts as equipped only when it is also owned.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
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
import { collectionItems } from "./collection-items.ts";
import { forgetInventoryInMemory, inventoryKey } from "./inventory.ts";
import { storeCacheKey, type StoreItem } from "../store/store-cache.ts";
import { listedStoreItem } from "../testing/store-records.ts";

// State kept in modules outlives a new storage, so it is reset as well. The session id "me" is the
// owner named in the inventory record below.
beforeEach(() => {
  installMemoryStorage();
  forgetInventoryInMemory();
  resetCatalogStateForTests();
  resetPlayThemesForTests();
  saveSession("tok", {
    id: "me",
    email: null,
    display_name: "Me",
    auth_provider: "google",
    avatar_url: null,
    status: "active",
    coins: 0,
    diamonds: 0,
  });
});

const diceItem = (id: string, fields: Partial<StoreItem> = {}) =>
  listedStoreItem("dice", id, fields);

describe("collectionItems", () => {
  it("lists the standard dice first, then the store's, owned from the unlocks and equipped from the loadout", () => {
    // The ruby record has its own id and a padded reference id. The list must show the trimmed
    // reference, "dice-skin-ruby", since that is the id the inventory and the loadout use.
    localStorage.setItem(
      storeCacheKey,
      JSON.stringify({
        items: [
          diceItem("store-ruby", {
            item_ref_id: " dice-skin-ruby ",
            image_url: "/static/ruby.png",
          }),
          diceItem("dice-skin-ice"),
          diceItem("dice-skin-free", { price_type: "free", price_amount: 0, price_display: "" }),
        ],
      }),
    );
    localStorage.setItem(
      inventoryKey,
      JSON.stringify({
        owner: "me",
        items: [{ item_type: "dice", item_id: "dice-skin-ruby", source: "coins" }],
      }),
    );
    const state = getCatalogState();
    setCatalogState({ ...state, loadout: { ...state.loadout, diceThemeId: "dice-skin-ruby" } });
    const items = collectionItems("dice");
    // Ruby is owned through its inventory record, the free skin through its price alone, and ice
    // through neither. The standard dice stay owned but are not in use, as the loadout names ruby.
    expect(items.map((i) => [i.id, i.owned, i.equipped])).toEqual([
      ["default-dice", true, false],
      ["dice-skin-ruby", true, true],
      ["dice-skin-ice", false, false],
      ["dice-skin-free", true, false],
    ]);
    expect(items[0]).toMatchObject({ type: "dice", name: "Standard", image: "" });
    // A dice skin with a built-in picture shows it even when the server names its own.
    expect(items[1]?.image).toBe("./assets/store/dice/dice-skin-ruby.png");
  });

  it("marks the selected play theme as equipped, the classic theme owned by everyone", () => {
    const themes = listPlayThemes();
    const classic = collectionItems("theme").find((item) => item.id === "classic");
    expect(classic).toMatchObject({ type: "theme", owned: true, equipped: true });
    expect(collectionItems("theme").map((item) => item.id)).toEqual(
      themes.map((theme) => theme.id),
    );
    const other = themes.find((theme) => theme.id !== "classic");
    if (other) {
      selectPlayTheme(other);
      const listed = collectionItems("theme").find((item) => item.id === other.id);
      // Whether this theme is owned depends on the catalogue, so the check accepts both: equipped
      // if owned, otherwise not.
      expect(listed?.equipped).toBe(listed?.owned);
      // The classic theme loses its mark even if the newly selected theme is not owned.
      expect(collectionItems("theme").find((item) => item.id === "classic")?.equipped).toBe(false);
    }
    // A type outside COLLECTION_TYPES gives an empty list and does not throw.
    expect(collectionItems("pack")).toEqual([]);
  });
});
