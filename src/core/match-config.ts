/*
 * Turns the choices of a local set-up, or the seats of a started server room, into one
 * `SessionConfig` that holds the turn order, one seat per active colour and who plays each. Both
 * local paths take their colours from `activeColorsFor` and their seats from `buildSeats`; room
 * seats first pass a filter that drops unknown and repeated colours and are then built in place.
 * In each result `activeColors` and `seats` run in step, so index k means the same player in both.
 * The small readers at the end answer questions about teams, computer colours and mode from a
 * finished config without changing it.
 */
import type { PlayerColor, TeamId } from "./board";
import { PLAYER_COLORS, seatColorsFor, teamForSeat } from "./board";
import type { BotConfig } from "./bot-brain";
import { warn } from "./log";
import { clamp } from "./seeded-random";

export type MatchMode = "computer" | "offline" | "friends" | "team" | "online";
export type GameModeId = "classic" | "quick" | "rush" | "one_kill";
export type SeatPlayerType = "human" | "computer" | "remote";

export interface SessionSeat {
  playerId: string;
  /**
   * Counts from 1 in turn order, so it is the index in `seats` plus one. A room seat is numbered
   * afresh and does not keep the server's `seatIndex`.
   */
  seatNumber: number;
  playerName: string;
  color: PlayerColor;
  pin: PlayerColor;
  /** The server's pin look for a room seat; empty means the default pin. */
  pinSkin?: string;
  team: TeamId | null;
  isCurrentPlayer: boolean;
  isConnected: boolean;
  isReady: boolean;
  playerType: SeatPlayerType;
}

export interface SessionConfig {
  mode: MatchMode;
  playerCount: number;
  humanColor: PlayerColor;
  /** Turn order. */
  activeColors: PlayerColor[];
  /** One per active colour, in the same order. */
  seats: SessionSeat[];
  /**
   * Filled for computer matches with every active colour but the human's; pass-and-play and room
   * configs carry an empty set.
   */
  computerColors: Set<PlayerColor>;
  gameMode: GameModeId;
  /**
   * A room config states true or false here, a local one sets it only when true; the readers below
   * test just for truthiness.
   */
  teamPlay?: boolean;
  playerNames?: string[];
  togetherGameMode?: GameModeId;
  playOption?: string;
  pinOut?: boolean;
  bots?: BotConfig;
  turnSeconds?: number;
  missedTurns?: number;
  spectatorView?: boolean;
}

/** What the computer set-up reports. */
export interface ComputerGameOptions {
  playerCount?: number;
  color?: PlayerColor;
  gameMode?: GameModeId;
}

/** What the pass-and-play set-up reports: four names by row, and the rows switched on. */
export interface TogetherGameOptions {
  playOption?: string;
  pinColor?: PlayerColor;
  playerNames: string[];
  gameMode?: GameModeId;
  /**
   * Row numbers counted from 1, read as `playerNames[row - 1]`. Missing or empty means all four
   * rows.
   */
  activePlayers?: number[];
}

export type LocalMatchOptions = ComputerGameOptions | TogetherGameOptions;

/**
 * A seat of a started server room, as the room builder reads it. The colour is
 * typed loosely on purpose: it arrives from the server and is checked here.
 */
export interface RoomSeat {
  seatIndex: number;
  customerId: string;
  name: string;
  color: string;
  pinId?: string;
  team?: TeamId | null;
}

const TAG = "[MatchConfig]";

export function activeColorsFor(count: number, startColor: PlayerColor): PlayerColor[] {
  return seatColorsFor(startColor, count);
}

