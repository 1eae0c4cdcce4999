// The match on the board, from entering to leaving: it settles the match's
// configuration, opens and closes the match record, loads the table and shows
// the HUD, feeds the session's callbacks to the HUD, sounds and saves, waits
// for a home celebration before the result, and opens the result screen with
// Play Again and the leave popup. The matches the server has a say in run
// through `LiveMatchFlow`, which this flow builds. The controller owns the
// screens, the player and the waiting room; it hands them over through
// `MatchFlowHost`.
//
// Beside it in this folder: the matches the server runs and the watched
// club table, how a match ends and its standing, the loader of the table
// and its HUD, the seats and cosmetics the HUD shows, and the table probe
// of test builds.
import type { PlayerColor } from "../../core/board.ts";
import type { LudoGame, SessionCallbacks } from "../../core/ludo-game.ts";
import {
  buildLocalMatchConfig,
  isLocalMode,
  teamColors,
  type ComputerGameOptions,
  type SessionConfig,
  type TogetherGameOptions,
} from "../../core/match-config.ts";
import type { TimerHandle, TimerSeam } from "../../core/seams/timers.ts";
import { SoundId } from "../../core/sound-ids.ts";
import type { MatchLook } from "../../game/dice/play-dice.ts";
import type { PlayerProfile } from "../../services/profile.ts";
import type { BotMatchTicket } from "../../social/live/bot-match-ticket.ts";
import { CpuReactions, cpuReactionEmojiList } from "../../social/live/cpu-reactions.ts";
import { gameModeLabel, roomKind, type Room } from "../../social/rooms/rooms-api.ts";
import { AppScreen, type AppState } from "../app-state.ts";
import { botSessionConfig } from "./bot-session-config.ts";
import { clearBotMatchDraft, saveBotMatchDraft } from "../records/bot-match-draft.ts";
import type {
  ControllerServices,
  LeavePopupLike,
  MatchHud,
  TableModule,
  TableRoot,
} from "../controller-services.ts";
import { LiveMatchFlow, type LiveMatchAppHost } from "./live-match-flow.ts";
import { voiceRoomFor, watcherRow, type LiveMatch, type WatcherEntry } from "./live-match.ts";
import { LocalGameKeeper } from "../resume/local-game-keeper.ts";
import { clearLocalGame, savedGameId, type LocalGameSave } from "../resume/local-game-save.ts";
import type { MatchGameType, MatchRecordSeat } from "../records/match-record.ts";
import { leaveGameText, matchStanding, type MatchStanding } from "./match-standing.ts";
import type { MatchHudOptions } from "./match-table.ts";
import { buildPlayerHud } from "./player-hud.ts";
import { MatchEnding, type PlayAgainRooms } from "./match-ending.ts";
import type { GameResultContract, GameResultOptions } from "../screen-contracts.ts";

/**
 * How long a result is held back after a seat comes home: a seat home at 10,000 ms keeps the
 * result closed until 12,600 ms.
 */
export const seatCelebrationMs = 2600;
/**
 * startOnTable lays the HUD out at once and again after each of these delays, three passes in all.
 */
export const hudRelayoutDelaysMs: readonly number[] = [200, 600];

/**
 * Club and challenge rooms have no kind of their own, since liveMatchMode plays them as "friends".
 * A bot match enters as "online" and is told apart by its ticket.
 */
export type MatchKind = "computer" | "offline" | "online" | "friends" | "team";

/** The running match as a read-only report (the layout probe reads it). */
export interface RunningMatch {
  root: TableRoot;
  hud: MatchHud;
  game: LudoGame;
}

/** What the match flow asks of the app controller. */
export interface MatchFlowHost extends LiveMatchAppHost {
  services: ControllerServices;
  state: AppState;
  appRoot: HTMLElement;
  canvas: HTMLCanvasElement;
  /** Development build: debug keys and window handles of the table. */
  dev: boolean;
  /** The match session's timers; the page's own when undefined. */
  matchTimers: TimerSeam | undefined;
  /** Told each time a match is on the board. */
  onMatchStarted: ((match: RunningMatch) => void) | null;
  resultScreen(root: HTMLElement, options: GameResultOptions): GameResultContract;
  /** The signed-in player, their id and the name the HUD shows. */
  profile(): PlayerProfile | null;
  playerId(): string | null;
  displayName(): string;
  /** The local set-up screen that asked for the match is still open. */
  localSetupVisible(kind: "computer" | "offline"): boolean;
  /** Hides the invite sheet, the club screens, home and the set-up screens for the board. */
  leaveScreensForMatch(): void;
  applyAdWallet(wallet: { coins?: number; diamonds?: number }): void;
  rooms(): PlayAgainRooms;
}

/**
 * One instance serves match after match. At most one of friendsMatch and botMatch is set by the
 * callers here, and with both null the match is local. Several fields are one-shot notes that the
 * next enterGame, startOnTable or showGameScreen uses up.
 */
export class MatchFlow {
  private readonly services: ControllerServices;
  private readonly state: AppState;
  /** Saves and offers back the matches kept on the device. */
  readonly saves: LocalGameKeeper;
  /** Room, bot and watched matches. */
  readonly live: LiveMatchFlow;
  /** The result and Play Again. */
  readonly ending: MatchEnding;

