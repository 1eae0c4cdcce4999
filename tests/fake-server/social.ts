// The social graph of the stand-in server: friendships, friend requests with
// their answers, one-to-one chat with rising message ids, the lists the app
// pages through and searches, and the pending invitations the socket polls.
// Tests may also push ready-made rows into a player's lists (`socialFor`);
// they are listed after the rows the graph gives.
import { authState, signedInRoute, type FakePlayer, type SignedInAnswer } from "./auth.ts";
import { bodyOf, findPlayer, isConnected, pageOf, pushTo, type PushTarget } from "./push.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { stateArea } from "./state-area.ts";

/**
 * Rows that tests add by hand, kept apart from the graph. `received`, `sent`, `friends`,
 * `suggested`, `popups` and `chatUnread` are appended to computed rows, while the two invite lists
 * are served exactly as they stand.
 */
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

/**
 * A record stays in the map after it is answered, and its status leaves "pending" only once.
 * `seen` merely hides the request from the popups; it stays in the received list and can still be
 * answered.
 */
export interface FriendRequestRecord {
  requestId: number;
  fromId: string;
  toId: string;
  status: "pending" | "accepted" | "declined";
  seen: boolean;
  source: string;
  createdAt: string;
}

/**
 * `readAt` is null until the recipient marks the message as read. `clientId` is the sender's own
 * id for the message, stored and echoed back unchanged.
 */
export interface ChatRecord {
  id: number;
  from: string;
  to: string;
  text: string;
  at: string;
  readAt: string | null;
  clientId?: string;
}

/**
 * Both counters start at 1 and only rise. Messages are appended as their ids are given out, so
 * array order is id order, and the paging and "last message" code depends on that.
 */
export interface SocialState {
  players: Map<string, PlayerSocial>;
  /** Friendships, each under "a|b" with the ids sorted. */
  friendships: Set<string>;
  requests: Map<number, FriendRequestRecord>;
  nextRequestId: number;
  messages: ChatRecord[];
  nextMessageId: number;
}

/**
 * Counted after trimming, in UTF-16 units, so one emoji may use two or more. The 422 reply spells
 * out the number 300 as well.
 */
export const chatMaxChars = 300;
export const chatPageSize = 30;