export function buildSeats(
  colors: readonly PlayerColor[],
  humanColor: PlayerColor,
  computerColors: Iterable<PlayerColor>,
  names?: readonly string[],
): SessionSeat[] {
  const computer = new Set(computerColors);
  let computerSeats = 0;
  return colors.map((color, k) => {
    const isComputer = computer.has(color);
    // CPU names count computer seats, not positions: a human in seat 1 and computers in seats 2 to
    // 4 give CPU 1 to CPU 3.
    if (isComputer) computerSeats += 1;
    const given = names?.[k];
    let playerName: string;
    // Even an empty given name wins, since only undefined falls through; `buildTogetherConfig` has
    // replaced blank names before it calls.
    if (given !== undefined) playerName = given;
    else if (color === humanColor) playerName = "You";
    else if (isComputer) playerName = `CPU ${computerSeats}`;
    else playerName = `Player ${k + 1}`;
    return {
      playerId: `seat-${k + 1}`,
      seatNumber: k + 1,
      playerName,
      color,
      pin: color,
      team: teamForSeat(k + 1, colors.length),
      isCurrentPlayer: color === humanColor,
      isConnected: true,
      isReady: true,
      playerType: isComputer ? "computer" : "human",
    };
  });
}

export function buildLocalMatchConfig(
  mode: "computer" | "offline",
  options: LocalMatchOptions = {},
): SessionConfig {
  // Only options with a names array describe pass-and-play rows. An offline call without one takes
  // the plain build below, where no colour is a computer's and each seat is human.
  if (mode === "offline" && "playerNames" in options && Array.isArray(options.playerNames)) {
    return buildTogetherConfig(options);
  }
  const computerOptions = options as ComputerGameOptions;
  const count = computerOptions.playerCount ?? 4;
  const color = computerOptions.color ?? "green";
  const gameMode = computerOptions.gameMode ?? "classic";
  const activeColors = activeColorsFor(count, color);
  const computerColors = new Set(
    mode === "computer" ? activeColors.filter((c) => c !== color) : [],
  );
  return {
    mode,
    playerCount: count,
    humanColor: color,
    activeColors,
    seats: buildSeats(activeColors, color, computerColors),
    computerColors,
    gameMode,
  };
}

function buildTogetherConfig(options: TogetherGameOptions): SessionConfig {
  const rows =
    options.activePlayers && options.activePlayers.length > 0
      ? options.activePlayers
      : [1, 2, 3, 4];
  // A single row still makes a two-seat match; the second seat then has no entry in `playerNames`
  // and gets its name from `buildSeats`.
  const count = clamp(rows.length, 2, 4);
  const pinColor = options.pinColor ?? "green";
  const activeColors = activeColorsFor(count, pinColor);
  const seatRows = rows.slice(0, count);
  // Seats follow the rows in the order given: rows [2, 4] put row 2 in seat 1 and row 4 in seat 2.
  // A blank name in row 4 becomes "Player 4", after the row and not the seat.
  const playerNames = seatRows.map((row) => {
    const name = options.playerNames[row - 1];
    return name !== undefined && name.trim() !== "" ? name : `Player ${row}`;
  });
  const gameMode = options.gameMode ?? "classic";
  const teamPlay = options.playOption === "team";
  const seats = buildSeats(activeColors, pinColor, [], playerNames);
  if (teamPlay) {
    // Odd rows play even rows; a seat without a row (fewer than two rows on) joins "B".
    seats.forEach((seat, k) => {
      const row = seatRows[k];
      // Replaces the team that `buildSeats` gave by seat position: with rows [2, 3] seat 1 joins
      // "B" and seat 2 joins "A".
      seat.team = row !== undefined && row % 2 === 1 ? "A" : "B";
    });
  }
  const config: SessionConfig = {
    mode: "offline",
    playerCount: count,
    humanColor: pinColor,
    activeColors,
    seats,
    computerColors: new Set(),
    playerNames,
    gameMode,
    togetherGameMode: gameMode,
  };
  // Added only when there is something to say, so otherwise the key is absent rather than
  // undefined.
  if (teamPlay) config.teamPlay = true;
  if (options.playOption !== undefined) config.playOption = options.playOption;
  return config;
}

function knownColor(value: unknown): PlayerColor | null {
  if (typeof value !== "string") return null;
  const lower = value.toLowerCase();
  return (PLAYER_COLORS as readonly string[]).includes(lower) ? (lower as PlayerColor) : null;
}

