/*
 * Runs the club client against a fake server on a local port and checks both what the server
 * received and what the caller gets back. A table of calls is used twice: signed in, to compare
 * each request, and signed out, to show that nothing is sent. Further tests force failures through
 * the server's control object, and the last group plays whole club stories. The saved session
 * decides who is calling, so those stories change player by signing in again between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { setFriends } from "../../../tests/fake-server/social.ts";
import { setApiBaseUrl, unreachableText } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { clubActiveRooms } from "./club-pieces.ts";
import { clubsApi, normalizeClubList } from "./clubs-api.ts";

let server: FakeServer;

// Port 0 lets the system pick a free port, so the base URL is known only once the server has
// started. Storage is installed anew as well, so no session passes from one test to the next.
beforeEach(async () => {
  installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});
afterEach(async () => {
  // Real timers come back first, so the server is not stopped under the timers that one test
  // fakes.
  vi.useRealTimers();
  await server.stop();
});

/**
 * Adds a player to the server's state without signing in; the session stays with whoever held it.
 */
function account() {
  return addPlayer(server.state, { auth_provider: "google" });
}
/**
 * Stores the player's token, which later calls send, so calling this again switches the acting
 * player.
 */
function signIn(who = account()) {
  saveSession(who.token, who.player);
  return who;
}
/**
 * The latest request the server received, or `undefined` when there was none.
 */
const last = () => server.received.at(-1);

type Call = () => Promise<unknown>;
/**
 * Each row holds a name, the call, and the method, path and body expected from it; `undefined`
 * means no body. The order matters: the first two rows have refusal results of their own, and the
 * signed-out test skips them by position. The club id `a/b` shows that a slash in an id is encoded
 * and does not split the path.
 */
const contract: [string, Call, string, string, unknown][] = [
  ["fetchMyClubs", () => clubsApi.fetchMyClubs(), "GET", "/clubs", undefined],
  [
    "fetchPendingClubInvites",
    () => clubsApi.fetchPendingClubInvites(),
    "GET",
    "/clubs/invites/pending",
    undefined,
  ],
  ["fetchClubDetail", () => clubsApi.fetchClubDetail("a/b"), "GET", "/clubs/a%2Fb", undefined],
  ["createClub", () => clubsApi.createClub("Night Owls"), "POST", "/clubs", { name: "Night Owls" }],
  [
    "inviteToClub",
    () => clubsApi.inviteToClub(3, "p9"),
    "POST",
    "/clubs/3/invites",
    { friend_id: "p9" },
  ],
  [
    "respondClubInvite",
    () => clubsApi.respondClubInvite(8, false),
    "POST",
    "/clubs/invites/8/respond",
    { accept: false },
  ],
  [
    "startClubGame",
    () =>
      clubsApi.startClubGame(3, {
        maxPlayers: 2,
        gameMode: "rush",
        entryFee: 50,
        voiceChat: false,
      }),
    "POST",
    "/clubs/3/game",
    {
      maxPlayers: 2,
      gameMode: "rush",
      entryFee: 50,
      voiceChat: false,
      diceSkin: "default-dice",
      playTheme: "classic",
    },
  ],
  ["joinClubGame", () => clubsApi.joinClubGame(3, 12), "POST", "/clubs/3/game/12/join", undefined],
  [
    "watchClubGame without voice",
    () => clubsApi.watchClubGame(3, 12),
    "POST",
    "/clubs/3/game/12/watch",
    { enableVoice: false },
  ],
  ["leaveClub", () => clubsApi.leaveClub(3), "POST", "/clubs/3/leave", undefined],
  [
    "kickClubMember",
    () => clubsApi.kickClubMember(3, "p4"),
    "POST",
    "/clubs/3/kick",
    { friend_id: "p4" },
  ],
];