  /**
   * Late timers compare this with the HUD they were set for, and do nothing when it has been
   * replaced.
   */
  private gameScreen: MatchHud | null = null;
  private leavePopup: LeavePopupLike | null = null;
  private resultScreen: GameResultContract | null = null;
  /**
   * Made for the first match and used again by every later one.
   */
  private app: TableRoot | null = null;
  private table: TableModule | null = null;
  /**
   * Leaving a match does not clear this: the last session stays here, paused or ended, until the
   * next one begins. A value is therefore no proof that a match is on the board; runningMatch
   * checks the HUD too.
   */
  private ludoGame: LudoGame | null = null;
  private sessionConfig: SessionConfig | null = null;
  /**
   * These last options outlive their match, for Play Again and for the saves.
   */
  private lastComputerOptions: ComputerGameOptions | null = null;
  private lastTogetherOptions: TogetherGameOptions | null = null;
  /**
   * Used once: enterGame prefers it to the game type it would derive from the kind, then clears
   * it.
   */
  private presenceGameTypeOverride: MatchGameType | null = null;
  private matchLook: MatchLook | null = null;
  /**
   * The look of a saved match being continued; startOnTable applies it once and clears it.
   */
  private resumeLook: MatchLook | null = null;
  /** The Game ID of the saved match being continued, for its HUD. */
  private resumeGameId: string | null = null;
  private lastPresenceGameType: MatchGameType | null = null;
  private matchSetup: Record<string, unknown> | null = null;
  private botMatch: BotMatchTicket | null = null;
  /**
   * The answer to the pin-out question, carried from beginLocalGame or the live flow to the next
   * enterGame.
   */
  private pendingPinOut = false;
  private friendsMatch: LiveMatch | null = null;
  /**
   * Resolver of the promise startSavedMatch gave out: true once the session is on the board, false
   * when it did not get there or another saved match took over.
   */
  private matchReady: ((started: boolean) => void) | null = null;
  /**
   * On the clock of services.timers, in milliseconds; 0 means no celebration is running.
   */
  private celebrationEndsAt = 0;
  private winAfterCelebrationTimer: TimerHandle | null = null;
  private cpuReactions: CpuReactions | null = null;
  /** Counts entered matches: a match entered while the table loads replaces the older one. */
  private matchSerial = 0;

  constructor(private readonly host: MatchFlowHost) {
    // Services and state must be set before the three helpers, which read them while being built.
    // The match itself reaches them through closures, so it may still be null here.
    this.services = host.services;
    this.state = host.state;
    this.saves = this.createLocalGameKeeper();
    this.live = this.createLiveMatchFlow();
    this.ending = this.createMatchEnding();
  }

  session(): LudoGame | null {
    return this.ludoGame;
  }

  botTicket(): BotMatchTicket | null {
    return this.botMatch;
  }

  /** The lobby screens write the set-up a room match is filed under. */
  setMatchSetup(setup: Record<string, unknown>): void {
    this.matchSetup = setup;
  }

  /** The player watches a club table on the board. */
  isWatching(): boolean {
    return this.friendsMatch?.spectator === true;
  }

  hasLeavePopup(): boolean {
    return this.leavePopup !== null;
  }

  cancelLeavePopup(): void {
    this.leavePopup?.cancel();
  }

  hasResultScreen(): boolean {
    return this.resultScreen !== null;
  }

  /** The player goes home: a running room match is left (a loss on the server), the match goes. */
  leaveForHome(): void {
    const live = this.friendsMatch;
    // A watcher has no seat to give up and a finished room has nothing left to lose, so neither
    // tells the server.
    if (live && !live.spectator && !live.driver.isFinished()) {
      // Leaving a running room match counts as a loss on the server.
      void this.services.rooms.leaveRoom(live.room.id);
    }
    // Closed before the match is forgotten. After a completed match the record is already closed
    // and this does nothing.
    this.finishMatchRecord("abandoned", null, "quit");
    this.botMatch = null;
    this.disposeFriendsMatch();
    this.host.closeInviteSheet();
    this.hideGameUi();
    // The session stays referenced after leaving, so it is paused to keep it from playing on
    // behind the home screen.
    this.ludoGame?.pause();
    this.lastPresenceGameType = null;
    this.presenceGameTypeOverride = null;
  }

  /** A lobby opened from outside replaces the match on the board. */
  leaveForLobby(): void {
    this.finishMatchRecord("abandoned", null, "quit");
    this.botMatch = null;
    this.disposeFriendsMatch();
    this.hideGameUi();
    this.hideCanvas();
  }

  private hideCanvas(): void {
    this.host.canvas.classList.add("game-canvas--hidden");
  }

