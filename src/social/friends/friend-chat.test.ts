// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderConnectPane } from "./connect-views.ts";
import { FriendChat, normaliseChatText, type FriendChatDeps } from "./friend-chat.ts";
import type { ChatMessage, ChatPage, ChatSendResult, SocialPlayer } from "./social-fetchers.ts";

/**
 * The id that the fake currentPlayerId returns, so messages from it count as the player's own.
 */
const ME = "100";
/**
 * The id and the displayed userId differ on purpose: messages, receipts and page requests all use
 * "200".
 */
const FRIEND: SocialPlayer = {
  id: "200",
  userId: "KV200",
  name: "Mia",
  level: 4,
  status: "online",
};

/**
 * The recipient is always the other side: FRIEND for a message from ME, and ME for anybody else.
 * Minutes follow the id, so below 60 a higher id is also a later time on the same day. Other
 * routes need an explicit "to".
 */
const msg = (id: number, from: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  from,
  to: from === ME ? FRIEND.id : ME,
  text: `text ${id}`,
  at: new Date(2026, 0, 1, 10, id % 60).toISOString(),
  ...extra,
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so resolve is set before the function
  // returns; the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A fake social client: every page request waits until the test answers it. */
function fakeDeps() {
  // Requests are kept in call order, so pages[0] belongs to the first load. Replies can be
  // resolved late or out of turn.
  const pages: {
    friendId: string;
    before: number | null | undefined;
    reply: Deferred<ChatPage | null>;
  }[] = [];
  const sends: { text: string; clientId: string; reply: Deferred<ChatSendResult> }[] = [];
  const cache = new Map<string, ChatMessage[]>();
  // The flags are plain fields that the functions below read on each call, so a test can flip them
  // in the middle of a conversation.
  const deps = {
    socketOpen: true,
    visible: true,
    online: true,
    reads: [] as [string, number][],
    cleared: [] as string[],
    noted: [] as ChatMessage[],
    unreadRefreshes: 0,
    // Returns a fresh array, so changes the chat makes to its list cannot reach the stored copy
    // without saveChatCache.
    loadChatCache: (id: string) => [...(cache.get(id) ?? [])],
    saveChatCache: (id: string, list: readonly ChatMessage[]) => cache.set(id, list.slice(-50)),
    fetchChatPage: (friendId: string, before?: number | null) => {
      const reply = deferred<ChatPage | null>();
      pages.push({ friendId, before, reply });
      return reply.promise;
    },
    sendChatMessage: (_friendId: string, text: string, clientId: string) => {
      const reply = deferred<ChatSendResult>();
      sends.push({ text, clientId, reply });
      return reply.promise;
    },
    markChatRead: async (friendId: string, upTo: number) => {
      deps.reads.push([friendId, upTo]);
    },
    refreshChatUnread: async () => {
      deps.unreadRefreshes++;
      return [];
    },
    noteIncomingMessage: (message: ChatMessage) => deps.noted.push(message),
    clearChatUnread: (id: string) => deps.cleared.push(id),
    canUseSocial: () => deps.online,
    currentPlayerId: () => ME,
    isSocketOpen: () => deps.socketOpen,
    isPageVisible: () => deps.visible,
  };
  // The cast keeps both views: the dependency interface for FriendChat, and the recording fields
  // and flags for the tests.
  return { deps: deps as typeof deps & FriendChatDeps, pages, sends, cache };
}

/**
 * Lets chained promise callbacks run without moving the faked clock. Several rounds are needed
 * because each await in the chain puts the rest off to a later microtask.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let root: HTMLElement;
/**
 * Condenses each bubble to "key:state", in DOM order. Friends' bubbles have no data-state and show
 * a dash, so "5:-" is a message from the friend.
 */
const bubbles = () =>
  [...root.querySelectorAll<HTMLElement>("[data-cn-bubble]")].map(
    (el) => `${el.getAttribute("data-cn-bubble")}:${el.getAttribute("data-state") ?? "-"}`,
  );

/**
 * The root goes in as a function, read when the chat needs it. The second callback records the
 * friend ids the chat reports.
 */
function setup() {
  const fake = fakeDeps();
  const notified: string[] = [];
  const chat = new FriendChat(
    () => root,
    (id) => notified.push(id),
    fake.deps,
  );
  return { ...fake, chat, notified };
}

// Fake timers are installed before any chat exists, so polling and receipt delays run on the
// controlled clock. The real pane markup is used, so a renamed data attribute breaks these tests.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="home">${renderConnectPane()}</div>`;
  root = document.getElementById("home") as HTMLElement;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("FriendChat loads", () => {
  it("shows the stored copy at once, then keeps stored messages below the page's smallest id", async () => {
    const { chat, pages, cache } = setup();
    cache.set(FRIEND.id, [msg(1, FRIEND.id), msg(2, ME), msg(5, FRIEND.id), msg(6, ME)]);
    chat.open(FRIEND);
    expect(bubbles()).toEqual(["1:-", "2:sent", "5:-", "6:sent"]);
    expect(root.querySelector("[data-cn-chat-top]")).not.toBeNull();
    // The server lists its page newest first; the boundary is still its smallest id.
    pages[0]?.reply.resolve({ items: [msg(7, ME), msg(4, FRIEND.id)], hasMore: true });
    await flush();
    // The page's smallest id is 4. Stored 1 and 2 lie below it and stay; stored 5 and 6 lie within
    // the page's range but are not in it, so they go. Taking the first item, 7, as the boundary
    // would have kept them.
    expect(bubbles()).toEqual(["1:-", "2:sent", "4:-", "7:sent"]);
    expect(cache.get(FRIEND.id)?.map((m) => m.id)).toEqual([1, 2, 4, 7]);
  });

  it("drops every stored message when the server has no more history", async () => {
    const { chat, pages, cache } = setup();
    cache.set(FRIEND.id, [msg(3, FRIEND.id), msg(12, ME)]);
    chat.open(FRIEND);
    expect(bubbles()).toEqual(["3:-", "12:sent"]);
    pages[0]?.reply.resolve({ items: [msg(9, FRIEND.id)], hasMore: false });
    await flush();
    // Stored 3 is below the page's 9 and would survive by the boundary rule, but hasMore false
    // means the page is the whole history.
    expect(bubbles()).toEqual(["9:-"]);
    expect(root.querySelector("[data-cn-chat-top]")).toBeNull();
  });

  it("drops a late reply of an earlier opening", async () => {
    const { chat, pages } = setup();
    chat.open(FRIEND);
    chat.close();
    chat.open(FRIEND);
    // Both openings are for the same friend, so comparing friend ids could not expose this reply
    // as stale; the chat has to tell the openings apart.
    pages[0]?.reply.resolve({ items: [msg(1, FRIEND.id)], hasMore: false });
    await flush();
    expect(bubbles()).toEqual([]);
    pages[1]?.reply.resolve({ items: [msg(2, FRIEND.id)], hasMore: false });
    await flush();
    expect(bubbles()).toEqual(["2:-"]);
  });

  it("without an online account loads nothing and shows the offline greeting", () => {
    const { chat, pages, deps } = setup();
    deps.online = false;
    chat.open(FRIEND);
    expect(pages.length).toBe(1); // the client itself refuses it
    // The request stays unanswered here, so the greeting comes from the opening itself.
    // paintChatMessages prefers the spinner while loading is true, so this also shows that loading
    // is off when there is no online account.
    expect(root.querySelector("[data-cn-chat-list]")?.textContent).toContain("You are offline");
  });

  it("loads one older page near the top and keeps the view in place", async () => {
    const { chat, pages } = setup();
    chat.open(FRIEND);
    pages[0]?.reply.resolve({
      items: Array.from({ length: 20 }, (_, i) => msg(21 + i, FRIEND.id)),
      hasMore: true,
    });
    await flush();
    const list = root.querySelector<HTMLElement>("[data-cn-chat-list]") as HTMLElement;
    let top = 30;
    // happy-dom does no layout, so the height is simulated as 40 pixels per child and the offset
    // is held in a variable that the painter can write.
    Object.defineProperty(list, "scrollHeight", { get: () => list.children.length * 40 });
    Object.defineProperty(list, "scrollTop", {
      get: () => top,
      set: (value: number) => (top = value),
    });
    list.dispatchEvent(new Event("scroll"));
    // The second event comes while the first request is still waiting and must not start another
    // one.
    list.dispatchEvent(new Event("scroll"));
    expect(pages.length).toBe(2);
    // The oldest loaded id is 21, and the next page is asked for from there backwards.
    expect(pages[1]?.before).toBe(21);
    expect(list.querySelector("[data-cn-chat-top] .cn-spinner")).not.toBeNull();
    // Taken with the spinner already drawn: top marker, day heading and 20 bubbles make 22
    // children, or 880 pixels.
    const heightBefore = list.scrollHeight;
    pages[1]?.reply.resolve({
      items: Array.from({ length: 5 }, (_, i) => msg(16 + i, FRIEND.id)),
      hasMore: false,
    });
    await flush();
    expect(bubbles().length).toBe(25);
    // Now there are 25 bubbles and a day heading but no top marker: 26 children, or 1040 pixels.
    // The offset goes from 30 to 190.
    expect(top).toBe(30 + (list.scrollHeight - heightBefore));
    list.dispatchEvent(new Event("scroll"));
    expect(pages.length).toBe(2);
  });
});

describe("FriendChat sends", () => {
  // The third case shows the order of steps: 400 characters lose their trailing space first and
  // are then cut at 300, so the result may itself end in a space. Cutting before trimming would
  // give 299.
  it.each([
    { typed: "   \n  ", sent: null },
    { typed: "  hi   there\n\tfriend ", sent: "hi there friend" },
    { typed: "a ".repeat(200), sent: "a ".repeat(150) },
    { typed: "x".repeat(400), sent: "x".repeat(300) },
  ])("collapses and cuts the text", ({ typed, sent }) => {
    // Blank input normalises to an empty string, which is turned into null to match the table.
    expect(normaliseChatText(typed) || null).toBe(sent);
    const { chat, sends } = setup();
    chat.open(FRIEND);
    chat.send(typed);
    expect(sends.map((s) => s.text)).toEqual(sent === null ? [] : [sent]);
  });

  it("a pending bubble becomes sent once, with the socket echo arriving first, then read", async () => {
    const { chat, pages, sends } = setup();
    chat.open(FRIEND);
    pages[0]?.reply.resolve({ items: [], hasMore: false });
    await flush();
    chat.send("hello");
    const clientId = sends[0]?.clientId as string;
    expect(clientId).toMatch(/^c[0-9a-z]+$/);
    expect(bubbles()).toEqual([`${clientId}:sending`]);
    const stored = msg(50, ME, { text: "hello", clientId });
    chat.handleSocket({ type: "friend_message", data: stored });
    // The echo is matched to the waiting bubble by its client id, and the key changes from that to
    // the message id. The HTTP reply that follows must find the bubble settled and add no second
    // one.
    expect(bubbles()).toEqual(["50:sent"]);
    sends[0]?.reply.resolve({ ok: true, message: stored });
    await flush();
    expect(bubbles()).toEqual(["50:sent"]);
    chat.handleSocket({ type: "friend_message_read", data: { by: FRIEND.id, upTo: 50 } });
    expect(bubbles()).toEqual(["50:read"]);
    // A later copy without readAt does not turn the ticks back.
    chat.handleSocket({ type: "friend_message", data: stored });
    expect(bubbles()).toEqual(["50:read"]);
  });

  it("a failed send offers retry with the same client id", async () => {
    const { chat, pages, sends } = setup();
    chat.open(FRIEND);
    // The history load fails while a send is under way; the send must not depend on it.
    pages[0]?.reply.resolve(null);
    chat.send("again");
    sends[0]?.reply.resolve({
      ok: false,
      status: 0,
      detail: "Sign in online to chat with friends",
    });
    await flush();
    const clientId = sends[0]?.clientId as string;
    expect(bubbles()).toEqual([`${clientId}:failed`]);
    // A key that belongs to no bubble is ignored and sends nothing.
    chat.retry("unknown");
    expect(sends.length).toBe(1);
    chat.retry(clientId);
    expect(bubbles()).toEqual([`${clientId}:sending`]);
    // Reusing the client id ties the second attempt to the same bubble, so the reply turns it into
    // "3:sent" instead of adding another.
    expect(sends[1]?.clientId).toBe(clientId);
    sends[1]?.reply.resolve({ ok: true, message: msg(3, ME, { text: "again", clientId }) });
    await flush();
    expect(bubbles()).toEqual(["3:sent"]);
  });
});

describe("FriendChat socket and receipts", () => {
  it("joins only messages between this player and the open friend", async () => {
    const { chat, pages, deps, notified } = setup();
    chat.open(FRIEND);
    pages[0]?.reply.resolve({ items: [], hasMore: false });
    await flush();
    // The flag says whether the message belongs in the open conversation. Both ends have to match:
    // sender and recipient must be ME and FRIEND in either order.
    const cases: [ChatMessage, boolean][] = [
      [msg(1, FRIEND.id), true],
      [{ ...msg(2, ME), to: FRIEND.id }, true],
      // The friend writing to somebody else, and a third player to the friend.
      [{ ...msg(3, FRIEND.id), to: "999" }, false],
      [{ ...msg(4, "999"), to: FRIEND.id }, false],
      // Another friend writing to this player.
      [{ ...msg(5, "300"), to: ME, player: { id: "300", name: "Ben" } }, false],
      // This player's own message to another conversation.
      [{ ...msg(6, ME), to: "300" }, false],
    ];
    for (const [message] of cases) chat.handleSocket({ type: "friend_message", data: message });
    // The expected ids come from the table's flags, here 1 and 2, so a new case needs no change
    // below.
    expect(bubbles().map((b) => Number(b.split(":")[0]))).toEqual(
      cases.filter(([, joins]) => joins).map(([m]) => m.id),
    );
    // Message 5 is the one outside the conversation that is addressed to this player by somebody
    // else, so it counts as unread. The others are for other people or the player's own.
    expect(deps.noted.map((m) => m.id)).toEqual([5]);
    expect(notified).toContain("300");
  });

  it("sends the first receipt at once and later ones after 400 ms, each id once", async () => {
    const { chat, pages, deps } = setup();
    chat.open(FRIEND);
    pages[0]?.reply.resolve({ items: [msg(1, FRIEND.id), msg(2, ME)], hasMore: false });
    await flush();
    // Even the first receipt goes through a timer with no delay, so the clock must be run once. It
    // names 1, not 2, because 2 is the player's own message.
    vi.advanceTimersByTime(0);
    expect(deps.reads).toEqual([[FRIEND.id, 1]]);
    chat.handleSocket({ type: "friend_message", data: msg(3, FRIEND.id) });
    vi.advanceTimersByTime(399);
    expect(deps.reads.length).toBe(1);
    chat.handleSocket({ type: "friend_message", data: msg(4, FRIEND.id) });
    // Message 4 arrives 399 ms after message 3 and restarts the wait, so nothing is sent at 798
    // ms. One receipt follows at 799 ms, and its id 4 covers both.
    vi.advanceTimersByTime(399);
    expect(deps.reads.length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(deps.reads).toEqual([
      [FRIEND.id, 1],
      [FRIEND.id, 4],
    ]);
    expect(deps.cleared.filter((id) => id === FRIEND.id).length).toBe(2);
    // Hidden page: no receipt.
    deps.visible = false;
    chat.handleSocket({ type: "friend_message", data: msg(5, FRIEND.id) });
    vi.advanceTimersByTime(400);
    expect(deps.reads.length).toBe(2);
  });

  it("a receipt of this player on another device clears that friend's unread", () => {
    const { chat, deps, notified } = setup();
    // No conversation is open here. The receipt is by this player, so it concerns their own unread
    // count, and the friend field names the conversation to clear.
    chat.handleSocket({ type: "friend_message_read", data: { by: ME, upTo: 9, friend: "300" } });
    expect(deps.cleared).toEqual(["300"]);
    expect(notified).toEqual(["300"]);
  });

  it("polls every 4 s only while the socket is closed and the page visible", async () => {
    const { chat, pages, deps } = setup();
    chat.open(FRIEND);
    pages[0]?.reply.resolve({ items: [], hasMore: false });
    await flush();
    // Two polling periods pass with the socket open and bring no request beyond the one made on
    // opening.
    vi.advanceTimersByTime(8000);
    expect(pages.length).toBe(1);
    deps.socketOpen = false;
    deps.visible = false;
    // Closing the socket is not enough while the page is hidden. The chat is not told about either
    // flag, so it has to check them on each tick.
    vi.advanceTimersByTime(4000);
    expect(pages.length).toBe(1);
    deps.visible = true;
    vi.advanceTimersByTime(4000);
    expect(pages.length).toBe(2);
    pages[1]?.reply.resolve({ items: [msg(1, FRIEND.id)], hasMore: false });
    await flush();
    expect(bubbles()).toEqual(["1:-"]);
    chat.close();
    // Three more periods with the socket still closed: closing the chat must stop the polling.
    vi.advanceTimersByTime(12000);
    expect(pages.length).toBe(2);
  });

  it("socket_open reloads the unread store and the open conversation", () => {
    const { chat, pages, deps } = setup();
    chat.handleSocket({ type: "socket_open" });
    expect(deps.unreadRefreshes).toBe(1);
    // Without an open conversation there is no history to reload, just the unread store.
    expect(pages.length).toBe(0);
    chat.open(FRIEND);
    chat.handleSocket({ type: "socket_open" });
    // One request comes from opening and one from the reconnect, which fetches what may have been
    // missed while the socket was down.
    expect(pages.length).toBe(2);
  });
});
