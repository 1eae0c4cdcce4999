// Two headless devices, each with its own realtime socket to the stand-in
// server, play a whole server-run match through the fault switch (messages
// duplicated, reordered, delayed and dropped): both end on the same board with
// the same single winner, and the server saw no device report differently.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { PlayerColor } from "../../core/board.ts";
import { captureLog } from "../../core/log.ts";
import { buildRoomMatchConfig, type GameModeId } from "../../core/match-config.ts";
import { SeededRandom } from "../../core/seeded-random.ts";
import { HeadlessMatch } from "../../core/testing/headless-match.ts";
import { SocialRealtime, type WebSocketLike } from "../../services/realtime.ts";
import { addPlayer } from "../../../tests/fake-server/auth.ts";
import {
  roomGamesState,
  setRoomGameFaults,
  startRoomGame,
  type RoomGame,
  type SeatColor,
} from "../../../tests/fake-server/room-games.ts";
import { startFakeServer, type FakeServer } from "../../../tests/fake-server/server.ts";
import { RoomGameDriver, type RoomFinishedEvent } from "./room-game-driver.ts";
import { boardOf } from "../testing/room-game-fixtures.ts";

let server: FakeServer;
let log: ReturnType<typeof captureLog>;
/**
 * Sockets opened by realtimeFor, kept so that afterEach can stop them.
 */
const sockets: SocialRealtime[] = [];

beforeEach(async () => {
  log = captureLog();
  server = await startFakeServer();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. They stop before the server they are connected to.
  for (const socket of sockets.splice(0)) socket.stop();
  await server.stop();
  log.stop();
});

/**
 * Opens a real realtime client over the ws package. The token never refreshes and the popup and
 * invite fetches answer with empty lists, so a device needs nothing but the socket to play.
 */