  beginLocalGame(
    kind: "computer" | "offline",
    options: ComputerGameOptions | TogetherGameOptions,
  ): void {
    const gameType = kind === "computer" ? "computer" : "play_together";
    // Without the question for this game type the match starts at once, within this call.
    if (!this.services.pinOutEnabled(gameType)) {
      this.enterGame(kind, options);
      return;
    }
    // A question that fails counts as a no. The catch stands before the then, so the match still
    // starts.
    void this.services
      .askPinOut(this.host.appRoot)
      .catch(() => false)
      .then((accepted) => {
        // The answer may come after the player closed the set-up screen; starting then would pull
        // them out of wherever they went.
        if (!this.host.localSetupVisible(kind)) return;
        this.pendingPinOut = accepted;
        this.enterGame(kind, options);
      });
  }

  /**
   * Starts a match of any kind: computer and pass-and-play with their options,
   * a room match with its live match, a bot match with kind "online" and its ticket.
   */
  enterGame(
    kind: MatchKind,
    options?: ComputerGameOptions | TogetherGameOptions,
    live: LiveMatch | null = null,
    ticket: BotMatchTicket | null = null,
  ): void {
    const s = this.services;
    // Not awaited and its failure ignored, so a slow or failing check does not hold up the match.
    void s.revertExpiredLoadout().catch(() => undefined);
    // Set before the record and the HUD are made: the record takes its id from the ticket, and the
    // HUD the seats.
    this.botMatch = ticket;
    if (live) {
      // The same live match may be entered again and must keep its synchroniser; just a different
      // one is disposed.
      if (this.friendsMatch !== live) this.disposeFriendsMatch();
      this.friendsMatch = live;
    } else {
      this.disposeFriendsMatch();
      this.releaseWaitingRoom();
    }
    this.host.leaveScreensForMatch();
    this.hideResultScreen();
    this.hideLeavePopup(false);

    if (kind === "computer" && options) this.lastComputerOptions = options as ComputerGameOptions;
    if (kind === "offline" && options) this.lastTogetherOptions = options as TogetherGameOptions;

    // A live match brings its configuration ready-made, a ticket is converted, and the rest is
    // built from the options.
    const config = live
      ? live.config
      : ticket
        ? botSessionConfig(ticket)
        : this.localConfig(kind, options);
    // localConfig gives null for a room kind that was entered with neither a live match nor a
    // ticket.
    if (!config) return;
    if (!live) {
      // The server runs the timers of a room match.
      const timerType = ticket ? "online" : kind === "computer" ? "computer" : "play_together";
      config.turnSeconds = s.turnTimerSeconds(timerType);
      config.missedTurns = s.missedTurnsLimit(timerType);
      if (this.pendingPinOut) config.pinOut = true;
    }
    // Cleared for a room match too, so an answer given for one match cannot reach the next.
    this.pendingPinOut = false;
    // beginMatchRecord reads the configuration from this field, so it has to be set first.
    this.sessionConfig = config;

    // A saved match may bring its own game type; otherwise "offline" is filed as "play_together"
    // and the other kinds under their own name.
    const gameType: MatchGameType =
      this.presenceGameTypeOverride ?? (kind === "offline" ? "play_together" : kind);
    this.presenceGameTypeOverride = null;
    this.lastPresenceGameType = gameType;
    void s.presence.setInGame(gameType);
    // A watched table is not the watcher's match: nothing is recorded of it.
    if (live?.spectator !== true) this.beginMatchRecord(gameType, options);

    this.host.canvas.classList.remove("game-canvas--hidden");
    // Must come before the table is awaited, as the callback below drops the match unless the Game
    // screen is current.
    this.state.setScreen(AppScreen.Game);
    s.analytics.trackScreen("game");
    s.analytics.trackEvent("game_start", "game", {
      mode: kind,
      players: config.playerCount,
      gameMode: options?.gameMode,
    });

    // If match A takes 1 and match B takes 2 while the table loads, A's callback finds 1 against 2
    // and stops, so just B reaches the board.
    const serial = ++this.matchSerial;
    void this.tableModule().then((table) => {
      // Another match was entered, or the player left, while the table loaded.
      if (serial !== this.matchSerial || this.state.currentScreen !== AppScreen.Game) return;
      this.startOnTable(table, kind, config, live, ticket);
    });
  }

