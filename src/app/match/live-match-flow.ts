// The matches the game server has a say in: a room match it started (or one
// the player rejoins), an online search it filled with computer players (a
// bot match, asked about Pin Out first), and a watched club table. It makes
// the synchroniser, follows the server's seat, finish, forfeit and emoji
// reports, runs voice chat and the away and return steps. The match flow owns
// the running match and enters it; it hands both over through
// `LiveMatchFlowHost`.
import type { PlayerColor } from "../../core/board.ts";
import type { LudoGame } from "../../core/ludo-game.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { normalizeColor } from "../../social/live/match-message-values.ts";
import type { RoomFinishedEvent, RoomGameCallbacks } from "../../social/live/room-game-driver.ts";
import { roomKind, type Room } from "../../social/rooms/rooms-api.ts";
import type { NoticeOptions } from "../../ui/notice-dialog.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import { matchKindGameTypes } from "../system/app-lifecycle.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import { leaveClubSpectate, startClubSpectate, startSpectatorVoice } from "./club-spectate.ts";
import type { ControllerServices, MatchHud } from "../controller-services.ts";
import type { MatchGameType } from "../records/match-record.ts";
import { resumeTitle } from "../resume/local-game-keeper.ts";
import {
  forfeitText,
  forfeitTitle,
  LiveSeatState,
  liveMatchMode,
  matchRefundText,
  ownRoomColor,
  roomMatchConfig,
  roomMatchSetup,
  voiceRoomFor,
  voiceSeats,
  watcherRow,
  type LiveMatch,
} from "./live-match.ts";

/** What the live matches ask of the app controller. */
export interface LiveMatchAppHost {
  /** The room the player waits in. */
  waitingRoom(): Room | null;
  forgetWaitingRoom(): void;
  closeInviteSheet(): void;
  closeNotice(): void;
  /** Closes an open notice without running its callbacks. */
  dropNotice(): void;
  showNotice(options: NoticeOptions): void;
  patchWallet(coins: unknown, diamonds: unknown): void;
  patchProfile(fields: Partial<PlayerProfile>): void;
  showMainMenu(): void;
  refreshProfileAfterMatch(): void;
  onlineFindingVisible(): boolean;
}

/** What the live matches ask of the match flow. */
export interface LiveMatchFlowHost {
  services: ControllerServices;
  state: AppState;
  appRoot: HTMLElement;
  /** The running match's live match, bot ticket, session and HUD. */
  live(): LiveMatch | null;
  botTicket(): BotMatchTicket | null;
  session(): LudoGame | null;
  hud(): MatchHud | null;
  /** A match configuration is settled. */
  hasConfig(): boolean;
  setMatchSetup(setup: Record<string, unknown>): void;
  setPendingPinOut(accepted: boolean): void;
  setPresenceOverride(gameType: MatchGameType): void;
  enterLiveMatch(kind: ReturnType<typeof liveMatchMode>, live: LiveMatch): void;
  enterBotMatch(ticket: BotMatchTicket): void;
  finishMatchRecord(status: "abandoned", winner: null, endReason: string): void;
  hideLeavePopup(): void;
  disposeLiveMatch(): void;
  hideGameUi(): void;
  hideCanvas(): void;
  /** The result screen of the match, if shown, tells what the server paid. */
  showEarned(coins: number): void;
  /** The controller's part: the waiting room, notices, the profile, home. */
  app: LiveMatchAppHost;
}

export class LiveMatchFlow {
  private readonly services: ControllerServices;
  /** What the server reports of the seats of the running room match. */
  private readonly liveSeats = new LiveSeatState();
  /** The room whose Pin Out offer was answered last. */
  private pinOutRoomId: number | string | null = null;

  constructor(private readonly host: LiveMatchFlowHost) {
    this.services = host.services;
  }

  /** The server filled an online search with computer players. */
  startBotMatch(ticket: BotMatchTicket): void {
    const current = this.host.botTicket();
    if (current && String(current.matchId) === String(ticket.matchId)) return;
    if (!this.services.pinOutEnabled("online")) {
      if (this.localMatchRunning()) return;
      this.openBotMatch(ticket);
      return;
    }
    void this.openBotMatchAfterPinOut(ticket);
  }

