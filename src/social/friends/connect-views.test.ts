// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chatBubbleHtml,
  chatDayLabel,
  chatBubbleTimeLabel,
  isChatNearBottom,
  openChatPanel,
  paintChatMessages,
  paintConnectList,
  playerAvatarHtml,
  renderConnectPane,
  setConnectTabUi,
  type ChatBubbleView,
  type ChatPaneState,
} from "./connect-views.ts";
import type { SocialOverview, SocialPlayer } from "./social-fetchers.ts";

/**
 * Defaults first, then `extra`, so a test names only what matters to it. player("f1") has the user
 * ID "KVf1".
 */
const player = (id: string, extra: Partial<SocialPlayer> = {}): SocialPlayer => ({
  id,
  userId: `KV${id}`,
  name: `Player ${id}`,
  level: 3,
  status: "online",
  ...extra,
});
/**
 * Ids are the prefix plus an index: p0, p1 and so on. Lists used in one overview need different
 * prefixes to keep their ids apart.
 */
const players = (n: number, prefix = "p") =>
  Array.from({ length: n }, (_, i) => player(`${prefix}${i}`));

function mountPane(): HTMLElement {
  document.body.innerHTML = `<div id="home">${renderConnectPane()}</div>`;
  return document.getElementById("home") as HTMLElement;
}
/**
 * Looked up anew on each call, because every test mounts its own pane.
 */
const content = () => document.querySelector<HTMLElement>("[data-cn-content]") as HTMLElement;
/**
 * Has no counts unless a test adds them, which makes the loaded list lengths the totals.
 */
const overviewOf = (parts: Partial<SocialOverview>): SocialOverview => ({
  myUserId: "KV-ME",
  received: [],
  sent: [],
  friends: [],
  suggested: [],
  ...parts,
});

