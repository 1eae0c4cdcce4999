/*
 * Delivers hand-written server messages to a driver on a fake socket and checks three things: the
 * frames it sends back, the callbacks it makes and the state of the board. Events are queued as
 * soon as they are delivered but applied asynchronously, so tests that look at the board or at
 * resolved reports await drain first. Two sequence numbers matter throughout: lastQueuedSeq for
 * what the driver holds and lastSeq for what it has applied. Most tests replay parts of one short
 * opening, whose numbers explain the expected reports.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../core/log.ts";
import type { RoomGameEvent } from "./room-game-driver.ts";
import { boardOf, drain, FakeRoomSocket, roomDevice } from "../testing/room-game-fixtures.ts";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

const ROOM = 12;
const colors = ["red", "yellow"] as const;

/** Red enters a pin on a 6, moves it 2 (turn to yellow), yellow rolls a 3 with nothing out. */
const opening: RoomGameEvent[] = [
  { seq: 1, kind: "rolled", color: "red", value: 6 },
  { seq: 2, kind: "moved", color: "red", tokenId: "token-red-0" },
  { seq: 3, kind: "rolled", color: "red", value: 2 },
  { seq: 4, kind: "moved", color: "red", tokenId: "token-red-0" },
  { seq: 5, kind: "rolled", color: "yellow", value: 3 },
];

/**
 * Builds a red driver in a red and yellow match and records its callbacks as text, so that a test
 * can compare the calls and their order in a single list.
 */
