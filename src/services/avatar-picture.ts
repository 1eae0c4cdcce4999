// Turns a player's avatar reference into a picture address for the shared
// markup pieces: a built-in preset ("preset:boy-07" or "boy-07"), a full web or
// data address, or a picture on the game server ("/static/...").
import { assetUrl } from "./api.ts";

const presetId = /^(boy|girl)-(0[1-9]|1\d|2[0-5])$/;

export function avatarPictureUrl(reference: unknown): string | null {
  if (typeof reference !== "string") return null;
  const ref = reference.trim();
  if (ref === "") return null;
  if (ref.startsWith("preset:")) {
    const id = ref.slice("preset:".length);
    return presetId.test(id) ? `./assets/avatars/${id}.png` : ref;
  }
  if (/^(https?:|data:)/.test(ref)) return ref;
  if (presetId.test(ref)) return `./assets/avatars/${ref}.png`;
  if (ref.startsWith("/static/")) return assetUrl(ref);
  return ref;
}
