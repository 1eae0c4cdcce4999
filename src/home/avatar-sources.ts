// STAND-IN: the avatar pieces the home screen needs (the fifty presets, the
// preset of a reference, picture addresses, the store's avatar entries and the
// collection counts) until the catalogue and ownership work lands in economy;
// then this file only re-exports from there.
import { avatarPictureUrl } from "../services/avatar-picture.ts";
import { storeItemsCached } from "../economy/store-cache.ts";
import { ownership, isFreeItem } from "../economy/shop-entries.ts";

export interface AvatarPreset {
  id: string;
  url: string;
  label: string;
}

const presetIdPattern = /^(boy|girl)-(0[1-9]|1\d|2[0-5])$/;

function ids(kind: "boy" | "girl"): string[] {
  return Array.from({ length: 25 }, (_, i) => `${kind}-${String(i + 1).padStart(2, "0")}`);
}

export const avatarPresets: readonly AvatarPreset[] = [...ids("boy"), ...ids("girl")].map((id) => ({
  id,
  url: `./assets/avatars/${id}.png`,
  label: id.replace("-", " "),
}));

export function presetIdFromRef(reference: unknown): string | null {
  if (typeof reference !== "string") return null;
  const ref = reference.trim();
  if (!ref.startsWith("preset:")) return null;
  const id = ref.slice("preset:".length);
  return presetIdPattern.test(id) ? id : null;
}

export function resolveAvatarUrl(reference: unknown): string | null {
  return avatarPictureUrl(reference);
}

/** The avatar entries of the store as far as the picker needs them. */
export function avatarShopEntries(): { owned: boolean; itemRefId: string }[] {
  return storeItemsCached("avatar").map((item) => ({
    owned: ownership("avatar", item.id, isFreeItem(item), false).owned,
    itemRefId: item.item_ref_id ?? "",
  }));
}

/** Owned and total items over every collection type; unknown until the collection lands. */
export function collectionTotals(): { owned: number; total: number } | null {
  return null;
}
