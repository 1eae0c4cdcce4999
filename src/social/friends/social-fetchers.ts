// The social lists that the notification inbox and the socket's poll read:
// friend-request popups, the Connect overview (cached per player so Connect
// and the inbox paint for guests and offline), and the in-memory store of
// unread chats.
import { isRecord, typedFields, type FieldKind } from "../../core/json-guards.ts";
import { warn } from "../../core/log.ts";
import { apiRequest } from "../../services/api.ts";
import {
  getProfile,
  getToken,
  isLocalGuest,
  onSessionCleared,
} from "../../services/session-store.ts";
import { readJson, writeJson, writeJsonStamped } from "../../services/storage.ts";
import { playerIdText, samePlayerId } from "../player-ids.ts";

const tag = "[Social]";

export const SOCIAL_PAGE_SIZE = 20;
export const SOCIAL_TIMEOUT_MS = 3000;
export const CHAT_SEND_TIMEOUT_MS = 8000;
/** The longest chat text, after white space is collapsed. */
export const CHAT_MAX_CHARS = 300;
export const CHAT_CACHE_SIZE = 50;
export const friendsRefusalText = "Sign in online to manage friends";
export const chatRefusalText = "Sign in online to chat with friends";

export type SocialListName = "received" | "sent" | "friends" | "suggested" | "search";

export interface SocialPage<T = SocialPlayer> {
  items: T[];
  total: number;
  /** Offset of the next page; null at the end. */
  nextOffset: number | null;
}

export interface ChatPage {
  items: ChatMessage[];
  hasMore: boolean;
}

export interface SocialPlayer {
  id: string;
  userId?: string;
  name: string;
  level?: number;
  avatar?: string | null;
  status?: "online" | "in_game" | "offline" | string;
  relation?: string;
  requestId?: string | number;
  inviteState?: string;
}

export interface SocialOverview {
  myUserId: string;
  received: SocialPlayer[];
  sent: SocialPlayer[];
  friends: SocialPlayer[];
  suggested: SocialPlayer[];
  counts?: { received?: number; sent?: number; friends?: number; suggested?: number };
}

export interface FriendRequest {
  requestId: string | number;
  status: string;
  createdAt: string | null;
  player: SocialPlayer;
}

export interface ChatMessage {
  id: number;
  from?: string;
  to?: string;
  text: string;
  at: string;
  readAt?: string | null;
  clientId?: string;
  player?: SocialPlayer;
}

export interface ChatUnreadEntry {
  player: SocialPlayer;
  count: number;
  last: ChatMessage;
}

/** A server account is signed in (not signed out, not the offline local guest). */
export function canUseSocial(): boolean {
  return getToken() !== null && !isLocalGuest();
}

export function currentPlayerId(): string {
  return getProfile()?.id ?? "";
}

export function socialOverviewKey(): string {
  return `kiv_connect_snapshot_v1_${currentPlayerId() || "anon"}`;
}

export function emptySocialOverview(): SocialOverview {
  return {
    myUserId: getProfile()?.kiv_code || "—",
    received: [],
    sent: [],
    friends: [],
    suggested: [],
  };
}

const socialPlayerFields: Readonly<Record<string, FieldKind>> = {
  userId: "text",
  name: "text",
  level: "number",
  avatar: "text-or-null",
  status: "text",
  relation: "text",
  inviteState: "text",
};

/**
 * A player of a social list: none without an id (text, or a number taken as
 * text, as the server sends both); fields of another type left out.
 */
function socialPlayerOf(value: unknown): SocialPlayer | null {
  if (!isRecord(value)) return null;
  const id = playerIdText(value.id);
  if (id === null) return null;
  const fields = typedFields(value, socialPlayerFields);
  const requestId = value.requestId;
  if (requestId !== undefined && playerIdText(requestId) === null) delete fields.requestId;
  return {
    ...fields,
    id,
    name: typeof fields.name === "string" ? fields.name : "",
  } as SocialPlayer;
}

function listOr(value: unknown): SocialPlayer[] {
  if (!Array.isArray(value)) return [];
  return value.map(socialPlayerOf).filter((player): player is SocialPlayer => player !== null);
}

