// The record of one match as the server stores it (the body of POST
// /matches), what the controller hands the recorder to open and close one, and
// the small helpers both sides share. Field names of the wire records are the
// server's own, hence snake case.
//
// Beside it in this folder: the recorder, the upload queue, the draft of
// a bot match, and the presence beats with the facts both send about the
// app.
import type { PlayerColor, TeamId, TokenId } from "../../core/board.ts";
import type { GameModeId } from "../../core/match-config.ts";

/** The presence game type a record is filed under. */
export type MatchGameType =
  "computer" | "play_together" | "online" | "friends" | "team" | "kiv_challenge";

export type MatchSeatKind = "bot" | "self" | "local" | "remote";

export interface MatchRecordSeat {
  color: PlayerColor;
  /** Position in turn order, from 0. */
  seatIndex: number;
  kind: MatchSeatKind;
  name: string;
  avatarUrl: string | null;
  team: TeamId | null;
  customerId?: string;
}

export interface MatchRecordConfig {
  mode: string;
  gameMode: GameModeId;
  playerCount: number;
  activeColors: PlayerColor[];
  humanColor: PlayerColor;
  playOption: string | null;
  setup: Record<string, unknown>;
}

/** What the controller hands to `begin`. */
export interface MatchRecordStart {
  /** The server's match id of a room or bot match; a new id otherwise. */
  id?: string;
  gameType: MatchGameType;
  gameMode: GameModeId;
  playStyle: "team" | "single";
  entryFee: number;
  config: MatchRecordConfig;
  /** One per active colour, in turn order. */
  seats: MatchRecordSeat[];
}

export type ColorNumbers = Partial<Record<PlayerColor, number>>;

/** How a record is closed. */
export interface MatchOutcome {
  status: "completed" | "abandoned";
  winner: PlayerColor | null;
  endReason: string;
  pinsHome: ColorNumbers;
  /** Percent 0 to 100 per colour. */
  progress: ColorNumbers;
  coins: ColorNumbers;
  /** Colours best first. */
  places?: PlayerColor[];
  left?: PlayerColor[];
  trophies?: ColorNumbers;
}

export type MatchLogKind = "roll" | "skip" | "move" | "capture" | "home";

export interface MatchLogEntry {
  /** Milliseconds since the match started. */
  t_ms: number;
  color: PlayerColor;
  kind: MatchLogKind;
  dice_value?: number;
  token_id?: TokenId;
  from_index?: number;
  to_index?: number;
  captured_token_id?: TokenId;
  captured_token_ids?: TokenId[];
}

export interface SeatStats {
  dice_rolls: number;
  sixes: number;
  moves_count: number;
  captures: number;
  pins_lost: number;
}

export interface RecorderSnapshot {
  start: MatchRecordStart;
  id: string;
  startedAt: number;
  moves: MatchLogEntry[];
  stats: Partial<Record<PlayerColor, SeatStats>>;
}

export interface MatchRecordPlayer {
  seat_index: number;
  color: PlayerColor;
  kind: MatchSeatKind;
  customer_id: string | null;
  display_name: string;
  avatar_url: string | null;
  team: TeamId | null;
  finish_position: number | null;
  is_winner: boolean;
  pins_home: number;
  progress_pct: number;
  captures: number;
  pins_lost: number;
  dice_rolls: number;
  sixes: number;
  moves_count: number;
  coins_delta: number;
  trophies_delta: number;
  left?: true;
}

export interface MatchRecord {
  id: string;
  game_type: MatchGameType;
  game_mode: GameModeId;
  play_style: "single" | "team";
  player_count: number;
  entry_fee: number;
  status: "completed" | "abandoned";
  end_reason: string;
  winner_color: PlayerColor | null;
  winner_team: TeamId | null;
  config: MatchRecordConfig;
  started_at: string;
  ended_at: string;
  duration_ms: number;
  platform: "android" | "web";
  app_version: string;
  players: MatchRecordPlayer[];
  moves: MatchLogEntry[];
}

/** The log stops growing here; statistics go on counting. */
export const maxMatchLogEntries = 6000;

const pinColors: readonly string[] = ["red", "green", "yellow", "blue"];

/** The colour part of a pin id ("token-red-2" → "red"), or null. */
export function tokenColor(tokenId: string | null | undefined): PlayerColor | null {
  if (typeof tokenId !== "string") return null;
  const part = tokenId.split("-")[1];
  return part !== undefined && pinColors.includes(part) ? (part as PlayerColor) : null;
}

function randomBase36(length: number, random: () => number): string {
  let text = "";
  while (text.length < length) text += random().toString(36).slice(2);
  return text.slice(0, length);
}

/** A fresh match id: a random UUID where the platform makes one. */
export function newMatchId(
  randomUUID: () => string | undefined = () => globalThis.crypto?.randomUUID?.(),
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  const uuid = randomUUID?.();
  if (uuid) return uuid;
  return `m_${now().toString(36)}_${randomBase36(10, random)}`;
}
