import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { setFriends } from "../../../tests/fake-server/social.ts";
import { setApiBaseUrl, unreachableText } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import {
  acceptFriendRequest,
  CHAT_MAX_CHARS,
  chatUnreadCounts,
  clearChatUnread,
  declineFriendRequest,
  fetchChatPage,
  fetchSocialList,
  loadChatCache,
  markChatRead,
  markFriendRequestSeen,
  noteIncomingMessage,
  onChatUnreadChange,
  resetChatUnread,
  saveChatCache,
  searchPlayers,
  sendChatMessage,
  sendFriendRequest,
  socialListCount,
  type ChatMessage,
  type SocialOverview,
} from "./social-fetchers.ts";

let server: FakeServer;

beforeEach(async () => {
  installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  resetChatUnread();
});
afterEach(async () => {
  vi.useRealTimers();
  await server.stop();
});

function account(fields: { kiv_code?: string; display_name?: string } = {}) {
  return addPlayer(server.state, { auth_provider: "google", ...fields });
}
function signIn(who = account()) {
  saveSession(who.token, who.player);
  return who;
}
const last = () => server.received.at(-1);

type Call = () => Promise<unknown>;
const contract: [string, Call, string, string, unknown, number][] = [
  [
    "fetchSocialList",
    () => fetchSocialList("sent", 40),
    "GET",
    "/social/list/sent",
    undefined,
    3000,
  ],
  [
    "sendFriendRequest",
    () => sendFriendRequest({ id: "p/9" }, "suggested"),
    "POST",
    "/social/requests",
    { to_customer_id: "p/9", source: "suggested" },
    3000,
  ],
  [
    "acceptFriendRequest",
    () => acceptFriendRequest(5),
    "POST",
    "/social/requests/5/accept",
    undefined,
    3000,
  ],
  [
    "declineFriendRequest",
    () => declineFriendRequest(5),
    "POST",
    "/social/requests/5/decline",
    undefined,
    3000,
  ],
  [
    "markFriendRequestSeen",
    () => markFriendRequestSeen("a b"),
    "POST",
    "/social/requests/a%20b/seen",
    undefined,
    3000,
  ],
  ["fetchChatPage", () => fetchChatPage("f/1"), "GET", "/social/chat/f%2F1", undefined, 3000],
  [
    "sendChatMessage",
    () => sendChatMessage("f/1", "hello", "c-1"),
    "POST",
    "/social/chat/f%2F1",
    { text: "hello", client_id: "c-1" },
    8000,
  ],
  [
    "markChatRead",
    () => markChatRead("f/1", 12),
    "POST",
    "/social/chat/f%2F1/read",
    { up_to: 12 },
    3000,
  ],
];

