// The Connect tab of the home screen: which sub-tab shows, the lists it
// holds, optimistic friend actions with a refresh after each, paging of every
// list with end markers, search sequencing, and opening a chat from elsewhere
// in the app. The pane's markup and painters, the chat and the social calls
// are the social area's; this is the controller around them.
import {
  paintConnectList,
  renderConnectPane,
  setConnectTabUi,
  type ConnectTab as ConnectSubTab,
} from "../social/friends/connect-views.ts";
import {
  acceptFriendRequest,
  cachedSocialOverview,
  chatUnreadCounts,
  currentPlayerId,
  declineFriendRequest,
  fetchFreshSocialOverview,
  fetchSocialList,
  searchPlayers,
  sendFriendRequest,
  socialListCount,
  SOCIAL_PAGE_SIZE,
  type SocialListName,
  type SocialOverview,
  type SocialPage,
  type SocialPlayer,
  type SocialPostResult,
} from "../social/friends/social-fetchers.ts";
import { isOnline } from "../services/online.ts";
import type { SocketMessage } from "../services/realtime.ts";
import { copyText } from "../services/share.ts";
import type { HomeTab } from "./home-tables.ts";

/**
 * How long one list is left alone after its page failed. Without it, the marker still in view
 * would ask again right after the repaint.
 */
export const connectPageFailureBackoffMs = 5000;
export const connectListsFailedText = "Could not load your lists";
/**
 * Shown for a search that was sent and got no answer; when the device is offline the text below
 * takes its place.
 */
export const connectSearchFailedText = "Search needs a connection to the server";
export const connectOfflineText = "You're offline — connect to search for players";
/**
 * Grows the observed area below the pane's lower edge, so the next page is asked for while its
 * marker is still up to 160 px out of view.
 */
export const connectMoreReachPx = 160;

/**
 * The lists kept in `cnSnap`. Search rows live apart in `cnSearchResults`, because they belong to
 * a query and not to the player.
 */
type HeldList = "received" | "sent" | "friends" | "suggested";
const heldLists: readonly HeldList[] = ["received", "sent", "friends", "suggested"];

/** The social calls the tab makes; tests give fakes. */
export interface ConnectClient {
  /**
   * Answers synchronously, so the constructor, `hide` and a change of player have lists to show
   * without waiting.
   */
  cachedSocialOverview(): SocialOverview;
  /** Null when no usable answer came. */
  fetchSocialOverview(limit: number): Promise<SocialOverview | null>;
  /**
   * `offset` is the number of rows already held. Null is treated as a failed page, the same as a
   * rejection.
   */
  fetchSocialList(list: SocialListName, offset: number, query?: string): Promise<SocialPage | null>;
  /** Null when the server did not answer. */
  searchPlayers(query: string, overview: SocialOverview): Promise<SocialPage | null>;
  /**
   * The tab doesn't look at the result of this or the next two calls: the refresh that follows
   * shows what the server really holds.
   */
  acceptFriendRequest(requestId: string | number): Promise<SocialPostResult>;
  declineFriendRequest(requestId: string | number): Promise<SocialPostResult>;
  /**
   * `source` is "search" when a query is set and "suggested" when it is not.
   */
  sendFriendRequest(player: SocialPlayer, source: string): Promise<SocialPostResult>;
  chatUnreadCounts(): Record<string, number>;
  copyText(text: string): Promise<boolean>;
  /** The signed-in player's id, "" without one. */
  currentPlayerId(): string;
}

export const defaultConnectClient: ConnectClient = {
  cachedSocialOverview,
  fetchSocialOverview: fetchFreshSocialOverview,
  fetchSocialList,
  searchPlayers,
  acceptFriendRequest,
  declineFriendRequest,
  sendFriendRequest,
  chatUnreadCounts,
  copyText,
  currentPlayerId,
};

