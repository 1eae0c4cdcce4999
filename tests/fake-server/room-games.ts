// Server-run matches of the stand-in server. From the start of a room's match
// it keeps the room's whole event log, draws the dice from a seeded source (or
// faces a test scripts), takes a roll only from the seat on turn (rush: any
// seat waiting to roll) and a move only for a colour that has rolled, and moves
// the turn on with the first "resolved" report of the latest action. Every
// later report that says something else is kept as a desync. It answers
// "sync" with the events after the asked seq and the seat states, runs the
// turn timer (a turn that runs out is a missed turn and is skipped, the seat
// forfeits at the limit), keeps one quick-mode deadline per room (its
// "time_up", then the first "result" or, without one, an end without a
// result), relays emoji, rolls for a seat that is away or has no device and
// asks a present device to play it, and ends on the first "result" or by
// control. A fault switch duplicates, reorders, delays or drops the outgoing
// "room_game" messages and can send each ask to play a seat several times.
// It knows no rules of the game: the devices do.
import { authState } from "./auth.ts";
import type { FakeServerState, SocketClient, SocketHub } from "./server.ts";
import { stateArea } from "./state-area.ts";

export type SeatColor = "red" | "green" | "yellow" | "blue";
const seatColors: readonly SeatColor[] = ["red", "green", "yellow", "blue"];

export interface RoomGameEventRecord {
  seq: number;
  kind: string;
  [field: string]: unknown;
}

export interface RoomGameFaults {
  /** Chances per outgoing "room_game" message, 0 to 1. */
  duplicate?: number;
  reorder?: number;
  delay?: number;
  drop?: number;
  /** How long a delayed message waits. */
  delayMs?: number;
  /** How many times each "room_game_auto" ask goes out at once (a server repeating itself). */
  askRepeats?: number;
  seed?: number;
}

export interface Desync {
  /** The player whose device reported differently. */
  playerId: string;
  color: string;
  seq: number;
  first: Record<string, unknown>;
  got: Record<string, unknown>;
}

type Phase = "waiting_roll" | "rolled" | "moved" | "idle" | "done" | "out";

interface Seat {
  color: SeatColor;
  playerId: string;
  phase: Phase;
  away: boolean;
  /** Seq of the seat's latest roll or move. */
  actionSeq: number;
  /** Seq of the seat's latest roll. */
  rollSeq: number;
}

export interface RoomGame {
  roomId: number;
  order: SeatColor[];
  parallel: boolean;
  seats: Map<SeatColor, Seat>;
  spectators: string[];
  log: RoomGameEventRecord[];
  /** The colour on turn (turn by turn only). */
  turn: SeatColor | null;
  turnEndsAt: number | null;
  turnMs: number;
  finished: boolean;
  /** Faces the next rolls take, before the seeded source. */
  faces: number[];
  nextFace: () => number;
  /** First report per "{color}:{seq}": what it said and who said it. */
  reports: Map<string, { playerId: string; said: Record<string, unknown> }>;
  desyncs: Desync[];
  results: { playerId: string; color: unknown; reason: unknown; places: unknown }[];
  /**
   * Device asked to play an away seat's roll: colour → the seq the ask named
   * (the seat's latest action), the roll it is for and the device's player.
   */
  autoAsks: Map<SeatColor, { seq: number; rollSeq: number; playerId: string }>;
  autoTimers: Map<SeatColor, ReturnType<typeof setTimeout>>;
  waits: Partial<Record<SeatColor, number>>;
  missed: Partial<Record<SeatColor, number>>;
  missedLimit: number;
  faults: RoomGameFaults;
  faultRandom: () => number;
  /** A message held back by the reorder fault. */
  held: { timer: ReturnType<typeof setTimeout>; send: () => void } | null;
  /** Outgoing "room_game" messages as sent (after faults), for tests. */
  pushes: number;
  dropped: number;
  /** Told once when the match ends, before the devices hear of it, so the room can pay and close. */
  onFinished?: (game: RoomGame, end: RoomGameEnd) => void;
  /** The running turn's time-out. */
  turnTimer: ReturnType<typeof setTimeout> | null;
  /** Device-clock ms of the quick match's end, the same for every device; null outside quick mode. */
  quickEndsAt: number | null;
  quickTimer: ReturnType<typeof setTimeout> | null;
  /** The quick match's time ran out: no more rolls, the devices report the standings. */
  timeUp: boolean;
  /** How the match ended, once it has. */
  end: RoomGameEnd | null;
}