function device(options: Parameters<typeof roomDevice>[2] = {}) {
  const speeds: number[] = [];
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name} ${JSON.stringify(args)}`);
  // The clock stands at 1,000,000, which turns a leftMs of 15000 into 1015000. Options are spread
  // after deps, so a test that passes its own deps replaces these whole, clock included, while
  // callbacks are merged one by one.
  const d = roomDevice([...colors], "red", {
    deps: { setGameSpeed: (f) => speeds.push(f), now: () => 1_000_000 },
    ...options,
    callbacks: {
      onWaits: record("waits"),
      onMissed: record("missed"),
      onTurnTimer: record("turn"),
      onForfeit: record("forfeit"),
      onEmoji: record("emoji"),
      onWatchers: record("watchers"),
      onSpectatorEmoji: record("spectatorEmoji"),
      ...options.callbacks,
    },
  });
  const socket = d.socket as FakeRoomSocket;
  const events = (list: unknown[], roomId: unknown = ROOM) =>
    socket.deliver("room_game", { roomId, events: list });
  // Here seq is the server's latest number, and the list may fall short of it. That is how a test
  // announces a long lag without writing out the events.
  const sync = (seq: number, list: unknown[], extra: Record<string, unknown> = {}) =>
    socket.deliver("room_game_sync", { roomId: ROOM, seq, events: list, ...extra });
  /** Actions sent after construction ("away false" and "sync 0"). */
  const later = () => socket.actions().slice(d.driver.spectator ? 1 : 2);
  return { ...d, socket, speeds, calls, events, sync, later };
}

describe("room-game driver: the event log", () => {
  it("starts subscribed, in in-game mode, with away off and a sync from 0", () => {
    const d = device();
    expect(d.socket.inGame).toBe(true);
    expect(d.socket.actions()).toEqual(["away false", "sync 0"]);
    expect(d.socket.sent[1]).toEqual({ type: "room", roomId: ROOM, action: "sync", lastSeq: 0 });
  });

  it("applies one message's events in rising seq, drops what it holds, syncs once per gap", async () => {
    const d = device();
    d.events([opening[2], opening[0], opening[1]]);
    await drain(d.driver);
    // Red's 2 is event 3 and still waits for its move, hence the "rolled" phase.
    expect([d.driver.lastSeq, d.game.getMovement().getPhaseFor("red")]).toEqual([3, "rolled"]);
    d.events([opening[0], opening[2]]); // already held: no sync
    // Event 2 is reported with red to play again because a 6 keeps the turn. Event 3 has no report
    // yet, as its pin has not moved.
    expect(d.later()).toEqual(["resolved red 2 red"]);

    // 5, 6, 8, 9 after 4: 5 and 6 queue, one sync at 6, 8 and 9 dropped.
    d.events([
      opening[3],
      opening[4],
      { seq: 6, kind: "rolled", color: "red", value: 1 },
      { seq: 8, kind: "rolled", color: "red", value: 1 },
      { seq: 9, kind: "rolled", color: "red", value: 1 },
    ]);
    // Checked before the drain: what is held moves up on delivery, ahead of the board, and a later
    // sync asks from this number.
    expect(d.driver.lastQueuedSeq).toBe(6);
    await drain(d.driver);
    expect(d.later().filter((a) => a.startsWith("sync"))).toEqual(["sync 6"]);
    expect(d.driver.lastSeq).toBe(6);
  });

  it.each([
    ["the text of its number", "12", true],
    ["another room", 13, false],
    ["no room id", "omit", false],
    ["a text that is no number", "twelve", false],
  ])("a message for %s reaches the driver of room 12: %s", async (_name, roomId, taken) => {
    const d = device();
    if (roomId === "omit") d.socket.deliver("room_game", { events: [opening[0]] });
    else d.events([opening[0]], roomId);
    await drain(d.driver);
    expect(d.driver.lastSeq).toBe(taken ? 1 : 0);
  });

  // The threshold must be exceeded, not just met: 6 - 0 is not above 6, so the game keeps its
  // speed, while 7 is. Speed 12 then lasts until the drain ends and 1 restores it.
  it.each([
    [6, [] as number[]],
    [7, [12, 1]],
  ])("a sync answer %i ahead replays at speeds %j", async (seq, speeds) => {
    const d = device();
    const log: RoomGameEvent[] = [
      ...opening,
      { seq: 6, kind: "rolled", color: "red", value: 4 },
      { seq: 7, kind: "moved", color: "red", tokenId: "token-red-0" },
    ].slice(0, seq);
    d.sync(seq, log);
    // Nothing has been applied yet, so at most the first speed change has happened and catchUpTo
    // already names the end of the replay.
    expect([d.speeds, d.driver.catchUpTo]).toEqual([speeds.slice(0, 1), speeds.length ? seq : 0]);
    if (speeds.length) {
      // A second answer during catch-up does not move its end.
      d.sync(seq + 5, []);
      expect(d.driver.catchUpTo).toBe(seq);
    }
    await drain(d.driver);
    expect(d.speeds).toEqual(speeds);
    expect([d.driver.lastSeq, d.driver.catchUpTo]).toEqual([seq, 0]);
  });

  it("a sync answer replaces the seat states whole; a late one overwrites newer ones", () => {
    const d = device();
    // Yellow's hold is missing from the next answer's waits, so it must disappear even though
    // nothing cleared it.
    d.socket.deliver("room_game_wait", { roomId: ROOM, color: "yellow", endsAt: 5 });
    // Colours are lowered, the hold whose end is not a number is left out, and so is a missed
    // count of 0. A limit of 0 is not taken, which leaves the 3 seen in the expected call.
    d.sync(0, [], {
      waits: { RED: 9, blue: "soon" },
      turn: { color: "Yellow", endsAt: 70, leftMs: 15000 },
      missed: { yellow: 2, red: 0 },
      missedLimit: 0,
    });
    // This answer has no waits field, and no further waits call is expected: a field left out
    // keeps its state, whereas a null turn or an empty missed clears it.
    d.sync(0, [], { turn: null, missed: {}, missedLimit: 4 });
    expect(d.calls).toEqual([
      'waits [{"yellow":5}]',
      'waits [{"red":9}]',
      'turn ["yellow",1015000]',
      'missed [{"yellow":2},3]',
      "turn [null,null]",
      "missed [{},4]",
    ]);
  });

  it("resync asks only when the server is ahead; an error asks again unless there is no game", () => {
    const d = device();
    d.events(opening.slice(0, 2));
    // The driver holds events 1 and 2, though it has applied neither. A server at 2 is therefore
    // not ahead, while one at 3 brings a sync from 2.
    d.socket.deliver("room_game_resync", { roomId: ROOM, seq: 2 });
    d.socket.deliver("room_game_resync", { roomId: ROOM, seq: 3 });
    // With no game on the server there is nothing to ask for. Another refusal may mean that the
    // two sides differ, and it brings the second sync.
    d.socket.deliver("room_game_error", { roomId: ROOM, reason: "no_game" });
    d.socket.deliver("room_game_error", { roomId: ROOM, reason: "not_your_turn" });
    expect(d.later()).toEqual(["sync 2", "sync 2"]);
  });

  it("a local tap becomes a request; a closed socket clears the mark so the tap can ask again", async () => {
    const d = device();
    d.game.requestHumanRoll();
    // The first request is still unanswered, so this tap sends nothing.
    d.game.requestHumanRoll();
    expect(d.later()).toEqual(["roll red"]);
    d.socket.open = false;
    // Clears the mark of the first request, so that the next tap gets as far as the closed socket.
    // That refused try must leave no mark, or the tap after reopening would be ignored.
    d.game.clearNetworkPending();
    d.game.requestHumanRoll();
    d.socket.open = true;
    d.game.requestHumanRoll();
    expect(d.later()).toEqual(["roll red", "roll red"]);
    expect(d.socket.refused.map((f) => f.action)).toEqual(["roll"]);
  });
});

describe("room-game driver: reports", () => {
  it("reports each resolved action once with the colour now to play", async () => {
    const d = device();
    d.events(opening);
    await drain(d.driver);
    d.driver.hooks().onTurnResolved("red", "waiting_roll"); // the same turn again
    // A roll that leads to a move is reported under the number of the move, which is why 1 and 3
    // are missing. Yellow's 3 with no pin out ends the turn at once and is reported as 5 itself.
    expect(d.later()).toEqual([
      "resolved red 2 red",
      "resolved red 4 yellow",
      "resolved yellow 5 red",
    ]);
    expect(d.socket.sent.at(-1)).toEqual({
      type: "room",
      roomId: ROOM,
      action: "resolved",
      color: "yellow",
      seq: 5,
      next: "red",
    });
  });

  it("a skip replaces the resolution of the colour's last action", async () => {
    const d = device();
    // Red's roll of 2 is still waiting for its move when the skip arrives. The skip itself names
    // the next colour, so event 3 never gets a report.
    d.events([...opening.slice(0, 3), { seq: 4, kind: "skipped", color: "RED", next: "yellow" }]);
    await drain(d.driver);
    expect(d.game.getTurnManager().current()).toBe("yellow");
    expect(d.later()).toEqual(["resolved red 2 red"]);
  });

  it("a forfeit of a colour whose roll waits for its move reports that roll with the next colour", async () => {
    const d = device();
    // The same position as in the skip test, but here the open roll is reported, with the next
    // colour taken from the forfeit and lowered to "yellow".
    d.events([...opening.slice(0, 3), { seq: 4, kind: "forfeit", color: "Red", next: "YELLOW" }]);
    await drain(d.driver);
    expect(d.calls).toContain('forfeit ["red"]');
    expect(d.later()).toEqual(["resolved red 2 red", "resolved red 3 yellow"]);
  });

  it("in rush a seat reports without next each time it may roll again, done once placed", async () => {
    const d = roomDevice(["red", "yellow"], "red", { gameMode: "rush" });
    const socket = d.socket as FakeRoomSocket;
    socket.deliver("room_game", {
      roomId: ROOM,
      events: [
        { seq: 1, kind: "rolled", color: "yellow", value: 6 },
        { seq: 2, kind: "rolled", color: "red", value: 2 },
        { seq: 3, kind: "moved", color: "yellow", tokenId: "token-yellow-0" },
        { seq: 4, kind: "skipped", color: "yellow" },
      ],
    });
    await drain(d.driver);
    // Red's 2 with no pin out is finished at once, so its report comes before that of yellow's
    // move. The skip adds none and leaves yellow free to roll.
    expect(socket.actions().slice(2)).toEqual(["resolved red 2", "resolved yellow 3"]);
    expect(d.game.getMovement().getPhaseFor("yellow")).toBe("waiting_roll");
  });

  it("sends the result with a copy of the places; nothing after the server's end but sync", async () => {
    const d = device();
    // Sent while the match is still open. The frame is the third one on the socket, after the two
    // from construction, which is why its places are looked up at index 2 below.
    d.driver.reportResult("red", "all_home", ["red", "yellow"]);
    d.events([...opening.slice(0, 3), { seq: 4, kind: "finished", winnerColor: "red" }]);
    await drain(d.driver);
    expect(d.finished).toEqual([{ seq: 4, kind: "finished", winnerColor: "red" }]);
    expect(d.calls.slice(-3)).toEqual(["turn [null,null]", "missed [{},3]", "waits [{}]"]);
    // From here on the match is over for the driver. The lines that follow try its ways of sending
    // and one late turn message, and the reconnection's sync from 4 is the one frame that may come
    // of them.
    d.game.requestHumanRoll();
    d.driver.hooks().requestMove("red", "token-red-0");
    d.driver.hooks().onTurnResolved("yellow", "waiting_roll");
    d.driver.reportResult("red", "all_home");
    d.driver.sendEmoji("fire");
    d.driver.setAway(false);
    d.socket.deliver("room_game_turn", { roomId: ROOM, color: "red", endsAt: 5 });
    d.socket.deliver("socket_open");
    expect(d.driver.isFinished()).toBe(true);
    expect(d.calls.at(-1)).toBe("waits [{}]");
    expect(d.later()).toEqual(["result red all_home", "resolved red 2 red", "sync 4"]);
    expect(d.socket.sent[2]).toMatchObject({ places: ["red", "yellow"] });
  });
});

describe("room-game driver: seat states and emoji", () => {
  // leftMs wins over endsAt because it is added to the device's own clock: 1,000,000 + 15000.
  // Without it endsAt is used as it stands, and without endsAt there is no timer, whatever leftMs
  // says.
  it.each([
    ["leftMs counts from now", { color: "RED", endsAt: 5, leftMs: 15000 }, 'turn ["red",1015000]'],
    ["endsAt without leftMs", { color: "red", endsAt: 5 }, 'turn ["red",5]'],
    ["a colour not of the four", { color: "purple", endsAt: 5 }, "turn [null,null]"],
    ["no endsAt", { color: "red", leftMs: 100 }, "turn [null,null]"],
  ])("a turn timer with %s", (_name, timer, call) => {
    const d = device();
    d.socket.deliver("room_game_turn", { roomId: ROOM, ...timer });
    expect(d.calls).toEqual([call]);
  });

  it("holds and missed turns are set and cleared per seat; a zero limit keeps the old one", () => {
    const d = device();
    const send = (type: string, data: Record<string, unknown>) =>
      d.socket.deliver(type, { roomId: ROOM, ...data });
    // Five messages give four calls: the hold for "pink" is ignored. A hold without endsAt clears
    // the seat, and so does a count of 0, while its limit of 0 leaves the 5 from the message
    // before.
    send("room_game_wait", { color: "RED", endsAt: 50 });
    send("room_game_wait", { color: "pink", endsAt: 50 });
    send("room_game_wait", { color: "red" });
    send("room_game_missed", { color: "Yellow", count: 2, limit: 5 });
    send("room_game_missed", { color: "yellow", count: 0, limit: 0 });
    expect(d.calls).toEqual([
      'waits [{"red":50}]',
      "waits [{}]",
      'missed [{"yellow":2},5]',
      "missed [{},5]",
    ]);
  });

  it("passes emoji, watchers and spectator emoji on with their defaults", () => {
    const d = device();
    const send = (type: string, data: Record<string, unknown>) =>
      d.socket.deliver(type, { roomId: ROOM, ...data });
    send("room_game_emoji", { color: "BLUE", emoji: "fire" });
    // An empty emoji makes no call, so the expected list goes straight from "fire" to the
    // watchers, whose missing fields become an empty list and 0.
    send("room_game_emoji", { color: "blue", emoji: "" });
    send("room_game_watchers", {});
    send("room_game_spectator_emoji", { fromId: 7, emoji: "clap" });
    expect(d.calls).toEqual([
      'emoji ["blue","fire"]',
      "watchers [[],0]",
      'spectatorEmoji [7,"Watcher","clap"]',
    ]);
  });

  it("two emoji sent while closed: only the second goes out after reconnection, before the sync", () => {
    const d = device();
    d.socket.open = false;
    // There is room for one waiting emoji: "clap" takes the place of "fire", and sending it
    // empties the slot.
    d.driver.sendEmoji("fire");
    d.driver.sendEmoji("clap");
    d.socket.open = true;
    d.socket.deliver("socket_open");
    expect(d.later()).toEqual(["away false", "emoji red clap", "sync 0"]);
    expect(d.driver.pendingEmoji).toBeNull();
  });

  // Going away just tells the server, if the socket is open. Coming back also asks for a sync from
  // the last event held.
  it.each([
    ["away while closed", false, true, []],
    ["away while open", true, true, ["away true"]],
    ["back", true, false, ["away false", "sync 0"]],
  ])("setAway: %s", (_name, open, away, actions) => {
    const d = device();
    d.socket.open = open;
    d.driver.setAway(away);
    expect(d.later()).toEqual(actions);
  });

  it("a reconnection while away sends no away but does sync", () => {
    const d = device();
    // The driver remembers that it is away. Without that, the reconnection would send "away false"
    // and report the player as back.
    d.driver.setAway(true);
    d.socket.deliver("socket_open");
    expect(d.later()).toEqual(["away true", "sync 0"]);
  });

  it("a spectator sends sync and spectator emoji only", async () => {
    const d = device({ spectator: true });
    d.driver.setAway(true);
    d.driver.sendEmoji("fire");
    d.driver.reportResult("red", "all_home");
    // All five events reach the board, yet no resolved report follows, and the auto-play ask
    // further down goes unanswered as well.
    d.events(opening);
    await drain(d.driver);
    d.socket.deliver("room_game_auto", { roomId: ROOM, color: "yellow", seq: 5 });
    d.socket.deliver("socket_open");
    expect(d.socket.actions()).toEqual(["sync 0", "spectator_emoji fire", "sync 5"]);
    expect(d.driver.lastSeq).toBe(5);
  });
});

describe("room-game driver: auto-play", () => {
  it("waits for the event it names, and plays only while that roll is the colour's latest action", async () => {
    const d = device();
    d.events(opening.slice(0, 1));
    await drain(d.driver);
    // Names event 3 while the driver has applied only 1, so the ask has to be kept. Playing at
    // once would use the wrong roll, red's 6 instead of the 2.
    d.socket.deliver("room_game_auto", {
      roomId: ROOM,
      color: "red",
      seq: 3,
      bot: { skill: 0.5, style: "runner" },
    });
    expect(d.later()).not.toContain("move red token-red-0");
    d.events(opening.slice(1, 3));
    await drain(d.driver);
    // After the 6 only token-red-0 is on the board, and a 2 brings no other pin out, so the
    // expected move does not depend on the bot settings.
    expect(d.later().at(-1)).toBe("move red token-red-0");

    // An instruction for a roll that is no longer the colour's latest: dropped.
    d.events(opening.slice(3, 5));
    await drain(d.driver);
    const before = d.later().length;
    // Red's latest action is now event 4, the move made with roll 3. The ask is neither played nor
    // kept, or it could fire on a later roll.
    d.socket.deliver("room_game_auto", { roomId: ROOM, color: "red", seq: 3 });
    expect(d.later().length).toBe(before);
    expect(d.driver.pendingAuto).toBeNull();
  });
  it("answers a repeated ask only once the move it sent is applied or refused", async () => {
    const d = device();
    const ask = () => d.socket.deliver("room_game_auto", { roomId: ROOM, color: "red", seq: 1 });
    const moves = () => d.later().filter((a) => a.startsWith("move"));
    d.events(opening.slice(0, 1));
    await drain(d.driver);
    ask();
    // The move is sent but not yet applied, so the board still shows an unplayed roll. The driver
    // has to remember what it sent, or it would send the move twice.
    ask(); // repeated while the move is on its way
    expect(moves()).toEqual(["move red token-red-0"]);
    d.events(opening.slice(1, 2));
    await drain(d.driver);
    ask(); // the roll is played: its move is the latest action now
    expect(moves()).toEqual(["move red token-red-0"]);

    // The server refused the next sent move: the repeated ask is answered again.
    d.events(opening.slice(2, 3));
    await drain(d.driver);
    const third = () => d.socket.deliver("room_game_auto", { roomId: ROOM, color: "red", seq: 3 });
    third();
    third();
    expect(moves()).toHaveLength(2);
    // The refusal releases the sent move. Without this the seat would stay stuck, since no moved
    // event is coming to show the roll as played.
    d.socket.deliver("room_game_error", { roomId: ROOM, reason: "not_your_turn" });
    third();
    expect(moves()).toHaveLength(3);
  });

  it("in rush a move the board refused leaves the seat to be played again on an ask naming that move", async () => {
    const d = roomDevice(["red", "yellow"], "red", { gameMode: "rush" });
    const socket = d.socket as FakeRoomSocket;
    // The driver belongs to red, but the asks are for yellow: a present device plays for a seat
    // whose owner is away.
    const auto = (seq: number) =>
      socket.deliver("room_game_auto", { roomId: ROOM, color: "yellow", seq });
    socket.deliver("room_game", {
      roomId: ROOM,
      events: [
        { seq: 1, kind: "rolled", color: "yellow", value: 6 },
        { seq: 2, kind: "moved", color: "yellow", tokenId: "token-yellow-0" },
        { seq: 3, kind: "rolled", color: "yellow", value: 3 },
        // Picked before the board changed: this pin can no longer move.
        { seq: 4, kind: "moved", color: "yellow", tokenId: "token-yellow-1" },
      ],
    });
    await drain(d.driver);
    expect(log.warnings).toContain("[Friends] move #4 (token-yellow-1) did not apply");
    // Token-yellow-1 has not entered the board and a 3 cannot bring it in, so the game turns the
    // move down and the roll stays open.
    expect(d.game.getMovement().getPhaseFor("yellow")).toBe("rolled");
    const before = socket.actions().length;
    auto(3); // the roll is no longer yellow's latest action
    expect(socket.actions().length).toBe(before);
    // The refused move still counts as yellow's latest action, so the server's next ask carries 4
    // and not the roll's 3. The pin on the board is then moved with the same roll.
    auto(4);
    expect(socket.actions().slice(before)).toEqual(["move yellow token-yellow-0"]);
    expect(socket.actions()).not.toContain("resolved yellow 4");
  });
});

describe("room-game driver: faults it survives", () => {
  it("an event without a value or with a malformed one counts as applied and changes nothing", async () => {
    const d = device();
    const board = boardOf(d.match);
    // Malformed events still use up their numbers. If they were not counted, the following event
    // would look like a gap, and a sync would bring the same bad event back.
    d.events([
      { seq: 1, kind: "rolled", color: "red" },
      { seq: 2, kind: "rolled", color: "red", value: 7 },
      { seq: 3, kind: "moved", tokenId: "token-red-0" },
      { seq: 4, kind: "forfeit", color: "violet" },
      { seq: 5, kind: "confetti", color: "red" },
    ]);
    await drain(d.driver);
    expect(d.driver.lastSeq).toBe(5);
    expect(boardOf(d.match)).toEqual(board);
    expect(d.later()).toEqual([]);
  });

  // These events are well formed but the game turns them down, so unlike malformed ones they ask
  // for a sync. The first row shows that a roll's colour is used as written, while skips and
  // forfeits accept capitals.
  it.each([
    ["a roll in capitals", { seq: 1, kind: "rolled", color: "RED", value: 6 }, "roll #1 (RED 6)"],
    [
      "a roll off turn",
      { seq: 1, kind: "rolled", color: "yellow", value: 6 },
      "roll #1 (yellow 6)",
    ],
    [
      "a move before any roll",
      { seq: 1, kind: "moved", color: "red", tokenId: "token-red-0" },
      "move #1 (token-red-0)",
    ],
  ])("%s does not apply: warned, counted, and one sync", async (_name, event, warning) => {
    const d = device();
    d.events([event]);
    await drain(d.driver);
    expect(log.warnings).toContain(`[Friends] ${warning} did not apply`);
    expect([d.driver.lastSeq, ...d.later()]).toEqual([1, "sync 1"]);
  });

  it("an application that throws is logged and the queue goes on", async () => {
    const d = device();
    const real = d.game.removeSeat.bind(d.game);
    // Makes the forfeit below throw halfway through its application, standing in for any fault on
    // the board's side.
    d.game.removeSeat = () => {
      throw new Error("board gone");
    };
    d.events([
      { seq: 1, kind: "forfeit", color: "yellow" },
      { ...opening[0]!, seq: 2 },
      { ...opening[1]!, seq: 3 },
    ]);
    await drain(d.driver);
    d.game.removeSeat = real;
    expect(log.warnings.some((w) => w.includes("#1 (forfeit) failed"))).toBe(true);
    expect(d.driver.lastSeq).toBe(3);
    // Event 1 is counted although it failed, so 2 and 3 follow without a gap or a sync, and red's
    // entry on the 6 is reported as usual.
    expect(d.later()).toEqual(["resolved red 3 red"]);
  });

  it("a resolved report the closed socket refused goes out again on reconnection, before the sync", async () => {
    const d = device();
    d.socket.open = false;
    d.events(opening.slice(0, 2));
    await drain(d.driver);
    d.socket.open = true;
    d.socket.deliver("socket_open");
    // The second reconnection shows that the kept report was dropped once it had gone out.
    d.socket.deliver("socket_open");
    expect(d.later()).toEqual([
      "away false",
      "resolved red 2 red",
      "sync 2",
      "away false",
      "sync 2",
    ]);
  });

  it("disposing of an older driver leaves the newer driver's in-game mode and catch-up speed alone", async () => {
    const socket = new FakeRoomSocket();
    const speeds: number[] = [];
    const deps = { setGameSpeed: (f: number) => speeds.push(f) };
    // Both drivers share one socket and one list of speeds, as when a new match opens before the
    // old one is disposed of. Room 13 is 20 events behind, so the newer driver is replaying at 12.
    const older = device({ socket, deps });
    const newer = device({ socket, deps, roomId: 13 });
    socket.deliver("room_game_sync", { roomId: 13, seq: 20, events: [] });
    older.driver.dispose();
    expect([socket.inGame, speeds]).toEqual([true, [12]]);
    expect(older.driver.game).toBeNull();
    newer.driver.dispose();
    // Disposing of the driver in charge undoes what it set: in-game mode ends, the speed returns
    // to 1 and no listener is left on the socket.
    expect([socket.inGame, speeds, socket.listenerCount()]).toEqual([false, [12, 1], 0]);
  });

  it("dispose during an awaited application lets it finish and stops the loop", async () => {
    const d = device();
    d.events(opening);
    d.driver.dispose();
    await drain(d.driver);
    // dispose comes right after the delivery, when at most the first event is being applied. That
    // one may still count, but 2 to 5 must not follow.
    expect(d.driver.lastSeq).toBeLessThanOrEqual(1);
    expect(d.driver.queue).toEqual([]);
    expect(d.socket.inGame).toBe(false);
  });
});
