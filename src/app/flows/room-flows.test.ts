// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../../platform/testing/memory-storage.ts";
import type { Room, RoomFailure } from "../../social/rooms/rooms-api.ts";
import { AppScreen } from "../app-state.ts";
import { roomClosedTexts, roomGoneText, searchClosedTexts } from "./room-flows.ts";
import {
  computerMatch,
  flush,
  liveRoom,
  makeRig,
  toHome,
  type Rig,
} from "../testing/controller-rig.ts";

/**
 * Fields come last, so a test can override any default, the id and status included. Id 21 is kept
 * apart from the id 7 that liveRoom gives on its own, which lets the tests tell a waiting room
 * from the running match. Without a hostId override the player counts as the host; "p9" makes them
 * a guest.
 */
function waitingRoom(fields: Partial<Room> = {}): Room {
  return liveRoom({ id: 21, status: "waiting", game: undefined, ...fields });
}

/**
 * The message is built from the code, so a test can recognise the server's words in a notice. The
 * status stays 400 for every code because the room flows decide by code alone.
 */
function failure(code: string, fields: Partial<RoomFailure> = {}): RoomFailure {
  return { ok: false, status: 400, code, message: `server says ${code}`, ...fields };
}

const form = {
  entryFee: 100,
  maxPlayers: 2,
  gameMode: "classic",
  voiceChat: false,
  privacy: "friends",
};

/**
 * The set-up must be showing before a create, join or view call: a room that comes back to a
 * hidden set-up is only remembered, and its lobby does not open.
 */
async function onFriendsSetup(rig: Rig): Promise<void> {
  await toHome(rig);
  rig.controller.onPlayMode("friends");
}

beforeEach(() => {
  installMemoryStorage();
});

