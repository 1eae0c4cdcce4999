// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderConnectPane } from "../social/friends/connect-views.ts";
import type {
  SocialOverview,
  SocialPage,
  SocialPlayer,
  SocialPostResult,
} from "../social/friends/social-fetchers.ts";
import { setNetworkState } from "../services/online.ts";
import { ConnectTab, type ConnectClient } from "./connect-tab.ts";
import type { FriendChatPart } from "./home-parts.ts";
import type { HomeTab } from "./home-tables.ts";

/** A visibility observer the test drives: `reach(list)` reports that list's marker in view. */
class FakeObserver {
  /**
   * The observer made last. Each paint that finds end markers makes a new one, so tests go through
   * this field rather than keep a reference of their own.
   */
  static current: FakeObserver | null = null;
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // An old observer that disconnects late must not wipe the newer one that has already taken its
    // place.
    if (FakeObserver.current === this) FakeObserver.current = null;
  }
  /**
   * Runs the tab's callback synchronously, so by the time this returns the page request has gone
   * out, if one was due. False means no observer or no marker for that list, which the paging
   * tests read as "this list has ended".
   */
  static reach(list: string): boolean {
    const observer = FakeObserver.current;
    const target = observer?.targets.find((t) => (t as HTMLElement).dataset.cnMore === list);
    if (!observer || !target) return false;
    // The tab's callback reads just `target` and `isIntersecting`, so the entry carries nothing
    // else and needs the cast.
    observer.callback(
      [{ target, isIntersecting: true } as unknown as IntersectionObserverEntry],
      observer as unknown as IntersectionObserver,
    );
    return true;
  }
}

/**
 * Relation and request id stay absent unless given, which is what the tests of requests without an
 * id rely on. `player("a")` yields the user id "KVA" and the name "Player a".
 */
const player = (id: string, extra: Partial<SocialPlayer> = {}): SocialPlayer => ({
  id,
  userId: `KV${id.toUpperCase()}`,
  name: `Player ${id}`,
  ...extra,
});

/**
 * `counts` is left out unless a test passes it; the tab then counts from the lists it holds.
 */
function overview(parts: Partial<SocialOverview> = {}): SocialOverview {
  return { myUserId: "KV-ME", received: [], sent: [], friends: [], suggested: [], ...parts };
}

const ok: SocialPostResult = { ok: true };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * Lets a test decide when the server answers, and so look at the state in between. The executor of
 * a Promise runs at once, so the real `resolve` has replaced the empty one before this returns.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The cached and the fetched overview are the same object, so the refresh after an action brings
 * the starting lists back unless a test overrides it. A list page defaults to null, a failure,
 * while a search defaults to a valid answer without rows. `satisfies` checks the shape but keeps
 * the mock types, so tests can still call `mockReturnValue`.
 */
function makeClient(snapshot: SocialOverview) {
  return {
    cachedSocialOverview: vi.fn(() => snapshot),
    fetchSocialOverview: vi.fn(async (_limit: number): Promise<SocialOverview | null> => snapshot),
    fetchSocialList: vi.fn(
      async (_list: string, _offset: number, _query?: string): Promise<SocialPage | null> => null,
    ),
    searchPlayers: vi.fn(async (): Promise<SocialPage | null> => ({
      items: [],
      total: 0,
      nextOffset: null,
    })),
    acceptFriendRequest: vi.fn(async () => ok),
    declineFriendRequest: vi.fn(async () => ok),
    sendFriendRequest: vi.fn(async () => ok),
    chatUnreadCounts: vi.fn(() => ({})),
    copyText: vi.fn(async (_text: string) => true),
    currentPlayerId: vi.fn(() => "me"),
  } satisfies ConnectClient;
}

/**
 * Builds the real pane markup in the document around a tab with fake chat and client. Nothing is
 * painted yet: a test calls `paintConnect`, `setConnectTab` or a search first, or there are no
 * rows to click.
 */