/** The end of a match: a winner, or called off with a reason. */
export interface RoomGameEnd {
  winnerColor?: SeatColor;
  reason?: string;
}

export interface RoomGamesState {
  games: Map<number, RoomGame>;
  /** Time between a seat going away (or its turn coming while away) and its automatic roll. */
  autoRollMs: number;
  /** A turn's time, for matches started without their own. */
  turnMs: number;
  /** After a quick match's "time_up", how long the server waits for a device's result. */
  resultGraceMs: number;
}

export interface RoomGameTarget {
  state: FakeServerState;
  socket: SocketHub;
}

export function roomGamesState(state: FakeServerState): RoomGamesState {
  return stateArea<RoomGamesState>(state, "roomGames", () => ({
    games: new Map(),
    autoRollMs: 20,
    turnMs: 30_000,
    resultGraceMs: 10_000,
  }));
}

/** A small seeded source (mulberry32); the stand-in imports nothing of the app. */
export function seededSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function colorOf(value: unknown): SeatColor | null {
  return typeof value === "string" && (seatColors as readonly string[]).includes(value)
    ? (value as SeatColor)
    : null;
}

function playerOfClient(state: FakeServerState, client: SocketClient): string | undefined {
  return authState(state).tokens.get(client.token);
}

function sendToPlayer(
  target: RoomGameTarget,
  playerId: string,
  type: string,
  data: Record<string, unknown>,
): void {
  const tokens = authState(target.state).tokens;
  for (const client of target.socket.clients) {
    if (tokens.get(client.token) === playerId && client.socket.readyState === 1)
      client.socket.send(JSON.stringify({ type, data }));
  }
}

function audience(game: RoomGame): string[] {
  return [...new Set([...[...game.seats.values()].map((s) => s.playerId), ...game.spectators])];
}

function sendToRoom(target: RoomGameTarget, game: RoomGame, type: string, data: object): void {
  for (const playerId of audience(game))
    sendToPlayer(target, playerId, type, { roomId: game.roomId, ...data });
}

function isConnected(target: RoomGameTarget, playerId: string): boolean {
  const tokens = authState(target.state).tokens;
  return target.socket.clients.some(
    (c) => tokens.get(c.token) === playerId && c.socket.readyState === 1,
  );
}

export interface StartRoomGameOptions {
  roomId: number;
  /** Seats in turn order. */
  seats: { color: SeatColor; playerId: string }[];
  parallel?: boolean;
  spectators?: string[];
  seed?: number;
  faces?: number[];
  turnMs?: number;
  missedLimit?: number;
  /** A log to start from (a recorded match); one ending with "finished" is over. */
  log?: RoomGameEventRecord[];
  /** A quick match: its length from the start. */
  quickMs?: number;
  onFinished?: (game: RoomGame, end: RoomGameEnd) => void;
}

/** Starts the match of a room: turn to the first seat (rush: every seat may roll). */
export function startRoomGame(target: RoomGameTarget, options: StartRoomGameOptions): RoomGame {
  const seats = new Map<SeatColor, Seat>();
  const parallel = options.parallel === true;
  options.seats.forEach(({ color, playerId }, k) =>
    seats.set(color, {
      color,
      playerId,
      phase: parallel || k === 0 ? "waiting_roll" : "idle",
      away: false,
      actionSeq: 0,
      rollSeq: 0,
    }),
  );
  const random = seededSource(options.seed ?? 1);
  const game: RoomGame = {
    roomId: options.roomId,
    order: options.seats.map((s) => s.color),
    parallel,
    seats,
    spectators: [...(options.spectators ?? [])],
    log: [],
    turn: parallel ? null : (options.seats[0]?.color ?? null),
    turnEndsAt: null,
    turnMs: options.turnMs ?? roomGamesState(target.state).turnMs,
    finished: false,
    faces: [...(options.faces ?? [])],
    nextFace: () => 1 + Math.floor(random() * 6),
    reports: new Map(),
    desyncs: [],
    results: [],
    autoAsks: new Map(),
    autoTimers: new Map(),
    waits: {},
    missed: {},
    missedLimit: options.missedLimit ?? 3,
    faults: {},
    faultRandom: seededSource(1),
    held: null,
    pushes: 0,
    dropped: 0,
    ...(options.onFinished ? { onFinished: options.onFinished } : {}),
    turnTimer: null,
    quickEndsAt: options.quickMs !== undefined ? Date.now() + options.quickMs : null,
    quickTimer: null,
    timeUp: false,
    end: null,
  };
  roomGamesState(target.state).games.set(game.roomId, game);
  if (options.log) {
    game.log = options.log.map((event, k) => ({ ...event, seq: k + 1 }));
    if (game.log.at(-1)?.kind === "finished") {
      game.finished = true;
      game.turn = null;
      return game;
    }
  }
  if (game.quickEndsAt !== null) {
    const quickEndsAt = game.quickEndsAt;
    game.quickTimer = setTimeout(() => {
      game.quickTimer = null;
      if (roomGameOf(target.state, game.roomId) === game) timeUpRoomGame(target, game);
    }, quickEndsAt - Date.now());
  }
  if (!parallel) startTurnTimer(target, game);
  for (const seat of seats.values())
    if (seat.phase === "waiting_roll") maybeAutoRoll(target, game, seat);
  return game;
}

