// Keeps a match that the game server runs in step on this device. The server
// draws the dice, orders the moves and runs the timers; the device runs its
// own match session on the board and replays the room's numbered event log on
// it, one event at a time, each awaited until its animation has ended. The
// driver turns the local seat's taps into requests, tells the server once per
// action that the device has shown it ("resolved"), replays fast when it is far
// behind, and hands seat timers, holds, missed turns, emoji and watchers to its
// owner.
//
// Beside it in this folder, what else a match with the server needs: its
// message values and tables, computer seats' reactions, voice chat, the
// Pin Out offer and the ticket of a bot match.
import type { PlayerColor, TokenId } from "../../core/board.ts";
import type { BotProfile } from "../../core/bot-brain.ts";
import { log, warn } from "../../core/log.ts";
import type { LudoGame, NetworkHooks } from "../../core/ludo-game.ts";
import type { TurnPhase } from "../../core/turn-controller.ts";
import { setGameSpeed } from "../../game/engine/game-clock.ts";
import type { OutgoingSocketMessage, SocketMessage } from "../../services/realtime.ts";
import { normalizeColor, sameNumber } from "./match-message-values.ts";
import { catchUpSpeed, needsCatchUp } from "./online-play-tables.ts";
import { socialRealtime } from "../social-realtime.ts";

const tag = "[Friends]";

/**
 * One entry of a room's event log, as the server wrote it. `seq` counts from 1
 * without gaps within the room. Kinds and their fields: "rolled" {color, value
 * 1 to 6}, "moved" {color, tokenId}, "forfeit" and "skipped" {color, next?},
 * "time_up", "finished" {winnerColor?, reason?}. Fields are read defensively:
 * the log comes from outside.
 */
export interface RoomGameEvent {
  seq: number;
  kind: string;
  color?: unknown;
  value?: unknown;
  tokenId?: unknown;
  next?: unknown;
  winnerColor?: unknown;
  reason?: unknown;
}

/** The "finished" event handed to the owner; without a winner the match was called off. */
export interface RoomFinishedEvent {
  seq: number;
  kind: "finished";
  winnerColor?: string;
  reason?: string;
}

/** A seat's turn timer as the server sends it; `endsAt` is on the server's clock. */
export interface RoomTurnTimer {
  color: string;
  endsAt: number;
  leftMs?: number;
}

/** A spectator of a club table, as the server sent it. */
export interface RoomWatcher {
  customerId?: unknown;
  name?: unknown;
  avatar?: unknown;
  isMe?: unknown;
  [field: string]: unknown;
}

export type SeatTimes = Partial<Record<PlayerColor, number>>;
export type SeatCounts = Partial<Record<PlayerColor, number>>;

export interface RoomGameCallbacks {
  onFinished(event: RoomFinishedEvent): void;
  onEmoji?(color: PlayerColor, emoji: string): void;
  onPresence?(color: unknown, online: boolean): void;
  onSpectatorEmoji?(fromId: unknown, fromName: string, emoji: string): void;
  onWatchers?(list: RoomWatcher[], count: number): void;
  onWaits?(waits: SeatTimes): void;
  onMissed?(missed: SeatCounts, limit: number): void;
  onTurnTimer?(color: PlayerColor | null, endsAt: number | null): void;
  onForfeit?(color: PlayerColor): void;
}

/** What the driver uses of the realtime socket. */
export interface RoomGameSocket {
  subscribe(listener: (message: SocketMessage) => void): () => void;
  send(message: OutgoingSocketMessage): boolean;
  isOpen(): boolean;
  setInGame(flag: boolean): void;
}

/** What the driver uses of the match session. */
export type RoomGameSession = Pick<
  LudoGame,
  | "applyNetworkRoll"
  | "applyNetworkMove"
  | "clearNetworkPending"
  | "autoPlay"
  | "removeSeat"
  | "skipTurn"
  | "timeUp"
  | "isPlaced"
>;

export interface RoomGameDriverDeps {
  socket?: RoomGameSocket;
  setGameSpeed?: (factor: number) => void;
  /** Runs a callback on the next animation frame. */
  nextFrame?: (callback: () => void) => void;
  now?: () => number;
}

function defaultNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The face of a "rolled" event when it is one, else null. */
function diceFace(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 6
    ? (value as number)
    : null;
}

function botProfile(value: unknown): BotProfile | null {
  if (!isRecord(value) || !isFiniteNumber(value.skill) || typeof value.style !== "string")
    return null;
  return value as unknown as BotProfile;
}

