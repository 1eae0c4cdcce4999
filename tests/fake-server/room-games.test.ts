/*
 * Runs room matches against a fake server over real WebSockets, with the test acting as the
 * devices and as the match's controls. Tests send room actions through a device, wait for the
 * server to handle them, then compare the match's log with the frames the devices received. The
 * server and the list of open sockets are shared at module level and renewed around each test.
 * Waiting matters: sends return before the server has read them, so checking the log straight away
 * would race the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { addPlayer } from "./auth.ts";
import {
  errorRoomGame,
  finishRoomGame,
  forfeitRoomSeat,
  resyncRoomGame,
  roomGameOf,
  roomGamesState,
  setRoomGameFaults,
  skipRoomTurn,
  startRoomGame,
  timeOutRoomTurn,
} from "./room-games.ts";
import { createRoom, seatPlayer } from "./rooms.ts";
import { startFakeServer, type FakeServer } from "./server.ts";

let server: FakeServer;
const open: WebSocket[] = [];

beforeEach(async () => {
  server = await startFakeServer();
});
afterEach(async () => {
  // Emptying the shared list while closing keeps one test's sockets out of the next test's
  // settle().
  for (const ws of open.splice(0)) ws.close();
  await server.stop();
});

type Frame = { type: string; data: Record<string, unknown> };

/** A raw device: its socket and every frame it got. */
async function device(token: string) {
  const ws = new WebSocket(`${server.wsUrl}/social/ws?token=${token}`);
  open.push(ws);
  const frames: Frame[] = [];
  // Attached before waiting for "open", so a frame sent right after the handshake is still
  // recorded.
  ws.on("message", (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  await new Promise((resolve) => ws.once("open", resolve));
  await server.socket.waitForClient(token);
  // The fields are spread last, so a caller can replace room 7 with another room id, as the
  // no_game check does.
  const send = (fields: Record<string, unknown>) =>
    ws.send(JSON.stringify({ type: "room", roomId: 7, ...fields }));
  const of = (type: string) => frames.filter((f) => f.type === type).map((f) => f.data);
  return { ws, frames, send, of };
}

/** Waits for the server's answer to a ping: everything the socket sent before it was handled. */
function pong(ws: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (raw: WebSocket.RawData) => {
      // Other frames may arrive before the pong; they are skipped here and still recorded by the
      // device's own listener.
      if ((JSON.parse(String(raw)) as Frame).type !== "pong") return;
      ws.off("message", onMessage);
      resolve();
    };
    ws.on("message", onMessage);
    ws.send(JSON.stringify({ type: "ping" }));
  });
}

/** Every open device's messages handled, then a little time for the server's short timers. */
async function settle() {
  // A closed socket would never answer its ping and would leave this waiting, so only open ones
  // are asked.
  await Promise.all(open.filter((ws) => ws.readyState === WebSocket.OPEN).map(pong));
  // 60 ms outlasts the default 20 ms automatic roll delay, but not the 400 ms after which an
  // unplayed ask is repeated.
  await new Promise((resolve) => setTimeout(resolve, 60));
}

function twoSeats() {
  const a = addPlayer(server.state, { auth_provider: "google" });
  const b = addPlayer(server.state, { auth_provider: "google" });
  // Rolls use up the scripted faces in order whichever seat rolls: 6, then 2, then 3, and after
  // that the seeded source. Red is listed first, so red starts on turn.
  const game = startRoomGame(server, {
    roomId: 7,
    seats: [
      { color: "red", playerId: a.player.id },
      { color: "yellow", playerId: b.player.id },
    ],
    faces: [6, 2, 3],
  });
  return { a, b, game };
}

/**
 * Turns an event into a short string such as "1 rolled red"; the trim drops the trailing space of
 * an event without a colour, giving "7 finished".
 */
const kinds = (events: unknown) =>
  (events as { seq: number; kind: string; color?: string }[]).map((e) =>
    `${e.seq} ${e.kind} ${e.color ?? ""}`.trim(),
  );