function realtimeFor(token: string): SocialRealtime {
  const socket = new SocialRealtime({
    getToken: () => token,
    isLocalGuest: () => false,
    refreshToken: () => Promise.resolve(false),
    socketUrl: (t) => `${server.wsUrl}/social/ws?token=${encodeURIComponent(t)}`,
    fetchFriendPopups: () => Promise.resolve([]),
    fetchPendingInvites: () => Promise.resolve([]),
    fetchPendingClubInvites: () => Promise.resolve([]),
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  sockets.push(socket);
  socket.start();
  return socket;
}

/**
 * What one device holds for the final comparison: wins collects the winners its own board
 * declared, finished the end events the server sent. The two are kept apart because they arrive by
 * different routes and must agree.
 */
interface Device {
  color: PlayerColor;
  driver: RoomGameDriver;
  match: HeadlessMatch;
  wins: PlayerColor[];
  finished: RoomFinishedEvent[];
  random: () => number;
}

/** A device as the app controller runs one: a driver, the session it feeds, the result it reports. */
function device(
  roomId: number,
  token: string,
  color: PlayerColor,
  seats: { color: PlayerColor; playerId: string }[],
  gameMode: GameModeId,
  seed: number,
): Device {
  const socket = realtimeFor(token);
  const finished: RoomFinishedEvent[] = [];
  const wins: PlayerColor[] = [];
  const driver = new RoomGameDriver(
    roomId,
    color,
    gameMode === "rush",
    null,
    { onFinished: (event) => finished.push(event) },
    false,
    { socket, setGameSpeed: () => undefined },
  );
  const config = buildRoomMatchConfig(
    seats.map((seat, k) => ({
      ...seat,
      customerId: seat.playerId,
      seatIndex: k,
      name: seat.color,
    })),
    color,
    gameMode,
  );
  // Driver and match need each other, so the order matters: the driver is built first because its
  // hooks go into the match, and it gets the game through attach once the match has started.
  const match = new HeadlessMatch(config, {
    seed,
    callbacks: {
      network: driver.hooks(),
      onWin: (winner) => {
        wins.push(winner);
        // The local board can reach its end before or after the server's finished event arrives. A
        // result is reported only in the first case.
        if (!driver.isFinished())
          driver.reportResult(winner, match.game.getEndReason(), match.game.getPlaces());
      },
    },
  }).start();
  driver.attach(match.game);
  const generator = new SeededRandom(seed);
  return { color, driver, match, wins, finished, random: () => generator.next() };
}

/** The player's taps: roll when the seat may, then one of the pins offered. */
function tap(d: Device): void {
  const game = d.match.game;
  if (!game.getState().isRunning) return;
  const movement = game.getMovement();
  const phase = movement.getPhaseFor(d.color);
  if (phase === "waiting_roll") {
    void movement.rollDiceForColor(d.color, true);
    return;
  }
  const movable = movement.getMovableTokensFor(d.color);
  // A roll with no movable pin leaves nothing to tap. Otherwise the pin is drawn by index: with
  // three pins and a draw of 0.6, floor(1.8) picks the second.
  if (phase === "rolled" && movable.length > 0) {
    const pin = movable[Math.floor(d.random() * movable.length)] ?? movable[0]!;
    void movement.selectTokenForColor(d.color, pin.id);
  }
}

/**
 * Drives the match by polling: every 2 ms or so each device gets a tap, which does nothing unless
 * its seat can roll or move. On a timeout the error carries the state of both devices and the
 * server, since a stalled match leaves no other trace.
 */
async function playOut(devices: Device[], game: RoomGame, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Having the finished event is not enough, as the driver may still be busy with its queue, and
    // the boards are compared right after this returns.
    if (devices.every((d) => d.finished.length > 0 && !d.driver.processing)) return;
    for (const d of devices) tap(d);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(
    `the match did not end in time: ${JSON.stringify(
      devices.map((d) => ({
        color: d.color,
        lastSeq: d.driver.lastSeq,
        queued: d.driver.lastQueuedSeq,
        running: d.match.game.getState().isRunning,
        phase: d.match.game.getMovement().getPhaseFor(d.color),
        placed: d.match.game.isPlaced(d.color),
      })),
    )}; server seats ${JSON.stringify([...game.seats.values()])}; open asks ${JSON.stringify([
      ...game.autoAsks,
    ])}; last events ${JSON.stringify(game.log.slice(-6))}`,
  );
}

const faults = { duplicate: 0.15, reorder: 0.1, delay: 0.1, delayMs: 25, drop: 0.04 };

describe("two devices against the stand-in's match runner", () => {
  it.each([
    ["a seeded 2-seat classic match", "classic", ["red", "yellow"], 2, 31],
    [
      "a 4-seat rush match with two seats played for their absent owners",
      "rush",
      ["red", "green", "yellow", "blue"],
      2,
      5,
    ],
  ] as const)(
    "%s ends with one winner and the same board on both",
    async (_name, mode, colors, present, seed) => {
      const players = colors.map(() => addPlayer(server.state, { auth_provider: "google" }));
      const seats = colors.map((color, k) => ({ color, playerId: players[k]!.player.id }));
      roomGamesState(server.state).autoRollMs = 5;
      const game = startRoomGame(server, {
        roomId: 40 + seed,
        seats: seats.map((s) => ({ color: s.color as SeatColor, playerId: s.playerId })),
        parallel: mode === "rush",
        seed,
      });
      setRoomGameFaults(game, { ...faults, seed });
      // Only the first seats get a device. In the rush row red and green are played here with
      // seeds 5 and 6, while yellow and blue have none.
      const devices = seats
        .slice(0, present)
        .map((seat, k) =>
          device(game.roomId, players[k]!.token, seat.color, seats, mode, seed + k),
        );

      // The 60 s limit lies below the 90 s limit of the test itself, so a stalled match ends with
      // the detailed error of playOut instead of a bare timeout.
      await playOut(devices, game, 60_000);

      const [a, b] = devices as [Device, Device];
      const winner = a.finished[0]?.winnerColor;
      expect(winner).toBeDefined();
      // Each device must hold exactly one finished event, equal to the first device's. A
      // duplicated push that ended the match twice would show up here.
      expect(devices.map((d) => d.finished)).toEqual(devices.map(() => [a.finished[0]]));
      expect(boardOf(b.match)).toEqual(boardOf(a.match));
      expect(a.match.game.getState().isRunning || b.match.game.getState().isRunning).toBe(false);
      // The local wins are merged into a set, so a device that declared none would not fail this
      // line, but one that declared another winner would.
      expect([...new Set(devices.flatMap((d) => d.wins))]).toEqual([winner]);
      expect(game.desyncs).toEqual([]);
      expect(game.log.at(-1)).toMatchObject({ kind: "finished", winnerColor: winner });
      // The fault switch was really on, and the devices caught up after every loss.
      expect(game.dropped + game.pushes).toBeGreaterThan(game.log.length);
      // Sequence numbers start at 1 and have no holes, so the last one applied equals the length
      // of the server's log.
      expect(devices.map((d) => d.driver.lastSeq)).toEqual(devices.map(() => game.log.length));
      // Seats without a device were rolled by the server and moved by a present device.
      const absent = colors.slice(present) as readonly string[];
      // The classic row has a device for both seats, which leaves this list empty and skips the
      // check.
      if (absent.length > 0) {
        const moves = game.log.filter(
          (e) => e.kind === "moved" && absent.includes(String(e.color)),
        );
        expect(moves.length).toBeGreaterThan(0);
      }
    },
    90_000,
  );
});