/** The time left of a quick match as the server tells it now; null outside quick mode. */
export function quickLeftMs(game: RoomGame): number | null {
  return game.quickEndsAt === null ? null : Math.max(0, game.quickEndsAt - Date.now());
}

export function roomGameOf(state: FakeServerState, roomId: unknown): RoomGame | undefined {
  const id = Number(roomId);
  return Number.isFinite(id) ? roomGamesState(state).games.get(id) : undefined;
}

/** Sets the fault switch of a room's outgoing "room_game" messages. */
export function setRoomGameFaults(game: RoomGame, faults: RoomGameFaults): void {
  game.faults = { ...faults };
  game.faultRandom = seededSource(faults.seed ?? 7);
}

/** Adds a spectator and tells the room who watches. */
export function watchRoomGame(target: RoomGameTarget, game: RoomGame, playerId: string): void {
  if (!game.spectators.includes(playerId)) game.spectators.push(playerId);
  sendWatchers(target, game);
}

function sendWatchers(target: RoomGameTarget, game: RoomGame): void {
  const players = authState(target.state).players;
  for (const viewer of audience(game)) {
    const spectators = game.spectators.map((id) => ({
      customerId: id,
      name: players.get(id)?.display_name ?? "Watcher",
      avatar: players.get(id)?.avatar_url ?? null,
      ...(id === viewer ? { isMe: true } : {}),
    }));
    sendToPlayer(target, viewer, "room_game_watchers", {
      roomId: game.roomId,
      spectators,
      count: spectators.length,
    });
  }
}

// ---------------------------------------------------------------------------
// The log and its delivery

function pushEvent(
  target: RoomGameTarget,
  game: RoomGame,
  event: Omit<RoomGameEventRecord, "seq">,
): RoomGameEventRecord {
  const entry = { seq: game.log.length + 1, ...event } as RoomGameEventRecord;
  game.log.push(entry);
  deliverEvents(target, game, [entry]);
  return entry;
}

function deliverEvents(
  target: RoomGameTarget,
  game: RoomGame,
  events: RoomGameEventRecord[],
): void {
  const faults = game.faults;
  const chance = (p: number | undefined) => (p ?? 0) > 0 && game.faultRandom() < (p ?? 0);
  const send = () => {
    game.pushes++;
    sendToRoom(target, game, "room_game", { events });
  };
  const releaseHeld = () => {
    const held = game.held;
    if (!held) return;
    game.held = null;
    clearTimeout(held.timer);
    held.send();
  };
  if (chance(faults.drop)) {
    game.dropped++;
    // The server notices the lost message later and asks the room to catch up.
    setTimeout(() => {
      if (roomGameOf(target.state, game.roomId) === game)
        sendToRoom(target, game, "room_game_resync", { seq: game.log.length });
    }, 40);
    releaseHeld();
    return;
  }
  const deliver = (): void => {
    send();
    if (chance(faults.duplicate)) send();
  };
  if (chance(faults.reorder) && !game.held) {
    // Held back until the next message has gone, or a short while.
    game.held = { timer: setTimeout(releaseHeld, 60), send: deliver };
    return;
  }
  if (chance(faults.delay)) {
    setTimeout(deliver, faults.delayMs ?? 30);
    releaseHeld();
    return;
  }
  deliver();
  releaseHeld();
}

