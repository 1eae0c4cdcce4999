// What the controller does with the room intents of the set-up and lobby
// screens: it calls the server's rooms, remembers the room the player waits
// in, shows the lobby of its kind, leaves rooms on the way back, follows the
// server's room messages and turns every failure and closing into a notice.
// The controller owns the screens and the waiting room; it hands them over
// through `RoomFlowHost`.
import { isolateText } from "../../ui/name-text.ts";
import { samePlayerId } from "../../social/player-ids.ts";
import {
  roomKind,
  type FriendsRoomForm,
  type OnlineMatchSetup,
  type Room,
  type RoomFailure,
  type RoomResult,
  type TeamRoomForm,
} from "../../social/rooms/rooms-api.ts";
import { escapeHtml } from "../../ui/escape.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import { notEnoughCoinsText, notEnoughDiamondsText } from "../../ui/screen-texts.ts";
import type { RoomsClient } from "../controller-services.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  InviteSheetContract,
  QueuePopupContract,
  RoomInvite,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
} from "../screen-contracts.ts";

/** Fallback notice titles by room kind. */
export const matchKindTitles: Readonly<Record<string, string>> = {
  friends: "Friends Room",
  online: "Online Match",
  team: "Team Up",
  challenge: "Kiv Challenge",
  tournament: "Tournament Match",
  club: "Kiv Club",
};

/** Notice titles of failure codes, used before the kind's title. */
export const roomFailureTitles: Readonly<Record<string, string>> = {
  not_found: "Room Not Found",
  started: "Game Started",
  room_full: "Room Full",
  not_friend: "Friends Only",
  invalid_code: "Invalid Code",
  in_game: "Already Playing",
  offline: "No Connection",
  team_full: "Team Full",
};

/** Texts of the reasons a room closes. */
export const roomClosedTexts: Readonly<Record<string, string>> = {
  host_left: "The host closed this room.",
  host_new_room: "The host started a different room.",
  idle: "The room closed after 15 minutes without activity.",
  timeout:
    "Time's up — not everyone joined within 5 minutes, so the room was closed. No entry fees were taken.",
  admin_closed: "This room was closed by the admin.",
  server_restart: "The room was closed by the server.",
};

/** Texts of an online search's closing, looked up first. */
export const searchClosedTexts: Readonly<Record<string, string>> = {
  timeout: "No players found this time, so the search was closed. No entry fees were taken.",
};

export const roomGoneText = "This room is no longer open.";
export const removedSentence = " You were removed from the room before the game started.";
export const notReadyLine = "A player did not have enough coins or diamonds and was removed.";

function own<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A challenge of the challenge screen: the friend and the room's choices. */
export interface ChallengeForm {
  friend: { id: string | number; name: string };
  gameMode: string;
  maxPlayers: number;
  entryFee: number;
  boardTheme?: string;
  voiceChat: boolean;
}

/** A request in the challenge screen's list. */
export interface ChallengeRequestLike {
  inviteId: string | number;
}

/** The server's removal of the player from a waiting room. */
export interface RoomKickNotice {
  roomId?: unknown;
  reason?: unknown;
  fee?: unknown;
  diamonds?: unknown;
  balance?: unknown;
}

export interface RoomFlowScreens {
  friendsSetup: RoomSetupContract;
  teamUp: RoomSetupContract;
  onlineSetup: Screen;
  onlineFinding: RoomScreenContract;
  challengeScreen: ChallengeScreenContract;
  challengeLobby: ChallengeLobbyContract;
  friendsRoomCreated: RoomScreenContract;
  friendsJoinLobby: RoomScreenContract;
  teamUpLobby: RoomScreenContract;
  teamUpJoinLobby: RoomScreenContract;
  clubMatchLobby: RoomScreenContract;
  inviteSheet: InviteSheetContract;
  roomInvitePopup: QueuePopupContract<RoomInvite>;
}

