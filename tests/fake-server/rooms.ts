// Multiplayer rooms of the stand-in server: friends rooms joined by a
// six-digit code, team rooms with a code per side, challenges sent to
// friends, matchmaking searches and (through clubs.ts) club tables. Fees and
// voice diamonds are checked against the players' balances and taken at the
// start; every change is pushed as "room_updated" with each recipient's own
// `mySeat`, and invitations travel as "room_invite" and its answers. A room
// closes when its match finishes: the pot goes to the winners in equal shares
// (the winner's team in a team room), or, when it ends without a winner,
// every fee goes back. A player who leaves a running match forfeits their
// seat and the others play on. A quick match has one end time for the room;
// every room record tells the time left at sending.
import { authState, signedInRoute, type FakePlayer, type SignedInAnswer } from "./auth.ts";
import { voiceUrlFor } from "./voice.ts";
import {
  leaveRoomGame,
  quickLeftMs,
  roomGameOf,
  startRoomGame,
  type RoomGameEnd,
  type SeatColor,
} from "./room-games.ts";
import { bodyOf, findPlayer, pageOf, playerForToken, pushTo, type PushTarget } from "./push.ts";
import type { FakeServerState, RouteModule } from "./server.ts";
import { areFriends, friendIdsOf, socialFor, socialRow } from "./social.ts";
import { stateArea } from "./state-area.ts";

/**
 * The kind decides how a room fills and starts: "team" has four seats and two codes, "online" is
 * found by searching and has no voice, "challenge" does not start by itself when full, and
 * "friends" is the one kind that carries a privacy setting.
 */
export type RoomKind = "friends" | "online" | "team" | "challenge" | "club";

/**
 * seatIndex picks the colour from seatColors and, by its parity, the team when none is stored.
 * Members may leave gaps while a room waits, so a seat index is not a position in the members
 * list.
 */
export interface RoomMember {
  customerId: string;
  seatIndex: number;
  team?: "A" | "B";
}

/**
 * An invitation starts as "pending" and stays in the invites map after it is answered or closed,
 * so later views can still show how it ended.
 */
export interface RoomInviteRecord {
  inviteId: number;
  roomId: number;
  fromId: string;
  toId: string;
  team?: "A" | "B";
  status: "pending" | "accepted" | "declined" | "closed";
  createdAt: string;
}

export interface FakeRoom {
  id: number;
  code: string;
  codeB?: string;
  kind: RoomKind;
  status: "waiting" | "in_progress" | "closed";
  hostId: string;
  entryFee: number;
  maxPlayers: number;
  gameMode: string;
  voiceChat: boolean;
  voiceDiamonds: number;
  privacy?: string;
  diceSkin?: string;
  playTheme?: string;
  boardTheme?: string;
  /** Device-clock ms when a waiting room closes; null for none. */
  expiresAt: number | null;
  members: RoomMember[];
  /**
   * Written once by startRoom. settleRoom pays from this list and not from `members`, so it
   * matches the people who were charged.
   */
  seats?: Record<string, unknown>[];
  game?: Record<string, unknown>;
  matchId?: string;
  clubId?: number;
  /**
   * One row for each friend challenged at creation: "sent", or "error" when the id was not a
   * friend of the host.
   */
  challenges?: Record<string, unknown>[];
  spectators: { customerId: string; voice: boolean }[];
  pinOut: Record<string, boolean>;
  /** Players who left the running match (it counts as their loss). */
  left: string[];
  /** What the end of the match paid each player (a share of the pot, or a fee back). */
  payouts?: Record<string, number>;
}

/**
 * Everything the rooms keep between requests. Closed rooms and answered invitations stay in their
 * maps, so lookups here filter by status.
 */
export interface RoomsState {
  rooms: Map<number, FakeRoom>;
  invites: Map<number, RoomInviteRecord>;
  nextRoomId: number;
  nextInviteId: number;
  nextCode: number;
  /** How long a new waiting room stays open. */
  waitingMs: number;
  /**
   * How long an "online" room waits for opponents; other kinds use waitingMs.
   */
  searchMs: number;
  /** The length of a quick match. */
  quickMs: number;
  /** Diamonds each player pays for voice chat, by seat count. */
  voiceDiamonds: Record<number, number>;
  /** The voice server named in tokens; empty for the stand-in's own address. */
  voiceUrl: string;
}

/**
 * Gives one shared record per server state, so tests can change the times and prices below and the
 * next room created picks them up.
 */
export function roomsState(state: FakeServerState): RoomsState {
  return stateArea<RoomsState>(state, "rooms", () => ({
    rooms: new Map(),
    invites: new Map(),
    nextRoomId: 1,
    nextInviteId: 1,
    nextCode: 0,
    waitingMs: 10 * 60_000,
    searchMs: 60_000,
    quickMs: 300_000,
    voiceDiamonds: { 2: 5, 3: 7, 4: 10 },
    // Empty: tokens name the stand-in's own voice address (voice.ts).
    voiceUrl: "",
  }));
}

/**
 * The modes createRoom accepts. startRoom acts on two of them: "rush" makes the match parallel and
 * "quick" gives it a time limit; the others are passed along as a name.
 */
const modes = ["classic", "quick", "rush", "one_kill"];
/**
 * Colours by seat count, then by seatIndex. createRoom also uses the keys as its test for a valid
 * table size. At four seats, team A (0 and 2) is red and yellow, and team B (1 and 3) is green and
 * blue.
 */
const seatColors: Record<number, string[]> = {
  2: ["red", "yellow"],
  3: ["red", "green", "yellow"],
  4: ["red", "green", "yellow", "blue"],
};

