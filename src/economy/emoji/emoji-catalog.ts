// The emoji catalogue: the built-in emoji set, the server's list as last
// stored, and the player's chosen set for the in-game picker, kept per player
// on the device and on the server.
//
// The built-in set and the entry shape sit beside it in this folder.
import { apiRequest, assetUrl } from "../../services/api.ts";
import { isRecord } from "../../core/json-guards.ts";
import { readJson, writeJson, writeJsonStamped } from "../../services/storage.ts";
import { canReachServer, isDealLocked } from "../store/deals.ts";
import { BUILTIN_EMOJIS, starterCount, type BuiltinEmoji } from "./emoji-builtins.ts";
import type { EmojiCatalogEntry, ServerEmojiRecord } from "./emoji-entry.ts";
import { inventoryOwner } from "../collection/inventory.ts";
import { emojiPriceRule, ownership } from "../store/price-rules.ts";

export { BUILTIN_EMOJIS, type BuiltinEmoji };
export type { EmojiCatalogEntry, ServerEmojiRecord };

/** The emoji pictures and animations are drawn for this app by its own asset scripts. */
export const EMOJI_CREDIT = "Emoji artwork: made for Kelvara";
export const emojiCreditText = EMOJI_CREDIT;
export const EMOJI_CACHE_KEY = "kiv_emojis_v1";
export const EMOJI_SELECTION_KEY = "kiv_emoji_selection_v1";
export const EMOJI_FETCH_TIMEOUT_MS = 3000;
export const EMOJI_LOTTIE_BASE = "./emoji/";
export const EMOJI_STILL_BASE = "./assets/emoji/";

export const EMOJI_STILL_IMAGES: Readonly<Record<string, string>> = Object.fromEntries(
  BUILTIN_EMOJIS.map((emoji) => [emoji.id, `${EMOJI_STILL_BASE}${emoji.id}.svg`]),
);

const builtinById = new Map(BUILTIN_EMOJIS.map((emoji) => [emoji.id, emoji]));

export function builtinEmojiCatalog(): EmojiCatalogEntry[] {
  return BUILTIN_EMOJIS.map((emoji, i) => ({
    id: emoji.id,
    name: emoji.name,
    image: EMOJI_STILL_IMAGES[emoji.id] ?? "",
    lottie: `${EMOJI_LOTTIE_BASE}${emoji.id}.json`,
    starter: emoji.starter,
    sortOrder: (i + 1) * 10,
  }));
}

function builtinEntry(id: string): EmojiCatalogEntry | null {
  const index = BUILTIN_EMOJIS.findIndex((emoji) => emoji.id === id);
  return index >= 0 ? (builtinEmojiCatalog()[index] ?? null) : null;
}

/** The built-in file when the server names none, or names the standard path of a built-in id. */
export function emojiAssetUrl(
  serverPath: unknown,
  id: string,
  builtinUrl: string | null | undefined,
  extension: string,
): string {
  const path = typeof serverPath === "string" ? serverPath.trim() : "";
  if (path === "") return builtinUrl ?? "";
  // The standard path of an emoji the app does not ship is the server's file to load.
  if (path === `/static/emoji/${id}.${extension}` && builtinUrl) return builtinUrl;
  return assetUrl(path);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** One server record as a catalogue entry; null when no picture results. */
export function emojiFromServer(record: ServerEmojiRecord): EmojiCatalogEntry | null {
  const id = text(record.id);
  if (id === "") return null;
  const builtin = builtinById.has(id) ? builtinEntry(id) : null;
  const image = emojiAssetUrl(record.image_url, id, builtin?.image, "svg");
  if (image === "") return null;
  const lottie = emojiAssetUrl(record.lottie_url, id, builtin?.lottie, "json");
  return {
    id,
    name: text(record.name) || builtin?.name || id,
    image,
    lottie,
    starter: Boolean(record.is_starter),
    sortOrder: numberOrNull(record.sort_order) ?? 0,
    priceType: text(record.price_type) || "free",
    priceAmount: numberOrNull(record.price_amount),
    useDays: numberOrNull(record.use_days),
    playProductId: text(record.play_product_id) || null,
  };
}

function catalogFromList(list: unknown): EmojiCatalogEntry[] {
  const entries = Array.isArray(list)
    ? list
        .filter((item): item is ServerEmojiRecord => typeof item === "object" && item !== null)
        .map(emojiFromServer)
        .filter((entry): entry is EmojiCatalogEntry => entry !== null)
    : [];
  const catalog = entries.length > 0 ? entries : builtinEmojiCatalog();
  return catalog.sort((a, b) => a.sortOrder - b.sortOrder || a.name.localeCompare(b.name));
}

let catalog: EmojiCatalogEntry[] | null = null;

/** Built once per process from the stored server list, else the built-in set. */
export function getEmojiCatalog(): EmojiCatalogEntry[] {
  catalog ??= catalogFromList(readJson(EMOJI_CACHE_KEY));
  return catalog;
}

/** Forgets the built catalogue so the next read rebuilds it from storage (tests). */
export function resetEmojiCatalog(): void {
  catalog = null;
}

/** GET "/emojis"; a list reply is stored and rebuilds the catalogue. Never fails. */
export async function fetchEmojiCatalog(): Promise<EmojiCatalogEntry[]> {
  const result = await apiRequest<unknown>("/emojis", { timeoutMs: EMOJI_FETCH_TIMEOUT_MS });
  if (result.ok && Array.isArray(result.data)) {
    writeJsonStamped(EMOJI_CACHE_KEY, result.data);
    catalog = catalogFromList(result.data);
  }
  return getEmojiCatalog();
}

export function findEmoji(id: string): EmojiCatalogEntry | null {
  return getEmojiCatalog().find((entry) => entry.id === id) ?? builtinEntry(id);
}

export function starterEmojiIds(): string[] {
  const list = getEmojiCatalog();
  const starters = list.filter((entry) => entry.starter).map((entry) => entry.id);
  return starters.length > 0 ? starters : list.slice(0, starterCount).map((entry) => entry.id);
}

// ---- the player's selection -------------------------------------------------

/** The player's picker emojis as stored on the device, for one owner. */
export interface EmojiSelection {
  /** The player id, or "guest" without a stored profile. */
  owner: string;
  /** Emoji ids in the player's order; null when the player has made no choice. */
  ids: string[] | null;
  /** A local change the server has not confirmed yet. */
  dirty: boolean;
}

export const EMOJI_SELECTION_PUSH_DELAY_MS = 700;
export const EMOJI_SELECTION_PATH = "/emojis/selection";

function idList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : null;
}