describe("creating and joining rooms", () => {
  it("opens the lobby by kind and host, writing the set-up", async () => {
    const rig = makeRig();
    await onFriendsSetup(rig);
    const setup = rig.screens.friendsSetup!;
    rig.rooms.replies.createRoom = { ok: true, data: waitingRoom() };
    await rig.controller.createFriendsRoom(form);
    // The busy mark is set before the request and cleared in a finally block, so the form is
    // released after a failed or thrown request as well.
    expect(setup.busy).toEqual(["create:true", "create:false"]);
    expect(rig.screens.friendsRoomCreated?.shown).toBe(true);
    expect(rig.controller.waitingRoom()?.id).toBe(21);
    // The deadline is tracked before the room's status is looked at, so a room that opens no lobby
    // is tracked too.
    expect(rig.rooms.calls).toContain("track:21");

    // Each row changes the player's own friends room. The host decides between two lobbies only
    // for friends and team rooms: team alone gives teamUpLobby, and team with host "p9" would give
    // teamUpJoinLobby. Online, challenge and club rooms have one lobby for host and guest.
    const cases: [Partial<Room>, string][] = [
      [{ hostId: "p9" }, "friendsJoinLobby"],
      [{ kind: "team" }, "teamUpLobby"],
      [{ kind: "team", hostId: "p9" }, "teamUpJoinLobby"],
      [{ kind: "online" }, "onlineFinding"],
      [{ kind: "challenge" }, "challengeLobby"],
      [{ kind: "club" }, "clubMatchLobby"],
    ];
    for (const [fields, lobby] of cases) {
      // Passing true clears the screens in the way first, which is what happens when a room is
      // opened from outside its set-up.
      rig.controller.openJoinedRoom(waitingRoom(fields), true);
      // The lobby's name is the assertion message, as otherwise a failure in the loop would not
      // say which row broke.
      expect(rig.screens[lobby]?.shown, lobby).toBe(true);
    }
    // A room that is no longer waiting is only remembered.
    rig.screens.friendsJoinLobby!.hide();
    // The lobby was hidden just before, so the check below can only pass if this call opens
    // nothing. With status "in_progress" and no pinOutPending, openJoinedRoom stops after storing
    // the room, and id 30 shows that it was stored.
    rig.controller.openJoinedRoom(
      waitingRoom({ id: 30, hostId: "p9", status: "in_progress" }),
      true,
    );
    expect(rig.screens.friendsJoinLobby?.shown).toBe(false);
    expect(rig.controller.waitingRoom()?.id).toBe(30);
  });

  it("answers active_room by kind: a team join opens the room, a friends join shows the notice", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.onPlayMode("team");
    // Both joins get this same reply. Only the team join has a branch for active_room that opens
    // the room in the reply; the friends join goes on to showRoomFailure, where the code has no
    // title of its own, so the kind's title "Friends Room" is used.
    rig.rooms.replies.joinRoom = failure("active_room", { room: waitingRoom({ kind: "team" }) });
    await rig.controller.joinTeamUpRoom("AB12");
    expect(rig.screens.teamUpLobby?.shown).toBe(true);
    rig.controller.onPlayMode("friends");
    await rig.controller.joinFriendsRoom("123456");
    expect(rig.notices.at(-1)?.options).toMatchObject({
      title: "Friends Room",
      message: "server says active_room",
    });
  });

  it("keeps a late reply as the waiting room instead of opening its lobby over a match", async () => {
    const rig = makeRig();
    await onFriendsSetup(rig);
    // The hold must be in place before the request goes out, so that the match can open while the
    // reply is still pending.
    rig.rooms.hold("createRoom");
    rig.rooms.replies.createRoom = { ok: true, data: waitingRoom() };
    // Not awaited here: the promise settles only after the release below, so waiting for it now
    // would never end.
    const created = rig.controller.createFriendsRoom(form);
    await computerMatch(rig);
    rig.rooms.release("createRoom");
    await created;
    expect(rig.screens.friendsRoomCreated?.shown).toBe(false);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    expect(rig.matches[0]?.game.getState().isRunning).toBe(true);
    // The set-up was hidden when the reply came, so openFromSetup stored the room and, as it still
    // waits, also made it the set-up's active room. The player finds it there on return.
    expect(rig.controller.waitingRoom()?.id).toBe(21);
    expect(rig.screens.friendsSetup?.activeRoom).toMatchObject({ id: 21 });
  });

  it("views an active room: opened while waiting with a seat, else gone with a notice", async () => {
    const rig = makeRig();
    await onFriendsSetup(rig);
    rig.rooms.replies.getRoom = { ok: true, data: waitingRoom() };
    // The room passed in gives only its id. Whether the lobby opens depends on the record the
    // server sends back, which must be waiting and hold a seat for the player.
    await rig.controller.viewFriendsRoom(waitingRoom());
    expect(rig.screens.friendsRoomCreated?.shown).toBe(true);
    // The set-up has to show again, because viewRoom drops its reply without a notice when the
    // screen is hidden.
    rig.controller.showFriendsSetup(true);
    // Any failure but "offline" counts as a closed room. Offline would show its own notice and
    // keep the remembered room, since it says nothing about the room itself.
    rig.rooms.replies.getRoom = failure("not_found");
    await rig.controller.viewFriendsRoom(waitingRoom());
    expect(rig.notices.at(-1)?.options).toMatchObject({
      title: "Room Closed",
      message: roomGoneText,
    });
    expect(rig.controller.waitingRoom()).toBeNull();
  });

  it("joins the room of a link over the screens in the way, or names the failure by the code's shape", async () => {
    const rig = makeRig();
    await computerMatch(rig);
    rig.rooms.replies.joinRoom = { ok: true, data: waitingRoom({ hostId: "p9" }) };
    await rig.controller.joinRoomFromLink("123456");
    expect(rig.screens.friendsJoinLobby?.shown).toBe(true);
    // Opening from a link leaves the screens in the way, and that ends the computer match, which
    // is recorded as quit.
    expect(rig.records.at(-1)).toMatchObject({ status: "abandoned", end_reason: "quit" });
    // The code "error" has no title of its own, so the title comes from the kind. Exactly six
    // digits, as in 123456, mean a friends room; anything else, as TEAM42, means a team room.
    rig.rooms.replies.joinRoom = failure("error");
    await rig.controller.joinRoomFromLink("123456");
    expect(rig.notices.at(-1)?.options.title).toBe("Friends Room");
    await rig.controller.joinRoomFromLink("TEAM42");
    expect(rig.notices.at(-1)?.options.title).toBe("Team Up");
  });
});

