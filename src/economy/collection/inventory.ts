// The device's copy of what the current player has unlocked, kept per owner
// (the player id, or "guest" without a stored profile) so every screen can
// tell at once, and offline, whether an item is owned. The server owns the
// truth: a sync replaces the copy whole, one request per owner at a time, and
// a reply that arrives after another player signed in is dropped.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest } from "../../services/api.ts";
import { readJson, writeJson } from "../../services/storage.ts";
import { canReachServer, dealsOwner, serverNow } from "../store/deals.ts";
import {
  currentPinSkin,
  defaultPinSkinId,
  equipPin,
  pendingPinEquip,
  savePinSkin,
} from "./pin-skins.ts";

export const inventoryKey = "kiv_unlocks_v1";
export const inventoryTimeoutMs = 3000;

export interface InventoryItem {
  item_type: string;
  item_id: string;
  /** "default", "free", "coins", "diamonds", "money", "legacy", "ads" or "deal". */
  source: string;
  acquired_at?: number;
  /** Server-clock ms; null or missing means permanent. */
  expires_at?: number | null;
}

export interface AdProgress {
  item_type: string;
  item_id: string;
  ads_watched: number;
}

export interface Inventory {
  owner: string;
  items: InventoryItem[];
  progress: AdProgress[];
  legacyClaimed: boolean;
  synced: boolean;
}

export interface ItemRef {
  item_type: string;
  item_id: string;
}

type InventoryListener = (record: Inventory) => void;

const listeners: InventoryListener[] = [];
let inMemory: Inventory | null = null;
const runningSyncs = new Map<string, Promise<boolean>>();

function isItemRef(value: unknown): value is Record<string, unknown> & ItemRef {
  return (
    isRecord(value) &&
    typeof value.item_type === "string" &&
    value.item_type !== "" &&
    typeof value.item_id === "string" &&
    value.item_id !== ""
  );
}

function absentOrList(value: unknown): boolean {
  return value === undefined || value === null || Array.isArray(value);
}

function itemsOf(value: unknown): InventoryItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isItemRef)
    .map((item) => ({ ...item, source: typeof item.source === "string" ? item.source : "" }));
}

function progressOf(value: unknown): AdProgress[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isItemRef).map((entry) => ({
    item_type: entry.item_type,
    item_id: entry.item_id,
    ads_watched:
      typeof entry.ads_watched === "number" && Number.isFinite(entry.ads_watched)
        ? Math.max(0, Math.floor(entry.ads_watched))
        : 0,
  }));
}

function emptyInventory(owner: string): Inventory {
  return { owner, items: [], progress: [], legacyClaimed: false, synced: false };
}

function storedInventory(): Inventory | null {
  const stored = readJson<unknown>(inventoryKey);
  if (!isRecord(stored) || typeof stored.owner !== "string") return null;
  return {
    owner: stored.owner,
    items: itemsOf(stored.items),
    progress: progressOf(stored.progress),
    legacyClaimed: stored.legacyClaimed === true,
    synced: stored.synced === true,
  };
}

/** The owner of the per-player economy records. */
export function inventoryOwner(): string {
  return dealsOwner();
}

/** The current owner's record: in memory, else stored, else a fresh empty one. */
export function getInventory(): Inventory {
  const owner = inventoryOwner();
  if (inMemory?.owner === owner) return inMemory;
  const stored = storedInventory();
  inMemory = stored?.owner === owner ? stored : emptyInventory(owner);
  return inMemory;
}

/** Keeps and stores the record; listeners hear of it only when its JSON text changed. */
export function setInventory(record: Inventory): void {
  const previous = inMemory ?? storedInventory();
  const changed = JSON.stringify(previous) !== JSON.stringify(record);
  inMemory = record;
  writeJson(inventoryKey, record);
  if (!changed) return;
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch {
      // One failing listener must not keep the others stale.
    }
  }
}