// The game speed and the socket's in-game mode are single settings of the
// whole app: only the driver made last may change them, so disposing of an
// older driver never switches off what a newer one set.
let driversMade = 0;

export class RoomGameDriver {
  game: RoomGameSession | null = null;
  lastSeq = 0;
  lastQueuedSeq = 0;
  queue: RoomGameEvent[] = [];
  processing = false;
  actionSeq = new Map<PlayerColor, number>();
  reported = new Set<string>();
  lastActed: PlayerColor | null = null;
  pendingAuto: { color: PlayerColor; seq: number; bot: BotProfile | null } | null = null;
  /**
   * Moves sent and not yet back from the server: colour → the seq of the
   * colour's latest action when sent. A repeated ask for that roll waits for
   * the move to be applied or refused, so one roll never gets two moves.
   */
  movesInFlight = new Map<PlayerColor, number>();
  finished = false;
  away = false;
  pendingEmoji: string | null = null;
  waits = new Map<PlayerColor, number>();
  missed = new Map<PlayerColor, number>();
  missedLimit = 3;
  catchUpTo = 0;
  unsubscribe: () => void;
  readonly roomId: number | string;
  readonly myColor: PlayerColor;
  readonly parallel: boolean;
  readonly quickEndsAt: number | undefined;
  readonly callbacks: RoomGameCallbacks;
  readonly spectator: boolean;
  /** "resolved" reports the closed socket refused; sent again on reconnection. */
  unsentResolved: OutgoingSocketMessage[] = [];

  private readonly _socket: RoomGameSocket;
  private readonly _setSpeed: (factor: number) => void;
  private readonly _nextFrame: (callback: () => void) => void;
  private readonly _now: () => number;
  private _disposed = false;
  private readonly _serial: number;

  constructor(
    roomId: number | string,
    myColor: PlayerColor,
    parallel: boolean,
    quickEndsAt: number | null | undefined,
    callbacks: RoomGameCallbacks,
    spectator = false,
    deps: RoomGameDriverDeps = {},
  ) {
    this.roomId = roomId;
    this.myColor = myColor;
    this.parallel = parallel;
    this.quickEndsAt = isFiniteNumber(quickEndsAt) ? quickEndsAt : undefined;
    this.callbacks = callbacks;
    this.spectator = spectator;
    this._socket = deps.socket ?? socialRealtime;
    this._setSpeed = deps.setGameSpeed ?? setGameSpeed;
    this._nextFrame = deps.nextFrame ?? defaultNextFrame;
    this._now = deps.now ?? Date.now;
    this._serial = ++driversMade;
    this.unsubscribe = this._socket.subscribe((message) => this._onMessage(message));
    this._socket.setInGame(true);
    if (!spectator && this._socket.isOpen()) this._sendRoom("away", { away: false });
    this._sendSync(0);
  }

  hooks(): NetworkHooks {
    const hooks: NetworkHooks = {
      requestRoll: (color) => {
        this._sendByRule({ action: "roll", color });
      },
      requestMove: (color, tokenId) => {
        if (this._sendByRule({ action: "move", color, tokenId }))
          this.movesInFlight.set(color, this.actionSeq.get(color) ?? 0);
      },
      onTurnResolved: (color, phase) => this._onTurnResolved(color, phase),
    };
    if (this.quickEndsAt !== undefined) hooks.quickEndsAt = this.quickEndsAt;
    return hooks;
  }

  attach(game: RoomGameSession): void {
    if (this._disposed) return;
    this.game = game;
    void this._runLoop();
  }

  isFinished(): boolean {
    return this.finished;
  }

  reportResult(color: PlayerColor, reason: string, places?: readonly PlayerColor[]): void {
    const fields: Record<string, unknown> & { action: string } = {
      action: "result",
      color,
      reason,
    };
    if (places) fields.places = [...places];
    this._sendByRule(fields);
  }

  sendEmoji(emoji: string): void {
    if (this.finished) return;
    if (this.spectator) {
      this.sendSpectatorEmoji(emoji);
      return;
    }
    const taken = this._sendRoom("emoji", { color: this.myColor, emoji });
    this.pendingEmoji = taken ? null : emoji;
  }

  sendSpectatorEmoji(emoji: string): void {
    if (!this.spectator || this.finished) return;
    this._sendRoom("spectator_emoji", { emoji });
  }

