// The emoji catalogue: the built-in emoji set, the server's list as last
// stored, and the player's chosen set for the in-game picker.
import { apiRequest, assetUrl } from "../services/api.ts";
import { readJson, writeJsonStamped } from "../services/storage.ts";
import { dealUnlockExpiry, dealsOwner, isDealLocked } from "./deals.ts";
import { BUILTIN_EMOJIS, starterCount, type BuiltinEmoji } from "./emoji-builtins.ts";

export { BUILTIN_EMOJIS, type BuiltinEmoji };

export interface EmojiCatalogEntry {
  id: string;
  name: string;
  image: string;
  lottie: string;
  starter: boolean;
  sortOrder: number;
  priceType?: string;
  priceAmount?: number | null;
  useDays?: number | null;
  playProductId?: string | null;
}

export interface ServerEmojiRecord {
  id?: unknown;
  name?: unknown;
  image_url?: unknown;
  lottie_url?: unknown;
  is_starter?: unknown;
  sort_order?: unknown;
  price_type?: unknown;
  price_amount?: unknown;
  use_days?: unknown;
  play_product_id?: unknown;
}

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

/** The built-in file when the server names none or names the standard path of the id. */
export function emojiAssetUrl(
  serverPath: unknown,
  id: string,
  builtinUrl: string | null | undefined,
  extension: string,
): string {
  const path = typeof serverPath === "string" ? serverPath.trim() : "";
  if (path === "" || path === `/static/emoji/${id}.${extension}`) return builtinUrl ?? "";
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

function isOwned(entry: EmojiCatalogEntry): boolean {
  if (entry.starter) return true;
  const free = (entry.priceType ?? "free") === "free";
  return free || dealUnlockExpiry("emoji", entry.id) !== null;
}

interface StoredSelection {
  owner?: unknown;
  ids?: unknown;
}

function storedSelectionIds(): string[] {
  const stored = readJson<StoredSelection>(EMOJI_SELECTION_KEY);
  if (!stored || stored.owner !== dealsOwner() || !Array.isArray(stored.ids)) return [];
  return stored.ids.filter((id): id is string => typeof id === "string");
}

/** The player's picker emojis: the stored choice that is owned and not deal-locked, else the starters. */
export function selectedEmojiIds(): string[] {
  const owned = new Set(
    getEmojiCatalog()
      .filter((entry) => !isDealLocked("emoji", entry.id) && isOwned(entry))
      .map((entry) => entry.id),
  );
  const chosen = [...new Set(storedSelectionIds())].filter((id) => owned.has(id));
  return chosen.length > 0 ? chosen : starterEmojiIds();
}
