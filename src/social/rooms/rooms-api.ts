// The app's one door to the server's multiplayer rooms: friends rooms,
// matchmaking searches, team rooms, challenges and (through the same record)
// club tables. Every call gives a RoomResult and never throws; the closing
// deadline of each waiting room that passes by is tracked.
//
// Beside it in this folder: room deadlines and invitations, the lobbies
// every waiting room shares, and the friends rooms' screens and sheet.
import { isRecord } from "../../core/json-guards.ts";
import { apiRequest } from "../../services/api.ts";
import { getProfile } from "../../services/session-store.ts";
import type { PlayerColor } from "../../core/board.ts";
import { hostLookPayload } from "../setup/host-look.ts";
import { samePlayerId } from "../player-ids.ts";
import { formatCountdown, roomMsLeft, trackRoomDeadline } from "./room-deadlines.ts";
import {
  canUseRooms,
  fetchPendingInvites,
  ROOMS_TIMEOUT_MS,
  type RoomInvite,
} from "./room-invites.ts";
import type { SocialPage } from "../friends/social-fetchers.ts";
import { sendRoomChat } from "../social-realtime.ts";

/**
 * Passed on so that callers can take deadlines, invitations and room chat from the same module as
 * the calls.
 */
export {
  canUseRooms,
  fetchPendingInvites,
  formatCountdown,
  roomMsLeft,
  sendRoomChat,
  trackRoomDeadline,
};
export type { RoomInvite, SocialPage };

export const ROOM_REQUEST_TIMEOUT_MS = ROOMS_TIMEOUT_MS;
/**
 * The message of the failure that `roomRequest` gives when `canUseRooms` says no.
 */
export const roomsRefusalText = "Sign in online to play with friends";

/**
 * Ids may come as a number or as text, so compare them with `samePlayerId`, not with `===`.
 */
export interface RoomPlayer {
  customerId: string | number;
  seatIndex: number;
  name?: string;
  avatar?: string | null;
  isHost?: boolean;
  team?: "A" | "B";
}

export interface RoomSeat {
  customerId: string | number;
  seatIndex: number;
  color: PlayerColor;
  team?: "A" | "B";
  name?: string;
  avatar?: string | null;
  pinId?: string;
}

export interface RoomGameInfo {
  order: PlayerColor[];
  parallel?: boolean;
  pinOut?: boolean;
  quickEndsInMs?: number;
}

export interface ChallengeSendResult {
  toId: string | number;
  status: string;
  error?: string;
}

/**
 * The server's record as it arrives, typed but not checked field by field. Only `id` is required,
 * so a reader must cope with every other field being absent.
 */
export interface Room {
  id: number;
  code?: string;
  codeB?: string;
  kind?: string;
  status?: "waiting" | "in_progress" | string;
  pinOutPending?: boolean;
  hostId?: string | number;
  hostName?: string;
  entryFee?: number;
  maxPlayers?: number;
  gameMode?: string;
  voiceChat?: boolean;
  voiceDiamonds?: number;
  privacy?: string;
  pot?: number;
  /**
   * A time left, counted from the reply, not a moment on the clock, so it goes stale in a kept
   * record; ask `roomMsLeft` for the current value. The presence of the key, even with null, is
   * what lets `isRoomRecord` accept the record.
   */
  expiresInMs?: number | null;
  players?: RoomPlayer[];
  seats?: RoomSeat[];
  mySeat?: RoomSeat;
  game?: RoomGameInfo;
  matchId?: string | number;
  coins?: number;
  diamonds?: number;
  diceSkin?: string;
  playTheme?: string;
  boardTheme?: string;
  challenges?: ChallengeSendResult[];
  invites?: { toId: string | number; status: string }[];
  spectators?: { customerId: string | number; name?: string; avatar?: string | null }[];
  spectatorVoice?: boolean;
}

/**
 * "offline" and "error" are also set by `roomRequest` itself when the reply has no code of its
 * own. The last member accepts any other text while editors still suggest the listed names.
 */
export type RoomErrorCode =
  | "offline"
  | "error"
  | "active_room"
  | "low_coins"
  | "low_diamonds"
  | "not_found"
  | "started"
  | "room_full"
  | "not_friend"
  | "invalid_code"
  | "in_game"
  | "team_full"
  | "not_ready"
  | "closed"
  | "already_joined"
  // The server may send others; they pass through.
  | (string & {});

/**
 * Status 0 means that no HTTP reply was had: the call was refused locally, timed out or didn't
 * reach the server. The numbers and the room are present only when the server sent them in a valid
 * form.
 */
export interface RoomFailure {
  ok: false;
  status: number;
  code: RoomErrorCode;
  message: string;
  fee?: number;
  balance?: number;
  need?: number;
  diamonds?: number;
  room?: Room;
}

/**
 * Check `ok` first; the type then gives either `data` or the failure's fields.
 */
export type RoomResult<T = unknown> = { ok: true; data: T } | RoomFailure;

