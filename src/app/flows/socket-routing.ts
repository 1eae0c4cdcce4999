// The realtime socket's social and room messages, each handed to the part of
// the app it is for: the two popup queues, the challenge screens, the room
// flows, the start of room and bot matches, and the club invitation notice.
// In-match events belong to the room-game synchroniser and pass by here.
import { isRecord } from "../../core/json-guards.ts";
import type { SocketMessage } from "../../services/realtime.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import type { Room } from "../../social/rooms/rooms-api.ts";
import type { FriendRequest } from "../../social/friends/social-fetchers.ts";
import { escapeHtml } from "../../ui/escape.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import type { RoomKickNotice } from "./room-flows.ts";
import type { RoomInvite } from "../screen-contracts.ts";

/** The message types after which the home screen reloads its Connect lists. */
export const friendMessageTypes: ReadonlySet<string> = new Set([
  "friend_request",
  "friend_request_cancelled",
  "friend_request_accepted",
  "friend_request_declined",
  "friends_changed",
]);

export interface SocketRouteHost {
  signedIn(): boolean;
  refreshConnect(): void;
  refreshClubs(): void;
  enqueueFriendRequest(request: FriendRequest): void;
  removeFriendRequest(requestId: string | number): void;
  enqueueRoomInvite(invite: RoomInvite): void;
  removeRoomInvite(inviteId: string | number): void;
  addChallengeRequest(invite: RoomInvite): void;
  removeChallengeRequest(inviteId: string | number): void;
  refreshInviteSheet(): void;
  onInviteDeclined(roomId: number | string, name: string | null): void;
  onRoomChat(message: unknown): void;
  trackRoomDeadline(room: Room): void;
  onFriendsRoomUpdated(room: Room): void;
  startFriendsMatch(room: Room): void;
  /** The socket opened (again): catch up with what the server did meanwhile. */
  catchUpAfterReconnect(): void;
  answerPinOut(roomId: number | string): void;
  startBotMatch(ticket: BotMatchTicket): void;
  onFriendsRoomClosed(roomId: unknown, reason: unknown): void;
  onFriendsRoomKicked(notice: RoomKickNotice): void;
  showNotice(options: NoticeOptions): void;
}

/**
 * Wire ids may be text or numbers, and both pass through unchanged. 0 and "" count as ids too, so
 * callers compare the result with null rather than test its truthiness.
 */
const idOf = (value: unknown): string | number | null =>
  typeof value === "string" || typeof value === "number" ? value : null;

/** A room record as the socket carries it: a record with an id. */
function roomOf(data: unknown): Room | null {
  // Only the id is checked; the cast adds no check of the other Room fields.
  return isRecord(data) && idOf(data.id) !== null ? (data as unknown as Room) : null;
}

/**
 * Runs the one case that fits the message type, then the friend-list check after the switch. A
 * case must leave with break: a return would skip that last step.
 */
export function routeSocketMessage(message: SocketMessage, host: SocketRouteHost): void {
  // A payload that is no record becomes an empty one, so the field reads below give undefined
  // instead of throwing, and the id checks then drop the message.
  const data: Record<string, unknown> = isRecord(message.data) ? message.data : {};
  switch (message.type) {
    case "friend_request":
      host.enqueueFriendRequest(data as unknown as FriendRequest);
      break;
    case "friend_request_cancelled": {
      const id = idOf(data.requestId);
      if (id !== null) host.removeFriendRequest(id);
      break;
    }
    case "room_invite": {
      // An invite without an id is dropped, because room_invite_closed could not name it later to
      // take it out again.
      if (idOf(data.inviteId) === null) break;
      const invite = data as unknown as RoomInvite;
      host.enqueueRoomInvite(invite);
      // A challenge goes to both places, the popup queue and the challenge requests; an invite of
      // another kind is only queued.
      if (invite.kind === "challenge") host.addChallengeRequest(invite);
      break;
    }
    case "room_invite_closed": {
      const id = idOf(data.inviteId);
      if (id === null) break;
      // The closing message is read for its id alone, not its kind, so both removals are called,
      // even for an invite that was never a challenge.
      host.removeRoomInvite(id);
      host.removeChallengeRequest(id);
      break;
    }
    case "room_invite_declined": {
      // Comes before the room id check, so a decline without a usable room id still refreshes the
      // sheet.
      host.refreshInviteSheet();
      const roomId = idOf(data.roomId);
      const by = isRecord(data.by) ? data.by : null;
      // A by of { name: "Ada" } gives "Ada"; a missing by, or a name that is not text, gives null.
      const name = by && typeof by.name === "string" ? by.name : null;
      if (roomId !== null) host.onInviteDeclined(roomId, name);
      break;
    }
    case "room_chat":
      // Passes the raw payload, not the record made above, so a payload that is no record arrives
      // as it was sent.
      host.onRoomChat(message.data);
      break;
    case "room_updated": {
      const room = roomOf(message.data);
      if (!room) break;
      host.trackRoomDeadline(room);
      host.onFriendsRoomUpdated(room);
      break;
    }
    case "room_started": {
      const room = roomOf(message.data);
      if (room) host.startFriendsMatch(room);
      break;
    }
    case "pin_out_prompt": {
      const roomId = idOf(data.roomId);
      if (roomId !== null) host.answerPinOut(roomId);
      break;
    }
    case "club_invite": {
      // A missing, empty or non-text name becomes "", which makes the notice say "a club".
      const club = typeof data.clubName === "string" && data.clubName ? data.clubName : "";
      host.showNotice({
        title: "Kiv Club Invite",
        message: `You were invited to join “${club ? escapeHtml(club) : "a club"}”. Open Kiv Club → My clubs to Join or Decline.`,
      });
      host.refreshClubs();
      break;
    }
    case "room_bot_match":
      if (typeof data.matchId === "string" || typeof data.matchId === "number") {
        host.startBotMatch(data as unknown as BotMatchTicket);
      }
      break;
    case "room_closed":
      // Both values go on unchecked, typed unknown, so the host has to narrow them itself.
      host.onFriendsRoomClosed(data.roomId, data.reason);
      break;
    case "room_kicked":
      host.onFriendsRoomKicked(data);
      break;
    case "socket_open":
      host.catchUpAfterReconnect();
      break;
    default:
      break;
  }
  // A friend_request is queued by its case first and then refreshes the lists here. The accepted,
  // declined and friends_changed types have no case of their own, so this line is all they do.
  if (friendMessageTypes.has(message.type) && host.signedIn()) host.refreshConnect();
}