function rig(snapshot: SocialOverview = overview()) {
  const root = document.createElement("div");
  root.innerHTML = `<section data-panel="connect">${renderConnectPane()}</section>`;
  document.body.appendChild(root);
  const active = { tab: "connect" as HomeTab };
  const chat = {
    isOpen: vi.fn(() => false),
    open: vi.fn(),
    close: vi.fn(),
    send: vi.fn(),
    retry: vi.fn(),
    handleSocket: vi.fn(),
  } satisfies FriendChatPart;
  const client = makeClient(snapshot);
  const tab = new ConnectTab(
    {
      root: () => root,
      activeTab: () => active.tab,
      // Paints on the way in to Connect, as a home screen would. `tab` is declared further up the
      // same statement, which works because this runs after the constructor has returned.
      switchTab: (next) => {
        active.tab = next;
        if (next === "connect") tab.paintConnect();
      },
      tap: () => {},
      friendChat: chat,
    },
    client,
  );
  const content = () => root.querySelector<HTMLElement>("[data-cn-content]")!;
  // Hands the element straight to `handleClick` without dispatching a DOM event. A selector that
  // matches nothing throws, so a test cannot pass by clicking on nothing.
  const click = (selector: string) => {
    const target = root.querySelector<HTMLElement>(selector);
    if (!target) throw new Error(`no ${selector}`);
    tab.handleClick(target, new MouseEvent("click", { cancelable: true }));
  };
  const badge = (name: string) => root.querySelector(`[data-cn-badge="${name}"]`)?.textContent;
  // The player ids of the painted rows in their order on screen, so these assertions check the
  // painted pane and not just the tab's fields.
  const names = () =>
    [...content().querySelectorAll("[data-cn-player]")].map((row) =>
      row.getAttribute("data-cn-player"),
    );
  return { root, tab, client, chat, active, content, click, badge, names };
}

beforeEach(() => {
  // Fake timers also take over `Date.now`, which the tab uses to measure the pause after a failed
  // page.
  vi.useFakeTimers();
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  // Static state outlives a test; without the reset `reach` could drive the observer of an earlier
  // tab.
  FakeObserver.current = null;
});