  /** The rest of entering a match, once the table's code is in: the table, HUD, session and record. */
  private startOnTable(
    table: TableModule,
    kind: MatchKind,
    config: SessionConfig,
    live: LiveMatch | null,
    ticket: BotMatchTicket | null,
  ): void {
    // showGameScreen throws without a table root, so the root is made before the HUD.
    if (!this.app)
      this.app = table.createTableRoot(this.host.canvas, {
        dev: this.host.dev,
        timers: this.host.matchTimers,
      });
    const root = this.app;
    const watching = live?.spectator === true;
    const hud = this.showGameScreen(config, watching ? live.room : null);
    // The earlier match's reactions go first, or they could still post emojis to its HUD.
    this.cpuReactions?.dispose();
    this.cpuReactions = null;
    // Only seats played by the computer react, so pass-and-play and room matches get no reactions.
    if ((kind === "computer" || ticket) && config.computerColors.size > 0) {
      this.cpuReactions = new CpuReactions(
        config.computerColors,
        (color, emojiId) => void hud.showEmoji(color, emojiId),
        Math.random,
        { timers: this.services.timers },
      );
    }
    // A continued match keeps the look it was saved with. A room match takes the room's look, and
    // bot and local matches ask for the one of their game type.
    const look =
      this.resumeLook ??
      (live
        ? { diceSkin: live.room.diceSkin ?? null, playTheme: live.room.playTheme ?? null }
        : ticket
          ? this.services.hostLookPayload("online")
          : kind === "computer"
            ? this.services.hostLookPayload("computer")
            : kind === "offline"
              ? this.services.hostLookPayload("play_together")
              : null);
    this.resumeLook = null;
    // Kept for the saves, so that a match continued later can hand it back as resumeLook.
    this.matchLook = look;
    table.applyMatchLook(look);
    const callbacks = this.sessionCallbacks(config, hud, watching);
    // The hooks go into the callbacks before the session begins, since beginGame receives them
    // just once.
    if (live) callbacks.network = live.driver.hooks();
    // The player's time starts with the board on screen; the server keeps a room match's.
    const game = root.beginGame(config, callbacks, { holdUntilShown: live === null });
    this.ludoGame = game;
    // Comes after beginGame, because the synchroniser needs the session that it returns.
    live?.driver.attach(game);
    // Runs until hideGameUi stops it.
    this.saves.startInterval();
    if (live && watching) this.live.startSpectatorVoice(live);
    else if (live) this.live.startVoice(live);
    if (live || ticket) this.services.syncEmojiSelection();
    // Cleared before it is called, so whoever waits for it can start another saved match straight
    // away without this one overwriting the new resolver.
    const ready = this.matchReady;
    this.matchReady = null;
    ready?.(true);
    hud.relayout();
    for (const delay of hudRelayoutDelaysMs) {
      this.services.timers.setTimeout(() => {
        // Another HUD may have taken over within these 600 ms; the old one is then left alone.
        if (this.gameScreen === hud) hud.relayout();
      }, delay);
    }
    this.host.onMatchStarted?.({ root, hud, game });
  }

  /**
   * Missing options become an empty object, which leaves every choice to the builder's defaults.
   */
  private localConfig(
    kind: MatchKind,
    options: ComputerGameOptions | TogetherGameOptions | undefined,
  ): SessionConfig | null {
    if (kind === "computer") {
      return buildLocalMatchConfig("computer", (options ?? {}) as ComputerGameOptions);
    }
    if (kind === "offline") {
      return buildLocalMatchConfig("offline", (options ?? {}) as TogetherGameOptions);
    }
    // Room and bot matches come with the room flows.
    return null;
  }

  /**
   * The module is kept after the first successful load. A failed load stores nothing, so the next
   * match tries again.
   */
  private tableModule(): Promise<TableModule> {
    if (this.table) return Promise.resolve(this.table);
    return this.services.loadTable().then((table) => {
      this.table = table;
      return table;
    });
  }

  /**
   * The callbacks hold on to the HUD they were made with, so an older session cannot paint on the
   * HUD of a newer match.
   */
  private sessionCallbacks(
    config: SessionConfig,
    hud: MatchHud,
    watching = false,
  ): SessionCallbacks {
    const recorder = this.services.recorder;
    return {
      onTurnChange: (color, phase) => {
        hud.setTurn(color, phase);
        this.saves.scheduleLocalSave();
        // For a watcher humanColor is just the seat the board is seen from, so its turn makes no
        // sound.
        if (!watching && phase === "waiting_roll" && color === config.humanColor) {
          this.services.audio.play(SoundId.YourTurn);
        }
      },
      onScoreUpdate: (scores) => hud.setScores(scores),
      onProgressUpdate: (progress) => hud.setProgress(progress),
      onQuickTimer: (ms) => hud.setQuickTimer(ms),
      onTurnTimer: (color, endsAt) => hud.setTurnTimer(color, endsAt),
      onMissed: (missed, limit) => hud.setMissed(missed, limit),
      onSeatOut: (color) => hud.setPlayerLeft(color),
      onTurnSkipped: (color) => recorder.skip(color),
      onPlaced: (places) => hud.setPlaces(places),
      onSeatHome: (color, place) => {
        // In a team match the colours of both partners celebrate.
        for (const seat of teamColors(config, color)) hud.celebratePlace(seat, place);
        // Each arrival sets the end anew, so the result waits for the latest celebration and not
        // the sum of them.
        this.celebrationEndsAt = this.services.timers.now() + seatCelebrationMs;
      },
      onRoll: (value, color) => {
        recorder.roll(color, value);
        // Read from the field at each roll, so once the reactions are disposed the roll is
        // recorded without them.
        this.cpuReactions?.onRoll(color, value);
        hud.setLastRoll(value);
        if (value === 6) this.services.audio.play(SoundId.ExtraTurn);
      },
      onMove: (move) => {
        recorder.move(move);
        this.cpuReactions?.onMove(move);
      },
      onWin: (winner) => this.onGameWinAfterCelebration(winner),
      onPauseChange: () => {},
    };
  }

