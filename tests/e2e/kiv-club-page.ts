// The in-page half of the Kiv Club browser test, loaded by the dev server into
// a bare page. A minimal stand-in for the club hub controller and the app's
// club flows, only for this test: it paints the hub from the clubs client,
// routes the views' intents to the clubs and rooms clients, and passes the
// socket's room updates to the lobby.
import { openPlayerSocket, signInPage, type PageSignIn } from "./signed-in-page.ts";
import {
  renderClubHub,
  clubBodyFreshClass,
  type ClubHubTab,
} from "../../src/social/clubs/club-hub-panels.ts";
import { renderClubSubpanel } from "../../src/social/clubs/club-hub-pieces.ts";
import {
  renderClubCreatePopup,
  type ClubDetailTab,
  type ClubFriend,
} from "../../src/social/clubs/club-panels.ts";
import type { ClubDetail, ClubList } from "../../src/social/clubs/club-pieces.ts";
import type { ClubInvite } from "../../src/social/clubs/club-invites.ts";
import { clubsApi } from "../../src/social/clubs/clubs-api.ts";
import { ClubMatchLobbyScreen } from "../../src/social/clubs/club-match-lobby-screen.ts";
import { ClubMatchSetupScreen } from "../../src/social/clubs/club-match-setup-screen.ts";
import { ClubWatchPopup } from "../../src/social/clubs/club-watch-popup.ts";
import { KivClubHubScreen } from "../../src/social/clubs/kiv-club-hub-screen.ts";
import { roomsApi, type Room } from "../../src/social/rooms/rooms-api.ts";

export interface ClubPageSetup extends PageSignIn {
  friends: ClubFriend[];
}

/**
 * Signs the page in before any client call, builds the screens, shows the hub and then waits for
 * the socket. `window.__club` is set last, so a caller must await this function before using it.
 */
