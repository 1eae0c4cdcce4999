/*
 * Runs the rooms calls over real HTTP against a fake server that is started anew for each test,
 * and checks both the request that arrives and the result that comes back. A test first signs a
 * player in, which puts the same token into the server's state and into the session store; without
 * that step the calls are refused before they reach the network. It then calls through `roomsApi`
 * or `roomRequest` and reads `server.received` or the returned record. Special replies are queued
 * on `server.control` before the call that is to meet them. Deadline and time-out tests replace
 * just the clock functions they need, so the network goes on working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import { setGameTypes } from "../../../tests/fake-server/game-types.ts";
import { roomsState } from "../../../tests/fake-server/rooms.ts";
import { setApiBaseUrl, unreachableText } from "../../services/api.ts";
import { saveSession } from "../../services/session-store.ts";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import { roomsApi, roomRequest, type RoomResult } from "./rooms-api.ts";
import { samePlayerId } from "../player-ids.ts";

/**
 * Replaced before each test, so received requests, players and rooms don't carry over from one
 * test to the next.
 */
let server: FakeServer;

beforeEach(async () => {
  // Fresh storage comes first, so no token of an earlier test is left. Port 0 asks the system for
  // a free port, which is why the base URL can be set only once the server has started.
  installMemoryStorage();
  server = await startFakeServer({ port: 0 });
  setApiBaseUrl(server.baseUrl);
});

afterEach(async () => {
  // The real clock returns before the stop is awaited; otherwise a test that faked `setTimeout`
  // could leave the shutdown waiting on timers that nobody advances.
  vi.useRealTimers();
  await server.stop();
});

/**
 * Needs the server of `beforeEach`, since the player is added to its state. Returns the player and
 * the token so that a test can compare them with host ids and request headers.
 */
function signIn() {
  const { player, token } = addPlayer(server.state, { auth_provider: "google" });
  saveSession(token, player);
  return { player, token };
}

/**
 * The look that the room-making calls are expected to add to their own fields when the player has
 * chosen none.
 */
const look = { diceSkin: "default-dice", playTheme: "classic" };
/**
 * The newest request the server received, or undefined when none came, hence the `?.` at its uses.
 */
const last = () => server.received.at(-1);

type Call = () => Promise<unknown>;
/**
 * One row per call: name, call, method, path, body. The calls are wrapped in functions because the
 * table is built before any server or session exists. An undefined body means that none is sent.
 * Ids such as "a/b" and "7 8" are there to show the escaping, and `findMatch` shows `playerCount:
 * 3` arriving as `maxPlayers: 3`. The refusal test below runs the same rows, so a new call added
 * here is covered by both.
 */