describe("failures", () => {
  // A title is looked up by failure code first and by room kind second. The first seven rows have
  // a code with its own title, so the kind does not matter; the "error" rows fall through to the
  // kind's title. The code in_game is tested apart because it first asks for a running match.
  it.each([
    ["not_found", "friends", "Room Not Found"],
    ["started", "friends", "Game Started"],
    ["room_full", "friends", "Room Full"],
    ["not_friend", "friends", "Friends Only"],
    ["invalid_code", "friends", "Invalid Code"],
    ["offline", "online", "No Connection"],
    ["team_full", "team", "Team Full"],
    ["error", "friends", "Friends Room"],
    ["error", "online", "Online Match"],
    ["error", "team", "Team Up"],
    ["error", "challenge", "Kiv Challenge"],
    ["error", "tournament", "Tournament Match"],
    ["error", "club", "Kiv Club"],
  ])("%s of a %s room is titled %s", async (code, kind, title) => {
    const rig = makeRig();
    await toHome(rig);
    // The message holds markup to show that the server's words are escaped before they reach the
    // notice, so they appear as text.
    rig.controller.showRoomFailure(failure(code, { message: "<b>no</b>" }), kind);
    expect(rig.notices.at(-1)?.options).toMatchObject({
      title,
      message: "&lt;b&gt;no&lt;/b&gt;",
    });
  });

  it("offers coins and diamonds for the not-enough codes", async () => {
    const rig = makeRig();
    await toHome(rig);
    // The failure carries no balance, so the text falls back to the player's own coins, the 120
    // expected below; 500 is the fee from the failure.
    rig.controller.showRoomFailure(failure("low_coins", { fee: 500 }));
    const coins = rig.notices.at(-1)!.options;
    expect(coins.title).toBe("Not Enough Coins");
    expect(coins.message).toContain("500");
    expect(coins.message).toContain("120");
    coins.onGetCoins?.();
    expect(rig.home.stores).toEqual([undefined]);
    // Here the failure brings its own balance of 4, which is used before the player's own
    // diamonds.
    rig.controller.showRoomFailure(failure("low_diamonds", { diamonds: 30, balance: 4 }));
    const diamonds = rig.notices.at(-1)!.options;
    expect(diamonds.title).toBe("Not Enough Diamonds");
    diamonds.onGetDiamonds?.();
    expect(rig.home.stores).toEqual([undefined, "diamonds"]);
  });

  it("offers the running match back for in_game, else shows Already Playing", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.rooms.replies.fetchActiveGame = { ok: true, data: liveRoom() };
    rig.controller.showRoomFailure(failure("in_game"));
    // showRoomFailure returns nothing to wait for, while the running match is asked for
    // asynchronously, so the notice is there only after a flush.
    await flush();
    const offer = rig.notices.at(-1)!.options;
    expect(offer.title).toBe("Game In Progress");
    // This answer stays set to the end of the test, so the earlier offer is also taken up at a
    // time when the server has no running game.
    rig.rooms.replies.fetchActiveGame = { ok: true, data: null };
    rig.controller.showRoomFailure(failure("in_game"));
    await flush();
    expect(rig.notices.at(-1)?.options.title).toBe("Already Playing");
    // Continue after the match ended.
    offer.onClose?.();
    await flush();
    expect(rig.notices.at(-1)?.options).toMatchObject({
      title: "Match Ended",
      message: "That game has already ended.",
    });
  });
});

