// The server's store items by category: one cache of every category fetched
// so far, for fast paints and offline use, and the built-in catalogue that
// stands in while neither the server nor the cache has anything to show.
import { isRecord, typedFields, type FieldKind } from "../../core/json-guards.ts";
import { apiRequest } from "../../services/api.ts";
import { isOnline } from "../../services/online.ts";
import { cacheAgeMs, readJson, removeStamped, writeJsonStamped } from "../../services/storage.ts";
import { avatarPresets } from "../collection/avatar-presets.ts";
import { canReachServer } from "./deals.ts";

/**
 * One record holds all categories, and its age counts for the record as a whole, whichever
 * category was written last.
 */
export const storeCacheKey = "kiv_store_cache";
/**
 * Compared with "less than": a record aged 29,999 ms is fresh, one aged 30,000 ms is not.
 */
export const storeCacheFreshMs = 30_000;
export const storeItemsTimeoutMs = 3000;

/**
 * The reward counts are required and read 0 when an item gives none of that kind. In the built-in
 * catalogue, offers, coin packs and diamond packs state their price only as text in price_display.
 */
export interface StoreItem {
  id: string;
  category: string;
  /**
   * The trailing string widens the type to any text, so the four names are a guide for readers and
   * a misspelt section still compiles.
   */
  section: "featured" | "special" | "daily" | "default" | string;
  title: string;
  description: string;
  badge_label?: string;
  /**
   * Null and a missing field both occur for an item without a label, so readers must accept
   * either.
   */
  discount_label?: string | null;
  theme: string;
  price_type: string;
  price_amount?: number;
  price_display: string;
  reward_coins: number;
  reward_diamonds: number;
  reward_dice: number;
  reward_themes: number;
  image_url?: string;
  item_ref_id?: string;
  use_days?: number;
  play_product_id?: string;
  /** ISO time; end of a featured or special offer. */
  ends_at?: string | null;
}

/** A cached item keeps the category it was fetched under: an "offers" reply may carry others. */
interface CachedStoreItem extends StoreItem {
  /**
   * Written by fetchStoreItems and removed by withoutCacheFields before items reach a caller.
   */
  fetched_category?: string;
}

/**
 * The locales are fixed so that catalogue texts don't change with the device language: 150000
 * gives "150,000" here and "1,50,000" in the Indian form.
 */
const groupedCount = (n: number) => n.toLocaleString("en-US");
const indianGroupedCount = (n: number) => n.toLocaleString("en-IN");

/**
 * The fields are spread last and so win over the defaults. The four picked fields have no default,
 * and the type makes each row supply them.
 */
function row(
  category: string,
  fields: Partial<StoreItem> & Pick<StoreItem, "id" | "title" | "price_type" | "price_display">,
): StoreItem {
  return {
    category,
    section: "default",
    description: "",
    theme: "gold",
    reward_coins: 0,
    reward_diamonds: 0,
    reward_dice: 0,
    reward_themes: 0,
    ...fields,
  };
}

/**
 * The three special packs come from a table whose amounts feed both the rewards and the text, so
 * the two can't drift apart: 7500 and 30 give "7,500 Coins + 30 Dice". The single rows spell out
 * both, and an edit there has to change both.
 */