describe("clubs contract", () => {
  it.each(contract)(
    "%s sends its method, path, body and token",
    async (_name, call, method, path, body) => {
      const { token } = signIn();
      // The outcome is ignored, since no club was made for ids such as 3; only the request that
      // arrived counts.
      await call();
      expect([last()?.method, last()?.path]).toEqual([method, path]);
      expect(last()?.body).toEqual(body);
      expect(last()?.headers.authorization).toBe(`Bearer ${token}`);
    },
  );

  it.each([null, "local-guest.x"])("refuses token %o before any request", async (token) => {
    // The token is written straight into storage, and for `null` nothing is written, which is the
    // signed-out case.
    if (token) localStorage.setItem("player_token", token);
    expect(await clubsApi.fetchMyClubs()).toEqual({
      list: { items: [], owned_count: 0, create_extra_diamonds: 150 },
      error: "guest",
    });
    expect(await clubsApi.fetchPendingClubInvites()).toEqual([]);
    // Starts after the two list calls checked above, which answer a refusal with an empty list;
    // the others give a failed result without a status, as no server replied.
    for (const [, call] of contract.slice(2)) {
      expect(await call()).toEqual({ ok: false, detail: "Sign in to use Kiv Club" });
    }
    expect(server.received).toEqual([]);
    expect(clubsApi.clubsApiAvailable()).toBe(false);
  });

  it("gives up after 8000 ms with status 0", async () => {
    signIn();
    // Only the timeout functions are faked. The request still crosses a real local connection,
    // which needs the rest of the runtime's scheduling to go on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.control.once("GET", "/clubs/4", { hang: true });
    const pending = clubsApi.fetchClubDetail(4);
    // The async form lets promises settle while the clock moves, so the request can get under way
    // and then be given up at 8000 ms.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual({ ok: false, detail: unreachableText, status: 0 });
  });

  // Each row is a form the error reply may take and the one text the caller should get. A text, a
  // message in a record and the first list entry's `msg` are used as they are; without them the
  // text is built from the status, as in "Request failed (409)".
  it.each<[string, { status: number; body?: unknown; raw?: string }, string]>([
    ["a text detail", { status: 403, body: { detail: "Not a member" } }, "Not a member"],
    ["a record with a message", { status: 409, body: { detail: { message: "Full" } } }, "Full"],
    [
      "a record without a message",
      { status: 409, body: { detail: { code: "x" } } },
      "Request failed (409)",
    ],
    ["a list", { status: 422, body: { detail: [{ msg: "name too short" }] } }, "name too short"],
    ["an empty body", { status: 500, raw: "" }, "Request failed (500)"],
  ])("turns %s into its detail text", async (_name, fault, detail) => {
    signIn();
    server.control.once("GET", "/clubs/4", fault);
    expect(await clubsApi.fetchClubDetail(4)).toEqual({ ok: false, detail, status: fault.status });
  });

  it("keeps the empty list with the failure's text when the list fails", async () => {
    signIn();
    server.control.once("GET", "/clubs", { status: 503, body: { detail: "Down for maintenance" } });
    expect(await clubsApi.fetchMyClubs()).toEqual({
      list: { items: [], owned_count: 0, create_extra_diamonds: 150 },
      error: "Down for maintenance",
    });
    // Here the reply succeeds with status 200 but `items` is a string, which must also end as an
    // empty list.
    server.control.once("GET", "/clubs/invites/pending", { status: 200, body: { items: "nope" } });
    expect(await clubsApi.fetchPendingClubInvites()).toEqual([]);
  });
});

