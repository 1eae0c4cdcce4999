// The leaderboard client: one scope's ranking page by page, the first page
// cached per player so the pane paints at once, every answer brought into one
// shape, and the painter that writes the list only when its markup changed.
import { apiRequest } from "./api.ts";
import { getProfile, getToken, isLocalGuest } from "./session-store.ts";
import { readJson, writeJsonStamped } from "./storage.ts";
import { isRecord } from "../core/json-guards.ts";

export type LeaderboardScope = "general" | "friends";

export interface LeaderboardEntry {
  id: string;
  rank: number;
  name: string;
  title: string;
  level: number;
  coins: number;
  /** Always blank once received: whatever the server sends is dropped. */
  flag: string;
  avatar: string;
  isSelf?: boolean;
}

export interface LeaderboardSnapshot {
  scope: LeaderboardScope;
  entries: LeaderboardEntry[];
  self: LeaderboardEntry;
  total: number;
  nextOffset: number | null;
  /** Set on the cached copy given back when the server gave no usable answer. */
  failed?: boolean;
}

export const leaderboardPageSize = 20;
export const leaderboardTimeoutMs = 3000;
const maxFirstPageLimit = 50;

export const leaderboardBackgroundUrl = "./assets/ui/leaderboard-bg.jpg";
export const leaderboardHeaderUrl = "./assets/ui/leaderboard-header.png";

export function leaderboardAvailable(): boolean {
  return getToken() !== null && !isLocalGuest();
}

export function leaderboardCacheKey(scope: LeaderboardScope): string {
  return `kiv_leaderboard_v1_${scope}_${getProfile()?.id || "anon"}`;
}

export function selfLeaderboardEntry(): LeaderboardEntry {
  const profile = getProfile();
  return {
    id: profile?.id ?? "",
    rank: 0,
    name: profile?.display_name?.trim() || "You",
    title: "",
    level: 1,
    coins: profile?.coins ?? 0,
    flag: "",
    avatar: profile?.avatar_url ?? "",
    isSelf: true,
  };
}

export function emptyLeaderboard(scope: LeaderboardScope): LeaderboardSnapshot {
  return { scope, entries: [], self: selfLeaderboardEntry(), total: 0, nextOffset: null };
}

function dropFlag<T extends { flag?: unknown }>(entry: T): T & { flag: string } {
  return { ...entry, flag: "" };
}

export async function requestLeaderboard(
  scope: LeaderboardScope,
  offset: number,
  limit: number,
): Promise<unknown> {
  if (!leaderboardAvailable()) return null;
  const result = await apiRequest(
    `/leaderboard/${encodeURIComponent(scope)}?offset=${offset}&limit=${limit}`,
    { timeoutMs: leaderboardTimeoutMs },
  );
  return result.ok ? (result.data ?? null) : null;
}

export function normalizeLeaderboard(data: unknown, scope: LeaderboardScope): LeaderboardSnapshot {
  const reply = isRecord(data) ? data : {};
  const entries = Array.isArray(reply.entries)
    ? reply.entries.filter(isRecord).map((entry) => dropFlag(entry as unknown as LeaderboardEntry))
    : [];
  const next = reply.nextOffset;
  return {
    scope: reply.scope === "friends" || reply.scope === "general" ? reply.scope : scope,
    entries,
    self: isRecord(reply.self)
      ? dropFlag(reply.self as unknown as LeaderboardEntry)
      : selfLeaderboardEntry(),
    total: Number(reply.total) || 0,
    nextOffset: typeof next === "number" && Number.isFinite(next) ? next : null,
  };
}

export function cachedLeaderboard(scope: LeaderboardScope): LeaderboardSnapshot {
  const stored = readJson<unknown>(leaderboardCacheKey(scope));
  if (!isRecord(stored) || !Array.isArray(stored.entries) || !isRecord(stored.self)) {
    return emptyLeaderboard(scope);
  }
  const snapshot = stored as unknown as LeaderboardSnapshot;
  return {
    ...snapshot,
    entries: snapshot.entries.map(dropFlag),
    self: dropFlag(snapshot.self),
  };
}

/** The first page; the cache (or an empty board) when no answer comes. */
export async function fetchLeaderboard(
  scope: LeaderboardScope,
  limit = leaderboardPageSize,
): Promise<LeaderboardSnapshot> {
  const clamped = Math.max(1, Math.min(maxFirstPageLimit, Math.floor(Number(limit)) || 1));
  // Without a server account nothing is asked, so nothing failed.
  if (!leaderboardAvailable()) return cachedLeaderboard(scope);
  const data = await requestLeaderboard(scope, 0, clamped);
  if (!isRecord(data)) return { ...cachedLeaderboard(scope), failed: true };
  const snapshot = normalizeLeaderboard(data, scope);
  const firstPage = snapshot.entries.slice(0, leaderboardPageSize);
  writeJsonStamped(leaderboardCacheKey(scope), {
    ...snapshot,
    entries: firstPage,
    nextOffset: firstPage.length < snapshot.total ? firstPage.length : null,
  });
  return snapshot;
}

/** A further page, not cached; null when no answer came (the caller retries later). */
export async function fetchLeaderboardPage(
  scope: LeaderboardScope,
  offset: number,
): Promise<LeaderboardSnapshot | null> {
  const data = await requestLeaderboard(scope, offset, leaderboardPageSize);
  return isRecord(data) ? normalizeLeaderboard(data, scope) : null;
}