const contract: [string, Call, string, string, unknown][] = [
  [
    "createRoom",
    () =>
      roomsApi.createRoom({
        entryFee: 100,
        maxPlayers: 3,
        gameMode: "rush",
        voiceChat: false,
        privacy: "private",
      }),
    "POST",
    "/friend-rooms",
    {
      entryFee: 100,
      maxPlayers: 3,
      gameMode: "rush",
      voiceChat: false,
      privacy: "private",
      ...look,
    },
  ],
  [
    "findMatch",
    () => roomsApi.findMatch({ gameMode: "classic", playerCount: 3, entryFee: 1000 }),
    "POST",
    "/friend-rooms/find-match",
    { entryFee: 1000, maxPlayers: 3, gameMode: "classic", ...look },
  ],
  [
    "createTeamRoom",
    () => roomsApi.createTeamRoom({ entryFee: 50, gameMode: "quick", voiceChat: true }),
    "POST",
    "/friend-rooms",
    { kind: "team", entryFee: 50, gameMode: "quick", voiceChat: true, ...look },
  ],
  [
    "createChallengeRoom",
    () =>
      roomsApi.createChallengeRoom({
        entryFee: 0,
        maxPlayers: 2,
        gameMode: "one_kill",
        voiceChat: false,
        challengeIds: ["f1", "f2"],
      }),
    "POST",
    "/friend-rooms",
    {
      kind: "challenge",
      entryFee: 0,
      maxPlayers: 2,
      gameMode: "one_kill",
      voiceChat: false,
      challengeIds: ["f1", "f2"],
      ...look,
    },
  ],
  ["joinRoom", () => roomsApi.joinRoom("123456"), "POST", "/friend-rooms/join", { code: "123456" }],
  ["getRoom", () => roomsApi.getRoom("a/b"), "GET", "/friend-rooms/a%2Fb", undefined],
  ["fetchMyRoom", () => roomsApi.fetchMyRoom(), "GET", "/friend-rooms/mine", undefined],
  [
    "fetchActiveGame",
    () => roomsApi.fetchActiveGame(),
    "GET",
    "/friend-rooms/active-game",
    undefined,
  ],
  ["startRoom", () => roomsApi.startRoom(7), "POST", "/friend-rooms/7/start", undefined],
  [
    "submitPinOut",
    () => roomsApi.submitPinOut(7, false),
    "POST",
    "/friend-rooms/7/pin-out",
    { accepted: false },
  ],
  ["leaveRoom", () => roomsApi.leaveRoom("7 8"), "POST", "/friend-rooms/7%208/leave", undefined],
  [
    "fetchInviteFriends",
    () => roomsApi.fetchInviteFriends(7),
    "GET",
    "/friend-rooms/7/friends",
    undefined,
  ],
  [
    "inviteFriend without a team",
    () => roomsApi.inviteFriend(7, "f1"),
    "POST",
    "/friend-rooms/7/invites",
    { friendId: "f1" },
  ],
  [
    "inviteFriend with a team",
    () => roomsApi.inviteFriend(7, "f1", "B"),
    "POST",
    "/friend-rooms/7/invites",
    { friendId: "f1", team: "B" },
  ],
  [
    "acceptInvite",
    () => roomsApi.acceptInvite("x/1"),
    "POST",
    "/friend-rooms/invites/x%2F1/accept",
    undefined,
  ],
  [
    "declineInvite",
    () => roomsApi.declineInvite(4),
    "POST",
    "/friend-rooms/invites/4/decline",
    undefined,
  ],
  [
    "fetchPendingInvites",
    () => roomsApi.fetchPendingInvites(),
    "GET",
    "/friend-rooms/invites",
    undefined,
  ],
];

