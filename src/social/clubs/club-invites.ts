// Pending club invitations of the signed-in player, read by the inbox and
// polled by the socket while it is closed.
import { apiRequest } from "../../services/api.ts";
import { getToken, isLocalGuest } from "../../services/session-store.ts";
import type { ClubList } from "./club-pieces.ts";

/** The clubs calls' time-out. */
export const CLUBS_TIMEOUT_MS = 8000;

export interface ClubInvite {
  inviteId: number;
  clubId: number | string;
  clubName: string;
  fromName: string;
  fromId: string;
  createdAt?: string | null;
}

export function canUseClubs(): boolean {
  return getToken() !== null && !isLocalGuest();
}

/** GET /clubs/invites/pending; an empty list when refused, failed or malformed. */
export async function fetchPendingClubInvites(): Promise<ClubInvite[]> {
  if (!canUseClubs()) return [];
  const result = await apiRequest<{ items?: unknown }>("/clubs/invites/pending", {
    timeoutMs: CLUBS_TIMEOUT_MS,
  });
  if (!result.ok || !Array.isArray(result.data?.items)) return [];
  return result.data.items as ClubInvite[];
}

/** The invitations still worth answering: none to a club the player is already in. */
export function openClubInvites(list: ClubList, invites: readonly ClubInvite[]): ClubInvite[] {
  const mine = new Set((list.items ?? []).map((club) => String(club.id)));
  return invites.filter((invite) => !mine.has(String(invite.clubId)));
}