function seatStates(game: RoomGame): Record<string, unknown> {
  return {
    waits: { ...game.waits },
    turn: game.turn && game.turnEndsAt !== null ? turnTimer(game) : null,
    missed: { ...game.missed },
    missedLimit: game.missedLimit,
  };
}

function turnTimer(game: RoomGame): Record<string, unknown> {
  const endsAt = game.turnEndsAt ?? Date.now();
  return { color: game.turn, endsAt, leftMs: Math.max(0, endsAt - Date.now()) };
}

function clearTurnTimer(game: RoomGame): void {
  if (game.turnTimer !== null) clearTimeout(game.turnTimer);
  game.turnTimer = null;
}

/** Starts the turn's clock; when it runs out before the turn moved on, the turn times out. */
function startTurnTimer(target: RoomGameTarget, game: RoomGame): void {
  clearTurnTimer(game);
  if (game.finished || game.timeUp || !game.turn) return;
  game.turnEndsAt = Date.now() + game.turnMs;
  const color = game.turn;
  const endsAt = game.turnEndsAt;
  game.turnTimer = setTimeout(() => {
    game.turnTimer = null;
    if (roomGameOf(target.state, game.roomId) !== game) return;
    if (game.turn === color && game.turnEndsAt === endsAt) timeOutRoomTurn(target, game);
  }, game.turnMs);
  sendToRoom(target, game, "room_game_turn", turnTimer(game));
}

// ---------------------------------------------------------------------------
// Turns

/** The seat after `color` in turn order that still plays. */
function nextInOrder(game: RoomGame, color: SeatColor): SeatColor | null {
  const start = game.order.indexOf(color);
  for (let step = 1; step <= game.order.length; step++) {
    const candidate = game.order[(start + step) % game.order.length]!;
    const seat = game.seats.get(candidate);
    if (seat && seat.phase !== "out" && seat.phase !== "done") return candidate;
  }
  return null;
}

function giveTurn(target: RoomGameTarget, game: RoomGame, color: SeatColor | null): void {
  for (const seat of game.seats.values())
    if (seat.phase === "waiting_roll" || seat.phase === "rolled" || seat.phase === "moved")
      seat.phase = "idle";
  game.turn = color;
  const seat = color ? game.seats.get(color) : undefined;
  if (!seat) {
    clearTurnTimer(game);
    return;
  }
  seat.phase = "waiting_roll";
  startTurnTimer(target, game);
  maybeAutoRoll(target, game, seat);
}

function presentDevice(target: RoomGameTarget, game: RoomGame, except: Seat): string | null {
  for (const seat of game.seats.values()) {
    if (seat === except || seat.away || seat.phase === "out") continue;
    if (isConnected(target, seat.playerId)) return seat.playerId;
  }
  return null;
}

/**
 * A seat that is away (or has no device) gets its roll drawn and played by a
 * present device; while no device is there to ask, it is tried again later.
 */
function maybeAutoRoll(target: RoomGameTarget, game: RoomGame, seat: Seat): void {
  if (game.autoTimers.has(seat.color)) return;
  const delay = roomGamesState(target.state).autoRollMs;
  const attempt = () => {
    game.autoTimers.delete(seat.color);
    if (game.finished || seat.phase !== "waiting_roll") return;
    if (!game.parallel && game.turn !== seat.color) return;
    if (roomGameOf(target.state, game.roomId) !== game) return;
    if (!seat.away && isConnected(target, seat.playerId)) return;
    const helper = presentDevice(target, game, seat);
    if (!helper) {
      game.autoTimers.set(seat.color, setTimeout(attempt, delay * 5));
      return;
    }
    askToPlay(target, game, seat, roll(target, game, seat).seq, helper);
  };
  game.autoTimers.set(seat.color, setTimeout(attempt, delay));
}

/**
 * Asks a device to play the seat's roll. A device keeps one instruction at a
 * time, so one that has not been carried out after a while is asked again.
 * The roll stays to be played until a device reports it resolved: a move the
 * devices' rules refused (in rush another seat may have changed the board
 * first) leaves the seat in "rolled" on every device, so the ask is repeated
 * after a move too, naming the seat's latest action, which the device applies
 * before it picks again.
 */
