// The set-up pages and lobbies of the online and social screens as the
// controller's screen contracts: the kit's pages have no busy state of the
// contract's kind, and a lobby is shown with the details the controller gave
// last. Each screen family's module builds its screens with these.
import type { Room } from "../social/rooms/rooms-api.ts";
import type { LobbyDetails, RoomScreenContract, Screen } from "./screen-contracts.ts";

/** A set-up page of its own kit that has no busy state: the contract's call has nothing to do. */
export function setupPage(
  screen: Pick<Screen, "show" | "hide" | "hideVisual" | "isVisible" | "setWallet">,
): Screen {
  return {
    show: (options) => screen.show(options),
    hide: () => screen.hide(),
    hideVisual: () => screen.hideVisual(),
    isVisible: () => screen.isVisible(),
    setWallet: (coins, diamonds) => screen.setWallet(coins, diamonds),
    setBusy: () => {},
  };
}

/** A lobby of its own kit shown with the details the controller gave last. */
export function lobbyScreen<T extends { consumeBack?(): boolean }>(
  screen: Pick<Screen, "hide" | "hideVisual" | "isVisible" | "setWallet"> &
    T & { update(room: Room): void },
  show: (details: LobbyDetails, animate: boolean | undefined) => void,
): RoomScreenContract & { consumeBack(): boolean } {
  let details: LobbyDetails | null = null;
  return {
    ...setupPage({
      show: (options) => {
        if (details) show(details, options?.animate);
      },
      hide: () => screen.hide(),
      hideVisual: () => screen.hideVisual(),
      isVisible: () => screen.isVisible(),
      setWallet: (coins, diamonds) => screen.setWallet(coins, diamonds),
    }),
    setDetails: (next) => {
      details = next;
    },
    update: (room) => {
      if (details && String(details.room.id) === String(room.id)) details = { ...details, room };
      screen.update(room);
    },
    consumeBack: () => screen.consumeBack?.() ?? false,
  };
}
