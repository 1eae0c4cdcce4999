// The in-page half of the social screen-fit browser test, loaded by the dev
// server into a bare page. It builds the club, friends, team-up, challenge and
// online screens and the social popups over one host, fed by the stand-in
// server through the app's own clients and socket, and shows one at a time.
// Only for this test: it stands in for the app controller's wiring.
import { setApiBaseUrl } from "../../src/services/api.ts";
import { saveSession } from "../../src/services/session-store.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { renderClubHub, type ClubHubTab } from "../../src/social/clubs/club-hub-panels.ts";
import { renderClubSubpanel } from "../../src/social/clubs/club-hub-pieces.ts";
import type { ClubDetailTab, ClubFriend } from "../../src/social/clubs/club-panels.ts";
import type { ClubDetail, ClubList } from "../../src/social/clubs/club-pieces.ts";
import type { ClubInvite } from "../../src/social/clubs/club-invites.ts";
import { clubsApi } from "../../src/social/clubs/clubs-api.ts";
import { ClubMatchLobbyScreen } from "../../src/social/clubs/club-match-lobby-screen.ts";
import { ClubMatchSetupScreen } from "../../src/social/clubs/club-match-setup-screen.ts";
import { ClubWatchPopup } from "../../src/social/clubs/club-watch-popup.ts";
import { KivClubHubScreen } from "../../src/social/clubs/kiv-club-hub-screen.ts";
import { FriendsSetupScreen } from "../../src/social/rooms/friends-setup-screen.ts";
import { FriendsRoomCreatedScreen } from "../../src/social/rooms/friends-room-created-screen.ts";
import { FriendsJoinLobbyScreen } from "../../src/social/rooms/friends-join-lobby-screen.ts";
import { FriendInviteSheet } from "../../src/social/rooms/friend-invite-sheet.ts";
import { FriendChat } from "../../src/social/friends/friend-chat.ts";
import { FriendRequestPopup } from "../../src/social/friends/friend-request-popup.ts";
import { RoomInvitePopup } from "../../src/social/rooms/room-invite-popup.ts";
import { showPinOutOffer } from "../../src/social/live/pin-out-offer.ts";
import {
  paintConnectList,
  renderConnectPane,
  setConnectTabUi,
} from "../../src/social/friends/connect-views.ts";
import {
  emptySocialOverview,
  fetchSocialOverview,
  type FriendRequest,
} from "../../src/social/friends/social-fetchers.ts";
import { socialRealtime } from "../../src/social/social-realtime.ts";
import { isolateText } from "../../src/ui/name-text.ts";
import { roomsApi, type Room, type RoomInvite } from "../../src/social/rooms/rooms-api.ts";
import { TeamUpScreen } from "../../src/online/team-up-screen.ts";
import { TeamUpLobbyScreen } from "../../src/online/team-up-lobby-screen.ts";
import { TeamUpJoinLobbyScreen } from "../../src/online/team-up-join-lobby-screen.ts";
import { ChallengeScreen } from "../../src/online/challenge-screen.ts";
import { ChallengeLobbyScreen } from "../../src/online/challenge-lobby-screen.ts";
import { OnlineSetupScreen } from "../../src/online/online-setup-screen.ts";
import { OnlineFindingScreen } from "../../src/online/online-finding-screen.ts";

/**
 * Arrives from the test process through `page.evaluate`, so it has to stay plain data that
 * survives being copied into the page: no functions and no class instances. `friends` feeds the
 * club detail painter, and its first entry supplies the name in the challenge lobby's system line.
 */
export interface FitPageSetup {
  apiBase: string;
  token: string;
  profile: PlayerProfile;
  friends: ClubFriend[];
}

/**
 * The names `show` accepts. The test passes them in as strings and also uses them in its
 * screenshot file names and fault texts, so renaming one changes those too. The switch in `show`
 * has no default: a name added here without a case would leave the page with everything hidden and
 * raise no error.
 */
export type FitScreen =
  | "club-home"
  | "club-myclubs"
  | "club-detail-live"
  | "club-detail-members"
  | "club-setup"
  | "club-lobby"
  | "club-watch"
  | "club-watch-low"
  | "connect"
  | "connect-requests"
  | "chat"
  | "friends-setup"
  | "look-picker"
  | "friends-room"
  | "friends-join-lobby"
  | "invite-sheet"
  | "team-up"
  | "team-lobby"
  | "team-join-lobby"
  | "challenge"
  | "challenge-lobby"
  | "challenge-invite-sheet"
  | "challenge-requests"
  | "online-setup"
  | "online-finding"
  | "room-invite"
  | "friend-request"
  | "pin-out";