  /** Offers Pin Out first; the match starts only while the player still waits in that search. */
  async openBotMatchAfterPinOut(ticket: BotMatchTicket): Promise<void> {
    const answer = await this.services.askPinOut(this.host.appRoot).catch(() => false);
    const current = this.host.botTicket();
    if (current && String(current.matchId) === String(ticket.matchId)) {
      this.host.setPendingPinOut(false);
      return;
    }
    const waiting = this.host.app.waitingRoom();
    const stillSearching =
      this.host.app.onlineFindingVisible() ||
      (waiting !== null && String(waiting.id) === String(ticket.roomId));
    if (!stillSearching || this.localMatchRunning()) {
      this.host.setPendingPinOut(false);
      return;
    }
    this.host.setPendingPinOut(answer);
    this.openBotMatch(ticket);
  }

  openBotMatch(ticket: BotMatchTicket): void {
    this.host.app.forgetWaitingRoom();
    this.host.app.closeInviteSheet();
    this.host.app.dropNotice();
    this.host.app.patchWallet(ticket.coins, undefined);
    this.host.setMatchSetup({
      source: "online_room",
      roomId: ticket.roomId,
      code: ticket.code,
      entryFee: ticket.entryFee,
      maxPlayers: ticket.maxPlayers,
      gameMode: ticket.gameMode,
      voiceChat: false,
      privacy: "public",
    });
    this.host.enterBotMatch(ticket);
  }

  /** A computer, pass-and-play or bot match is on the board and not over. */
  private localMatchRunning(): boolean {
    return (
      this.host.live() === null &&
      this.host.hasConfig() &&
      this.host.hud() !== null &&
      this.host.session()?.getState().isRunning === true &&
      (this.host.state.currentScreen === AppScreen.Game ||
        this.host.state.currentScreen === AppScreen.Pause)
    );
  }

  /** The server asks whether the room plays with Pin Out; answered once per room. */
  async answerPinOut(roomId: number | string): Promise<void> {
    if (this.pinOutRoomId !== null && String(this.pinOutRoomId) === String(roomId)) return;
    this.pinOutRoomId = roomId;
    this.host.app.closeInviteSheet();
    const accepted = await this.services.askPinOut(this.host.appRoot).catch(() => false);
    await this.services.rooms.submitPinOut(roomId, accepted);
  }

  /** The server started a room match (or the player rejoins a running one). */
  startFriendsMatch(room: Room): void {
    const current = this.host.live();
    if (current && current.room.id === room.id) return;
    const own = ownRoomColor(room);
    const order = room.game?.order;
    if (!own || !Array.isArray(order) || order.length === 0) return;
    this.host.app.forgetWaitingRoom();
    this.host.app.closeInviteSheet();
    this.host.app.dropNotice();
    this.host.app.patchWallet(room.coins, room.diamonds);
    const kind = roomKind(room);
    const config = roomMatchConfig(room, own);
    const quickMs = room.game?.quickEndsInMs;
    const quickEndsAt =
      typeof quickMs === "number" && Number.isFinite(quickMs)
        ? this.services.timers.now() + quickMs
        : null;
    const callbacks: RoomGameCallbacks = {
      onFinished: (event) => this.onFriendsMatchFinished(event),
      onEmoji: (color, emoji) => this.onMatchPlayerEmoji(color, emoji),
      ...(kind === "club" ? this.clubLiveCallbacks() : {}),
      ...this.liveSeatCallbacks(),
    };
    const driver = this.services.createRoomDriver(
      room.id,
      own,
      room.game?.parallel === true,
      quickEndsAt,
      callbacks,
      false,
    );
    this.host.setMatchSetup(roomMatchSetup(room));
    if (kind === "challenge") this.host.setPresenceOverride("kiv_challenge");
    this.host.enterLiveMatch(liveMatchMode(kind), { room, driver, config });
  }

