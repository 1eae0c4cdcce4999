// The store items as last cached on the device, with the built-in offers that
// stand in before any store list was fetched.
import { readJson } from "../services/storage.ts";

/**
 * The value stored here is read as an object with an `items` array that holds every category
 * together; storeItemsCached separates them by `category`.
 */
export const storeCacheKey = "kiv_store_cache";

export interface StoreItem {
  id: string;
  category: string;
  /**
   * The closing `string` lets the compiler accept other section names too, so a misspelt one is
   * not reported.
   */
  section: "featured" | "special" | "daily" | "default" | string;
  title: string;
  description: string;
  badge_label?: string;
  discount_label?: string | null;
  theme: string;
  price_type: string;
  /**
   * The built-in offers leave this out. isFreeItem then goes by the digits in price_display: "20
   * gems" gives 20, so that offer is not free.
   */
  price_amount?: number;
  price_display: string;
  reward_coins: number;
  reward_diamonds: number;
  reward_dice: number;
  reward_themes: number;
  image_url?: string;
  /**
   * pinEntryId takes this as the pin's id and falls back to `id` when it is absent or empty.
   */
  item_ref_id?: string;
  use_days?: number;
  play_product_id?: string;
  /** ISO time; end of a featured or special offer. */
  ends_at?: string | null;
}

/**
 * The given fields are spread last and so win over the defaults. An offer without its own
 * price_type stays "money", which isFreeItem does not count as free.
 */
function offer(fields: Partial<StoreItem> & Pick<StoreItem, "id" | "title">): StoreItem {
  return {
    category: "offers",
    section: "default",
    description: "",
    theme: "gold",
    price_type: "money",
    price_display: "",
    reward_coins: 0,
    reward_diamonds: 0,
    reward_dice: 0,
    reward_themes: 0,
    ...fields,
  };
}

/** The offers tab of the built-in catalogue, in its order. */
export const builtInOffers: readonly StoreItem[] = Object.freeze([
  offer({
    id: "mega-starter-pack",
    section: "featured",
    title: "Kiv Starter Pack",
    description: "10,000 Coins + 1,000 Diamonds + 3 Dice",
    badge_label: "BEST DEAL",
    discount_label: "LIMITED TIME!",
    theme: "gold",
    price_display: "₹499",
    reward_coins: 10000,
    reward_diamonds: 1000,
    reward_dice: 3,
  }),
  offer({
    id: "starter-pack-offer",
    section: "special",
    title: "Starter Pack",
    description: "2,500 Coins + 10 Dice",
    discount_label: "50% OFF",
    theme: "purple",
    price_display: "₹49.00",
    reward_coins: 2500,
    reward_dice: 10,
  }),
  offer({
    id: "pro-pack-offer",
    section: "special",
    title: "Pro Pack",
    description: "7,500 Coins + 30 Dice",
    discount_label: "60% OFF",
    theme: "blue",
    price_display: "₹99.00",
    reward_coins: 7500,
    reward_dice: 30,
  }),
  offer({
    id: "champion-pack-offer",
    section: "special",
    title: "Champion Pack",
    description: "20,000 Coins + 100 Dice",
    discount_label: "70% OFF",
    theme: "gold",
    price_display: "₹249.00",
    reward_coins: 20000,
    reward_dice: 100,
  }),
  offer({
    id: "daily-coins-deal",
    section: "daily",
    title: "Coins",
    description: "500 Coins",
    theme: "gold",
    price_type: "diamonds",
    price_display: "20 gems",
    reward_coins: 500,
  }),
  offer({
    id: "daily-dice-deal",
    section: "daily",
    title: "Dice",
    description: "5 Dice",
    theme: "blue",
    price_type: "diamonds",
    price_display: "15 gems",
    reward_dice: 5,
  }),
]);

function cachedItems(): StoreItem[] {
  const stored = readJson<{ items?: unknown }>(storeCacheKey);
  // Without a stored record or an `items` array the result is empty, which sends storeItemsCached
  // to the built-in offers. The cast does not check the elements.
  return stored && Array.isArray(stored.items) ? (stored.items as StoreItem[]) : [];
}

/** The cached items of a category; the built-in ones when none are cached. */
export function storeItemsCached(category = "offers"): StoreItem[] {
  const cached = cachedItems().filter((item) => item.category === category);
  if (cached.length > 0) return cached;
  // The fallback works per category: cached pins do not hide the built-in offers, and "pin" with
  // nothing cached gives an empty list, as the built-ins are all "offers". Items are copied
  // because the freeze covers just the array, so a caller's change would otherwise reach the
  // shared constants.
  return builtInOffers.filter((item) => item.category === category).map((item) => ({ ...item }));
}