const offers: StoreItem[] = [
  row("offers", {
    id: "mega-starter-pack",
    section: "featured",
    title: "Kiv Starter Pack",
    description: "10,000 Coins + 1,000 Diamonds + 3 Dice",
    badge_label: "BEST DEAL",
    discount_label: "LIMITED TIME!",
    theme: "gold",
    price_type: "money",
    price_display: "₹499",
    reward_coins: 10000,
    reward_diamonds: 1000,
    reward_dice: 3,
  }),
  ...(
    [
      ["starter-pack-offer", "Starter Pack", 2500, 10, "50% OFF", "purple", "₹49.00"],
      ["pro-pack-offer", "Pro Pack", 7500, 30, "60% OFF", "blue", "₹99.00"],
      ["champion-pack-offer", "Champion Pack", 20000, 100, "70% OFF", "gold", "₹249.00"],
    ] as const
  ).map(([id, title, coins, dice, discount, theme, price]) =>
    row("offers", {
      id,
      section: "special",
      title,
      description: `${groupedCount(coins)} Coins + ${dice} Dice`,
      discount_label: discount,
      theme,
      price_type: "money",
      price_display: price,
      reward_coins: coins,
      reward_dice: dice,
    }),
  ),
  row("offers", {
    id: "daily-coins-deal",
    section: "daily",
    title: "Coins",
    description: "500 Coins",
    theme: "gold",
    price_type: "diamonds",
    price_display: "20 gems",
    reward_coins: 500,
  }),
  row("offers", {
    id: "daily-dice-deal",
    section: "daily",
    title: "Dice",
    description: "5 Dice",
    theme: "blue",
    price_type: "diamonds",
    price_display: "15 gems",
    reward_dice: 5,
  }),
];

/**
 * The discount is spread in only when there is one, so the first pack gets no discount_label key.
 * The ids are written by hand and don't follow a changed amount.
 */
const coinPacks: StoreItem[] = (
  [
    ["coin-pack-1k", 1000, "Quick top-up", null, "₹29"],
    ["coin-pack-2-5k", 2500, "Starter boost", "10% EXTRA", "₹79"],
    ["coin-pack-5-5k", 5500, "Value pack", "15% EXTRA", "₹149"],
    ["coin-pack-12k", 12000, "Chest pack", "20% EXTRA", "₹299"],
    ["coin-pack-25k", 25000, "Gem chest", "30% EXTRA", "₹599"],
    ["coin-pack-60k", 60000, "Crown chest", "40% EXTRA", "₹1,299"],
    ["coin-pack-150k", 150000, "Elite chest", "60% EXTRA", "₹2,499"],
    ["coin-pack-300k", 300000, "Royal chest", "80% EXTRA", "₹4,999"],
    ["coin-pack-750k", 750000, "Ultimate chest", "100% EXTRA", "₹9,999"],
  ] as const
).map(([id, coins, description, discount, price]) =>
  row("coins", {
    id,
    // The largest packs are titled with lakh grouping ("1,50,000").
    title: `${coins >= 100000 ? indianGroupedCount(coins) : groupedCount(coins)} Coins`,
    description,
    ...(discount ? { discount_label: discount } : {}),
    theme: "gold",
    price_type: "money",
    price_display: price,
    reward_coins: coins,
  }),
);

/**
 * The amount builds the id as well as the title: 1500 gives "diamond-pack-1500" and "1,500
 * Diamonds". Changing an amount therefore changes the item's identity.
 */
const diamondPacks: StoreItem[] = (
  [
    [50, "₹29", "Quick top-up", null],
    [120, "₹59", "Starter boost", "10% EXTRA"],
    [300, "₹129", "Value pack", "15% EXTRA"],
    [700, "₹279", "Chest pack", "20% EXTRA"],
    [1500, "₹549", "Gem crate", "30% EXTRA"],
    [4000, "₹1,299", "Royal chest", "40% EXTRA"],
  ] as const
).map(([diamonds, price, description, discount]) =>
  row("diamonds", {
    id: `diamond-pack-${diamonds}`,
    title: `${groupedCount(diamonds)} Diamonds`,
    description,
    discount_label: discount,
    theme: "blue",
    price_type: "money",
    price_display: price,
    reward_diamonds: diamonds,
  }),
);

/**
 * The id also names the picture file and the item_ref_id, so renaming a skin touches all three. A
 * price of 0 selects both the "FREE" badge and the "Free" text while the price type stays "coins";
 * 1200 gives "NEW" and "1,200".
 */