  setAway(away: boolean): void {
    this.away = away;
    if (this.spectator || this.finished) return;
    if (away && !this._socket.isOpen()) return;
    this._sendRoom("away", { away });
    if (!away) this._sendSync(this.lastQueuedSeq);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.unsubscribe();
    if (this._isLatest()) this._socket.setInGame(false);
    this._endCatchUp();
    this.game = null;
    this.queue = [];
    this.unsentResolved = [];
  }

  // ---------------------------------------------------------------------------
  // Sending

  private _sendRoom(action: string, fields: Record<string, unknown>): boolean {
    return this._socket.send({ type: "room", roomId: this.roomId, action, ...fields });
  }

  private _sendSync(lastSeq: number): void {
    this._sendRoom("sync", { lastSeq });
  }

  /** Roll, move, resolved and result: never from a spectator or after the end. */
  private _sendByRule(fields: Record<string, unknown> & { action: string }): boolean {
    if (this.finished || this.spectator || this._disposed) return false;
    const { action, ...rest } = fields;
    const message: OutgoingSocketMessage = { type: "room", roomId: this.roomId, action, ...rest };
    if (this._socket.send(message)) return true;
    this.game?.clearNetworkPending();
    if (action === "resolved") this.unsentResolved.push(message);
    return false;
  }

  private _onTurnResolved(color: PlayerColor, phase: TurnPhase): void {
    if (this.finished || this.spectator) return;
    if (this.parallel) {
      if (phase !== "waiting_roll") return;
      const seq = this.actionSeq.get(color);
      if (seq === undefined || !this._mark(color, seq)) return;
      const fields: Record<string, unknown> & { action: string } = {
        action: "resolved",
        color,
        seq,
      };
      if (this.game?.isPlaced(color)) fields.done = true;
      this._sendByRule(fields);
      return;
    }
    const acted = this.lastActed;
    if (!acted) return;
    const seq = this.actionSeq.get(acted);
    if (seq === undefined || !this._mark(acted, seq)) return;
    const fields: Record<string, unknown> & { action: string } = {
      action: "resolved",
      color: acted,
      seq,
      next: color,
    };
    if (this.game?.isPlaced(acted)) fields.done = true;
    this._sendByRule(fields);
  }

  /** Marks "{color}:{seq}" reported; false when it already was. */
  private _mark(color: string, seq: number): boolean {
    const key = `${color}:${seq}`;
    if (this.reported.has(key)) return false;
    this.reported.add(key);
    return true;
  }

  // ---------------------------------------------------------------------------
  // Receiving

  private _onMessage(message: SocketMessage): void {
    if (this._disposed) return;
    if (message.type === "socket_open") {
      this._onReconnected();
      return;
    }
    const data = message.data;
    if (!isRecord(data) || !sameNumber(data.roomId, this.roomId)) return;
    switch (message.type) {
      case "room_game":
        this._accept(data.events);
        return;
      case "room_game_sync":
        this._onSyncAnswer(data);
        return;
      case "room_game_wait":
        this._onWait(data);
        return;
      case "room_game_missed":
        this._onMissed(data);
        return;
      case "room_game_turn":
        this._turnTimer(data);
        return;
      case "room_game_auto":
        this._onAuto(data);
        return;
      case "room_game_error":
        this.game?.clearNetworkPending();
        this._movesBack();
        if (data.reason !== "no_game") this._sendSync(this.lastQueuedSeq);
        return;
      case "room_game_resync":
        if (isFiniteNumber(data.seq) && data.seq > this.lastQueuedSeq)
          this._sendSync(this.lastQueuedSeq);
        return;
      case "room_game_presence":
        this.callbacks.onPresence?.(data.color, data.online === true);
        return;
      case "room_game_emoji":
        this._onEmoji(data);
        return;
      case "room_game_spectator_emoji": {
        const emoji = typeof data.emoji === "string" ? data.emoji : "";
        if (!emoji) return;
        const name = typeof data.fromName === "string" && data.fromName ? data.fromName : "Watcher";
        this.callbacks.onSpectatorEmoji?.(data.fromId, name, emoji);
        return;
      }
      case "room_game_watchers":
        this.callbacks.onWatchers?.(
          Array.isArray(data.spectators) ? data.spectators.filter(isRecord) : [],
          isFiniteNumber(data.count) ? data.count : 0,
        );
        return;
      default:
        return;
    }
  }

