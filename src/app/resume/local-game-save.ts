// The one unfinished match kept on the device: a computer, pass-and-play or
// bot match, saved with its exact state so it can be continued after the app
// was closed. Each save names the player it belongs to; another player is
// never offered it, and their own save replaces it only when they play.
import {
  buildLocalMatchConfig,
  type ComputerGameOptions,
  type SessionConfig,
  type TogetherGameOptions,
} from "../../core/match-config.ts";
import type { LocalGameSnapshot } from "../../core/ludo-game.ts";
import { isRecord } from "../../core/json-guards.ts";
import { log } from "../../core/log.ts";
import { restoreProblem } from "../../core/snapshot.ts";
import type { MatchLook } from "../../game/dice/play-dice.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { readJson, removeKey, writeJson } from "../../services/storage.ts";
import { botSessionConfig } from "../match/bot-session-config.ts";
import {
  computerGameModes,
  computerPinColors,
  computerPlayerCounts,
  togetherGameModes,
  togetherPinColors,
  togetherPlayOptions,
} from "../setup/local-setup-tables.ts";
import type { RecorderSnapshot } from "../records/match-record.ts";

export const localGameKey = "kiv_local_game_v1";
/** 30 days, for computer and pass-and-play saves. */
export const localGameMaxAgeMs = 2_592_000_000;
/** 20 hours, for bot saves. */
export const botGameMaxAgeMs = 72_000_000;

export type LocalGameKind = "computer" | "offline" | "bot";

/** The server's ticket of a bot match, as far as a save reads it. */
export interface SavedBotTicket {
  entryFee?: number;
  mySeat?: { color?: string };
  [field: string]: unknown;
}

export interface LocalGameSave {
  v: 1;
  kind: LocalGameKind;
  savedAt: number;
  /** The player the match belongs to; null for a save made while nobody was signed in. */
  playerId: string | null;
  computer?: ComputerGameOptions;
  together?: TogetherGameOptions;
  ticket?: SavedBotTicket;
  presence: string | null;
  matchSetup: Record<string, unknown> | null;
  look: MatchLook | null;
  snapshot: LocalGameSnapshot;
  record: RecorderSnapshot | null;
  /** The Game ID the match showed; older saves have none. */
  gameId?: string;
}

export function saveLocalGame(save: LocalGameSave): void {
  writeJson(localGameKey, save);
}

export function clearLocalGame(): void {
  removeKey(localGameKey);
}

/** The stored save whatever its state (a test, or a check of whose it is). */
export function storedLocalGame(): unknown {
  return readJson<unknown>(localGameKey);
}

function startedAt(save: Record<string, unknown>): number {
  const record = save.record;
  if (
    isRecord(record) &&
    typeof record.startedAt === "number" &&
    Number.isFinite(record.startedAt)
  ) {
    return record.startedAt;
  }
  return typeof save.savedAt === "number" && Number.isFinite(save.savedAt) ? save.savedAt : NaN;
}

/** A field that is absent, or one of the values the set-up screens offer. */
function offered(value: unknown, choices: readonly unknown[]): boolean {
  return value === undefined || choices.includes(value);
}

function computerConfig(options: unknown): SessionConfig | string {
  if (options === undefined) return buildLocalMatchConfig("computer", {});
  if (!isRecord(options)) return "computer options are not a record";
  const { playerCount, color, gameMode } = options;
  if (!offered(playerCount, computerPlayerCounts)) return "player count out of range";
  if (!offered(color, computerPinColors)) return "unknown pin colour";
  if (!offered(gameMode, computerGameModes)) return "unknown game mode";
  return buildLocalMatchConfig("computer", options as ComputerGameOptions);
}

function togetherConfig(options: unknown): SessionConfig | string {
  if (!isRecord(options)) return "pass-and-play options missing";
  const { playerNames, activePlayers, pinColor, gameMode, playOption } = options;
  const names = Array.isArray(playerNames) ? (playerNames as unknown[]) : null;
  if (!names || names.length > 4 || !names.every((name) => typeof name === "string")) {
    return "player names are not four texts";
  }
  if (activePlayers !== undefined) {
    const rows = Array.isArray(activePlayers) ? (activePlayers as unknown[]) : [];
    const whole = rows.every(
      (row) => Number.isInteger(row) && Number(row) >= 1 && Number(row) <= 4,
    );
    if (!whole || rows.length < 2 || new Set(rows).size !== rows.length) {
      return "rows in play out of range";
    }
  }
  if (!offered(pinColor, togetherPinColors)) return "unknown pin colour";
  if (!offered(gameMode, togetherGameModes)) return "unknown game mode";
  if (!offered(playOption, togetherPlayOptions)) return "unknown play option";
  return buildLocalMatchConfig("offline", options as unknown as TogetherGameOptions);
}

