// The equipped 3D pin character, kept on the device and in step with the
// server, and the pin each seat of a match shows.
import type { PlayerColor } from "../../core/board.ts";
import { isRecord } from "../../core/json-guards.ts";
import type { SessionConfig } from "../../core/match-config.ts";
import { pinCharacterById } from "../../game/characters/pin-character.ts";
import { apiRequest } from "../../services/api.ts";
import { readText, removeKey, writeText } from "../../services/storage.ts";
import { canReachServer } from "../store/deals.ts";

export const pinSkinKey = "kelvara:pin-skin";
/** A pin whose equip the server has not confirmed yet; the next sync sends it again. */
export const pendingPinKey = "kelvara:pin-skin-pending";
export const defaultPinSkinId = "classic";
export const pinEquipTimeoutMs = 3000;

/** The stored pin when it names a known character; "classic" otherwise. */
export function currentPinSkin(): string {
  const stored = readText(pinSkinKey);
  return stored !== null && pinCharacterById(stored) ? stored : defaultPinSkinId;
}

/** Stores the equipped pin; the default pin is the absence of one. */
export function savePinSkin(id: string): void {
  if (id === defaultPinSkinId) removeKey(pinSkinKey);
  else writeText(pinSkinKey, id);
}

export function pendingPinEquip(): string | null {
  const pending = readText(pendingPinKey);
  return pending === null || pending === "" ? null : pending;
}

export function setPendingPinEquip(id: string | null): void {
  if (id === null) removeKey(pendingPinKey);
  else writeText(pendingPinKey, id);
}

/**
 * Equips a pin on the device at once and then on the server. The pending mark
 * stays until the server confirms or refuses for good (403), so a lost request
 * is sent again by the next inventory sync.
 */
export async function equipPin(id: string): Promise<void> {
  savePinSkin(id);
  if (!canReachServer()) return;
  setPendingPinEquip(id);
  const result = await apiRequest<{ ok?: unknown }>("/store/pins/equip", {
    method: "POST",
    body: JSON.stringify({ pin_id: id }),
    timeoutMs: pinEquipTimeoutMs,
  });
  const settled = result.ok
    ? isRecord(result.data) && result.data.ok === true
    : result.status === 403;
  if (settled && pendingPinEquip() === id) setPendingPinEquip(null);
}

/** The equipped pin when `accept` lets it through, else the default pin. */
export function effectivePinSkin(accept: (pinId: string) => boolean = () => true): string {
  const pin = currentPinSkin();
  return accept(pin) ? pin : defaultPinSkinId;
}

/**
 * The pin per seat colour: a room seat's own pin wins (empty means the
 * default); the local human seat wears the player's pin; everyone else classic.
 */
export function seatPinSkins(
  config: Pick<SessionConfig, "seats">,
  ownPinId: string,
): Partial<Record<PlayerColor, string>> {
  const skins: Partial<Record<PlayerColor, string>> = {};
  for (const seat of config.seats) {
    if (seat.pinSkin !== undefined) skins[seat.color] = seat.pinSkin || defaultPinSkinId;
    else if (seat.isCurrentPlayer && seat.playerType === "human") skins[seat.color] = ownPinId;
    else skins[seat.color] = defaultPinSkinId;
  }
  return skins;
}