/**
 * A refusal meant for the player: `status` becomes the reply's status, and `extra` is spread
 * beside code and message in `detail`, for example the fee and balance of "low_coins".
 */
export class RoomError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Turns a RoomError into a reply and throws anything else again, so a programming mistake is not
 * disguised as a refusal.
 */
export function errorReply(error: unknown) {
  if (error instanceof RoomError) {
    return {
      status: error.status,
      body: { detail: { code: error.code, message: error.message, ...error.extra } },
    };
  }
  throw error;
}

function player(state: FakeServerState, id: string): FakePlayer | undefined {
  return authState(state).players.get(id);
}

function colorOf(room: FakeRoom, seatIndex: number): string {
  return seatColors[room.maxPlayers]?.[seatIndex] ?? "red";
}

/**
 * Describes a seat for `mySeat` and for the seats fixed at the start. Without a stored team the
 * parity decides: seat 3 of a four-seat room is blue and on team B.
 */
function seatOf(state: FakeServerState, room: FakeRoom, member: RoomMember) {
  const who = player(state, member.customerId);
  return {
    customerId: member.customerId,
    seatIndex: member.seatIndex,
    color: colorOf(room, member.seatIndex),
    team: member.team ?? (member.seatIndex % 2 === 0 ? "A" : "B"),
    name: who?.display_name ?? "Player",
    avatar: who?.avatar_url ?? null,
  };
}

/** The room as `viewerId` receives it. */
export function roomView(state: FakeServerState, room: FakeRoom, viewerId: string | null) {
  const host = player(state, room.hostId);
  const viewerMember = room.members.find((m) => m.customerId === viewerId);
  const viewer = viewerId ? player(state, viewerId) : undefined;
  // Holds the room's invitations in every status, not just open ones; a challenge room lists them
  // with their answers.
  const pending = [...roomsState(state).invites.values()].filter((i) => i.roomId === room.id);
  return {
    id: room.id,
    code: room.code,
    ...(room.codeB ? { codeB: room.codeB } : {}),
    kind: room.kind,
    status: room.status,
    pinOutPending: false,
    hostId: room.hostId,
    hostName: host?.display_name ?? "Host",
    entryFee: room.entryFee,
    maxPlayers: room.maxPlayers,
    gameMode: room.gameMode,
    voiceChat: room.voiceChat,
    voiceDiamonds: room.voiceChat ? room.voiceDiamonds : 0,
    ...(room.privacy ? { privacy: room.privacy } : {}),
    pot: room.entryFee * room.maxPlayers,
    expiresInMs:
      room.status === "waiting" && room.expiresAt !== null
        ? Math.max(0, room.expiresAt - Date.now())
        : null,
    players: room.members.map((m) => {
      const who = player(state, m.customerId);
      return {
        customerId: m.customerId,
        seatIndex: m.seatIndex,
        name: who?.display_name ?? "Player",
        avatar: who?.avatar_url ?? null,
        isHost: m.customerId === room.hostId,
        ...(m.team ? { team: m.team } : {}),
      };
    }),
    ...(room.seats ? { seats: room.seats } : {}),
    ...(viewerMember ? { mySeat: seatOf(state, room, viewerMember) } : {}),
    ...(room.game ? { game: gameView(state, room, room.game) } : {}),
    ...(room.matchId ? { matchId: room.matchId } : {}),
    ...(room.status === "in_progress" && viewer
      ? { coins: viewer.coins, diamonds: viewer.diamonds }
      : {}),
    ...(room.diceSkin ? { diceSkin: room.diceSkin } : {}),
    ...(room.playTheme ? { playTheme: room.playTheme } : {}),
    ...(room.boardTheme ? { boardTheme: room.boardTheme } : {}),
    ...(room.kind === "challenge"
      ? { invites: pending.map((i) => ({ toId: i.toId, status: i.status })) }
      : {}),
    ...(room.clubId !== undefined ? { clubId: room.clubId } : {}),
    spectators: room.spectators.map((s) => ({
      customerId: s.customerId,
      name: player(state, s.customerId)?.display_name ?? "Player",
      avatar: player(state, s.customerId)?.avatar_url ?? null,
    })),
  };
}

/** The room's game record, with a quick match's time left as of now. */
function gameView(state: FakeServerState, room: FakeRoom, game: Record<string, unknown>) {
  // A null time left means there is no runner or no time limit, and the stored record goes out as
  // it is. Otherwise the time is added to a copy, so the room's own record never holds a value
  // that ages.
  const runner = roomGameOf(state, room.id);
  const left = runner ? quickLeftMs(runner) : null;
  return left === null ? game : { ...game, quickEndsInMs: left };
}

/**
 * The end of a room's match: each winner gets the pot divided by the number
 * of winners, rounded down; without a winner every player gets the fee back.
 */