function botConfig(ticket: unknown): SessionConfig | string {
  if (!isRecord(ticket)) return "bot ticket missing";
  const seats = ticket.seats;
  if (!Array.isArray(seats) || !seats.every(isRecord)) return "bot ticket has no seat list";
  if (ticket.bots !== undefined && !(Array.isArray(ticket.bots) && ticket.bots.every(isRecord))) {
    return "bot ticket has no bot list";
  }
  const config = botSessionConfig(ticket as unknown as BotMatchTicket);
  if (!config.activeColors.includes(config.humanColor)) return "own seat is not in the match";
  return config;
}

/** The configuration the save's match would start with, or why it has none. */
function savedMatchConfig(save: Record<string, unknown>): SessionConfig | string {
  if (save.kind === "computer") return computerConfig(save.computer);
  if (save.kind === "offline") return togetherConfig(save.together);
  return botConfig(save.ticket);
}

/** Why the stored save could never be continued, or null when it could. */
function unrestorable(save: Record<string, unknown>): string | null {
  const playerId = save.playerId;
  if (playerId !== null && (typeof playerId !== "string" || playerId === "")) {
    return "owner is not a text id";
  }
  if (save.gameId !== undefined && (typeof save.gameId !== "string" || save.gameId === "")) {
    return "game id is not a text";
  }
  if (save.record !== null && save.record !== undefined && !isRecord(save.record)) {
    return "match record is not a record";
  }
  const config = savedMatchConfig(save);
  if (typeof config === "string") return config;
  return restoreProblem(save.snapshot, config);
}

/**
 * A save dated after `now` (a clock set back, an edited file) is taken as
 * written now, and stored so, so that it ages from here and expires.
 */
function datedNoLaterThan(save: Record<string, unknown>, now: number): Record<string, unknown> {
  const record = save.record;
  const recordAhead =
    isRecord(record) && typeof record.startedAt === "number" && record.startedAt > now;
  if (Number(save.savedAt) <= now && !recordAhead) return save;
  const dated: Record<string, unknown> = { ...save, savedAt: Math.min(Number(save.savedAt), now) };
  if (recordAhead) dated.record = { ...record, startedAt: now };
  writeJson(localGameKey, dated);
  return dated;
}

/**
 * The stored save when it can still be continued by whoever it belongs to,
 * else null. A save that would not restore (damaged, edited, from a faulty
 * build) is removed: offering it would start a fresh match on Continue.
 */
export function validLocalGame(now = Date.now()): LocalGameSave | null {
  const stored = storedLocalGame();
  if (!isRecord(stored) || stored.v !== 1) return null;
  const kind = stored.kind;
  if (kind !== "computer" && kind !== "offline" && kind !== "bot") return null;
  if (typeof stored.savedAt !== "number" || !Number.isFinite(stored.savedAt)) return null;
  const problem = unrestorable(stored);
  if (problem) {
    log("[LocalGame]", `saved match removed: ${problem}`);
    clearLocalGame();
    return null;
  }
  const save = datedNoLaterThan(stored, now);
  const age = now - startedAt(save);
  if (!Number.isFinite(age)) return null;
  if (age > (kind === "bot" ? botGameMaxAgeMs : localGameMaxAgeMs)) return null;
  return save as unknown as LocalGameSave;
}

function ownerOf(save: LocalGameSave): string | null {
  return typeof save.playerId === "string" && save.playerId ? save.playerId : null;
}

/**
 * The save of this player when it can still be continued, else null. Age is
 * counted from the match's start when the record tells it. An invalid or
 * someone else's save stays where it is: the next save of a match overwrites it.
 */
export function loadLocalGame(playerId: string | null, now = Date.now()): LocalGameSave | null {
  const save = validLocalGame(now);
  return save && ownerOf(save) === (playerId || null) ? save : null;
}

/**
 * A bot match that can still be continued, whoever's it is: its loss draft
 * must not be uploaded meanwhile, or continuing it would count it twice.
 */
export function hasResumableBotSave(now = Date.now()): boolean {
  return validLocalGame(now)?.kind === "bot";
}

/** The Game ID a save keeps, when it is usable text; else none, and the match gets a new one. */
export function savedGameId(save: LocalGameSave): string | null {
  const id: unknown = save.gameId;
  return typeof id === "string" && id.trim() !== "" ? id : null;
}