describe("clubs against the stand-in", () => {
  it("creates a club, invites a friend who joins, starts a table and lists it", async () => {
    const owner = signIn();
    const friend = account();
    setFriends(server.state, owner.player.id, friend.player.id);
    // The client posts the name with its spaces, so the trimmed name in the reply comes from the
    // server.
    const created = await clubsApi.createClub("  Night Owls ");
    if (!created.ok) throw new Error(created.detail);
    expect(created.data).toMatchObject({
      name: "Night Owls",
      is_owner: true,
      members: [{ role: "owner" }],
    });
    expect((await clubsApi.inviteToClub(created.data.id, friend.player.id)).ok).toBe(true);

    // From here the friend is the caller, so the pending list is the friend's and not the owner's.
    signIn(friend);
    const [invite] = await clubsApi.fetchPendingClubInvites();
    expect(invite).toMatchObject({
      clubId: created.data.id,
      clubName: "Night Owls",
      fromId: owner.player.id,
    });
    const joined = await clubsApi.respondClubInvite(invite!.inviteId, true);
    expect(joined).toMatchObject({ ok: true, data: { member_count: 2 } });

    signIn(owner);
    // With two seats and the owner in one, a single join fills the table: it is `waiting` here and
    // `in_progress` after the friend joins.
    const started = await clubsApi.startClubGame(created.data.id, {
      maxPlayers: 2,
      gameMode: "classic",
      entryFee: 50,
      voiceChat: false,
    });
    if (!started.ok) throw new Error(started.detail);
    const [table] = clubActiveRooms(started.data);
    expect(table).toMatchObject({
      status: "waiting",
      maxPlayers: 2,
      mySeat: { customerId: owner.player.id },
    });

    signIn(friend);
    const seat = await clubsApi.joinClubGame(created.data.id, table!.id);
    expect(seat).toMatchObject({ ok: true, data: { kind: "club", status: "in_progress" } });
    // Still signed in as the friend, who belongs to one club but owns none, so the list has an
    // item while `owned_count` is 0.
    const { list } = await clubsApi.fetchMyClubs();
    expect(list).toMatchObject({
      owned_count: 0,
      create_extra_diamonds: 150,
      items: [{ name: "Night Owls" }],
    });
  });

  it("charges a watcher's voice in diamonds and refuses without them", async () => {
    // Two players fill the table and the third holds no seat, which leaves that one free to watch.
    const [a, b, watcher] = [account(), account(), account()];
    signIn(a);
    const club = await clubsApi.createClub("Dice Club");
    if (!club.ok) throw new Error(club.detail);
    // All invitations go out while the owner is signed in. Accepting needs each guest's own
    // session, hence the second loop.
    for (const other of [b, watcher]) {
      setFriends(server.state, a.player.id, other.player.id);
      await clubsApi.inviteToClub(club.data.id, other.player.id);
    }
    for (const other of [b, watcher]) {
      signIn(other);
      const [invite] = await clubsApi.fetchPendingClubInvites();
      await clubsApi.respondClubInvite(invite!.inviteId, true);
    }
    signIn(a);
    const started = await clubsApi.startClubGame(club.data.id, {
      maxPlayers: 2,
      gameMode: "classic",
      entryFee: 0,
      voiceChat: false,
    });
    const tableId = started.ok ? clubActiveRooms(started.data)[0]!.id : 0;
    // This join takes the second of two seats, so there is a running game with a red and a yellow
    // player to watch.
    signIn(b);
    await clubsApi.joinClubGame(club.data.id, tableId);

    signIn(watcher);
    // The watcher is a new account that was given no diamonds here, and asking for voice is
    // answered with 402.
    const poor = await clubsApi.watchClubGame(club.data.id, tableId, true);
    expect(poor).toMatchObject({ ok: false, status: 402 });
    expect(poor.ok ? "" : poor.detail).toContain("diamond");
    // The same watcher gets in without voice, so the refusal before it did not shut them out of
    // the table.
    const plain = await clubsApi.watchClubGame(club.data.id, tableId);
    expect(plain).toMatchObject({
      ok: true,
      data: { spectatorVoice: false, game: { order: ["red", "yellow"] } },
    });
  });

  it("fills in the defaults of a list and prefers a club's non-empty table list", () => {
    expect(normalizeClubList({ items: [{ id: 1, name: "A" }] })).toMatchObject({
      owned_count: 0,
      create_extra_diamonds: 150,
    });
    // An empty `active_rooms` does not hide the single `active_room`; the result is a list holding
    // that one.
    expect(clubActiveRooms({ active_rooms: [], active_room: { id: 5 } })).toEqual([{ id: 5 }]);
  });
});