function settleRoom(state: FakeServerState, room: FakeRoom, end: RoomGameEnd): void {
  // The seats as the match started: everyone there paid the fee, those who left too.
  const seats = (room.seats ?? []) as { customerId: string; color: string; team?: string }[];
  const payouts: Record<string, number> = {};
  // Without a winning colour the else branch returns each entry fee. Voice diamonds are not part
  // of either settlement.
  if (end.winnerColor) {
    // The game reports a colour, so the winner is found by colour first; in a team room that
    // seat's team then brings in the partner, even one who left early.
    const winnerSeat = seats.find((seat) => seat.color === end.winnerColor);
    const winners =
      room.kind === "team" && winnerSeat?.team
        ? seats.filter((seat) => seat.team === winnerSeat.team)
        : winnerSeat
          ? [winnerSeat]
          : [];
    // The pot counts the seats that started, not maxPlayers. Three seats at a fee of 25 make 75,
    // so a winning pair gets 37 each and the odd coin is paid to nobody. Math.max avoids a
    // division by zero when no seat has the winning colour; the loop below then pays no one.
    const share = Math.floor((room.entryFee * seats.length) / Math.max(1, winners.length));
    for (const winner of winners) payouts[winner.customerId] = share;
  } else {
    for (const seat of seats) payouts[seat.customerId] = room.entryFee;
  }
  for (const [id, coins] of Object.entries(payouts)) {
    const who = player(state, id);
    if (who) who.coins += coins;
  }
  // Kept on the room so the amounts can still be read after the match, when the balances have
  // already moved on.
  room.payouts = payouts;
}

/** Pushes "room_updated" to every player of the room, each with their own seat. */
export function pushRoomUpdated(target: PushTarget, room: FakeRoom): void {
  // The view is built anew for each member because mySeat, coins and diamonds differ. Spectators
  // are not members and get nothing from this push.
  for (const member of room.members) {
    pushTo(
      target,
      member.customerId,
      "room_updated",
      roomView(target.state, room, member.customerId),
    );
  }
}

/**
 * Withdraws the invitations nobody has answered, when a room closes or its match starts. Accepted
 * and declined ones keep their status, and their receivers are not told.
 */
function closeInvites(target: PushTarget, room: FakeRoom): void {
  for (const invite of roomsState(target.state).invites.values()) {
    if (invite.roomId !== room.id || invite.status !== "pending") continue;
    invite.status = "closed";
    dropPendingInvite(target.state, invite);
    pushTo(target, invite.toId, "room_invite_closed", { inviteId: invite.inviteId });
  }
}

/**
 * Removes the invitation from the receiver's own list, which is separate from the invites map. An
 * invitation that is no longer listed is ignored, so calling this twice does no harm.
 */
function dropPendingInvite(state: FakeServerState, invite: RoomInviteRecord): void {
  const list = socialFor(state, invite.toId).roomInvites;
  const index = list.findIndex((item) => item.inviteId === invite.inviteId);
  if (index >= 0) list.splice(index, 1);
}

/** Closes a room and tells everyone in it why. */
export function closeRoom(
  target: PushTarget,
  room: FakeRoom,
  reason: string,
  exceptId?: string,
): void {
  // A second close does nothing, which keeps the members from being told twice and the first
  // reason from being followed by another.
  if (room.status === "closed") return;
  // Closing moves no coins: a waiting room has not charged anyone yet. The room stays in the map
  // and is skipped by openRooms and roomById from here on.
  room.status = "closed";
  closeInvites(target, room);
  for (const member of room.members) {
    // The player who caused the close learns it from the reply to their own request.
    if (member.customerId === exceptId) continue;
    pushTo(target, member.customerId, "room_closed", { roomId: room.id, reason });
  }
}

/**
 * No timer runs here. Deadlines are checked at the start of each request wrapped by `handle` and
 * in expireRoom, so an overdue room stays "waiting" until then. Running rooms have a null deadline
 * and are passed over.
 */
function sweepExpired(target: PushTarget): void {
  for (const room of roomsState(target.state).rooms.values()) {
    if (room.status === "waiting" && room.expiresAt !== null && room.expiresAt <= Date.now()) {
      closeRoom(target, room, "timeout");
    }
  }
}

/**
 * Waiting and running rooms, oldest first, because a Map keeps the order of insertion. find-match
 * relies on that order to fill the longest-waiting search first.
 */
function openRooms(state: FakeServerState): FakeRoom[] {
  return [...roomsState(state).rooms.values()].filter((room) => room.status !== "closed");
}

export function waitingRoomOf(state: FakeServerState, playerId: string): FakeRoom | undefined {
  return openRooms(state).find(
    (room) => room.status === "waiting" && room.members.some((m) => m.customerId === playerId),
  );
}

/**
 * A player who forfeited is still in `members` but listed in `left`, so they count as free and can
 * enter another room while the old match goes on.
 */
function runningRoomOf(state: FakeServerState, playerId: string): FakeRoom | undefined {
  return openRooms(state).find(
    (room) =>
      room.status === "in_progress" &&
      room.members.some((m) => m.customerId === playerId) &&
      !room.left.includes(playerId),
  );
}

/** Refuses a player who already sits in a room. */
function checkFree(state: FakeServerState, who: FakePlayer): void {
  const waiting = waitingRoomOf(state, who.id);
  if (waiting) {
    // The open room travels with the refusal, so the device can go back to it without another
    // request.
    throw new RoomError(409, "active_room", "You already have an open room", {
      room: roomView(state, waiting, who.id),
    });
  }
  if (runningRoomOf(state, who.id)) {
    throw new RoomError(409, "in_game", "You are playing a match");
  }
}

/**
 * Checks without taking anything; a balance equal to the price is enough. voiceDiamonds is filled
 * in even when voice is off, which is why voiceChat is tested first.
 */
function checkBalance(room: FakeRoom, who: FakePlayer): void {
  if (room.entryFee > who.coins) {
    throw new RoomError(402, "low_coins", "Not enough coins for the entry fee", {
      fee: room.entryFee,
      balance: who.coins,
    });
  }
  if (room.voiceChat && room.voiceDiamonds > who.diamonds) {
    throw new RoomError(402, "low_diamonds", "Not enough diamonds for voice chat", {
      diamonds: room.voiceDiamonds,
      balance: who.diamonds,
    });
  }
}