/** What the room flows ask of the app controller. */
export interface RoomFlowHost {
  rooms: RoomsClient;
  screens: RoomFlowScreens;
  /** The room the player waits in. */
  waitingRoom(): Room | null;
  setWaitingRoom(room: Room | null): void;
  /** The signed-in player's id, coins and diamonds. */
  playerId(): string | null;
  coins(): number | null;
  diamonds(): number | null;
  /** The room id of the running live match, or null. */
  liveRoomId(): number | string | null;
  showNotice(options: NoticeOptions): void;
  openStoreForCoins(): void;
  openStoreForDiamonds(): void;
  /** Offers the running match the server knows of, else runs the fallback. */
  offerRunningGame(fallback: () => void): void;
  /** Opens the running match of a room as a rejoin and reads the wallet again. */
  rejoinRoomMatch(room: Room): void;
  leaveScreensForLobby(): void;
  showOnlineFinding(room: Room): void;
  showChallengeLobby(room: Room): void;
  showTeamUpLobby(room: Room): void;
  showTeamUpJoinLobby(room: Room): void;
  showFriendsRoomCreated(room: Room): void;
  showFriendsJoinLobby(room: Room): void;
  openClubMatchLobbyFromRoom(room: Room): void;
  showOnlineSetup(back: boolean): void;
  showChallenge(back: boolean): void;
  showTeamUp(back: boolean): void;
  showKivClubHub(back: boolean): void;
  showFriendsSetup(back: boolean): void;
}

export class RoomFlows {
  /** Rooms whose start message reached this device. */
  private readonly startedRooms: (number | string)[] = [];

  constructor(private readonly host: RoomFlowHost) {}

  /**
   * The server's start message of a room arrived. A reply to an earlier
   * request about that room can come after it (the server starts a match
   * before it answers the search that filled it); such a reply changes
   * nothing.
   */
  noteRoomStarted(roomId: number | string): void {
    if (!this.startedRooms.some((id) => samePlayerId(id, roomId))) this.startedRooms.push(roomId);
  }

  /** The room's match runs on this device, or its start message came. */
  private startedHere(room: Room | null | undefined): boolean {
    if (typeof room !== "object" || room === null) return false;
    const live = this.host.liveRoomId();
    if (live !== null && samePlayerId(live, room.id)) return true;
    return this.startedRooms.some((id) => samePlayerId(id, room.id));
  }

  private get s(): RoomFlowScreens {
    return this.host.screens;
  }

  // Create, join and view -----------------------------------------------------

  async createFriendsRoom(form: FriendsRoomForm): Promise<void> {
    const screen = this.s.friendsSetup;
    const result = await this.busy(screen, "create", () => this.host.rooms.createRoom(form));
    if (result.ok) return this.openFromSetup(result.data, screen);
    if (result.code === "active_room" && result.room)
      return this.openFromSetup(result.room, screen);
    this.showRoomFailure(result);
  }

  async joinFriendsRoom(code: string): Promise<void> {
    const screen = this.s.friendsSetup;
    const result = await this.busy(screen, "join", () => this.host.rooms.joinRoom(code));
    if (result.ok) return this.openFromSetup(result.data, screen);
    this.showRoomFailure(result);
  }

  async createTeamUpRoom(form: TeamRoomForm): Promise<void> {
    const screen = this.s.teamUp;
    const result = await this.busy(screen, "create", () => this.host.rooms.createTeamRoom(form));
    if (result.ok) return this.openFromSetup(result.data, screen);
    if (result.code === "active_room" && result.room)
      return this.openFromSetup(result.room, screen);
    this.showRoomFailure(result, "team");
  }

  async joinTeamUpRoom(code: string): Promise<void> {
    const screen = this.s.teamUp;
    const result = await this.busy(screen, "join", () => this.host.rooms.joinRoom(code));
    if (result.ok) return this.openFromSetup(result.data, screen);
    if (result.code === "active_room" && result.room)
      return this.openFromSetup(result.room, screen);
    this.showRoomFailure(result, "team");
  }

  viewFriendsRoom(room: Room): Promise<void> {
    return this.viewRoom(room, this.s.friendsSetup, "friends");
  }

  viewTeamUpRoom(room: Room): Promise<void> {
    return this.viewRoom(room, this.s.teamUp, "team");
  }

  refreshActiveFriendsRoom(): Promise<void> {
    return this.refreshActive(this.s.friendsSetup);
  }

  refreshActiveTeamRoom(): Promise<void> {
    return this.refreshActive(this.s.teamUp);
  }

  private async busy<T>(
    screen: RoomSetupContract,
    action: "create" | "join",
    call: () => Promise<T>,
  ): Promise<T> {
    this.setBusy(screen, action, true);
    try {
      return await call();
    } finally {
      this.setBusy(screen, action, false);
    }
  }

  private setBusy(screen: RoomSetupContract, action: "create" | "join", busy: boolean): void {
    if (screen.setActionBusy) screen.setActionBusy(action, busy);
    else screen.setBusy(busy);
  }

  /**
   * A room that came back to a set-up screen: its lobby opens only while that
   * screen still shows; otherwise the room is kept as the waiting room, which
   * the screen shows as its active room when the player comes back.
   */
  private openFromSetup(room: Room, screen: RoomSetupContract): void {
    if (typeof room !== "object" || room === null || this.startedHere(room)) return;
    if (screen.isVisible()) {
      this.openJoinedRoom(room, false);
      return;
    }
    this.host.setWaitingRoom(room);
    this.host.rooms.trackRoomDeadline(room);
    if (room.status === "waiting") screen.setActiveRoom(room);
  }