describe("stand-in match runner", () => {
  it("takes rolls on turn and moves for a rolled colour, turns on the first resolved, keeps desyncs", async () => {
    const { a, b, game } = twoSeats();
    // Red connects before yellow on purpose. Red is on turn, so if only yellow were present, the
    // server's automatic roll would treat red as absent and use up the first face.
    const red = await device(a.token);
    const yellow = await device(b.token);
    yellow.send({ action: "roll", color: "yellow" }); // not on turn
    red.send({ action: "move", color: "red", tokenId: "token-red-0" }); // nothing rolled
    red.send({ action: "roll", color: "yellow" }); // not its seat
    red.send({ action: "roll", color: "red" });
    await settle();
    red.send({ action: "move", color: "red", tokenId: "token-red-0" });
    await settle();
    // Seq 2 lies between red's latest roll (1) and latest action (2), so this report resolves the
    // roll and, by its "next", gives red another turn.
    red.send({ action: "resolved", color: "red", seq: 2, next: "red" });
    yellow.send({ action: "resolved", color: "red", seq: 2, next: "yellow" }); // out of step
    red.send({ action: "resolved", color: "red", seq: 2, next: "red" }); // a repeat is taken
    await settle();
    red.send({ action: "roll", color: "red" });
    await settle();
    expect(kinds(game.log)).toEqual(["1 rolled red", "2 moved red", "3 rolled red"]);
    // Moves carry no value, so the filter leaves the faces of the two rolls.
    expect(game.log.map((e) => e.value).filter(Boolean)).toEqual([6, 2]);
    expect(yellow.of("room_game_error").map((d) => d.reason)).toEqual(["not_your_turn"]);
    expect(red.of("room_game_error")).toHaveLength(2);
    expect(game.desyncs).toEqual([
      {
        playerId: b.player.id,
        color: "red",
        seq: 2,
        first: { next: "red" },
        got: { next: "yellow" },
      },
    ]);
    expect(red.of("room_game").flatMap((d) => kinds(d.events))).toEqual(kinds(game.log));
    // The turn's time counts from its start, so a loaded machine may have spent a few ms of it.
    const turn = red.of("room_game_turn").at(-1);
    expect(turn).toMatchObject({ color: "red" });
    expect(turn?.leftMs).toBeGreaterThan(29_000);
    expect(turn?.leftMs).toBeLessThanOrEqual(30_000);

    // Seqs start at 1 and have no gaps, so slicing the log at lastSeq 1 returns events 2 and 3.
    yellow.send({ action: "sync", lastSeq: 1 });
    yellow.send({ action: "emoji", color: "yellow", emoji: "fire" });
    yellow.send({ action: "emoji", color: "red", emoji: "fire" }); // not its seat
    await settle();
    expect(yellow.of("room_game_sync").at(-1)).toMatchObject({
      roomId: 7,
      seq: 3,
      events: game.log.slice(1),
      waits: {},
      missed: {},
      missedLimit: 3,
      turn: { color: "red" },
    });
    // The emoji sent for red's seat is dropped without an error, so a single relay arrives.
    expect(red.of("room_game_emoji")).toEqual([{ roomId: 7, color: "yellow", emoji: "fire" }]);

    // Controls: a time-out, a skip, a forfeit, a resync, an error and the end.
    red.send({ action: "resolved", color: "red", seq: 3, next: "yellow" });
    await settle();
    // The order decides the log: yellow times out and red is next, red is skipped and yellow is
    // next, then yellow forfeits on its own turn. A forfeit made directly does not end the match,
    // so finishRoomGame is still needed for event 7.
    timeOutRoomTurn(server, game);
    skipRoomTurn(server, game);
    forfeitRoomSeat(server, game, "yellow");
    resyncRoomGame(server, game);
    errorRoomGame(server, game, a.player.id, "slow_down");
    finishRoomGame(server, game, { winnerColor: "red" });
    red.send({ action: "roll", color: "red" });
    await settle();
    expect(kinds(game.log).slice(3)).toEqual([
      "4 skipped yellow",
      "5 skipped red",
      "6 forfeit yellow",
      "7 finished",
    ]);
    expect(game.log[3]).toMatchObject({ next: "red" });
    // Only the time-out counts as a missed turn; the direct skip of red adds none.
    expect(red.of("room_game_missed")).toEqual([
      { roomId: 7, color: "yellow", count: 1, limit: 3 },
    ]);
    expect(red.of("room_game_resync")).toEqual([{ roomId: 7, seq: 6 }]);
    expect(red.of("room_game_error").at(-1)).toEqual({ roomId: 7, reason: "not_your_turn" });
    expect(red.of("room_game_error").map((d) => d.reason)).toContain("slow_down");
  });

  it("rolls for an away seat and asks a present device; the first result ends the match", async () => {
    const { a, b, game } = twoSeats();
    const red = await device(a.token);
    const yellow = await device(b.token);
    yellow.send({ action: "away", away: true });
    red.send({ action: "roll", color: "red" });
    await settle();
    red.send({ action: "resolved", color: "red", seq: 1, next: "yellow" }); // a 6, yet no pin moved
    // The away seat's roll comes from the server's own timer.
    await vi.waitFor(() => expect(red.of("room_game_auto")).not.toEqual([]));
    expect(kinds(game.log)).toEqual(["1 rolled red", "2 rolled yellow"]);
    // Only the first ask is compared, because an unresolved roll is asked for again.
    expect(red.of("room_game_auto")[0]).toEqual({
      roomId: 7,
      color: "yellow",
      seq: 2,
      bot: { skill: 0.6, style: "balanced" },
    });
    expect(red.of("room_game_presence")).toEqual([{ roomId: 7, color: "yellow", online: false }]);
    // Red may move yellow's pin because the ask named red's player for this very roll.
    red.send({ action: "move", color: "yellow", tokenId: "token-yellow-1" }); // as asked
    red.send({ action: "result", color: "red", reason: "all_home", places: ["red", "yellow"] });
    yellow.send({ action: "result", color: "yellow", reason: "all_home" });
    await settle();
    expect(kinds(game.log)).toEqual([
      "1 rolled red",
      "2 rolled yellow",
      "3 moved yellow",
      "4 finished",
    ]);
    expect(game.log.at(-1)).toMatchObject({ winnerColor: "red" });
    // Yellow's later report is still recorded, though the match has already ended and no second
    // "finished" is logged.
    expect(game.results).toHaveLength(2);
  });

  it.each<[string, number, string[]]>([
    // Each idle turn runs out; the absent seat is rolled for on its next turn.
    [
      "is skipped, then played for",
      3,
      ["1 rolled red", "2 skipped red", "3 skipped yellow", "4 rolled red"],
    ],
    [
      "forfeits at the missed-turn limit, and the other seat wins",
      1,
      ["1 rolled red", "2 forfeit red", "3 finished"],
    ],
  ])("a seat whose device goes away on its own turn %s", async (_label, limit, expected) => {
    const a = addPlayer(server.state, { auth_provider: "google" });
    const b = addPlayer(server.state, { auth_provider: "google" });
    const red = await device(a.token);
    const yellow = await device(b.token);
    // Both devices are connected before the start, so red is not taken for absent and rolls for
    // itself.
    const game = startRoomGame(server, {
      roomId: 7,
      seats: [
        { color: "red", playerId: a.player.id },
        { color: "yellow", playerId: b.player.id },
      ],
      turnMs: 600,
      missedLimit: limit,
      faces: [3, 3, 3],
    });
    red.send({ action: "roll", color: "red" });
    await settle();
    // Gone after the roll, before the move.
    red.ws.close();
    // An automatic roll needs a seat waiting to roll, and red has already rolled, so only the turn
    // timer moves things on. With limit 3 that takes two turns of 600 ms, about 1.2 s, more than
    // waitFor's default of one second.
    await vi.waitFor(() => expect(game.log.length).toBeGreaterThanOrEqual(expected.length), {
      timeout: 5000,
    });
    // The log may keep growing as later turns run out, so only its beginning is compared.
    expect(kinds(game.log).slice(0, expected.length)).toEqual(expected);
    expect(yellow.of("room_game_missed")[0]).toEqual({ roomId: 7, color: "red", count: 1, limit });
    if (limit === 1) {
      expect(game.log.at(-1)).toMatchObject({ kind: "finished", winnerColor: "yellow" });
    } else {
      // The present device is asked to play the absent seat's roll.
      await vi.waitFor(() =>
        expect(yellow.of("room_game_auto")[0]).toMatchObject({ color: "red", seq: 4 }),
      );
    }
    // Stops the timers of the match still running; where the forfeit already ended it, this does
    // nothing.
    finishRoomGame(server, game, { winnerColor: "yellow" });
  });

  it("asks again for an absent rush seat whose played move was refused, until its roll is resolved", async () => {
    const a = addPlayer(server.state, { auth_provider: "google" });
    const b = addPlayer(server.state, { auth_provider: "google" });
    const red = await device(a.token); // yellow's owner never connects
    // Set before the start, which reads it when scheduling the first roll. It also sets the repeat
    // interval: 5 ms times 20, so an ask is repeated after 100 ms.
    roomGamesState(server.state).autoRollMs = 5;
    const game = startRoomGame(server, {
      roomId: 7,
      seats: [
        { color: "red", playerId: a.player.id },
        { color: "yellow", playerId: b.player.id },
      ],
      parallel: true,
      faces: [3, 4],
    });
    const asked = () => red.of("room_game_auto").map((d) => d.seq);
    await vi.waitFor(() => expect(asked()).toContain(1));
    red.send({ action: "move", color: "yellow", tokenId: "token-yellow-0" });
    // The devices refused move #2 (the board had changed): nothing is
    // resolved, and the seat must be played again after that move.
    await vi.waitFor(() => expect(asked()).toContain(2));
    red.send({ action: "move", color: "yellow", tokenId: "token-yellow-1" });
    await settle();
    // Seq 3 falls within yellow's roll 1 to action 3, so the roll is resolved and yellow waits to
    // roll again; the server then draws the 4 as event 4.
    red.send({ action: "resolved", color: "yellow", seq: 3 });
    await vi.waitFor(() => expect(asked()).toContain(4));
    await settle();
    expect(kinds(game.log)).toEqual([
      "1 rolled yellow",
      "2 moved yellow",
      "3 moved yellow",
      "4 rolled yellow",
    ]);
    // Once the roll is resolved the old asks stop: only the new roll is asked for.
    const sinceNewRoll = asked().slice(asked().indexOf(4));
    // A pending repeat gives up once the seat's latest roll is no longer the one it was made for.
    expect(sinceNewRoll).toEqual(sinceNewRoll.map(() => 4));
    finishRoomGame(server, game, { winnerColor: "red" });
  });

  it("the fault switch drops, doubles and reorders room_game messages and asks for a resync", async () => {
    const { a, game } = twoSeats();
    const red = await device(a.token);
    // A chance of 1 loses every "room_game" message, but the event stays in the log, so the resync
    // 40 ms later names seq 1.
    setRoomGameFaults(game, { drop: 1 });
    red.send({ action: "roll", color: "red" });
    // The resync comes from the server's own timer after the loss.
    await vi.waitFor(() => expect(red.of("room_game_resync")).toEqual([{ roomId: 7, seq: 1 }]));
    expect(red.of("room_game")).toEqual([]);
    // The new settings replace the old ones whole, so dropping is off again.
    setRoomGameFaults(game, { duplicate: 1 });
    red.send({ action: "move", color: "red", tokenId: "token-red-0" });
    await settle();
    expect(red.of("room_game").map((d) => kinds(d.events))).toEqual([
      ["2 moved red"],
      ["2 moved red"],
    ]);
  });

  it("a room that starts through the rooms routes has its match, and others get no_game", async () => {
    const host = addPlayer(server.state, { auth_provider: "google" });
    const guest = addPlayer(server.state, { auth_provider: "google" });
    const room = createRoom(server, host.player, {
      kind: "friends",
      entryFee: 0,
      maxPlayers: 2,
      gameMode: "rush",
      privacy: "private",
    });
    // Fills the second of two places; the match is expected to exist as soon as this returns.
    seatPlayer(server, room, guest.player);
    const game = roomGameOf(server.state, room.id);
    expect(game?.parallel).toBe(true);
    // Seats keep their insertion order, which is the turn order, so the host comes first.
    expect([...game!.seats.values()].map((s) => s.playerId)).toEqual([
      host.player.id,
      guest.player.id,
    ]);
    const hostDevice = await device(host.token);
    // The room is looked up before the action is considered, so even a sync is answered with
    // no_game and the id that was asked for.
    hostDevice.send({ roomId: 999, action: "sync", lastSeq: 0 });
    await settle();
    expect(hostDevice.of("room_game_error")).toEqual([{ roomId: 999, reason: "no_game" }]);
  });
});
