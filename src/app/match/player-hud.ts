// The seat list of the in-game HUD for a match configuration: who sits at
// each active colour, with the name and picture the cards show.
import type { PlayerColor } from "../../core/board.ts";
import type { SessionConfig } from "../../core/match-config.ts";
import { avatarPictureUrl } from "../../services/avatar-picture.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { getProfile } from "../../services/session-store.ts";
import type { HudPlayer } from "../../game/hud/hud-types.ts";

/** The built-in picture of computer seats. */
export const computerAvatarUrl = "./assets/avatars/kiv-ai-avatar.png";

/** A server seat of a live room or a bot ticket, as far as the HUD reads it. */
export interface HudRoomSeat {
  color: string;
  name?: string | null;
  avatar?: string | null;
}

export interface PlayerHudContext {
  /** The signed-in player; the stored profile by default. */
  profile?: PlayerProfile | null;
  /** The live room's seats, else the bot ticket's; absent for local matches. */
  roomSeats?: readonly HudRoomSeat[] | null;
  watching?: boolean;
}

function capitalised(color: string): string {
  return color.charAt(0).toUpperCase() + color.slice(1);
}

function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function buildPlayerHud(config: SessionConfig, context: PlayerHudContext = {}): HudPlayer[] {
  const profile = context.profile === undefined ? getProfile() : context.profile;
  const myName = trimmed(profile?.display_name) || "You";
  const myAvatar = avatarPictureUrl(profile?.avatar_url);
  const colors = config.activeColors;
  const human = config.humanColor;

  const roomSeats = context.roomSeats ?? null;
  if (roomSeats && roomSeats.length > 0) {
    return colors.map((color) => {
      const seat = roomSeats.find((s) => trimmed(s.color).toLowerCase() === color);
      const mine = !context.watching && color === human;
      return {
        color,
        name: mine ? myName : trimmed(seat?.name) || color,
        avatarUrl: mine ? myAvatar : avatarPictureUrl(seat?.avatar),
        isHuman: mine,
        isComputer: false,
      };
    });
  }

  if (config.mode === "offline" && config.playerNames && config.playerNames.length > 0) {
    const names = config.playerNames;
    return colors.map((color, i) => ({
      color,
      name: trimmed(names[i]) || `Player ${i + 1}`,
      avatarUrl: color === human ? myAvatar : null,
      isHuman: color === human,
      isComputer: false,
    }));
  }

  let computerNumber = 0;
  const many = colors.length > 2;
  return colors.map((color: PlayerColor) => {
    if (config.computerColors.has(color)) {
      computerNumber += 1;
      return {
        color,
        name: many ? `CPU ${computerNumber}` : `CPU ${capitalised(color)}`,
        avatarUrl: computerAvatarUrl,
        isHuman: false,
        isComputer: true,
      };
    }
    if (color === human) {
      return { color, name: myName, avatarUrl: myAvatar, isHuman: true, isComputer: false };
    }
    return { color, name: capitalised(color), avatarUrl: null, isHuman: false, isComputer: false };
  });
}