/**
 * Codes run from 100000 to 999999. The first counter value, 1, gives 107919. Since 7919 shares no
 * factor with 900000, a code comes back only after 900000 steps of the counter.
 */
function sixDigitCode(rooms: RoomsState): string {
  rooms.nextCode += 1;
  return String(100000 + ((rooms.nextCode * 7919) % 900000));
}

/**
 * Shares the counter with sixDigitCode and steps it on each call, so the two sides of a room
 * differ in more than their letter. In a fresh state the first team room gets TA39T and TB6JM.
 */
function teamCode(rooms: RoomsState, side: string): string {
  rooms.nextCode += 1;
  return `T${side}${(rooms.nextCode * 4241).toString(36).toUpperCase()}`;
}

/**
 * Most fields are unknown because they come straight from a request body; createRoom checks them
 * before they reach a room.
 */
export interface RoomForm {
  kind: RoomKind;
  entryFee: unknown;
  maxPlayers?: unknown;
  gameMode: unknown;
  voiceChat?: unknown;
  privacy?: unknown;
  diceSkin?: unknown;
  playTheme?: unknown;
  boardTheme?: unknown;
  clubId?: number;
}

/**
 * Blank text counts as not given, so the room record leaves the field out instead of storing an
 * empty skin or theme.
 */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** Creates a waiting room with the host seated, after every check. */
export function createRoom(target: PushTarget, host: FakePlayer, form: RoomForm): FakeRoom {
  const rooms = roomsState(target.state);
  const fee = form.entryFee;
  // Number.isInteger also refuses NaN and Infinity. Zero passes and makes a free room.
  if (typeof fee !== "number" || !Number.isInteger(fee) || fee < 0) {
    throw new RoomError(422, "invalid", "entryFee must be a whole number");
  }
  if (typeof form.gameMode !== "string" || !modes.includes(form.gameMode)) {
    throw new RoomError(422, "invalid", "Unknown game mode");
  }
  // A team room has four seats whatever the form asks for.
  const maxPlayers = form.kind === "team" ? 4 : form.maxPlayers;
  // The colour table doubles as the range check: 2, 3 and 4 have an entry, while 5 or 2.5 finds
  // none and is refused.
  if (typeof maxPlayers !== "number" || !seatColors[maxPlayers]) {
    throw new RoomError(422, "invalid", "maxPlayers must be 2, 3 or 4");
  }
  // Privacy exists for "friends" rooms alone and defaults to "friends"; a value sent with another
  // kind is ignored, not refused.
  const privacy = form.kind === "friends" ? (form.privacy ?? "friends") : undefined;
  if (privacy !== undefined && privacy !== "friends" && privacy !== "private") {
    throw new RoomError(422, "invalid", "privacy must be friends or private");
  }
  // Comes after the form checks, so a malformed form is answered with 422 even when the host
  // already has a room.
  checkFree(target.state, host);
  // Voice is on unless the form says exactly false; leaving the field out turns it on. A search
  // never has it.
  const voiceChat = form.kind === "online" ? false : form.voiceChat !== false;
  // Building the record uses up a room id and a code, so a host refused below leaves a gap in both
  // sequences. That is harmless, as neither needs to be continuous.
  const room: FakeRoom = {
    id: rooms.nextRoomId++,
    code: form.kind === "team" ? teamCode(rooms, "A") : sixDigitCode(rooms),
    ...(form.kind === "team" ? { codeB: teamCode(rooms, "B") } : {}),
    kind: form.kind,
    status: "waiting",
    hostId: host.id,
    entryFee: fee,
    maxPlayers,
    gameMode: form.gameMode,
    voiceChat,
    voiceDiamonds: rooms.voiceDiamonds[maxPlayers] ?? 0,
    ...(privacy ? { privacy } : {}),
    ...(textOrUndefined(form.diceSkin) ? { diceSkin: textOrUndefined(form.diceSkin) } : {}),
    ...(textOrUndefined(form.playTheme) ? { playTheme: textOrUndefined(form.playTheme) } : {}),
    ...(textOrUndefined(form.boardTheme) ? { boardTheme: textOrUndefined(form.boardTheme) } : {}),
    ...(form.clubId !== undefined ? { clubId: form.clubId } : {}),
    expiresAt: Date.now() + (form.kind === "online" ? rooms.searchMs : rooms.waitingMs),
    members: [
      { customerId: host.id, seatIndex: 0, ...(form.kind === "team" ? { team: "A" } : {}) },
    ],
    spectators: [],
    pinOut: {},
    left: [],
  };
  // The check reads the fee and voice price from the room, so the record is built first. It must
  // run before the room is stored, or a refused host would be left sitting in an open room.
  checkBalance(room, host);
  rooms.rooms.set(room.id, room);
  return room;
}

/**
 * Returns the lowest free seat, so a seat given up by a leaver is filled first. With seats 0 and 1
 * taken, a player for team B gets seat 3. Null means the room, or the given team, is full.
 */
function freeSeat(room: FakeRoom, team?: "A" | "B"): number | null {
  const taken = new Set(room.members.map((m) => m.seatIndex));
  for (let seat = 0; seat < room.maxPlayers; seat++) {
    if (taken.has(seat)) continue;
    // Team A sits on the even seats, team B on the odd ones.
    if (team && (seat % 2 === 0 ? "A" : "B") !== team) continue;
    return seat;
  }
  return null;
}

