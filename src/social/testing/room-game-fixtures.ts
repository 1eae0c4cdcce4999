// Test pieces for server-run matches: a socket that records what the driver
// sends and delivers what a test hands it, a recorded event log of a whole
// match played by the same rules, and a headless device that replays a log
// through a `RoomGameDriver`. Used by the tests and the benchmark; never by the app.
import type { PlayerColor } from "../../core/board.ts";
import type { GameModeId, RoomSeat } from "../../core/match-config.ts";
import { buildRoomMatchConfig } from "../../core/match-config.ts";
import { HeadlessMatch, settle } from "../../core/testing/headless-match.ts";
import { passAndPlay } from "../../core/testing/session-fixtures.ts";
import type { OutgoingSocketMessage, SocketMessage } from "../../services/realtime.ts";
import {
  RoomGameDriver,
  type RoomGameCallbacks,
  type RoomGameDriverDeps,
  type RoomGameEvent,
  type RoomGameSocket,
} from "../live/room-game-driver.ts";

/** A socket that is open unless told otherwise and keeps every frame sent while open. */
export class FakeRoomSocket implements RoomGameSocket {
  open = true;
  inGame = false;
  /** Frames the socket took. */
  readonly sent: OutgoingSocketMessage[] = [];
  /** Frames it refused because it was closed. */
  readonly refused: OutgoingSocketMessage[] = [];
  private readonly _listeners = new Set<(message: SocketMessage) => void>();

  subscribe(listener: (message: SocketMessage) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  send(message: OutgoingSocketMessage): boolean {
    // A copy, as the wire would carry it.
    const frame = JSON.parse(JSON.stringify(message)) as OutgoingSocketMessage;
    (this.open ? this.sent : this.refused).push(frame);
    return this.open;
  }

  isOpen(): boolean {
    return this.open;
  }

  setInGame(flag: boolean): void {
    this.inGame = flag;
  }

  deliver(type: string, data: Record<string, unknown> = {}): void {
    for (const listener of [...this._listeners]) listener({ type, data });
  }

  listenerCount(): number {
    return this._listeners.size;
  }

  /** The actions sent, with the fields a test names, e.g. "sync 6". */
  actions(): string[] {
    return this.sent.map((frame) => describeFrame(frame));
  }
}

/** "sync 6", "roll red", "resolved red 3 green", "away false"... */
export function describeFrame(frame: OutgoingSocketMessage): string {
  const { type: _type, roomId: _room, action, ...fields } = frame;
  const order = ["lastSeq", "away", "color", "tokenId", "seq", "next", "done", "emoji", "reason"];
  const parts = order.filter((key) => key in fields).map((key) => String(fields[key]));
  return [String(action), ...parts].join(" ");
}

export interface RecordedLog {
  colors: PlayerColor[];
  gameMode: GameModeId;
  events: RoomGameEvent[];
  winner: PlayerColor | null;
  /** Every pin's route index at the end. */
  board: Record<string, number>;
}

/**
 * Plays a whole match with every seat on one device and writes its rolls and
 * moves as a room's event log, ended by "finished" with the winner.
 */
export async function recordRoomLog(
  playerCount: 2 | 3 | 4,
  seed: number,
  gameMode: GameModeId = "classic",
): Promise<RecordedLog> {
  const events: RoomGameEvent[] = [];
  const push = (event: Omit<RoomGameEvent, "seq">) =>
    events.push({ seq: events.length + 1, ...event } as RoomGameEvent);
  const server = new HeadlessMatch(passAndPlay(playerCount, gameMode), {
    seed,
    callbacks: {
      onRoll: (value, color) => push({ kind: "rolled", color, value }),
      onMove: (move) => push({ kind: "moved", color: move.color, tokenId: move.tokenId }),
    },
  }).start();
  const result = await server.run();
  const winner = result.winner;
  push(winner ? { kind: "finished", winnerColor: winner } : { kind: "finished" });
  return {
    colors: [...server.config.activeColors],
    gameMode,
    events,
    winner,
    board: boardOf(server),
  };
}

export function boardOf(match: HeadlessMatch): Record<string, number> {
  return Object.fromEntries(match.pins.tokens.map((pin) => [pin.id, pin.routeIndex]));
}

export function roomSeats(colors: readonly PlayerColor[]): RoomSeat[] {
  return colors.map((color, k) => ({
    seatIndex: k,
    customerId: `p${k + 1}`,
    name: color,
    color,
  }));
}

export interface DeviceOptions {
  roomId?: number | string;
  gameMode?: GameModeId;
  spectator?: boolean;
  socket?: RoomGameSocket;
  callbacks?: Partial<RoomGameCallbacks>;
  deps?: RoomGameDriverDeps;
  seed?: number;
}

/** A headless device in a room match: its match session driven by a `RoomGameDriver`. */
export function roomDevice(
  colors: readonly PlayerColor[],
  myColor: PlayerColor,
  options: DeviceOptions = {},
) {
  const socket = options.socket ?? new FakeRoomSocket();
  const gameMode = options.gameMode ?? "classic";
  const finished: unknown[] = [];
  const callbacks: RoomGameCallbacks = {
    onFinished: (event) => finished.push(event),
    ...options.callbacks,
  };
  const driver = new RoomGameDriver(
    options.roomId ?? 12,
    myColor,
    gameMode === "rush",
    null,
    callbacks,
    options.spectator === true,
    { socket, nextFrame: (run) => run(), ...options.deps },
  );
  const config = buildRoomMatchConfig(roomSeats(colors), myColor, gameMode);
  if (options.spectator) {
    for (const seat of config.seats) seat.playerType = "remote";
    config.spectatorView = true;
  }
  const match = new HeadlessMatch(config, {
    seed: options.seed ?? 3,
    callbacks: { network: driver.hooks() },
  }).start();
  driver.attach(match.game);
  return { driver, match, game: match.game, socket, finished };
}

/** Lets the driver's loop apply what it holds: settles until nothing changes. */
export async function drain(driver: RoomGameDriver, rounds = 10_000): Promise<void> {
  let idle = 0;
  for (let i = 0; i < rounds && idle < 2; i++) {
    await settle();
    idle = !driver.processing && driver.queue.length === 0 ? idle + 1 : 0;
  }
}
