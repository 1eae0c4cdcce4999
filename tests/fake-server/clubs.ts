// Clubs of the stand-in server: groups of friends with an owner, invitations
// pushed as "club_invite", and club tables, which are rooms of kind "club"
// that members join or watch (rooms.ts keeps them).
import { signedInRoute, type FakePlayer, type SignedInAnswer } from "./auth.ts";
import { voiceUrlFor } from "./voice.ts";
import { roomGameOf, watchRoomGame } from "./room-games.ts";
import { bodyOf, findPlayer, pushTo, type PushTarget } from "./push.ts";
import {
  createRoom,
  errorReply,
  roomsState,
  roomView,
  RoomError,
  seatPlayer,
  type FakeRoom,
} from "./rooms.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { areFriends, socialFor } from "./social.ts";
import { stateArea } from "./state-area.ts";

export interface FakeClub {
  id: number;
  name: string;
  ownerId: string;
  /**
   * Kept in joining order, with the owner included. The order matters because the first member
   * left takes over when the owner leaves.
   */
  members: { id: string; role: "owner" | "member" }[];
  maxMembers: number;
  createdAt: string;
}

/**
 * The lasting record of an invitation. The invited player's social slice holds a second entry with
 * the same inviteId, which is removed once the invitation is answered.
 */
export interface ClubInviteRecord {
  inviteId: number;
  clubId: number;
  fromId: string;
  toId: string;
  status: "pending" | "accepted" | "declined";
  createdAt: string;
}

export interface ClubsState {
  clubs: Map<number, FakeClub>;
  invites: Map<number, ClubInviteRecord>;
  nextClubId: number;
  nextInviteId: number;
  /** Diamonds every club after the first costs. */
  extraClubDiamonds: number;
  maxSpectators: number;
  spectatorDiamonds: number;
}

export function clubsState(state: FakeServerState): ClubsState {
  return stateArea<ClubsState>(state, "clubs", () => ({
    clubs: new Map(),
    invites: new Map(),
    nextClubId: 1,
    nextInviteId: 1,
    extraClubDiamonds: 150,
    maxSpectators: 10,
    spectatorDiamonds: 25,
  }));
}

/**
 * The return type never lets TypeScript treat a value as present after a check such as "if (!club)
 * fail(...)". The code "club" is the mark plainError looks for when it shapes the reply.
 */
function fail(status: number, detail: string): never {
  throw new RoomError(status, "club", detail);
}

/**
 * Turns a thrown error into a route answer. Errors raised by fail become a plain text detail,
 * while everything else, such as a RoomError with another code, is left to errorReply.
 */
function plainError(error: unknown) {
  // Club failures carry their text as the detail itself.
  if (error instanceof RoomError && error.code === "club") {
    return { status: error.status, body: { detail: error.message } };
  }
  return errorReply(error);
}

/**
 * Picks out the club's tables that are not closed, in the order of the rooms map. The result is a
 * new array, so callers can't disturb the map through it.
 */
function tablesOf(state: FakeServerState, club: FakeClub): FakeRoom[] {
  return [...roomsState(state).rooms.values()].filter(
    (room) => room.clubId === club.id && room.status !== "closed",
  );
}

/**
 * Summarises a table for one viewer, taking names, host and seat from roomView. The mySeat key is
 * left out altogether when the viewer has no seat. The watcher limit and voice price come from the
 * shared clubs state, so changing them there affects every table at once.
 */
function tableSummary(state: FakeServerState, room: FakeRoom, viewerId: string) {
  const full = roomView(state, room, viewerId);
  const clubs = clubsState(state);
  return {
    id: room.id,
    status: room.status,
    players: full.players.map((p) => ({ name: p.name, customerId: p.customerId })),
    playerNames: full.players.map((p) => p.name),
    maxPlayers: room.maxPlayers,
    gameMode: room.gameMode,
    entryFee: room.entryFee,
    hostName: full.hostName,
    ...(full.mySeat ? { mySeat: full.mySeat } : {}),
    voiceChat: room.voiceChat,
    spectatorCount: room.spectators.length,
    maxSpectators: clubs.maxSpectators,
    spectatorDiamonds: clubs.spectatorDiamonds,
  };
}