/** Seats a player after every check; a room that fills starts (challenges wait for their host). */
export function seatPlayer(
  target: PushTarget,
  room: FakeRoom,
  who: FakePlayer,
  team?: "A" | "B",
): FakeRoom {
  // Joining again is answered with the room itself. This must come before checkFree, which would
  // otherwise refuse the player because of the very room they are in.
  if (room.members.some((m) => m.customerId === who.id)) return room;
  if (room.status === "in_progress")
    throw new RoomError(409, "started", "The match has already started");
  if (room.status === "closed") throw new RoomError(410, "closed", "This room has closed");
  checkFree(target.state, who);
  // The test is friendship with the host, not with whoever sent the invitation. A "private" room
  // skips it and admits anyone who has the code or an invitation.
  if (room.privacy === "friends" && !areFriends(target.state, room.hostId, who.id)) {
    throw new RoomError(403, "not_friend", "This room is for the host's friends only");
  }
  const seat = freeSeat(room, team);
  if (seat === null) {
    // Tells a full side from a full room: with seats 0 and 2 taken and seat 1 open, a player for
    // team A gets "team_full" and could still join with the other code.
    if (team && freeSeat(room) !== null) throw new RoomError(409, "team_full", "That team is full");
    throw new RoomError(409, "room_full", "The room is full");
  }
  checkBalance(room, who);
  // Nothing is charged here; the fee is taken in startRoom, so leaving a waiting room needs no
  // refund.
  room.members.push({ customerId: who.id, seatIndex: seat, ...(team ? { team } : {}) });
  // Keeps members in seat order whatever order they joined in, because startRoom derives the turn
  // order from this list.
  room.members.sort((a, b) => a.seatIndex - b.seatIndex);
  // Sent before a possible start, so the players already seated see the newcomer before
  // "room_started" arrives.
  pushRoomUpdated(target, room);
  if (room.members.length === room.maxPlayers && room.kind !== "challenge") startRoom(target, room);
  return room;
}

/** Takes fees and starts the match; players who cannot pay are removed first. */
export function startRoom(target: PushTarget, room: FakeRoom): void {
  const { state } = target;
  // Balances are tested again because they may have changed since each player sat down. The list
  // is complete before anyone is removed, since removePlayer changes room.members.
  const unable = room.members.filter((m) => {
    const who = player(state, m.customerId);
    return (
      !who || room.entryFee > who.coins || (room.voiceChat && room.voiceDiamonds > who.diamonds)
    );
  });
  if (unable.length > 0) {
    for (const member of unable) removePlayer(target, room, member.customerId);
    // Nobody has been charged at this point, so stopping here leaves the remaining balances
    // untouched and the room still waiting.
    throw new RoomError(409, "not_ready", "A player could not pay and was removed");
  }
  for (const member of room.members) {
    const who = player(state, member.customerId);
    if (!who) continue;
    who.coins -= room.entryFee;
    if (room.voiceChat) who.diamonds -= room.voiceDiamonds;
  }
  // Set before any view is built, because roomView adds the coins and diamonds left after payment
  // only for a room in progress.
  room.status = "in_progress";
  room.expiresAt = null;
  room.seats = room.members.map((m) => seatOf(state, room, m));
  // The colours in turn order follow the seats actually taken: a four-seat room started with seats
  // 0 and 2 plays red, then yellow.
  room.game = {
    order: room.members.map((m) => colorOf(room, m.seatIndex)),
    parallel: room.gameMode === "rush",
    pinOut: false,
  };
  room.matchId = `match-${room.id}`;
  // Unanswered invitations are withdrawn now, since a running match accepts no new player.
  closeInvites(target, room);
  // The match runner keeps the log from the start; devices ask for it with "sync".
  startRoomGame(target, {
    roomId: room.id,
    seats: room.members.map((m) => ({
      color: colorOf(room, m.seatIndex) as SeatColor,
      playerId: m.customerId,
    })),
    parallel: room.gameMode === "rush",
    seed: room.id,
    ...(room.gameMode === "quick" ? { quickMs: roomsState(state).quickMs } : {}),
    // A finished match pays out and closes its room: no rejoin, no live table,
    // its players free again.
    onFinished: (_game, end) => {
      // Pays first, then frees the players. The status is set directly and not through closeRoom,
      // so no "room_closed" is pushed for a finished match.
      settleRoom(state, room, end);
      room.status = "closed";
    },
  });
  // Comes after startRoomGame so that roomView can look up the runner and include a quick match's
  // time left.
  for (const member of room.members) {
    pushTo(target, member.customerId, "room_started", roomView(state, room, member.customerId));
  }
}

/** Takes a player out of a waiting room; the others see the change. */
export function removePlayer(
  target: PushTarget,
  room: FakeRoom,
  playerId: string,
  reason?: string,
): void {
  const index = room.members.findIndex((m) => m.customerId === playerId);
  if (index < 0) return;
  // Removed before the pushes below, so the player gets "room_kicked" while the others get the
  // updated room.
  room.members.splice(index, 1);
  const who = player(target.state, playerId);
  // When the caller gives no reason, a shortage of voice diamonds is named ahead of a shortage of
  // coins.
  pushTo(target, playerId, "room_kicked", {
    roomId: room.id,
    reason:
      reason ??
      (room.voiceChat && who && room.voiceDiamonds > who.diamonds ? "low_diamonds" : "low_coins"),
    fee: room.entryFee,
    diamonds: room.voiceDiamonds,
    balance: who ? (reason === "low_diamonds" ? who.diamonds : who.coins) : 0,
  });
  pushRoomUpdated(target, room);
}

/**
 * Writes the invitation in two places: the invites map, which holds its status, and the receiver's
 * own list, which holds what their device shows. An answer has to update both.
 */
