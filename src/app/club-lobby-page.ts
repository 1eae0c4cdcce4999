// The club lobby as the controller's room screen: the club's name and the
// player's data are given before it shows, and the room it shows follows the
// updates of that table.
import { ClubMatchLobbyScreen } from "../social/clubs/club-match-lobby-screen.ts";
import type { Room } from "../social/rooms/rooms-api.ts";
import type { RoomScreenContract, SetupCallbacks } from "./screen-contracts.ts";

/** What the club lobby paints besides its room. */
interface ClubLobbyDetails {
  room: Room;
  clubName?: string;
  playerName?: string;
  playerAvatarUrl?: string | null;
}

/**
 * The club lobby as a room screen: its details are given before it shows, and
 * the room it shows follows the updates of that room.
 */
export function clubLobbyPage(
  host: HTMLElement,
  callbacks: SetupCallbacks & { onBack(): void; onInviteMembers(room: Room): void },
): RoomScreenContract & { setDetails(details: ClubLobbyDetails): void } {
  const lobby = new ClubMatchLobbyScreen(host, callbacks);
  let details: ClubLobbyDetails | null = null;
  return {
    setDetails: (given) => {
      details = { ...given };
    },
    update: (room) => {
      if (details && details.room.id === room.id) details = { ...details, room };
      lobby.update(room);
    },
    show: (options) => {
      if (!details) return;
      lobby.show({ ...details, animate: options?.animate !== false });
    },
    hide: () => {
      details = null;
      lobby.hide();
    },
    hideVisual: () => lobby.hideVisual(),
    isVisible: () => lobby.isVisible(),
    setWallet: (coins, diamonds) => lobby.setWallet(coins, diamonds),
    setBusy: () => {},
  };
}