/**
 * The club as one viewer sees it, since is_owner, is_member and the seats depend on viewerId.
 * active_room repeats the first entry of active_rooms and is null when no table is open.
 */
export function clubView(state: FakeServerState, club: FakeClub, viewerId: string) {
  const tables = tablesOf(state, club).map((room) => tableSummary(state, room, viewerId));
  return {
    id: club.id,
    name: club.name,
    member_count: club.members.length,
    max_members: club.maxMembers,
    is_owner: club.ownerId === viewerId,
    is_member: club.members.some((m) => m.id === viewerId),
    owner_id: club.ownerId,
    created_at: club.createdAt,
    active_rooms: tables,
    active_room: tables[0] ?? null,
  };
}

function clubDetail(state: FakeServerState, club: FakeClub, viewerId: string) {
  return {
    ...clubView(state, club, viewerId),
    members: club.members.map((m) => {
      // Members are stored by id only, so name and avatar are looked up for each answer. An id
      // without a player still gets a row, named "Player" and with a null avatar.
      const who = findPlayer(state, m.id);
      return {
        id: m.id,
        name: who?.display_name ?? "Player",
        avatar: who?.avatar_url ?? null,
        role: m.role,
      };
    }),
  };
}

/**
 * Gate for the routes that act inside a club. An id that is missing or not a number becomes NaN,
 * matches no club and ends as 404; a real club the player does not belong to gives 403.
 */
function memberClub(state: FakeServerState, id: string | undefined, who: FakePlayer): FakeClub {
  const club = clubsState(state).clubs.get(Number(id));
  if (!club) fail(404, "Club not found");
  if (!club.members.some((m) => m.id === who.id)) fail(403, "You are not a member of this club");
  return club;
}

/**
 * A table of another club gets the same 404 as a closed or unknown one, so a room can't be reached
 * through the wrong club's path. The error code here is not "club", so errorReply shapes the
 * reply.
 */
function clubTable(state: FakeServerState, club: FakeClub, roomId: string | undefined): FakeRoom {
  const room = roomsState(state).rooms.get(Number(roomId));
  if (!room || room.clubId !== club.id || room.status === "closed") {
    throw new RoomError(404, "not_found", "This club table is no longer open.");
  }
  return room;
}