/** What the Connect tab asks of the home screen. */
/** The Connect tab's panel: the social area's pane inside the home screen's panel. */
export function connectHubPanelHtml(): string {
  // The section starts hidden, and `paintConnect` does not change that: it unhides the pane
  // inside. Its clicks reach the tab through `handleClick`.
  return (
    `<section class="home-hub__panel home-connect-panel" data-panel="connect" aria-label="Connect" hidden>` +
    renderConnectPane() +
    `</section>`
  );
}

/** The friend chat the Connect tab opens. */
export interface FriendChatPart {
  isOpen(): boolean;
  open(friend: SocialPlayer): void;
  close(): void;
  /**
   * The tab passes trimmed text that is not empty.
   */
  send(text: string): void;
  retry(clientId: string): void;
  handleSocket(message: SocketMessage): void;
}

export interface ConnectTabHost {
  /**
   * Null while the home screen is not built. It is asked at each lookup and not stored, so the tab
   * follows a root that is replaced.
   */
  root(): HTMLElement | null;
  activeTab(): HomeTab;
  /**
   * The tab goes on to choose a sub-tab and paint as soon as this returns.
   */
  switchTab(tab: HomeTab): void;
  tap(element: HTMLElement): void;
  friendChat: FriendChatPart;
}

/**
 * Ids read from data attributes are strings, so both sides are compared as text: 7 and "7" are the
 * same player.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** Whether a public id is missing: nothing, or the dash shown in its place. */
function missingPublicId(id: unknown): boolean {
  // A value that is not a string counts as no id, and blanks around the text are ignored.
  const text = typeof id === "string" ? id.trim() : "";
  return text === "" || text === "—";
}

/**
 * Controller of the pane. Clicks and submits change the fields below, and `paintConnect` draws the
 * pane from them and watches the new end markers, which in turn load further pages. Anything
 * awaited can come back to a different player, search or tab, so the code checks again after each
 * wait before it keeps an answer that could be out of date.
 */
export class ConnectTab {
  cnTab: ConnectSubTab = "requests";
  /**
   * Replaced by a new object at each change and never edited in place, so the overview handed out
   * by the client's cache stays as it was.
   */
  cnSnap: SocialOverview;
  /**
   * Empty means no search is under way, and Add Friends then shows the suggestions.
   */
  cnQuery = "";
  /**
   * With an empty query this is a copy of the suggestions, so code that changes one has to keep
   * the other in step.
   */
  cnSearchResults: SocialPlayer[] = [];
  cnSearchTotal = 0;
  /**
   * Raised by each new search, by `hide` and by a change of player. An answer that started under a
   * lower number is dropped.
   */
  cnSearchSeq = 0;
  /**
   * Lists with a page on its way. It prevents a second request and tells the painter where to show
   * a spinner.
   */
  readonly cnLoading = new Set<SocialListName>();
  /**
   * Time of the last failure for each list. An entry isn't removed by a later success; it simply
   * grows too old to matter.
   */
  readonly cnPageFailedAt = new Map<SocialListName, number>();
  cnObserver: IntersectionObserver | null = null;
  /** The last overview refresh got no usable answer. */
  cnListsFailed = false;
  /** What the search shows instead of its results when it could not ask or got no answer. */
  cnSearchFailure: string | null = null;
  /** The player whose lists `cnSnap` holds. */
  private snapOwner: string;

  constructor(
    private readonly host: ConnectTabHost,
    private readonly client: ConnectClient = defaultConnectClient,
  ) {
    // The lists and the id of their owner are read together, here as in `hide`, so that the two
    // describe the same player.
    this.cnSnap = client.cachedSocialOverview();
    this.snapOwner = client.currentPlayerId();
  }

