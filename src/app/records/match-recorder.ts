// Records every match played or watched on this device: per-seat statistics
// and a log of rolls, skips and moves while it runs, then one MatchRecord when
// it ends or is abandoned, handed to the upload queue. One recorder serves the
// whole program (`matchRecorder`); a record is open from `begin` (or
// `restore`) to `finish`.
import type { PlayerColor } from "../../core/board.ts";
import type { MoveEvent } from "../../core/ludo-game.ts";
import { clientAppVersionNow, clientPlatform } from "./client-facts.ts";
import { isRecord } from "../../core/json-guards.ts";
import {
  maxMatchLogEntries,
  newMatchId,
  tokenColor,
  type ColorNumbers,
  type MatchLogEntry,
  type MatchOutcome,
  type MatchRecord,
  type MatchRecordPlayer,
  type MatchRecordSeat,
  type MatchRecordStart,
  type RecorderSnapshot,
  type SeatStats,
} from "./match-record.ts";
import { enqueueMatchUpload } from "./match-upload-queue.ts";

export interface MatchRecorderOptions {
  now?: () => number;
  /** A random UUID, or undefined where the platform has none. */
  randomUUID?: () => string | undefined;
  random?: () => number;
  /** Where finished records go; the upload queue by default. */
  enqueue?: (record: MatchRecord) => unknown;
  platform?: () => "android" | "web";
  appVersion?: () => string;
}

/**
 * Restore copies these counters by name from a save, so a counter missing from this list would
 * come back as 0.
 */
const statNames: readonly (keyof SeatStats)[] = [
  "dice_rolls",
  "sixes",
  "moves_count",
  "captures",
  "pins_lost",
];

/**
 * Gives a new object on each call, because roll and move add to the counters in place and a shared
 * object would mix the seats' numbers.
 */
function zeroStats(): SeatStats {
  return { dice_rolls: 0, sixes: 0, moves_count: 0, captures: 0, pins_lost: 0 };
}

/**
 * toISOString throws a RangeError for an invalid date, so NaN becomes 1970-01-01T00:00:00.000Z
 * instead.
 */
function isoUtc(ms: number): string {
  const date = new Date(ms);
  // An unusable time must not stop the record from being built.
  return Number.isFinite(date.getTime()) ? date.toISOString() : new Date(0).toISOString();
}

/**
 * Turns down NaN and the infinities as well as other types: the text "3" gives the fallback, not
 * 3.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * A missing table and a missing colour both count as 0, so an outcome may leave out a table such
 * as trophies.
 */
function colorNumber(table: ColorNumbers | undefined, color: PlayerColor): number {
  return numberOr(table?.[color], 0);
}

/**
 * Either the crypto object or its randomUUID may be absent, as browsers offer the method in secure
 * contexts only; both cases give undefined.
 */
function randomUuidOfPlatform(): string | undefined {
  return globalThis.crypto?.randomUUID?.();
}

export class MatchRecorder {
  /**
   * Non-null exactly while a record is open. The id and start time below keep their old values
   * after finish, so they cannot tell whether one is.
   */
  private _start: MatchRecordStart | null = null;
  private _id = "";
  private _startedAt = 0;
  private _moves: MatchLogEntry[] = [];
  /**
   * Holds one entry for each seated colour. Events of a colour without an entry are ignored by
   * roll, skip and move.
   */
  private _stats = new Map<PlayerColor, SeatStats>();
  private readonly _now: () => number;
  private readonly _randomUUID: () => string | undefined;
  private readonly _random: () => number;
  private readonly _enqueue: (record: MatchRecord) => unknown;
  private readonly _platform: () => "android" | "web";
  private readonly _appVersion: () => string;

