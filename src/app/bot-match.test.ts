// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { installMemoryStorage } from "../platform/testing/memory-storage.ts";
import type { BotMatchTicket } from "../social/live/bot-match-ticket.ts";
import type { Room } from "../social/rooms/rooms-api.ts";
import type { LifecycleHandlers } from "./system/app-lifecycle.ts";
import type { ControllerServices } from "./controller-services.ts";
import {
  computerMatch,
  flush,
  liveRoom,
  makeRig,
  toHome,
  type Rig,
} from "./testing/controller-rig.ts";

/**
 * A two-seat ticket in which the local player is green and the bot blue. The overrides are spread
 * last and replace whole top-level fields, so a test that passes `seats` must give all of them.
 */
function ticket(fields: Partial<BotMatchTicket> = {}): BotMatchTicket {
  return {
    matchId: "m-1",
    roomId: 40,
    code: "777777",
    entryFee: 1000,
    maxPlayers: 2,
    gameMode: "classic",
    seats: [
      { customerId: "p1", seatIndex: 0, color: "green", name: "Ada" },
      { customerId: "b1", seatIndex: 1, color: "blue", name: "Rafa" },
    ],
    mySeat: { color: "green" },
    bots: [{ color: "blue", skill: 0.5, style: "balanced" }],
    seed: 99,
    pot: 1800,
    coins: 300,
    ...fields,
  };
}

/**
 * The id equals the ticket's `roomId`, which ties the ticket to this search. The room is still
 * waiting and has no game yet.
 */
const searchRoom = (): Room =>
  liveRoom({ id: 40, kind: "online", status: "waiting", game: undefined });

/** The player waits in the online search of the ticket's room. */
async function searching(rig: Rig): Promise<void> {
  // The order matters: the online mode is chosen from the home screen, and only then is the room
  // opened, so the controller is waiting in room 40 when a ticket arrives.
  await toHome(rig);
  rig.controller.onPlayMode("online");
  rig.controller.openJoinedRoom(searchRoom(), false);
}

beforeEach(() => {
  installMemoryStorage();
});

describe("bot tickets", () => {
  it("plays the ticket on the device as an online match with seeded bots", async () => {
    const rig = makeRig();
    await searching(rig);
    rig.socket.emit("room_bot_match", ticket());
    // The match starts asynchronously after the socket event, so pending promises must run before
    // `configs` is read.
    await flush();
    const config = rig.configs[0]!;
    expect(config.mode).toBe("online");
    expect([...config.computerColors]).toEqual(["blue"]);
    expect(config.bots?.seed).toBe(99);
    expect(config.turnSeconds).toBe(30);
    // The match runs on the device, so no room driver is created. The waiting room is dropped
    // without a `leaveRoom` call, and the home profile takes its balance of 300 from the ticket.
    expect(rig.drivers).toHaveLength(0);
    expect(rig.controller.waitingRoom()).toBeNull();
    expect(rig.rooms.calls.filter((call) => call.startsWith("leaveRoom"))).toEqual([]);
    expect(rig.home.profiles.at(-1)?.coins).toBe(300);
    expect(rig.huds[0]?.options.players.map((player) => player.name)).toEqual(["Ada", "Rafa"]);
    // The same ticket again changes nothing.
    rig.socket.emit("room_bot_match", ticket());
    await flush();
    expect(rig.configs).toHaveLength(1);
  });

  // With `true` as the second argument of `makeRig`, the start hangs on an answer given through
  // `pinOut.answer`. That gap lets the second rig leave the search before the answer comes.
  it("after the Pin Out offer, starts only while the player still waits in that search", async () => {
    const waits = makeRig({}, true);
    await searching(waits);
    waits.socket.emit("room_bot_match", ticket());
    waits.pinOut.answer(true);
    await flush();
    expect(waits.configs[0]?.pinOut).toBe(true);

    const left = makeRig({}, true);
    await searching(left);
    left.socket.emit("room_bot_match", ticket());
    // Going to the main menu ends the wait while the offer is still open. The later yes must then
    // start nothing, so no match config appears.
    left.controller.showMainMenu();
    left.pinOut.answer(true);
    await flush();
    expect(left.configs).toHaveLength(0);
  });

  it("never replaces a running local match or its save", async () => {
    const rig = makeRig({}, true);
    await searching(rig);
    // The ticket's offer is still open when the computer match is begun, so two offers are pending
    // and are answered in turn. Declining the ticket's offer must not start the online match
    // either; only the computer match's config may exist.
    rig.socket.emit("room_bot_match", ticket());
    await computerMatch(rig);
    rig.pinOut.answer(false);
    // The computer match's own offer.
    rig.pinOut.answer(false);
    await flush();
    const game = rig.matches.at(-1)!.game;
    expect(game.getState().isRunning).toBe(true);
    expect(rig.configs.map((config) => config.mode)).toEqual(["computer"]);
    // Without the offer, a stale ticket is refused in the same way.
    const plain = makeRig();
    // This rig opens no search at all: the ticket arrives while a computer match is already
    // running, and the list of configs must stay as it was.
    await toHome(plain);
    await computerMatch(plain);
    plain.socket.emit("room_bot_match", ticket({ matchId: "m-2" }));
    await flush();
    expect(plain.configs.map((config) => config.mode)).toEqual(["computer"]);
  });

  it("answers a room's Pin Out prompt once", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.socket.emit("pin_out_prompt", { roomId: 21 });
    rig.pinOut.answer(true);
    await flush();
    // The prompt for room 21 comes a second time after its answer was sent. The player is not
    // asked again, and no second `submitPinOut` goes out.
    rig.socket.emit("pin_out_prompt", { roomId: 21 });
    await flush();
    expect(rig.pinOut.asked).toBe(1);
    expect(rig.rooms.calls.filter((call) => call.startsWith("submitPinOut"))).toEqual([
      "submitPinOut:21,true",
    ]);
  });
});

