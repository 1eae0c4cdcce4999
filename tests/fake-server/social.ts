// The social lists the app polls and reads: friend-request popups, pending
// room and club invitations, the Connect overview and unread chats. Each
// player has their own lists; tests fill them through `socialFor`.
import { playerForRequest } from "./auth.ts";
import type { FakeServerState, ReceivedRequest, RouteModule } from "./server.ts";

export interface PlayerSocial {
  popups: Record<string, unknown>[];
  roomInvites: Record<string, unknown>[];
  clubInvites: Record<string, unknown>[];
  received: Record<string, unknown>[];
  sent: Record<string, unknown>[];
  friends: Record<string, unknown>[];
  suggested: Record<string, unknown>[];
  chatUnread: Record<string, unknown>[];
}

export interface SocialState {
  players: Map<string, PlayerSocial>;
}

function socialState(state: FakeServerState): SocialState {
  let social = state.social as SocialState | undefined;
  if (!social) {
    social = { players: new Map() };
    state.social = social;
  }
  return social;
}

/** The lists of one player, made empty on first use. */
export function socialFor(state: FakeServerState, playerId: string): PlayerSocial {
  const players = socialState(state).players;
  let lists = players.get(playerId);
  if (!lists) {
    lists = {
      popups: [],
      roomInvites: [],
      clubInvites: [],
      received: [],
      sent: [],
      friends: [],
      suggested: [],
      chatUnread: [],
    };
    players.set(playerId, lists);
  }
  return lists;
}

const refused = { status: 401, body: { detail: "Not authenticated" } };

export const registerSocial: RouteModule = ({ state, route }) => {
  socialState(state);
  const withPlayer =
    (
      answer: (
        lists: PlayerSocial,
        player: { id: string; kiv_code: string },
        query: URLSearchParams,
      ) => unknown,
    ) =>
    (request: ReceivedRequest) => {
      const player = playerForRequest(state, request);
      if (!player) return refused;
      return { body: answer(socialFor(state, player.id), player, request.query) };
    };

  route(
    "GET",
    "/social/popups",
    withPlayer((lists) => ({ items: lists.popups })),
  );
  route(
    "GET",
    "/friend-rooms/invites",
    withPlayer((lists) => ({ items: lists.roomInvites })),
  );
  route(
    "GET",
    "/clubs/invites/pending",
    withPlayer((lists) => ({ items: lists.clubInvites })),
  );
  route(
    "GET",
    "/social/overview",
    withPlayer((lists, player, query) => {
      const limit = Math.max(1, Math.min(50, Number(query.get("limit") ?? 20) || 20));
      const page = (list: unknown[]) => list.slice(0, limit);
      return {
        myUserId: player.kiv_code,
        received: page(lists.received),
        sent: page(lists.sent),
        friends: page(lists.friends),
        suggested: page(lists.suggested),
        counts: {
          received: lists.received.length,
          sent: lists.sent.length,
          friends: lists.friends.length,
          suggested: lists.suggested.length,
        },
      };
    }),
  );
  route(
    "GET",
    "/social/chat/unread",
    withPlayer((lists) => ({ items: lists.chatUnread })),
  );
};