  /** Builds the match HUD; `watchedRoom` is given only when watching a club table. */
  showGameScreen(config: SessionConfig, watchedRoom: Room | null = null): MatchHud {
    // The earlier HUD is taken down before anything else, so two HUDs are not on screen together.
    this.gameScreen?.hide();
    this.gameScreen = null;
    const table = this.table;
    const root = this.app;
    if (!table || !root) throw new Error("The table is not loaded");
    const live = this.friendsMatch;
    const watching = watchedRoom !== null;
    const gameMode = config.gameMode || config.togetherGameMode || "classic";
    const quick = gameMode === "quick";
    const hasBots = config.bots !== undefined;
    // A player at a club table sees the watchers as well; clubView joins this case with that of
    // the watcher.
    const clubPlayer = !watching && live !== null && roomKind(live.room) === "club";
    const clubView = clubPlayer || watching;
    const viewerId = this.host.playerId() ?? "spectator";
    const viewerName = this.host.displayName();
    // A watcher whose room lists no spectators is shown as the single watcher. A player gets an
    // empty list here and is served from the live room further down.
    const watchers: WatcherEntry[] = watchedRoom?.spectators?.length
      ? watchedRoom.spectators
      : watching
        ? [
            {
              customerId: viewerId,
              name: viewerName,
              avatar: this.host.profile()?.avatar_url ?? "",
              isMe: true,
            },
          ]
        : [];
    const code = watchedRoom?.code ?? live?.room.code;
    const options: MatchHudOptions = {
      players: this.buildPlayerHud(config),
      humanColor: config.humanColor,
      showClubWatchers: clubView,
      clubMatchPlayArea: clubView,
      clubSpectator: watching,
      // Watchers have nothing to pause, so the same button takes them off the table; players get
      // the leave popup.
      onPause: () => (watching ? this.live.leaveClubSpectate() : this.showLeavePopup()),
      modeLabel: (watching ? "WATCH · " : "") + modeLabel(gameMode),
      showProgress: quick || clubView,
      showQuickTimer: !watching && quick,
      seatDice: true,
      voice: watchedRoom
        ? watchedRoom.voiceChat === true && watchedRoom.spectatorVoice === true
        : voiceRoomFor(live) !== null,
      onMicToggle: () => this.live.toggleVoiceMic(),
      emojiSend: watching || live !== null || hasBots,
      emojiLocalPreview: !watching,
      showNetSignal:
        watching ||
        live !== null ||
        this.botMatch !== null ||
        (config.mode !== "computer" && config.mode !== "offline"),
      onEmojiSend: (emojiId) => this.sendMatchEmoji(emojiId, watching, viewerId, viewerName),
      emojiPreload:
        (config.mode === "computer" || hasBots) && config.computerColors.size > 0
          ? cpuReactionEmojiList
          : undefined,
    };
    // Muting by tapping a seat is wired up for players; a watcher instead gets their own id passed
    // to the HUD.
    if (watching) options.clubViewerId = viewerId;
    else options.onPlayerTap = (color) => void this.services.voice.togglePlayerMute(color);
    // At a club table the room's code is the Game ID and goes before that of a saved match.
    if (clubView && code) options.gameId = code;
    else if (this.resumeGameId) options.gameId = this.resumeGameId;
    // Used once, or the next match would show the saved match's Game ID.
    this.resumeGameId = null;
    const hud = table.createMatchHud(this.host.appRoot, root, options);
    this.gameScreen = hud;
    hud.show();
    const shown = watchers.length ? watchers : clubPlayer ? (live.room.spectators ?? []) : [];
    if (shown.length) hud.updateClubWatchers(shown.map(watcherRow));
    // A provisional first turn, so the HUD has a seat marked before the session reports its own
    // through onTurnChange.
    const first = config.activeColors[0];
    if (first) hud.setTurn(first, "waiting_roll");
    // Paints what the server reported before this HUD existed, such as missed turns or seats that
    // left.
    this.live.applyLiveSeatState();
    // Gives every active colour a zero, for example green 0 and blue 0, so no seat is without a
    // score.
    const zero = Object.fromEntries(config.activeColors.map((color) => [color, 0]));
    hud.setScores(zero);
    hud.setProgress(zero);
    return hud;
  }

  buildPlayerHud(config: SessionConfig) {
    const live = this.friendsMatch;
    return buildPlayerHud(config, {
      profile: this.host.profile(),
      roomSeats: live?.room.seats ?? this.botMatch?.seats ?? null,
      watching: live?.spectator === true,
    });
  }

  /** An emoji of the HUD's sheet: sent through the synchroniser (as a watcher's when watching). */
  private sendMatchEmoji(
    emojiId: string,
    watching: boolean,
    viewerId: string,
    viewerName: string,
  ): void {
    const live = this.friendsMatch;
    // Bot and local matches have no synchroniser, so nothing is sent for them.
    if (!live) return;
    if (watching) {
      live.driver.sendSpectatorEmoji(emojiId);
      // The HUD's local preview is off for watchers, so their own emoji has to be painted here.
      this.gameScreen?.showClubSpectatorEmoji(viewerId, viewerName, emojiId);
      return;
    }
    live.driver.sendEmoji(emojiId);
  }

  matchHud(): MatchHud | null {
    return this.gameScreen;
  }