  /**
   * Lists held for a player who has since signed out are never shown to the
   * next one: their own cached lists take the place at once.
   */
  private holdCurrentPlayersLists(): void {
    const player = this.client.currentPlayerId();
    if (player === this.snapOwner) return;
    this.snapOwner = player;
    this.cnSnap = this.client.cachedSocialOverview();
    this.cnQuery = "";
    this.cnSearchResults = [];
    this.cnSearchTotal = 0;
    // Makes answers to the former player's searches stale, so they cannot fill the new player's
    // results.
    this.cnSearchSeq++;
    this.cnListsFailed = false;
    this.cnSearchFailure = null;
  }

  private pane(): HTMLElement | null {
    return this.host.root()?.querySelector<HTMLElement>("[data-connect-pane]") ?? null;
  }

  private content(): HTMLElement | null {
    return this.pane()?.querySelector<HTMLElement>("[data-cn-content]") ?? null;
  }

  private built(): boolean {
    return this.host.root() !== null;
  }

  setConnectTab(tab: ConnectSubTab): void {
    const pane = this.pane();
    if (!this.built()) return;
    // Set after the check above: without a built home screen the sub-tab stays as it was.
    this.cnTab = tab;
    if (pane) setConnectTabUi(pane, tab);
    // A search that has been run keeps its results when the player comes back to Add Friends;
    // without one the current suggestions are copied in.
    if (tab === "add" && !this.cnQuery) this.cnSearchResults = [...(this.cnSnap.suggested ?? [])];
    this.paintConnect();
  }

  paintConnect(): void {
    const pane = this.pane();
    const content = this.content();
    // Without a pane there is nothing to draw, but the fields keep their changes and show at the
    // next paint.
    if (!pane || !content) return;
    // Has to come before `cnSnap` is read below, or one more paint would show the former player's
    // lists.
    this.holdCurrentPlayersLists();
    pane.hidden = false;
    paintConnectList(content, this.cnSnap, this.cnTab, this.cnSearchResults, this.cnQuery, {
      searchTotal: this.cnSearchTotal,
      loading: this.cnLoading,
      chatUnread: this.client.chatUnreadCounts(),
      listsFailure: this.cnListsFailed ? connectListsFailedText : null,
      searchFailure: this.cnSearchFailure,
    });
    this.observeConnectMore(content);
  }