  constructor(options: MatchRecorderOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    this._randomUUID = options.randomUUID ?? randomUuidOfPlatform;
    this._random = options.random ?? Math.random;
    // Finish does not wait for the upload. A rejected promise is swallowed here so that it does
    // not surface as an unhandled rejection.
    this._enqueue =
      options.enqueue ??
      ((record) => {
        void enqueueMatchUpload(record).catch(() => {});
      });
    this._platform = options.platform ?? (() => clientPlatform());
    this._appVersion = options.appVersion ?? clientAppVersionNow;
    // Asked now, the shell's answer is in by the time the first record is built.
    if (!options.appVersion) clientAppVersionNow();
  }

  /**
   * Replaces whatever was open without queuing it, so a match still running must go through finish
   * first if its record is to be kept.
   */
  begin(start: MatchRecordStart): void {
    this._start = start;
    // A missing or empty id gets a new one; a given id is kept, so the record can be matched with
    // one made elsewhere under the same id.
    this._id =
      typeof start.id === "string" && start.id
        ? start.id
        : newMatchId(this._randomUUID, this._now, this._random);
    this._startedAt = this._now();
    this._moves = [];
    this._stats = new Map(start.seats.map((seat) => [seat.color, zeroStats()]));
  }

  isActive(): boolean {
    return this._start !== null;
  }

  /**
   * Rolling 6, 3 and 6 leaves dice_rolls at 3 and sixes at 2, with three log entries.
   */
  roll(color: PlayerColor, value: number): void {
    const stats = this._openStats(color);
    if (!stats) return;
    stats.dice_rolls += 1;
    if (value === 6) stats.sixes += 1;
    this._log({ t_ms: this._elapsed(), color, kind: "roll", dice_value: value });
  }

  /**
   * Leaves the counters alone; the stats are looked up just to check that a record is open and the
   * colour has a seat.
   */
  skip(color: PlayerColor): void {
    if (!this._openStats(color)) return;
    this._log({ t_ms: this._elapsed(), color, kind: "skip" });
  }

  /**
   * Updates both sides of a capture. If red takes two blue tokens in one move, red gains 1 move
   * and 2 captures, blue gains 2 pins_lost, and the log gains one entry.
   */
  move(event: MoveEvent): void {
    const stats = this._openStats(event.color);
    if (!stats) return;
    stats.moves_count += 1;
    // The list wins whenever it is present, even if empty, so a token named in both fields is not
    // counted twice.
    const captured = event.capturedIds ?? (event.capturedId ? [event.capturedId] : []);
    for (const pin of captured) {
      const victim = tokenColor(pin);
      if (!victim) continue;
      stats.captures += 1;
      // A victim colour without a seat still counts as a capture for the mover; there is just no
      // counter to charge the loss to.
      const victimStats = this._stats.get(victim);
      if (victimStats) victimStats.pins_lost += 1;
    }
    // A capture outranks reaching home: a move that does both is logged as "capture".
    const entry: MatchLogEntry = {
      t_ms: this._elapsed(),
      color: event.color,
      kind: tokenColor(event.capturedId) ? "capture" : event.reachedHome ? "home" : "move",
      dice_value: event.roll,
      token_id: event.tokenId,
      from_index: event.fromIndex,
      to_index: event.toIndex,
    };
    if (event.capturedId) entry.captured_token_id = event.capturedId;
    // The list is added for two or more tokens; a single capture is told by captured_token_id
    // alone. The copy keeps later changes to the event's array out of the log.
    if (event.capturedIds && event.capturedIds.length > 1) {
      entry.captured_token_ids = [...event.capturedIds];
    }
    this._log(entry);
  }

  /** Closes the open record and queues it; gives the record, or null when none was open. */
  finish(outcome: MatchOutcome): MatchRecord | null {
    const start = this._start;
    if (!start) return null;
    // Closed before building and queuing, so code run by the enqueue callback sees no open record
    // and a second finish gives null.
    this._start = null;
    const record = this.build(start, outcome);
    // Must follow build, which reads the log and the counters from these fields.
    this._moves = [];
    this._stats = new Map();
    this._enqueue(record);
    return record;
  }

