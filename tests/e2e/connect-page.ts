// The in-page half of the Connect browser test, loaded by the dev server into a
// bare page: the Connect pane with the friend chat over it, the two social
// popups, the realtime socket, and just enough wiring (standing in for the home
// screen and the app controller) to route the pane's taps and the socket's
// messages to them.
import { setApiBaseUrl } from "../../src/services/api.ts";
import { saveSession } from "../../src/services/session-store.ts";
import type { PlayerProfile } from "../../src/services/profile.ts";
import { onData } from "../../src/ui/screen-kit.ts";
import {
  paintConnectList,
  renderConnectPane,
  setConnectTabUi,
  type ConnectTab,
} from "../../src/social/friends/connect-views.ts";
import { FriendChat } from "../../src/social/friends/friend-chat.ts";
import { FriendRequestPopup } from "../../src/social/friends/friend-request-popup.ts";
import { RoomInvitePopup } from "../../src/social/rooms/room-invite-popup.ts";
import type { Room, RoomInvite } from "../../src/social/rooms/rooms-api.ts";
import {
  acceptFriendRequest,
  chatUnreadCounts,
  declineFriendRequest,
  emptySocialOverview,
  fetchSocialOverview,
  searchPlayers,
  sendFriendRequest,
  type FriendRequest,
  type SocialOverview,
  type SocialPlayer,
} from "../../src/social/friends/social-fetchers.ts";
import { socialRealtime } from "../../src/social/social-realtime.ts";

/**
 * Crosses from Node into the page as an evaluate argument, so it may hold only data that can be
 * serialised.
 */
export interface ConnectPageSetup {
  apiBase: string;
  token: string;
  profile: PlayerProfile;
}

/**
 * The test keeps this handle on window and calls it from inside the page. The two arrays are live
 * and grow as messages and joins arrive.
 */
export interface ConnectPage {
  /** Types of every socket message seen, in order. */
  socketTypes: string[];
  /**
   * Rooms entered by accepting an invitation, in the order in which the popup reported them.
   */
  joined: Room[];
  overview(): SocialOverview;
  refresh(): Promise<void>;
  showTab(tab: ConnectTab): void;
  socketOpen(): boolean;
}

/**
 * The order matters: address and session are set before any request, the handlers are attached
 * before the socket starts, and the first overview is painted before the handle is returned.
 */
