// The equipped 3D pin character and the pin each seat of a match shows.
import type { PlayerColor } from "../core/board.ts";
import type { SessionConfig } from "../core/match-config.ts";
import { pinCharacterById } from "../game/characters/pin-character.ts";
import { readText } from "../services/storage.ts";

export const pinSkinKey = "kelvara:pin-skin";
export const defaultPinSkinId = "classic";

/** The stored pin when it names a known character; "classic" otherwise. */
export function currentPinSkin(): string {
  const stored = readText(pinSkinKey);
  return stored !== null && pinCharacterById(stored) ? stored : defaultPinSkinId;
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