function createInvite(
  target: PushTarget,
  room: FakeRoom,
  from: FakePlayer,
  toId: string,
  team?: "A" | "B",
): RoomInviteRecord {
  const rooms = roomsState(target.state);
  const invite: RoomInviteRecord = {
    inviteId: rooms.nextInviteId++,
    roomId: room.id,
    fromId: from.id,
    toId,
    ...(team ? { team } : {}),
    status: "pending",
    createdAt: new Date().toISOString(),
  };
  rooms.invites.set(invite.inviteId, invite);
  // A snapshot for display: the player count is the one at sending and does not follow the room.
  // The pot assumes a full table, so a fee of 50 with four seats shows 200.
  const record = {
    inviteId: invite.inviteId,
    roomId: room.id,
    status: "pending",
    kind: room.kind,
    from: {
      id: from.id,
      name: from.display_name,
      avatar: from.avatar_url,
      userId: from.kiv_code,
      level: 1,
    },
    entryFee: room.entryFee,
    pot: room.entryFee * room.maxPlayers,
    players: room.members.length,
    maxPlayers: room.maxPlayers,
    gameMode: room.gameMode,
    voiceChat: room.voiceChat,
    voiceDiamonds: room.voiceChat ? room.voiceDiamonds : 0,
    ...(room.diceSkin ? { diceSkin: room.diceSkin } : {}),
    ...(room.playTheme ? { playTheme: room.playTheme } : {}),
    ...(room.boardTheme ? { boardTheme: room.boardTheme } : {}),
    ...(team ? { team } : {}),
    code: team === "B" ? (room.codeB ?? room.code) : room.code,
    createdAt: invite.createdAt,
  };
  socialFor(target.state, toId).roomInvites.push(record);
  pushTo(target, toId, "room_invite", record);
  return invite;
}

/**
 * A missing or non-numeric id becomes NaN, finds nothing and ends in the same 404 as a closed
 * room. Waiting and running rooms both pass, so callers check the status themselves.
 */
function roomById(state: FakeServerState, id: string | undefined): FakeRoom {
  const room = roomsState(state).rooms.get(Number(id));
  if (!room || room.status === "closed") throw new RoomError(404, "not_found", "Room not found");
  return room;
}

function teamOf(value: unknown): "A" | "B" | undefined {
  return value === "A" || value === "B" ? value : undefined;
}

// --- Test controls -------------------------------------------------------

/** Sets a player's balances. */
export function setBalance(
  server: PushTarget,
  playerId: string,
  balances: { coins?: number; diamonds?: number },
): void {
  const who = player(server.state, playerId);
  if (!who) throw new Error(`no player ${playerId}`);
  // Compared with undefined so that a balance of 0 can be set. No push is sent to the player.
  if (balances.coins !== undefined) who.coins = balances.coins;
  if (balances.diamonds !== undefined) who.diamonds = balances.diamonds;
}

/** Lets a waiting room's deadline pass: it closes with "timeout". */
export function expireRoom(server: PushTarget, roomId: number): void {
  const room = roomsState(server.state).rooms.get(roomId);
  if (!room) throw new Error(`no room ${roomId}`);
  // The deadline is moved into the past and the ordinary sweep does the closing, so the test takes
  // the real path. A running room is not closed this way, and other overdue rooms close in the
  // same sweep.
  room.expiresAt = Date.now() - 1;
  sweepExpired(server);
}

/** Closes a room as an administrator would. */
export function adminCloseRoom(server: PushTarget, roomId: number, reason = "admin_closed"): void {
  const room = roomsState(server.state).rooms.get(roomId);
  if (!room) throw new Error(`no room ${roomId}`);
  closeRoom(server, room, reason);
}

/** Removes a player from a waiting room, telling them why. */
export function kickFromRoom(
  server: PushTarget,
  roomId: number,
  playerId: string,
  reason = "low_coins",
): void {
  const room = roomsState(server.state).rooms.get(roomId);
  if (!room) throw new Error(`no room ${roomId}`);
  // A reason is always passed on, so removePlayer does not work one out from the balances.
  removePlayer(server, room, playerId, reason);
}

// --- Routes --------------------------------------------------------------