describe("rooms contract", () => {
  it.each(contract)(
    "%s sends its method, path, body and token",
    async (_name, call, method, path, body) => {
      const { token } = signIn();
      await call();
      const request = last();
      expect([request?.method, request?.path]).toEqual([method, path]);
      expect(request?.body).toEqual(body);
      expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    },
  );

  // The table above compares the path without its query, so the paging values are checked here.
  // They arrive as text: 40 becomes "40".
  it("asks the invite list with its offset and limit", async () => {
    signIn();
    await roomsApi.fetchInviteFriends(9, 40, 50);
    expect(Object.fromEntries(last()?.query ?? [])).toEqual({ offset: "40", limit: "50" });
  });

  // Null leaves the storage empty, which is the signed-out case; the other token is that of an
  // offline local guest and is written straight into storage.
  it.each([null, "local-guest.abc"])("refuses token %o before any request", async (token) => {
    if (token) localStorage.setItem("player_token", token);
    for (const [, call] of contract) {
      const result = await call();
      // `fetchPendingInvites` gives a bare list instead of a RoomResult, so its refusal is an
      // empty list.
      if (Array.isArray(result)) expect(result).toEqual([]);
      else
        expect(result).toEqual({
          ok: false,
          status: 0,
          code: "offline",
          message: "Sign in online to play with friends",
        });
    }
    // An unreachable server also gives status 0 and "offline", so only the empty request list
    // proves that nothing was sent.
    expect(server.received).toEqual([]);
  });

  it("gives up after 8000 ms with status 0", async () => {
    signIn();
    // Only these two functions are faked, so the time-out can be stepped by hand while the socket
    // work still runs by itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.control.once("GET", "/friend-rooms/mine", { hang: true });
    let settled = false;
    // The flag lets the test see whether the call has ended without awaiting it, which would block
    // while the reply hangs.
    const pending = roomsApi.fetchMyRoom().then((result) => {
      settled = true;
      return result;
    });
    // At 7999 ms the call must still be open; the one millisecond that follows reaches 8000 and
    // ends it.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({
      ok: false,
      status: 0,
      code: "offline",
      message: unreachableText,
    });
  });

  // Each row holds a label, the server's reply and the failure expected from it, apart from `ok:
  // false`. In the record with numbers, `diamonds` is the text "3" and is therefore missing from
  // the expected failure, while the three real numbers are kept.
  it.each<[string, { status: number; body?: unknown; raw?: string }, Partial<RoomResult>]>([
    [
      "a text detail",
      { status: 404, body: { detail: "Room not found" } },
      { status: 404, code: "error", message: "Room not found" },
    ],
    [
      "a record with a message and numbers",
      {
        status: 402,
        body: {
          detail: {
            code: "low_coins",
            message: "Need coins",
            fee: 500,
            balance: 20,
            need: 480,
            diamonds: "3",
          },
        },
      },
      { status: 402, code: "low_coins", message: "Need coins", fee: 500, balance: 20, need: 480 },
    ],
    [
      "a record without a message",
      { status: 409, body: { detail: { code: "room_full" } } },
      { status: 409, code: "room_full", message: "Request failed (409)" },
    ],
    [
      "a list",
      { status: 422, body: { detail: [{ msg: "bad fee" }, { msg: "bad mode" }] } },
      { status: 422, code: "error", message: "bad fee, bad mode" },
    ],
    [
      "an empty body",
      { status: 500, raw: "" },
      { status: 500, code: "error", message: "Request failed (500)" },
    ],
  ])("turns %s into a failure", async (_name, fault, expected) => {
    signIn();
    server.control.once("GET", "/friend-rooms/5", fault);
    expect(await roomsApi.getRoom(5)).toEqual({ ok: false, ...expected });
  });
});

