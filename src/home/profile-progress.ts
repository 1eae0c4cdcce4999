// The player's level, XP, rank name, statistics and quests, as the server's
// profile-progress record gives them, brought into one safe shape and kept on
// the device per player, so the profile sheet paints at once.
import { isRecord } from "../core/json-guards.ts";
import { apiRequest } from "../services/api.ts";
import { getToken, isLocalGuest } from "../services/session-store.ts";
import { readText, writeText } from "../services/storage.ts";

export interface ProfileQuest {
  id: string;
  label: string;
  type: string;
  current: number;
  target: number;
  reward: number;
}

export interface ProfileProgress {
  coins: number;
  diamonds: number;
  trophies: number;
  games_played: number;
  wins: number;
  losses: number;
  level: number;
  xp: number;
  xp_to_next: number;
  next_level: number;
  rank_label: string;
  quests: ProfileQuest[];
  level_reward_coins: number;
  level_reward_diamonds: number;
}

export const PROFILE_PROGRESS_KEY = "kiv_profile_progress_cache";
export const profileProgressTimeoutMs = 4000;
/** Shown on the refer card; nothing in the app grants it. */
export const REFER_REWARD_COINS = 1000;
const maxLevel = 100;

export const DEFAULT_PROFILE_PROGRESS: Readonly<ProfileProgress> = Object.freeze({
  coins: 0,
  diamonds: 0,
  trophies: 0,
  games_played: 0,
  wins: 0,
  losses: 0,
  level: 1,
  xp: 0,
  xp_to_next: 1,
  next_level: 2,
  rank_label: "Newbie",
  quests: [] as ProfileQuest[],
  level_reward_coins: 0,
  level_reward_diamonds: 0,
});

export function defaultProfileProgress(): ProfileProgress {
  return { ...DEFAULT_PROFILE_PROGRESS, quests: [] };
}

/** A number from the server, or the fallback when absent, null or not a number. */
function num(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function text(value: unknown): string {
  return typeof value === "string"
    ? value
    : value === undefined || value === null
      ? ""
      : String(value);
}

function normalizeQuest(raw: Record<string, unknown>): ProfileQuest {
  return {
    id: text(raw.id),
    label: text(raw.label),
    type: text(raw.type),
    current: num(raw.current, 0),
    target: Math.max(1, num(raw.target, 1)),
    reward: num(raw.reward, 0),
  };
}

export function normalizeProfileProgress(json: unknown): ProfileProgress {
  const data = isRecord(json) ? json : {};
  const level = num(data.level, 1);
  const rank = typeof data.rank_label === "string" ? data.rank_label : "";
  return {
    coins: num(data.coins, 0),
    diamonds: num(data.diamonds, 0),
    trophies: num(data.trophies, 0),
    games_played: num(data.games_played, 0),
    wins: num(data.wins, 0),
    losses: num(data.losses, 0),
    level,
    xp: num(data.xp, 0),
    xp_to_next: Math.max(1, num(data.xp_to_next, 1)),
    next_level: num(data.next_level, Math.min(maxLevel, level + 1)),
    rank_label: rank || "Newbie",
    quests: Array.isArray(data.goals) ? data.goals.filter(isRecord).map(normalizeQuest) : [],
    level_reward_coins: num(data.level_reward_coins, 0),
    level_reward_diamonds: num(data.level_reward_diamonds, 0),
  };
}

function progressKey(playerId: string): string {
  return `${PROFILE_PROGRESS_KEY}.${playerId}`;
}

export function cachedProfileProgress(playerId: string): ProfileProgress {
  const stored = readText(progressKey(playerId));
  if (stored === null) return defaultProfileProgress();
  try {
    return normalizeProfileProgress(JSON.parse(stored));
  } catch {
    return defaultProfileProgress();
  }
}

export function saveProfileProgress(playerId: string, progress: ProfileProgress): void {
  writeText(progressKey(playerId), JSON.stringify(progress));
}

/** The server's record, stored for next time; the stored copy (or the defaults) on any failure. */
export async function fetchProfileProgress(playerId: string): Promise<ProfileProgress> {
  const stored = cachedProfileProgress(playerId);
  if (!getToken() || isLocalGuest()) return stored;
  try {
    const result = await apiRequest("/player/profile-progress", {
      auth: true,
      timeoutMs: profileProgressTimeoutMs,
    });
    if (!result.ok || !isRecord(result.data)) return stored;
    const fresh = normalizeProfileProgress(result.data);
    saveProfileProgress(playerId, fresh);
    return fresh;
  } catch {
    return stored;
  }
}

export interface CodedProfile {
  id?: string | null;
  kiv_code?: string | null;
}

export function playerCodeFromId(id: string): string {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  return String(h % 100_000_000).padStart(8, "0");
}

/** The public player code: the server's one, else a code made from the id. */
export function playerCode(profile: CodedProfile): string {
  const code = typeof profile.kiv_code === "string" ? profile.kiv_code.trim() : "";
  return code || playerCodeFromId(String(profile.id ?? ""));
}
