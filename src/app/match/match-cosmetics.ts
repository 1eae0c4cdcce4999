// What a match's table and HUD take from the player's cosmetics: the pin each
// seat wears and the emoji set.
import type { PlayerColor } from "../../core/board.ts";
import type { SessionConfig } from "../../core/match-config.ts";
import { findEmoji, selectedEmojiIds } from "../../economy/emoji/emoji-catalog.ts";
import { effectivePinSkin, seatPinSkins } from "../../economy/collection/pin-skins.ts";
import { findShopEntry } from "../../economy/store/shop-entries.ts";
import type { HudEmojiSource } from "../../game/hud/hud-emoji.ts";

/** A pin the shop knows and says is not owned is not worn; an unknown one is. */
export function matchPinSkins(config: SessionConfig): Partial<Record<PlayerColor, string>> {
  const ownPin = effectivePinSkin((id) => findShopEntry("pin", id)?.owned !== false);
  return seatPinSkins(config, ownPin);
}

export const hudEmojis: HudEmojiSource = { find: findEmoji, selected: selectedEmojiIds };
