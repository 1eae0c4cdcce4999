// What the controller does with the club hub's intents: the hub, the club
// match set-up and its Continue (reusing the player's waiting table of the
// club or starting a new one), leaving the club lobby, joining a table from
// the hub, opening a table's lobby, and the watch offer up to the watch
// request. The screens and clients come in through `ClubFlowDeps`; every text
// of the server shown in a notice is escaped here.
import type { Club, ClubDetail, ClubList, ClubTable } from "../../social/clubs/club-pieces.ts";
import type { ClubGameOptions, ClubResult } from "../../social/clubs/clubs-api.ts";
import type { Room, RoomResult } from "../../social/rooms/rooms-api.ts";
import { isLocalGuest } from "../../services/session-store.ts";
import { escapeHtml } from "../../ui/escape.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import type { Screen } from "../../ui/screen-kit.ts";

/** The club hub's intent for the controller. */
export type ClubAction =
  | { type: "join"; clubId: number | string; roomId: number | string }
  | {
      type: "watch";
      clubId: number | string;
      roomId: number | string;
      clubName?: string | null;
      voiceDiamonds?: number | null;
      matchVoiceOn?: boolean | null;
    }
  | { type: "lobby"; roomId: number | string };

/** What the club match set-up reports on Continue. */
export interface ClubMatchFormLike extends ClubGameOptions {
  clubId: number | string;
}

/** The table the player was offered to watch. */
export interface PendingClubWatch {
  clubId: number | string;
  roomId: number | string;
  clubName: string;
  voiceDiamonds: number;
  matchVoiceOn: boolean;
}

export interface ClubMatchSetupLike extends Screen {
  preselectClub(clubId: number | string): void;
  setClubs(list: ClubList): void;
}

export interface ClubWatchPopupLike {
  open(options: { clubName: string; voiceDiamonds: number; matchVoiceOn: boolean }): void;
  close(): void;
}

export interface ClubsClient {
  clubsApiAvailable(): boolean;
  fetchMyClubs(): Promise<{ list: ClubList; error?: string }>;
  fetchClubDetail(clubId: number | string): Promise<ClubResult<ClubDetail>>;
  startClubGame(clubId: number | string, options: ClubGameOptions): Promise<ClubResult<ClubDetail>>;
  joinClubGame(clubId: number | string, roomId: number | string): Promise<ClubResult<Room>>;
  watchClubGame(
    clubId: number | string,
    roomId: number | string,
    enableVoice?: boolean,
  ): Promise<ClubResult<Room>>;
}

export interface ClubFlowDeps {
  clubs: ClubsClient;
  getRoom(id: number | string): Promise<RoomResult<Room>>;
  leaveRoom(id: number | string): Promise<unknown>;
  hub: Screen;
  setup: ClubMatchSetupLike;
  lobby: Screen;
  watchPopup: ClubWatchPopupLike;
  /** The home screen: hidden under the club screens, and asked to reload its clubs. */
  home: { hide(): void; refreshClubs(): void };
  wallet(): { coins: number; diamonds: number };
  /** Sets the app screen to the set-up and lobby state. */
  enterGameModeState(): void;
  showNotice(options: NoticeOptions): void;
  /** The room in which the player waits; forgetting it leaves nothing on the server. */
  waitingRoom(): Room | null;
  forgetWaitingRoom(): void;
  /** Remembers the club name the club lobby shows. */
  noteClubName(name: string): void;
  openJoinedRoom(room: Room, fromOutside: boolean): void;
  openClubMatchLobby(room: Room, clubName: string): void;
  startClubSpectate(room: Room, clubId: number | string): void;
  refreshGameTypeConfig(): void;
}

export const clubSignInText = "Sign in with Google or Facebook to start a club match.";
export const clubNeedsServerText = "Club matches need a connection to the server.";
export const matchLiveText =
  "You are already playing a match in this club. Finish it to start another table.";
export const tableClosedText = "This club table is no longer open.";
export const noTableText = "No table was created.";
export const lobbyFailedText = "Could not open lobby.";
export const watchDiamondsText =
  "Turn off spectator voice to watch for free, or get more diamonds in the Store.";
export const defaultVoiceDiamonds = 25;

const hasSeat = (table: { mySeat?: unknown } | null | undefined): boolean =>
  table !== null && table !== undefined && table.mySeat !== undefined && table.mySeat !== null;

/**
 * The player's own table of a club: the first listed table with the player's
 * seat, or, when the club lists none, its single table when it has that seat.
 */
export function ownClubTable(club: Pick<Club, "active_rooms" | "active_room">): ClubTable | null {
  const tables = Array.isArray(club.active_rooms) ? club.active_rooms : [];
  if (tables.length > 0) return tables.find(hasSeat) ?? null;
  return hasSeat(club.active_room) ? (club.active_room ?? null) : null;
}

