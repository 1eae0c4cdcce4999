// Pending room invitations of the signed-in player, read by the inbox and
// polled by the socket while it is closed.
import { apiRequest } from "../../services/api.ts";
import { getToken, isLocalGuest } from "../../services/session-store.ts";

/** The rooms calls' time-out. */
export const ROOMS_TIMEOUT_MS = 8000;

export interface RoomInviteSender {
  id?: string;
  name?: string;
  avatar?: string | null;
  userId?: string;
  level?: number;
}

export interface RoomInvite {
  inviteId: string | number;
  roomId?: number;
  status: string;
  kind?: string;
  from?: RoomInviteSender | null;
  entryFee?: number;
  pot?: number;
  players?: number;
  maxPlayers?: number;
  gameMode?: string;
  voiceChat?: boolean;
  voiceDiamonds?: number;
  diceSkin?: string;
  playTheme?: string;
  boardTheme?: string;
  team?: "A" | "B" | string;
  code?: string;
  createdAt?: string | null;
}

/** Rooms need a server account: not signed out, not the offline local guest. */
export function canUseRooms(): boolean {
  return getToken() !== null && !isLocalGuest();
}

/** GET /friend-rooms/invites; every failure, refusals included, gives an empty list. */
export async function fetchPendingInvites(): Promise<RoomInvite[]> {
  if (!canUseRooms()) return [];
  const result = await apiRequest<{ items?: unknown }>("/friend-rooms/invites", {
    timeoutMs: ROOMS_TIMEOUT_MS,
  });
  if (!result.ok || !Array.isArray(result.data?.items)) return [];
  return result.data.items as RoomInvite[];
}