  private _onReconnected(): void {
    // A move sent before the drop may be lost; the sync answer says what the server took.
    this._movesBack();
    if (!this.spectator && !this.away && !this.finished) this._sendRoom("away", { away: false });
    if (this.pendingEmoji !== null && !this.spectator && !this.finished) {
      const emoji = this.pendingEmoji;
      this.pendingEmoji = null;
      this.sendEmoji(emoji);
    }
    // Reports refused while the line was down go first: the server takes
    // repeats, and the sync answer should find them counted.
    const unsent = this.unsentResolved;
    this.unsentResolved = [];
    if (!this.finished && !this.spectator) {
      for (const message of unsent) {
        if (!this._socket.send(message)) this.unsentResolved.push(message);
      }
    }
    this._sendSync(this.lastQueuedSeq);
  }

  private _accept(events: unknown): void {
    const list = (Array.isArray(events) ? events : [])
      .filter((event): event is RoomGameEvent => isRecord(event) && Number.isInteger(event.seq))
      .sort((a, b) => a.seq - b.seq);
    for (const event of list) {
      if (event.seq <= this.lastQueuedSeq) continue;
      if (event.seq !== this.lastQueuedSeq + 1) {
        this._sendSync(this.lastQueuedSeq);
        break;
      }
      this.queue.push(event);
      this.lastQueuedSeq = event.seq;
    }
    void this._runLoop();
  }

  private _onSyncAnswer(data: Record<string, unknown>): void {
    if (isRecord(data.waits)) {
      this.waits = this._seatNumbers(data.waits, () => true);
      this.callbacks.onWaits?.(this._copy(this.waits));
    }
    if ("turn" in data) this._turnTimer(isRecord(data.turn) ? data.turn : null);
    if (isRecord(data.missed)) {
      this.missed = this._seatNumbers(data.missed, (count) => count > 0);
      if (isFiniteNumber(data.missedLimit) && data.missedLimit > 0)
        this.missedLimit = data.missedLimit;
      this.callbacks.onMissed?.(this._copy(this.missed), this.missedLimit);
    }
    if (this.catchUpTo === 0 && isFiniteNumber(data.seq) && needsCatchUp(data.seq, this.lastSeq)) {
      this.catchUpTo = data.seq;
      if (this._isLatest()) this._setSpeed(catchUpSpeed);
      log(tag, `catching up from #${this.lastSeq} to #${data.seq}`);
    }
    this._accept(data.events);
  }

  private _seatNumbers(
    record: Record<string, unknown>,
    keep: (value: number) => boolean,
  ): Map<PlayerColor, number> {
    const out = new Map<PlayerColor, number>();
    for (const [key, value] of Object.entries(record)) {
      const color = normalizeColor(key);
      if (color && isFiniteNumber(value) && keep(value)) out.set(color, value);
    }
    return out;
  }

  private _copy(map: Map<PlayerColor, number>): Partial<Record<PlayerColor, number>> {
    return Object.fromEntries(map) as Partial<Record<PlayerColor, number>>;
  }

  private _turnTimer(timer: Record<string, unknown> | null): void {
    if (this.finished) return;
    const color = timer ? normalizeColor(timer.color) : null;
    if (!timer || !color || !isFiniteNumber(timer.endsAt)) {
      this.callbacks.onTurnTimer?.(null, null);
      return;
    }
    const end = isFiniteNumber(timer.leftMs) ? this._now() + timer.leftMs : timer.endsAt;
    this.callbacks.onTurnTimer?.(color, end);
  }

  private _onWait(data: Record<string, unknown>): void {
    const color = normalizeColor(data.color);
    if (!color) return;
    const waits = new Map(this.waits);
    if (isFiniteNumber(data.endsAt)) waits.set(color, data.endsAt);
    else waits.delete(color);
    this.waits = waits;
    this.callbacks.onWaits?.(this._copy(waits));
  }

  private _onMissed(data: Record<string, unknown>): void {
    const color = normalizeColor(data.color);
    if (!color) return;
    const missed = new Map(this.missed);
    if (isFiniteNumber(data.count) && data.count > 0) missed.set(color, data.count);
    else missed.delete(color);
    this.missed = missed;
    if (isFiniteNumber(data.limit) && data.limit > 0) this.missedLimit = data.limit;
    this.callbacks.onMissed?.(this._copy(missed), this.missedLimit);
  }

  private _onAuto(data: Record<string, unknown>): void {
    if (typeof data.color !== "string" || !isFiniteNumber(data.seq)) return;
    this.pendingAuto = {
      color: data.color as PlayerColor,
      seq: data.seq,
      bot: botProfile(data.bot),
    };
    this._checkAuto();
  }