describe("rooms against the stand-in", () => {
  it("creates a friends room with a code and a deadline, and hands back an existing room on a second create", async () => {
    // Only `Date` is faked: deadlines read the clock, while the HTTP calls keep their real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    const { player } = signIn();
    const form = {
      entryFee: 100,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      privacy: "private",
    };
    const created = await roomsApi.createRoom(form);
    // Narrows the result to its success side for the lines below, and shows the server's message
    // if the create was refused.
    if (!created.ok) throw new Error(created.message);
    expect(created.data).toMatchObject({ kind: "friends", status: "waiting", ...look });
    expect(created.data.code).toMatch(/^\d{6}$/);
    expect(roomsApi.isRoomHost(created.data)).toBe(true);
    // The clock moves on by 60,000 ms, so a room that had 600,000 ms at its creation has 540,000
    // left, although the record itself hasn't changed.
    vi.setSystemTime(1_060_000);
    expect(roomsApi.roomMsLeft(created.data)).toBe(600_000 - 60_000);

    // The first room is still waiting, so the second create fails, but the failure carries that
    // room and the caller can go on with it.
    const again = await roomsApi.createRoom(form);
    expect(again).toMatchObject({
      ok: false,
      status: 409,
      code: "active_room",
      room: { id: created.data.id },
    });
    expect(samePlayerId(player.id, created.data.hostId)).toBe(true);
  });

  it("refuses a fee above the balance with the fee and the balance", async () => {
    signIn();
    const result = await roomsApi.createRoom({
      entryFee: 5000,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      privacy: "private",
    });
    // The balance of 500 is what the player added by `signIn` holds on the fake server.
    expect(result).toMatchObject({ ok: false, code: "low_coins", fee: 5000, balance: 500 });
  });

  it("reads the reply's room of fetchMyRoom, null when there is none", async () => {
    signIn();
    // Having no room is a success with null, not a failure.
    expect(await roomsApi.fetchMyRoom()).toEqual({ ok: true, data: null });
    await roomsApi.findMatch({ gameMode: "quick", playerCount: 2, entryFee: 100 });
    const mine = await roomsApi.fetchMyRoom();
    expect(mine).toMatchObject({
      ok: true,
      data: { kind: "online", maxPlayers: 2, gameMode: "quick" },
    });
    // One search made one room, and reading it back added none.
    expect(roomsState(server.state).rooms.size).toBe(1);
  });

  it("leaves out the host look where the game type disables it", async () => {
    // Gives the imports below new module instances, so the game-type settings loaded here stay out
    // of the modules that the other tests use.
    vi.resetModules();
    setGameTypes(server, {
      game_types: { friends: { host_dice: { enabled: false, default: true } } },
    });
    // The base URL set in `beforeEach` belongs to the old instance of the api module, so the new
    // one has to be told again before the settings are fetched.
    (await import("../../services/api.ts")).setApiBaseUrl(server.baseUrl);
    const config = await import("../setup/game-type-config.ts");
    await config.refreshGameTypeConfig();
    const api = await import("./rooms-api.ts");
    // `signIn` saves through the old session store; the new instance can learn of the session only
    // through the shared storage.
    signIn();
    await api.createRoom({
      entryFee: 50,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      privacy: "private",
    });
    // Only the dice are disabled for friends rooms, so `diceSkin` is gone and `playTheme` stays.
    expect(last()?.body).toEqual({
      entryFee: 50,
      maxPlayers: 2,
      gameMode: "classic",
      voiceChat: false,
      privacy: "private",
      playTheme: "classic",
    });
    // A team room falls under another game type, so it still sends the full look.
    await api.createTeamRoom({ entryFee: 50, gameMode: "classic", voiceChat: false });
    expect(last()?.body).toMatchObject(look);
  });

  it("roomRequest tracks the deadline of a failure's room", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(2_000_000);
    signIn();
    server.control.once("GET", "/friend-rooms/x", {
      status: 409,
      body: {
        detail: {
          code: "active_room",
          message: "Open",
          room: { id: 91, status: "waiting", expiresInMs: 30_000 },
        },
      },
    });
    const result = await roomRequest("/friend-rooms/x");
    expect(result).toMatchObject({ code: "active_room", room: { id: 91 } });
    vi.setSystemTime(2_010_000);
    // The reply came at 2,000,000 with 30,000 ms to go, so 20,000 are left at 2,010,000. The
    // 999,000 in the argument shows that the tracked deadline wins over the field of the record
    // passed in.
    expect(roomsApi.roomMsLeft({ id: 91, status: "waiting", expiresInMs: 999_000 })).toBe(20_000);
  });
});

describe("labels", () => {
  it.each([
    ["one_kill", "One Kill"],
    ["quick", "Quick"],
    ["rush", "Rush"],
    ["", "Classic"],
    [undefined, "Classic"],
  ])("gameModeLabel(%o) is %s", (mode, label) => {
    expect(roomsApi.gameModeLabel(mode)).toBe(label);
  });

  it("names a room without a kind a friends room and compares ids as text", () => {
    expect(roomsApi.roomKind({})).toBe("friends");
    expect(roomsApi.roomKind(null)).toBe("friends");
    expect(roomsApi.roomKind({ kind: "team" })).toBe("team");
    expect(samePlayerId(42, "42")).toBe(true);
    // Two missing or two empty ids don't count as the same player, so an unknown host never
    // matches an unknown profile.
    expect(samePlayerId(undefined, undefined)).toBe(false);
    expect(samePlayerId("", "")).toBe(false);
    expect(samePlayerId("7", 8)).toBe(false);
  });
});
