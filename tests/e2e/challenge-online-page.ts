// The in-page half of the challenge and matchmaking browser test, loaded by the
// dev server into a bare page. It stands in for the app controller's room
// flows, and only for this test: the screens' callbacks go straight to the
// rooms client, the realtime socket's room messages straight to the screens.
import { signInPage, type PageSignIn } from "./signed-in-page.ts";
import { resolveAvatarUrl } from "../../src/economy/collection/avatar-presets.ts";
import { socialRealtime } from "../../src/social/social-realtime.ts";
import { roomsApi, type Room, type RoomInvite } from "../../src/social/rooms/rooms-api.ts";
import { ChallengeScreen } from "../../src/online/challenge-screen.ts";
import {
  ChallengeLobbyScreen,
  type RoomChatMessage,
} from "../../src/online/challenge-lobby-screen.ts";
import { isChallengeInvite } from "../../src/online/challenge-data.ts";
import { OnlineSetupScreen } from "../../src/online/online-setup-screen.ts";
import { OnlineFindingScreen } from "../../src/online/online-finding-screen.ts";

/**
 * `start` picks which of the two screens opens once the socket is up. The inherited sign-in data
 * also supplies the id, coins, diamonds, name and avatar handed to the screens.
 */
export interface ChallengePageSetup extends PageSignIn {
  start: "challenge" | "online";
}

/**
 * One object is filled in place for the life of the page, so a reader holding it sees later
 * entries too. `failures` holds "code: message" strings and `started` holds room ids.
 */
export interface ChallengePageLog {
  socket: string[];
  failures: string[];
  started: number[];
  noFriends: number;
}

/**
 * Resolves only once the socket is open and the first screen is shown; rejects if the socket stays
 * closed for more than five seconds.
 */
export async function mountChallengePage(setup: ChallengePageSetup): Promise<void> {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%;overflow:hidden";
  const log: ChallengePageLog = { socket: [], failures: [], started: [], noFriends: 0 };
  const myId = setup.profile.id;
  const fail = (result: { code: string; message: string }) =>
    log.failures.push(`${result.code}: ${result.message}`);

  const lobby = new ChallengeLobbyScreen(host, {
    onStart: (room) => {
      // Set before the request goes out and undone only on failure. After a success the lobby
      // stays in its starting state, and the `room_started` message merely logs the room id.
      lobby.setStarting(true);
      void roomsApi.startRoom(room.id).then((result) => {
        if (result.ok) return;
        lobby.setStarting(false);
        fail(result);
      });
    },
  });
  const challenge = new ChallengeScreen(host, {
    onChallenge: async (choice) => {
      const result = await roomsApi.createChallengeRoom({
        entryFee: choice.entryFee,
        maxPlayers: choice.maxPlayers,
        gameMode: choice.gameMode,
        voiceChat: choice.voiceChat,
        boardTheme: choice.boardTheme,
        challengeIds: [choice.friend.id],
      });
      // `void` discards the number that `push` returns. Returning here leaves the challenge screen
      // up, since it is hidden only after a room exists.
      if (!result.ok) return void fail(result);
      challenge.hideVisual();
      lobby.show(result.data, myId);
      // One system line per challenge the server reports, and none if the list is absent. Only one
      // friend id was sent, so that friend's name fits each line.
      for (const sent of result.data.challenges ?? []) {
        lobby.appendSystem(
          sent.status === "error"
            ? `Could not challenge ${choice.friend.name}: ${sent.error || "try again"}`
            : `Challenge sent to ${choice.friend.name}! ⚔️`,
        );
      }
    },
    onAcceptRequest: async (request) => {
      const result = await roomsApi.acceptInvite(request.inviteId);
      if (!result.ok) return void fail(result);
      challenge.removeRequest(request.inviteId);
      challenge.hideVisual();
      lobby.show(result.data.room, myId);
    },
    onDeclineRequest: (request) => void roomsApi.declineInvite(request.inviteId),
    onNoFriends: () => log.noFriends++,
  });
  const finding = new OnlineFindingScreen(host);
  const online = new OnlineSetupScreen(host, {
    onFindMatch: (choice) => {
      void roomsApi.findMatch(choice).then((result) => {
        if (!result.ok) return void fail(result);
        const room = result.data;
        online.hideVisual();
        finding.setWallet(setup.profile.coins, setup.profile.diamonds);
        // The server's room values win over the player's choice. With `??` an entry fee of 0 from
        // the room stays 0; only null or undefined falls back to the choice.
        finding.show({
          setup: {
            gameMode: room.gameMode ?? choice.gameMode,
            playerCount: room.maxPlayers ?? choice.playerCount,
            entryFee: room.entryFee ?? choice.entryFee,
          },
          hostName: setup.profile.display_name,
          hostAvatarUrl: resolveAvatarUrl(setup.profile.avatar_url),
          room,
          myId,
        });
      });
    },
  });
  // The finding screen is left out because it gets its wallet just before it is shown.
  for (const screen of [lobby, challenge, online]) {
    screen.setWallet(setup.profile.coins, setup.profile.diamonds);
  }

  // Subscribed before `start()`, so no message can arrive ahead of the listener.
  socialRealtime.subscribe((message) => {
    // Logged before the switch, so types without a case are recorded too.
    log.socket.push(message.type);
    const data = message.data;
    switch (message.type) {
      case "room_invite":
        if (isChallengeInvite(data as unknown as RoomInvite)) {
          challenge.addRequest(data as unknown as RoomInvite);
        }
        break;
      case "room_invite_closed":
        challenge.removeRequest(data.inviteId as number);
        break;
      case "room_updated":
        // Both screens get every room update, whichever is showing; nothing here filters by room.
        lobby.update(data as unknown as Room);
        finding.update(data as unknown as Room);
        break;
      case "room_chat":
        lobby.onChat(data as unknown as RoomChatMessage);
        break;
      case "room_invite_declined":
        // `by` may be null or missing, in which case the lobby gets undefined as the name.
        lobby.onInviteDeclined(data.roomId as number, (data.by as { name?: string } | null)?.name);
        break;
      case "room_started":
        log.started.push(Number(data.id));
        break;
    }
  });
  socialRealtime.start();
  const opened = Date.now();
  // Checks every 50 ms, which allows roughly 100 tries before the throw.
  while (!socialRealtime.isOpen()) {
    if (Date.now() - opened > 5000) throw new Error("socket did not open");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  if (setup.start === "challenge") challenge.show();
  else online.show();
  // Assigned last, so the presence of `__challenge` means mounting has finished.
  Object.assign(window, { __challenge: { challenge, lobby, online, finding, log } });
}
