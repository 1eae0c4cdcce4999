// The social lists that the notification inbox and the socket's poll read:
// friend-request popups, the Connect overview (cached per player so Connect
// and the inbox paint for guests and offline), and the in-memory store of
// unread chats.
import { warn } from "../core/log.ts";
import { apiRequest } from "../services/api.ts";
import { getProfile, getToken, isLocalGuest, onSessionCleared } from "../services/session-store.ts";
import { readJson, writeJsonStamped } from "../services/storage.ts";
import { isRecord } from "../core/json-guards.ts";

const tag = "[Social]";

export const SOCIAL_PAGE_SIZE = 20;
export const SOCIAL_TIMEOUT_MS = 3000;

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

export function cachedSocialOverview(): SocialOverview {
  const stored = readJson<SocialOverview>(socialOverviewKey());
  return isRecord(stored) && Array.isArray(stored.friends) ? stored : emptySocialOverview();
}

function listOr(value: unknown): SocialPlayer[] {
  return Array.isArray(value) ? (value as SocialPlayer[]) : [];
}

/** GET /social/overview; the stored overview (or an empty one) when refused or failed. */
export async function fetchSocialOverview(limit = SOCIAL_PAGE_SIZE): Promise<SocialOverview> {
  if (!canUseSocial()) return cachedSocialOverview();
  const n = Math.max(1, Math.min(50, Math.floor(Number(limit)) || 1));
  const result = await apiRequest(`/social/overview?limit=${n}`, { timeoutMs: SOCIAL_TIMEOUT_MS });
  if (!result.ok || !isRecord(result.data)) return cachedSocialOverview();
  const reply = result.data;
  const overview: SocialOverview = {
    ...(reply as Partial<SocialOverview>),
    myUserId:
      typeof reply.myUserId === "string" && reply.myUserId
        ? reply.myUserId
        : emptySocialOverview().myUserId,
    received: listOr(reply.received),
    sent: listOr(reply.sent),
    friends: listOr(reply.friends),
    suggested: listOr(reply.suggested),
  };
  writeJsonStamped(socialOverviewKey(), overview);
  return overview;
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