function askToPlay(
  target: RoomGameTarget,
  game: RoomGame,
  seat: Seat,
  rollSeq: number,
  helper: string,
): void {
  const seq = seat.actionSeq;
  game.autoAsks.set(seat.color, { seq, rollSeq, playerId: helper });
  for (let k = 0; k < Math.max(1, game.faults.askRepeats ?? 1); k++)
    sendToPlayer(target, helper, "room_game_auto", {
      roomId: game.roomId,
      color: seat.color,
      seq,
      bot: { skill: 0.6, style: "balanced" },
    });
  const delay = roomGamesState(target.state).autoRollMs;
  setTimeout(() => {
    if (game.finished || seat.rollSeq !== rollSeq) return;
    if (seat.phase !== "rolled" && seat.phase !== "moved") return;
    if (roomGameOf(target.state, game.roomId) !== game) return;
    askToPlay(target, game, seat, rollSeq, presentDevice(target, game, seat) ?? helper);
  }, delay * 20);
}

function roll(target: RoomGameTarget, game: RoomGame, seat: Seat): RoomGameEventRecord {
  const scripted = game.faces.shift();
  const value = scripted ?? game.nextFace();
  seat.phase = "rolled";
  const event = pushEvent(target, game, { kind: "rolled", color: seat.color, value });
  seat.actionSeq = event.seq;
  seat.rollSeq = event.seq;
  return event;
}

function refuse(target: RoomGameTarget, game: RoomGame, playerId: string, reason: string): void {
  sendToPlayer(target, playerId, "room_game_error", { roomId: game.roomId, reason });
}

function onRoll(
  target: RoomGameTarget,
  game: RoomGame,
  playerId: string,
  message: Record<string, unknown>,
): void {
  const color = colorOf(message.color);
  const seat = color ? game.seats.get(color) : undefined;
  const onTurn = game.parallel || game.turn === color;
  if (
    game.finished ||
    game.timeUp ||
    !seat ||
    seat.playerId !== playerId ||
    !onTurn ||
    seat.phase !== "waiting_roll"
  ) {
    refuse(target, game, playerId, "not_your_turn");
    return;
  }
  roll(target, game, seat);
}

/**
 * A move is taken for a colour that has rolled and whose roll is not resolved
 * yet. A move the devices' rules refused (in rush another seat may have
 * changed the board first) leaves the seat to move again with the same roll,
 * so a second move for one roll is taken too: the devices' own rules decide.
 */
function onMove(
  target: RoomGameTarget,
  game: RoomGame,
  playerId: string,
  message: Record<string, unknown>,
): void {
  const color = colorOf(message.color);
  const seat = color ? game.seats.get(color) : undefined;
  const tokenId = message.tokenId;
  const ask = color ? game.autoAsks.get(color) : undefined;
  const allowed =
    seat &&
    (seat.playerId === playerId || (ask?.playerId === playerId && ask.rollSeq === seat.rollSeq));
  const validPin =
    typeof tokenId === "string" && new RegExp(`^token-${color}-[0-3]$`).test(tokenId);
  const awaiting = seat?.phase === "rolled" || seat?.phase === "moved";
  if (game.finished || !seat || !allowed || !awaiting || !validPin) {
    refuse(target, game, playerId, "not_your_turn");
    return;
  }
  seat.phase = "moved";
  const event = pushEvent(target, game, { kind: "moved", color: seat.color, tokenId });
  seat.actionSeq = event.seq;
}

function onResolved(
  target: RoomGameTarget,
  game: RoomGame,
  playerId: string,
  message: Record<string, unknown>,
): void {
  const color = colorOf(message.color);
  const seq = message.seq;
  const seat = color ? game.seats.get(color) : undefined;
  if (!seat || typeof seq !== "number") return;
  const said: Record<string, unknown> = {};
  if ("next" in message) said.next = message.next;
  if (message.done === true) said.done = true;
  const key = `${color}:${seq}`;
  const first = game.reports.get(key);
  if (first) {
    // Repeats are taken; a device that saw something else is out of step.
    if (first.playerId !== playerId && JSON.stringify(first.said) !== JSON.stringify(said))
      game.desyncs.push({ playerId, color: seat.color, seq, first: first.said, got: said });
    return;
  }
  game.reports.set(key, { playerId, said });
  // Any action of the seat's latest roll resolves it (a refused move never does).
  const ofLatestRoll = seq >= seat.rollSeq && seq <= seat.actionSeq;
  if (game.finished || !ofLatestRoll || (seat.phase !== "rolled" && seat.phase !== "moved")) return;
  game.autoAsks.delete(seat.color);
  if (said.done) seat.phase = "done";
  if (game.parallel) {
    if (seat.phase !== "done") {
      seat.phase = "waiting_roll";
      maybeAutoRoll(target, game, seat);
    }
    return;
  }
  const next = colorOf(said.next);
  giveTurn(
    target,
    game,
    next && game.seats.get(next)?.phase !== "out" ? next : nextInOrder(game, seat.color),
  );
}

