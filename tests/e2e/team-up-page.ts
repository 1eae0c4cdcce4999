// The in-page half of the team-up browser test, loaded by the dev server into
// a bare page. It stands in for the app controller's team-room flows, and only
// for this test: the screens' callbacks go straight to the rooms client, the
// realtime socket's "room_updated" straight to both lobbies.
import { openPlayerSocket, signInPage, type PageSignIn } from "./signed-in-page.ts";
import { samePlayerId } from "../../src/social/player-ids.ts";
import { roomsApi, type Room, type RoomResult } from "../../src/social/rooms/rooms-api.ts";
import { TeamUpScreen } from "../../src/online/team-up-screen.ts";
import { TeamUpLobbyScreen } from "../../src/online/team-up-lobby-screen.ts";
import { TeamUpJoinLobbyScreen } from "../../src/online/team-up-join-lobby-screen.ts";

export type TeamUpPageSetup = PageSignIn;

export interface TeamUpPageLog {
  /** Every message type the socket delivered, in order. */
  socket: string[];
  /** Failures of the rooms client, as code and message. */
  failures: string[];
  /** Side invites the lobbies asked for. */
  invites: string[];
}

export async function mountTeamUpPage(setup: TeamUpPageSetup): Promise<void> {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%;overflow:hidden";
  const log: TeamUpPageLog = { socket: [], failures: [], invites: [] };
  const myId = setup.profile.id;
  let openRoom: Room | null = null;

  const onInvite = (room: Room, side: string) => log.invites.push(`${room.id}:${side}`);
  const hostLobby = new TeamUpLobbyScreen(host, { onInvite });
  const guestLobby = new TeamUpJoinLobbyScreen(host, { onInvite });
  const open = (room: Room) => {
    openRoom = room;
    setupScreen.setActiveRoom(room);
    setupScreen.hideVisual();
    if (samePlayerId(room.hostId, myId)) {
      guestLobby.hideVisual();
      hostLobby.show({ room, myId });
    } else {
      hostLobby.hideVisual();
      guestLobby.show({ room, myId });
    }
  };
  const settle = (action: "create" | "join", result: RoomResult<Room>) => {
    setupScreen.setBusy(action, false);
    if (result.ok) open(result.data);
    else if (result.room) open(result.room);
    else log.failures.push(`${result.code}: ${result.message}`);
  };
  const setupScreen: TeamUpScreen = new TeamUpScreen(host, {
    onCreate: (form) => {
      setupScreen.setBusy("create", true);
      void roomsApi.createTeamRoom(form).then((result) => settle("create", result));
    },
    onJoin: ({ teamCode }) => {
      setupScreen.setBusy("join", true);
      void roomsApi.joinRoom(teamCode).then((result) => settle("join", result));
    },
    onViewRoom: (room) => open(room),
  });
  for (const screen of [setupScreen, hostLobby, guestLobby]) {
    screen.setWallet(setup.profile.coins, setup.profile.diamonds);
  }
  setupScreen.show();

  await openPlayerSocket(setup, (message) => {
    log.socket.push(String(message.type));
    if (message.type === "room_updated") {
      const room = message.data as Room;
      hostLobby.update(room);
      guestLobby.update(room);
      if (openRoom && samePlayerId(room.id, openRoom.id)) {
        openRoom = room;
        setupScreen.setActiveRoom(room);
      }
    }
  });

  Object.assign(window, { __teamUp: { setupScreen, hostLobby, guestLobby, log } });
}
