// The one unfinished match kept on the device: a computer, pass-and-play or
// bot match, saved with its exact state so it can be continued after the app
// was closed. Each save names the player it belongs to; another player is
// never offered it, and their own save replaces it only when they play.
import type { ComputerGameOptions, TogetherGameOptions } from "../core/match-config.ts";
import type { LocalGameSnapshot } from "../core/ludo-game.ts";
import { isRecord } from "../core/json-guards.ts";
import type { MatchLook } from "../game/play-dice.ts";
import { readJson, removeKey, writeJson } from "../services/storage.ts";
import type { RecorderSnapshot } from "./match-record.ts";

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

/** The stored save when it can still be continued by whoever it belongs to, else null. */
export function validLocalGame(now = Date.now()): LocalGameSave | null {
  const stored = storedLocalGame();
  if (!isRecord(stored) || stored.v !== 1) return null;
  if (!isRecord(stored.snapshot) || !isRecord(stored.snapshot.tokens)) return null;
  const kind = stored.kind;
  if (kind !== "computer" && kind !== "offline" && kind !== "bot") return null;
  if (kind === "bot" && !isRecord(stored.ticket)) return null;
  if (typeof stored.savedAt !== "number") return null;
  const age = now - startedAt(stored);
  if (!Number.isFinite(age)) return null;
  if (age > (kind === "bot" ? botGameMaxAgeMs : localGameMaxAgeMs)) return null;
  return stored as unknown as LocalGameSave;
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