/** An overview from a reply or the stored copy; null when its lists are of another type. */
function overviewOf(data: unknown): SocialOverview | null {
  if (!isRecord(data)) return null;
  const lists = [data.received, data.sent, data.friends, data.suggested];
  if (!lists.every((list) => list === undefined || list === null || Array.isArray(list))) {
    return null;
  }
  const overview: SocialOverview = {
    myUserId:
      typeof data.myUserId === "string" && data.myUserId
        ? data.myUserId
        : emptySocialOverview().myUserId,
    received: listOr(data.received),
    sent: listOr(data.sent),
    friends: listOr(data.friends),
    suggested: listOr(data.suggested),
  };
  if (isRecord(data.counts)) {
    const counts = typedFields(data.counts, {
      received: "number",
      sent: "number",
      friends: "number",
      suggested: "number",
    });
    overview.counts = counts as SocialOverview["counts"];
  }
  return overview;
}

export function cachedSocialOverview(): SocialOverview {
  return overviewOf(readJson<unknown>(socialOverviewKey())) ?? emptySocialOverview();
}

/** GET /social/overview; the stored overview (or an empty one) when refused or failed. */
export async function fetchSocialOverview(limit = SOCIAL_PAGE_SIZE): Promise<SocialOverview> {
  return (await fetchFreshSocialOverview(limit)) ?? cachedSocialOverview();
}

/**
 * GET /social/overview, stored; null when no usable answer came. Without a
 * server account nothing is asked and the stored overview is given.
 */
export async function fetchFreshSocialOverview(
  limit = SOCIAL_PAGE_SIZE,
): Promise<SocialOverview | null> {
  if (!canUseSocial()) return cachedSocialOverview();
  const n = Math.max(1, Math.min(50, Math.floor(Number(limit)) || 1));
  const result = await apiRequest(`/social/overview?limit=${n}`, { timeoutMs: SOCIAL_TIMEOUT_MS });
  // A reply that is no overview is no answer: the stored one stays.
  const overview = result.ok ? overviewOf(result.data) : null;
  if (!overview) return null;
  writeJsonStamped(socialOverviewKey(), overview);
  return overview;
}

/** The total of a list: its server count when given, else the list's length. */
export function socialListCount(
  overview: SocialOverview,
  list: "received" | "sent" | "friends" | "suggested",
): number {
  const count = overview.counts?.[list];
  return typeof count === "number" && Number.isFinite(count)
    ? count
    : (overview[list]?.length ?? 0);
}

function pageOf(value: unknown): SocialPage | null {
  if (!isRecord(value)) return null;
  const items = listOr(value.items);
  const total = typeof value.total === "number" ? value.total : items.length;
  const next = value.nextOffset;
  return { items, total, nextOffset: typeof next === "number" ? next : null };
}

/** GET /social/list/{list}: one page of 20; null when refused or failed. */
export async function fetchSocialList(
  list: SocialListName,
  offset = 0,
  query?: string,
): Promise<SocialPage | null> {
  if (!canUseSocial()) return null;
  const params = new URLSearchParams({
    offset: String(offset),
    limit: String(SOCIAL_PAGE_SIZE),
  });
  if (query) params.set("q", query);
  const result = await apiRequest(`/social/list/${encodeURIComponent(list)}?${params.toString()}`, {
    timeoutMs: SOCIAL_TIMEOUT_MS,
  });
  return result.ok ? pageOf(result.data) : null;
}

/**
 * A player search: the suggested players for an empty query, the overview
 * filtered by public id for a player without a server account, else the
 * server's search.
 */
export async function searchPlayers(
  query: string,
  overview: SocialOverview,
): Promise<SocialPage | null> {
  const trimmed = query.trim();
  if (!trimmed) {
    return {
      items: overview.suggested ?? [],
      total: socialListCount(overview, "suggested"),
      nextOffset: null,
    };
  }
  if (!canUseSocial()) {
    const needle = trimmed.replace(/\s+/g, "").toUpperCase();
    const items = [...(overview.friends ?? []), ...(overview.suggested ?? [])].filter((player) =>
      String(player.userId ?? "")
        .toUpperCase()
        .includes(needle),
    );
    return { items, total: items.length, nextOffset: null };
  }
  // Null: the server did not answer, which is not "nobody has this id".
  return fetchSocialList("search", 0, trimmed);
}