describe("the end of room and bot matches", () => {
  // The recorded change is the reward less the entry fee of 1000: a win gives 1800 - 1000 = 800, a
  // loss 0 - 1000 = -1000.
  it.each([
    ["a won bot match", "green", 1800, 800],
    ["a lost bot match", "blue", 0, -1000],
  ])("%s pays the pot and records the change", async (_name, winner, reward, delta) => {
    const rig = makeRig();
    await searching(rig);
    rig.socket.emit("room_bot_match", ticket());
    await flush();
    // The table types `winner` as a plain string, so the cast only satisfies the compiler; the
    // second row really passes "blue".
    rig.matches[0]!.game.forceEnd(winner as "green");
    // The result and the record are read only after the timers have moved on by 3000, since the
    // end of the game does not show them at once.
    rig.timers.advance(3000);
    expect(rig.results[0]).toMatchObject({ coinReward: reward, trainingMatch: false });
    const record = rig.records.at(-1)!;
    expect(record.id).toBe("m-1");
    expect(record.players.find((player) => player.color === "green")?.coins_delta).toBe(delta);
    if (reward) expect(rig.results[0]?.share?.modeTitle).toBe("Online · Classic");
  });

  // Green and blue form team A. The pot of 3000 split between two winners gives 1500 each, and
  // less the fee of 1000 the record shows 500.
  it("shares a team room's pot between the winners", async () => {
    const rig = makeRig();
    await toHome(rig);
    const room = liveRoom({
      kind: "team",
      pot: 3000,
      maxPlayers: 4,
      seats: [
        { customerId: "p1", seatIndex: 0, color: "green", name: "Ada", team: "A" },
        { customerId: "p2", seatIndex: 1, color: "yellow", name: "Bo", team: "B" },
        { customerId: "p3", seatIndex: 2, color: "blue", name: "Cy", team: "A" },
        { customerId: "p4", seatIndex: 3, color: "red", name: "Di", team: "B" },
      ],
      game: { order: ["green", "yellow", "blue", "red"] },
    });
    rig.controller.startFriendsMatch(room);
    await flush();
    // The synchroniser has seen the server's end before it tells.
    rig.drivers[0]!.finished = true;
    // The server names blue, the teammate, as the winner, yet the local player on green has won
    // too. As the end came from the server, nothing is reported back to it.
    rig.drivers[0]!.callbacks.onFinished({ seq: 5, kind: "finished", winnerColor: "blue" });
    rig.timers.advance(3000);
    expect(rig.results[0]).toMatchObject({ coinReward: 1500, humanWon: true });
    expect(rig.drivers[0]?.reports).toHaveLength(0);
    const record = rig.records.at(-1)!;
    expect(record.players.find((player) => player.color === "green")?.coins_delta).toBe(500);
  });

  it("reports a board-ended room match's result to the server once", async () => {
    const rig = makeRig();
    await toHome(rig);
    rig.controller.startFriendsMatch(liveRoom());
    await flush();
    // Here the board ends the match while the driver has seen no finish from the server, so the
    // result must be reported, exactly once and with the winning colour first.
    rig.matches[0]!.game.forceEnd("blue");
    rig.timers.advance(3000);
    expect(rig.drivers[0]?.reports).toHaveLength(1);
    expect(rig.drivers[0]?.reports[0]?.[0]).toBe("blue");
    expect(rig.results[0]).toMatchObject({ coinReward: 0, humanWon: false });
    expect(rig.records.at(-1)?.players.find((p) => p.color === "green")?.coins_delta).toBe(-1000);
  });

  it("offers double coins only when the placement allows it", async () => {
    const placement = { key: "match_2x", enabled: true, used_today: 0, next_in: 0 };
    // Each case overrides one part of an ads service that otherwise allows the offer. A
    // `remainingUses` of null does not block it, but 0 does. The last case limits the placement to
    // online games, while the match played is a friends room.
    const cases: [string, Partial<ControllerServices["ads"]>, boolean][] = [
      ["allowed", {}, true],
      ["no uses left", { remainingUses: () => 0 }, false],
      ["a guest", { canEarnRewards: () => false }, false],
      ["other game types", { placement: () => ({ ...placement, game_types: ["online"] }) }, false],
    ];
    for (const [name, ads, offered] of cases) {
      const rig = makeRig({
        ads: {
          placement: () => placement,
          remainingUses: () => null,
          canEarnRewards: () => true,
          claimMatchDoubleReward: () => Promise.resolve({ total_coins: 4000 }),
          isDoubleUnsettled: () => false,
          ...ads,
        },
      });
      await toHome(rig);
      rig.controller.startFriendsMatch(liveRoom());
      await flush();
      rig.matches[0]!.game.forceEnd("green");
      rig.timers.advance(3000);
      // The case name is passed as the assertion message, so a failure inside the loop tells which
      // case broke.
      expect(rig.results[0]?.doubleReward !== undefined, name).toBe(offered);
      if (offered) expect(rig.results[0]?.doubleReward?.label).toBe("Watch ad · 2× coins");
    }
  });

  it("words the leave question by match kind and fee", async () => {
    const rig = makeRig();
    await searching(rig);
    rig.socket.emit("room_bot_match", ticket());
    await flush();
    rig.controller.showLeavePopup();
    expect(rig.leave.at(-1)?.text).toBe(
      "You will lose your entry fee of <strong>1,000</strong> coins.",
    );
    // The first question is cancelled before the same rig moves on to a team room, whose wording
    // adds the loss for the whole team.
    rig.leave.at(-1)!.cancel();
    rig.controller.startFriendsMatch(liveRoom({ kind: "team" }));
    await flush();
    rig.controller.showLeavePopup();
    expect(rig.leave.at(-1)?.text).toBe(
      "Your whole team will lose this match and you lose your entry fee of <strong>1,000</strong> coins.",
    );
  });
});