  private async viewRoom(room: Room, screen: RoomSetupContract, kind: string): Promise<void> {
    const result = await this.busy(screen, "create", () => this.host.rooms.getRoom(room.id));
    if (!screen.isVisible()) return;
    if (result.ok && result.data?.status === "waiting" && result.data.mySeat) {
      this.openJoinedRoom(result.data, false);
      return;
    }
    if (!result.ok && result.code === "offline") {
      this.showRoomFailure(result, kind);
      return;
    }
    this.host.setWaitingRoom(null);
    screen.setActiveRoom(null);
    this.host.showNotice({ title: "Room Closed", message: roomGoneText });
  }

  private async refreshActive(screen: RoomSetupContract): Promise<void> {
    const result = await this.host.rooms.fetchMyRoom();
    if (!result.ok || !screen.isVisible()) return;
    const waiting = result.data?.status === "waiting" ? result.data : null;
    if (waiting) this.host.setWaitingRoom(waiting);
    else if (this.host.waitingRoom()?.status === "waiting") this.host.setWaitingRoom(null);
    screen.setActiveRoom(waiting);
  }

  // The online search ---------------------------------------------------------

  async findOnlineMatch(setup: OnlineMatchSetup): Promise<void> {
    const result = await this.host.rooms.findMatch(setup);
    const room = result.ok ? result.data : result.room;
    if (this.startedHere(room)) return;
    if (!this.s.onlineSetup.isVisible() && !this.s.onlineFinding.isVisible()) {
      // The player left meanwhile: the search that came back is undone.
      if (room) void this.host.rooms.leaveRoom(room.id);
      return;
    }
    if (result.ok) return this.openJoinedRoom(result.data, false);
    if (result.code === "active_room" && result.room)
      return this.openJoinedRoom(result.room, false);
    this.showRoomFailure(result, "online");
  }

  async cancelOnlineSearch(): Promise<void> {
    this.host.showOnlineSetup(true);
    const room = this.host.waitingRoom();
    if (!room || room.status !== "waiting" || roomKind(room) !== "online") return;
    this.host.setWaitingRoom(null);
    await this.host.rooms.leaveRoom(room.id);
  }

  // Opening a room ------------------------------------------------------------

  openJoinedRoom(room: Room, fromOutside: boolean): void {
    // A reply without a room record opens nothing, nor one whose match this device plays.
    if (typeof room !== "object" || room === null || this.startedHere(room)) return;
    this.host.setWaitingRoom(room);
    this.host.rooms.trackRoomDeadline(room);
    if (room.status !== "waiting" && !room.pinOutPending) return;
    if (fromOutside) this.host.leaveScreensForLobby();
    const host = samePlayerId(room.hostId, this.host.playerId());
    switch (roomKind(room)) {
      case "online":
        return this.host.showOnlineFinding(room);
      case "challenge":
        return this.host.showChallengeLobby(room);
      case "team":
        return host ? this.host.showTeamUpLobby(room) : this.host.showTeamUpJoinLobby(room);
      case "club":
        return this.host.openClubMatchLobbyFromRoom(room);
      default:
        return host ? this.host.showFriendsRoomCreated(room) : this.host.showFriendsJoinLobby(room);
    }
  }

  /** Joins the room of an invitation link and opens its lobby over whatever shows. */
  async joinRoomFromLink(code: string): Promise<void> {
    const result = await this.host.rooms.joinRoom(code);
    if (result.ok) return this.openJoinedRoom(result.data, true);
    if (result.code === "active_room" && result.room) return this.openJoinedRoom(result.room, true);
    this.showRoomFailure(result, /^\d{6}$/.test(code) ? "friends" : "team");
  }

  // Challenges ----------------------------------------------------------------

