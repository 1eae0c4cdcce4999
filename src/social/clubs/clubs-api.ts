// The app's client of the club endpoints: the player's clubs and pending
// invitations, one club's detail, creating and joining clubs, and the club
// tables members start, join and watch. No state and no cache; every call
// gives a ClubResult and never throws.
//
// Beside it in this folder: club invitations, the hub and its panels,
// the club table's set-up and lobby, and the offer to watch a table.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest } from "../../services/api.ts";
import {
  canUseClubs,
  CLUBS_TIMEOUT_MS,
  fetchPendingClubInvites,
  type ClubInvite,
} from "./club-invites.ts";
import type { ClubDetail, ClubList } from "./club-pieces.ts";
import { hostLookPayload } from "../setup/host-look.ts";
import type { Room } from "../rooms/rooms-api.ts";

export { fetchPendingClubInvites };
export type { ClubInvite };

export const clubsRefusalText = "Sign in to use Kiv Club";
export const CLUB_CREATE_EXTRA_DIAMONDS = 150;

export type ClubResult<T = unknown> =
  { ok: true; data: T } | { ok: false; detail: string; status?: number };

/** Clubs need a server account: not signed out, not the offline local guest. */
export function clubsApiAvailable(): boolean {
  return canUseClubs();
}

export async function clubRequest<T = unknown>(
  path: string,
  request: { method?: string; body?: unknown } = {},
): Promise<ClubResult<T>> {
  if (!clubsApiAvailable()) return { ok: false, detail: clubsRefusalText };
  const result = await apiRequest<T>(path, {
    method: request.method ?? "GET",
    timeoutMs: CLUBS_TIMEOUT_MS,
    ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
  });
  if (result.ok) return { ok: true, data: result.data };
  return { ok: false, detail: result.detail || "Request failed", status: result.status };
}

const segment = (id: unknown) => encodeURIComponent(String(id));
const post = <T = unknown>(path: string, body?: unknown) =>
  clubRequest<T>(path, { method: "POST", body });

function numberOr(value: unknown, fallback: number): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : fallback;
}

export function emptyClubList(): ClubList {
  return { items: [], owned_count: 0, create_extra_diamonds: CLUB_CREATE_EXTRA_DIAMONDS };
}

/** A club list reply with its defaults filled in. */
export function normalizeClubList(reply: unknown): ClubList {
  const record = isRecord(reply) ? reply : {};
  return {
    ...record,
    items: Array.isArray(record.items) ? (record.items as ClubList["items"]) : [],
    owned_count: numberOr(record.owned_count, 0),
    create_extra_diamonds: numberOr(record.create_extra_diamonds, CLUB_CREATE_EXTRA_DIAMONDS),
  };
}

/** GET /clubs; the empty list with "guest" when refused, with the failure's text when failed. */
export async function fetchMyClubs(): Promise<{ list: ClubList; error?: string }> {
  if (!clubsApiAvailable()) return { list: emptyClubList(), error: "guest" };
  const result = await clubRequest("/clubs");
  if (!result.ok) return { list: emptyClubList(), error: result.detail || "load_failed" };
  return { list: normalizeClubList(result.data) };
}

export function fetchClubDetail(clubId: number | string): Promise<ClubResult<ClubDetail>> {
  return clubRequest(`/clubs/${segment(clubId)}`);
}

export function createClub(name: string): Promise<ClubResult<ClubDetail>> {
  return post("/clubs", { name });
}

export function inviteToClub(
  clubId: number | string,
  friendId: string | number,
): Promise<ClubResult> {
  return post(`/clubs/${segment(clubId)}/invites`, { friend_id: friendId });
}

export function respondClubInvite(
  inviteId: number | string,
  accept: boolean,
): Promise<ClubResult<ClubDetail | { ok?: boolean }>> {
  return post(`/clubs/invites/${segment(inviteId)}/respond`, { accept });
}

export interface ClubGameOptions {
  maxPlayers: number;
  gameMode: string;
  entryFee: number;
  voiceChat: boolean;
}

export function startClubGame(
  clubId: number | string,
  options: ClubGameOptions,
): Promise<ClubResult<ClubDetail>> {
  return post(`/clubs/${segment(clubId)}/game`, {
    maxPlayers: options.maxPlayers,
    gameMode: options.gameMode,
    entryFee: options.entryFee,
    voiceChat: options.voiceChat,
    ...hostLookPayload("kiv_club"),
  });
}

export function joinClubGame(
  clubId: number | string,
  roomId: number | string,
): Promise<ClubResult<Room>> {
  return post(`/clubs/${segment(clubId)}/game/${segment(roomId)}/join`);
}

export function watchClubGame(
  clubId: number | string,
  roomId: number | string,
  enableVoice = false,
): Promise<ClubResult<Room>> {
  return post(`/clubs/${segment(clubId)}/game/${segment(roomId)}/watch`, { enableVoice });
}

export function leaveClub(clubId: number | string): Promise<ClubResult> {
  return post(`/clubs/${segment(clubId)}/leave`);
}

export function kickClubMember(
  clubId: number | string,
  friendId: string | number,
): Promise<ClubResult<ClubDetail>> {
  return post(`/clubs/${segment(clubId)}/kick`, { friend_id: friendId });
}

export const clubsApi = {
  fetchMyClubs,
  fetchPendingClubInvites,
  fetchClubDetail,
  createClub,
  inviteToClub,
  respondClubInvite,
  startClubGame,
  joinClubGame,
  watchClubGame,
  leaveClub,
  kickClubMember,
  clubsApiAvailable,
};