afterEach(() => {
  // Each rig appends its root to the shared body, so the roots are dropped here before the next
  // test.
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("optimistic friend actions", () => {
  it("accept moves the player to the top of My Friends before the server answers, then refreshes", async () => {
    const r = rig(
      overview({
        received: [player("a", { relation: "received", requestId: 11 }), player("b")],
        friends: [player("f")],
        counts: { received: 2, friends: 1 },
      }),
    );
    // The server's answer is held back, so what is asserted up to the `resolve` below comes from
    // the optimistic step alone.
    const answer = deferred<SocialPostResult>();
    r.client.acceptFriendRequest.mockReturnValue(answer.promise);
    r.tab.paintConnect();
    r.click('[data-cn-accept="a"]');
    // One of two requests leaves, 2 - 1 = 1, and one friend joins, 1 + 1 = 2.
    expect(r.badge("requests")).toBe("1");
    expect(r.badge("friends")).toBe("2");
    // The new friend comes first, with the relation rewritten and the request id dropped; the row
    // already held stays as it was.
    expect(r.tab.cnSnap.friends.map((f) => [f.id, f.relation, f.requestId])).toEqual([
      ["a", "friend", undefined],
      ["f", undefined, undefined],
    ]);
    expect(r.client.acceptFriendRequest).toHaveBeenCalledWith(11);
    // The refresh must wait for the answer: lists fetched earlier could still show the request as
    // open.
    expect(r.client.fetchSocialOverview).not.toHaveBeenCalled();
    // A refusal arrives as a resolved result, not as a rejection, and still has to lead to the
    // refresh.
    answer.resolve({ ok: false, detail: "refused" });
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Whatever the answer, the server's lists follow.
    expect(r.client.fetchSocialOverview).toHaveBeenCalledTimes(1);
  });

  it("accept from a search row works while the player is not among the received, count unchanged", async () => {
    // A count of 3 beside an empty list: the badge may know of more requests than the tab holds.
    const r = rig(overview({ counts: { received: 3 } }));
    r.client.searchPlayers.mockResolvedValue({
      items: [player("s", { relation: "received", requestId: 42 })],
      total: 1,
      nextOffset: null,
    });
    r.tab.cnTab = "add";
    r.tab.cnQuery = "KVS";
    await r.tab.searchConnect("KVS");
    // The id 42 comes from the search row, which counts because its relation is "received".
    r.click('[data-cn-accept="s"]');
    expect(r.client.acceptFriendRequest).toHaveBeenCalledWith(42);
    // No row left the received list, so its count must not be lowered to 2.
    expect(r.tab.cnSnap.counts?.received).toBe(3);
    expect(r.tab.cnSearchResults[0]?.relation).toBe("friend");
    expect(r.tab.cnSnap.friends.map((f) => f.id)).toEqual(["s"]);
  });

  it("accept or reject without a known request id does nothing at all", () => {
    // The row is painted with its buttons but carries no `requestId`, so there is nothing to name
    // to the server and both actions stop before they change any state.
    const r = rig(overview({ received: [player("a")], counts: { received: 1 } }));
    r.tab.paintConnect();
    r.click('[data-cn-accept="a"]');
    r.click('[data-cn-reject="a"]');
    expect(r.client.acceptFriendRequest).not.toHaveBeenCalled();
    expect(r.client.declineFriendRequest).not.toHaveBeenCalled();
    expect(r.badge("requests")).toBe("1");
    expect(r.names()).toEqual(["a"]);
  });

  it("reject removes the request and lowers the badge, then declines and refreshes", async () => {
    const r = rig(overview({ received: [player("a", { requestId: 5 })], counts: { received: 1 } }));
    r.tab.paintConnect();
    r.click('[data-cn-reject="a"]');
    // These two checks have to come before the timers advance: the mocked refresh answers with the
    // starting overview, which brings the request back.
    expect(r.badge("requests")).toBe("0");
    expect(r.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.client.declineFriendRequest).toHaveBeenCalledWith(5);
    expect(r.client.fetchSocialOverview).toHaveBeenCalledTimes(1);
  });

  it("invite from Suggested Friends removes the player from the suggestions at once", async () => {
    const r = rig(overview({ suggested: [player("x"), player("y")], counts: { suggested: 2 } }));
    // The refresh answers with the server's lists, which already hold the request.
    r.client.fetchSocialOverview.mockResolvedValue(
      overview({ suggested: [player("y")], sent: [player("x")] }),
    );
    // With an empty query this copies the suggestions into the search results, the rows that an
    // invite looks through first.
    r.tab.setConnectTab("add");
    r.click('[data-cn-add="x"]');
    expect(r.names()).toEqual(["y"]);
    expect(r.tab.cnSnap.sent.map((p) => [p.id, p.relation])).toEqual([["x", "sent"]]);
    // Sent has no server count and starts from its empty list, 0 + 1 = 1; suggested goes 2 - 1 =
    // 1.
    expect(r.tab.cnSnap.counts).toMatchObject({ sent: 1, suggested: 1 });
    expect(r.client.sendFriendRequest).toHaveBeenCalledWith(
      expect.objectContaining({ id: "x" }),
      "suggested",
    );
    // After the refresh the row is still gone, this time because the server's own list leaves it
    // out.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.names()).toEqual(["y"]);
  });

  it("invite from Search Results turns the button into a disabled Request Sent; twice sends once", () => {
    const r = rig(overview({ friends: [player("f")] }));
    // A query that is not empty makes the invite keep the row and relabel it, where a suggestion
    // would be taken away.
    r.tab.cnQuery = "KV";
    r.tab.cnTab = "add";
    // Friend "f" is given the relation "stranger" on purpose, so that its row offers an add button
    // although the friends list holds the player.
    r.tab.cnSearchResults = [player("z"), player("f", { relation: "stranger" })];
    r.tab.cnSearchTotal = 2;
    r.tab.paintConnect();
    r.click('[data-cn-add="z"]');
    const row = r.content().querySelector('[data-cn-player="z"] button')!;
    expect(row.textContent).toBe("Request Sent");
    expect(row.hasAttribute("disabled")).toBe(true);
    // Called directly because the button is now disabled. The second invite finds "z" among the
    // sent requests and returns before it reaches the client.
    void r.tab.sendFriendInvite("z");
    // A friend already held is not asked again, whatever the row says.
    r.click('[data-cn-add="f"]');
    expect(r.client.sendFriendRequest).toHaveBeenCalledTimes(1);
    expect(r.client.sendFriendRequest).toHaveBeenCalledWith(
      expect.objectContaining({ id: "z" }),
      "search",
    );
  });
});

describe("paging", () => {
  // Twenty rows with ids such as "f0" to "f19", which makes 20 the offset of the next page.
  const twenty = (prefix: string) => Array.from({ length: 20 }, (_, i) => player(`${prefix}${i}`));

  it("loads the next page when the marker comes within reach and merges by id", async () => {
    // Holding 20 rows of a counted 45 is what makes the pane paint an end marker.
    const r = rig(overview({ friends: twenty("f"), counts: { friends: 45 } }));
    r.tab.setConnectTab("friends");
    const page = deferred<SocialPage | null>();
    r.client.fetchSocialList.mockReturnValue(page.promise);
    expect(FakeObserver.reach("friends")).toBe(true);
    // The offset is the number of rows held, and the query stays empty for a list other than the
    // search.
    expect(r.client.fetchSocialList).toHaveBeenCalledWith("friends", 20, "");
    expect(r.content().querySelector('[data-cn-more="friends"] .cn-spinner')).not.toBeNull();
    // One page per list at a time.
    FakeObserver.reach("friends");
    expect(r.client.fetchSocialList).toHaveBeenCalledTimes(1);
    // "f19" is already held, so two of the three rows are new: 20 + 2 = 22. The server's total
    // also moves from 45 to 46, and the badge follows it.
    page.resolve({ items: [player("f19"), player("g1"), player("g2")], total: 46, nextOffset: 40 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.tab.cnSnap.friends).toHaveLength(22);
    expect(r.tab.cnSnap.counts?.friends).toBe(46);
    expect(r.badge("friends")).toBe("46");
  });

  it("the last page sets the count to the rows held, so the marker goes", async () => {
    const r = rig(overview({ friends: twenty("f"), counts: { friends: 30 } }));
    r.tab.setConnectTab("friends");
    r.client.fetchSocialList.mockResolvedValue({
      items: [player("g1")],
      total: 30,
      nextOffset: null,
    });
    FakeObserver.reach("friends");
    await vi.advanceTimersByTimeAsync(0);
    // 20 held and 1 added make 21. The server's 30 is set aside, because with no next offset a
    // higher count would keep a marker that can bring nothing more.
    expect(r.tab.cnSnap.counts?.friends).toBe(21);
    expect(r.content().querySelector("[data-cn-more]")).toBeNull();
  });

  it("a page that adds no row ends that list's paging instead of asking again for ever", async () => {
    const r = rig(overview({ friends: twenty("f"), counts: { friends: 60 } }));
    r.tab.setConnectTab("friends");
    // The server repeats rows already held and still names a next page.
    r.client.fetchSocialList.mockResolvedValue({
      items: [player("f3")],
      total: 60,
      nextOffset: 40,
    });
    FakeObserver.reach("friends");
    await vi.advanceTimersByTimeAsync(0);
    // The count falls from 60 to the 20 rows held, so no marker is painted, and `reach` then finds
    // nothing to report.
    expect(r.content().querySelector("[data-cn-more]")).toBeNull();
    expect(FakeObserver.reach("friends")).toBe(false);
    // Ten seconds is longer than the pause after a failed page, so a paused list would have been
    // free to ask again by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.client.fetchSocialList).toHaveBeenCalledTimes(1);
  });

  it("a failed page stops the spinner and blocks that list for 5 s only", async () => {
    const r = rig(
      overview({ received: twenty("r"), sent: twenty("s"), counts: { received: 40, sent: 40 } }),
    );
    r.tab.paintConnect();
    // The default mock answers null, which the tab takes as a failed page.
    FakeObserver.reach("received");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().querySelector('[data-cn-more="received"] .cn-spinner')).toBeNull();
    // Still within the pause, so "received" asks nothing, while "sent" has no failure of its own
    // and goes ahead.
    FakeObserver.reach("received");
    FakeObserver.reach("sent");
    expect(r.client.fetchSocialList.mock.calls.map((call) => call[0])).toEqual([
      "received",
      "sent",
    ]);
    // Exactly 5000 ms is enough, because the tab blocks while the time passed is below the limit.
    // The third call is "received" again.
    await vi.advanceTimersByTimeAsync(5000);
    FakeObserver.reach("received");
    expect(r.client.fetchSocialList).toHaveBeenCalledTimes(3);
  });

  it("the refresh asks for as many rows as the longest held list, at least 20", async () => {
    // Three times twenty friends, while the other lists are empty, so 60 is the longest.
    const r = rig(overview({ friends: [...twenty("a"), ...twenty("b"), ...twenty("c")] }));
    await r.tab.refreshConnect();
    expect(r.client.fetchSocialOverview).toHaveBeenLastCalledWith(60);
    r.client.fetchSocialOverview.mockResolvedValue(overview({ friends: [player("x")] }));
    // Two refreshes are needed: this one still holds 60 rows and asks for 60, then receives a
    // single row. The next one would ask for 1 and is raised to 20.
    await r.tab.refreshConnect();
    await r.tab.refreshConnect();
    expect(r.client.fetchSocialOverview).toHaveBeenLastCalledWith(20);
  });
});

describe("lists that failed to load", () => {
  it("with nothing held, a failed refresh says so and its retry loads the lists", async () => {
    const r = rig();
    // Null stands for a refresh without a usable answer; the later calls fall back to the default
    // mock or to the next value queued.
    r.client.fetchSocialOverview.mockResolvedValueOnce(null);
    await r.tab.refreshConnect();
    expect(r.content().textContent).toContain("Could not load your lists");
    // Empty lists after a failure must not read as if the server had said there are none.
    expect(r.content().textContent).not.toContain("No friend requests");
    r.client.fetchSocialOverview.mockResolvedValueOnce(overview({ received: [player("a")] }));
    // The retry goes through `handleClick` to `refreshConnect`; once an overview arrives the
    // failure text goes with it.
    r.click("[data-cn-reload]");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().querySelectorAll('[data-cn-accept="a"]')).toHaveLength(1);
    expect(r.content().textContent).not.toContain("Could not load your lists");
  });

  it("a failed refresh keeps the lists held", async () => {
    const r = rig(overview({ received: [player("a")] }));
    r.client.fetchSocialOverview.mockResolvedValueOnce(null);
    await r.tab.refreshConnect();
    expect(r.content().querySelectorAll('[data-cn-accept="a"]')).toHaveLength(1);
    // An empty list beside it still says it could not be loaded.
    expect(r.content().textContent).toContain("Could not load your lists");
  });
});

describe("search", () => {
  it("runs from the field with blanks trimmed and switches to Add Friends", async () => {
    const r = rig();
    // The blanks around the text have to be gone both from `cnQuery` and from what the client is
    // asked.
    r.root.querySelector<HTMLInputElement>("[data-cn-search-input]")!.value = "  KV42 ";
    const form = r.root.querySelector("[data-cn-search-form]")!;
    const submit = new Event("submit", { cancelable: true });
    expect(r.tab.handleSubmit(form, submit)).toBe(true);
    // Without this the browser would submit the form itself and leave the page.
    expect(submit.defaultPrevented).toBe(true);
    expect(r.tab.cnQuery).toBe("KV42");
    expect(r.tab.cnTab).toBe("add");
    expect(r.root.querySelector('[data-cn-tab="add"]')!.getAttribute("aria-selected")).toBe("true");
    expect(r.client.searchPlayers).toHaveBeenCalledWith("KV42", r.tab.cnSnap);
    // The default search answers with an empty page, a real answer, and so gives the "nobody" text
    // and not the failure text.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().textContent).toContain("No player with this ID");
  });

  it("a search without an answer says so with a retry, not that nobody has the id", async () => {
    const r = rig();
    // Null means no answer came, which differs from a page with no rows.
    r.client.searchPlayers.mockResolvedValueOnce(null);
    r.root.querySelector<HTMLInputElement>("[data-cn-search-input]")!.value = "KV42";
    r.click("[data-cn-search]");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().textContent).toContain("Search needs a connection to the server");
    expect(r.content().textContent).not.toContain("No player with this ID");
    r.client.searchPlayers.mockResolvedValueOnce({
      items: [player("k")],
      total: 1,
      nextOffset: null,
    });
    // The same retry control serves the search: the refresh sees that a query is set and runs it
    // again, which takes the second queued answer.
    r.click("[data-cn-reload]");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().querySelectorAll('[data-cn-add="k"]')).toHaveLength(1);
  });

  it("offline, a search asks nothing and says it needs a connection", async () => {
    const r = rig();
    setNetworkState({ reportsOffline: () => true, watch: () => () => {} });
    try {
      r.root.querySelector<HTMLInputElement>("[data-cn-search-input]")!.value = "KV42";
      r.click("[data-cn-search]");
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // The network state belongs to the imported module and not to this rig, so it is put back
      // even when the search throws; otherwise later tests would run offline.
      setNetworkState(null);
    }
    expect(r.client.searchPlayers).not.toHaveBeenCalled();
    expect(r.content().textContent).toContain("You're offline — connect to search for players");
  });

  it("an empty search shows Suggested Friends", async () => {
    const r = rig(overview({ suggested: [player("s1")] }));
    // An empty query still goes to `searchPlayers`, which supplies the rows shown here.
    r.client.searchPlayers.mockResolvedValue({ items: [player("s1")], total: 1, nextOffset: null });
    r.click("[data-cn-search]");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.content().textContent).toContain("Suggested Friends");
    expect(r.names()).toEqual(["s1"]);
  });

  it("shows only the newest search when an older one or its page answers late", async () => {
    const r = rig();
    const first = deferred<SocialPage>();
    const second = deferred<SocialPage>();
    r.client.searchPlayers.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    r.tab.cnTab = "add";
    r.tab.cnQuery = "A";
    // Takes sequence number 1; its answer stays open.
    void r.tab.searchConnect("A");
    const oldPage = deferred<SocialPage | null>();
    r.client.fetchSocialList.mockReturnValueOnce(oldPage.promise);
    // Results are set by hand so that a further page of search "A" can be asked for while that
    // search is itself unanswered. The page remembers sequence number 1 too.
    r.tab.cnSearchResults = [player("a0")];
    r.tab.cnSearchTotal = 30;
    void r.tab.loadMoreConnect("search");
    r.tab.cnQuery = "B";
    // Raises the sequence to 2, which turns both open answers for "A" into stale ones.
    void r.tab.searchConnect("B");
    second.resolve({ items: [player("b1")], total: 1, nextOffset: null });
    await vi.advanceTimersByTimeAsync(0);
    // The old search and its old page arrive after "B" has been painted; neither may replace "b1"
    // or change the total of 1.
    first.resolve({ items: [player("a1")], total: 1, nextOffset: null });
    oldPage.resolve({ items: [player("a2")], total: 30, nextOffset: 40 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.names()).toEqual(["b1"]);
    expect(r.tab.cnSearchTotal).toBe(1);
  });
});