export type SocialPostResult = { ok: true } | { ok: false; detail: string };

async function socialPost(path: string, body?: unknown): Promise<SocialPostResult> {
  if (!canUseSocial()) return { ok: false, detail: friendsRefusalText };
  const result = await apiRequest(path, {
    method: "POST",
    timeoutMs: SOCIAL_TIMEOUT_MS,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return result.ok ? { ok: true } : { ok: false, detail: result.detail || "Something went wrong" };
}

const segment = (id: unknown) => encodeURIComponent(String(id));

/** POST /social/requests; `source` is "search" while a query is typed, else "suggested". */
export function sendFriendRequest(
  player: Pick<SocialPlayer, "id">,
  source: "search" | "suggested" | string = "search",
): Promise<SocialPostResult> {
  return socialPost("/social/requests", { to_customer_id: player.id, source });
}

export function acceptFriendRequest(requestId: string | number): Promise<SocialPostResult> {
  return socialPost(`/social/requests/${segment(requestId)}/accept`);
}

export function declineFriendRequest(requestId: string | number): Promise<SocialPostResult> {
  return socialPost(`/social/requests/${segment(requestId)}/decline`);
}

export function markFriendRequestSeen(requestId: string | number): Promise<SocialPostResult> {
  return socialPost(`/social/requests/${segment(requestId)}/seen`);
}

// Chat ----------------------------------------------------------------------

/** The storage key of a chat; none for a friend id that is neither text nor a number. */
export function chatCacheKey(friendId: string | number): string | null {
  const friend = playerIdText(friendId);
  return friend === null ? null : `kiv_chat_v1_${currentPlayerId() || "anon"}_${friend}`;
}

/** The cached messages of a chat; an empty list when none. */
export function loadChatCache(friendId: string | number): ChatMessage[] {
  const key = chatCacheKey(friendId);
  const stored = key ? readJson<unknown>(key) : null;
  return Array.isArray(stored) ? (stored.filter(isRecord) as unknown as ChatMessage[]) : [];
}

/** Stores the last 50 messages, without the sender records pushed ones carry. */
export function saveChatCache(friendId: string | number, messages: readonly ChatMessage[]): void {
  const key = chatCacheKey(friendId);
  if (!key) return;
  const kept = messages.slice(-CHAT_CACHE_SIZE).map((message) => {
    const { player: _player, ...rest } = message;
    return rest;
  });
  writeJson(key, kept);
}

/** GET /social/chat/{friend}, older than `before` when given; null when refused or failed. */
export async function fetchChatPage(
  friendId: string | number,
  before?: number | null,
): Promise<ChatPage | null> {
  if (!canUseSocial()) return null;
  const query = before === undefined || before === null ? "" : `?before=${segment(before)}`;
  const result = await apiRequest(`/social/chat/${segment(friendId)}${query}`, {
    timeoutMs: SOCIAL_TIMEOUT_MS,
  });
  if (!result.ok || !isRecord(result.data)) return null;
  const items = Array.isArray(result.data.items) ? (result.data.items as ChatMessage[]) : [];
  return { items, hasMore: result.data.hasMore === true };
}

export type ChatSendResult =
  { ok: true; message: ChatMessage } | { ok: false; status: number; detail: string };

/** POST /social/chat/{friend}: the stored message, with our `clientId` echoed. */
export async function sendChatMessage(
  friendId: string | number,
  text: string,
  clientId: string,
): Promise<ChatSendResult> {
  if (!canUseSocial()) return { ok: false, status: 0, detail: chatRefusalText };
  const result = await apiRequest(`/social/chat/${segment(friendId)}`, {
    method: "POST",
    timeoutMs: CHAT_SEND_TIMEOUT_MS,
    body: JSON.stringify({ text, client_id: clientId }),
  });
  if (!result.ok) {
    return { ok: false, status: result.status, detail: result.detail || "Message not sent" };
  }
  const message = isRecord(result.data) ? result.data.message : undefined;
  if (!isRecord(message)) return { ok: false, status: 0, detail: "Message not sent" };
  return { ok: true, message: message as unknown as ChatMessage };
}

/** POST /social/chat/{friend}/read up to the highest message id read; failures are ignored. */
export async function markChatRead(friendId: string | number, upTo: number): Promise<void> {
  if (!canUseSocial()) return;
  await apiRequest(`/social/chat/${segment(friendId)}/read`, {
    method: "POST",
    timeoutMs: SOCIAL_TIMEOUT_MS,
    body: JSON.stringify({ up_to: upTo }),
  });
}

/** GET /social/popups: pending friend requests to show; empty when refused or failed. */
export async function fetchFriendPopups(): Promise<FriendRequest[]> {
  if (!canUseSocial()) return [];
  const result = await apiRequest("/social/popups", { timeoutMs: SOCIAL_TIMEOUT_MS });
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data.items)) return [];
  return result.data.items as FriendRequest[];
}

