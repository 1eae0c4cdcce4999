// The saved state of a local match, and the check that a record read back from
// storage is one: a save can be damaged or edited, and applying it as it stands
// would put pins off their routes or show a face no dice has.

import type { PlayerColor, RouteIndex, TeamId, TokenId } from "./board";
import {
  FINISH_ROUTE_INDEX,
  HOME_ROUTE_INDEX,
  PLAYER_COLORS,
  movementStateFor,
  tokenIdOf,
} from "./board";
import { CaptureRules, type CapturePin, type CellLookup } from "./capture-rules";
import type { DiceStreamsSnapshot } from "./dice-streams";
import { PINS_PER_COLOR } from "./win-manager";
import type { SeatSnapshot, SnapshotPhase } from "./turn-controller";
import { isRecord } from "./json-guards";
import { teamMapOf, type SessionConfig } from "./match-config";
import { RouteManager } from "./routes";
import { QUICK_MATCH_MS } from "./session-timers";

export const SNAPSHOT_VERSION = 1;

export interface LocalGameSnapshot {
  v: 1;
  current: PlayerColor;
  skipped: PlayerColor[];
  phase: SnapshotPhase;
  lastRoll: number;
  /** Rush only: every seat still in play. */
  seats?: Partial<Record<PlayerColor, SeatSnapshot>>;
  /** Every pin of the set, also those of colours not in play. */
  tokens: Record<TokenId, RouteIndex>;
  /** Quick only: the milliseconds left on the clock. */
  quickLeftMs?: number;
  /** A bot match only: the seeded dice streams. */
  dice?: DiceStreamsSnapshot;
  places: PlayerColor[];
  gone: PlayerColor[];
}

/** Every pin id of the set, in a fixed order. */
export const ALL_TOKEN_IDS: readonly TokenId[] = PLAYER_COLORS.flatMap((color) =>
  [0, 1, 2, 3].map((k) => tokenIdOf(color, k)),
);

/**
 * More draws than any match makes; replaying a stream to a larger count would
 * only stall the page.
 */
export const MAX_STREAM_DRAWS = 1_000_000;