const diceSkins: StoreItem[] = (
  [
    [
      "dice-skin-classic",
      "Classic Gold",
      "White porcelain with gold trim · golden sparkle roll",
      "gold",
      0,
    ],
    ["dice-skin-ruby", "Ruby", "Red gemstone · red glow burst", "red", 500],
    ["dice-skin-ocean", "Ocean", "Deep blue glass · water splash", "blue", 750],
    ["dice-skin-royal-gold", "Royal Gold", "Gold + royal purple · crown sparkle", "gold", 1000],
    ["dice-skin-emerald", "Emerald", "Green gemstone · energy pulse", "green", 1200],
    [
      "dice-skin-neon-cyber",
      "Neon Cyber",
      "Black carbon + neon green · digital scan",
      "green",
      1500,
    ],
    ["dice-skin-lava", "Lava", "Molten obsidian · fire burst + heat glow", "orange", 1800],
    ["dice-skin-ice", "Ice", "Glacier ice · frost + snow", "ice", 2000],
    ["dice-skin-shadow", "Shadow", "Black void + dark purple · smoke", "shadow", 2200],
    ["dice-skin-moonlight", "Moonlight", "Silver moonstone · moon particles", "ice", 2400],
    ["dice-skin-galaxy", "Galaxy", "Cosmic nebula · orbiting stars", "purple", 2500],
    ["dice-skin-solar", "Solar", "Orange-gold plasma · solar flare", "orange", 2600],
    ["dice-skin-thunder", "Thunder", "Electric blue · lightning on landing", "blue", 2800],
    ["dice-skin-rainbow-gem", "Rainbow", "Prismatic crystal · rainbow trail", "pink", 3000],
    ["dice-skin-cyber-robot", "Cyber Robot", "Gunmetal steel · hologram glitch", "cyan", 3200],
    ["dice-skin-coin-king", "Coin King", "Minted gold coin · coins burst", "gold", 3500],
    ["dice-skin-magic-mystic", "Magic Mystic", "Amethyst crystal · magic circle", "purple", 3800],
    ["dice-skin-diamond", "Diamond", "Brilliant crystal · crystal shine", "ice", 4000],
    ["dice-skin-dragon", "Dragon", "Crimson scales + gold · dragon fire", "red", 4500],
    [
      "dice-skin-space-tech",
      "Space Tech",
      "Futuristic hull · rocket trail + energy burst",
      "blue",
      5000,
    ],
  ] as const
).map(([id, title, description, theme, coins]) =>
  row("dice", {
    id,
    title,
    description,
    theme,
    image_url: `/static/dice-skins/${id}.png`,
    badge_label: coins === 0 ? "FREE" : "NEW",
    price_type: "coins",
    price_amount: coins,
    price_display: coins === 0 ? "Free" : groupedCount(coins),
    reward_dice: 1,
    item_ref_id: id,
  }),
);

/**
 * Built from the preset list, so the shop shows the presets in that list's order and follows any
 * change to it.
 */
const avatars: StoreItem[] = avatarPresets.map(({ id }) => {
  // "girl-07" splits into "girl" and "07". The number stays text, which keeps its leading zero in
  // the title "Girl 07".
  const [kind = "", number = ""] = id.split("-");
  // Any kind other than "girl" is titled as a boy.
  const word = kind === "girl" ? "Girl" : "Boy";
  return row("avatar", {
    id: `avatar-${id}`,
    title: `${word} ${number}`,
    description: `${word} avatar`,
    image_url: `/static/avatars/${id}.png`,
    theme: "gold",
    price_type: "free",
    price_display: "Free",
    item_ref_id: `preset:${id}`,
  });
});

/**
 * All pins share one price, written once as a number and once as text; the two must be changed
 * together.
 */