/** A room record as deadline tracking knows it: a numeric id and an `expiresInMs` field. */
export function isRoomRecord(value: unknown): value is Room {
  // `in` tests for the key and not its value, so `{ id: 5, expiresInMs: null }` passes and `{ id:
  // 5 }` doesn't.
  return isRecord(value) && typeof value.id === "number" && "expiresInMs" in value;
}

/**
 * Keeps an id within one part of the path: "a/b" becomes "a%2Fb" instead of adding a level.
 */
const segment = (id: unknown) => encodeURIComponent(String(id));

/**
 * Lets 0 through but drops text, NaN and infinities, so "3" gives undefined.
 */
function numberOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** One rooms call: refusal before any request, 8000 ms, deadlines tracked from the replies. */
export async function roomRequest<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown } = {},
): Promise<RoomResult<T>> {
  // Comes before `apiRequest`, so a signed-out player or local guest causes no traffic.
  if (!canUseRooms()) return { ok: false, status: 0, code: "offline", message: roomsRefusalText };
  const result = await apiRequest<T>(path, {
    method: options.method ?? "GET",
    timeoutMs: ROOM_REQUEST_TIMEOUT_MS,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  if (result.ok) {
    // The room is either the reply itself or sits in its `room` field. Other shapes, such as a
    // page of friends, pass through untracked. The data is handed on as `T` without a check of its
    // shape.
    const data = result.data;
    if (isRoomRecord(data)) trackRoomDeadline(data);
    else if (isRecord(data) && isRoomRecord(data.room)) trackRoomDeadline(data.room);
    return { ok: true, data };
  }
  // With no error record the fallback is an empty object, so the lookups below find nothing
  // instead of throwing.
  const detail = result.errorData ?? {};
  // The server's own code wins. Without one, status 0 gives "offline" and any other status
  // "error": a 404 with a plain text detail becomes "error" with that text as its message.
  const failure: RoomFailure = {
    ok: false,
    status: result.status,
    code: typeof detail.code === "string" ? detail.code : result.status === 0 ? "offline" : "error",
    message: result.detail || "Something went wrong",
  };
  // A refusal can carry a room, as "active_room" does. Its deadline is tracked just like that of a
  // successful reply, so the countdown is right if the caller opens it.
  if (isRoomRecord(detail.room)) {
    trackRoomDeadline(detail.room);
    failure.room = detail.room;
  }
  // Sets only the amounts that are real numbers, so a missing one stays absent and isn't mistaken
  // for 0.
  for (const key of ["fee", "balance", "need", "diamonds"] as const) {
    const value = numberOf(detail[key]);
    if (value !== undefined) failure[key] = value;
  }
  return failure;
}

/**
 * Without a `body` the request goes out with none, as for start and leave.
 */
const post = <T = unknown>(path: string, body?: unknown) =>
  roomRequest<T>(path, { method: "POST", body });

/** The reply's `room` (or null) on success; the failure unchanged. */
async function roomField(path: string): Promise<RoomResult<Room | null>> {
  // Turns `{ room: {...} }` into the room itself. A reply with no `room`, a null one, or one that
  // isn't a record gives a success with null, so callers have one case for "no room".
  const result = await roomRequest<{ room?: Room | null }>(path);
  if (!result.ok) return result;
  return { ok: true, data: (isRecord(result.data) ? result.data.room : null) ?? null };
}

export interface FriendsRoomForm {
  entryFee: number;
  maxPlayers: number;
  gameMode: string;
  voiceChat: boolean;
  privacy: string;
}

/** The choice of an online search; `playerCount` counts every seat, the player's included. */
export interface OnlineMatchSetup {
  gameMode: string;
  playerCount: number;
  entryFee: number;
}

export interface TeamRoomForm {
  entryFee: number;
  gameMode: string;
  voiceChat: boolean;
}

export interface ChallengeSetup {
  entryFee: number;
  maxPlayers: number;
  gameMode: string;
  voiceChat: boolean;
  boardTheme?: string;
  challengeIds: (string | number)[];
}

/**
 * The fields are copied one by one, so anything else the form object holds isn't sent. The look is
 * spread last and may lack fields that the game type disables.
 */
export function createRoom(form: FriendsRoomForm): Promise<RoomResult<Room>> {
  return post("/friend-rooms", {
    entryFee: form.entryFee,
    maxPlayers: form.maxPlayers,
    gameMode: form.gameMode,
    voiceChat: form.voiceChat,
    privacy: form.privacy,
    ...hostLookPayload("friends"),
  });
}

/**
 * The server's name for `playerCount` is `maxPlayers`; both count the player's own seat, so 3
 * means two others.
 */
export function findMatch(setup: OnlineMatchSetup): Promise<RoomResult<Room>> {
  return post("/friend-rooms/find-match", {
    entryFee: setup.entryFee,
    maxPlayers: setup.playerCount,
    gameMode: setup.gameMode,
    ...hostLookPayload("online"),
  });
}

/**
 * Goes to the same path as `createRoom`; `kind` tells them apart. No player count is sent.
 */
export function createTeamRoom(form: TeamRoomForm): Promise<RoomResult<Room>> {
  return post("/friend-rooms", {
    kind: "team",
    entryFee: form.entryFee,
    gameMode: form.gameMode,
    voiceChat: form.voiceChat,
    ...hostLookPayload("team_up"),
  });
}

/**
 * Spreads the whole setup, so a field added to `ChallengeSetup` reaches the server without a
 * change here. An undefined `boardTheme` is dropped when the body becomes JSON.
 */
export function createChallengeRoom(setup: ChallengeSetup): Promise<RoomResult<Room>> {
  return post("/friend-rooms", {
    kind: "challenge",
    ...setup,
    ...hostLookPayload("kiv_challenge"),
  });
}

export function joinRoom(code: string): Promise<RoomResult<Room>> {
  return post("/friend-rooms/join", { code });
}

export function getRoom(id: number | string): Promise<RoomResult<Room>> {
  return roomRequest(`/friend-rooms/${segment(id)}`);
}

export function fetchMyRoom(): Promise<RoomResult<Room | null>> {
  return roomField("/friend-rooms/mine");
}

export function fetchActiveGame(): Promise<RoomResult<Room | null>> {
  return roomField("/friend-rooms/active-game");
}

export function startRoom(id: number | string): Promise<RoomResult> {
  return post(`/friend-rooms/${segment(id)}/start`);
}

/**
 * A refusal is sent too, as `accepted: false`; it isn't the same as sending nothing.
 */
export function submitPinOut(id: number | string, accepted: boolean): Promise<RoomResult> {
  return post(`/friend-rooms/${segment(id)}/pin-out`, { accepted });
}

export function leaveRoom(id: number | string): Promise<RoomResult> {
  return post(`/friend-rooms/${segment(id)}/leave`);
}

/**
 * Asks for one page; for the next, the caller raises `offset`. With the defaults the query is
 * "offset=0&limit=20".
 */
export function fetchInviteFriends(
  id: number | string,
  offset = 0,
  limit = 20,
): Promise<RoomResult<SocialPage>> {
  const query = new URLSearchParams({ offset: String(offset), limit: String(limit) });
  return roomRequest(`/friend-rooms/${segment(id)}/friends?${query.toString()}`);
}

export function inviteFriend(
  id: number | string,
  friendId: string | number,
  team?: "A" | "B",
): Promise<RoomResult> {
  // Leaves the `team` key out when no team was chosen, so the body is then just the friend's id.
  return post(`/friend-rooms/${segment(id)}/invites`, team ? { friendId, team } : { friendId });
}

/**
 * The room stays wrapped in `room` here, unlike in `fetchMyRoom`; `roomRequest` finds it there and
 * tracks its deadline.
 */
export function acceptInvite(inviteId: number | string): Promise<RoomResult<{ room: Room }>> {
  return post(`/friend-rooms/invites/${segment(inviteId)}/accept`);
}

export function declineInvite(inviteId: number | string): Promise<RoomResult> {
  return post(`/friend-rooms/invites/${segment(inviteId)}/decline`);
}

/** The room's kind; "friends" when the room or its kind is missing. */
export function roomKind(room: Pick<Room, "kind"> | null | undefined): string {
  // `||` and not `??`, so an empty kind counts as missing too.
  return room?.kind || "friends";
}

/** "One Kill" for "one_kill", "Classic" for none, else the mode with a capital. */
export function gameModeLabel(mode: string | null | undefined): string {
  if (!mode) return "Classic";
  if (mode === "one_kill") return "One Kill";
  // Only the first letter changes, so "rush" gives "Rush", but an underscore in another mode would
  // stay; such a mode needs its own line like "one_kill".
  return mode.charAt(0).toUpperCase() + mode.slice(1);
}

/** The signed-in player hosts this room (ids compared as text). */
export function isRoomHost(room: Pick<Room, "hostId"> | null | undefined): boolean {
  // False when the host or the profile is missing, since `samePlayerId` doesn't match two
  // undefined ids.
  return samePlayerId(room?.hostId, getProfile()?.id);
}

/**
 * The same functions gathered in one object, for callers that take the rooms calls as a whole. A
 * new call has to be listed here to be reachable that way.
 */
export const roomsApi = {
  createRoom,
  findMatch,
  createTeamRoom,
  createChallengeRoom,
  joinRoom,
  getRoom,
  fetchMyRoom,
  fetchActiveGame,
  startRoom,
  submitPinOut,
  leaveRoom,
  fetchInviteFriends,
  inviteFriend,
  acceptInvite,
  declineInvite,
  fetchPendingInvites,
  sendRoomChat,
  canUseRooms,
  trackRoomDeadline,
  roomMsLeft,
  formatCountdown,
  roomKind,
  gameModeLabel,
  isRoomHost,
};