describe("social and chat contract", () => {
  it.each(contract)(
    "%s sends its method, path, body and token",
    async (_name, call, method, path, body) => {
      const { token } = signIn();
      await call();
      expect([last()?.method, last()?.path]).toEqual([method, path]);
      expect(last()?.body).toEqual(body);
      expect(last()?.headers.authorization).toBe(`Bearer ${token}`);
    },
  );

  it.each(contract)(
    "%s gives up after its time-out",
    async (_name, call, method, path, _body, timeoutMs) => {
      signIn();
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      server.control.once(method, path, { hang: true });
      let settled = false;
      const pending = call().then((result) => {
        settled = true;
        return result;
      });
      await vi.advanceTimersByTimeAsync(timeoutMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await pending;
      expect(settled).toBe(true);
    },
  );

  it("sends the query and offset of a list, and a page of older messages", async () => {
    signIn();
    await fetchSocialList("search", 20, "kiv 7");
    expect(Object.fromEntries(last()?.query ?? [])).toEqual({
      offset: "20",
      limit: "20",
      q: "kiv 7",
    });
    await fetchChatPage("f1", 33);
    expect(last()?.query.get("before")).toBe("33");
  });

  it.each([null, "local-guest.q"])("refuses token %o before any request", async (token) => {
    if (token) localStorage.setItem("player_token", token);
    expect(await fetchSocialList("friends", 0)).toBeNull();
    expect(await fetchChatPage("f1")).toBeNull();
    for (const call of [
      () => sendFriendRequest({ id: "x" }),
      () => acceptFriendRequest(1),
      () => declineFriendRequest(1),
      () => markFriendRequestSeen(1),
    ]) {
      expect(await call()).toEqual({ ok: false, detail: "Sign in online to manage friends" });
    }
    expect(await sendChatMessage("f1", "hi", "c")).toEqual({
      ok: false,
      status: 0,
      detail: "Sign in online to chat with friends",
    });
    await markChatRead("f1", 3);
    expect(server.received).toEqual([]);
  });

  it("reports a failed send with its status and the server's text", async () => {
    signIn();
    const stranger = account();
    expect(await sendChatMessage(stranger.player.id, "hi", "c")).toEqual({
      ok: false,
      status: 403,
      detail: "You can only chat with friends",
    });
    server.control.once("POST", "/social/chat/zz", { status: 502, raw: "" });
    expect(await sendChatMessage("zz", "hi", "c")).toEqual({
      ok: false,
      status: 502,
      detail: "Request failed (502)",
    });
    server.control.once("POST", "/social/requests", { hang: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = sendFriendRequest({ id: "x" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ ok: false, detail: unreachableText });
  });
});

describe("friends and chat against the stand-in", () => {
  it("sends, accepts and lists a friendship, then chats with the client id echoed", async () => {
    const ann = account({ kiv_code: "KIVANN" });
    const ben = account({ kiv_code: "KIVBEN" });
    signIn(ann);
    const found = await searchPlayers(" kiv ben ", {
      myUserId: "",
      received: [],
      sent: [],
      friends: [],
      suggested: [],
    });
    expect(found?.items.map((p) => p.id)).toEqual([ben.player.id]);
    expect((await sendFriendRequest(found!.items[0]!)).ok).toBe(true);
    signIn(ben);
    const received = await fetchSocialList("received", 0);
    expect(received?.items[0]).toMatchObject({ id: ann.player.id, relation: "received" });
    expect((await acceptFriendRequest(received!.items[0]!.requestId!)).ok).toBe(true);
    const sent = await sendChatMessage(ann.player.id, "hi Ann", "c-77");
    expect(sent).toMatchObject({
      ok: true,
      message: { text: "hi Ann", clientId: "c-77", from: ben.player.id },
    });
    signIn(ann);
    const page = await fetchChatPage(ben.player.id);
    expect(page).toMatchObject({ hasMore: false, items: [{ text: "hi Ann" }] });
  });

  it("pages older messages by id", async () => {
    const ann = account();
    const ben = account();
    setFriends(server.state, ann.player.id, ben.player.id);
    signIn(ann);
    const ids: number[] = [];
    for (let i = 0; i < 35; i++) {
      const result = await sendChatMessage(ben.player.id, `m${i}`, `c${i}`);
      if (result.ok) ids.push(result.message.id);
    }
    const newest = await fetchChatPage(ben.player.id);
    expect(newest?.hasMore).toBe(true);
    const oldest = newest!.items[0]!.id;
    const older = await fetchChatPage(ben.player.id, oldest);
    expect(older?.items.every((m) => m.id < oldest)).toBe(true);
    expect(older?.hasMore).toBe(false);
  });
});

describe("search without a server account", () => {
  const row = (id: string, userId: string) => ({ id, userId, name: id });
  const overview: SocialOverview = {
    myUserId: "—",
    received: [],
    sent: [],
    friends: [row("f1", "KIV77AB"), row("f2", "KIV11")],
    suggested: [row("s1", "xkiv77a"), row("s2", "ZZ")],
    counts: { suggested: 41 },
  };

  it("filters friends then suggested by public id without spaces, in capitals", async () => {
    const page = await searchPlayers(" kiv 77 a ", overview);
    expect(page).toEqual({
      items: [overview.friends[0], overview.suggested[0]],
      total: 2,
      nextOffset: null,
    });
  });

  it("gives the suggested list with its total for a blank query", async () => {
    expect(await searchPlayers("   ", overview)).toEqual({
      items: overview.suggested,
      total: 41,
      nextOffset: null,
    });
    expect(socialListCount(overview, "friends")).toBe(2);
  });
});

describe("chat cache", () => {
  it("keeps the last 50 messages without their sender records, per player and friend", () => {
    signIn();
    const messages: ChatMessage[] = Array.from({ length: 60 }, (_, i) => ({
      id: i,
      text: `m${i}`,
      at: "",
      player: { id: "f", name: "F" },
    }));
    saveChatCache("f/1", messages);
    const cached = loadChatCache("f/1");
    expect(cached.map((m) => m.id)).toEqual(messages.slice(10).map((m) => m.id));
    expect(cached.some((m) => "player" in m)).toBe(false);
    expect(loadChatCache("other")).toEqual([]);
  });

  it("allows 300 characters", () => {
    expect(CHAT_MAX_CHARS).toBe(300);
  });
});

describe("unread counts of pushed messages", () => {
  const friend = { id: "f1", name: "Fay" };
  const pushed = (id: number, to: unknown = "me", from: unknown = "f1"): ChatMessage =>
    ({ id, from, to, text: "x", at: "" }) as ChatMessage;

  beforeEach(() => {
    saveSession("tok", {
      id: "me",
      email: null,
      display_name: "Me",
      auth_provider: "google",
      avatar_url: null,
      status: "active",
      coins: 0,
      diamonds: 0,
    });
  });

  it("counts each message once, newest only, and only when addressed to this player", () => {
    const changes = vi.fn();
    const stop = onChatUnreadChange(changes);
    noteIncomingMessage(pushed(5), friend);
    noteIncomingMessage(pushed(5), friend);
    noteIncomingMessage(pushed(4));
    noteIncomingMessage(pushed(6));
    noteIncomingMessage(pushed(7, "someone-else"), friend);
    noteIncomingMessage(pushed(8, null), friend);
    expect(chatUnreadCounts()).toEqual({ f1: 2 });
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
  });

  it("ignores a sender without an entry or player, and notifies a clear only when there was one", () => {
    noteIncomingMessage(pushed(3, "me", "f2"));
    expect(chatUnreadCounts()).toEqual({});
    const changes = vi.fn();
    const stop = onChatUnreadChange(changes);
    clearChatUnread("nobody");
    expect(changes).not.toHaveBeenCalled();
    noteIncomingMessage(pushed(9, "me", 42), friend);
    clearChatUnread(42);
    expect(changes).toHaveBeenCalledTimes(2);
    resetChatUnread();
    expect(changes).toHaveBeenCalledTimes(3);
    stop();
  });
});
