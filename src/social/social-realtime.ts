// The app's one realtime socket, wired to the session, the server address
// and the three pending lists it polls while closed.
import { apiBaseUrl } from "../services/api.ts";
import { SocialRealtime, socialSocketUrlFor } from "../services/realtime.ts";
import { refreshToken } from "../services/session.ts";
import { getToken, isLocalGuest } from "../services/session-store.ts";
import { fetchPendingClubInvites } from "./clubs/club-invites.ts";
import { fetchPendingInvites } from "./rooms/room-invites.ts";
import { fetchFriendPopups } from "./friends/social-fetchers.ts";

export {
  SOCKET_BACKOFF_MAX_IN_GAME_MS,
  SOCKET_BACKOFF_MAX_MS,
  SOCKET_PING_MS,
  SOCKET_POLL_MS,
} from "../services/realtime.ts";

/** The socket address for a token, derived from the server's base URL. */
export function socialSocketUrl(token: string): string {
  return socialSocketUrlFor(apiBaseUrl, token);
}

export const socialRealtime = new SocialRealtime({
  getToken,
  isLocalGuest,
  refreshToken,
  socketUrl: socialSocketUrl,
  fetchFriendPopups,
  fetchPendingInvites,
  fetchPendingClubInvites,
});

/** Sends one room chat line; false when the socket is not open (nothing is kept). */
export function sendRoomChat(roomId: string | number, text: string): boolean {
  return socialRealtime.send({ type: "room_chat", roomId, text });
}