describe("rooms closing and removals", () => {
  // An online room looks in the search texts first, then in the general ones, and an unlisted
  // reason ends at roomGoneText. That is why "timeout" gives two different texts in the first two
  // rows.
  it.each([
    ["online", "timeout", "Search Closed", searchClosedTexts.timeout],
    ["friends", "timeout", "Room Closed", roomClosedTexts.timeout],
    ["friends", "host_left", "Room Closed", roomClosedTexts.host_left],
    ["friends", "nobody_knows", "Room Closed", roomGoneText],
  ])("a %s room closed for %s shows %s", async (kind, reason, title, text) => {
    const rig = makeRig();
    await toHome(rig);
    // The lobby has to be open, because a closing shows a notice only while a room lobby or the
    // set-up that held the room is visible.
    rig.controller.openJoinedRoom(waitingRoom({ kind, hostId: "p9" }), true);
    rig.socket.emit("room_closed", { roomId: 21, reason });
    const notice = rig.notices.at(-1)!.options;
    expect([notice.title, notice.message]).toEqual([title, text]);
    expect(rig.controller.waitingRoom()).toBeNull();
    expect(rig.sheet).toContain("close");
    // The set-up opens when the notice closes, not before. Its kind was read before the waiting
    // room was cleared, so it is still known here.
    notice.onClose?.();
    expect(rig.screens[kind === "online" ? "onlineSetup" : "friendsSetup"]?.shown).toBe(true);
  });

  it("closes silently on the home screen and for the host's new room", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom(), true);
    // The active room is set by hand so that the closing has something to drop from the set-up.
    rig.screens.friendsSetup!.activeRoom = waitingRoom();
    rig.controller.showMainMenu();
    // Going home keeps a friends room as the waiting room, so this message still matches it. It is
    // forgotten without a notice, as neither a lobby nor the set-up is on screen.
    rig.socket.emit("room_closed", { roomId: 21, reason: "idle" });
    expect(rig.notices).toHaveLength(0);
    expect(rig.screens.friendsSetup?.activeRoom).toBeNull();
    // The first closing cleared the room, so it is opened again. This time the lobby is visible,
    // and the silence comes from the reason together with the player being the host; a guest would
    // get a notice.
    rig.controller.openJoinedRoom(waitingRoom(), true);
    rig.socket.emit("room_closed", { roomId: 21, reason: "host_new_room" });
    expect(rig.notices).toHaveLength(0);
    expect(rig.controller.waitingRoom()).toBeNull();
  });

  it("ignores the close of the room of the running live match", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.startFriendsMatch(liveRoom());
    await flush();
    // Id 7 is the running match's room. The closing is dropped before anything is cleared, so the
    // match is left to run on.
    rig.socket.emit("room_closed", { roomId: 7, reason: "host_left" });
    expect(rig.notices).toHaveLength(0);
    expect(rig.drivers[0]?.disposed).toBe(false);
  });

  it("a removal for low diamonds or coins goes back to the set-up with its notice", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ hostId: "p9" }), true);
    // Unlike a closing, a removal goes to the set-up at once and does not wait for the notice to
    // be closed.
    rig.socket.emit("room_kicked", {
      roomId: 21,
      reason: "low_diamonds",
      diamonds: 20,
      balance: 3,
    });
    expect(rig.screens.friendsSetup?.shown).toBe(true);
    const diamonds = rig.notices.at(-1)!.options;
    expect(diamonds.title).toBe("Not Enough Diamonds");
    expect(diamonds.message).toMatch(/You were removed from the room before the game started\.$/);
    // The first removal cleared the waiting room; without opening it again the next message would
    // match no room and be ignored.
    rig.controller.openJoinedRoom(waitingRoom({ hostId: "p9" }), true);
    // No fee or balance is sent, and missing or non-finite amounts count as 0 in the text. Any
    // reason other than "low_diamonds" takes the coins notice.
    rig.socket.emit("room_kicked", { roomId: 21, reason: "low_coins" });
    expect(rig.notices.at(-1)?.options.title).toBe("Not Enough Coins");
    // Another room's removal changes nothing.
    const count = rig.notices.length;
    rig.socket.emit("room_kicked", { roomId: 99, reason: "low_coins" });
    expect(rig.notices).toHaveLength(count);
  });

  it("follows updates of the waiting room only, recording every room's deadline", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ hostId: "p9" }), true);
    // onFriendsRoomUpdated returns at once for id 44, as the player waits in 21, so the deadline
    // of the other room is recorded outside that method.
    rig.socket.emit("room_updated", waitingRoom({ id: 44 }));
    expect(rig.rooms.calls).toContain("track:44");
    expect(rig.screens.friendsJoinLobby?.room).toMatchObject({ id: 21 });
    // An update replaces the whole room record and is not merged into the old one, so the host has
    // to be given again.
    rig.socket.emit("room_updated", waitingRoom({ hostId: "p9", maxPlayers: 4 }));
    expect(rig.screens.friendsJoinLobby?.room).toMatchObject({ id: 21, maxPlayers: 4 });
    expect(rig.controller.waitingRoom()?.maxPlayers).toBe(4);
    expect(rig.sheet).toContain("refresh");
  });
});