/** The id of the table just started: the listed one with the player's seat, else the single one. */
export function startedTableId(club: Pick<Club, "active_rooms" | "active_room">): number | null {
  const tables = Array.isArray(club.active_rooms) ? club.active_rooms : [];
  const id = tables.find(hasSeat)?.id ?? club.active_room?.id;
  return id === undefined || id === null ? null : id;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export class ClubFlows {
  private pending: PendingClubWatch | null = null;

  constructor(private readonly deps: ClubFlowDeps) {}

  get pendingClubWatch(): PendingClubWatch | null {
    return this.pending;
  }

  showKivClubHub(back = false): void {
    const d = this.deps;
    d.home.hide();
    d.setup.hide();
    d.lobby.hide();
    const wallet = d.wallet();
    d.hub.setWallet(wallet.coins, wallet.diamonds);
    d.enterGameModeState();
    d.hub.show({ animate: !back });
    d.home.refreshClubs();
  }

  async showClubMatchSetup(back = false, clubId?: number | string): Promise<void> {
    const d = this.deps;
    d.hub.hideVisual();
    d.lobby.hide();
    if (clubId !== undefined && clubId !== null && clubId !== "") d.setup.preselectClub(clubId);
    const wallet = d.wallet();
    d.setup.setWallet(wallet.coins, wallet.diamonds);
    d.setup.show({ animate: !back });
    d.enterGameModeState();
    const { list } = await d.clubs.fetchMyClubs();
    if (d.setup.isVisible()) d.setup.setClubs(list);
    d.refreshGameTypeConfig();
  }

  async submitClubMatchSetup(form: ClubMatchFormLike): Promise<void> {
    const d = this.deps;
    if (!d.clubs.clubsApiAvailable()) {
      // A device-only guest has an account as soon as the server answers.
      this.notice("Kiv Club", isLocalGuest() ? clubNeedsServerText : clubSignInText);
      return;
    }
    d.setup.setBusy(true);
    try {
      await this.openTableFor(form);
    } finally {
      d.setup.setBusy(false);
    }
  }

  private async openTableFor(form: ClubMatchFormLike): Promise<void> {
    const d = this.deps;
    const detail = await d.clubs.fetchClubDetail(form.clubId);
    if (!detail.ok) {
      this.notice("Club", escapeHtml(detail.detail));
      return;
    }
    const clubName = text(detail.data.name);
    d.noteClubName(clubName);
    const own = ownClubTable(detail.data);
    if (own?.status === "in_progress") {
      this.notice("Match live", matchLiveText);
      return;
    }
    if (own?.status === "waiting") {
      const again = await d.getRoom(own.id);
      if (again.ok && again.data.status === "waiting") {
        d.openClubMatchLobby(again.data, clubName);
        return;
      }
    }
    const started = await d.clubs.startClubGame(form.clubId, {
      maxPlayers: form.maxPlayers,
      gameMode: form.gameMode,
      entryFee: form.entryFee,
      voiceChat: form.voiceChat,
    });
    if (!started.ok) {
      this.notice("Could not start", escapeHtml(started.detail));
      return;
    }
    const tableId = startedTableId(started.data);
    if (tableId === null) {
      this.notice("Could not start", noTableText);
      return;
    }
    const room = await d.getRoom(tableId);
    if (!room.ok) {
      this.notice("Lobby", room.message ? escapeHtml(room.message) : lobbyFailedText);
      return;
    }
    d.openClubMatchLobby(room.data, clubName);
    d.home.refreshClubs();
  }

  /** Lobby leave button and back: the hub again; a waiting table is left on the server. */
  async leaveClubMatchLobby(): Promise<void> {
    const d = this.deps;
    const room = d.waitingRoom();
    d.forgetWaitingRoom();
    d.lobby.hide();
    this.showKivClubHub(true);
    if (room && room.status === "waiting") await d.leaveRoom(room.id);
  }

  async onClubUiAction(action: ClubAction): Promise<void> {
    const d = this.deps;
    if (action.type === "watch") {
      this.promptClubWatch(action);
      return;
    }
    if (action.type === "lobby") {
      const room = await d.getRoom(action.roomId);
      if (room.ok) d.openJoinedRoom(room.data, true);
      else this.notice("Table closed", room.message ? escapeHtml(room.message) : tableClosedText);
      return;
    }
    const detail = await d.clubs.fetchClubDetail(action.clubId);
    if (detail.ok) d.noteClubName(text(detail.data.name));
    const joined = await d.clubs.joinClubGame(action.clubId, action.roomId);
    if (!joined.ok) {
      this.notice("Could not join", escapeHtml(joined.detail));
      return;
    }
    d.openJoinedRoom(joined.data, true);
  }

  promptClubWatch(action: Extract<ClubAction, { type: "watch" }>): void {
    const clubName = text(action.clubName).trim() || "Club";
    const price = Number(action.voiceDiamonds);
    const offer: PendingClubWatch = {
      clubId: action.clubId,
      roomId: action.roomId,
      clubName,
      voiceDiamonds:
        action.voiceDiamonds === undefined ||
        action.voiceDiamonds === null ||
        !Number.isFinite(price)
          ? defaultVoiceDiamonds
          : price,
      matchVoiceOn: action.matchVoiceOn !== false,
    };
    this.pending = offer;
    this.deps.watchPopup.open({
      clubName,
      voiceDiamonds: offer.voiceDiamonds,
      matchVoiceOn: offer.matchVoiceOn,
    });
  }

  /** Drops an offer not yet confirmed, so nobody who signs in later confirms it. */
  forgetClubWatch(): void {
    if (!this.pending) return;
    this.pending = null;
    this.deps.watchPopup.close();
  }

  async confirmClubWatch(enableVoice: boolean): Promise<void> {
    const offer = this.pending;
    this.pending = null;
    if (!offer) return;
    const reply = await this.deps.clubs.watchClubGame(offer.clubId, offer.roomId, enableVoice);
    if (!reply.ok) {
      if (/diamond/i.test(reply.detail)) this.notice("Not enough diamonds", watchDiamondsText);
      else this.notice("Could not watch", escapeHtml(reply.detail));
      return;
    }
    this.deps.startClubSpectate(reply.data, offer.clubId);
  }

  private notice(title: string, message: string): void {
    this.deps.showNotice({ title, message });
  }
}