  /** The match on the board, when there is one. */
  runningMatch(): RunningMatch | null {
    // All three are needed: after hideGameUi the root and the last session remain, but the missing
    // HUD tells that no match is showing.
    if (!this.app || !this.gameScreen || !this.ludoGame) return null;
    return { root: this.app, hud: this.gameScreen, game: this.ludoGame };
  }

  hideGameUi(): void {
    this.saves.stopInterval();
    // A win still waiting for its celebration is dropped; otherwise its result could open over the
    // screen that follows.
    if (this.winAfterCelebrationTimer !== null) {
      this.services.timers.clearTimeout(this.winAfterCelebrationTimer);
      this.winAfterCelebrationTimer = null;
    }
    this.celebrationEndsAt = 0;
    this.cpuReactions?.dispose();
    this.cpuReactions = null;
    this.gameScreen?.hide();
    this.gameScreen = null;
    // False keeps the session from resuming while its board is being taken down.
    this.hideLeavePopup(false);
    this.hideResultScreen();
  }

  // -------------------------------------------------------------------------
  // The match record

  beginMatchRecord(gameType: MatchGameType, options?: object): void {
    const config = this.sessionConfig;
    if (!config) return;
    // Closes a record that is still open before a new one begins. ludoGame is still the earlier
    // session at this point, so the old record gets its own scores.
    this.finishMatchRecord("abandoned", null, "restart");
    const players = this.buildPlayerHud(config);
    const team = config.mode === "team" || config.playOption === "team";
    // The record's seatIndex is the position in activeColors, not the seat number of the room.
    const seats: MatchRecordSeat[] = config.activeColors.map((color, seatIndex) => {
      const hud = players.find((player) => player.color === color);
      const seat = config.seats.find((entry) => entry.color === color);
      // The order of the tests decides: a computer seat is a bot, then the own colour is self. The
      // others are local when the device is passed round, and remote otherwise.
      const kind = config.computerColors.has(color)
        ? "bot"
        : color === config.humanColor
          ? "self"
          : config.mode === "offline"
            ? "local"
            : "remote";
      const recordSeat: MatchRecordSeat = {
        color,
        seatIndex,
        kind,
        name: hud?.name || color,
        avatarUrl: hud?.avatarUrl ?? null,
        team: team ? (seat?.team ?? null) : null,
      };
      if (this.friendsMatch && seat) recordSeat.customerId = String(seat.playerId);
      return recordSeat;
    });
    // Local matches file their options, room and bot matches the set-up noted earlier. Both are
    // copied, so replacing a value in the source later does not change the record.
    const setup: Record<string, unknown> = options
      ? { ...(options as Record<string, unknown>) }
      : { ...(this.matchSetup ?? {}) };
    // A set-up without an entry fee gives NaN here and is filed as 0.
    const fee = Number(setup.entryFee);
    this.services.recorder.begin({
      // A bot match is filed under the server's match id.
      ...(this.botMatch ? { id: String(this.botMatch.matchId) } : {}),
      gameType,
      gameMode: config.gameMode || "classic",
      playStyle: team ? "team" : "single",
      entryFee: Number.isFinite(fee) ? fee : 0,
      config: {
        mode: config.mode,
        gameMode: config.gameMode,
        playerCount: config.playerCount,
        activeColors: [...config.activeColors],
        humanColor: config.humanColor,
        playOption: config.playOption ?? null,
        setup,
      },
      seats,
    });
  }

  /**
   * Closes the open record. The end reason is the session's own for every
   * completed match, so one-kill wins and forfeits are not filed as "timer".
   */
  finishMatchRecord(
    status: "completed" | "abandoned",
    winner: PlayerColor | null,
    endReason?: string,
    coinDelta = 0,
  ): void {
    const recorder = this.services.recorder;
    // Makes a second call harmless: leaving or Play Again after a completed match does not
    // overwrite its result.
    if (!recorder.isActive()) return;
    // Comes after the check, so a call with no record open, as from a watched table, does not
    // remove a saved game here.
    clearLocalGame();
    const game = this.ludoGame;
    const config = this.sessionConfig;
    const pinsHome = game?.getScores() ?? {};
    const standing =
      status === "completed" && winner && config
        ? this.matchStanding(winner, isLocalMode(config))
        : null;
    // The given reason goes first, then the session's. With neither, a winner with four pins home
    // is "all_home" and anything else "timer".
    const reason =
      endReason ??
      game?.getEndReason() ??
      (winner && (pinsHome[winner] ?? 0) >= 4 ? "all_home" : "timer");
    // Coins are filed for the own colour alone, for example 1000 under green after a win, and the
    // object stays empty when nothing changed.
    recorder.finish({
      status,
      winner,
      endReason: reason,
      pinsHome,
      progress: game?.getProgress() ?? {},
      coins: config && coinDelta !== 0 ? { [config.humanColor]: coinDelta } : {},
      places: standing?.places,
      left: standing?.left,
      trophies: standing?.trophies,
    });
  }

  // -------------------------------------------------------------------------
  // Ending a match