const pins: StoreItem[] = (
  [
    ["pin-boy", "Ace", "skips, waves and cheers in your team colour"],
    ["pin-mia", "Mia", "Waves, blows hearts and pop-dances in your team colour"],
    ["pin-blip", "Blip", "Jazz hands, jumping jacks and a tantrum when cut"],
    ["pin-twisty", "Twisty", "Wind-up toy · jump-ropes, schemes and Gangnam-grooves home"],
    ["pin-sparky", "Sparky", "Fire imp · bows, shadow-boxes and hip-hops home"],
    ["pin-zara", "Zara", "Lollipop zombie · staggers, giggles and OMG-grooves to victory"],
    ["pin-zed", "Zed", "Rises from the ground, roars and does the YMCA"],
    ["pin-pando", "Pando", "Penguin-waddles, kung-fu hops and dozes off"],
    ["pin-zappo", "Zappo", "Ghost magician · bows, casts spells and genie-dances home"],
    ["pin-wanda", "Wanda", "Little witch · struts, kicks when cut and pop-dances to win"],
    ["pin-gourd", "Gourd", "Monster-walks, slams the ground and boom-dances"],
  ] as const
).map(([id, title, text]) =>
  row("pin", {
    id,
    title,
    description: `3D character pin · ${text}`,
    theme: "gold",
    price_type: "coins",
    price_amount: 5000,
    price_display: "5,000",
    item_ref_id: id,
  }),
);

/**
 * Freezes the rows as well as the list. The rows hold only plain values, so the shallow freeze
 * covers them fully, and a write to one throws in module code.
 */