  async createChallenge(
    setup: ChallengeForm,
    others: readonly { id: string | number; name: string }[] = [],
  ): Promise<void> {
    const players: { id: string | number; name: string }[] = [];
    for (const player of [setup.friend, ...others]) {
      if (!players.some((seen) => samePlayerId(seen.id, player.id))) players.push(player);
    }
    const result = await this.host.rooms.createChallengeRoom({
      entryFee: setup.entryFee,
      maxPlayers: setup.maxPlayers,
      gameMode: setup.gameMode,
      voiceChat: setup.voiceChat,
      ...(setup.boardTheme === undefined ? {} : { boardTheme: setup.boardTheme }),
      challengeIds: players.slice(0, 3).map((player) => player.id),
    });
    if (this.startedHere(result.ok ? result.data : result.room)) return;
    if (!this.s.challengeScreen.isVisible()) {
      const room = result.ok ? result.data : result.room;
      if (room) void this.host.rooms.leaveRoom(room.id);
      return;
    }
    if (!result.ok) {
      if (result.code === "active_room" && result.room) this.openJoinedRoom(result.room, false);
      else this.showRoomFailure(result, "challenge");
      return;
    }
    const room = result.data;
    this.openJoinedRoom(room, false);
    for (const entry of room.challenges ?? []) {
      const friend = players.find((player) => samePlayerId(player.id, entry.toId));
      // Plain text: the lobby puts it on the page as text. A friend's name sits
      // in its own direction run so it cannot turn the sentence around.
      const name = friend ? isolateText(friend.name) : "your friend";
      this.s.challengeLobby.appendSystem(
        entry.status === "error"
          ? `Could not challenge ${name}: ${entry.error || "try again"}`
          : `Challenge sent to ${name}! ⚔️`,
      );
    }
  }

  async acceptChallengeRequest(request: ChallengeRequestLike): Promise<void> {
    const result = await this.host.rooms.acceptInvite(request.inviteId);
    this.s.roomInvitePopup.remove(request.inviteId);
    if (result.ok) {
      this.s.challengeScreen.removeRequest(request.inviteId);
      if (result.data?.room) this.openJoinedRoom(result.data.room, false);
      return;
    }
    if (result.code === "active_room" && result.room) {
      this.openJoinedRoom(result.room, false);
      return;
    }
    if (result.code !== "low_coins" && result.code !== "low_diamonds") {
      this.s.challengeScreen.removeRequest(request.inviteId);
    }
    this.showRoomFailure(result, "challenge");
  }

  async startChallenge(room: Room): Promise<void> {
    const lobby = this.s.challengeLobby;
    lobby.setStarting(true);
    const result = await this.host.rooms.startRoom(room.id);
    // Success waits for "room_started".
    if (result.ok) return;
    lobby.setStarting(false);
    if (result.code === "not_ready") lobby.appendSystem(notReadyLine);
    else this.showRoomFailure(result, "challenge");
  }

  async leaveChallengeLobby(): Promise<void> {
    const room = this.host.waitingRoom();
    this.host.setWaitingRoom(null);
    this.host.showChallenge(true);
    if (room && room.status === "waiting" && roomKind(room) === "challenge") {
      await this.host.rooms.leaveRoom(room.id);
    }
  }

  // Leaving -------------------------------------------------------------------

  async leaveFriendsLobby(): Promise<void> {
    const room = this.host.waitingRoom();
    this.host.setWaitingRoom(null);
    this.s.inviteSheet.close(true);
    this.host.showFriendsSetup(true);
    if (room) await this.host.rooms.leaveRoom(room.id);
  }

  // The server's room messages --------------------------------------------------

  /**
   * The socket opened again after a drop. What the server did meanwhile
   * (seats taken, the match started, the room closed) came as no message, so
   * the waiting room and the player's running game are read again.
   */
  async catchUpAfterReconnect(): Promise<void> {
    const waiting = this.host.waitingRoom();
    if (!waiting || this.host.liveRoomId() !== null) return;
    const [room, active] = await Promise.all([
      this.host.rooms.getRoom(waiting.id),
      this.host.rooms.fetchActiveGame(),
    ]);
    // The player may have left the room or started something else meanwhile.
    if (!samePlayerId(this.host.waitingRoom()?.id, waiting.id)) return;
    if (this.host.liveRoomId() !== null) return;
    if (active.ok && active.data && samePlayerId(active.data.id, waiting.id)) {
      this.host.rejoinRoomMatch(active.data);
      return;
    }
    if (room.ok && room.data?.status === "waiting" && room.data.mySeat) {
      this.onFriendsRoomUpdated(room.data);
      return;
    }
    if (room.ok || room.code === "not_found" || room.code === "closed")
      this.onFriendsRoomClosed(waiting.id, undefined);
  }

  onFriendsRoomUpdated(room: Room): void {
    const waiting = this.host.waitingRoom();
    if (!waiting || !samePlayerId(waiting.id, room.id)) return;
    this.host.setWaitingRoom(room);
    const s = this.s;
    for (const lobby of [
      s.friendsRoomCreated,
      s.friendsJoinLobby,
      s.clubMatchLobby,
      s.onlineFinding,
      s.teamUpLobby,
      s.teamUpJoinLobby,
      s.challengeLobby,
    ]) {
      lobby.update(room);
    }
    for (const setup of [s.friendsSetup, s.teamUp]) {
      if (samePlayerId(setup.getActiveRoom()?.id, room.id)) setup.setActiveRoom(room);
    }
    s.inviteSheet.refresh?.();
  }