function onResult(
  target: RoomGameTarget,
  game: RoomGame,
  playerId: string,
  message: Record<string, unknown>,
): void {
  game.results.push({
    playerId,
    color: message.color,
    reason: message.reason,
    places: message.places,
  });
  if (game.finished) return;
  const winner = colorOf(message.color);
  finishRoomGame(target, game, winner ? { winnerColor: winner } : { reason: "no_result" });
}

function onAway(target: RoomGameTarget, game: RoomGame, playerId: string, away: boolean): void {
  for (const seat of game.seats.values()) {
    if (seat.playerId !== playerId) continue;
    seat.away = away;
    sendToRoom(target, game, "room_game_presence", { color: seat.color, online: !away });
    if (away && seat.phase === "waiting_roll") maybeAutoRoll(target, game, seat);
  }
}

/** Handles one "room" message of a device; true when it named a room action. */
export function handleRoomMessage(
  target: RoomGameTarget,
  client: SocketClient,
  message: Record<string, unknown>,
): boolean {
  if (message.type !== "room" || typeof message.action !== "string") return false;
  const playerId = playerOfClient(target.state, client);
  if (!playerId) return true;
  const game = roomGameOf(target.state, message.roomId);
  if (!game) {
    const roomId = Number(message.roomId);
    client.socket.send(
      JSON.stringify({ type: "room_game_error", data: { roomId, reason: "no_game" } }),
    );
    return true;
  }
  const seated = [...game.seats.values()].some((s) => s.playerId === playerId);
  switch (message.action) {
    case "sync": {
      const from = Number.isInteger(message.lastSeq) ? Math.max(0, message.lastSeq as number) : 0;
      sendToPlayer(target, playerId, "room_game_sync", {
        roomId: game.roomId,
        seq: game.log.length,
        events: game.log.slice(from),
        ...seatStates(game),
      });
      return true;
    }
    case "away":
      if (seated) onAway(target, game, playerId, message.away === true);
      return true;
    case "roll":
      onRoll(target, game, playerId, message);
      return true;
    case "move":
      onMove(target, game, playerId, message);
      return true;
    case "resolved":
      if (seated) onResolved(target, game, playerId, message);
      return true;
    case "result":
      if (seated) onResult(target, game, playerId, message);
      return true;
    case "emoji": {
      const color = colorOf(message.color);
      const own = color && game.seats.get(color)?.playerId === playerId;
      if (own && typeof message.emoji === "string")
        sendToRoom(target, game, "room_game_emoji", { color, emoji: message.emoji });
      return true;
    }
    case "spectator_emoji":
      if (game.spectators.includes(playerId) && typeof message.emoji === "string") {
        const name = authState(target.state).players.get(playerId)?.display_name ?? "Watcher";
        sendToRoom(target, game, "room_game_spectator_emoji", {
          fromId: playerId,
          fromName: name,
          emoji: message.emoji,
        });
      }
      return true;
    default:
      refuse(target, game, playerId, "unknown_action");
      return true;
  }
}

// ---------------------------------------------------------------------------
// Controls for tests

/** The turn of `color` (default: the colour on turn) runs out and is skipped. */
export function skipRoomTurn(target: RoomGameTarget, game: RoomGame, color = game.turn): void {
  if (!color || game.finished) return;
  const next = game.parallel ? null : nextInOrder(game, color);
  pushEvent(target, game, next ? { kind: "skipped", color, next } : { kind: "skipped", color });
  if (!game.parallel) giveTurn(target, game, next);
}

