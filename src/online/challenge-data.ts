// What the challenge screen and the challenge lobby know of friends and
// challenges: a friend as both screens show it, the live friends list read
// page by page, pending challenge invitations as request rows, the options of
// the game type "kiv_challenge", and the small texts both screens print.
import { isRecord } from "../core/json-guards.ts";
import { apiRequest } from "../services/api.ts";
import { getToken, isLocalGuest } from "../services/session-store.ts";
import {
  gameTypeChoices,
  gameTypeToggle,
  type OptionChoice,
  type OptionValue,
} from "../social/setup/game-type-config.ts";
import { ROOMS_TIMEOUT_MS, type RoomInvite } from "../social/rooms/room-invites.ts";
import { cachedSocialOverview } from "../social/friends/social-fetchers.ts";
import { playerIdText } from "../social/player-ids.ts";

export type FriendStatus = "online" | "in_game" | "offline";

export interface FriendSummary {
  id: string;
  name: string;
  userId: string;
  level: number;
  avatar: string;
  status: FriendStatus;
  /** Only in the lobby's invite rows: the friend's invitation to the room. */
  inviteState?: string;
}

export interface ChallengeRequest {
  id: string;
  inviteId: string | number;
  from: FriendSummary;
  roomLabel: string;
  gameMode: ChallengeMode;
  maxPlayers: number;
  playersLabel: string;
  entryFee: string;
  sentAt: string;
}

/** What CHALLENGE FRIEND hands to the controller. */
export interface ChallengeSetup {
  friend: FriendSummary;
  gameMode: ChallengeMode;
  maxPlayers: 2 | 4;
  entryFee: number;
  boardTheme: string;
  voiceChat: boolean;
}

export interface ChallengeSettings {
  modes: OptionChoice[] | null;
  players: OptionChoice[] | null;
  fees: OptionChoice[] | null;
  voice: { enabled: boolean; value: boolean };
}

export const challengeGameType = "kiv_challenge";
export const challengeModes = ["classic", "quick", "rush", "one_kill"] as const;
export type ChallengeMode = (typeof challengeModes)[number];
export const challengePlayerCounts = [2, 4] as const;

export const challengeModeCards: Readonly<
  Record<ChallengeMode, { title: string; sub: string; emoji: string }>
> = {
  classic: { title: "Classic", sub: "Timeless Fun", emoji: "🎲" },
  quick: { title: "Quick", sub: "Fast Rounds", emoji: "⚡" },
  rush: { title: "Rush", sub: "Speed Play", emoji: "🚀" },
  one_kill: { title: "One Kill", sub: "Sudden Death", emoji: "⚔️" },
};

export const friendsPageSize = 50;
export const friendsMaxPages = 4;
export const friendsRequestTimeoutMs = 3000;

export const friendStatusOrder: Readonly<Record<FriendStatus, number>> = {
  online: 0,
  in_game: 1,
  offline: 2,
};

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A friends-list item, an overview friend or an invitation's sender, as a `FriendSummary`. */
export function normalizeFriend(item: unknown): FriendSummary {
  const record = isRecord(item) ? item : {};
  const name = text(record.name);
  const level = Math.floor(Number(record.level));
  const status =
    record.status === "online" || record.status === "in_game" ? record.status : "offline";
  const friend: FriendSummary = {
    id: playerIdText(record.id) ?? "",
    name: name === "" ? "Player" : name,
    userId: text(record.userId),
    level: Number.isFinite(level) && level > 0 ? level : 1,
    avatar: text(record.avatar),
    status,
  };
  if (typeof record.inviteState === "string") friend.inviteState = record.inviteState;
  return friend;
}

/** A sorted copy: online, then in a game, then offline; then by name. */
export function sortFriendsByStatus(list: readonly FriendSummary[]): FriendSummary[] {
  return [...list].sort(
    (a, b) =>
      friendStatusOrder[a.status] - friendStatusOrder[b.status] || a.name.localeCompare(b.name),
  );
}

/** The friends whose name or player ID holds the trimmed query, any case; order kept. */
export function filterFriends(list: readonly FriendSummary[], query: string): FriendSummary[] {
  const needle = (query ?? "").trim().toLowerCase();
  if (needle === "") return [...list];
  return list.filter(
    (friend) =>
      friend.name.toLowerCase().includes(needle) || friend.userId.toLowerCase().includes(needle),
  );
}

export function cachedFriendSummaries(): FriendSummary[] {
  return sortFriendsByStatus(cachedSocialOverview().friends.map(normalizeFriend));
}

function signedIn(): boolean {
  return getToken() !== null && !isLocalGuest();
}

export interface FriendsPage {
  items: unknown[];
  nextOffset: number | null;
}