export function onInventoryChange(listener: InventoryListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Forgets the record in memory (tests; storage stays). */
export function forgetInventoryInMemory(): void {
  inMemory = null;
}

const sameItem = (entry: ItemRef, type: string, id: string) =>
  entry.item_type === type && entry.item_id === id;

export function findInventoryItem(type: string, id: string): InventoryItem | null {
  return getInventory().items.find((item) => sameItem(item, type, id)) ?? null;
}

function hasExpiry(item: InventoryItem): item is InventoryItem & { expires_at: number } {
  return item.expires_at !== null && item.expires_at !== undefined;
}

/** The item when permanent or still running by the server clock; an expiry exactly now has ended. */
export function activeInventoryItem(type: string, id: string): InventoryItem | null {
  const item = findInventoryItem(type, id);
  if (!item) return null;
  return !hasExpiry(item) || Number(item.expires_at) > serverNow() ? item : null;
}

export function isInventoryItemExpired(type: string, id: string): boolean {
  const item = findInventoryItem(type, id);
  return item !== null && hasExpiry(item) && !(Number(item.expires_at) > serverNow());
}

export function adsWatchedFor(type: string, id: string): number {
  return getInventory().progress.find((entry) => sameItem(entry, type, id))?.ads_watched ?? 0;
}

/** The record's items without that type and id, with the new item appended. */
export function upsertInventoryItem(record: Inventory, item: InventoryItem): InventoryItem[] {
  return [...record.items.filter((held) => !sameItem(held, item.item_type, item.item_id)), item];
}

/** The record's progress without that item's entry, with the new count appended when above 0. */
export function withAdProgress(
  record: Inventory,
  type: string,
  id: string,
  count: number,
): AdProgress[] {
  const rest = record.progress.filter((entry) => !sameItem(entry, type, id));
  return count > 0 ? [...rest, { item_type: type, item_id: id, ads_watched: count }] : rest;
}

interface InventoryReply {
  ok?: unknown;
  items?: unknown;
  progress?: unknown;
  legacy_claimed?: unknown;
  equipped_pin_id?: unknown;
}

async function runSync(owner: string): Promise<boolean> {
  const result = await apiRequest<InventoryReply>("/store/inventory", {
    timeoutMs: inventoryTimeoutMs,
  });
  // A reply for a player who is no longer signed in is not the current player's.
  if (!result.ok || !isRecord(result.data) || result.data.ok !== true) return false;
  if (inventoryOwner() !== owner) return false;
  const reply = result.data;
  // Lists of another type say nothing of what is owned (a missing one means none); the copy stays.
  if (!absentOrList(reply.items) || !absentOrList(reply.progress)) return false;
  setInventory({
    owner,
    items: itemsOf(reply.items),
    progress: progressOf(reply.progress),
    legacyClaimed: reply.legacy_claimed === true,
    synced: true,
  });
  // The pending equip first, then the server's choice, then the local pin.
  const pending = pendingPinEquip();
  const serverPin = typeof reply.equipped_pin_id === "string" ? reply.equipped_pin_id.trim() : "";
  if (pending !== null) void equipPin(pending);
  else if (serverPin !== "") savePinSkin(serverPin);
  else if (currentPinSkin() !== defaultPinSkinId) void equipPin(currentPinSkin());
  return true;
}

/**
 * Replaces the record from the server and reconciles the pin; never fails.
 * True when the record is now the server's, false when it stayed the stored copy.
 */
export function syncInventory(): Promise<boolean> {
  if (!canReachServer()) return Promise.resolve(false);
  const owner = inventoryOwner();
  const running = runningSyncs.get(owner);
  if (running) return running;
  const sync = runSync(owner)
    .catch(() => false)
    .finally(() => {
      if (runningSyncs.get(owner) === sync) runningSyncs.delete(owner);
    });
  runningSyncs.set(owner, sync);
  return sync;
}

/** Asks the server to grant, once per player, items equipped before they had prices. */
export async function claimLegacyItems(items: ItemRef[]): Promise<void> {
  if (!canReachServer()) return;
  const record = getInventory();
  if (!record.synced || record.legacyClaimed) return;
  const owner = record.owner;
  const result = await apiRequest<{ items?: unknown }>("/store/inventory/legacy", {
    method: "POST",
    body: JSON.stringify({
      items: items.map((item) => ({ item_type: item.item_type, item_id: item.item_id })),
    }),
    timeoutMs: inventoryTimeoutMs,
  });
  if (!result.ok || inventoryOwner() !== owner) return;
  const granted = itemsOf(isRecord(result.data) ? result.data.items : undefined);
  let current = getInventory();
  for (const item of granted) current = { ...current, items: upsertInventoryItem(current, item) };
  setInventory({ ...current, legacyClaimed: true });
}