  /**
   * Log entries and counters are copied, so play that goes on does not alter a snapshot already
   * taken. The start object is shared, not copied.
   */
  snapshot(): RecorderSnapshot | null {
    if (!this._start) return null;
    const stats: RecorderSnapshot["stats"] = {};
    for (const [color, seat] of this._stats) stats[color] = { ...seat };
    return {
      start: this._start,
      id: this._id,
      startedAt: this._startedAt,
      moves: this._moves.map((entry) => ({ ...entry })),
      stats,
    };
  }

  /**
   * Reopens a record from a saved snapshot with its old id and start time.
   * A snapshot that cannot be a record (a damaged save) leaves the recorder
   * as it was and gives false.
   */
  restore(snapshot: RecorderSnapshot): boolean {
    // Checked before the first assignment; a later check could leave a half-replaced record.
    if (!isUsableSnapshot(snapshot)) return false;
    this._start = snapshot.start;
    this._id = snapshot.id;
    this._startedAt = snapshot.startedAt;
    this._moves = snapshot.moves.slice(0, maxMatchLogEntries).map((entry) => ({ ...entry }));
    this._stats = new Map();
    // Goes by the seats, not by the saved keys, so each seat gets a full set of counters and a
    // saved colour without a seat is dropped. Saved dice_rolls 4 with sixes "1" come back as 4 and
    // 0.
    for (const seat of snapshot.start.seats) {
      const saved: unknown = snapshot.stats?.[seat.color];
      const stats = zeroStats();
      if (isRecord(saved)) {
        for (const name of statNames) stats[name] = numberOr(saved[name], 0);
      }
      this._stats.set(seat.color, stats);
    }
    return true;
  }

  /** The open record as an abandoned one, for the bot-match draft; the record stays open. */
  abandonedDraft(coins: ColorNumbers): MatchRecord | null {
    if (!this._start) return null;
    // The draft carries the open record's id, so the record a later finish gives has the same id
    // and can take the draft's place in the queue.
    return this.build(this._start, {
      status: "abandoned",
      endReason: "app_closed",
      winner: null,
      pinsHome: {},
      progress: {},
      coins,
    });
  }

  /** The record of the open match's log and statistics with this start and outcome. */
  build(start: MatchRecordStart, outcome: MatchOutcome): MatchRecord {
    // Changes nothing in the recorder, but takes the id, start time, log and counters from it, so
    // those must still belong to the given start.
    const endedAt = this._now();
    const completed = outcome.status === "completed";
    const winner = completed ? outcome.winner : null;
    const teamStyle = start.playStyle === "team";
    // Stays null when the winner has no seat or no team, and winning is then judged by colour.
    const winnerTeam =
      teamStyle && winner
        ? (start.seats.find((seat) => seat.color === winner)?.team ?? null)
        : null;
    // If red and green share a team and red wins, both seats are winners. With a null winner, or a
    // match not completed, no seat is.
    const isWinner = (seat: MatchRecordSeat) =>
      completed && (winnerTeam ? seat.team === winnerTeam : seat.color === winner);
    const positions = completed ? finishPositions(start.seats, outcome, isWinner) : null;
    const left = new Set(outcome.left ?? []);

    const players = start.seats.map((seat): MatchRecordPlayer => {
      const stats = this._stats.get(seat.color) ?? zeroStats();
      const player: MatchRecordPlayer = {
        seat_index: seat.seatIndex,
        color: seat.color,
        kind: seat.kind,
        customer_id: seat.customerId ?? null,
        display_name: seat.name,
        avatar_url: seat.avatarUrl,
        team: seat.team,
        finish_position: positions?.get(seat.color) ?? null,
        is_winner: isWinner(seat),
        pins_home: colorNumber(outcome.pinsHome, seat.color),
        progress_pct: Math.round(colorNumber(outcome.progress, seat.color)),
        captures: stats.captures,
        pins_lost: stats.pins_lost,
        dice_rolls: stats.dice_rolls,
        sixes: stats.sixes,
        moves_count: stats.moves_count,
        coins_delta: colorNumber(outcome.coins, seat.color),
        trophies_delta: colorNumber(outcome.trophies, seat.color),
      };
      if (left.has(seat.color)) player.left = true;
      return player;
    });

    return {
      id: this._id,
      game_type: start.gameType,
      game_mode: start.gameMode,
      play_style: teamStyle ? "team" : "single",
      player_count: start.seats.length,
      entry_fee: start.entryFee,
      status: outcome.status,
      end_reason: outcome.endReason,
      winner_color: winner,
      winner_team: winnerTeam,
      config: start.config,
      started_at: isoUtc(this._startedAt),
      ended_at: isoUtc(endedAt),
      duration_ms: endedAt - this._startedAt,
      platform: this._platform(),
      app_version: this._appVersion(),
      players,
      moves: this._moves.map((entry) => ({ ...entry })),
    };
  }

