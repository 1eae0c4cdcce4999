// Whether the player owns a shop item, judged from the device's copy of the
// server's unlock list. Only the pins are listed for now: the 3D table needs
// to know whether the equipped pin may be shown.
import { pinCharacterById } from "../game/characters/pin-character.ts";
import { getProfile } from "../services/session-store.ts";
import { readJson } from "../services/storage.ts";
import { serverNow } from "./deals.ts";
import { defaultPinSkinId } from "./pin-skins.ts";
import { storeItemsCached, type StoreItem } from "./store-cache.ts";
import { isRecord } from "../core/json-guards.ts";

export const inventoryKey = "kiv_unlocks_v1";

export type ShopItemType = "dice" | "theme" | "emoji" | "avatar" | "pin" | "pack";

export interface InventoryItem {
  item_type: string;
  item_id: string;
  source: string;
  acquired_at?: number;
  expires_at?: number | null;
}

export interface ShopEntry {
  type: ShopItemType;
  id: string;
  storeItem: StoreItem | null;
  name: string;
  isDefault: boolean;
  owned: boolean;
  source: string | null;
  /** Server-clock ms; null when permanent or not owned. */
  expiresAt: number | null;
}

export interface Ownership {
  owned: boolean;
  source: string | null;
  expiresAt: number | null;
}

/** The stored unlocks when they belong to the current player; none otherwise. */
export function inventoryItems(): InventoryItem[] {
  const stored = readJson<unknown>(inventoryKey);
  const owner = getProfile()?.id || "guest";
  if (!isRecord(stored) || stored.owner !== owner || !Array.isArray(stored.items)) return [];
  return (stored.items as unknown[]).filter(
    (item): item is InventoryItem =>
      isRecord(item) && typeof item.item_type === "string" && typeof item.item_id === "string",
  );
}

function displayDigits(text: unknown): number {
  const digits = typeof text === "string" ? text.replace(/\D/g, "") : "";
  return digits === "" ? 0 : Number(digits);
}

/** A price that needs nothing from the player: "free", an unknown type, or a zero coin price. */
export function isFreeItem(item: StoreItem): boolean {
  const type = item.price_type;
  if (type === "ads" || type === "money") return false;
  if (type === "coins" || type === "diamonds") {
    const amount = Math.max(0, Math.round(Number(item.price_amount) || 0));
    return amount === 0 && displayDigits(item.price_display) === 0;
  }
  return true;
}

/** Whether and until when the player owns an item, from the stored unlocks. */
export function ownership(
  type: ShopItemType,
  id: string,
  free: boolean,
  isDefault: boolean,
): Ownership {
  if (isDefault) return { owned: true, source: "default", expiresAt: null };
  const held = inventoryItems().find((item) => item.item_type === type && item.item_id === id);
  const expiry = held?.expires_at ?? null;
  if (held && expiry === null) return { owned: true, source: held.source, expiresAt: null };
  if (free && type !== "pack") return { owned: true, source: "free", expiresAt: null };
  // An item expiring exactly now counts as expired.
  if (held && expiry !== null && expiry > serverNow()) {
    return { owned: true, source: held.source, expiresAt: expiry };
  }
  return { owned: false, source: null, expiresAt: null };
}

function pinEntryId(item: StoreItem): string {
  return (item.item_ref_id || item.id).trim();
}

function pinEntries(): ShopEntry[] {
  const entries: ShopEntry[] = [
    {
      type: "pin",
      id: defaultPinSkinId,
      storeItem: null,
      name: "Classic",
      isDefault: true,
      ...ownership("pin", defaultPinSkinId, true, true),
    },
  ];
  for (const item of storeItemsCached("pin")) {
    const id = pinEntryId(item);
    if (!pinCharacterById(id)) continue;
    entries.push({
      type: "pin",
      id,
      storeItem: item,
      name: item.title,
      isDefault: false,
      ...ownership("pin", id, isFreeItem(item), false),
    });
  }
  return entries;
}

/** The entry of that type and id, rebuilt from the current records; null when there is none. */
export function findShopEntry(type: ShopItemType, id: string): ShopEntry | null {
  if (type !== "pin") return null;
  return pinEntries().find((entry) => entry.id === id) ?? null;
}