describe("the online search", () => {
  it("leaves a search that comes back after the player left, and cancels one on back", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.onPlayMode("online");
    rig.rooms.hold("findMatch");
    rig.rooms.replies.findMatch = { ok: true, data: waitingRoom({ kind: "online" }) };
    const search = rig.controller.findOnlineMatch({
      gameMode: "classic",
      playerCount: 2,
      entryFee: 100,
    });
    rig.controller.showMainMenu();
    rig.rooms.release("findMatch");
    await search;
    // Only the late reply causes this leave. When the player went home no room was known yet, so
    // there was nothing to leave then.
    expect(rig.rooms.calls.filter((call) => call.startsWith("leaveRoom"))).toEqual([
      "leaveRoom:21",
    ]);

    rig.controller.onPlayMode("online");
    await rig.controller.findOnlineMatch({ gameMode: "classic", playerCount: 2, entryFee: 100 });
    expect(rig.screens.onlineFinding?.shown).toBe(true);
    // The set-up shows and the room is forgotten before the leave request is awaited, so a slow
    // server does not hold the player on the search screen.
    await rig.controller.cancelOnlineSearch();
    expect(rig.screens.onlineSetup?.shown).toBe(true);
    expect(rig.controller.waitingRoom()).toBeNull();
    // One leave is from the late reply above, the other from this cancel.
    expect(rig.rooms.calls.filter((call) => call.startsWith("leaveRoom"))).toHaveLength(2);
  });

  it("leaves a search and a running room match on the way home, but keeps a friends room", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ kind: "online" }), true);
    rig.controller.showMainMenu();
    // A new id lets the list of leaves below tell this friends room from the search: 21 and the
    // match's 7 appear, 22 does not.
    rig.controller.openJoinedRoom(waitingRoom({ id: 22 }), true);
    rig.controller.showMainMenu();
    expect(rig.controller.waitingRoom()?.id).toBe(22);
    rig.controller.startFriendsMatch(liveRoom());
    await flush();
    rig.controller.showMainMenu();
    expect(rig.rooms.calls.filter((call) => call.startsWith("leaveRoom"))).toEqual([
      "leaveRoom:21",
      "leaveRoom:7",
    ]);
    expect(rig.drivers[0]?.disposed).toBe(true);
  });

  it("leaves the waiting room at logout before the sign-in is cleared", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom(), true);
    rig.rooms.calls.length = 0;
    rig.events.length = 0;
    const order: string[] = [];
    // A reply given as a function runs when leaveRoom is called, so the entry marks the request
    // itself.
    rig.rooms.replies.leaveRoom = () => {
      order.push("leave");
      return { ok: true, data: null };
    };
    const clear = rig.events;
    rig.controller.handleLogout();
    order.push(...clear.filter((event) => event === "clearSession"));
    expect(order).toEqual(["leave", "clearSession"]);
    expect(rig.controller.waitingRoom()).toBeNull();
  });
});

