// The friends-room set-up and its two lobbies, loaded with the first of them.
import { FriendsJoinLobbyScreen } from "../../social/rooms/friends-join-lobby-screen.ts";
import { FriendsRoomCreatedScreen } from "../../social/rooms/friends-room-created-screen.ts";
import { FriendsSetupScreen } from "../../social/rooms/friends-setup-screen.ts";
import { lobbyScreen, setupPage } from "../screen-adapters.ts";
import type { RoomSetupContract, ScreenFactories } from "../screen-contracts.ts";

/**
 * Takes a screen already built and lays the room calls over the page calls that setupPage gives.
 * The three members stand after the spread, so they win if both sides have a key of the same name.
 */
function friendsSetupScreen(screen: FriendsSetupScreen): RoomSetupContract {
  return {
    ...setupPage(screen),
    setActiveRoom: (room) => screen.setActiveRoom(room),
    getActiveRoom: () => screen.getActiveRoom(),
    // Busy state here belongs to one action, so it goes to the screen's two-argument setBusy under
    // a separate contract name.
    setActionBusy: (action, busy) => screen.setBusy(action, busy),
  };
}

export const friendsRoomScreens: Pick<
  ScreenFactories,
  "friendsSetup" | "friendsRoomCreated" | "friendsJoinLobby"
> = {
  friendsSetup: (host, cb) =>
    friendsSetupScreen(
      new FriendsSetupScreen(host, {
        onMenu: cb.onMenu,
        onCreate: cb.onCreate,
        // The screen reports a request object while the controller's callback takes the bare code,
        // so nothing else in the request goes further.
        onJoin: (request) => cb.onJoin(request.kivCode),
        onViewRoom: cb.onViewRoom,
      }),
    ),
  friendsRoomCreated: (host, cb) => {
    const screen = new FriendsRoomCreatedScreen(host, {
      onMenu: cb.onMenu,
      onInviteFriends: cb.onInviteFriends,
    });
    // The function given to lobbyScreen turns the shared lobby details into this screen's named
    // options. Here animate is handed on unchanged, with no default applied.
    return lobbyScreen(screen, (details, animate) =>
      screen.show({
        room: details.room,
        hostName: details.hostName,
        hostAvatarUrl: details.hostAvatarUrl,
        animate,
      }),
    );
  },
  friendsJoinLobby: (host, cb) => {
    // The screen's back action runs the controller's onLeave, apart from onMenu, so going back can
    // be handled as leaving the room.
    const screen = new FriendsJoinLobbyScreen(host, {
      onMenu: cb.onMenu,
      onInviteFriends: cb.onInviteFriends,
      onBack: cb.onLeave,
    });
    return lobbyScreen(screen, (details, animate) =>
      screen.show({
        room: details.room,
        playerName: details.playerName,
        playerAvatarUrl: details.playerAvatarUrl,
        animate,
      }),
    );
  },
};