function freezeAll(items: StoreItem[]): readonly StoreItem[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/** The built-in catalogue: offers, coin packs, diamond packs, dice skins, avatars, pins. */
export const fallbackCatalog: readonly StoreItem[] = freezeAll([
  ...offers,
  ...coinPacks,
  ...diamondPacks,
  ...diceSkins,
  ...avatars,
  ...pins,
]);

/**
 * The tag decides where an item belongs: a pin that came with an offers reply counts as "offers".
 * Items without a tag fall back to their own category.
 */
function fetchedCategory(item: CachedStoreItem): string {
  return typeof item.fetched_category === "string" ? item.fetched_category : item.category;
}

/**
 * An untagged item is returned as the same object, a tagged one as a copy; the argument is never
 * changed.
 */
function withoutCacheFields(item: CachedStoreItem): StoreItem {
  if (item.fetched_category === undefined) return item;
  const { fetched_category: _dropped, ...plain } = item;
  return plain;
}

/**
 * The fetched category is listed so that the tag survives being read back from storage. The id is
 * not, because storeItemOf checks it on its own and rejects the whole item over it.
 */
const storeItemFields: Readonly<Record<string, FieldKind>> = {
  category: "text",
  section: "text",
  title: "text",
  description: "text",
  badge_label: "text",
  discount_label: "text-or-null",
  theme: "text",
  price_type: "text",
  price_amount: "number",
  price_display: "text",
  reward_coins: "number",
  reward_diamonds: "number",
  reward_dice: "number",
  reward_themes: "number",
  image_url: "text",
  item_ref_id: "text",
  use_days: "number",
  play_product_id: "text",
  ends_at: "text-or-null",
  fetched_category: "text",
};

/**
 * A store item from a reply or the cache: none without a text id; fields of
 * another type are left out and the required ones read as empty.
 */
function storeItemOf(value: unknown): CachedStoreItem | null {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") return null;
  // Defaults come first, then the fields that passed the check, then the id. A price_display of 49
  // is left out by the check and so reads "", while a bad optional field such as image_url stays
  // absent.
  const fields = typedFields(value, storeItemFields);
  return {
    category: "",
    section: "default",
    title: "",
    description: "",
    theme: "",
    price_type: "",
    price_display: "",
    reward_coins: 0,
    reward_diamonds: 0,
    reward_dice: 0,
    reward_themes: 0,
    ...fields,
    id: value.id,
  } as CachedStoreItem;
}

/**
 * Bad entries are dropped one by one, so a single broken item doesn't cost the rest of the list.
 * The order is kept.
 */
function storeItemsOf(value: unknown): CachedStoreItem[] {
  if (!Array.isArray(value)) return [];
  return value.map(storeItemOf).filter((item): item is CachedStoreItem => item !== null);
}

/**
 * Storage is parsed anew on each call, so callers see what was last written. A record of the wrong
 * shape reads as an empty cache.
 */
function cachedItems(): CachedStoreItem[] {
  const stored = readJson<{ items?: unknown }>(storeCacheKey);
  return isRecord(stored) ? storeItemsOf(stored.items) : [];
}

function ofCategory(items: CachedStoreItem[], category: string): StoreItem[] {
  return items.filter((item) => fetchedCategory(item) === category).map(withoutCacheFields);
}

/**
 * The catalogue rows are frozen, so callers get copies they may change without touching the shared
 * ones.
 */
function builtIn(category: string): StoreItem[] {
  return fallbackCatalog.filter((item) => item.category === category).map((item) => ({ ...item }));
}

/** The cached items of a category; the built-in ones when none are cached. */
export function storeItemsCached(category = "offers"): StoreItem[] {
  // The fallback is decided for this category alone. With only offers cached, dice still paint
  // from the 20 built-in skins, whereas fetchStoreItems returns an empty list for them after a
  // failed request.
  const cached = ofCategory(cachedItems(), category);
  return cached.length > 0 ? cached : builtIn(category);
}

/**
 * Drops all categories at once. The next fetchStoreItems then finds no items and skips both its
 * freshness and its offline shortcut.
 */
export function clearStoreCache(): void {
  removeStamped(storeCacheKey);
}

export interface FetchStoreOptions {
  /** Ask the server even when the cache is fresh or the device is offline. */
  force?: boolean;
}

/**
 * The items of a category from the server, the cache or the built-in
 * catalogue; never fails. A category is replaced whole by each non-empty reply;
 * an empty one counts as no answer.
 */
export async function fetchStoreItems(
  category = "offers",
  options: FetchStoreOptions = {},
): Promise<StoreItem[]> {
  // Taken before the request, so a failed reply falls back to what was cached when the call began.
  const cached = cachedItems();
  // The built-in items are used only while the cache is empty as a whole. Once any category is
  // cached, one that isn't comes back as an empty list.
  const fromCache = () => (cached.length > 0 ? ofCategory(cached, category) : builtIn(category));
  // Both shortcuts need cached items. With an empty cache a request is tried even when the device
  // reports offline.
  if (!options.force && cached.length > 0) {
    if (cacheAgeMs(storeCacheKey) < storeCacheFreshMs) return ofCategory(cached, category);
    if (!isOnline()) return ofCategory(cached, category);
  }
  // Players without a server account send no store requests.
  if (!canReachServer()) return fromCache();
  // The category is free text, so it is encoded to stay one query value: "a&b" becomes "a%26b".
  const result = await apiRequest<{ items?: unknown }>(
    `/store/items?category=${encodeURIComponent(category)}`,
    { timeoutMs: storeItemsTimeoutMs },
  );
  // A failed request, a body that is no record and a list without usable items all end as an empty
  // array, so one check below covers them. A tag sent in a reply is removed here and can't pass
  // for ours.
  const replyItems: StoreItem[] =
    result.ok && isRecord(result.data)
      ? storeItemsOf(result.data.items).map(withoutCacheFields)
      : [];
  // Nothing is written on this path, so the stored items and their age stay as they were.
  if (replyItems.length === 0) return fromCache();
  // Read again: another category's reply may have been written meanwhile.
  const others = cachedItems().filter((item) => fetchedCategory(item) !== category);
  // There is no await between the second read and this write, so no other reply handled here can
  // slip in between and be lost. The refreshed category moves to the end, and the tag goes on
  // copies, which keeps the returned items free of it.
  writeJsonStamped(storeCacheKey, {
    items: [...others, ...replyItems.map((item) => ({ ...item, fetched_category: category }))],
  });
  return replyItems;
}