export const registerClubs: RouteModule = ({ state, socket, route }) => {
  clubsState(state);
  const target: PushTarget = { state, socket };
  const clubs = () => clubsState(state);
  // Wraps every club route: signedInRoute supplies the player, and whatever the answer throws
  // becomes a reply. That is why the routes below can call fail, createRoom or seatPlayer without
  // a try of their own. Only errors thrown synchronously are caught, because the answer is
  // returned without being awaited.
  const handle = (answer: SignedInAnswer) =>
    signedInRoute(state, (who, request, params) => {
      try {
        return answer(who, request, params);
      } catch (error) {
        return plainError(error);
      }
    });

  route(
    "GET",
    "/clubs",
    handle((who) => {
      const mine = [...clubs().clubs.values()].filter((c) =>
        c.members.some((m) => m.id === who.id),
      );
      return {
        body: {
          items: mine.map((club) => clubView(state, club, who.id)),
          owned_count: mine.filter((c) => c.ownerId === who.id).length,
          create_extra_diamonds: clubs().extraClubDiamonds,
        },
      };
    }),
  );

  route(
    "POST",
    "/clubs",
    handle((who, request) => {
      const raw = bodyOf(request.body).name;
      const name = typeof raw === "string" ? raw.trim() : "";
      // The length is measured after trimming, so " A " counts as one character and is refused. A
      // name that is not a string was turned into an empty one above and fails here too.
      if (name.length < 2 || name.length > 64) fail(422, "Club name must be 2 to 64 characters");
      const owned = [...clubs().clubs.values()].filter((c) => c.ownerId === who.id).length;
      // The first owned club is free and each further one costs extraClubDiamonds. At the starting
      // price of 150, a player with 200 diamonds is left with 50, and one with 100 gets 402.
      // Checking before subtracting keeps the balance from going negative. Clubs taken over from a
      // leaving owner count as owned.
      if (owned >= 1) {
        if (who.diamonds < clubs().extraClubDiamonds) {
          fail(402, `Not enough diamonds: another club costs ${clubs().extraClubDiamonds}`);
        }
        who.diamonds -= clubs().extraClubDiamonds;
      }
      const club: FakeClub = {
        id: clubs().nextClubId++,
        name,
        ownerId: who.id,
        members: [{ id: who.id, role: "owner" }],
        maxMembers: 50,
        createdAt: new Date().toISOString(),
      };
      clubs().clubs.set(club.id, club);
      return { body: clubDetail(state, club, who.id) };
    }),
  );

  route(
    "POST",
    "/clubs/invites/:inviteId/respond",
    handle((who, request, params) => {
      const invite = clubs().invites.get(Number(params.inviteId));
      // An invitation addressed to someone else looks the same as one that does not exist.
      if (!invite || invite.toId !== who.id) fail(404, "Invitation not found");
      if (invite.status !== "pending") fail(409, "This invitation was already answered");
      const accept = bodyOf(request.body).accept;
      // Checked before the list is touched, so a malformed answer leaves the invitation pending
      // and still listed.
      if (typeof accept !== "boolean") fail(422, "accept must be true or false");
      const list = socialFor(state, who.id).clubInvites;
      const index = list.findIndex((item) => item.inviteId === invite.inviteId);
      // The guard matters because findIndex gives -1 when the entry is gone, and splice(-1, 1)
      // would remove the last invitation instead.
      if (index >= 0) list.splice(index, 1);
      const club = clubs().clubs.get(invite.clubId);
      // The club may have been deleted since the invitation was sent. Accepting then ends as
      // declined and answers a bare ok, as there is no club to describe.
      if (!accept || !club) {
        invite.status = "declined";
        return { body: { ok: true } };
      }
      if (club.members.length >= club.maxMembers) fail(409, "This club is full");
      invite.status = "accepted";
      // A player can hold several pending invitations to one club, since sending only refuses
      // existing members. Accepting a second one must not add the player twice.
      if (!club.members.some((m) => m.id === who.id))
        club.members.push({ id: who.id, role: "member" });
      return { body: clubDetail(state, club, who.id) };
    }),
  );

  route(
    "GET",
    "/clubs/:clubId",
    handle((who, _request, params) => ({
      body: clubDetail(state, memberClub(state, params.clubId, who), who.id),
    })),
  );

  route(
    "POST",
    "/clubs/:clubId/invites",
    handle((who, request, params) => {
      const club = memberClub(state, params.clubId, who);
      const friend = findPlayer(state, bodyOf(request.body).friend_id);
      if (!friend) fail(404, "Player not found");
      if (!areFriends(state, who.id, friend.id)) fail(403, "You can only invite friends");
      if (club.members.some((m) => m.id === friend.id)) fail(409, "Already a member");
      const invite: ClubInviteRecord = {
        inviteId: clubs().nextInviteId++,
        clubId: club.id,
        fromId: who.id,
        toId: friend.id,
        status: "pending",
        createdAt: new Date().toISOString(),
      };
      // The invitation is stored in both places before the push goes out, so a client that reacts
      // by asking the server already finds it.
      clubs().invites.set(invite.inviteId, invite);
      socialFor(state, friend.id).clubInvites.push({
        inviteId: invite.inviteId,
        clubId: club.id,
        clubName: club.name,
        fromName: who.display_name,
        fromId: who.id,
        createdAt: invite.createdAt,
      });
      pushTo(target, friend.id, "club_invite", {
        inviteId: invite.inviteId,
        clubId: club.id,
        clubName: club.name,
        fromId: who.id,
      });
      return { body: { ok: true } };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/game",
    handle((who, request, params) => {
      const club = memberClub(state, params.clubId, who);
      const body = bodyOf(request.body);
      // The options are handed on exactly as the client sent them. The clubId is what ties the
      // room to the club, as tablesOf and clubTable both match on it.
      createRoom(target, who, {
        kind: "club",
        entryFee: body.entryFee,
        maxPlayers: body.maxPlayers,
        gameMode: body.gameMode,
        voiceChat: body.voiceChat,
        diceSkin: body.diceSkin,
        playTheme: body.playTheme,
        clubId: club.id,
      });
      return { body: clubDetail(state, club, who.id) };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/game/:roomId/join",
    handle((who, _request, params) => {
      const club = memberClub(state, params.clubId, who);
      const room = seatPlayer(target, clubTable(state, club, params.roomId), who);
      return { body: roomView(state, room, who.id) };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/game/:roomId/watch",
    handle((who, request, params) => {
      const club = memberClub(state, params.clubId, who);
      const room = clubTable(state, club, params.roomId);
      if (room.status !== "in_progress") fail(409, "This table has not started yet");
      // Only a literal true asks for voice; values such as 1 or "true" do not.
      const voice = bodyOf(request.body).enableVoice === true;
      // A repeated call finds the existing entry, so the player takes no second watcher place and
      // can still add voice later.
      let spectator = room.spectators.find((s) => s.customerId === who.id);
      if (!spectator) {
        if (room.spectators.length >= clubs().maxSpectators)
          fail(409, "This table has no room for more watchers");
        spectator = { customerId: who.id, voice: false };
        room.spectators.push(spectator);
        const game = roomGameOf(state, room.id);
        if (game) watchRoomGame(target, game, who.id);
      }
      // Voice is paid for once per watcher entry. At the starting price of 25, a player with 30
      // diamonds ends with 5, and asking again costs nothing because the flag is already set.
      if (voice && !spectator.voice) {
        if (who.diamonds < clubs().spectatorDiamonds) {
          fail(402, `Not enough diamonds: voice chat costs ${clubs().spectatorDiamonds} diamonds`);
        }
        who.diamonds -= clubs().spectatorDiamonds;
        spectator.voice = true;
      }
      return {
        body: {
          ...roomView(state, room, who.id),
          coins: who.coins,
          diamonds: who.diamonds,
          spectatorVoice: spectator.voice,
        },
      };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/game/:roomId/spectator-voice-token",
    handle((who, request, params) => {
      const club = memberClub(state, params.clubId, who);
      const room = clubTable(state, club, params.roomId);
      // Watching alone is not enough: the entry must carry the voice flag that the watch route
      // sets after payment.
      if (!room.spectators.some((s) => s.customerId === who.id && s.voice)) {
        fail(403, "Buy voice chat to listen in");
      }
      // A voiceUrl set in the rooms state wins over the address worked out from the request. The
      // token is built from the ids, so room 7 and player "p1" give "voice.7.p1".
      return {
        body: {
          url: roomsState(state).voiceUrl || voiceUrlFor(request),
          token: `voice.${room.id}.${who.id}`,
        },
      };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/leave",
    handle((who, _request, params) => {
      const club = memberClub(state, params.clubId, who);
      club.members = club.members.filter((m) => m.id !== who.id);
      // When the owner leaves, the earliest remaining member takes over: with A as owner followed
      // by B and C, B becomes owner. The role and ownerId must change together, because views read
      // both. The last member to leave takes the club with them.
      if (club.ownerId === who.id) {
        const heir = club.members[0];
        if (heir) {
          heir.role = "owner";
          club.ownerId = heir.id;
        } else {
          clubs().clubs.delete(club.id);
        }
      }
      return { body: { ok: true } };
    }),
  );

  route(
    "POST",
    "/clubs/:clubId/kick",
    handle((who, request, params) => {
      const club = memberClub(state, params.clubId, who);
      if (club.ownerId !== who.id) fail(403, "Only the owner can remove members");
      const memberId = bodyOf(request.body).friend_id;
      // Removing the owner here would leave ownerId pointing at someone outside the member list;
      // leaving is the route that hands ownership on.
      if (memberId === who.id) fail(400, "You cannot remove yourself");
      if (!club.members.some((m) => m.id === memberId)) fail(404, "Member not found");
      club.members = club.members.filter((m) => m.id !== memberId);
      return { body: clubDetail(state, club, who.id) };
    }),
  );
};