  private _checkAuto(): void {
    const auto = this.pendingAuto;
    const game = this.game;
    if (!auto || !game || this.lastSeq < auto.seq) return;
    if (this.movesInFlight.get(auto.color) === this.actionSeq.get(auto.color)) return;
    this.pendingAuto = null;
    if (this.actionSeq.get(auto.color) === auto.seq) game.autoPlay(auto.color, auto.bot);
  }

  /** The server refused or may have lost the moves sent: asks may be answered again. */
  private _movesBack(): void {
    if (this.movesInFlight.size === 0) return;
    this.movesInFlight.clear();
    this._checkAuto();
  }

  private _onEmoji(data: Record<string, unknown>): void {
    const color = normalizeColor(data.color);
    const emoji = typeof data.emoji === "string" ? data.emoji : "";
    if (!color || !emoji) return;
    this._nextFrame(() => {
      if (!this._disposed) this.callbacks.onEmoji?.(color, emoji);
    });
  }

  // ---------------------------------------------------------------------------
  // Applying

  private async _runLoop(): Promise<void> {
    if (this.processing || !this.game) return;
    this.processing = true;
    try {
      while (this.queue.length > 0 && this.game) {
        const game = this.game;
        const event = this.queue.shift()!;
        try {
          await this._apply(game, event);
        } catch (error) {
          // One broken application must not stall the match: it counts as
          // applied and the queue goes on.
          warn(tag, `event #${event.seq} (${String(event.kind)}) failed`, String(error));
        }
        this.lastSeq = event.seq;
        const color = normalizeColor(event.color);
        if (color) this.movesInFlight.delete(color);
        if (this.catchUpTo > 0 && this.lastSeq >= this.catchUpTo) this._endCatchUp();
        this._checkAuto();
      }
    } finally {
      this.processing = false;
    }
  }

  private async _apply(game: RoomGameSession, event: RoomGameEvent): Promise<void> {
    switch (event.kind) {
      case "rolled": {
        const color = typeof event.color === "string" ? (event.color as PlayerColor) : null;
        const value = diceFace(event.value);
        if (!color || value === null) return;
        this.actionSeq.set(color, event.seq);
        this.lastActed = color;
        if (!(await game.applyNetworkRoll(color, value))) {
          warn(tag, `roll #${event.seq} (${color} ${value}) did not apply`);
          this._sendSync(this.lastQueuedSeq);
        }
        return;
      }
      case "moved": {
        const color = typeof event.color === "string" ? (event.color as PlayerColor) : null;
        const tokenId = typeof event.tokenId === "string" ? (event.tokenId as TokenId) : null;
        if (!color || !tokenId) return;
        this.actionSeq.set(color, event.seq);
        this.lastActed = color;
        if (!(await game.applyNetworkMove(color, tokenId))) {
          warn(tag, `move #${event.seq} (${tokenId}) did not apply`);
          this._sendSync(this.lastQueuedSeq);
        }
        return;
      }
      case "forfeit": {
        const color = normalizeColor(event.color);
        if (!color) return;
        game.removeSeat(color, normalizeColor(event.next));
        if (this.missed.delete(color))
          this.callbacks.onMissed?.(this._copy(this.missed), this.missedLimit);
        if (this.waits.delete(color)) this.callbacks.onWaits?.(this._copy(this.waits));
        this.callbacks.onForfeit?.(color);
        return;
      }
      case "skipped": {
        const color = normalizeColor(event.color);
        if (!color) return;
        const seq = this.actionSeq.get(color);
        if (seq !== undefined) this._mark(color, seq);
        game.skipTurn(color, normalizeColor(event.next));
        return;
      }
      case "time_up":
        this.callbacks.onTurnTimer?.(null, null);
        game.timeUp();
        return;
      case "finished": {
        this.callbacks.onTurnTimer?.(null, null);
        this.missed = new Map();
        this.callbacks.onMissed?.({}, this.missedLimit);
        this.finished = true;
        this.unsentResolved = [];
        this._endCatchUp();
        this.waits = new Map();
        this.callbacks.onWaits?.({});
        const finished: RoomFinishedEvent = { seq: event.seq, kind: "finished" };
        if (typeof event.winnerColor === "string") finished.winnerColor = event.winnerColor;
        if (typeof event.reason === "string") finished.reason = event.reason;
        this.callbacks.onFinished(finished);
        return;
      }
      default:
        return;
    }
  }

  private _isLatest(): boolean {
    return this._serial === driversMade;
  }

  private _endCatchUp(): void {
    if (this.catchUpTo === 0) return;
    this.catchUpTo = 0;
    if (this._isLatest()) this._setSpeed(1);
  }
}