// The tests share one document, so markup left behind could satisfy the queries of the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("paintConnectList", () => {
  beforeEach(() => mountPane());

  // The end marker depends on the total being larger than the loaded rows: 25 against 20 shows it,
  // 25 against 25 does not, and without a count the total is the 20 loaded, so nothing is left to
  // fetch.
  it.each([
    { name: "received 25 of 20 loaded", received: 20, count: 25, marker: true },
    { name: "received 25 of 25 loaded", received: 25, count: 25, marker: false },
    {
      name: "no counts: totals are the loaded lengths",
      received: 20,
      count: undefined,
      marker: false,
    },
  ])("end marker of the received list: $name", ({ received, count, marker }) => {
    const overview = overviewOf({
      received: players(received),
      ...(count === undefined ? {} : { counts: { received: count } }),
    });
    // Marking the list as loading is what puts the spinner inside the marker.
    paintConnectList(content(), overview, "requests", [], "", { loading: new Set(["received"]) });
    const sentinel = content().querySelector('[data-cn-more="received"]');
    expect(sentinel !== null).toBe(marker);
    if (marker) expect(sentinel?.querySelector(".cn-spinner")).not.toBeNull();
    // The badge sits outside the painted list, so it is searched in the whole document. It shows
    // the total, 25 in the first case, although 20 rows are loaded.
    expect(document.querySelector('[data-cn-badge="requests"]')?.textContent).toBe(
      String(count ?? received),
    );
    expect(content().querySelectorAll("[data-cn-accept]").length).toBe(received);
    expect(content().querySelectorAll("[data-cn-reject]").length).toBe(received);
  });

  // The numbers are chosen so that a mix-up shows: adding sent requests would make the first badge
  // 7 instead of 2, and counting loaded friends would make the second 3 instead of 40.
  it("badges count received requests and friends, not sent ones; My ID shows", () => {
    const overview = overviewOf({
      received: players(2),
      sent: players(5, "s"),
      friends: players(3, "f"),
      counts: { friends: 40 },
    });
    paintConnectList(content(), overview, "requests", [], "");
    expect(document.querySelector('[data-cn-badge="requests"]')?.textContent).toBe("2");
    expect(document.querySelector('[data-cn-badge="friends"]')?.textContent).toBe("40");
    expect(document.querySelector("[data-cn-myid]")?.textContent).toBe("KV-ME");
    expect(content().textContent).toContain("Received Requests (2)");
    expect(content().textContent).toContain("Sent Requests (5)");
    // Five disabled buttons match the five sent rows, which means that no button of the two
    // received rows is disabled.
    expect(content().querySelectorAll("button[disabled]").length).toBe(5);
  });

  // The cut-off lies between 99, shown as it is, and 150, shown as "99+"; zero leaves the badge
  // out.
  it.each([
    { unread: 150, badge: "99+" },
    { unread: 99, badge: "99" },
    { unread: 1, badge: "1" },
    { unread: 0, badge: null },
  ])("a friend with $unread unread shows $badge", ({ unread, badge }) => {
    const overview = overviewOf({ friends: [player("f1")] });
    paintConnectList(content(), overview, "friends", [], "", { chatUnread: { f1: unread } });
    const shown = content().querySelector('[data-cn-chat-open="f1"] .cn-unread');
    expect(shown?.textContent ?? null).toBe(badge);
    // The label for screen readers keeps the exact number, "150 unread", where the badge only says
    // "99+".
    if (badge) expect(shown?.getAttribute("aria-label")).toBe(`${unread} unread`);
    expect(content().querySelector('[data-cn-invite="f1"]')).not.toBeNull();
    expect(content().textContent).toContain("● Online");
  });

  // A search of blanks counts as no search. The title takes its number from the totals, 7 from the
  // counts or 9 from searchTotal, while two rows are loaded, so the end marker is due in each
  // case.
  it.each([
    {
      search: "",
      title: "Suggested Friends (7)",
      marker: "suggested",
      empty: "No suggestions yet",
    },
    {
      search: "   ",
      title: "Suggested Friends (7)",
      marker: "suggested",
      empty: "No suggestions yet",
    },
    {
      search: "KV9",
      title: "Search Results (9)",
      marker: "search",
      empty: "No player with this ID",
    },
  ])("the Add Friends tab with search '$search'", ({ search, title, marker, empty }) => {
    const overview = overviewOf({ suggested: players(2), counts: { suggested: 7 } });
    paintConnectList(content(), overview, "add", players(2), search, { searchTotal: 9 });
    expect(content().textContent).toContain(title);
    expect(content().querySelector(`[data-cn-more="${marker}"]`)).not.toBeNull();
    // The overview still holds two suggested players here, yet the empty text is expected: the
    // rows of this tab come from the fourth argument.
    paintConnectList(content(), overview, "add", [], search, { searchTotal: 0 });
    expect(content().textContent).toContain(empty);
  });

  // A null action stands for a button that only states the relation and must be disabled; the
  // others carry the player's id in the attribute named here.
  it.each([
    { relation: "friend", label: "Friends", action: null },
    { relation: "sent", label: "Request Sent", action: null },
    { relation: "received", label: "Accept", action: "data-cn-accept" },
    { relation: undefined, label: "Invite", action: "data-cn-add" },
  ])("a search row of relation $relation offers $label", ({ relation, label, action }) => {
    const row = player("x", relation ? { relation } : {});
    paintConnectList(content(), overviewOf({}), "add", [row], "KVx", { searchTotal: 1 });
    // Takes the first button of the row, so only that one is checked.
    const button = content().querySelector<HTMLButtonElement>(".cn-row__buttons button");
    expect(button?.textContent).toBe(label);
    expect(button?.disabled).toBe(action === null);
    if (action) expect(button?.getAttribute(action)).toBe("x");
  });

  // The requests tab has two sections, and each one shows its own empty text.
  it("shows the empty texts", () => {
    paintConnectList(content(), overviewOf({}), "requests", [], "");
    expect(content().textContent).toContain("No friend requests");
    expect(content().textContent).toContain("No sent requests");
    paintConnectList(content(), overviewOf({}), "friends", [], "");
    expect(content().textContent).toContain("Add friends to play together");
  });

  it("shows player texts as text and keeps attribute values quoted", () => {
    // The id tries to end its attribute, the name and user ID hold elements, and the avatar tries
    // to add an attribute, so each place where a text enters the markup is covered.
    const evil = player('"><img src=x onerror=alert(1)>', {
      name: "<script>bad()</script>",
      userId: "<b>id</b>",
      avatar: 'x" onerror="alert(1)',
    });
    paintConnectList(content(), overviewOf({ received: [evil] }), "requests", [], "");
    expect(content().querySelector("script")).toBeNull();
    expect(content().querySelector("img[onerror]")).toBeNull();
    expect(content().querySelector("b")).toBeNull();
    expect(content().textContent).toContain("<script>bad()</script>");
    // The parser turns escaped characters back, so reading the attribute must give exactly the
    // original id. A click handler relies on that to name the right player.
    expect(content().querySelector("[data-cn-accept]")?.getAttribute("data-cn-accept")).toBe(
      evil.id,
    );
  });

  // The https address becomes a picture; a javascript address or none falls back to the first
  // letter of the name in upper case, "zoe" giving "Z".
  it.each([
    { avatar: "https://cdn.example/a.png", img: "https://cdn.example/a.png" },
    { avatar: "javascript:alert(1)", img: null },
    { avatar: null, img: null },
  ])("avatar $avatar", ({ avatar, img }) => {
    // Replaces the pane mounted before each test, so the body holds nothing but the avatar and its
    // whole text can be compared.
    document.body.innerHTML = playerAvatarHtml({ name: "zoe", avatar });
    const picture = document.querySelector("img");
    expect(picture?.getAttribute("src") ?? null).toBe(img);
    if (picture) expect(picture.getAttribute("loading")).toBe("lazy");
    else expect(document.body.textContent).toBe("Z");
  });

  it("setConnectTabUi selects one tab", () => {
    setConnectTabUi(document, "friends");
    const selected = [...document.querySelectorAll("[data-cn-tab]")].map((tab) =>
      tab.getAttribute("aria-selected"),
    );
    // The friends tab is the second of three; the other two must say "false" outright and not lack
    // the attribute.
    expect(selected).toEqual(["false", "true", "false"]);
  });
});