  onGameWinAfterCelebration(winner: PlayerColor): void {
    const timers = this.services.timers;
    // With a seat home at 10,000 ms the celebration ends at 12,600, so a win at 10,100 waits 2,500
    // ms. Without a celebration the end is 0, the difference is not positive, and the result opens
    // at once.
    const remaining = this.celebrationEndsAt - timers.now();
    this.celebrationEndsAt = 0;
    if (remaining <= 0) return this.ending.onGameWin(winner);
    if (this.winAfterCelebrationTimer !== null) timers.clearTimeout(this.winAfterCelebrationTimer);
    // Session and HUD are noted now and compared when the timer fires, so a match that has been
    // replaced meanwhile does not open its result over the new one.
    const game = this.ludoGame;
    const hud = this.gameScreen;
    this.winAfterCelebrationTimer = timers.setTimeout(() => {
      this.winAfterCelebrationTimer = null;
      if (this.ludoGame === game && this.gameScreen === hud && hud !== null) {
        this.ending.onGameWin(winner);
      }
    }, remaining);
  }

  matchStanding(winner: PlayerColor, local: boolean): MatchStanding {
    const config = this.sessionConfig;
    // Without a configuration the winner is placed first and no other seat is ranked.
    if (!config) return { places: [winner], left: [], trophies: {} };
    return matchStanding({
      config,
      session: this.ludoGame,
      winner,
      local,
      watching: this.friendsMatch?.spectator === true,
      trophiesForPlace: this.services.trophiesForPlace,
    });
  }

  hideResultScreen(): void {
    this.resultScreen?.hide();
    this.resultScreen = null;
  }

  /**
   * Puts the player back on the board: the result closes and the Game screen becomes current,
   * while the match itself stays.
   */
  dismissResultScreen(): void {
    this.hideResultScreen();
    this.state.setScreen(AppScreen.Game);
  }

  showLeavePopup(): void {
    // A second request keeps the open popup; another would replace the reference, and the first
    // could no longer be closed from here.
    if (this.leavePopup) return;
    // Staying resumes the session through hideLeavePopup(true); the way to the menu leaves it
    // paused.
    this.ludoGame?.pause();
    this.state.setScreen(AppScreen.Pause);
    this.services.analytics.trackScreen("pause");
    const popup = this.services.leavePopup(
      this.host.appRoot,
      this.leaveGameText(),
      () => this.hideLeavePopup(true),
      () => {
        this.hideLeavePopup(false);
        this.host.showMainMenu();
      },
    );
    this.leavePopup = popup;
    popup.show();
  }

  hideLeavePopup(resume = false): void {
    const popup = this.leavePopup;
    if (!popup) return;
    // Cleared before hide(), so if hiding calls back into this method, it finds no popup and
    // returns.
    this.leavePopup = null;
    popup.hide();
    // Resumes just when the player chose to stay. The other callers close the popup because the
    // match ends, is left or is replaced.
    if (resume) {
      this.state.setScreen(AppScreen.Game);
      this.ludoGame?.resume();
    }
  }

  leaveGameText() {
    const live = this.friendsMatch;
    if (live) {
      // The fee named in the text is what leaving would cost, so it drops to 0 once the room is
      // finished.
      const fee = live.driver.isFinished() ? 0 : Number(live.room.entryFee) || 0;
      return leaveGameText(roomKind(live.room) === "team" ? "team-room" : "room", fee);
    }
    const ticket = this.botMatch;
    if (ticket) {
      // For a bot match the session tells whether the fee is still at stake.
      const running = this.ludoGame?.getState().isRunning === true;
      return leaveGameText("bot", running ? Number(ticket.entryFee) || 0 : 0);
    }
    return leaveGameText("local", 0);
  }

  /** Stops voice, disposes the synchroniser and forgets the live match. */
  disposeFriendsMatch(): void {
    const live = this.friendsMatch;
    // Callers need not check for a live match first, and a repeated call does nothing.
    if (!live) return;
    this.services.voice.stop();
    live.driver.dispose();
    this.friendsMatch = null;
  }

  /** A local match is entered: the room the player waited in is left on the server. */
  releaseWaitingRoom(): void {
    // The room is held in a constant because the host forgets it before the server is told.
    const room = this.host.waitingRoom();
    if (!room) return;
    this.host.forgetWaitingRoom();
    this.host.closeInviteSheet();
    void this.services.rooms.leaveRoom(room.id);
  }

  /** The live match being played or watched, or null. */
  liveMatch(): LiveMatch | null {
    return this.friendsMatch;
  }

  /** Enters a saved match; resolves once its session is on the board. */
  startSavedMatch(save: LocalGameSave): Promise<boolean> {
    // An earlier saved match still waiting for the table is answered with false, so its caller
    // does not wait for ever.
    this.matchReady?.(false);
    return new Promise<boolean>((resolve) => {
      // Everything from here down to the Game ID has to be in place before enterGame, which uses
      // up the presence type at once and leaves the rest to the table start.
      this.matchReady = resolve;
      this.matchSetup = save.matchSetup;
      this.presenceGameTypeOverride = (save.presence as MatchGameType | null) ?? null;
      this.resumeLook = save.look ?? null;
      this.resumeGameId = savedGameId(save);
      if (save.kind === "bot" && save.ticket)
        this.enterGame("online", undefined, null, save.ticket as unknown as BotMatchTicket);
      else if (save.kind === "offline" && save.together) this.enterGame("offline", save.together);
      else if (save.kind === "computer") this.enterGame("computer", save.computer ?? {});
      // If the save fits no branch, or enterGame gave up early, the Game screen is not current and
      // no table start will answer. The promise is then settled here with false.
      if (this.matchReady === resolve && this.state.currentScreen !== AppScreen.Game) {
        this.matchReady = null;
        this.resumeGameId = null;
        resolve(false);
      }
    });
  }