/**
 * The part of a screen that `hideAll` relies on, so that screens of unrelated classes can sit in
 * one array.
 */
interface Hideable {
  hide(): void;
  setWallet(coins: number, diamonds?: number | null): void;
}

/**
 * Builds every screen once and keeps it for the life of the page; `show` then switches between
 * them. Await it before using `window.__fit`, which is set in the last statement, after the socket
 * has opened.
 */
export async function mountFitPage(setup: FitPageSetup): Promise<void> {
  setApiBaseUrl(setup.apiBase);
  saveSession(setup.token, setup.profile);
  const host = document.getElementById("app") as HTMLElement;
  // The page's own frame, as the app's index.html sets it.
  document.body.style.cssText = "color:#f4f1e8;font-family:system-ui,sans-serif";
  // Pinned to all four edges, the host follows the window as the test resizes it while a screen
  // stays shown.
  host.style.cssText = "position:fixed;inset:0";
  const myId = setup.profile.id;
  const name = setup.profile.display_name;
  const coins = setup.profile.coins ?? 0;
  const diamonds = setup.profile.diamonds ?? 0;

  // Socket messages the popups wait for.
  const roomInvites: RoomInvite[] = [];
  const friendRequests: FriendRequest[] = [];
  // Subscribed before `start`, so a message arriving as soon as the socket opens is still
  // recorded. The arrays bridge two timings: the test posts an invitation first and asks for its
  // popup later, when the message may or may not have come.
  socialRealtime.subscribe((message) => {
    if (message.type === "room_invite") roomInvites.push(message.data as unknown as RoomInvite);
    if (message.type === "friend_request")
      friendRequests.push(message.data as unknown as FriendRequest);
  });
  socialRealtime.start();

  // Holds the hub's body only while the hub is mounted: `onMount` sets it, and the function
  // returned there clears it. `paintClub` depends on it.
  let clubBody: HTMLElement | null = null;
  const hub = new KivClubHubScreen(host, {
    onMount: (_root, body) => {
      clubBody = body;
      return () => {
        clubBody = null;
      };
    },
  });
  const clubSetup = new ClubMatchSetupScreen(host, {});
  const clubLobby = new ClubMatchLobbyScreen(host, {});
  const watch = new ClubWatchPopup(document.body, {
    getDiamonds: () => diamonds,
    onConfirm: () => undefined,
    onGetDiamonds: () => undefined,
  });
  const friendsSetup = new FriendsSetupScreen(host, {});
  const created = new FriendsRoomCreatedScreen(host, {});
  const joinLobby = new FriendsJoinLobbyScreen(host, {});
  const sheet = new FriendInviteSheet(document.body);
  const teamUp = new TeamUpScreen(host, {});
  const teamLobby = new TeamUpLobbyScreen(host, {});
  const teamJoin = new TeamUpJoinLobbyScreen(host, {});
  const challenge = new ChallengeScreen(host, {
    onChallenge: async () => undefined,
    onAcceptRequest: async () => undefined,
    onDeclineRequest: () => undefined,
    onNoFriends: () => undefined,
  });
  const challengeLobby = new ChallengeLobbyScreen(host, { onStart: () => undefined });
  const online = new OnlineSetupScreen(host, { onFindMatch: () => undefined });
  const finding = new OnlineFindingScreen(host);
  const invitePopup = new RoomInvitePopup(document.body, {
    getCoins: () => coins,
    onJoined: () => undefined,
    onGetCoins: () => undefined,
    onGetDiamonds: () => undefined,
  });
  const requestPopup = new FriendRequestPopup(document.body, { onChanged: () => undefined });
  // Full screens only. The popups, the invite sheet and the Connect pane have no place in this
  // list and are dismissed one by one in `hideAll`.
  const screens: Hideable[] = [
    hub,
    clubSetup,
    clubLobby,
    friendsSetup,
    created,
    joinLobby,
    teamUp,
    teamLobby,
    teamJoin,
    challenge,
    challengeLobby,
    online,
    finding,
  ];

  // The Connect pane with the friend chat, as the home screen holds it.
  const connect = document.createElement("div");
  // Created once and left out of the document; the Connect and chat cases append it to the host,
  // and `hideAll` takes it out again.
  connect.style.cssText = "position:absolute;inset:0;font:14px sans-serif";
  connect.innerHTML = renderConnectPane();
  const chat = new FriendChat(
    () => connect,
    () => undefined,
  );

  // Returns the page to an empty state before each screen, so that the previous one cannot be
  // measured along with the next.
  const hideAll = () => {
    for (const screen of screens) screen.hide();
    connect.remove();
    chat.close();
    invitePopup.reset();
    requestPopup.reset();
    sheet.close(true);
    // Nothing above closes the watch popup, the Pin Out offer or the look sheet, so their elements
    // are removed by class.
    document.querySelectorAll(".club-watch, .pin-out, .hl-sheet").forEach((el) => el.remove());
    // Hiding a screen clears its wallet; the app sets it again before showing one.
    for (const screen of screens) screen.setWallet(coins, diamonds);
  };
  // The hub is shown first because that is what should fill `clubBody`; the lists are then fetched
  // and the body painted in one go. `tab` is cast without a check, so callers must pair it with
  // `detail`: "home" and "myclubs" with false, "live" and "members" with true.
  const paintClub = async (tab: ClubHubTab | ClubDetailTab, detail: boolean) => {
    hub.show({ animate: false });
    const [{ list }, invites] = await Promise.all([
      clubsApi.fetchMyClubs(),
      clubsApi.fetchPendingClubInvites(),
    ]);
    const clubs: ClubList = list;
    const pending: ClubInvite[] = invites;
    let club: ClubDetail | null = null;
    if (detail) {
      // The detail view takes the first club in the player's list. An empty list ends in the same
      // error as a failed fetch.
      const first = clubs.items[0];
      const result = first ? await clubsApi.fetchClubDetail(first.id) : null;
      if (!result?.ok) throw new Error("no club detail");
      club = result.data;
    }
    // Read only after the fetches, so a hub unmounted in the meantime gives a clear error here.
    const body = clubBody as HTMLElement | null;
    if (!body) throw new Error("club hub not mounted");
    body.innerHTML = club
      ? renderClubSubpanel(
          { mode: "detail", club },
          clubs,
          setup.friends,
          false,
          pending,
          tab as ClubDetailTab,
        )
      : renderClubHub(clubs, pending, false, tab as ClubHubTab);
  };
  // Polls `read` every 50 ms, starting at once. Only undefined means "not yet"; null or false
  // would count as an answer. The time is checked after a failed read, so a miss at 7,990 ms still
  // gets another try at about 8,040 ms before the error naming `what`.
  const until = async <T>(read: () => T | undefined, what: string): Promise<T> => {
    const started = Date.now();
    for (;;) {
      const value = read();
      if (value !== undefined) return value;
      if (Date.now() - started > 8000) throw new Error(`no ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // Turns a refused request into a thrown error carrying the server's code and message, which
  // fails the test's `show` call. A missing id is sent as room 0.
  const roomOf = async (id: number | undefined): Promise<Room> => {
    const result = await roomsApi.getRoom(id ?? 0);
    if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
    return result.data;
  };

  const show = async (screen: FitScreen, roomId?: number) => {
    hideAll();
    switch (screen) {
      case "club-home":
        return paintClub("home", false);
      case "club-myclubs":
        return paintClub("myclubs", false);
      case "club-detail-live":
        return paintClub("live", true);
      case "club-detail-members":
        await paintClub("members", true);
        document.querySelector<HTMLDetailsElement>(".tc-invite")?.setAttribute("open", "");
        return;
      case "club-setup": {
        clubSetup.show({ animate: false });
        const { list } = await clubsApi.fetchMyClubs();
        clubSetup.setClubs(list);
        return;
      }
      // Club and room are both fetched before the screen is shown, so it opens with its full
      // content.
      case "club-lobby": {
        const { list } = await clubsApi.fetchMyClubs();
        const room = await roomOf(roomId);
        const clubName = list.items[0]?.name ?? "";
        clubLobby.show({ room, clubName, playerName: name, animate: false });
        return;
      }
      case "club-watch":
      case "club-watch-low": {
        // Voice dearer than the player's diamonds shows the "Get Diamonds" line.
        const low = screen === "club-watch-low";
        const { list } = await clubsApi.fetchMyClubs();
        const clubName = list.items[0]?.name ?? "";
        // With the test's 500 diamonds, the low case asks 501, one more than the player has; the
        // other asks 25, which is affordable.
        watch.open({ clubName, voiceDiamonds: low ? diamonds + 1 : 25, matchVoiceOn: true });
        if (low) document.querySelector<HTMLElement>("[data-watch-voice]")?.click();
        return;
      }
      case "connect":
      case "connect-requests":
      case "chat": {
        host.appendChild(connect);
        const pane = connect.querySelector<HTMLElement>("[data-connect-pane]");
        if (pane) pane.hidden = false;
        const overview = await fetchSocialOverview();
        const content = connect.querySelector<HTMLElement>("[data-cn-content]");
        const tab = screen === "connect-requests" ? "requests" : "friends";
        setConnectTabUi(connect, tab);
        if (content) paintConnectList(content, overview, tab, overview.suggested, "");
        const friend = overview.friends[0] ?? emptySocialOverview().friends[0];
        // Checked for all three cases, so the plain Connect list also fails loudly when the player
        // has no friends to show.
        if (!friend) throw new Error("no friend");
        if (screen === "chat") chat.open(friend);
        return;
      }
      case "friends-setup":
        return friendsSetup.show({ animate: false });
      case "look-picker":
        friendsSetup.show({ animate: false });
        host.querySelector<HTMLElement>("[data-look-open]")?.click();
        return;
      case "friends-room":
        return created.show({ room: await roomOf(roomId), hostName: name, animate: false });
      case "friends-join-lobby":
        return joinLobby.show({ room: await roomOf(roomId), playerName: name, animate: false });
      case "invite-sheet":
        // The room screen goes up first, so the sheet is measured over the screen it opens from.
        created.show({ room: await roomOf(roomId), hostName: name, animate: false });
        return sheet.open(roomId ?? 0);
      case "team-up":
        return teamUp.show({ animate: false });
      case "team-lobby":
        return teamLobby.show({ room: await roomOf(roomId), myId, animate: false });
      case "team-join-lobby":
        return teamJoin.show({ room: await roomOf(roomId), myId, animate: false });
      case "challenge":
        return challenge.show(false);
      case "challenge-requests": {
        // Other kinds of room invitation land in the same array, so only challenges are
        // considered, and the newest of them is taken.
        const invite = await until(
          () => roomInvites.filter((i) => i.kind === "challenge").at(-1),
          "challenge",
        );
        challenge.show(false);
        challenge.addRequest(invite);
        host.querySelector<HTMLElement>('[data-tab="requests"]')?.click();
        return;
      }
      case "challenge-invite-sheet":
      case "challenge-lobby": {
        challengeLobby.show(await roomOf(roomId), myId, false);
        // The line the app adds after sending a challenge.
        const friend = isolateText(setup.friends[0]?.name ?? "");
        // Isolating the name keeps its direction to itself: the test's first friend opens with a
        // right-to-left override, which could otherwise reverse the end of this sentence.
        challengeLobby.appendSystem(`Challenge sent to ${friend}! ⚔️`);
        if (screen === "challenge-invite-sheet")
          host.querySelector<HTMLElement>("[data-invite-seat]")?.click();
        return;
      }
      case "online-setup":
        return online.show({ animate: false });
      case "online-finding":
        // The mode, seats and fee match the room the test creates for this screen.
        return finding.show({
          setup: { gameMode: "classic", playerCount: 4, entryFee: 100 },
          hostName: name,
          room: await roomOf(roomId),
          myId,
          animate: false,
        });
      case "room-invite": {
        const invite = await until(() => roomInvites.at(-1), "room invite");
        return invitePopup.open(invite);
      }
      case "friend-request": {
        const request = await until(() => friendRequests.at(-1), "friend request");
        return requestPopup.open(request);
      }
      case "pin-out":
        // The offer's promise is not awaited, so `show` returns at once; the test waits for the
        // card itself to become visible.
        void showPinOutOffer(host);
        return;
    }
  };

  // `isOpen` gives false while connecting, which `until` would accept as an answer, so false is
  // mapped to undefined. Waiting here means the invitations the test posts after mounting find an
  // open socket.
  await until(() => (socialRealtime.isOpen() ? true : undefined), "socket");
  Object.assign(window, { __fit: { show } });
}