/** The current owner's stored selection; another owner's record reads as no choice. */
export function getEmojiSelection(): EmojiSelection {
  const owner = inventoryOwner();
  const stored = readJson<unknown>(EMOJI_SELECTION_KEY);
  if (!isRecord(stored) || stored.owner !== owner) return { owner, ids: null, dirty: false };
  return { owner, ids: idList(stored.ids), dirty: stored.dirty === true };
}

function storeSelection(selection: EmojiSelection): void {
  writeJson(EMOJI_SELECTION_KEY, selection);
}

function isOwned(entry: EmojiCatalogEntry): boolean {
  return (
    !isDealLocked("emoji", entry.id) &&
    ownership("emoji", entry.id, emojiPriceRule(entry), entry.starter).owned
  );
}

/** The player's picker emojis: the stored choice that is owned and not deal-locked, else the starters. */
export function selectedEmojiIds(): string[] {
  const owned = new Set(
    getEmojiCatalog()
      .filter(isOwned)
      .map((entry) => entry.id),
  );
  const chosen = [...new Set(getEmojiSelection().ids ?? [])].filter((id) => owned.has(id));
  return chosen.length > 0 ? chosen : starterEmojiIds();
}

let pushTimer: ReturnType<typeof setTimeout> | null = null;

function cancelPush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = null;
}

async function pushSelection(): Promise<void> {
  const selection = getEmojiSelection();
  if (!selection.ids || selection.ids.length === 0 || !canReachServer()) return;
  const sent = selection.ids.join(",");
  const result = await apiRequest<unknown>(EMOJI_SELECTION_PATH, {
    method: "PUT",
    body: JSON.stringify({ ids: selection.ids }),
    timeoutMs: EMOJI_FETCH_TIMEOUT_MS,
  });
  if (!result.ok || !isRecord(result.data) || result.data.ok !== true) return;
  // The answer confirms the sender's set only; another player may have signed in meanwhile.
  if (inventoryOwner() !== selection.owner) return;
  const current = getEmojiSelection();
  if ((current.ids ?? []).join(",") === sent) storeSelection({ ...current, dirty: false });
}

/**
 * Adds or removes one emoji of the player's set; false when refused (an
 * emoji not owned yet, or the last one of the set). A change reaches the
 * server after 700 ms without further changes.
 */
export function toggleEmojiSelection(id: string): boolean {
  const current = selectedEmojiIds();
  const selected = current.includes(id);
  if (!selected) {
    const entry = getEmojiCatalog().find((emoji) => emoji.id === id);
    if (entry && !isOwned(entry)) return false;
  }
  const next = selected ? current.filter((held) => held !== id) : [...current, id];
  if (next.length === 0) return false;
  const online = canReachServer();
  storeSelection({ owner: inventoryOwner(), ids: next, dirty: online });
  if (online) {
    cancelPush();
    pushTimer = setTimeout(() => {
      pushTimer = null;
      void pushSelection();
    }, EMOJI_SELECTION_PUSH_DELAY_MS);
  }
  return true;
}

/** Brings the device's and the server's selection together. Never fails. */
export async function syncEmojiSelection(): Promise<void> {
  if (!canReachServer()) return;
  if (getEmojiSelection().dirty) {
    cancelPush();
    await pushSelection();
    return;
  }
  const owner = inventoryOwner();
  const result = await apiRequest<unknown>(EMOJI_SELECTION_PATH, {
    timeoutMs: EMOJI_FETCH_TIMEOUT_MS,
  });
  if (!result.ok || !isRecord(result.data) || result.data.ok !== true) return;
  // A reply for a player who is no longer signed in, or older than a change made meanwhile.
  if (inventoryOwner() !== owner || getEmojiSelection().dirty) return;
  storeSelection({ owner, ids: idList(result.data.ids), dirty: false });
}