  onFriendsRoomClosed(roomId: unknown, reason: unknown): void {
    const live = this.host.liveRoomId();
    if (live !== null && samePlayerId(live, roomId)) return;
    const dropped: RoomSetupContract[] = [];
    for (const setup of [this.s.friendsSetup, this.s.teamUp]) {
      if (samePlayerId(setup.getActiveRoom()?.id, roomId)) {
        setup.setActiveRoom(null);
        dropped.push(setup);
      }
    }
    const waiting = this.host.waitingRoom();
    if (!waiting || !samePlayerId(waiting.id, roomId)) return;
    const kind = roomKind(waiting);
    const why = typeof reason === "string" ? reason : undefined;
    if (why === "host_new_room" && samePlayerId(waiting.hostId, this.host.playerId())) {
      this.host.setWaitingRoom(null);
      return;
    }
    this.host.setWaitingRoom(null);
    this.s.inviteSheet.close();
    if (!this.isRoomLobbyVisible() && !dropped.some((setup) => setup.isVisible())) return;
    const search = kind === "online";
    this.host.showNotice({
      title: search ? "Search Closed" : "Room Closed",
      message:
        (search ? own(searchClosedTexts, why) : undefined) ??
        own(roomClosedTexts, why) ??
        roomGoneText,
      onClose: () => this.showRoomSetup(kind),
    });
  }

  onFriendsRoomKicked(notice: RoomKickNotice): void {
    const waiting = this.host.waitingRoom();
    if (!waiting || !samePlayerId(waiting.id, notice.roomId)) return;
    const kind = roomKind(waiting);
    this.host.setWaitingRoom(null);
    this.s.inviteSheet.close();
    if (this.isRoomLobbyVisible()) this.showRoomSetup(kind);
    const count = (value: unknown) =>
      typeof value === "number" && Number.isFinite(value) ? value : 0;
    if (notice.reason === "low_diamonds") {
      this.host.showNotice({
        title: "Not Enough Diamonds",
        message:
          notEnoughDiamondsText(count(notice.diamonds), count(notice.balance)) + removedSentence,
        onGetDiamonds: () => this.host.openStoreForDiamonds(),
      });
      return;
    }
    this.host.showNotice({
      title: "Not Enough Coins",
      message: notEnoughCoinsText(count(notice.fee), count(notice.balance)) + removedSentence,
      onGetCoins: () => this.host.openStoreForCoins(),
    });
  }

  // Set-ups, lobbies and failures ----------------------------------------------

  showRoomSetup(kind: string): void {
    const host = this.host;
    if (kind === "online") host.showOnlineSetup(true);
    else if (kind === "challenge") host.showChallenge(true);
    else if (kind === "team") host.showTeamUp(true);
    else if (kind === "club") host.showKivClubHub(true);
    else host.showFriendsSetup(true);
  }

  isRoomLobbyVisible(): boolean {
    const s = this.s;
    return [
      s.friendsRoomCreated,
      s.friendsJoinLobby,
      s.onlineFinding,
      s.teamUpLobby,
      s.teamUpJoinLobby,
      s.challengeLobby,
      s.clubMatchLobby,
    ].some((lobby) => lobby.isVisible());
  }

  showRoomFailure(result: RoomFailure, kind = "friends"): void {
    const host = this.host;
    if (result.code === "low_coins") {
      host.showNotice({
        title: "Not Enough Coins",
        message: notEnoughCoinsText(result.fee ?? 0, result.balance ?? host.coins() ?? 0),
        onGetCoins: () => host.openStoreForCoins(),
      });
      return;
    }
    if (result.code === "low_diamonds") {
      host.showNotice({
        title: "Not Enough Diamonds",
        message: notEnoughDiamondsText(result.diamonds, result.balance ?? host.diamonds() ?? 0),
        onGetDiamonds: () => host.openStoreForDiamonds(),
      });
      return;
    }
    const notice: NoticeOptions = {
      title: own(roomFailureTitles, result.code) ?? own(matchKindTitles, kind) ?? "Friends Room",
      // The server's words are shown as text.
      message: escapeHtml(result.message),
    };
    if (result.code === "in_game") host.offerRunningGame(() => host.showNotice(notice));
    else host.showNotice(notice);
  }
}

export type { RoomResult };