describe("catching up when the socket opens again", () => {
  const lobby = waitingRoom({ players: [{ customerId: "p1", seatIndex: 0 }] } as Partial<Room>);
  const seated = waitingRoom({
    players: [
      { customerId: "p1", seatIndex: 0 },
      { customerId: "p2", seatIndex: 1 },
    ],
  } as Partial<Room>);
  // Each row gives the server's answer for the room, the running game and the expected outcome.
  // The running game is looked at first. After that the lobby stays only for a waiting room with
  // the player's seat, so a record without mySeat closes it. A failure closes it only for
  // not_found or closed, which is why offline keeps the room.
  it.each([
    [
      "a match that started meanwhile opens as a rejoin",
      { ok: true, data: liveRoom({ id: 21, status: "in_progress" }) },
      liveRoom({ id: 21, coins: 400 }),
      "match",
    ],
    ["a player seated meanwhile shows in the lobby", { ok: true, data: seated }, null, "lobby"],
    ["a room closed meanwhile is said so", failure("not_found"), null, "closed"],
    [
      "a seat lost meanwhile closes the lobby",
      { ok: true, data: { ...seated, mySeat: undefined } },
      null,
      "closed",
    ],
    ["offline, nothing changes", failure("offline"), null, "kept"],
  ] as const)("%s", async (_name, getRoom, active, outcome) => {
    let walletReads = 0;
    const rig = makeRig({
      refreshProfile: () => {
        walletReads += 1;
        return Promise.resolve(null);
      },
    });
    await onFriendsSetup(rig);
    rig.controller.openJoinedRoom(lobby, false);
    expect(rig.screens.friendsRoomCreated?.shown).toBe(true);
    rig.rooms.replies.getRoom = getRoom as RoomFailure;
    rig.rooms.replies.fetchActiveGame = { ok: true, data: active };
    // Reaching the set-up may read the profile too, so only the reads after this point are
    // counted.
    const readsBefore = walletReads;
    rig.socket.emit("socket_open", {});
    await flush();
    expect(rig.rooms.calls).toEqual(expect.arrayContaining(["getRoom:21", "fetchActiveGame:"]));
    const lobbyRoom = rig.screens.friendsRoomCreated?.room as Room | undefined;
    if (outcome === "match") {
      expect(rig.drivers.map((d) => d.roomId)).toEqual([21]);
      expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
      expect(rig.controller.waitingRoom()).toBeNull();
      // Rejoining reads the wallet again exactly once; the other outcomes must not read it.
      expect(walletReads - readsBefore).toBe(1);
    } else {
      expect(rig.drivers).toEqual([]);
      expect(walletReads - readsBefore).toBe(0);
    }
    if (outcome === "lobby") expect(lobbyRoom?.players).toHaveLength(2);
    if (outcome === "closed") {
      expect(rig.notices.at(-1)?.options).toMatchObject({ title: "Room Closed" });
      expect(rig.controller.waitingRoom()).toBeNull();
    }
    if (outcome === "kept") expect(rig.controller.waitingRoom()?.id).toBe(21);
  });

  it("asks nothing without a waiting room", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.socket.emit("socket_open", {});
    await flush();
    // Only the two catch-up reads are looked for, so other room calls made on the way home do not
    // disturb the check.
    expect(
      rig.rooms.calls.filter((c) => c.startsWith("getRoom") || c === "fetchActiveGame:"),
    ).toEqual([]);
  });
});

