/*
 * Runs a fake server and checks its rooms, matches, club tables, friend requests and chat from the
 * point of view of connected players. Each test opens one or more devices, each with its own
 * player, token and WebSocket, acts through HTTP calls or socket messages, and compares the
 * replies with what is pushed to the sockets. Friendships, balances, timers and forced endings are
 * set directly on the server's state, without going through a device. The order inside a test
 * matters: a wait for a push has to be registered before the call that triggers it, because
 * earlier messages are not replayed to a later wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { addPlayer, type FakePlayer } from "./auth.ts";
import { finishRoomGame, roomGameOf, roomGamesState } from "./room-games.ts";
import { expireRoom, roomsState, setBalance } from "./rooms.ts";
import { startFakeServer, type FakeServer } from "./server.ts";
import { setFriends } from "./social.ts";

/**
 * Replaced before each test, and read by device() at the moment it is called, so devices can be
 * opened inside a test but not while the suites are being declared.
 */
let server: FakeServer;
/**
 * Sockets of the current test in the order the devices were opened; the room chat test relies on
 * index 0 being its first device.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  server = await startFakeServer();
});
afterEach(async () => {
  // splice(0) empties the shared array while handing back its content, so the next test's first
  // socket is at index 0 again and no socket is closed twice. The clients are closed before the
  // server is stopped.
  for (const ws of sockets.splice(0)) ws.close();
  await server.stop();
});

// Replies are read loosely: the tests pick the fields they check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- loose JSON replies
type Reply = any;

interface Device {
  player: FakePlayer;
  messages: { type: string; data: Record<string, unknown> }[];
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: Reply }>;
  next(type: string): Promise<Record<string, unknown>>;
  send(message: Record<string, unknown>): void;
}

/**
 * Creates a player directly in the server's state and connects it with the token that came with
 * it. The same token goes into the socket URL and into the bearer header of call(), so pushes and
 * replies belong to one player. The returned functions close over that socket, token and waiter
 * list, which keeps several devices in one test apart.
 */