/** One page of the live friends list; null when the read failed. */
export async function fetchFriendsPage(offset: number): Promise<FriendsPage | null> {
  const query = new URLSearchParams({ offset: String(offset), limit: String(friendsPageSize) });
  const result = await apiRequest<{ items?: unknown; nextOffset?: unknown }>(
    `/social/list/friends?${query.toString()}`,
    { timeoutMs: friendsRequestTimeoutMs },
  );
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data.items)) return null;
  const next = Number(result.data.nextOffset);
  return {
    items: result.data.items,
    nextOffset:
      result.data.nextOffset === null ||
      result.data.nextOffset === undefined ||
      !Number.isFinite(next)
        ? null
        : next,
  };
}

/** Up to four pages of friends; the cache when signed out or when the first page fails. */
export async function fetchAllFriendsLive(): Promise<FriendSummary[]> {
  if (!signedIn()) return cachedFriendSummaries();
  const items: unknown[] = [];
  let offset: number | null = 0;
  for (let page = 0; page < friendsMaxPages && offset !== null; page++) {
    const reply: FriendsPage | null = await fetchFriendsPage(offset);
    if (!reply) {
      if (page === 0) return cachedFriendSummaries();
      break;
    }
    items.push(...reply.items);
    offset = reply.nextOffset;
  }
  return sortFriendsByStatus(items.map(normalizeFriend));
}

export function isChallengeInvite(invite: Pick<RoomInvite, "kind"> | null | undefined): boolean {
  return invite?.kind === "challenge";
}

export function roomLabel(code: unknown): string {
  return `Kiv${text(code)}`;
}

export function entryFeeText(fee: unknown): string {
  const value = Number(fee);
  return Number.isFinite(value) && value > 0 ? String(value) : "Free";
}

export function challengeModeOrClassic(mode: unknown): ChallengeMode {
  return mode === "quick" || mode === "rush" || mode === "one_kill" ? mode : "classic";
}

export function challengeModeTitle(mode: unknown): string {
  return challengeModeCards[challengeModeOrClassic(mode)].title;
}

/** "Just now", "{m} min ago" or "{h} h ago"; halves round up, the future is "Just now". */
export function relativeSentTime(time: unknown, now = Date.now()): string {
  if (time === null || time === undefined || time === "") return "Just now";
  const at = typeof time === "number" ? time : new Date(String(time)).getTime();
  if (!Number.isFinite(at)) return "Just now";
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) return "Just now";
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.round(minutes / 60)} h ago`;
}

/** A pending challenge invitation as a request row. */
export function challengeRequestFromInvite(invite: RoomInvite, now = Date.now()): ChallengeRequest {
  const from = isRecord(invite.from)
    ? normalizeFriend(invite.from)
    : { id: "", name: "Friend", userId: "", level: 1, avatar: "", status: "offline" as const };
  const maxPlayers = Math.floor(Number(invite.maxPlayers)) || 2;
  return {
    id: text(invite.inviteId),
    inviteId: invite.inviteId,
    from,
    roomLabel: roomLabel(invite.code),
    gameMode: challengeModeOrClassic(invite.gameMode),
    maxPlayers,
    playersLabel: `${maxPlayers} Players`,
    entryFee: entryFeeText(invite.entryFee),
    sentAt: relativeSentTime(invite.createdAt, now),
  };
}

/**
 * The pending challenges as requests, in the server's order: empty for a
 * player who is not signed in, null when the read failed (so a caller keeps
 * the list it has rather than dropping pushed requests).
 */
export async function fetchChallengeRequests(): Promise<ChallengeRequest[] | null> {
  if (!signedIn()) return [];
  const result = await apiRequest<{ items?: unknown }>("/friend-rooms/invites", {
    timeoutMs: ROOMS_TIMEOUT_MS,
  });
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data.items)) return null;
  return (result.data.items as unknown[])
    .filter((item): item is RoomInvite => isRecord(item) && item.kind === "challenge")
    .map((invite) => challengeRequestFromInvite(invite));
}

export function challengeSettings(): ChallengeSettings {
  return {
    modes: gameTypeChoices(challengeGameType, "game_mode", challengeModes),
    players: gameTypeChoices(challengeGameType, "player_count", challengePlayerCounts),
    fees: gameTypeChoices(challengeGameType, "entry_fee"),
    voice: gameTypeToggle(challengeGameType, "voice_chat"),
  };
}

/** The value after the current one, wrapping; the first when the current is unknown. */
export function nextOptionValue<T extends OptionValue>(
  choices: readonly OptionChoice[] | null | undefined,
  current: T,
): T {
  if (!choices || choices.length === 0) return current;
  const at = choices.findIndex((choice) => choice.value === current);
  const next = at < 0 ? choices[0] : choices[(at + 1) % choices.length];
  return (next?.value ?? current) as T;
}

export function optionLabel(
  choices: readonly OptionChoice[] | null | undefined,
  value: OptionValue,
  fallback: string,
): string {
  return choices?.find((choice) => choice.value === value)?.label ?? fallback;
}

export function feeChoiceText(fee: number): string {
  return fee === 0 ? "Free" : String(fee);
}

export function voiceToggleLabel(on: boolean): string {
  return on ? "Voice On" : "Voice Off";
}