  private _openStats(color: PlayerColor): SeatStats | null {
    return this._start ? (this._stats.get(color) ?? null) : null;
  }

  /**
   * Measured by the clock from the original start, so after a restore it includes the time the
   * program was closed.
   */
  private _elapsed(): number {
    return this._now() - this._startedAt;
  }

  /**
   * A full log keeps its earliest entries and drops new ones, while the counters go on counting.
   */
  private _log(entry: MatchLogEntry): void {
    if (this._moves.length < maxMatchLogEntries) this._moves.push(entry);
  }
}

/** Places from 1: winners, then the given places, then pins home, then progress, then seat order. */
function finishPositions(
  seats: MatchRecordSeat[],
  outcome: MatchOutcome,
  isWinner: (seat: MatchRecordSeat) => boolean,
): Map<PlayerColor, number> {
  const places = outcome.places ?? [];
  const placeOf = (color: PlayerColor) => {
    const index = places.indexOf(color);
    // Colours not listed rank behind those listed. Two unlisted ones compare as equal and go on to
    // the pins.
    return index >= 0 ? index : Number.POSITIVE_INFINITY;
  };
  const ranked = seats
    .map((seat, order) => ({ seat, order }))
    .sort((a, b) => {
      const byWinner = Number(isWinner(b.seat)) - Number(isWinner(a.seat));
      if (byWinner) return byWinner;
      const placeA = placeOf(a.seat.color);
      const placeB = placeOf(b.seat.color);
      // Compared rather than subtracted, because Infinity minus Infinity is NaN.
      if (placeA !== placeB) return placeA < placeB ? -1 : 1;
      const byPins =
        colorNumber(outcome.pinsHome, b.seat.color) - colorNumber(outcome.pinsHome, a.seat.color);
      if (byPins) return byPins;
      const byProgress =
        colorNumber(outcome.progress, b.seat.color) - colorNumber(outcome.progress, a.seat.color);
      if (byProgress) return byProgress;
      // Full ties fall back to seat order, so no two seats share a place.
      return a.order - b.order;
    });
  // If blue wins, places lists blue then red, green has 2 pins home and yellow 3, the result is
  // blue 1, red 2, yellow 3, green 4.
  return new Map(ranked.map((entry, index) => [entry.seat.color, index + 1]));
}

/**
 * Covers what restore relies on without a fallback. The stats are not checked here, since restore
 * replaces unusable counters with 0.
 */
function isUsableSnapshot(snapshot: unknown): snapshot is RecorderSnapshot {
  if (!isRecord(snapshot)) return false;
  const { start, id, startedAt, moves } = snapshot;
  return (
    isRecord(start) &&
    Array.isArray(start.seats) &&
    start.seats.every((seat) => isRecord(seat) && typeof seat.color === "string") &&
    typeof id === "string" &&
    id !== "" &&
    typeof startedAt === "number" &&
    Number.isFinite(startedAt) &&
    Array.isArray(moves)
  );
}

/** The program's one recorder. */
export const matchRecorder = new MatchRecorder();