describe("chat labels", () => {
  // Built from local date parts, so the labels hold in any time zone. Months count from 0 here: 5
  // is June and 11 is December.
  const now = new Date(2026, 5, 15, 14, 30).getTime();
  // Labels follow the calendar day, not the hours passed. 23:59 of the day before is only 14 hours
  // 31 minutes before `now` and is still "Yesterday", while 0:05 is about as far back and is
  // "Today". The year appears for the date in another year.
  it.each([
    { at: new Date(2026, 5, 15, 0, 5).getTime(), label: "Today" },
    { at: new Date(2026, 5, 14, 23, 59).getTime(), label: "Yesterday" },
    { at: new Date(2026, 5, 10, 9, 0).getTime(), label: "Wed, Jun 10" },
    { at: new Date(2025, 11, 31, 9, 0).getTime(), label: "Wed, Dec 31, 2025" },
  ])("day label of $label", ({ at, label }) => {
    expect(chatDayLabel(at, now, "en-US")).toBe(label);
  });

  // The hour stays a single digit in both locales, while the minute 5 is padded to "05".
  it("time of day has a numeric hour and two-digit minutes", () => {
    const at = new Date(2026, 5, 15, 9, 5).getTime();
    expect(chatBubbleTimeLabel(at, "en-US")).toBe("9:05 AM");
    expect(chatBubbleTimeLabel(at, "de-DE")).toBe("9:05");
  });
});