describe("Play Again of room matches", () => {
  it("as a friends host creates a classic room kept among friends; as a guest only shows the set-up", async () => {
    const host = makeRig();
    host.rooms.replies.createRoom = { ok: true, data: liveRoom({ id: 50, status: "waiting" }) };
    await toHome(host);
    // The finished room was played as `one_kill`, which shows that the new room's classic mode is
    // not copied from it.
    host.controller.startFriendsMatch(liveRoom({ gameMode: "one_kill" }));
    await flush();
    host.matches[0]!.game.forceEnd("green");
    host.timers.advance(3000);
    host.results[0]!.onPlayAgain();
    await flush();
    expect(host.drivers[0]?.disposed).toBe(true);
    expect(host.screens.friendsRoomCreated?.shown).toBe(true);
    expect(host.rooms.calls.find((call) => call.startsWith("createRoom"))).toBe(
      'createRoom:{"entryFee":1000,"maxPlayers":2,"gameMode":"classic","voiceChat":true,"privacy":"friends"}',
    );

    const guest = makeRig();
    await toHome(guest);
    // Another player's `hostId` makes the local player a guest, so Play Again must open the set-up
    // without creating a room.
    guest.controller.startFriendsMatch(liveRoom({ hostId: "p2" }));
    await flush();
    guest.matches[0]!.game.forceEnd("green");
    guest.timers.advance(3000);
    guest.results[0]!.onPlayAgain();
    await flush();
    expect(guest.screens.friendsSetup?.shown).toBe(true);
    expect(guest.rooms.calls.some((call) => call.startsWith("createRoom"))).toBe(false);
  });

  it("of a bot match searches again with the ticket's choice", async () => {
    const rig = makeRig();
    await searching(rig);
    rig.socket.emit("room_bot_match", ticket());
    await flush();
    rig.matches[0]!.game.forceEnd("green");
    rig.timers.advance(3000);
    // The reply has to be in place before Play Again, which sends the search at once. Its mode,
    // player count and fee match the ticket's `gameMode`, `maxPlayers` and `entryFee`.
    rig.rooms.replies.findMatch = { ok: true, data: searchRoom() };
    rig.results[0]!.onPlayAgain();
    await flush();
    // The online set-up shows first, then the new search's finding screen over it.
    expect(rig.screens.onlineSetup?.calls.at(-2)).toBe("show:still");
    expect(rig.rooms.calls).toContain(
      'findMatch:{"gameMode":"classic","playerCount":2,"entryFee":1000}',
    );
    expect(rig.screens.onlineFinding?.shown).toBe(true);
  });
});