// The unread-chat store: friend id → entry. Memory only.
const unreadByFriend = new Map<string, ChatUnreadEntry>();
const unreadListeners = new Set<() => void>();

function notifyUnread(): void {
  for (const listener of [...unreadListeners]) {
    try {
      listener();
    } catch (error) {
      warn(tag, "unread listener failed", String(error));
    }
  }
}

/** The unread chats, the newest last message first. */
export function chatUnreadList(): ChatUnreadEntry[] {
  return [...unreadByFriend.values()].sort((a, b) => (b.last?.id ?? 0) - (a.last?.id ?? 0));
}

export function onChatUnreadChange(listener: () => void): () => void {
  const entry = () => listener();
  unreadListeners.add(entry);
  return () => {
    unreadListeners.delete(entry);
  };
}

/** A new table from friend id to unread count. */
export function chatUnreadCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [friendId, entry] of unreadByFriend) counts[friendId] = entry.count;
  return counts;
}

/**
 * Counts one pushed message addressed to the signed-in player, once: a
 * message at or below the sender's last counted id is not counted again.
 */
export function noteIncomingMessage(message: ChatMessage, player?: SocialPlayer | null): void {
  const senderId = playerIdText(message?.from);
  if (senderId === null || !samePlayerId(message.to, currentPlayerId())) return;
  const entry = unreadByFriend.get(senderId);
  const shown = player ?? entry?.player;
  if (!shown) return;
  if (entry && Number(entry.last?.id) >= Number(message.id)) return;
  unreadByFriend.set(senderId, { player: shown, count: (entry?.count ?? 0) + 1, last: message });
  notifyUnread();
}

/** Forgets a friend's unread messages; listeners hear of it only when there were some. */
export function clearChatUnread(friendId: string | number): void {
  if (unreadByFriend.delete(String(friendId))) notifyUnread();
}

/** Empties the store (at sign-out) and notifies. */
export function resetChatUnread(): void {
  unreadByFriend.clear();
  notifyUnread();
}

/**
 * GET /social/chat/unread: replaces the store with the reply and gives the
 * new list; null when refused or failed, leaving the store as it was.
 */
export async function refreshChatUnread(): Promise<ChatUnreadEntry[] | null> {
  if (!canUseSocial()) return null;
  const result = await apiRequest("/social/chat/unread", { timeoutMs: SOCIAL_TIMEOUT_MS });
  if (!result.ok || !isRecord(result.data) || !Array.isArray(result.data.items)) return null;
  unreadByFriend.clear();
  for (const item of result.data.items as unknown[]) {
    if (!isRecord(item) || !isRecord(item.player) || !isRecord(item.last)) continue;
    const entry = item as unknown as ChatUnreadEntry;
    const friendId = String(entry.player.id ?? "");
    if (friendId) unreadByFriend.set(friendId, entry);
  }
  notifyUnread();
  return chatUnreadList();
}

// A session cleared outside logout (a refused profile refresh) must not
// leave the last player's unread chats for the next one to see.
onSessionCleared(() => {
  if (unreadByFriend.size > 0) resetChatUnread();
});