export function socialState(state: FakeServerState): SocialState {
  return stateArea<SocialState>(state, "social", () => ({
    players: new Map(),
    friendships: new Set(),
    requests: new Map(),
    nextRequestId: 1,
    messages: [],
    nextMessageId: 1,
  }));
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

/**
 * Sorting the ids gives both directions one key: ("p2", "p1") and ("p1", "p2") both yield "p1|p2".
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/**
 * A player is never their own friend, whatever the set holds.
 */
export function areFriends(state: FakeServerState, a: string, b: string): boolean {
  return a !== b && socialState(state).friendships.has(pairKey(a, b));
}

/** Test control: makes two players friends (or ends their friendship). */
export function setFriends(state: FakeServerState, a: string, b: string, friends = true): void {
  // Changes the set and nothing else: no socket message goes out and pending requests stay as they
  // are. Repeating a call has no further effect.
  const set = socialState(state).friendships;
  if (friends) set.add(pairKey(a, b));
  else set.delete(pairKey(a, b));
}

/**
 * Walks the registered players, so the result follows their order and leaves out a friendship
 * whose other id has no player.
 */
export function friendIdsOf(state: FakeServerState, playerId: string): string[] {
  return [...authState(state).players.keys()].filter((id) => areFriends(state, playerId, id));
}

/**
 * Direction counts: this finds a request from `fromId` to `toId` only, so callers that care about
 * both ways ask twice. Answered requests are ignored.
 */
function pendingBetween(state: FakeServerState, fromId: string, toId: string) {
  return [...socialState(state).requests.values()].find(
    (r) => r.status === "pending" && r.fromId === fromId && r.toId === toId,
  );
}

/** A player as the social lists show them, seen by `viewerId`. */
export function socialRow(
  target: PushTarget,
  player: FakePlayer,
  viewerId: string,
): Record<string, unknown> {
  // Friendship outranks any pending request, and "sent" outranks "received". If A and B have each
  // asked the other, both see "sent", yet the row still carries the `requestId` of the incoming
  // request so that it can be answered.
  const sent = pendingBetween(target.state, viewerId, player.id);
  const received = pendingBetween(target.state, player.id, viewerId);
  const relation = areFriends(target.state, viewerId, player.id)
    ? "friend"
    : sent
      ? "sent"
      : received
        ? "received"
        : "none";
  return {
    id: player.id,
    userId: player.kiv_code,
    name: player.display_name,
    level: 1,
    avatar: player.avatar_url,
    status: isConnected(target, player.id) ? "online" : "offline",
    relation,
    ...(received ? { requestId: received.requestId } : {}),
  };
}

type ListName = "received" | "sent" | "friends" | "suggested";

/**
 * Computes one list afresh from the graph on each call, then adds the hand-made rows without
 * removing duplicates. Graph rows follow player order, not the age of the request. "suggested" is
 * everybody left over: if B is a friend, C was asked, D is asking and E is a stranger, only E is
 * suggested.
 */
function graphList(target: PushTarget, viewer: FakePlayer, list: ListName) {
  const { state } = target;
  const others = [...authState(state).players.values()].filter((p) => p.id !== viewer.id);
  const rows = (players: FakePlayer[]) => players.map((p) => socialRow(target, p, viewer.id));
  const extra = socialFor(state, viewer.id)[list];
  switch (list) {
    case "friends":
      return [...rows(others.filter((p) => areFriends(state, viewer.id, p.id))), ...extra];
    case "received":
      return [...rows(others.filter((p) => pendingBetween(state, p.id, viewer.id))), ...extra];
    case "sent":
      return [...rows(others.filter((p) => pendingBetween(state, viewer.id, p.id))), ...extra];
    case "suggested":
      return [
        ...rows(
          others.filter(
            (p) =>
              !areFriends(state, viewer.id, p.id) &&
              !pendingBetween(state, p.id, viewer.id) &&
              !pendingBetween(state, viewer.id, p.id),
          ),
        ),
        ...extra,
      ];
  }
}

function searchList(target: PushTarget, viewer: FakePlayer, query: string) {
  // Spaces and case are ignored in the query and the display name, so "an na" finds "Anna". A
  // blank query returns early because every string includes the empty string, and all players
  // would match.
  const needle = query.replace(/\s+/g, "").toUpperCase();
  if (!needle) return [];
  return [...authState(target.state).players.values()]
    .filter((p) => p.id !== viewer.id)
    .filter(
      (p) =>
        p.kiv_code.toUpperCase().includes(needle) ||
        p.display_name.replace(/\s+/g, "").toUpperCase().includes(needle),
    )
    .map((p) => socialRow(target, p, viewer.id));
}

/**
 * Describes the request as its recipient sees it, so while it is pending the sender's row has the
 * relation "received" and a `requestId`. If the sender has no player record, only the id is given.
 */
function requestRecord(target: PushTarget, request: FriendRequestRecord) {
  const from = findPlayer(target.state, request.fromId);
  return {
    requestId: request.requestId,
    status: request.status,
    createdAt: request.createdAt,
    player: from ? socialRow(target, from, request.toId) : { id: request.fromId },
  };
}

/**
 * Returns a shallow copy, so setting `readAt` later does not change a row that was already handed
 * out.
 */
function chatOut(message: ChatRecord) {
  return { ...message, ...(message.clientId === undefined ? {} : { clientId: message.clientId }) };
}

/**
 * Each route reads the graph at request time, so changes made by a test or another player show up
 * in the next reply. Writes change the state first and push socket messages afterwards, because
 * the pushed rows are computed from that state.
 */
export const registerSocial: RouteModule = ({ state, socket, route }) => {
  socialState(state);
  const target: PushTarget = { state, socket };
  const social = () => socialState(state);
  const signedIn = (answer: SignedInAnswer) => signedInRoute(state, answer);

  route(
    "GET",
    "/social/popups",
    signedIn((player) => {
      // A request leaves this list once it is seen or answered, whichever comes first.
      const pending = [...social().requests.values()]
        .filter((r) => r.toId === player.id && r.status === "pending" && !r.seen)
        .map((r) => requestRecord(target, r));
      return { body: { items: [...pending, ...socialFor(state, player.id).popups] } };
    }),
  );
  route(
    "GET",
    "/friend-rooms/invites",
    signedIn((player) => ({ body: { items: socialFor(state, player.id).roomInvites } })),
  );
  route(
    "GET",
    "/clubs/invites/pending",
    signedIn((player) => ({ body: { items: socialFor(state, player.id).clubInvites } })),
  );
  route(
    "GET",
    "/social/overview",
    signedIn((player, request) => {
      // Keeps the limit between 1 and 50. 200 becomes 50 and -5 becomes 1, while 0, a missing
      // value or text such as "abc" falls back to 20.
      const limit = Math.max(1, Math.min(50, Number(request.query.get("limit") ?? 20) || 20));
      // Built in full before cutting, so `counts` gives the totals and not the number of rows
      // returned.
      const lists = {
        received: graphList(target, player, "received"),
        sent: graphList(target, player, "sent"),
        friends: graphList(target, player, "friends"),
        suggested: graphList(target, player, "suggested"),
      };
      return {
        body: {
          myUserId: player.kiv_code,
          received: lists.received.slice(0, limit),
          sent: lists.sent.slice(0, limit),
          friends: lists.friends.slice(0, limit),
          suggested: lists.suggested.slice(0, limit),
          counts: {
            received: lists.received.length,
            sent: lists.sent.length,
            friends: lists.friends.length,
            suggested: lists.suggested.length,
          },
        },
      };
    }),
  );
  route(
    "GET",
    "/social/list/:list",
    signedIn((player, request, params) => {
      const list = params.list ?? "";
      if (list === "search") {
        return {
          body: pageOf(searchList(target, player, request.query.get("q") ?? ""), request.query),
        };
      }
      // This check is what makes the ListName cast below valid; "search" has been handled already
      // because it takes a query instead of naming a graph list.
      if (!["received", "sent", "friends", "suggested"].includes(list)) {
        return { status: 404, body: { detail: "Unknown list" } };
      }
      return { body: pageOf(graphList(target, player, list as ListName), request.query) };
    }),
  );

  route(
    "POST",
    "/social/requests",
    signedIn((player, request) => {
      const body = bodyOf(request.body);
      const to = findPlayer(state, body.to_customer_id);
      if (!to) return { status: 404, body: { detail: "Player not found" } };
      if (to.id === player.id) return { status: 400, body: { detail: "You cannot add yourself" } };
      if (areFriends(state, player.id, to.id)) {
        return { status: 409, body: { detail: "You are already friends" } };
      }
      // Only a pending request in the same direction blocks a new one. After a decline the player
      // may ask again.
      if (pendingBetween(state, player.id, to.id)) {
        return { status: 409, body: { detail: "Request already sent" } };
      }
      const record: FriendRequestRecord = {
        requestId: social().nextRequestId++,
        fromId: player.id,
        toId: to.id,
        status: "pending",
        seen: false,
        source: typeof body.source === "string" ? body.source : "search",
        createdAt: new Date().toISOString(),
      };
      // Must come before the push: requestRecord looks the request up in this map, and without it
      // the recipient's row would say "none" and lack the `requestId`.
      social().requests.set(record.requestId, record);
      pushTo(target, to.id, "friend_request", requestRecord(target, record));
      return { body: { ok: true, requestId: record.requestId } };
    }),
  );

  // Builds the handler for one of the three answers. "seen" is accepted in any status and can be
  // repeated, whereas accept and decline work once and then give 409.
  const answerRequest = (action: "accept" | "decline" | "seen") =>
    signedIn((player, _request, params) => {
      const record = social().requests.get(Number(params.requestId));
      // Only the recipient may answer. Somebody else's request gives the same 404 as an unknown or
      // non-numeric id.
      if (!record || record.toId !== player.id) {
        return { status: 404, body: { detail: "Request not found" } };
      }
      if (action === "seen") {
        record.seen = true;
        return { body: { ok: true } };
      }
      if (record.status !== "pending") {
        return { status: 409, body: { detail: "Request already answered" } };
      }
      if (action === "accept") {
        record.status = "accepted";
        // Friendship is set before the pushes, so a client that reloads its lists on
        // "friends_changed" already finds it. The sender gets two messages, the recipient one.
        setFriends(state, record.fromId, record.toId);
        pushTo(target, record.fromId, "friend_request_accepted", { requestId: record.requestId });
        for (const id of [record.fromId, record.toId]) pushTo(target, id, "friends_changed", {});
      } else {
        record.status = "declined";
        pushTo(target, record.fromId, "friend_request_declined", { requestId: record.requestId });
      }
      return { body: { ok: true } };
    });
  route("POST", "/social/requests/:requestId/accept", answerRequest("accept"));
  route("POST", "/social/requests/:requestId/decline", answerRequest("decline"));
  route("POST", "/social/requests/:requestId/seen", answerRequest("seen"));

  const between = (a: string, b: string) =>
    social().messages.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a));

  // Registered ahead of "/social/chat/:friendId", which would otherwise match this path with
  // "unread" as the friend id.
  route(
    "GET",
    "/social/chat/unread",
    signedIn((player) => {
      const unread = social().messages.filter((m) => m.to === player.id && m.readAt === null);
      const bySender = new Map<string, ChatRecord[]>();
      // Groups by sender in order of each sender's oldest unread message. Inside a group the ids
      // rise, so the last entry is the newest. Senders without a player record are left out of the
      // reply.
      for (const message of unread)
        bySender.set(message.from, [...(bySender.get(message.from) ?? []), message]);
      const items = [...bySender].flatMap(([senderId, messages]) => {
        const sender = findPlayer(state, senderId);
        const last = messages.at(-1);
        return sender && last
          ? [
              {
                player: socialRow(target, sender, player.id),
                count: messages.length,
                last: chatOut(last),
              },
            ]
          : [];
      });
      return { body: { items: [...items, ...socialFor(state, player.id).chatUnread] } };
    }),
  );
  route(
    "GET",
    "/social/chat/:friendId",
    signedIn((player, request, params) => {
      const friendId = params.friendId ?? "";
      if (!findPlayer(state, friendId))
        return { status: 404, body: { detail: "Player not found" } };
      // A missing `before` turns into 0 here, so the filter tests for the parameter itself;
      // comparing with 0 would drop every message.
      const before = Number(request.query.get("before"));
      const older = between(player.id, friendId).filter(
        (m) => !request.query.has("before") || m.id < before,
      );
      // Takes the newest messages of what remains, oldest first. With ids 1 to 70 in one
      // conversation the first page is 41 to 70, before=41 gives 11 to 40, and before=11 gives 1
      // to 10 with `hasMore` false. Fetching a page marks nothing as read.
      const items = older.slice(-chatPageSize);
      return { body: { items: items.map(chatOut), hasMore: older.length > items.length } };
    }),
  );
  route(
    "POST",
    "/social/chat/:friendId",
    signedIn((player, request, params) => {
      const friend = findPlayer(state, params.friendId);
      if (!friend) return { status: 404, body: { detail: "Player not found" } };
      // Sending needs a current friendship, but the history route above does not ask for one, so
      // old messages remain readable after it ends.
      if (!areFriends(state, player.id, friend.id)) {
        return { status: 403, body: { detail: "You can only chat with friends" } };
      }
      const body = bodyOf(request.body);
      const text = typeof body.text === "string" ? body.text.trim() : "";
      // Text of only spaces is empty after trimming and is refused; 300 units pass and 301 do not.
      if (!text || text.length > chatMaxChars) {
        return {
          status: 422,
          body: { detail: [{ loc: ["body", "text"], msg: "Message must be 1-300 characters" }] },
        };
      }
      const message: ChatRecord = {
        id: social().nextMessageId++,
        from: player.id,
        to: friend.id,
        text,
        at: new Date().toISOString(),
        readAt: null,
        ...(typeof body.client_id === "string" ? { clientId: body.client_id } : {}),
      };
      social().messages.push(message);
      // Both sides get the same payload, in which `player` is the sender as the friend sees them.
      // The sender's other sockets can thus show the message too.
      const pushed = { ...chatOut(message), player: socialRow(target, player, friend.id) };
      for (const id of [friend.id, player.id]) pushTo(target, id, "friend_message", pushed);
      return { body: { message: chatOut(message) } };
    }),
  );
  route(
    "POST",
    "/social/chat/:friendId/read",
    signedIn((player, request, params) => {
      const friendId = params.friendId ?? "";
      const upTo = Number(bodyOf(request.body).up_to);
      // A missing `up_to` becomes NaN and is refused here, before any message is touched.
      if (!Number.isFinite(upTo))
        return { status: 422, body: { detail: "up_to must be a message id" } };
      const now = new Date().toISOString();
      // Marks only what this friend wrote to the reader. With unread ids 4, 5 and 7 and an `up_to`
      // of 5, messages 4 and 5 are marked and 7 stays unread. A message read earlier keeps its
      // first time, and the push below goes out even if nothing changed.
      for (const message of social().messages) {
        if (
          message.from === friendId &&
          message.to === player.id &&
          message.id <= upTo &&
          !message.readAt
        ) {
          message.readAt = now;
        }
      }
      // The friend learns who read their messages up to which id.
      pushTo(target, friendId, "friend_message_read", { by: player.id, upTo, friend: player.id });
      return { body: { ok: true } };
    }),
  );
};