describe("chat panel", () => {
  // The time defaults to the present, which puts a bubble under "Today" unless a test moves it.
  const bubble = (key: string, extra: Partial<ChatBubbleView> = {}): ChatBubbleView => ({
    key,
    fromSelf: false,
    text: `message ${key}`,
    at: Date.now(),
    ...extra,
  });
  // With every flag off and no messages this is the plain empty chat, so each test switches on
  // just the condition it checks.
  const state = (
    messages: ChatBubbleView[],
    extra: Partial<ChatPaneState> = {},
  ): ChatPaneState => ({
    friendName: "Mia",
    messages,
    hasMore: false,
    loadingOlder: false,
    loading: false,
    offline: false,
    ...extra,
  });
  /** Gives the list a layout: 40 px per child and a 200 px window. */
  function layoutList(list: HTMLElement): void {
    // The test page has no real layout, so sizes are worked out from the child count at each read
    // and follow every repaint. The properties cannot be defined a second time on the same
    // element, so call this once per list.
    Object.defineProperty(list, "scrollHeight", { get: () => list.children.length * 40 });
    Object.defineProperty(list, "clientHeight", { get: () => 200 });
    let top = 0;
    Object.defineProperty(list, "scrollTop", {
      get: () => top,
      set: (value: number) => {
        // Clamps like a browser: 10 children are 400 px high, so the position can go from 0 to
        // 200, and a list shorter than the window stays at 0.
        top = Math.max(0, Math.min(value, list.children.length * 40 - 200));
      },
    });
  }

  it("bubbles carry their state, tick and retry line", () => {
    // Each entry holds the bubble's settings, the expected tick and the expected retry line. An
    // own message without a state counts as sent, a failed one swaps its tick for the retry line,
    // and a friend's message has neither.
    const cases: [Partial<ChatBubbleView>, string | null, string | null][] = [
      [{ fromSelf: true, state: "sending" }, "🕓", null],
      [{ fromSelf: true }, "✓", null],
      [{ fromSelf: true, state: "read" }, "✓✓", null],
      [{ fromSelf: true, state: "failed" }, null, "Not sent · Tap to retry"],
      [{ fromSelf: false }, null, null],
    ];
    for (const [extra, tick, retry] of cases) {
      document.body.innerHTML = chatBubbleHtml(bubble("c1", extra));
      expect(document.querySelector(".cn-bubble__tick")?.textContent ?? null).toBe(tick);
      const line = document.querySelector("[data-cn-retry]");
      expect(line?.textContent ?? null).toBe(retry);
      // The retry line carries the message key, which tells a tap handler what to send again.
      if (retry) expect(line?.getAttribute("data-cn-retry")).toBe("c1");
    }
  });

  it("day separators, greeting, spinner and the three scroll modes", () => {
    const root = mountPane();
    openChatPanel(root, player("f1", { name: "<i>Mia</i>", status: "in_game" }));
    expect(document.querySelector("[data-cn-chat]")?.hasAttribute("hidden")).toBe(false);
    expect(document.querySelector("[data-cn-chat-name]")?.textContent).toBe("<i>Mia</i>");
    expect(document.querySelector("[data-cn-chat-status]")?.textContent).toBe("● In Game");
    const list = document.querySelector<HTMLElement>("[data-cn-chat-list]") as HTMLElement;
    // Has to come before the first paint, because painting reads and sets these sizes. The same
    // element is used to the end, so a paint must exchange its children and not the list itself.
    layoutList(list);

    // Three reasons for an empty list, each with its own display: offline, loading, and a chat
    // that has not begun. The greeting takes the name from the state, not from the opened player.
    paintChatMessages(root, state([], { offline: true }), "bottom");
    expect(list.textContent).toContain("You are offline");
    paintChatMessages(root, state([], { loading: true }), "bottom");
    expect(list.querySelector(".cn-spinner")).not.toBeNull();
    paintChatMessages(root, state([]), "bottom");
    expect(list.textContent).toContain("Say hi to Mia!");

    const day = 86_400_000;
    // The first ten messages are a day old and the other ten are from now, so exactly two
    // separators are expected, in that order.
    const many = Array.from({ length: 20 }, (_, i) =>
      bubble(String(i), { at: Date.now() - (i < 10 ? day : 0) }),
    );
    paintChatMessages(root, state(many, { hasMore: true }), "bottom");
    expect([...list.querySelectorAll(".cn-day")].map((el) => el.textContent)).toEqual([
      "Yesterday",
      "Today",
    ]);
    expect(list.querySelector("[data-cn-chat-top]")).not.toBeNull();
    expect(isChatNearBottom(root)).toBe(true);

    // Scrolls up by hand to a position well above the end, the starting point for the next two
    // modes.
    list.scrollTop = 100;
    expect(isChatNearBottom(root)).toBe(false);
    // A message added below must not move someone who is reading further up, so the position stays
    // 100.
    paintChatMessages(root, state([...many, bubble("new")], { hasMore: true }), "keep");
    expect(list.scrollTop).toBe(100);

    // Five older messages above: the view moves down by their height.
    const older = Array.from({ length: 5 }, (_, i) => bubble(`o${i}`, { at: Date.now() - day }));
    // The older messages share their day with the first ten, so no separator is added and the
    // height grows by 5 × 40 = 200. Moving from 100 to 300 keeps the same message in view.
    paintChatMessages(root, state([...older, ...many, bubble("new")], { hasMore: true }), "older");
    expect(list.scrollTop).toBe(100 + 5 * 40);
  });

  it("a chat text holding markup shows as text", () => {
    const root = mountPane();
    openChatPanel(root, player("f1"));
    paintChatMessages(
      root,
      state([bubble("1", { text: "<img src=x onerror=alert(1)>" })]),
      "bottom",
    );
    const list = document.querySelector("[data-cn-chat-list]") as HTMLElement;
    // Both checks are needed: no element was created, and the text was not dropped or altered
    // either.
    expect(list.querySelector("img[onerror]")).toBeNull();
    expect(list.textContent).toContain("<img src=x onerror=alert(1)>");
  });
});