  /** The seat callbacks of a new synchroniser; the seat state starts over. */
  liveSeatCallbacks(): Required<
    Pick<RoomGameCallbacks, "onMissed" | "onWaits" | "onTurnTimer" | "onForfeit">
  > {
    return this.liveSeats.callbacks(
      () => this.host.hud(),
      (color) => this.onLiveForfeit(color),
    );
  }

  /** Paints the server's seat state on the HUD of the live match. */
  applyLiveSeatState(): void {
    const hud = this.host.hud();
    if (!hud || !this.host.live()) return;
    this.liveSeats.apply(hud);
  }

  /** The player's own seat forfeited (away too long): the match is lost. */
  private onLiveForfeit(color: PlayerColor): void {
    const live = this.host.live();
    const game = this.host.session();
    if (!live || live.spectator || color !== live.config.humanColor) return;
    if (!game || !game.getState().isRunning) return;
    game.forceEnd();
    this.services.voice.stop();
    this.host.finishMatchRecord("abandoned", null, "forfeit");
    this.host.hideLeavePopup();
    this.host.app.showNotice({
      title: forfeitTitle,
      message: forfeitText,
      onClose: () => this.host.app.showMainMenu(),
    });
  }

  /**
   * The wallet after the server's end of a room match: shown at once, and
   * what it grew by since the start is what the result calls earned (a pot
   * the server did not pay is not promised). Without a read the profile is
   * refreshed as after any match and the result keeps its figure.
   */
  private async readWalletAfterMatch(live: LiveMatch | null): Promise<void> {
    const read = await this.services
      .readServerProfile()
      .catch((): Awaited<ReturnType<ControllerServices["readServerProfile"]>> => ({ ok: false }));
    if (!read.ok) {
      this.host.app.refreshProfileAfterMatch();
      return;
    }
    this.host.app.patchWallet(read.value.coins, read.value.diamonds);
    const atStart = live?.room.coins;
    if (!live || live.spectator || typeof atStart !== "number" || !Number.isFinite(atStart)) return;
    live.paidCoins = Math.max(0, read.value.coins - atStart);
    if (this.host.live() === live) this.host.showEarned(live.paidCoins);
  }

  /** The server's end of a room match: with a winner the board ends; without, a refund notice. */
  onFriendsMatchFinished(event: RoomFinishedEvent): void {
    void this.readWalletAfterMatch(this.host.live());
    const game = this.host.session();
    if (!game || !game.getState().isRunning) return;
    const winner = normalizeColor(event.winnerColor);
    if (winner) {
      game.forceEnd(winner);
      return;
    }
    game.forceEnd();
    this.services.voice.stop();
    this.host.finishMatchRecord("abandoned", null, event.reason || "closed");
    this.host.hideLeavePopup();
    this.host.app.showNotice({
      title: "Match Ended",
      message: matchRefundText(event.reason),
      onClose: () => this.host.app.showMainMenu(),
    });
  }

  /** Another player's emoji; a club table lays the HUD out first and shows it twice over two frames. */
  onMatchPlayerEmoji(color: PlayerColor, emojiId: string): void {
    const hud = this.host.hud();
    const live = this.host.live();
    if (!hud || !emojiId) return;
    if (live && !live.spectator && roomKind(live.room) === "club") {
      hud.relayout();
      this.services.nextFrame(() => {
        if (this.host.hud() !== hud) return;
        hud.showEmoji(color, emojiId);
        this.services.nextFrame(() => {
          if (this.host.hud() === hud) hud.showEmoji(color, emojiId);
        });
      });
      return;
    }
    hud.showEmoji(color, emojiId);
  }

  /** The watchers bar of a club table. */
  clubLiveCallbacks(): Required<Pick<RoomGameCallbacks, "onWatchers" | "onSpectatorEmoji">> {
    return {
      onWatchers: (list) => this.host.hud()?.updateClubWatchers(list.map(watcherRow)),
      onSpectatorEmoji: (fromId, fromName, emoji) =>
        this.host.hud()?.showClubSpectatorEmoji(String(fromId ?? ""), fromName, emoji),
    };
  }

