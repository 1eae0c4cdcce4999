// The team-up set-up and its host and guest lobbies, loaded with the first of them.
import { TeamUpJoinLobbyScreen } from "../../online/team-up-join-lobby-screen.ts";
import { TeamUpLobbyScreen } from "../../online/team-up-lobby-screen.ts";
import { TeamUpScreen } from "../../online/team-up-screen.ts";
import { lobbyScreen, setupPage } from "../screen-adapters.ts";
import type { ScreenFactories } from "../screen-contracts.ts";

export const teamUpScreens: Pick<ScreenFactories, "teamUp" | "teamUpLobby" | "teamUpJoinLobby"> = {
  // The screen is held in a local because two sides need it: setupPage wraps it for the page
  // calls, and the room calls below reach it directly.
  teamUp: (host, cb) => {
    const screen = new TeamUpScreen(host, {
      onMenu: cb.onMenu,
      onCreate: cb.onCreate,
      // The form is reduced to its team code, the one value the controller's callback takes.
      onJoin: (form) => cb.onJoin(form.teamCode),
      onViewRoom: cb.onViewRoom,
    });
    return {
      ...setupPage(screen),
      setActiveRoom: (room) => screen.setActiveRoom(room),
      getActiveRoom: () => screen.getActiveRoom(),
      // Marks a single action as busy through the screen's own setBusy, which takes the action
      // first.
      setActionBusy: (action, busy) => screen.setBusy(action, busy),
    };
  },
  teamUpLobby: (host, cb) => {
    const screen = new TeamUpLobbyScreen(host, { onMenu: cb.onMenu, onInvite: cb.onInvite });
    // The screen's myId is filled from the details' playerId; the names differ, so the details
    // cannot simply be passed through.
    return lobbyScreen(screen, (details, animate) =>
      screen.show({ room: details.room, myId: details.playerId, animate }),
    );
  },
  teamUpJoinLobby: (host, cb) => {
    const screen = new TeamUpJoinLobbyScreen(host, { onMenu: cb.onMenu, onInvite: cb.onInvite });
    // Same mapping as the host's lobby, written against the guest screen's own show.
    return lobbyScreen(screen, (details, animate) =>
      screen.show({ room: details.room, myId: details.playerId, animate }),
    );
  },
};
