// One normalised price for every shape of price data (store items, play
// themes, emojis), and the answer to whether, from where and until when the
// player owns an item. Pure functions of their inputs and of the local
// inventory and deals records; nothing here calls the server.
import type { PlayTheme } from "../../game/themes/play-theme-types.ts";
import { dealUnlockExpiry, isDealLocked } from "./deals.ts";
import type { EmojiCatalogEntry } from "../emoji/emoji-entry.ts";
import { activeInventoryItem } from "../collection/inventory.ts";
import type { StoreItem } from "./store-cache.ts";

export type PriceType = "free" | "coins" | "diamonds" | "ads" | "money";
export type ShopItemType = "dice" | "theme" | "emoji" | "avatar" | "pin" | "pack";

export interface PriceRule {
  priceType: PriceType;
  /** Coins, diamonds or ads needed; 0 for "free" and "money"; at least 1 for "ads". */
  amount: number;
  /** Days of use per unlock; null means for ever (always null for "free"). */
  useDays: number | null;
  /** The in-app product of a "money" price; null for every other type. */
  productId: string | null;
  /** The catalogue's own price text, kept for display. */
  priceDisplay: string | null;
}

export interface Ownership {
  owned: boolean;
  source: string | null;
  /** Server-clock ms; null when permanent or not owned. */
  expiresAt: number | null;
  /** Held back for the daily deals and not unlocked through one now. */
  dealLocked: boolean;
}

/** The item types that daily deals lock and unlock; others read only the inventory. */
export const DEAL_ITEM_TYPES: readonly string[] = Object.freeze(["dice", "theme", "emoji"]);

const priceTypes: ReadonlySet<string> = new Set(["free", "coins", "diamonds", "ads", "money"]);

/** The number formed by every decimal digit of the text ("₹1,299" gives 1299); 0 without any. */
export function displayPriceDigits(text: unknown): number {
  const digits = typeof text === "string" ? text.replace(/\D/g, "") : "";
  return digits === "" ? 0 : Number(digits);
}

/** "emoji" and "heart-eyes" give "emoji_heart_eyes"; an empty prefix adds nothing. */
export function productIdFor(prefix: string, id: string): string {
  const base = String(id).replace(/-/g, "_").toLowerCase();
  return prefix ? `${prefix}_${base}` : base;
}

function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

export function priceRule(
  priceType: unknown,
  amount: unknown,
  useDays: unknown,
  productId: string | null | undefined,
  priceDisplay: string | null = null,
): PriceRule {
  let type: PriceType =
    typeof priceType === "string" && priceTypes.has(priceType) ? (priceType as PriceType) : "free";
  let count = Math.max(0, wholeNumber(amount));
  if ((type === "coins" || type === "diamonds") && count === 0) {
    count = displayPriceDigits(priceDisplay);
    if (count === 0) type = "free";
  }
  if (type === "ads") count = Math.max(1, count);
  const days = Number(useDays) > 0 ? Math.round(Number(useDays)) : null;
  return {
    priceType: type,
    amount: type === "free" || type === "money" ? 0 : count,
    // Rounding 0.4 days gives 0, which is no limit either.
    useDays: type === "free" || days === 0 ? null : days,
    productId: type === "money" ? (productId ?? null) : null,
    priceDisplay,
  };
}

/** A store item's price; packs ignore use days. */
export function storeItemPriceRule(item: StoreItem, pack = false): PriceRule {
  return priceRule(
    item.price_type,
    item.price_amount,
    pack ? null : item.use_days,
    item.play_product_id || productIdFor("", item.id),
    typeof item.price_display === "string" ? item.price_display : null,
  );
}

export function themePriceRule(
  theme: Pick<PlayTheme, "id" | "priceType" | "priceAmount" | "useDays" | "playProductId">,
): PriceRule {
  return priceRule(
    theme.priceType,
    theme.priceAmount,
    theme.useDays,
    theme.playProductId || productIdFor("theme", theme.id),
  );
}

export function emojiPriceRule(emoji: EmojiCatalogEntry): PriceRule {
  if (emoji.starter) return priceRule("free", 0, null, null);
  return priceRule(
    emoji.priceType,
    emoji.priceAmount,
    emoji.useDays,
    emoji.playProductId || productIdFor("emoji", emoji.id),
  );
}

const notOwned: Ownership = { owned: false, source: null, expiresAt: null, dealLocked: false };

/** Whether, from where and until when the player owns an item; the first matching rule decides. */
export function ownership(type: string, id: string, rule: PriceRule, isDefault = false): Ownership {
  if (isDefault) return { owned: true, source: "default", expiresAt: null, dealLocked: false };
  const dealType = DEAL_ITEM_TYPES.includes(type);
  // A locked item stays locked even when the inventory holds it.
  if (dealType && isDealLocked(type, id)) return { ...notOwned, dealLocked: true };
  const held = activeInventoryItem(type, id);
  const heldExpiry = held ? (held.expires_at ?? null) : null;
  if (held && heldExpiry === null) {
    return { owned: true, source: held.source, expiresAt: null, dealLocked: false };
  }
  if (rule.priceType === "free" && type !== "pack") {
    return { owned: true, source: "free", expiresAt: null, dealLocked: false };
  }
  const dealExpiry = dealType ? dealUnlockExpiry(type, id) : null;
  // A tie goes to the inventory.
  if (held && heldExpiry !== null && (dealExpiry === null || heldExpiry >= dealExpiry)) {
    return { owned: true, source: held.source, expiresAt: heldExpiry, dealLocked: false };
  }
  if (dealExpiry !== null) {
    return { owned: true, source: "deal", expiresAt: dealExpiry, dealLocked: false };
  }
  return { ...notOwned };
}
