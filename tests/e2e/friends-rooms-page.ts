// The in-page half of the friends rooms browser test, loaded by the dev server
// into a bare page. It stands in for the app controller's room flows, and only
// for this test: the screens' callbacks go straight to the rooms client, the
// realtime socket's room messages straight to the screens.
import { openPlayerSocket, signInPage, type PageSignIn } from "./signed-in-page.ts";
import { FriendsSetupScreen } from "../../src/social/rooms/friends-setup-screen.ts";
import { FriendsRoomCreatedScreen } from "../../src/social/rooms/friends-room-created-screen.ts";
import { FriendsJoinLobbyScreen } from "../../src/social/rooms/friends-join-lobby-screen.ts";
import { FriendInviteSheet } from "../../src/social/rooms/friend-invite-sheet.ts";
import { roomsApi, type Room } from "../../src/social/rooms/rooms-api.ts";

export type FriendsPageSetup = PageSignIn;

/**
 * Reached by the test through window.__friends.log, which it prints when the guest's lobby fails
 * to appear.
 */
export interface FriendsPageLog {
  /** Every message type the socket delivered, in order. */
  socket: string[];
  /** Failures of the rooms client, as code and message. */
  failures: string[];
}

/**
 * Builds the screens, then connects the socket. The __friends handle is set last, so a test can
 * use it only once this promise has resolved.
 */
export async function mountFriendsPage(setup: FriendsPageSetup): Promise<void> {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%;overflow:hidden";
  const log: FriendsPageLog = { socket: [], failures: [] };
  const name = setup.profile.display_name;
  // The room this player is in: set by a successful create or join, replaced by matching socket
  // updates, and null again after leaving.
  let openRoom: Room | null = null;

  const sheet = new FriendInviteSheet(document.body);
  const created = new FriendsRoomCreatedScreen(host, {
    onInviteFriends: (room) => sheet.open(room.id),
  });
  const lobby = new FriendsJoinLobbyScreen(host, {
    onInviteFriends: (room) => sheet.open(room.id),
    onBack: () => {
      // The room is kept in a local for the leave call, and openRoom is cleared first so that an
      // update arriving meanwhile cannot make the room active again.
      const room = openRoom;
      openRoom = null;
      sheet.close(false);
      lobby.hide();
      // setupScreen is declared further down; this works because the callback runs only after the
      // whole mount function has assigned it.
      setupScreen.show({ animate: false });
      setupScreen.setActiveRoom(null);
      if (room) void roomsApi.leaveRoom(room.id);
    },
  });
  const setupScreen: FriendsSetupScreen = new FriendsSetupScreen(host, {
    onCreate: (form) => {
      setupScreen.setBusy("create", true);
      void roomsApi.createRoom(form).then((result) => {
        // Cleared before the result is checked, so a refused request frees the card too. A refusal
        // is only logged: openRoom and the screen shown stay as they were.
        setupScreen.setBusy("create", false);
        if (!result.ok) return void log.failures.push(`${result.code}: ${result.message}`);
        openRoom = result.data;
        setupScreen.setActiveRoom(result.data);
        setupScreen.hideVisual();
        created.show({ room: result.data, hostName: name });
      });
    },
    // Reopens the room it is handed without a request and leaves openRoom untouched.
    onViewRoom: (room) => {
      setupScreen.hideVisual();
      created.show({ room, hostName: name });
    },
    onJoin: ({ kivCode }) => {
      setupScreen.setBusy("join", true);
      void roomsApi.joinRoom(kivCode).then((result) => {
        setupScreen.setBusy("join", false);
        if (!result.ok) return void log.failures.push(`${result.code}: ${result.message}`);
        openRoom = result.data;
        setupScreen.setActiveRoom(result.data);
        setupScreen.hideVisual();
        lobby.show({ room: result.data, playerName: name });
      });
    },
  });
  setupScreen.setWallet(setup.profile.coins, setup.profile.diamonds);
  created.setWallet(setup.profile.coins, setup.profile.diamonds);
  lobby.setWallet(setup.profile.coins, setup.profile.diamonds);
  setupScreen.show();

  await openPlayerSocket(setup, (message) => {
    log.socket.push(String(message.type));
    if (message.type === "room_updated") {
      const room = message.data as Room;
      // Both screens get each update, since this page serves host and guest alike; only the block
      // below depends on the room's id.
      created.update(room);
      lobby.update(room);
      // After leaving, openRoom is null, so a late update for the old room is ignored here.
      if (openRoom && room.id === openRoom.id) {
        openRoom = room;
        setupScreen.setActiveRoom(room);
        void sheet.refresh();
      }
    } else if (message.type === "room_invite_declined") {
      void sheet.refresh();
    }
  });

  // openRoom is exposed as a function because the variable is reassigned; a plain property would
  // keep the value it had at mount.
  Object.assign(window, {
    __friends: { setupScreen, created, lobby, sheet, log, roomsApi, openRoom: () => openRoom },
  });
}