export async function startConnectPage(setup: ConnectPageSetup): Promise<ConnectPage> {
  setApiBaseUrl(setup.apiBase);
  saveSession(setup.token, setup.profile);
  const app = document.getElementById("app") as HTMLElement;
  // The 56px bar stands in for the home top bar; the chat test measures that the chat panel begins
  // exactly at its lower edge.
  app.innerHTML = `<div id="home" style="position:absolute;inset:0;font:14px sans-serif">
<div class="home-topbar" style="position:absolute;left:0;right:0;top:0;height:56px;background:#22264f;z-index:10"></div>
<div id="connect" style="position:absolute;left:0;right:0;top:0;bottom:0">${renderConnectPane()}</div></div>`;
  const root = document.getElementById("home") as HTMLElement;
  const pane = root.querySelector<HTMLElement>("[data-connect-pane]") as HTMLElement;
  pane.hidden = false;
  const content = pane.querySelector<HTMLElement>("[data-cn-content]") as HTMLElement;
  const searchInput = pane.querySelector<HTMLInputElement>("[data-cn-search-input]");
  const chatInput = pane.querySelector<HTMLInputElement>("[data-cn-chat-input]");

  // These variables are the whole state of the pane. The handlers below change them and then call
  // paint, which reads them afresh.
  let overview: SocialOverview = emptySocialOverview();
  let tab: ConnectTab = "requests";
  let searchText = "";
  let results: SocialPlayer[] = [];
  let searchTotal = 0;
  // Search results are shown only on the "add" tab with a non-empty search text; in any other case
  // the suggestions are passed.
  const paint = () =>
    paintConnectList(
      content,
      overview,
      tab,
      tab === "add" && searchText ? results : overview.suggested,
      searchText,
      {
        searchTotal,
        chatUnread: chatUnreadCounts(),
      },
    );
  // Replaces the overview as a whole and repaints whichever tab is showing, so a refresh never
  // switches tabs.
  const refresh = async () => {
    overview = await fetchSocialOverview();
    paint();
  };
  const showTab = (next: ConnectTab) => {
    tab = next;
    setConnectTabUi(root, tab);
    paint();
  };
  // Ids from data attributes are strings, hence the String() comparison. The first match wins, so
  // an entry under received comes before the same player in the search results. Sent requests are
  // not searched.
  const findPlayer = (id: string) =>
    [...overview.friends, ...overview.received, ...overview.suggested, ...results].find(
      (player) => String(player.id) === id,
    );

  const chat = new FriendChat(
    () => root,
    () => paint(),
  );
  const friendPopup = new FriendRequestPopup(document.body, { onChanged: () => void refresh() });
  const joined: Room[] = [];
  // The fixed 5000 coins cover the entry fee of 100 that the test's rooms ask for.
  const invitePopup = new RoomInvitePopup(document.body, {
    getCoins: () => 5000,
    onJoined: (room) => joined.push(room),
    onGetCoins: () => undefined,
    onGetDiamonds: () => undefined,
  });

  onData(root, "cn-tab", (_el, value) => showTab(value as ConnectTab));
  // Without preventDefault the form would navigate and the page would lose its state. An empty
  // search clears searchText, which brings the suggestions back.
  pane.querySelector("[data-cn-search-form]")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void (async () => {
      searchText = searchInput?.value.trim() ?? "";
      const page = await searchPlayers(searchText, overview);
      results = page?.items ?? [];
      searchTotal = page?.total ?? 0;
      // Called last, because it paints with the results and total set just above.
      showTab("add");
    })();
  });
  // The source follows from the list on screen: with a search text the rows are results, otherwise
  // suggestions.
  onData(root, "cn-add", (_el, id) => {
    void sendFriendRequest({ id }, searchText ? "search" : "suggested").then(refresh);
  });
  // The button carries a player's id while the call wants the request's id. If no entry with a
  // requestId is found, the value is used as it stands.
  onData(root, "cn-accept", (_el, id) => {
    const requestId = findPlayer(id)?.requestId ?? id;
    void acceptFriendRequest(requestId).then(refresh);
  });
  onData(root, "cn-reject", (_el, id) => {
    const requestId = findPlayer(id)?.requestId ?? id;
    void declineFriendRequest(requestId).then(refresh);
  });
  // An id that is in none of the loaded lists opens nothing.
  onData(root, "cn-chat-open", (_el, id) => {
    const friend = findPlayer(id);
    if (friend) chat.open(friend);
  });
  onData(root, "cn-chat-close", () => chat.close());
  onData(root, "cn-quick", (_el, text) => chat.send(text));
  onData(root, "cn-retry", (_el, clientId) => chat.retry(clientId));
  // Text that is blank after trimming is not sent; otherwise the field is emptied once the text
  // has been handed to the chat.
  pane.querySelector("[data-cn-chat-form]")?.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = chatInput?.value.trim() ?? "";
    if (!text) return;
    chat.send(text);
    if (chatInput) chatInput.value = "";
  });

  const socketTypes: string[] = [];
  // Subscribed before start() so that the first "socket_open" is not missed. Each type is
  // recorded, even those that no case handles.
  socialRealtime.subscribe((message) => {
    socketTypes.push(message.type);
    const data = message.data as Record<string, unknown>;
    switch (message.type) {
      case "friend_message":
      case "friend_message_read":
      case "socket_open":
        chat.handleSocket(message);
        break;
      case "friend_request":
        friendPopup.enqueue(data as unknown as FriendRequest);
        break;
      case "friend_request_cancelled":
        friendPopup.remove(data.requestId as string);
        break;
      case "room_invite":
        invitePopup.enqueue(data as unknown as RoomInvite);
        break;
      case "room_invite_closed":
        invitePopup.remove(data.inviteId as string);
        break;
    }
    // Kept apart from the switch because a new or cancelled request must both change the popup and
    // reload the lists, while the other three types only reload.
    if (
      [
        "friend_request",
        "friend_request_cancelled",
        "friend_request_accepted",
        "friend_request_declined",
        "friends_changed",
      ].includes(message.type)
    ) {
      void refresh();
    }
  });
  socialRealtime.start();
  // Awaited so that the caller gets a pane already painted with the server's data.
  await refresh();
  return {
    socketTypes,
    joined,
    overview: () => overview,
    refresh,
    showTab,
    socketOpen: () => socialRealtime.isOpen(),
  };
}