/** The seat leaves the match for good. */
export function forfeitRoomSeat(target: RoomGameTarget, game: RoomGame, color: SeatColor): void {
  const seat = game.seats.get(color);
  if (!seat || game.finished) return;
  seat.phase = "out";
  const next = game.parallel ? null : game.turn === color ? nextInOrder(game, color) : game.turn;
  pushEvent(target, game, next ? { kind: "forfeit", color, next } : { kind: "forfeit", color });
  delete game.missed[color];
  delete game.waits[color];
  if (!game.parallel && game.turn === color) giveTurn(target, game, next);
}

/**
 * The seat on turn lets its timer run out (the turn timer calls this, and so
 * may a test): a missed turn and a skip, a forfeit at the limit; when fewer
 * than two seats still play, the match ends.
 */
export function timeOutRoomTurn(target: RoomGameTarget, game: RoomGame): void {
  const color = game.turn;
  if (!color || game.finished) return;
  const count = (game.missed[color] ?? 0) + 1;
  game.missed[color] = count;
  sendToRoom(target, game, "room_game_missed", { color, count, limit: game.missedLimit });
  if (count < game.missedLimit) {
    skipRoomTurn(target, game, color);
    return;
  }
  forfeitRoomSeat(target, game, color);
  finishWhenOneLeft(target, game);
}

/**
 * The quick match's time ran out: "time_up" goes to every device, which
 * ends the match by its standings and reports the result. Without a result
 * in time the match ends without one.
 */
export function timeUpRoomGame(target: RoomGameTarget, game: RoomGame): void {
  if (game.finished || game.timeUp) return;
  game.timeUp = true;
  if (game.quickTimer !== null) clearTimeout(game.quickTimer);
  game.quickTimer = null;
  clearTurnTimer(game);
  game.turnEndsAt = null;
  pushEvent(target, game, { kind: "time_up" });
  setTimeout(() => {
    if (roomGameOf(target.state, game.roomId) === game && !game.finished)
      finishRoomGame(target, game, { reason: "no_result" });
  }, roomGamesState(target.state).resultGraceMs);
}

/** Tells the room's devices that the log is at a newer seq. */
export function resyncRoomGame(target: RoomGameTarget, game: RoomGame): void {
  sendToRoom(target, game, "room_game_resync", { seq: game.log.length });
}

/** Refuses something of one player with a reason. */
export function errorRoomGame(
  target: RoomGameTarget,
  game: RoomGame,
  playerId: string,
  reason: string,
): void {
  refuse(target, game, playerId, reason);
}

/** Ends the match: with a winner, or called off with a reason. */
export function finishRoomGame(
  target: RoomGameTarget,
  game: RoomGame,
  end: RoomGameEnd = { reason: "admin_closed" },
): void {
  if (game.finished) return;
  game.finished = true;
  game.end = { ...end };
  for (const timer of game.autoTimers.values()) clearTimeout(timer);
  game.autoTimers.clear();
  clearTurnTimer(game);
  if (game.quickTimer !== null) clearTimeout(game.quickTimer);
  game.quickTimer = null;
  game.turn = null;
  game.turnEndsAt = null;
  // Paid before the devices hear of the end, so a wallet read after it shows the payout.
  game.onFinished?.(game, game.end);
  pushEvent(target, game, { kind: "finished", ...end });
}

/**
 * A player left the running match: their seats forfeit and the others play
 * on; when fewer than two seats still play, the one left wins.
 */
export function leaveRoomGame(target: RoomGameTarget, game: RoomGame, playerId: string): void {
  for (const seat of game.seats.values())
    if (seat.playerId === playerId) forfeitRoomSeat(target, game, seat.color);
  finishWhenOneLeft(target, game);
}

/** Fewer than two seats still play: the one left (or one already home) wins. */
function finishWhenOneLeft(target: RoomGameTarget, game: RoomGame): void {
  if (game.finished) return;
  const seats = [...game.seats.values()];
  const playing = seats.filter((s) => s.phase !== "out" && s.phase !== "done");
  if (playing.length >= 2) return;
  // A seat that already brought its pins home stays ahead of the last one playing.
  const winner = (seats.find((s) => s.phase === "done") ?? playing[0])?.color;
  finishRoomGame(target, game, winner ? { winnerColor: winner } : { reason: "abandoned" });
}

export function registerRoomGames({ state, socket }: RoomGameTarget): void {
  roomGamesState(state);
  socket.onMessage((client, message) => handleRoomMessage({ state, socket }, client, message));
}