/**
 * The server's seat plan can repeat a colour or name one the board does not
 * have; either would put two seats on one set of pins or give a seat that can
 * never move. Keep the first seat of each known colour, in turn order.
 */
function usableRoomSeats(seats: readonly RoomSeat[]): { seat: RoomSeat; color: PlayerColor }[] {
  // Sorts a copy, because `sort` reorders in place and the list belongs to the caller. The order
  // also settles which of two equal colours stays: the one with the lower `seatIndex`.
  const sorted = [...seats].sort((a, b) => a.seatIndex - b.seatIndex);
  const kept: { seat: RoomSeat; color: PlayerColor }[] = [];
  const taken = new Set<PlayerColor>();
  for (const seat of sorted) {
    const color = knownColor(seat.color);
    if (color === null) {
      warn(
        TAG,
        `room seat ${seat.seatIndex} has unknown colour "${String(seat.color)}"; seat dropped`,
      );
      continue;
    }
    if (taken.has(color)) {
      warn(TAG, `room seat ${seat.seatIndex} repeats colour ${color}; seat dropped`);
      continue;
    }
    taken.add(color);
    kept.push({ seat, color });
  }
  return kept;
}

export function buildRoomMatchConfig(
  roomSeats: readonly RoomSeat[],
  humanColor: PlayerColor,
  gameMode: GameModeId,
  mode: MatchMode = "friends",
  pinOut = false,
): SessionConfig {
  // An unknown colour is kept as given; it then matches no seat, and all seats come out as
  // "remote".
  const human = knownColor(humanColor) ?? humanColor;
  const kept = usableRoomSeats(roomSeats);
  // One kept seat without a team turns team play off for all, and teams then come from seat
  // position. The length test is needed because `every` is true for an empty list.
  const teamPlay =
    mode === "team" && kept.length > 0 && kept.every(({ seat }) => Boolean(seat.team));
  const seats: SessionSeat[] = kept.map(({ seat, color }, k) => {
    const built: SessionSeat = {
      playerId: seat.customerId,
      seatNumber: k + 1,
      playerName: seat.name,
      color,
      pin: color,
      team: teamPlay ? (seat.team ?? null) : teamForSeat(k + 1, kept.length),
      isCurrentPlayer: color === human,
      isConnected: true,
      isReady: true,
      playerType: color === human ? "human" : "remote",
    };
    if (typeof seat.pinId === "string") built.pinSkin = seat.pinId;
    return built;
  });
  const config: SessionConfig = {
    mode,
    teamPlay,
    playerCount: clamp(seats.length, 2, 4),
    humanColor: human,
    activeColors: seats.map((seat) => seat.color),
    seats,
    computerColors: new Set(),
    playerNames: seats.map((seat) => seat.playerName),
    gameMode,
  };
  if (pinOut) config.pinOut = true;
  return config;
}

/** Colour to team in team play; null otherwise. */
export function teamMapOf(config: SessionConfig): Partial<Record<PlayerColor, TeamId>> | null {
  if (!config.teamPlay) return null;
  const map: Partial<Record<PlayerColor, TeamId>> = {};
  for (const seat of config.seats) if (seat.team) map[seat.color] = seat.team;
  return map;
}

export function isComputerColor(config: SessionConfig, color: PlayerColor): boolean {
  return config.computerColors.has(color);
}

/**
 * Lists the colours that play together with `color`, itself included, in turn order. Without team
 * play, or for a colour with no seat or no team, the answer is that colour alone, so it is never
 * empty.
 */
export function teamColors(config: SessionConfig, color: PlayerColor): PlayerColor[] {
  if (!config.teamPlay) return [color];
  const team = config.seats.find((seat) => seat.color === color)?.team;
  if (!team) return [color];
  return config.seats.filter((seat) => seat.team === team).map((seat) => seat.color);
}

export function isLocalMode(config: SessionConfig): boolean {
  return config.mode === "computer" || config.mode === "offline";
}