  /** Joins the voice chat of a played room match that has one. */
  startVoice(live: LiveMatch): void {
    const room = voiceRoomFor(live);
    if (!room) return;
    void this.services.voice
      .start({
        roomId: room.id,
        myColor: live.config.humanColor,
        seats: voiceSeats(room),
        onState: (state) => {
          if (this.host.live() === live) this.host.hud()?.setVoice(state);
        },
      })
      .catch(() => false);
  }

  toggleVoiceMic(): void {
    void this.services.voice
      .toggleMic()
      .catch(() => "unavailable" as const)
      .then((answer) => {
        if (answer === "denied") {
          this.host.app.showNotice({
            title: "Microphone Blocked",
            message:
              "Allow microphone access for Kelvara in your phone settings to talk to your friends.",
          });
        } else if (answer === "unavailable") {
          this.host.app.showNotice({
            title: "Microphone Unavailable",
            message: "Could not turn on the microphone. Try again.",
          });
        }
      });
  }

  startClubSpectate(room: Room, clubId: number | string): void {
    const s = this.services;
    startClubSpectate(room, clubId, {
      liveRoomId: () => this.host.live()?.room.id ?? null,
      forgetWaitingRoom: () => this.host.app.forgetWaitingRoom(),
      closeInviteSheet: () => this.host.app.closeInviteSheet(),
      closeNotice: () => this.host.app.closeNotice(),
      patchProfile: (fields) => this.host.app.patchProfile(fields),
      createDriver: (roomId, color, parallel, quickEndsAt, callbacks) =>
        s.createRoomDriver(roomId, color, parallel, quickEndsAt, callbacks, true),
      driverCallbacks: () => ({
        onFinished: (event) => this.onFriendsMatchFinished(event),
        onEmoji: (color, emoji) => this.onMatchPlayerEmoji(color, emoji),
        ...this.clubLiveCallbacks(),
        ...this.liveSeatCallbacks(),
      }),
      setMatchSetup: (setup) => this.host.setMatchSetup(setup),
      enterWatch: (table) => this.host.enterLiveMatch("friends", table),
      now: () => s.timers.now(),
    });
  }

  /** Stops watching and goes home; the live match goes first, so no room is left on the server. */
  leaveClubSpectate(): void {
    leaveClubSpectate({
      stopVoice: () => this.services.voice.stop(),
      disposeLiveMatch: () => this.host.disposeLiveMatch(),
      hideGameUi: () => this.host.hideGameUi(),
      hideCanvas: () => this.host.hideCanvas(),
      showMainMenu: () => this.host.app.showMainMenu(),
    });
  }

  startSpectatorVoice(live: LiveMatch): void {
    if (!live.spectator || live.clubId === undefined) return;
    startSpectatorVoice(
      {
        room: live.room,
        config: live.config,
        spectatorVoice: live.spectatorVoice === true,
        clubId: live.clubId,
      },
      {
        start: (options) => void this.services.voice.start(options),
        isCurrent: () => this.host.live() === live,
        setVoice: (state) => this.host.hud()?.setVoice(state),
      },
    );
  }

  /** Tells the synchroniser the player is away or back; posts the away notice of the room's kind. */
  onLiveAway(away: boolean): void {
    const live = this.host.live();
    if (!live || live.driver.isFinished()) return;
    live.driver.setAway(away);
    if (!away) return;
    const seconds = this.services.awayForfeitSeconds(
      matchKindGameTypes[roomKind(live.room)] ?? "friends",
    );
    if (seconds !== null) this.services.notifyLiveGameAway(seconds);
  }

  /** Back from the background during a played room match: continue or leave. */
  promptLiveReturn(): boolean {
    const live = this.host.live();
    if (!live || live.spectator || live.driver.isFinished()) return false;
    if (this.host.session()?.getState().isRunning !== true) return false;
    this.host.app.showNotice({
      title: resumeTitle,
      message: `Your game is in progress. Continue playing or leave the game? Leaving counts as a loss.`,
      cancelLabel: "Continue",
      confirmLabel: "Leave",
      onConfirm: () => {
        if (this.host.live() === live) this.host.app.showMainMenu();
      },
    });
    return true;
  }
}