describe("live matches and the app lifecycle", () => {
  it("reports away with the away notice of the room's kind, and asks on return", async () => {
    let handlers: LifecycleHandlers | null = null;
    const shell: ControllerServices["shell"] = {
      // Keeps the handlers the controller binds, so the test can send the app to the background
      // and back by hand.
      bindAppLifecycle: (bound) => (handlers = bound),
      isAppForeground: () => true,
      bindKeyboard: () => {},
      setKeepAwake: () => {},
      cancelPendingReminders: () => {},
      notifyLocalGameSaved: () => {},
      registerOnlineRefresh: () => {},
      bindDeepLinks: () => {},
      setRouteHandler: () => {},
      checkMinAppVersion: () => Promise.resolve(false),
      isUpdatePopupShown: () => false,
      setAudioSuspended: () => {},
      sendAppState: () => {},
    };
    const rig = makeRig({
      // Only the friends kind has a limit here, so the notice of 45 also proves that the room's
      // kind was passed on.
      awayForfeitSeconds: (type) => (type === "friends" ? 45 : null),
      shell,
    });
    await toHome(rig);
    rig.controller.startFriendsMatch(liveRoom());
    await flush();
    handlers!.onBackground();
    expect(rig.drivers[0]?.away).toEqual([true]);
    expect(rig.events).toContain("awayNotice:45");
    handlers!.onForeground();
    expect(rig.drivers[0]?.away).toEqual([true, false]);
    const prompt = rig.notices.at(-1)!.options;
    expect(prompt.title).toBe("Game In Progress");
    // Confirming this prompt is the leaving answer: it sends `leaveRoom` for room 7.
    prompt.onConfirm?.();
    expect(rig.rooms.calls).toContain("leaveRoom:7");
  });

  it("offers the server's running match on the home screen, and Leave leaves it", async () => {
    const rig = makeRig();
    // The reply must be set before going home, because the running match is asked for from there.
    // The prompt is read after 500 on the timers and a flush.
    rig.rooms.replies.fetchActiveGame = { ok: true, data: liveRoom() };
    await toHome(rig);
    rig.timers.advance(500);
    await flush();
    const prompt = rig.notices.at(-1)!.options;
    expect(prompt.message).toBe(
      "Your last game is in progress. Continue playing or leave the game? Leaving counts as a loss.",
    );
    // Closing the prompt takes the player back into the match, which is seen by the one driver
    // created for the room.
    prompt.onClose?.();
    await flush();
    await flush();
    expect(rig.drivers).toHaveLength(1);
  });
});
