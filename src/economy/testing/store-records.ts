// Seeds the local records the store reads (store cache, inventory, deals) for
// tests and benchmarks, with no player signed in (the records' owner "guest").
import { installMemoryStorage, type MemoryStorage } from "../../platform/testing/memory-storage.ts";
import { resetCatalogStateForTests } from "../../game/catalog/catalog-state.ts";
import { resetPlayThemesForTests } from "../../game/themes/play-themes.ts";
import { forgetDealsInMemory, type Deal } from "../store/deals.ts";
import { resetEmojiCatalog } from "../emoji/emoji-catalog.ts";
import { forgetInventoryInMemory, inventoryKey } from "../collection/inventory.ts";
import { storeCacheKey, type StoreItem } from "../store/store-cache.ts";

/**
 * Leaving out `items` writes no store cache record at all; the other lists left out are written as
 * empty lists.
 */
export interface StoreRecords {
  items?: StoreItem[];
  inventory?: Record<string, unknown>[];
  progress?: Record<string, unknown>[];
  deals?: Deal[];
  locked?: { item_type: string; item_id: string }[];
  unlocks?: { item_type: string; item_id: string; expires_at: number }[];
}

/** Fresh memory storage and in-memory state, then the given records. */
export function seedStoreRecords(records: StoreRecords = {}): MemoryStorage {
  // Storage and the modules' in-memory state are both replaced before any record is written, so
  // what an earlier test kept does not mix with this seed.
  const storage = installMemoryStorage();
  forgetInventoryInMemory();
  forgetDealsInMemory();
  resetEmojiCatalog();
  resetCatalogStateForTests();
  resetPlayThemesForTests();
  // An empty `items` list is still written, so a test can have a cached empty store as well as no
  // cache.
  if (records.items) storage.setItem(storeCacheKey, JSON.stringify({ items: records.items }));
  storage.setItem(
    inventoryKey,
    JSON.stringify({
      owner: "guest",
      items: records.inventory ?? [],
      progress: records.progress ?? [],
    }),
  );
  // This key is spelled out here while the other two are imported, so a rename in another module
  // does not reach it.
  storage.setItem(
    "kiv_deals_v1",
    JSON.stringify({
      owner: "guest",
      clockOffset: 0,
      deals: records.deals ?? [],
      locked: records.locked ?? [],
      unlocks: records.unlocks ?? [],
    }),
  );
  return storage;
}

/**
 * The title and description derive from the id: "ruby" gives "RUBY" and "about ruby". `fields` is
 * spread last and wins over every default, even with an explicit undefined.
 */
export function storeItem(
  id: string,
  category: string,
  fields: Partial<StoreItem> = {},
): StoreItem {
  return {
    id,
    category,
    section: "default",
    title: id.toUpperCase(),
    description: `about ${id}`,
    theme: "gold",
    price_type: "coins",
    price_amount: 500,
    price_display: "",
    reward_coins: 0,
    reward_diamonds: 0,
    reward_dice: 0,
    reward_themes: 0,
    ...fields,
  };
}

/** A record as the store lists it for sale: a blue card with no description, priced "500". */
export function listedStoreItem(
  category: string,
  id: string,
  fields: Partial<StoreItem> = {},
): StoreItem {
  // The arguments swap places here: this helper takes the category first, `storeItem` the id. Both
  // are strings, so the compiler does not catch a mix-up.
  return storeItem(id, category, {
    description: "",
    theme: "blue",
    price_display: "500",
    ...fields,
  });
}

/**
 * `ends_at` is worked out at each call, five hours (18,000,000 ms) after the current clock, so a
 * test with a fake clock must set it before making the deal.
 */
export function deal(id: string, fields: Partial<Deal> = {}): Deal {
  return {
    id,
    item_type: "dice",
    item_id: "dice-skin-ruby",
    item_name: "Ruby",
    ads_watched: 0,
    ads_required: 3,
    ends_at: Date.now() + 5 * 3_600_000,
    use_days: 1,
    ...fields,
  };
}