async function device(): Promise<Device> {
  const { player, token } = addPlayer(server.state, { auth_provider: "google" });
  const ws = new WebSocket(`${server.wsUrl}/social/ws?token=${encodeURIComponent(token)}`);
  sockets.push(ws);
  const messages: Device["messages"] = [];
  // Pending next() calls, oldest first. A message settles at most one of them, so two waits for
  // the same type receive two successive messages, not the same one twice.
  const waiters: { type: string; resolve: (data: Record<string, unknown>) => void }[] = [];
  ws.on("message", (raw) => {
    const message = JSON.parse(String(raw));
    messages.push(message);
    // A message without a matching waiter is still kept in messages, but a next() registered
    // afterwards does not look there and waits for the following one.
    const index = waiters.findIndex((w) => w.type === message.type);
    if (index >= 0) waiters.splice(index, 1)[0]?.resolve(message.data);
  });
  // "open" tells that the client's end is connected. The second wait asks the server about the
  // same token, so that a test does not go on to trigger a push before the server's end is ready
  // for this device.
  await new Promise((resolve) => ws.once("open", resolve));
  await server.socket.waitForClient(token);
  return {
    player,
    messages,
    async call(method, path, body) {
      // A body of undefined leaves the body out of the request altogether, which is what the GET
      // calls need, since fetch rejects a GET that has one.
      const response = await fetch(server.baseUrl + path, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await response.text();
      // An empty reply becomes undefined, because JSON.parse would throw on an empty string. The
      // status is handed back as it is, so refusals can be checked like any other reply.
      return { status: response.status, body: text ? JSON.parse(text) : undefined };
    },
    // Call this before the action that causes the push. It has no timeout of its own: if the
    // message does not come, the promise stays pending until the test runner's limit fails the
    // test.
    next(type) {
      return new Promise((resolve) => waiters.push({ type, resolve }));
    },
    send(message) {
      ws.send(JSON.stringify(message));
    },
  };
}

/**
 * Base form for the friends room tests, which spread it and override single fields. With three
 * seats, a host and one guest leave the room waiting and the second guest fills it.
 */
const friendsRoom = {
  entryFee: 100,
  maxPlayers: 3,
  gameMode: "classic",
  voiceChat: true,
  privacy: "friends",
};

describe("stand-in rooms", () => {
  it("gives every player their own seat in room_updated and starts a full friends room", async () => {
    // The awaits in the array run one after another, so players are created and sockets opened in
    // the order host, ann, ben.
    const [host, ann, ben] = [await device(), await device(), await device()];
    setFriends(server.state, host.player.id, ann.player.id);
    setFriends(server.state, host.player.id, ben.player.id);
    const created = await host.call("POST", "/friend-rooms", friendsRoom);
    expect(created.status).toBe(200);
    const { code, id } = created.body;

    // Both waits are registered before ann joins, since her join is what triggers the two updates.
    // The same event must arrive with a different mySeat on each device.
    const hostUpdate = host.next("room_updated");
    const annUpdate = ann.next("room_updated");
    expect((await ann.call("POST", "/friend-rooms/join", { code })).status).toBe(200);
    expect(((await hostUpdate).mySeat as { customerId: string }).customerId).toBe(host.player.id);
    expect(((await annUpdate).mySeat as { customerId: string }).customerId).toBe(ann.player.id);

    // Ben takes the third of three seats, which starts the match without a separate start call, so
    // the waits have to exist before his join.
    const started = [host, ann, ben].map((d) => d.next("room_started"));
    await ben.call("POST", "/friend-rooms/join", { code });
    const rooms = await Promise.all(started);
    // Promise.all keeps the order of the devices, not the order of arrival, so the colours can be
    // compared with the order of joining: host red, ann green, ben yellow.
    expect(rooms.map((r) => (r.mySeat as { color: string }).color)).toEqual([
      "red",
      "green",
      "yellow",
    ]);
    expect(rooms[0]).toMatchObject({
      id,
      status: "in_progress",
      game: { order: ["red", "green", "yellow"] },
    });
    // Fee and voice diamonds are taken once, at the start.
    expect(rooms[1]).toMatchObject({ coins: 400, diamonds: 20 - 7 });
  });

  it("checks codes, friendship, balances and seats", async () => {
    const [host, guest, stranger] = [await device(), await device(), await device()];
    setFriends(server.state, host.player.id, guest.player.id);
    // With two seats, the guest's successful join further down fills the room and starts it, which
    // the last check depends on.
    const { code } = (await host.call("POST", "/friend-rooms", { ...friendsRoom, maxPlayers: 2 }))
      .body;
    const detail = async (d: Device, body: unknown) =>
      (await d.call("POST", "/friend-rooms/join", body)).body.detail;
    expect(await detail(guest, { code: "12-34" })).toMatchObject({ code: "invalid_code" });
    // Picks a well-formed code that is certain to differ from the real one: if the room happened
    // to get "000000", "111111" is tried instead. A malformed code such as "12-34" gets a
    // different error from an unknown one.
    expect(await detail(guest, { code: "000000" === code ? "111111" : "000000" })).toMatchObject({
      code: "not_found",
    });
    expect(await detail(stranger, { code })).toMatchObject({ code: "not_friend" });
    // One diamond is below the 5 that this two-seat voice room asks for, and the refusal reports
    // both numbers. The three-seat room in the test above takes 7.
    setBalance(server, guest.player.id, { diamonds: 1 });
    expect(await detail(guest, { code })).toMatchObject({
      code: "low_diamonds",
      diamonds: 5,
      balance: 1,
    });
    setBalance(server, guest.player.id, { diamonds: 50 });
    await guest.call("POST", "/friend-rooms/join", { code });
    // The stranger becomes a friend first, so that the refusal comes from the room having started
    // and not from the friendship check seen earlier.
    setFriends(server.state, host.player.id, stranger.player.id);
    expect(await detail(stranger, { code })).toMatchObject({ code: "started" });
  });

  it("relays room chat to the whole room, closes an expired room and tells the host of a declined invitation", async () => {
    const [host, guest] = [await device(), await device()];
    setFriends(server.state, host.player.id, guest.player.id);
    const room = (await host.call("POST", "/friend-rooms", friendsRoom)).body;
    // The invitation reaches the guest as a push, and its inviteId is what the decline call needs.
    const invited = guest.next("room_invite");
    await host.call("POST", `/friend-rooms/${room.id}/invites`, { friendId: guest.player.id });
    const invite = await invited;
    const declined = host.next("room_invite_declined");
    await guest.call("POST", `/friend-rooms/invites/${invite.inviteId}/decline`);
    expect(await declined).toEqual({ roomId: room.id, by: { name: guest.player.display_name } });

    // Declining the invitation does not shut the guest out: the room's code still lets them in,
    // and the chat below must reach them.
    await guest.call("POST", "/friend-rooms/join", { code: room.code });
    const lines = [host.next("room_chat"), guest.next("room_chat")];
    // Index 0 is the host's socket, as the host was the first device opened. The text " hi " must
    // come out trimmed to "hi", and the sender receives the line as well.
    sockets[0]?.send(JSON.stringify({ type: "room_chat", roomId: room.id, text: " hi " }));
    for (const line of await Promise.all(lines)) {
      expect(line).toMatchObject({ roomId: room.id, from: { id: host.player.id }, text: "hi" });
    }
    // Two of the three seats are taken, so the room is still waiting when it is made to expire by
    // hand, without waiting for a real timeout.
    const closed = guest.next("room_closed");
    expireRoom(server, room.id);
    expect(await closed).toEqual({ roomId: room.id, reason: "timeout" });
  });

  it("seats team rooms by side code and refuses a full side", async () => {
    const [host, a2, b1, b2, b3] = [
      await device(),
      await device(),
      await device(),
      await device(),
      await device(),
    ];
    // The form has no maxPlayers; the reply must report 4 for a team room.
    const room = (
      await host.call("POST", "/friend-rooms", {
        kind: "team",
        entryFee: 50,
        gameMode: "classic",
        voiceChat: false,
      })
    ).body;
    expect(room).toMatchObject({ kind: "team", maxPlayers: 4 });
    expect(room.codeB).not.toBe(room.code);
    // No friendships are set up in this test, so a side's code has to be enough to get in. The
    // code also decides the team: codeB leads to side B, code to the host's side A.
    const join = (d: Device, code: string) => d.call("POST", "/friend-rooms/join", { code });
    expect((await join(b1, room.codeB)).body.mySeat).toMatchObject({ team: "B", color: "green" });
    await join(b2, room.codeB);
    // b1 and b2 already hold both seats of side B, so b3 is refused although side A still has a
    // free seat.
    expect((await join(b3, room.codeB)).body.detail).toMatchObject({ code: "team_full" });
    // The refused b3 takes no seat, so a2 is the fourth player after the host, b1 and b2, and
    // completes the room. The order red, green, yellow, blue alternates between the sides A and B.
    const started = host.next("room_started");
    expect((await join(a2, room.code)).body.mySeat).toMatchObject({ team: "A" });
    expect(await started).toMatchObject({
      status: "in_progress",
      game: { order: ["red", "green", "yellow", "blue"] },
    });
  });

  it("waits for a challenge's host to start once a friend accepts", async () => {
    const [host, friend, other] = [await device(), await device(), await device()];
    setFriends(server.state, host.player.id, friend.player.id);
    const invited = friend.next("room_invite");
    const room = (
      await host.call("POST", "/friend-rooms", {
        kind: "challenge",
        entryFee: 0,
        maxPlayers: 2,
        gameMode: "quick",
        voiceChat: false,
        challengeIds: [friend.player.id, other.player.id],
      })
    ).body;
    // A target who is not a friend does not fail the whole request: that entry carries its own
    // error, and the room is created with a single pending invitation, for the real friend.
    expect(room.challenges).toEqual([
      { toId: friend.player.id, status: "sent" },
      { toId: other.player.id, status: "error", error: "Not your friend" },
    ]);
    expect(room.invites).toEqual([{ toId: friend.player.id, status: "pending" }]);
    const invite = await invited;
    expect(invite).toMatchObject({
      roomId: room.id,
      kind: "challenge",
      from: { id: host.player.id },
    });
    const accepted = (await friend.call("POST", `/friend-rooms/invites/${invite.inviteId}/accept`))
      .body;
    // Both seats are taken now, yet the status is still "waiting". A challenge does not start by
    // filling up, unlike the friends, team and online rooms in these tests.
    expect(accepted.room).toMatchObject({
      id: room.id,
      status: "waiting",
      mySeat: { customerId: friend.player.id },
    });
    // The friend has a seat but is not the host, so the start is refused and the room stays as it
    // was for the host's own call below.
    expect((await friend.call("POST", `/friend-rooms/${room.id}/start`)).body.detail).toMatchObject(
      { code: "not_host" },
    );
    const started = friend.next("room_started");
    expect((await host.call("POST", `/friend-rooms/${room.id}/start`)).status).toBe(200);
    const startedRoom = (await started) as { game: { quickEndsInMs: number } };
    expect(startedRoom).toMatchObject({ id: room.id });
    // quickEndsInMs is the time left, not a moment on the clock, so it has shrunk a little by the
    // time it is sent. The range accepts a five-minute match (300,000 ms) with up to ten seconds
    // already gone.
    expect(startedRoom.game.quickEndsInMs).toBeGreaterThan(290_000);
    expect(startedRoom.game.quickEndsInMs).toBeLessThanOrEqual(300_000);
    expect((await friend.call("GET", "/friend-rooms/active-game")).body.room).toMatchObject({
      id: room.id,
    });
  });

  it("puts searchers with the same choices into one room", async () => {
    const [a, b, c] = [await device(), await device(), await device()];
    const search = { entryFee: 100, maxPlayers: 2, gameMode: "rush" };
    const first = (await a.call("POST", "/friend-rooms/find-match", search)).body;
    // This search comes between the two matching ones and differs in gameMode alone. If the mode
    // were ignored, it would take the second seat of the first room and b would end up elsewhere.
    const other = (
      await c.call("POST", "/friend-rooms/find-match", { ...search, gameMode: "quick" })
    ).body;
    // Registered before b searches, because the second matching search fills the two seats and
    // starts the match.
    const started = a.next("room_started");
    const second = (await b.call("POST", "/friend-rooms/find-match", search)).body;
    expect(second.id).toBe(first.id);
    expect(other.id).not.toBe(first.id);
    expect(await started).toMatchObject({ id: first.id, kind: "online", game: { parallel: true } });
  });
});

describe("stand-in rooms after the start", () => {
  /** A started two-seat match of a friends room or a club table; the host is red. */
  async function startedMatch(kind: "friends" | "club") {
    const [host, guest] = [await device(), await device()];
    setFriends(server.state, host.player.id, guest.player.id);
    const form = { entryFee: 10, maxPlayers: 2, gameMode: "classic", voiceChat: false };
    let roomId: number;
    let clubId: number | null = null;
    // Shared by both branches: each ends with the guest taking the second of two seats, and that
    // join is what sends room_started.
    const started = guest.next("room_started");
    // A club table takes more steps than a friends room: create the club, invite the guest, accept
    // with the pushed inviteId, open a game, then join it by room id instead of a code.
    if (kind === "club") {
      clubId = (await host.call("POST", "/clubs", { name: "Table Club" })).body.id as number;
      const invited = guest.next("club_invite");
      await host.call("POST", `/clubs/${clubId}/invites`, { friend_id: guest.player.id });
      const { inviteId } = await invited;
      await guest.call("POST", `/clubs/invites/${String(inviteId)}/respond`, { accept: true });
      const detail = (await host.call("POST", `/clubs/${clubId}/game`, form)).body;
      roomId = detail.active_room.id;
      expect((await guest.call("POST", `/clubs/${clubId}/game/${roomId}/join`)).status).toBe(200);
    } else {
      const room = (await host.call("POST", "/friend-rooms", form)).body;
      roomId = room.id;
      await guest.call("POST", "/friend-rooms/join", { code: room.code });
    }
    await started;
    return { host, guest, roomId, clubId };
  }

  it.each(["friends", "club"] as const)(
    "closes a %s room when its match finishes: no rejoin, no live table, a new room can open",
    async (kind) => {
      const { host, guest, roomId, clubId } = await startedMatch(kind);
      expect((await host.call("GET", "/friend-rooms/active-game")).body.room).toMatchObject({
        id: roomId,
      });
      const game = roomGameOf(server.state, roomId);
      expect(game).toBeDefined();
      // Ends the match directly on the server instead of playing it out. The condition is there
      // for the type checker; a missing game has already failed the expectation above.
      if (game) finishRoomGame(server, game, { winnerColor: "red" });

      // Winner and loser must both be released: asking for the active game gives a null room,
      // while asking for the old room by its id gives 404.
      for (const d of [host, guest])
        expect((await d.call("GET", "/friend-rooms/active-game")).body.room).toBeNull();
      expect((await guest.call("GET", `/friend-rooms/${roomId}`)).status).toBe(404);
      if (clubId !== null) {
        const detail = (await host.call("GET", `/clubs/${clubId}`)).body;
        expect(detail.active_rooms).toEqual([]);
      }
      // Play Again of the host: a new room, not "in_game".
      const again = await host.call("POST", "/friend-rooms", {
        entryFee: 10,
        maxPlayers: 2,
        gameMode: "classic",
        voiceChat: false,
      });
      expect(again.status).toBe(200);
      expect(again.body.id).not.toBe(roomId);
    },
  );

  it("takes a leaver's seat out so the others play on, and ends the match with the last one", async () => {
    const [host, ann, ben] = [await device(), await device(), await device()];
    setFriends(server.state, host.player.id, ann.player.id);
    setFriends(server.state, host.player.id, ben.player.id);
    const room = (await host.call("POST", "/friend-rooms", { ...friendsRoom, voiceChat: false }))
      .body;
    // Waiting for the start ensures that the host leaves a running match, which counts as a
    // forfeit, and not a waiting room.
    const started = host.next("room_started");
    await ann.call("POST", "/friend-rooms/join", { code: room.code });
    await ben.call("POST", "/friend-rooms/join", { code: room.code });
    await started;

    // Red (the host) is on turn and leaves: green plays next.
    const forfeit = ann.next("room_game");
    // Leaving while on turn causes two pushes, the forfeit event and the new turn, so both waits
    // are set up before the call.
    const turn = ann.next("room_game_turn");
    await host.call("POST", `/friend-rooms/${room.id}/leave`);
    // The event names the seat that left and the one that plays next, so the devices can drop red
    // and carry on with green.
    expect((await forfeit).events).toEqual([
      { seq: 1, kind: "forfeit", color: "red", next: "green" },
    ]);
    expect(await turn).toMatchObject({ color: "green" });
    expect((await host.call("GET", "/friend-rooms/active-game")).body.room).toBeNull();
    expect((await ann.call("GET", "/friend-rooms/active-game")).body.room).toMatchObject({
      id: room.id,
    });

    // Yellow leaves too: green is the last seat and wins; the room closes.
    const end = ann.next("room_game");
    await ben.call("POST", `/friend-rooms/${room.id}/leave`);
    await end;
    // The game can still be looked up after the match has ended, which lets the test read its log.
    const game = roomGameOf(server.state, room.id);
    // Ben's leaving adds two entries in sequence: yellow's forfeit as 2 and the finish with green
    // as winner as 3, following the host's forfeit as 1.
    expect(game?.log.slice(-2)).toEqual([
      { seq: 2, kind: "forfeit", color: "yellow", next: "green" },
      { seq: 3, kind: "finished", winnerColor: "green" },
    ]);
    expect((await ann.call("GET", "/friend-rooms/active-game")).body.room).toBeNull();
  });
});

describe("the end of a room's match", () => {
  /** Seats every device in a new room of the form (a team room by its two codes); all start with 500 coins. */
  async function seated(devices: Device[], form: Record<string, unknown>) {
    const [host, ...guests] = devices as [Device, ...Device[]];
    // Each guest is befriended with the host but not with the other guests, which is enough for
    // joining the host's room.
    for (const guest of guests) setFriends(server.state, host.player.id, guest.player.id);
    const room = (await host.call("POST", "/friend-rooms", form)).body;
    const started = host.next("room_started");
    for (const [k, guest] of guests.entries()) {
      // For a team room the guests alternate between the sides, starting with B. With three
      // guests, k = 0, 1, 2 gives B, A, B, so the devices sit in the order red, green, yellow,
      // blue, and devices 0 and 2 form red's team.
      const code = form.kind === "team" && k % 2 === 0 ? room.codeB : room.code;
      await guest.call("POST", "/friend-rooms/join", { code });
    }
    return { roomId: room.id as number, started: (await started) as Reply };
  }
  // Reads the player object that addPlayer returned, not a reply, so a balance can be checked at
  // an exact moment without another request.
  const coins = (d: Device) => d.player.coins;

  // Each row holds the label, the room form, the number of devices, the end passed to
  // finishRoomGame, and the coins expected afterwards in device order.
  it.each<
    [
      string,
      Record<string, unknown>,
      number,
      { winnerColor?: "red" } | { reason: string },
      number[],
    ]
  >([
    // Fee 100 from each of two: the winner gets the pot of 200.
    [
      "a friends room won by red",
      { entryFee: 100, maxPlayers: 2, gameMode: "classic" },
      2,
      { winnerColor: "red" },
      [600, 400],
    ],
    // Four pay 100; red's team (red and yellow, seats 0 and 2) shares 400.
    [
      "a team room won by red's team",
      { kind: "team", entryFee: 100, gameMode: "classic" },
      4,
      { winnerColor: "red" },
      [600, 400, 600, 400],
    ],
    [
      "a match called off",
      { entryFee: 100, maxPlayers: 2, gameMode: "classic" },
      2,
      { reason: "admin_closed" },
      [500, 500],
    ],
  ])(
    "%s: the pot goes to the winners, or the fees back",
    async (_label, form, count, end, after) => {
      const devices = await Promise.all(Array.from({ length: count }, () => device()));
      // The form is spread last, so a row could turn voice chat back on; none does, which leaves
      // the entry fee as the sole cost in view.
      const { roomId } = await seated(devices, { voiceChat: false, ...form });
      // The fee of 100 is gone from the 500 as soon as the match has started: everyone stands at
      // 400 before the end is decided.
      expect(devices.map(coins)).toEqual(Array(count).fill(400));
      const game = roomGameOf(server.state, roomId)!;
      // The devices hear of the end only once the wallets are paid.
      const walletsAtEnd = devices[0]!.next("room_game").then(() => devices.map(coins));
      finishRoomGame(server, game, end);
      // From 400 each, the two-seat winner gets the pot of 200 and reaches 600. In the team room
      // each of the two winners gets half of 400, also reaching 600. A match called off returns
      // 100 to each, giving 500.
      expect(await walletsAtEnd).toEqual(after);
      const me = (await devices[0]!.call("GET", "/auth/me")).body;
      expect(me.coins).toBe(after[0]);
    },
  );

  it.each<[string, boolean]>([
    ["with a device's result", true],
    ["without any result", false],
  ])(
    "a quick match has one end time, told to a late device, and ends at it %s",
    async (_l, reports) => {
      // Both times are shortened before the room is created, so that its match already runs on the
      // 1.5 second clock and the test does not take minutes.
      roomsState(server.state).quickMs = 1500;
      roomGamesState(server.state).resultGraceMs = 300;
      const [host, guest] = [await device(), await device()];
      const { roomId, started } = await seated([host, guest], {
        entryFee: 10,
        maxPlayers: 2,
        gameMode: "quick",
        voiceChat: false,
      });
      // The server sends the time left, so it is added to the local clock to get an end time that
      // can be compared with a later reading.
      const hostEnd = Date.now() + started.game.quickEndsInMs;
      expect(started.game.quickEndsInMs).toBeLessThanOrEqual(1500);
      // After 600 ms about 900 of the 1500 ms remain, hence the limit of 1000 below. A clock
      // restarted for the late device would show about 1500.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // A device that comes in late (a reload, a rejoin) is told the same end, not a fresh clock.
      const late = (await guest.call("GET", "/friend-rooms/active-game")).body.room;
      const lateEnd = Date.now() + late.game.quickEndsInMs;
      expect(late.game.quickEndsInMs).toBeLessThan(1000);
      // The two end times may differ by the delay of the messages. The tolerance of 400 ms stays
      // below the 600 ms by which a restarted clock would shift the end.
      expect(Math.abs(lateEnd - hostEnd)).toBeLessThan(400);

      const game = roomGameOf(server.state, roomId)!;
      const timeUp = host.next("room_game");
      await timeUp;
      // time_up is the last log entry only until the finish is logged behind it, so this check has
      // to succeed in the short gap between the two.
      await vi.waitFor(() => expect(game.log.at(-1)).toMatchObject({ kind: "time_up" }), {
        timeout: 3000,
      });
      if (reports) {
        const finished = host.next("room_game");
        // The guest reports the result over the socket, and the colour it names is expected as the
        // winner. In the other case nothing is sent, and the match must still finish by itself
        // with "no_result".
        guest.send({ type: "room", roomId, action: "result", color: "yellow", reason: "timer" });
        await finished;
      }
      await vi.waitFor(() => expect(game.finished).toBe(true), { timeout: 3000 });
      expect(game.log.at(-1)).toMatchObject(
        reports
          ? { kind: "finished", winnerColor: "yellow" }
          : { kind: "finished", reason: "no_result" },
      );
    },
  );
});

describe("stand-in social", () => {
  it("pushes a friend request and its answer, then chat with rising ids to both ends", async () => {
    const [ann, ben] = [await device(), await device()];
    const request = ben.next("friend_request");
    await ann.call("POST", "/social/requests", { to_customer_id: ben.player.id, source: "search" });
    const pushed = await request;
    expect(pushed).toMatchObject({ status: "pending", player: { id: ann.player.id } });
    const accepted = ann.next("friend_request_accepted");
    // The requestId comes from the push that ben received, so this also checks that a pushed
    // request can be answered directly.
    await ben.call("POST", `/social/requests/${pushed.requestId}/accept`);
    await accepted;
    const friends = (await ann.call("GET", "/social/list/friends?offset=0&limit=20")).body;
    expect(friends).toMatchObject({
      total: 1,
      nextOffset: null,
      items: [{ id: ben.player.id, relation: "friend" }],
    });

    // One wait per device, so both are settled by the first message, "hey"; the second is checked
    // through its HTTP reply. In both pushes player is the sender, ann, even on her own device.
    const both = [ann.next("friend_message"), ben.next("friend_message")];
    const one = (
      await ann.call("POST", `/social/chat/${ben.player.id}`, { text: "hey", client_id: "c1" })
    ).body;
    const two = (
      await ann.call("POST", `/social/chat/${ben.player.id}`, { text: "there", client_id: "c2" })
    ).body;
    expect(one.message).toMatchObject({ text: "hey", clientId: "c1", from: ann.player.id });
    // Rising ids matter for the read mark below, where a single id stands for everything up to it.
    expect(two.message.id).toBeGreaterThan(one.message.id);
    for (const message of await Promise.all(both))
      expect(message).toMatchObject({ id: one.message.id, player: { id: ann.player.id } });
    const read = ann.next("friend_message_read");
    // Ben marks ann's chat as read up to the second message, and ann, the sender, is the one who
    // gets told.
    await ben.call("POST", `/social/chat/${ann.player.id}/read`, { up_to: two.message.id });
    expect(await read).toMatchObject({ by: ben.player.id, upTo: two.message.id });
  });
});