  observeConnectMore(content: HTMLElement): void {
    // The observer of the last paint watches markers that may no longer be in the pane, so it is
    // dropped before new ones are looked up.
    this.cnObserver?.disconnect();
    this.cnObserver = null;
    const markers = content.querySelectorAll<HTMLElement>("[data-cn-more]");
    // Where the platform has no IntersectionObserver, scrolling loads no further pages and the
    // rows held stay in view.
    if (markers.length === 0 || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const list = (entry.target as HTMLElement).dataset.cnMore as SocialListName | undefined;
          if (list) void this.loadMoreConnect(list);
        }
      },
      { root: content, rootMargin: `0px 0px ${connectMoreReachPx}px 0px` },
    );
    for (const marker of markers) observer.observe(marker);
    this.cnObserver = observer;
  }

  private rowsOf(list: SocialListName): SocialPlayer[] {
    return list === "search" ? this.cnSearchResults : (this.cnSnap[list] ?? []);
  }

  /**
   * Fetches the page after the rows held and merges it in. With 20 friends held it asks from
   * offset 20; an answer of one known and two new rows gives 22. It returns at once while a page
   * of that list is on its way or the list is still paused.
   */
  async loadMoreConnect(list: SocialListName): Promise<void> {
    if (this.cnLoading.has(list)) return;
    const failedAt = this.cnPageFailedAt.get(list);
    if (failedAt !== undefined && Date.now() - failedAt < connectPageFailureBackoffMs) return;
    const query = list === "search" ? this.cnQuery : "";
    // The sequence and the offset are taken before the wait, since a new search can change both in
    // the meantime.
    const seq = this.cnSearchSeq;
    const offset = this.rowsOf(list).length;
    this.cnLoading.add(list);
    // Shows the spinner. This paint watches the marker again, and the entry in `cnLoading` is what
    // keeps that from starting a second request.
    this.paintConnect();
    const page = await this.client.fetchSocialList(list, offset, query).catch(() => null);
    // Cleared before the stale check below; a dropped search page would otherwise leave the search
    // marked as loading and block its paging.
    this.cnLoading.delete(list);
    if (list === "search" && seq !== this.cnSearchSeq) return;
    if (!page) {
      // The time is noted before the paint, because the fresh observer may report the same marker
      // straight away.
      this.cnPageFailedAt.set(list, Date.now());
      this.paintConnect();
      return;
    }
    // Read again after the wait: an accept or an invite may have changed the list while the page
    // was on its way.
    const held = this.rowsOf(list);
    const known = new Set(held.map((row) => String(row.id)));
    const added = (page.items ?? []).filter((row) => !known.has(String(row.id)));
    const merged = [...held, ...added];
    // A page that adds no row ends the list here: asking again would ask for
    // the same offset for ever.
    const ended = page.nextOffset === null || added.length === 0;
    // At the end the count is the rows held, so that no marker is painted. With 20 held and a last
    // page of 1 it becomes 21, even if the server's total says 30.
    const count = ended ? merged.length : page.total;
    if (list === "search") {
      this.cnSearchResults = merged;
      this.cnSearchTotal = count;
    } else {
      this.cnSnap = {
        ...this.cnSnap,
        [list]: merged,
        counts: { ...this.cnSnap.counts, [list]: count },
      };
      // Without a query the results mirror the suggestions, so they have to take the new rows too.
      if (list === "suggested" && !this.cnQuery) this.cnSearchResults = merged;
    }
    this.paintConnect();
  }

  async refreshConnect(): Promise<void> {
    this.holdCurrentPlayersLists();
    const owner = this.snapOwner;
    // Asks for as many rows as the longest list holds, so rows loaded by paging do not vanish on a
    // refresh. Lists of 60, 5, 0 and 0 ask for 60; four empty ones ask for one page.
    const limit = Math.max(
      SOCIAL_PAGE_SIZE,
      ...heldLists.map((list) => this.cnSnap[list]?.length ?? 0),
    );
    const overview = await this.client.fetchSocialOverview(limit).catch(() => null);
    // A reply for a player who signed out meanwhile is not theirs to keep.
    if (owner !== this.client.currentPlayerId()) return;
    // On a failure the lists held stay in place and the flag alone changes; the next usable answer
    // clears it.
    this.cnListsFailed = overview === null;
    if (overview) this.cnSnap = overview;
    // The search runs again with the new overview and does the painting itself, so this path must
    // not go on to put the suggestions over its results.
    if (this.cnQuery) {
      await this.searchConnect(this.cnQuery);
      return;
    }
    this.cnSearchResults = [...(this.cnSnap.suggested ?? [])];
    this.paintConnect();
  }

  runConnectSearch(): void {
    const pane = this.pane();
    if (!this.built() || !pane) return;
    const input = pane.querySelector<HTMLInputElement>("[data-cn-search-input]");
    this.cnQuery = (input?.value ?? "").trim();
    // Set without `setConnectTab`, whose paint would show the old results under the new query.
    this.cnTab = "add";
    setConnectTabUi(pane, "add");
    void this.searchConnect(this.cnQuery);
  }

  async searchConnect(query: string): Promise<void> {
    // Numbered before anything is awaited, so the newest search is the one started last, whichever
    // is answered first.
    const seq = ++this.cnSearchSeq;
    // Offline no search is asked for: the player learns why nobody is found.
    const offline = query.trim() !== "" && !isOnline();
    // An empty query is passed on even when offline. The offline branch awaits nothing, so its
    // message is painted within the same call.
    const result = offline
      ? null
      : await this.client.searchPlayers(query, this.cnSnap).catch(() => null);
    if (seq !== this.cnSearchSeq) return;
    // A page with no rows is still an answer and clears the failure.
    this.cnSearchFailure = result ? null : offline ? connectOfflineText : connectSearchFailedText;
    this.cnSearchResults = [...(result?.items ?? [])];
    this.cnSearchTotal = result?.total ?? 0;
    this.paintConnect();
  }

  /**
   * Starts from the count shown for the list and never goes below 0, so a stale count of 0 does
   * not turn into -1.
   */
  bumpConnectCount(list: HeldList, delta: number): void {
    const count = socialListCount(this.cnSnap, list);
    this.cnSnap = {
      ...this.cnSnap,
      counts: { ...this.cnSnap.counts, [list]: Math.max(0, count + delta) },
    };
  }

  /**
   * Looks among the received requests first, then for a search row whose relation is "received".
   * Undefined means there is no request to answer, and both accept and reject then do nothing.
   */
  requestIdFor(playerId: string): string | number | undefined {
    const received = (this.cnSnap.received ?? []).find((row) => sameId(row.id, playerId));
    // Just null and undefined count as no id; a request id of 0 is used.
    if (received?.requestId !== undefined && received.requestId !== null) return received.requestId;
    const searched = this.cnSearchResults.find(
      (row) => sameId(row.id, playerId) && row.relation === "received",
    );
    return searched?.requestId ?? undefined;
  }

  /**
   * Moves the player between the lists and paints before the server is asked, then refreshes
   * whatever the answer. The player can come from the received list or from a search row alone.
   */
  acceptFriendRequest(playerId: string): Promise<void> | void {
    const requestId = this.requestIdFor(playerId);
    if (requestId === undefined) return;
    const received = this.cnSnap.received ?? [];
    const inReceived = received.find((row) => sameId(row.id, playerId));
    const row = inReceived ?? this.cnSearchResults.find((entry) => sameId(entry.id, playerId));
    // A player known only from the search was never part of the received list held here, so its
    // count stays.
    if (inReceived) {
      this.bumpConnectCount("received", -1);
      this.cnSnap = { ...this.cnSnap, received: received.filter((r) => !sameId(r.id, playerId)) };
    }
    const friends = this.cnSnap.friends ?? [];
    // A player who is already a friend is not added or counted twice.
    if (row && !friends.some((friend) => sameId(friend.id, playerId))) {
      const { requestId: _dropped, ...rest } = row;
      // Counted before the list grows: without a server count the count is the list's length.
      this.bumpConnectCount("friends", 1);
      this.cnSnap = { ...this.cnSnap, friends: [{ ...rest, relation: "friend" }, ...friends] };
    }
    // The search row keeps its place and changes only its relation, so the result list does not
    // jump under the player's finger.
    this.cnSearchResults = this.cnSearchResults.map((entry) =>
      sameId(entry.id, playerId) ? { ...entry, relation: "friend" } : entry,
    );
    this.paintConnect();
    // A rejection is turned into null so that the refresh still runs and replaces the optimistic
    // lists with the server's.
    return this.client
      .acceptFriendRequest(requestId)
      .catch(() => null)
      .then(() => this.refreshConnect());
  }

  rejectFriendRequest(playerId: string): Promise<void> | void {
    const requestId = this.requestIdFor(playerId);
    if (requestId === undefined) return;
    const received = this.cnSnap.received ?? [];
    // The count goes down just when a row is really removed; a request found in the search alone
    // leaves it as it is.
    if (received.some((row) => sameId(row.id, playerId))) this.bumpConnectCount("received", -1);
    this.cnSnap = { ...this.cnSnap, received: received.filter((r) => !sameId(r.id, playerId)) };
    this.paintConnect();
    return this.client
      .declineFriendRequest(requestId)
      .catch(() => null)
      .then(() => this.refreshConnect());
  }

  /**
   * Takes the row from the results or else from the suggestions, moves it to the sent requests,
   * and then asks the server. An id in neither list does nothing.
   */
  sendFriendInvite(playerId: string): Promise<void> | void {
    const suggested = this.cnSnap.suggested ?? [];
    const row =
      this.cnSearchResults.find((entry) => sameId(entry.id, playerId)) ??
      suggested.find((entry) => sameId(entry.id, playerId));
    if (!row) return;
    const sent = this.cnSnap.sent ?? [];
    const friends = this.cnSnap.friends ?? [];
    // Stops a second tap, and an invite to someone who is already a friend, before any count
    // changes.
    if (sent.some((r) => sameId(r.id, playerId)) || friends.some((r) => sameId(r.id, playerId))) {
      return;
    }
    // Counted first: with no server count, an empty list gives 0 + 1 = 1, but once the row is in
    // it the result would be 2.
    this.bumpConnectCount("sent", 1);
    this.cnSnap = { ...this.cnSnap, sent: [{ ...row, relation: "sent" }, ...sent] };
    if (suggested.some((r) => sameId(r.id, playerId))) this.bumpConnectCount("suggested", -1);
    this.cnSnap = { ...this.cnSnap, suggested: suggested.filter((r) => !sameId(r.id, playerId)) };
    const searching = this.cnQuery !== "";
    // During a search the row stays and is marked as sent; among the suggestions it disappears, in
    // step with the list filtered above.
    this.cnSearchResults = searching
      ? this.cnSearchResults.map((entry) =>
          sameId(entry.id, playerId) ? { ...entry, relation: "sent" } : entry,
        )
      : this.cnSearchResults.filter((entry) => !sameId(entry.id, playerId));
    this.paintConnect();
    return this.client
      .sendFriendRequest(row, searching ? "search" : "suggested")
      .catch(() => null)
      .then(() => this.refreshConnect());
  }

  private heldFriend(playerId: string): SocialPlayer | undefined {
    return (this.cnSnap.friends ?? []).find((friend) => sameId(friend.id, playerId));
  }

  /**
   * An id that is not among the friends held opens nothing; `openFriendChatById` is the way in
   * that fetches the lists first.
   */
  openFriendChat(playerId: string): void {
    if (!this.built()) return;
    const friend = this.heldFriend(playerId);
    if (friend) this.host.friendChat.open(friend);
  }

  openChatWith(player: SocialPlayer): void {
    if (!this.built()) return;
    // The home tab is switched before the sub-tab, so that the friends list is the last thing
    // painted and the chat opens after it.
    if (this.host.activeTab() !== "connect") this.host.switchTab("connect");
    this.setConnectTab("friends");
    // The row held is preferred because the caller's copy may carry an old name.
    this.host.friendChat.open(this.heldFriend(String(player.id)) ?? player);
  }

  async openFriendChatById(friendId: string): Promise<void> {
    const held = this.heldFriend(friendId);
    if (held) {
      this.openChatWith(held);
      return;
    }
    if (!this.built()) return;
    if (this.host.activeTab() !== "connect") this.host.switchTab("connect");
    this.setConnectTab("friends");
    // The friend may be newer than the lists held, so one refresh is given the chance to bring the
    // row.
    await this.refreshConnect();
    const friend = this.heldFriend(friendId);
    // The player may have moved on during the refresh, so the chat opens only if Connect is still
    // the active tab.
    if (friend && this.built() && this.host.activeTab() === "connect") this.openChatWith(friend);
  }

  /** Answers a click inside the Connect pane; true when it was one of its controls. */
  handleClick(target: Element, event: Event): boolean {
    if (!target.closest("[data-connect-pane]")) return false;
    const chat = this.host.friendChat;
    // Searches upwards from the element hit, so a click on an icon or label inside a button finds
    // the button.
    const control = (selector: string) => target.closest<HTMLElement>(selector);
    let found: HTMLElement | null;
    // The first match ends the chain, so one click does one thing.
    if ((found = control("[data-cn-tab]"))) {
      this.host.tap(found);
      this.setConnectTab(found.dataset.cnTab as ConnectSubTab);
    } else if ((found = control("[data-cn-search]"))) {
      // The search runs here, not through the form's submission.
      event.preventDefault();
      this.host.tap(found);
      this.runConnectSearch();
    } else if ((found = control("[data-cn-copy]"))) {
      this.host.tap(found);
      const id = this.cnSnap.myUserId;
      if (!missingPublicId(id)) void this.client.copyText(id).catch(() => false);
    } else if (
      (found = control("[data-cn-accept], [data-cn-reject], [data-cn-add], [data-cn-chat-open]"))
    ) {
      // Row actions count inside the list alone. Elsewhere in the pane the click is still claimed,
      // but nothing happens.
      if (!found.closest("[data-cn-content]")) return true;
      this.host.tap(found);
      const data = found.dataset;
      // Compared with undefined and not tested for truth, since an empty attribute is still that
      // button and must not fall through to the next action.
      if (data.cnAccept !== undefined) void this.acceptFriendRequest(data.cnAccept);
      else if (data.cnReject !== undefined) void this.rejectFriendRequest(data.cnReject);
      else if (data.cnAdd !== undefined) void this.sendFriendInvite(data.cnAdd);
      else if (data.cnChatOpen !== undefined) this.openFriendChat(data.cnChatOpen);
    } else if ((found = control("[data-cn-invite]"))) {
      // What inviting a friend from here should do is still open: only the tap shows.
      this.host.tap(found);
    } else if ((found = control("[data-cn-chat-close]"))) {
      this.host.tap(found);
      chat.close();
    } else if ((found = control("[data-cn-quick]"))) {
      this.host.tap(found);
      const text = (found.dataset.cnQuick ?? "").trim();
      if (text) chat.send(text);
    } else if ((found = control("[data-cn-reload]"))) {
      this.host.tap(found);
      // Serves both failure messages, because the refresh also repeats the search when a query is
      // set.
      void this.refreshConnect();
    } else if ((found = control("[data-cn-retry]"))) {
      this.host.tap(found);
      chat.retry(found.dataset.cnRetry ?? "");
    } else {
      // Tells the caller that the click belongs to none of these controls and is still open to be
      // handled.
      return false;
    }
    return true;
  }

  /** The search field's Enter and the chat composer, both forms of the pane. */
  handleSubmit(form: Element, event: Event): boolean {
    if (form.matches("[data-cn-search-form]")) {
      // Keeps the browser from submitting the form and loading a new page.
      event.preventDefault();
      this.runConnectSearch();
      return true;
    }
    if (form.matches("[data-cn-chat-form]")) {
      event.preventDefault();
      const input = form.querySelector<HTMLInputElement>("[data-cn-chat-input]");
      const text = (input?.value ?? "").trim();
      // Blank text sends nothing and leaves the field as the player typed it; after a message the
      // field is emptied.
      if (text && input) {
        this.host.friendChat.send(text);
        input.value = "";
      }
      return true;
    }
    return false;
  }

  /** The home screen hides: every list, the search and the paging back to their defaults. */
  hide(): void {
    this.cnObserver?.disconnect();
    this.cnObserver = null;
    this.cnTab = "requests";
    this.cnSnap = this.client.cachedSocialOverview();
    this.snapOwner = this.client.currentPlayerId();
    this.cnQuery = "";
    this.cnSearchResults = [];
    this.cnSearchTotal = 0;
    // A search still waiting for its answer would otherwise fill the emptied results later.
    this.cnSearchSeq++;
    this.cnLoading.clear();
    // Lifts the pause after a failure, so a list can ask for its page as soon as the tab is opened
    // again.
    this.cnPageFailedAt.clear();
    this.cnListsFailed = false;
    this.cnSearchFailure = null;
  }
}