describe("replies that come after the match started", () => {
  // The id equals that of the held replies, which is how the flows recognise a reply about a room
  // already started.
  const started = liveRoom({ id: 21 });
  it.each([
    [
      "a search that filled the room",
      "online",
      "findMatch",
      (rig: Rig) =>
        rig.controller.findOnlineMatch({ gameMode: "classic", playerCount: 2, entryFee: 100 }),
    ],
    [
      "a join that filled the room",
      "friends",
      "joinRoom",
      (rig: Rig) => rig.controller.joinFriendsRoom("123456"),
    ],
    [
      "a challenge",
      "challenge",
      "createChallengeRoom",
      (rig: Rig) =>
        rig.controller.createChallenge({
          friend: { id: "f1", name: "Fay" },
          gameMode: "classic",
          maxPlayers: 2,
          entryFee: 100,
          voiceChat: false,
        }),
    ],
  ] as const)("%s: dropped, no leave, the match plays on", async (_name, kind, call, request) => {
    const rig = makeRig();
    await toHome(rig);
    if (kind === "challenge") rig.controller.showChallenge();
    else rig.controller.onPlayMode(kind);
    rig.rooms.hold(call);
    // The reply still says "waiting" although the match has begun. Taken at its word, it would
    // bring back a waiting room that no longer exists as one.
    rig.rooms.replies[call] = { ok: true, data: waitingRoom({ kind }) };
    const reply = request(rig);
    // The start message has to arrive before the release, since it is what makes the later reply
    // count as outdated.
    rig.socket.emit("room_started", { ...started, kind });
    await flush();
    rig.rooms.release(call);
    await reply;
    // The flows check for a started room before they check whether the screen still shows. In the
    // other order, the search and the challenge would find their screen gone and leave the room of
    // the match being played.
    expect(rig.rooms.calls.filter((c) => c.startsWith("leaveRoom"))).toEqual([]);
    expect(rig.drivers[0]?.disposed).toBe(false);
    expect(rig.controller.state.currentScreen).toBe(AppScreen.Game);
    expect(rig.controller.waitingRoom()).toBeNull();
    expect(rig.controller.isRoomLobbyVisible()).toBe(false);
  });
});

describe("challenges", () => {
  const challenge = {
    friend: { id: "f1", name: "<i>Fay</i>" },
    gameMode: "classic",
    maxPlayers: 2,
    entryFee: 100,
    boardTheme: "Classic",
    voiceChat: false,
  };

  it("adds a plain-text system line for every challenged friend", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.showChallenge();
    // The three entries cover a sent challenge, a refusal with the server's reason, and a friend
    // who was not in the request and has no reason given.
    rig.rooms.replies.createChallengeRoom = {
      ok: true,
      data: waitingRoom({
        kind: "challenge",
        challenges: [
          { toId: "f1", status: "sent" },
          { toId: "f2", status: "error", error: "<b>busy</b>" },
          { toId: "f3", status: "error" },
        ],
      }),
    };
    // The friend from the form comes first and a repeated id is dropped, so f1, f2, f1 becomes f1,
    // f2 and the name "dup" is never used. At most three ids are sent.
    await rig.controller.createChallenge(challenge, [
      { id: "f2", name: "Gus" },
      { id: "f1", name: "dup" },
    ]);
    expect(rig.rooms.calls.find((call) => call.startsWith("createChallengeRoom"))).toContain(
      '"challengeIds":["f1","f2"]',
    );
    expect(rig.screens.challengeLobby?.shown).toBe(true);
    // Names and errors stay unescaped because the lobby shows them as plain text. Known names sit
    // between direction isolates so they cannot reorder the sentence; f3 is unknown, so "your
    // friend" and "try again" stand in.
    expect(rig.screens.challengeLobby?.lines).toEqual([
      "Challenge sent to \u2068<i>Fay</i>\u2069! ⚔️",
      "Could not challenge \u2068Gus\u2069: <b>busy</b>",
      "Could not challenge your friend: try again",
    ]);
  });

  it("leaves a challenge created after the player left the challenge screen", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.showChallenge();
    rig.rooms.hold("createChallengeRoom");
    rig.rooms.replies.createChallengeRoom = { ok: true, data: waitingRoom({ kind: "challenge" }) };
    const made = rig.controller.createChallenge(challenge);
    rig.controller.showMainMenu();
    rig.rooms.release("createChallengeRoom");
    await made;
    // The created room would otherwise stay open on the server with the player seated in it, so a
    // reply to a hidden challenge screen is undone with a leave.
    expect(rig.rooms.calls).toContain("leaveRoom:21");
    expect(rig.screens.challengeLobby?.shown).toBe(false);
  });

  it("keeps a request refused for coins, drops one that is gone", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.showChallenge();
    const screen = rig.screens.challengeScreen!;
    rig.rooms.replies.acceptInvite = failure("low_coins", { fee: 500 });
    await rig.controller.acceptChallengeRequest({ inviteId: 5 });
    // A refusal for coins or diamonds can be put right by the player, so the request stays in the
    // list to be accepted later. The popup's entry is removed whatever the answer is.
    expect(screen.calls).not.toContain("removeRequest:5");
    expect(rig.roomInvites.calls).toContain("remove:5");
    expect(rig.notices.at(-1)?.options.title).toBe("Not Enough Coins");
    rig.rooms.replies.acceptInvite = failure("not_found");
    await rig.controller.acceptChallengeRequest({ inviteId: 5 });
    expect(screen.calls).toContain("removeRequest:5");
  });

  it("starting marks the lobby and explains a removed player", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ kind: "challenge" }), true);
    rig.rooms.replies.startRoom = failure("not_ready");
    await rig.controller.startChallenge(waitingRoom({ kind: "challenge" }));
    const lobby = rig.screens.challengeLobby!;
    // The mark is taken back only on failure. After a success it stays until the match opens with
    // the start message.
    expect(lobby.starting).toEqual([true, false]);
    expect(lobby.lines.at(-1)).toBe(
      "A player did not have enough coins or diamonds and was removed.",
    );
  });
});