function isColor(value: unknown): value is PlayerColor {
  return typeof value === "string" && (PLAYER_COLORS as readonly string[]).includes(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

function colorList(value: unknown): PlayerColor[] | null {
  if (!Array.isArray(value) || !value.every(isColor)) return null;
  return new Set(value).size === value.length ? [...value] : null;
}

/** A face of 1 to 6 with "rolled", 0 with "waiting_roll"; anything else is not a saved turn. */
function turnState(phase: unknown, lastRoll: unknown): SeatSnapshot | null {
  if (phase === "rolled" && isWhole(lastRoll, 1, 6)) return { phase, lastRoll };
  if (phase === "waiting_roll" && lastRoll === 0) return { phase, lastRoll };
  return null;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function readSeats(value: unknown): LocalGameSnapshot["seats"] | null {
  if (!isRecord(value)) return null;
  const seats: Partial<Record<PlayerColor, SeatSnapshot>> = {};
  for (const [color, seat] of Object.entries(value)) {
    if (!isColor(color) || !isRecord(seat)) return null;
    const state = turnState(seat.phase, seat.lastRoll);
    if (!state) return null;
    seats[color] = state;
  }
  return seats;
}

function readTokens(value: unknown): Record<TokenId, RouteIndex> | null {
  if (!isRecord(value)) return null;
  const keys = Object.keys(value);
  if (keys.length !== ALL_TOKEN_IDS.length) return null;
  const tokens = {} as Record<TokenId, RouteIndex>;
  for (const id of ALL_TOKEN_IDS) {
    const index = value[id];
    if (!isWhole(index, HOME_ROUTE_INDEX, FINISH_ROUTE_INDEX)) return null;
    tokens[id] = index;
  }
  return tokens;
}

function readDice(value: unknown): DiceStreamsSnapshot | null {
  if (!isRecord(value)) return null;
  const dice: DiceStreamsSnapshot = {};
  for (const [color, stream] of Object.entries(value)) {
    if (!isColor(color) || !isRecord(stream)) return null;
    const { draws, pending } = stream;
    if (!isWhole(draws, 0, MAX_STREAM_DRAWS) || typeof pending !== "boolean") return null;
    if (pending && draws === 0) return null;
    dice[color] = { draws, pending };
  }
  return dice;
}

/**
 * The snapshot in `value` when it is a well-formed version-1 record, as a fresh
 * copy holding only the known fields; none otherwise. Absent optional fields
 * may also come as null (as some stores write them).
 */
export function readSnapshot(value: unknown): LocalGameSnapshot | null {
  if (!isRecord(value) || value.v !== SNAPSHOT_VERSION) return null;
  if (!isColor(value.current)) return null;
  const skipped = colorList(value.skipped);
  const turn = turnState(value.phase, value.lastRoll);
  const tokens = readTokens(value.tokens);
  const places = absent(value.places) ? [] : colorList(value.places);
  const gone = absent(value.gone) ? [] : colorList(value.gone);
  if (!skipped || !turn || !tokens || !places || !gone) return null;
  if (places.some((c) => gone.includes(c))) return null;

  const snapshot: LocalGameSnapshot = {
    v: SNAPSHOT_VERSION,
    current: value.current,
    skipped,
    phase: turn.phase,
    lastRoll: turn.lastRoll,
    tokens,
    places,
    gone,
  };
  if (!absent(value.seats)) {
    const seats = readSeats(value.seats);
    if (!seats) return null;
    snapshot.seats = seats;
  }
  if (!absent(value.quickLeftMs)) {
    const left = value.quickLeftMs;
    if (typeof left !== "number" || !Number.isFinite(left) || left < 0) return null;
    snapshot.quickLeftMs = left;
  }
  if (!absent(value.dice)) {
    const dice = readDice(value.dice);
    if (!dice) return null;
    snapshot.dice = dice;
  }
  return snapshot;
}

/** What a saved record is checked against: the match it is restored on. */
export interface SnapshotMatchRules {
  /** The colours in play, in turn order. */
  active: readonly PlayerColor[];
  /** Colour to team in team play; none otherwise. */
  teams: Partial<Record<PlayerColor, TeamId | null>> | null;
  /** Every seat moves at once ("rush"): no colour holds the turn. */
  parallel: boolean;
  /** The length of the quick clock in a "quick" match; none in other modes. */
  quickMatchMs: number | null;
  /** A colour's route cell at a route index. */
  cellOf: CellLookup;
}

function sameSet(a: readonly PlayerColor[], b: readonly PlayerColor[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((c) => right.has(c));
}

/**
 * Why no match with these rules could have reached the saved state, or null
 * when one could. A record can be well formed field by field and still be
 * impossible as a whole (a damaged store, an edited file, a faulty older
 * build); restoring one would put a board on the table that the rules never
 * make, such as a pin nobody plays that can be captured and end the match.
 */
export function unreachableReason(
  snapshot: LocalGameSnapshot,
  rules: SnapshotMatchRules,
): string | null {
  const active = new Set(rules.active);
  const places = snapshot.places.filter((c) => active.has(c));
  const gone = snapshot.gone.filter((c) => active.has(c));
  const racing = rules.active.filter((c) => !places.includes(c) && !gone.includes(c));
  const indexOf = (id: TokenId): RouteIndex => snapshot.tokens[id] ?? HOME_ROUTE_INDEX;
  const indexes = (color: PlayerColor) => [0, 1, 2, 3].map((k) => indexOf(tokenIdOf(color, k)));

  if (rules.quickMatchMs !== null && (snapshot.quickLeftMs ?? 0) > rules.quickMatchMs) {
    return `the quick clock shows ${snapshot.quickLeftMs} ms, more than the match lasts`;
  }
  // A match ends as soon as at most one colour is left racing.
  if (racing.length < 2) return `only ${racing.length} colour(s) still racing`;
  if (rules.teams && places.length > 0) return "a colour is placed in team play";

  for (const color of PLAYER_COLORS) {
    const pins = indexes(color);
    const home = pins.filter((index) => index >= FINISH_ROUTE_INDEX).length;
    if (!active.has(color) || gone.includes(color)) {
      // Colours nobody plays, and seats that left, keep their pins in the yard.
      if (pins.some((index) => index !== HOME_ROUTE_INDEX)) {
        return `${color} is not playing but has pins out of its yard`;
      }
      continue;
    }
    const placed = places.includes(color);
    if (placed && home < PINS_PER_COLOR) return `${color} is placed with pins still racing`;
    if (!placed && home === PINS_PER_COLOR) {
      // The first colour home ends a team match; otherwise it takes its place.
      return `${color} has every pin home but no place`;
    }
  }

  const skipped = snapshot.skipped.filter((c) => active.has(c));
  if (!sameSet(skipped, [...places, ...gone])) {
    return "the colours skipped are not those placed or gone";
  }
  if (!rules.parallel && !racing.includes(snapshot.current)) {
    return `the turn is with ${snapshot.current}, which no longer races`;
  }
  for (const [color, seat] of Object.entries(snapshot.seats ?? {}) as [
    PlayerColor,
    SeatSnapshot,
  ][]) {
    if (seat.phase === "rolled" && !racing.includes(color)) {
      return `${color} holds a roll but no longer races`;
    }
  }

  // Whoever lands second on a cell the rules do not spare captures the pin there.
  const captures = new CaptureRules();
  const teams = rules.teams;
  if (teams) {
    captures.setAllies((a, b) => {
      const team = teams[a.color];
      return team !== undefined && team !== null && team === teams[b.color];
    });
  }
  const pins: CapturePin[] = PLAYER_COLORS.flatMap((color) =>
    [0, 1, 2, 3].map((k) => {
      const id = tokenIdOf(color, k);
      const routeIndex = indexOf(id);
      return {
        id,
        color,
        routeIndex,
        movementState: movementStateFor(routeIndex, FINISH_ROUTE_INDEX),
      };
    }),
  );
  for (const pin of pins) {
    const cell = rules.cellOf(pin.color, pin.routeIndex);
    if (pin.routeIndex < 0 || pin.routeIndex >= FINISH_ROUTE_INDEX || !cell) continue;
    const rival = captures.findCaptureTargets(pin, cell, pins, rules.cellOf)[0];
    if (rival) return `${pin.id} and ${rival.id} share a cell where one captures the other`;
  }
  return null;
}

/** The rules a match of this configuration restores a saved record under. */
export function snapshotRulesFor(
  config: SessionConfig,
  routes: RouteManager = new RouteManager(),
): SnapshotMatchRules {
  return {
    active: config.activeColors,
    teams: teamMapOf(config),
    parallel: config.gameMode === "rush",
    quickMatchMs: config.gameMode === "quick" ? QUICK_MATCH_MS : null,
    cellOf: (color, index) => routes.getCell(color, index),
  };
}

/**
 * Why a saved record would be refused by a match of this configuration, or
 * null when it would restore: the same checks as the restore itself, run
 * without a match on the table.
 */
export function restoreProblem(saved: unknown, config: SessionConfig): string | null {
  const snapshot = readSnapshot(saved);
  if (!snapshot) return "the snapshot is not well formed";
  return unreachableReason(snapshot, snapshotRulesFor(config));
}