describe("chat and copy", () => {
  it("opens a chat with a held friend, or with the given player when none is held", () => {
    const held = player("f", { name: "Held Name" });
    const r = rig(overview({ friends: [held] }));
    r.active.tab = "home";
    // The caller passes an outdated name; the chat must get the row the tab holds, with "Held
    // Name".
    r.tab.openChatWith(player("f", { name: "Old Name" }));
    expect(r.active.tab).toBe("connect");
    expect(r.tab.cnTab).toBe("friends");
    expect(r.chat.open).toHaveBeenLastCalledWith(held);
    // "n" is not among the friends, so the player given is used as it is.
    r.tab.openChatWith(player("n"));
    expect(r.chat.open).toHaveBeenLastCalledWith(expect.objectContaining({ id: "n" }));
    // The button in a friend's row makes the third call to `open`, after the two above.
    r.click('[data-cn-chat-open="f"]');
    expect(r.chat.open).toHaveBeenCalledTimes(3);
  });

  it("by id: a friend not yet held opens only when the refresh brings them and Connect still shows", async () => {
    const r = rig();
    const refreshed = deferred<SocialOverview>();
    r.client.fetchSocialOverview.mockReturnValue(refreshed.promise);
    r.active.tab = "store";
    const opening = r.tab.openFriendChatById("f9");
    // Both tabs have changed before the refresh answers: the method runs synchronously up to its
    // first real wait.
    expect([r.active.tab, r.tab.cnTab]).toEqual(["connect", "friends"]);
    refreshed.resolve(overview({ friends: [player("f9")] }));
    await opening;
    expect(r.chat.open).toHaveBeenCalledWith(expect.objectContaining({ id: "f9" }));

    // A second rig in the same document; each looks inside its own root, so they do not disturb
    // each other.
    const later = rig();
    const answer = deferred<SocialOverview>();
    later.client.fetchSocialOverview.mockReturnValue(answer.promise);
    const pending = later.tab.openFriendChatById("f9");
    // The player leaves Connect while the refresh is open. The friend does arrive, but a chat must
    // not open over another tab.
    later.active.tab = "home";
    answer.resolve(overview({ friends: [player("f9")] }));
    await pending;
    expect(later.chat.open).not.toHaveBeenCalled();
  });

  it("routes the chat's controls to the chat", () => {
    const r = rig();
    r.click("[data-cn-quick]");
    // The text comes from the button's own `data-cn-quick`, here the first quick button in the
    // pane.
    expect(r.chat.send).toHaveBeenCalledWith("Good Game! 👍");
    const input = r.root.querySelector<HTMLInputElement>("[data-cn-chat-input]")!;
    input.value = "  hello  ";
    const submit = new Event("submit", { cancelable: true });
    r.tab.handleSubmit(r.root.querySelector("[data-cn-chat-form]")!, submit);
    expect(r.chat.send).toHaveBeenLastCalledWith("hello");
    expect([input.value, submit.defaultPrevented]).toEqual(["", true]);
    // Blanks alone send nothing, so the count below stays at the quick message and "hello".
    input.value = "   ";
    r.tab.handleSubmit(r.root.querySelector("[data-cn-chat-form]")!, submit);
    expect(r.chat.send).toHaveBeenCalledTimes(2);
    r.click("[data-cn-chat-close]");
    expect(r.chat.close).toHaveBeenCalledTimes(1);
  });

  // The dash and the empty text both mean that there is no public id yet, and copying either would
  // give the player something useless.
  it.each([
    ["KV-ME", ["KV-ME"]],
    ["—", []],
    ["", []],
  ])("the copy button with My ID %j copies %j", (myUserId, copied) => {
    const r = rig(overview({ myUserId }));
    r.click("[data-cn-copy]");
    expect(r.client.copyText.mock.calls.map(([text]) => text)).toEqual(copied);
  });

  it("never shows the lists of a player who signed out to the next one", async () => {
    const r = rig(overview({ friends: [player("old")] }));
    r.tab.setConnectTab("friends");
    const answer = deferred<SocialOverview>();
    r.client.fetchSocialOverview.mockReturnValue(answer.promise);
    // This refresh remembers "me" as its owner before it waits.
    const refreshing = r.tab.refreshConnect();
    // The player changes while the refresh is open, so its reply is dropped on arrival. The paint
    // then notices the new id and takes that player's cached lists.
    r.client.currentPlayerId.mockReturnValue("next");
    r.client.cachedSocialOverview.mockReturnValue(overview({ friends: [player("mine")] }));
    answer.resolve(overview({ friends: [player("old"), player("old2")] }));
    await refreshing;
    r.tab.paintConnect();
    expect(r.names()).toEqual(["mine"]);
  });

  it("hide puts every list and the search back and drops late search answers", async () => {
    const r = rig(overview({ friends: [player("f")] }));
    const answer = deferred<SocialPage>();
    r.client.searchPlayers.mockReturnValue(answer.promise);
    r.tab.cnQuery = "Q";
    // Left unanswered until after `hide`, which raises the search sequence so that "late" is
    // ignored.
    void r.tab.searchConnect("Q");
    r.tab.setConnectTab("friends");
    r.tab.hide();
    answer.resolve({ items: [player("late")], total: 1, nextOffset: null });
    await vi.advanceTimersByTimeAsync(0);
    expect([r.tab.cnTab, r.tab.cnQuery, r.tab.cnSearchResults]).toEqual(["requests", "", []]);
    // Once in the constructor and once in `hide`: the lists put back come from the cache, with no
    // request to the server.
    expect(r.client.cachedSocialOverview).toHaveBeenCalledTimes(2);
  });
});
