// The fifty avatar pictures built into the app, and the one place that turns a
// player's stored avatar reference into a picture address. A reference is a
// preset ("preset:girl-07" or the bare "girl-07"), a web address, a picture
// address of the data kind, or a path on the game server ("/static/...").
// Anything else gives no picture, so callers draw the player's first letter.
import { assetUrl } from "../../services/api.ts";

export interface AvatarPreset {
  id: string;
  /** The built-in picture. */
  url: string;
  /** The id with its "-" as a blank ("boy 01"). */
  label: string;
}

export const avatarPresetFolder = "./assets/avatars/";
export const presetPrefix = "preset:";

const presetIdPattern = /^(boy|girl)-(0[1-9]|1\d|2[0-5])$/;

function presetIds(kind: "boy" | "girl"): string[] {
  return Array.from({ length: 25 }, (_, index) => `${kind}-${String(index + 1).padStart(2, "0")}`);
}

/** Sorted by id: the 25 boys, then the 25 girls. */
export const avatarPresets: readonly AvatarPreset[] = Object.freeze(
  [...presetIds("boy"), ...presetIds("girl")].map((id) =>
    Object.freeze({ id, url: `${avatarPresetFolder}${id}.png`, label: id.replace("-", " ") }),
  ),
);

export function isAvatarPresetId(id: string): boolean {
  return presetIdPattern.test(id);
}

function presetUrl(id: string): string {
  return `${avatarPresetFolder}${id}.png`;
}

/** The preset id of a "preset:" reference naming one of the fifty; null otherwise. */
export function presetIdFromRef(reference: unknown): string | null {
  if (typeof reference !== "string") return null;
  const ref = reference.trim();
  if (!ref.startsWith(presetPrefix)) return null;
  const id = ref.slice(presetPrefix.length);
  return isAvatarPresetId(id) ? id : null;
}

/**
 * The picture address of an avatar reference, or null when there is nothing
 * safe to show: an empty reference, an unknown preset, a relative path, a
 * data address that is not a picture, or any other scheme.
 */
export function resolveAvatarUrl(reference: unknown): string | null {
  if (typeof reference !== "string") return null;
  const ref = reference.trim();
  if (ref === "") return null;
  if (ref.startsWith(presetPrefix)) {
    const id = presetIdFromRef(ref);
    return id === null ? null : presetUrl(id);
  }
  if (isAvatarPresetId(ref)) return presetUrl(ref);
  // Other relative paths are no avatar; the rest goes through the one address check.
  if (!ref.startsWith("/static/") && !/^(https?|data):/i.test(ref)) return null;
  return assetUrl(ref, { dataPictures: true }) || null;
}