export const registerRooms: RouteModule = ({ state, socket, route }) => {
  roomsState(state);
  const target: PushTarget = { state, socket };
  // Wraps the handlers below: overdue rooms close first, so no handler meets one, and a thrown
  // RoomError becomes the reply. The catch covers synchronous throws; a rejected promise from an
  // async handler would get past it.
  const handle = (answer: SignedInAnswer) =>
    signedInRoute(state, (who, request, params) => {
      sweepExpired(target);
      try {
        return answer(who, request, params);
      } catch (error) {
        return errorReply(error);
      }
    });
  const view = (room: FakeRoom, who: FakePlayer) => roomView(state, room, who.id);

  route(
    "POST",
    "/friend-rooms",
    handle((who, request) => {
      const body = bodyOf(request.body);
      // Any other kind, "online" and "club" included, falls back to "friends", so those rooms
      // cannot be made through this route.
      const kind: RoomKind =
        body.kind === "team" ? "team" : body.kind === "challenge" ? "challenge" : "friends";
      // The checked kind comes after the spread, so it replaces whatever kind the body carried.
      const room = createRoom(target, who, {
        ...body,
        kind,
        entryFee: body.entryFee,
        gameMode: body.gameMode,
      });
      const reply: Record<string, unknown> = view(room, who);
      if (kind === "challenge") {
        // At most three friends, as many as a four-seat table has room for beside the host.
        const ids = Array.isArray(body.challengeIds) ? body.challengeIds.slice(0, 3) : [];
        // A bad id yields an error row and does not fail the request; the room and the other
        // invitations stand.
        room.challenges = ids.map((id) => {
          const friend = findPlayer(state, id);
          if (!friend || !areFriends(state, who.id, friend.id)) {
            return { toId: id, status: "error", error: "Not your friend" };
          }
          createInvite(target, room, who, friend.id);
          return { toId: friend.id, status: "sent" };
        });
        // The view is built again because the earlier one predates the invitations and would list
        // none.
        return { body: { ...view(room, who), challenges: room.challenges } };
      }
      return { body: reply };
    }),
  );

  route(
    "POST",
    "/friend-rooms/find-match",
    handle((who, request) => {
      const body = bodyOf(request.body);
      // Must run before the search: otherwise the player's own waiting room could match, and
      // seatPlayer would hand it back as if an opponent had been found.
      checkFree(state, who);
      // Fee, seat count and mode must all be equal, and the oldest matching search wins.
      const match = openRooms(state).find(
        (room) =>
          room.kind === "online" &&
          room.status === "waiting" &&
          room.entryFee === body.entryFee &&
          room.maxPlayers === body.maxPlayers &&
          room.gameMode === body.gameMode,
      );
      // Taking the last seat starts the match inside seatPlayer, so this reply may already show a
      // room in progress.
      if (match) return { body: view(seatPlayer(target, match, who), who) };
      const room = createRoom(target, who, {
        kind: "online",
        entryFee: body.entryFee,
        maxPlayers: body.maxPlayers,
        gameMode: body.gameMode,
        voiceChat: false,
        diceSkin: body.diceSkin,
        playTheme: body.playTheme,
      });
      return { body: view(room, who) };
    }),
  );

  route(
    "POST",
    "/friend-rooms/join",
    handle((who, request) => {
      const raw = bodyOf(request.body).code;
      const code = typeof raw === "string" ? raw.trim() : "";
      const sixDigits = /^\d{6}$/.test(code);
      if (!sixDigits && !/^[A-Za-z0-9]{4,12}$/.test(code)) {
        throw new RoomError(400, "invalid_code", "That code is not valid");
      }
      const rooms = [...roomsState(state).rooms.values()].filter((r) => r.status !== "closed");
      // The comparison is exact, so a team code typed in small letters finds nothing.
      const room = rooms.find((r) => r.code === code || r.codeB === code);
      // A search room has a code too, but it is answered as if it did not exist, so it can be
      // entered only by matching.
      if (!room || room.kind === "online")
        throw new RoomError(404, "not_found", "No room with that code");
      // The code that matched chooses the side: codeB puts the player on team B, the main code on
      // team A. Other rooms pass no team.
      const team = room.kind === "team" ? (room.codeB === code ? "B" : "A") : undefined;
      return { body: view(seatPlayer(target, room, who, team), who) };
    }),
  );

  route(
    "GET",
    "/friend-rooms/mine",
    handle((who) => {
      const room = waitingRoomOf(state, who.id);
      return { body: { room: room ? view(room, who) : null } };
    }),
  );
  route(
    "GET",
    "/friend-rooms/active-game",
    handle((who) => {
      // Someone who has forfeited gets null here although their old match may still be running.
      const room = runningRoomOf(state, who.id);
      return { body: { room: room ? view(room, who) : null } };
    }),
  );

  route(
    "POST",
    "/friend-rooms/invites/:inviteId/accept",
    handle((who, _request, params) => {
      const invite = roomsState(state).invites.get(Number(params.inviteId));
      // Someone else's invitation gets the same answer as an unknown one.
      if (!invite || invite.toId !== who.id)
        throw new RoomError(404, "not_found", "Invitation not found");
      if (invite.status === "closed")
        throw new RoomError(410, "closed", "This invitation has closed");
      const room = roomById(state, String(invite.roomId));
      // Seated before the invitation is marked, so a refusal such as low coins leaves it pending
      // and the player can try again.
      seatPlayer(target, room, who, invite.team);
      // If this player filled the room, startRoom has just closed the still-pending invitation;
      // this line replaces "closed" with the real outcome.
      invite.status = "accepted";
      dropPendingInvite(state, invite);
      // seatPlayer pushed its update while the invitation was still pending. Challenge rooms list
      // invitation statuses, so a second push carries the acceptance.
      if (room.kind === "challenge") pushRoomUpdated(target, room);
      return { body: { room: view(room, who) } };
    }),
  );
  route(
    "POST",
    "/friend-rooms/invites/:inviteId/decline",
    handle((who, _request, params) => {
      const invite = roomsState(state).invites.get(Number(params.inviteId));
      if (!invite || invite.toId !== who.id)
        throw new RoomError(404, "not_found", "Invitation not found");
      invite.status = "declined";
      dropPendingInvite(state, invite);
      // Read straight from the map and not through roomById, so declining still succeeds when the
      // room has closed meanwhile.
      const room = roomsState(state).rooms.get(invite.roomId);
      if (room) {
        // The host is told, even when another player sent the invitation.
        pushTo(target, room.hostId, "room_invite_declined", {
          roomId: room.id,
          by: { name: who.display_name },
        });
        if (room.kind === "challenge") pushRoomUpdated(target, room);
      }
      return { body: { ok: true } };
    }),
  );

  route(
    "GET",
    "/friend-rooms/:id",
    handle((who, _request, params) => ({ body: view(roomById(state, params.id), who) })),
  );

  route(
    "POST",
    "/friend-rooms/:id/start",
    handle((who, _request, params) => {
      const room = roomById(state, params.id);
      if (room.hostId !== who.id) throw new RoomError(403, "not_host", "Only the host can start");
      if (room.status !== "waiting")
        throw new RoomError(409, "started", "The match has already started");
      // Two players are enough, so a host can start a three- or four-seat room early. A full
      // challenge room also waits for this call.
      if (room.members.length < 2) {
        throw new RoomError(409, "not_enough_players", "Wait for at least one more player");
      }
      startRoom(target, room);
      return { body: { ok: true } };
    }),
  );

  route(
    "POST",
    "/friend-rooms/:id/pin-out",
    handle((who, request, params) => {
      const room = roomById(state, params.id);
      const accepted = bodyOf(request.body).accepted;
      // Must be a real boolean: the text "false" would count as true in a plain truth test.
      if (typeof accepted !== "boolean")
        throw new RoomError(422, "invalid", "accepted must be true or false");
      if (!room.members.some((m) => m.customerId === who.id)) {
        throw new RoomError(403, "not_seated", "You are not in this room");
      }
      // A later answer from the same player replaces the earlier one.
      room.pinOut[who.id] = accepted;
      return { body: { ok: true } };
    }),
  );

  route(
    "POST",
    "/friend-rooms/:id/leave",
    handle((who, _request, params) => {
      const room = roomById(state, params.id);
      // Leaving a room one is not in counts as done, so a repeated request does no harm.
      if (!room.members.some((m) => m.customerId === who.id)) return { body: { ok: true } };
      if (room.status === "in_progress") {
        // A loss: the seat forfeits and the others play on.
        if (!room.left.includes(who.id)) room.left.push(who.id);
        const game = roomGameOf(state, room.id);
        if (game) leaveRoomGame(target, game, who.id);
        return { body: { ok: true } };
      }
      if (room.hostId === who.id) {
        // A waiting room does not outlive its host: it closes for everyone, and the host is
        // skipped because the reply tells them.
        closeRoom(target, room, "host_left", who.id);
      } else {
        // The leaver is taken out first, so the push goes to the remaining players alone.
        room.members = room.members.filter((m) => m.customerId !== who.id);
        pushRoomUpdated(target, room);
      }
      return { body: { ok: true } };
    }),
  );

  route(
    "GET",
    "/friend-rooms/:id/friends",
    handle((who, request, params) => {
      const room = roomById(state, params.id);
      const invites = [...roomsState(state).invites.values()].filter((i) => i.roomId === room.id);
      const rows = friendIdsOf(state, who.id).flatMap((id) => {
        const friend = findPlayer(state, id);
        if (!friend) return [];
        // The map keeps insertion order, so the last match is the newest invitation and an older
        // declined one does not hide it.
        const invite = invites.filter((i) => i.toId === id).at(-1);
        const joined = room.members.some((m) => m.customerId === id);
        // Sitting in the room outranks any invitation. A closed invitation counts as none, so
        // inviteState is left out for that friend.
        const inviteState = joined
          ? "joined"
          : invite?.status === "closed"
            ? undefined
            : invite?.status;
        return [{ ...socialRow(target, friend, who.id), ...(inviteState ? { inviteState } : {}) }];
      });
      return { body: pageOf(rows, request.query) };
    }),
  );

  route(
    "POST",
    "/friend-rooms/:id/invites",
    handle((who, request, params) => {
      const room = roomById(state, params.id);
      const body = bodyOf(request.body);
      const friend = findPlayer(state, body.friendId);
      if (!friend) throw new RoomError(404, "not_found", "Player not found");
      if (!areFriends(state, who.id, friend.id))
        throw new RoomError(403, "not_friend", "Not your friend");
      // Tested before the status, so a seated friend gives "already_joined" even after the match
      // has started.
      if (room.members.some((m) => m.customerId === friend.id)) {
        throw new RoomError(409, "already_joined", "Already in the room");
      }
      if (room.status !== "waiting")
        throw new RoomError(409, "started", "The match has already started");
      createInvite(target, room, who, friend.id, teamOf(body.team));
      return { body: { ok: true } };
    }),
  );

  route(
    "POST",
    "/friend-rooms/:id/voice-token",
    handle((who, request, params) => {
      const room = roomById(state, params.id);
      if (!room.voiceChat) throw new RoomError(409, "no_voice", "Voice chat is off in this room");
      if (!room.members.some((m) => m.customerId === who.id)) {
        throw new RoomError(403, "not_seated", "You are not in this room");
      }
      return {
        body: {
          url: roomsState(state).voiceUrl || voiceUrlFor(request),
          token: `voice.${room.id}.${who.id}`,
        },
      };
    }),
  );

  socket.onMessage((client, message) => {
    // False leaves other message types to their own handlers; true marks the message as dealt
    // with, even when it is dropped below.
    if (message.type !== "room_chat") return false;
    const who = playerForToken(state, client.token);
    const text = typeof message.text === "string" ? message.text.trim() : "";
    const room = roomsState(state).rooms.get(Number(message.roomId));
    // Bad messages are dropped without an answer. The limit applies after trimming: 200 characters
    // pass, 201 do not.
    if (!who || !room || !text || text.length > 200) return true;
    if (!room.members.some((m) => m.customerId === who.id)) return true;
    // Built once so that every member, the sender included, receives the same text and time.
    const line = {
      roomId: room.id,
      from: { id: who.id, name: who.display_name },
      text,
      at: new Date().toISOString(),
    };
    for (const member of room.members) pushTo(target, member.customerId, "room_chat", line);
    return true;
  });
};