describe("active rooms and leaving lobbies", () => {
  it("refreshes the set-up's active room from the server's own room", async () => {
    const rig = makeRig();
    // The reply is set before the set-up opens, because showing that screen is what asks for the
    // player's own room.
    rig.rooms.replies.fetchMyRoom = { ok: true, data: waitingRoom() };
    await onFriendsSetup(rig);
    await flush();
    expect(rig.screens.friendsSetup?.activeRoom).toMatchObject({ id: 21 });
    expect(rig.controller.waitingRoom()?.id).toBe(21);
    // With no room on the server, the remembered one is dropped too, as it was still waiting. A
    // failed read would have left both as they were.
    rig.rooms.replies.fetchMyRoom = { ok: true, data: null };
    rig.controller.showFriendsSetup(true);
    await flush();
    expect(rig.screens.friendsSetup?.activeRoom).toBeNull();
    expect(rig.controller.waitingRoom()).toBeNull();
  });

  it("leaving the join lobby forgets the room, closes the sheet with its animation and leaves", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ hostId: "p9" }), true);
    // The room is forgotten and the set-up shown before the server is asked to leave, so the
    // closing message that may follow finds no waiting room to announce.
    await rig.controller.leaveFriendsLobby();
    expect(rig.sheet).toContain("close:animated");
    expect(rig.screens.friendsSetup?.shown).toBe(true);
    expect(rig.rooms.calls).toContain("leaveRoom:21");
    expect(rig.controller.waitingRoom()).toBeNull();
  });

  it("a link to a room the player cannot join while seated elsewhere opens the room they sit in", async () => {
    const rig = makeRig();
    await toHome(rig);
    // The room in the failure is the one the player already sits in, so its lobby opens in place
    // of a notice. It is their own team room, hence the host's lobby.
    rig.rooms.replies.joinRoom = failure("active_room", { room: waitingRoom({ kind: "team" }) });
    await rig.controller.joinRoomFromLink("TEAM42");
    expect(rig.screens.teamUpLobby?.shown).toBe(true);
  });

  it("back from the challenge lobby leaves its waiting challenge", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.openJoinedRoom(waitingRoom({ kind: "challenge" }), true);
    rig.timers.advance(1000);
    rig.controller.handleBack();
    await flush();
    expect(rig.screens.challengeScreen?.shown).toBe(true);
    // The leave goes out only for a room that is still waiting and is a challenge; leaving the
    // lobby never gives up a room of another kind.
    expect(rig.rooms.calls).toContain("leaveRoom:21");
  });
});
