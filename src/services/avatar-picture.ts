// Turns a player's avatar reference into a picture address for the shared
// markup pieces: a built-in preset ("preset:boy-07" or "boy-07"), a full web
// address, a picture as a data address, or a picture on the game server
// ("/static/..."). Anything else gives null, so callers draw the first letter.
// Screens above the economy use its resolveAvatarUrl, which follows the same
// rules; this copy serves the callers that have not moved to it yet.
import { assetUrl } from "./api.ts";

const presetId = /^(boy|girl)-(0[1-9]|1\d|2[0-5])$/;

export function avatarPictureUrl(reference: unknown): string | null {
  if (typeof reference !== "string") return null;
  const ref = reference.trim();
  if (ref === "") return null;
  if (ref.startsWith("preset:")) {
    const id = ref.slice("preset:".length);
    return presetId.test(id) ? `./assets/avatars/${id}.png` : null;
  }
  if (presetId.test(ref)) return `./assets/avatars/${ref}.png`;
  // Other relative paths are no avatar; the rest goes through the one address check.
  if (!ref.startsWith("/static/") && !/^(https?|data):/i.test(ref)) return null;
  return assetUrl(ref, { dataPictures: true }) || null;
}
