import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { captureLog } from "../../core/log.ts";
import { startFakeServer, type Fault, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { socialFor } from "../../../tests/fake-server/social.ts";
import { setApiBaseUrl } from "../../services/api.ts";
import type { SocketMessage } from "../../services/realtime.ts";
import { clearSession, saveSession } from "../../services/session-store.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { waitUntil } from "../../core/testing/wait-until.ts";
import { fetchPendingClubInvites } from "../clubs/club-invites.ts";
import { fetchPendingInvites } from "../rooms/room-invites.ts";
import {
  chatUnreadList,
  fetchFriendPopups,
  cachedSocialOverview,
  fetchSocialOverview,
  onChatUnreadChange,
  refreshChatUnread,
  resetChatUnread,
} from "./social-fetchers.ts";
import { socialRealtime } from "../social-realtime.ts";

let server: FakeServer;

beforeEach(async () => {
  installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
  resetChatUnread();
});

afterEach(async () => {
  socialRealtime.stop();
  await server.stop();
});

function signIn(kivCode = "KIV77") {
  const { player, token } = addPlayer(server.state, { auth_provider: "google", kiv_code: kivCode });
  saveSession(token, player);
  return { player, lists: socialFor(server.state, player.id) };
}

const paths = () => server.received.map((r) => r.path);

describe("without a server account", () => {
  it("asks nothing and answers with empty lists, the empty overview and no chats", async () => {
    for (const token of [null, "local-guest.abc"]) {
      if (token) localStorage.setItem("player_token", token);
      expect(await fetchFriendPopups()).toEqual([]);
      expect(await fetchPendingInvites()).toEqual([]);
      expect(await fetchPendingClubInvites()).toEqual([]);
      expect(await refreshChatUnread()).toBeNull();
      expect(await fetchSocialOverview()).toMatchObject({
        myUserId: "—",
        friends: [],
        received: [],
      });
    }
    expect(paths()).toEqual([]);
  });
});

describe("overview", () => {
  it.each([
    [0, "1"],
    [120, "50"],
    [undefined, "20"],
  ])("a limit of %o asks for %s", async (limit, sent) => {
    signIn();
    await fetchSocialOverview(limit);
    expect(server.received.at(-1)?.query.get("limit")).toBe(sent);
  });

  it("takes the profile's public id when the reply's is empty, and falls back to its cache", async () => {
    const { lists } = signIn("KIV-ME");
    lists.received.push({ id: "u1", name: "Ann", requestId: 5 });
    server.control.route("GET", "/social/overview", () => ({
      body: { myUserId: "", received: lists.received, sent: [], friends: [], suggested: [] },
    }));
    expect((await fetchSocialOverview()).myUserId).toBe("KIV-ME");
    server.control.once("GET", "/social/overview", { status: 500 });
    expect((await fetchSocialOverview()).received).toEqual([
      { id: "u1", name: "Ann", requestId: 5 },
    ]);
  });
});

describe("hostile overview replies", () => {
  it.each<[string, Fault]>([
    ["friends as a record", { body: { friends: { id: "u1" } } }],
    ["null", { body: null }],
    ["a list", { body: [] }],
    ["an empty body", { raw: "" }],
    ["bad JSON", { raw: "{friends:" }],
    ["a 500", { status: 500 }],
  ])("keep the stored overview against %s", async (_, fault) => {
    const { lists } = signIn();
    lists.friends.push({ id: "u1", name: "Ann" });
    const good = await fetchSocialOverview();
    server.control.once("GET", "/social/overview", fault);
    expect(await fetchSocialOverview()).toEqual(good);
    expect(cachedSocialOverview()).toEqual(good);
  });

  it("takes number ids as text, leaves out players without one and names of another type", async () => {
    signIn();
    server.control.once("GET", "/social/overview", {
      body: {
        friends: [
          { id: 42, name: "Bo" },
          { id: "", name: "X" },
          { name: "Y" },
          { id: "u2", name: 7 },
        ],
      },
    });
    expect((await fetchSocialOverview()).friends).toEqual([
      { id: "42", name: "Bo" },
      { id: "u2", name: "" },
    ]);
  });
});

describe("pending lists", () => {
  it("give the server's items, and empty lists on failure or a malformed reply", async () => {
    const { lists } = signIn();
    lists.roomInvites.push({ inviteId: 3, status: "pending" });
    lists.clubInvites.push({ inviteId: 4, clubId: 1, clubName: "A", fromName: "B", fromId: "c" });
    lists.popups.push({ requestId: 9, status: "pending", createdAt: null, player: { id: "u" } });
    expect(await fetchPendingInvites()).toEqual([{ inviteId: 3, status: "pending" }]);
    expect((await fetchPendingClubInvites())[0]?.inviteId).toBe(4);
    expect((await fetchFriendPopups())[0]?.requestId).toBe(9);
    server.control.once("GET", "/friend-rooms/invites", { status: 503 });
    server.control.once("GET", "/clubs/invites/pending", { body: { items: "nope" } });
    server.control.once("GET", "/social/popups", { status: 500 });
    expect(await fetchPendingInvites()).toEqual([]);
    expect(await fetchPendingClubInvites()).toEqual([]);
    expect(await fetchFriendPopups()).toEqual([]);
  });
});

describe("unread chats", () => {
  it("replaces the store on success, newest first, keeps it on failure and empties it when the session clears", async () => {
    const { lists } = signIn();
    lists.chatUnread.push(
      { player: { id: "a", name: "A" }, count: 1, last: { id: 10, text: "x", at: "" } },
      { player: { id: "b", name: "B" }, count: 2, last: { id: 12, text: "y", at: "" } },
    );
    const changes = vi.fn();
    const unsubscribe = onChatUnreadChange(changes);
    expect((await refreshChatUnread())?.map((e) => e.player.id)).toEqual(["b", "a"]);
    server.control.once("GET", "/social/chat/unread", { status: 500 });
    expect(await refreshChatUnread()).toBeNull();
    expect(chatUnreadList()).toHaveLength(2);
    expect(changes).toHaveBeenCalledTimes(1);
    clearSession();
    expect(chatUnreadList()).toEqual([]);
    unsubscribe();
  });
});

describe("the app's socket while it cannot connect", () => {
  it("polls the three lists at once and emits what they hold", async () => {
    const { lists } = signIn();
    lists.popups.push({ requestId: 1, status: "pending", createdAt: null, player: { id: "u" } });
    lists.roomInvites.push({ inviteId: 2, status: "pending" });
    lists.clubInvites.push({ inviteId: 3, clubId: 8, clubName: "C", fromName: "F", fromId: "f" });
    // Node has no WebSocket of its own: opening fails and the poll carries on.
    vi.stubGlobal("WebSocket", undefined);
    const captured = captureLog();
    onTestFinished(captured.stop);
    const messages: SocketMessage[] = [];
    const unsubscribe = socialRealtime.subscribe((m) => messages.push(m));
    socialRealtime.start();
    await waitUntil(() => messages.length === 3);
    expect(messages.map((m) => m.type).sort()).toEqual([
      "club_invite",
      "friend_request",
      "room_invite",
    ]);
    expect(messages.find((m) => m.type === "club_invite")?.data).toEqual({
      inviteId: 3,
      clubId: 8,
      clubName: "C",
      fromId: "f",
    });
    expect(socialRealtime.isOpen()).toBe(false);
    unsubscribe();
    vi.unstubAllGlobals();
  });
});
