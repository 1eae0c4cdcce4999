// The player's cosmetics as the collection shows them: one item per shop
// entry of the five collection types, with how it was acquired, whether it is
// in use, and the owned and total counts. Rebuilt from the local records on
// every call.
import { serverNow } from "../store/deals.ts";
import { activeInventoryItem } from "./inventory.ts";
import { isEquipped, shopEntries, type ShopEntry } from "../store/shop-entries.ts";

export type CollectionType = "dice" | "theme" | "emoji" | "avatar" | "pin";
export type CollectionSourceClass = "default" | "free" | "purchased" | "ad";

export const COLLECTION_TYPES: readonly CollectionType[] = Object.freeze([
  "dice",
  "theme",
  "emoji",
  "avatar",
  "pin",
]);

export interface CollectionItem {
  type: CollectionType;
  id: string;
  name: string;
  /** Picture URL; "" when there is none. */
  image: string;
  /** The player owns it now. */
  owned: boolean;
  /** Owned and in use. */
  equipped: boolean;
  // The fields below are always set by toCollectionItem; they are optional so
  // that small hand-made items (the host look's) need not spell them out.
  description?: string;
  /** Owned and of a known source: its class. */
  source?: CollectionSourceClass;
  /** Owned and timed: the end of use (server-clock ms). */
  expiresAt?: number;
  /** Owned: when the active inventory record was acquired, when known. */
  acquiredAt?: number;
  /** Priced in coins or diamonds: the amount and the currency. */
  price?: number;
  currency?: "coins" | "diamonds";
  /** Not owned and held back for the daily deals. */
  dealOnly?: boolean;
  /** A live daily deal exists for it. */
  dealLive?: boolean;
}

export const COLLECTION_SOURCE_CLASS: Readonly<Record<string, CollectionSourceClass>> =
  Object.freeze({
    default: "default",
    free: "free",
    coins: "purchased",
    diamonds: "purchased",
    money: "purchased",
    legacy: "purchased",
    ads: "ad",
    deal: "ad",
  });

export const EXPIRING_SOON_MS = 86_400_000;

export function toCollectionItem(entry: ShopEntry): CollectionItem {
  const { owned, rule } = entry;
  const item: CollectionItem = {
    type: entry.type as CollectionType,
    id: entry.id,
    name: entry.name,
    description: entry.description,
    image: entry.image,
    owned,
    equipped: owned && isEquipped(entry),
    dealOnly: !owned && entry.dealLocked,
    dealLive: entry.deal !== null,
  };
  const sourceClass =
    owned && entry.source !== null && Object.hasOwn(COLLECTION_SOURCE_CLASS, entry.source)
      ? COLLECTION_SOURCE_CLASS[entry.source]
      : undefined;
  if (sourceClass) item.source = sourceClass;
  if (owned && entry.expiresAt !== null) item.expiresAt = entry.expiresAt;
  if (owned) {
    const acquired = activeInventoryItem(entry.type, entry.id)?.acquired_at;
    if (typeof acquired === "number" && Number.isFinite(acquired)) item.acquiredAt = acquired;
  }
  if (rule.priceType === "coins" || rule.priceType === "diamonds") {
    item.price = rule.amount;
    item.currency = rule.priceType;
  }
  return item;
}

/** Every cosmetic of one collection type, in the shop's order; other types give none. */
export function collectionItems(type: string): CollectionItem[] {
  if (!(COLLECTION_TYPES as readonly string[]).includes(type)) return [];
  return shopEntries(type).map(toCollectionItem);
}

export function isExpiringSoon(item: CollectionItem): boolean {
  return item.expiresAt !== undefined && item.expiresAt - serverNow() <= EXPIRING_SOON_MS;
}

/** Owned items only: "all", "expiring", or a source class. */
export function matchesCollectionFilter(item: CollectionItem, filter: string): boolean {
  if (!item.owned) return false;
  if (filter === "all") return true;
  if (filter === "expiring") return isExpiringSoon(item);
  return item.source === filter;
}

export interface CollectionCount {
  owned: number;
  total: number;
}

export interface CollectionCounts {
  /** Per type, in the order dice, theme, emoji, avatar, pin. */
  byType: Record<CollectionType, CollectionCount>;
  all: CollectionCount;
}

export function collectionCounts(): CollectionCounts {
  const byType = {} as Record<CollectionType, CollectionCount>;
  const all: CollectionCount = { owned: 0, total: 0 };
  for (const type of COLLECTION_TYPES) {
    const items = collectionItems(type);
    const owned = items.filter((item) => item.owned).length;
    byType[type] = { owned, total: items.length };
    all.owned += owned;
    all.total += items.length;
  }
  return { byType, all };
}