export async function mountClubPage(setup: ClubPageSetup): Promise<void> {
  signInPage(setup);
  const host = document.getElementById("app") as HTMLElement;
  host.style.cssText = "position:relative;height:100%;overflow:hidden";
  // Outcomes and failures land here as short strings instead of being thrown, and a test can poll
  // for one, such as "invite: ok".
  const log: string[] = [];
  let list: ClubList = { items: [] };
  let invites: ClubInvite[] = [];
  let tab: ClubHubTab = "home";
  let detail: ClubDetail | null = null;
  let detailTab: ClubDetailTab = "live";
  let body: HTMLElement | null = null;

  // Redraws the whole body from the shared variables. An open `detail` wins over `tab`, so going
  // back must clear it first. With no mounted body it does nothing, and a late response then
  // changes only the state.
  const paint = () => {
    if (!body) return;
    body.classList.add(clubBodyFreshClass);
    body.innerHTML = detail
      ? renderClubSubpanel(
          { mode: "detail", club: detail },
          list,
          setup.friends,
          false,
          invites,
          detailTab,
        )
      : renderClubHub(list, invites, false, tab);
  };
  // Both requests must succeed before either result is stored, so one paint shows clubs and
  // invitations together. An open `detail` is not fetched again here.
  const reload = async () => {
    const [clubs, pending] = await Promise.all([
      clubsApi.fetchMyClubs(),
      clubsApi.fetchPendingClubInvites(),
    ]);
    list = clubs.list;
    invites = pending;
    paint();
  };
  const openDetail = async (id: string | number) => {
    const result = await clubsApi.fetchClubDetail(id);
    if (!result.ok) return void log.push(`detail: ${result.detail}`);
    detail = result.data;
    paint();
  };
  // Uses `hub`, `setupScreen` and `lobby`, which are declared further down. That works because it
  // is called only from handlers that run after all three exist.
  const openLobby = (room: Room, clubName: string) => {
    hub.hideVisual();
    setupScreen.hide();
    lobby.show({ room, clubName, playerName: setup.profile.display_name });
  };
  // Ids are compared as strings because one read from a data attribute is text while the list may
  // hold a number: "7" must match 7.
  const clubName = (id: unknown) =>
    list.items.find((c) => String(c.id) === String(id))?.name ?? detail?.name ?? "Club";

  const hub = new KivClubHubScreen(host, {
    onMount: (root, bodyHost) => {
      body = bodyHost;
      // A single listener on the root survives each `innerHTML` repaint, which would discard
      // listeners on the buttons themselves. `closest` lets a click on an icon inside a button
      // count, and only the first matching branch runs.
      const onClick = (event: Event) => {
        const target = event.target instanceof Element ? event.target : null;
        const at = (name: string) => target?.closest<HTMLElement>(`[${name}]`) ?? null;
        let el: HTMLElement | null;
        if ((el = at("data-kiv-club-tab"))) {
          tab = el.dataset.kivClubTab === "myclubs" ? "myclubs" : "home";
          void reload();
        } else if (at("data-kiv-club-create-open")) {
          tab = "myclubs";
          paint();
          // The popup is added to the root, not the body that `paint` overwrites, so it is removed
          // explicitly on dismissal and after a successful creation. A refused creation leaves it
          // open.
          root.insertAdjacentHTML("beforeend", renderClubCreatePopup(list, false));
        } else if (at("data-club-create-dismiss")) {
          root.querySelector("[data-kiv-club-create-popup]")?.remove();
        } else if (at("data-club-submit")) {
          const field = root.querySelector<HTMLInputElement>("[data-club-name]");
          void clubsApi.createClub(field?.value.trim() ?? "").then((result) => {
            if (!result.ok) return void log.push(`create: ${result.detail}`);
            root.querySelector("[data-kiv-club-create-popup]")?.remove();
            void reload();
          });
        } else if ((el = at("data-club-open"))) {
          void openDetail(el.dataset.clubOpen ?? "");
        } else if (at("data-club-back")) {
          detail = null;
          tab = "myclubs";
          void reload();
        } else if ((el = at("data-kiv-club-detail-tab"))) {
          detailTab = el.dataset.kivClubDetailTab === "members" ? "members" : "live";
          paint();
        } else if ((el = at("data-club-invite"))) {
          // The club is captured before the request because `detail` may change while it runs. The
          // detail is fetched again whether or not the invitation succeeded, and `detailTab` is
          // untouched, so the members tab stays open.
          const club = detail;
          if (club)
            void clubsApi.inviteToClub(club.id, el.dataset.clubInvite ?? "").then((result) => {
              log.push(`invite: ${result.ok ? "ok" : result.detail}`);
              void openDetail(club.id);
            });
        } else if ((el = at("data-club-accept-invite"))) {
          void clubsApi.respondClubInvite(el.dataset.clubAcceptInvite ?? "", true).then(() => {
            tab = "myclubs";
            void reload();
          });
        } else if (at("data-kiv-club-match-open") || at("data-club-start")) {
          hub.hideVisual();
          // A club is preselected only when a detail is open. The screen appears at once and
          // receives its club list when the request completes.
          if (detail) setupScreen.preselectClub(detail.id);
          setupScreen.show();
          void clubsApi.fetchMyClubs().then(({ list: clubs }) => setupScreen.setClubs(clubs));
        } else if ((el = at("data-club-join"))) {
          const clubId = el.dataset.clubId ?? detail?.id ?? "";
          void clubsApi.joinClubGame(clubId, el.dataset.clubJoin ?? "").then((result) => {
            if (!result.ok) return void log.push(`join: ${result.detail}`);
            openLobby(result.data, clubName(clubId));
          });
        } else if ((el = at("data-club-watch"))) {
          popup.open({
            clubName: el.dataset.clubName?.trim() || "Club",
            voiceDiamonds: Number(el.dataset.clubVoiceDiamonds ?? 25),
            matchVoiceOn: el.dataset.clubMatchVoice !== "0",
          });
        }
      };
      root.addEventListener("click", onClick);
      void reload();
      // The cleanup drops the listener and clears `body`, which turns later paints into no-ops.
      return () => {
        root.removeEventListener("click", onClick);
        body = null;
      };
    },
  });

  const setupScreen = new ClubMatchSetupScreen(host, {
    onContinue: (form) => {
      setupScreen.setBusy(true);
      void clubsApi.startClubGame(form.clubId, form).then(async (result) => {
        // Busy ends before the result is examined, so a refused start leaves the form usable.
        setupScreen.setBusy(false);
        if (!result.ok) return void log.push(`start: ${result.detail}`);
        const tables = result.data.active_rooms ?? [];
        // Prefers the table where this player sits, then falls back to `active_room`. Seat 0 is a
        // real seat, so the test is against null and undefined rather than truthiness.
        const table =
          tables.find((t) => t.mySeat !== undefined && t.mySeat !== null) ??
          result.data.active_room;
        if (!table) return void log.push("start: no table");
        const room = await roomsApi.getRoom(table.id);
        if (!room.ok) return void log.push(`lobby: ${room.message}`);
        openLobby(room.data, result.data.name);
      });
    },
  });
  const lobby = new ClubMatchLobbyScreen(host, {
    onBack: () => {
      // The room is read before the lobby is hidden, so the leave request does not depend on what
      // hiding does to it.
      const room = lobby.getRoom();
      lobby.hide();
      hub.show({ animate: false });
      if (room) void roomsApi.leaveRoom(room.id);
    },
  });
  const popup = new ClubWatchPopup(document.body, {
    getDiamonds: () => setup.profile.diamonds ?? 0,
    onConfirm: (voice) => log.push(`watch: ${voice}`),
    onGetDiamonds: () => log.push("get diamonds"),
  });
  for (const screen of [hub, setupScreen, lobby])
    screen.setWallet(setup.profile.coins ?? 0, setup.profile.diamonds ?? 0);
  hub.show();

  await openPlayerSocket(setup, (message) => {
    // Every room update goes to the lobby without a check of the room id here. An invitation
    // refetches the hub's data instead of using the message's content.
    if (message.type === "room_updated") lobby.update(message.data as Room);
    else if (message.type === "club_invite") void reload();
  });
  Object.assign(window, { __club: { hub, setupScreen, lobby, popup, log, reload } });
}