  private createLocalGameKeeper(): LocalGameKeeper {
    return new LocalGameKeeper({
      timers: this.services.timers,
      screen: () => this.state.currentScreen,
      playerId: () => this.host.playerId(),
      config: () => this.sessionConfig,
      hasLiveMatch: () => this.friendsMatch !== null,
      // A copy, so that changing the ticket's own fields in the keeper does not reach the running
      // match.
      botTicket: () => (this.botMatch ? { ...this.botMatch } : null),
      session: () => this.ludoGame,
      computerOptions: () => this.lastComputerOptions,
      togetherOptions: () => this.lastTogetherOptions,
      presenceGameType: () => this.lastPresenceGameType,
      matchSetup: () => this.matchSetup,
      matchLook: () => this.matchLook,
      gameId: () => this.gameScreen?.gameId ?? null,
      recorder: this.services.recorder,
      showNotice: (options) => this.host.showNotice(options),
      startSavedMatch: (save) => this.startSavedMatch(save),
      saveBotDraft: saveBotMatchDraft,
      clearBotDraft: clearBotMatchDraft,
    });
  }

  private createLiveMatchFlow(): LiveMatchFlow {
    const host = this.host;
    return new LiveMatchFlow({
      services: this.services,
      state: this.state,
      appRoot: host.appRoot,
      live: () => this.friendsMatch,
      botTicket: () => this.botMatch,
      session: () => this.ludoGame,
      hud: () => this.gameScreen,
      hasConfig: () => this.sessionConfig !== null,
      setMatchSetup: (setup) => {
        this.matchSetup = setup;
      },
      setPendingPinOut: (accepted) => {
        this.pendingPinOut = accepted;
      },
      setPresenceOverride: (gameType) => {
        this.presenceGameTypeOverride = gameType;
      },
      // Passes no options, so the record is filed with the noted set-up; setMatchSetup therefore
      // has to run before this.
      enterLiveMatch: (kind, live) => this.enterGame(kind, undefined, live),
      enterBotMatch: (ticket) => this.enterGame("online", undefined, null, ticket),
      finishMatchRecord: (status, winner, endReason) =>
        this.finishMatchRecord(status, winner, endReason),
      hideLeavePopup: () => this.hideLeavePopup(false),
      disposeLiveMatch: () => this.disposeFriendsMatch(),
      hideGameUi: () => this.hideGameUi(),
      hideCanvas: () => this.hideCanvas(),
      // Without an open result this does nothing; the amount then reaches the result through
      // paidCoins of the live match.
      showEarned: (coins) => this.resultScreen?.showEarned(coins),
      app: host,
    });
  }

  private createMatchEnding(): MatchEnding {
    const host = this.host;
    return new MatchEnding({
      services: this.services,
      state: this.state,
      rooms: () => host.rooms(),
      playerId: () => host.playerId(),
      playerName: () => host.profile()?.display_name ?? null,
      config: () => this.sessionConfig,
      session: () => this.ludoGame,
      live: () => this.friendsMatch,
      botTicket: () => this.botMatch,
      isWatching: () => this.isWatching(),
      lastLocalOptions: () => ({
        computer: this.lastComputerOptions,
        together: this.lastTogetherOptions,
      }),
      matchStanding: (winner, local) => this.matchStanding(winner, local),
      buildPlayerHud: (config) => this.buildPlayerHud(config),
      finishMatchRecord: (status, winner, endReason, coinDelta) =>
        this.finishMatchRecord(status, winner, endReason, coinDelta),
      stopCpuReactions: () => {
        this.cpuReactions?.dispose();
        this.cpuReactions = null;
      },
      hideLeavePopup: () => this.hideLeavePopup(false),
      showResult: (options) => {
        const result = host.resultScreen(host.appRoot, options);
        // Stored before it is shown, so the result's own buttons can already find and close it.
        this.resultScreen = result;
        result.show();
      },
      hideResultScreen: () => this.hideResultScreen(),
      forgetPresenceGameType: () => {
        this.lastPresenceGameType = null;
      },
      forgetBotMatch: () => {
        this.botMatch = null;
      },
      disposeLiveMatch: () => this.disposeFriendsMatch(),
      hideGameUi: () => this.hideGameUi(),
      hideCanvas: () => this.hideCanvas(),
      showMainMenu: () => host.showMainMenu(),
      applyAdWallet: (wallet) => host.applyAdWallet(wallet),
      // Goes straight to enterGame and not through beginLocalGame, so Play Again does not put the
      // pin-out question.
      enterLocalGame: (kind, options) => this.enterGame(kind, options),
    });
  }
}

function modeLabel(mode: string): string {
  return gameModeLabel(mode).toUpperCase();
}
