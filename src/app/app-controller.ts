// The app itself: one object that builds every screen once, owns the player,
// the coarse screen state and the running match, and is the only place that
// navigates. Screens report intents; the controller decides where the player
// goes. Start-up runs splash → sign-in or home; matches are entered and ended
// here; every way back (hardware key, edge swipe, top bars) reaches
// `handleBack`.
import type { PlayerColor } from "../core/board.ts";
import type { LudoGame, SessionCallbacks } from "../core/ludo-game.ts";
import {
  buildLocalMatchConfig,
  isLocalMode,
  teamColors,
  type ComputerGameOptions,
  type SessionConfig,
  type TogetherGameOptions,
} from "../core/match-config.ts";
import type { TimerHandle, TimerSeam } from "../core/seams/timers.ts";
import { SoundId } from "../core/sound-ids.ts";
import type { MatchLook } from "../game/play-dice.ts";
import type { PlayerProfile } from "../services/profile.ts";
import { CpuReactions, cpuReactionEmojiList } from "../social/cpu-reactions.ts";
import type { BotMatchTicket } from "../social/bot-match-ticket.ts";
import type { RoomFinishedEvent, RoomGameCallbacks } from "../social/room-game-driver.ts";
import { normalizeColor } from "../social/match-message-values.ts";
import { samePlayerId } from "../social/player-ids.ts";
import {
  gameModeLabel,
  roomKind,
  type FriendsRoomForm,
  type OnlineMatchSetup,
  type Room,
  type RoomFailure,
  type TeamRoomForm,
} from "../social/rooms-api.ts";
import type { NoticeOptions } from "../ui/notice-dialog.ts";
import { escapeHtml } from "../ui/escape.ts";
import { setTopbarBackHandler } from "../ui/screen-topbar.ts";
import { AppScreen, AppState } from "./app-state.ts";
import {
  pageServices,
  type ControllerServices,
  type LeavePopupLike,
  type LoginLike,
  type MatchHud,
  type TableModule,
  type TableRoot,
} from "./controller-services.ts";
import { ClubFlows, type ClubAction, type ClubFlowDeps } from "./club-flows.ts";
import { leaveClubSpectate, startClubSpectate, startSpectatorVoice } from "./club-spectate.ts";
import { bindEdgeSwipeBack } from "./edge-swipe.ts";
import type { MatchGameType, MatchRecordSeat } from "./match-record.ts";
import { leaveGameText, matchStanding, winnerTitle, type MatchStanding } from "./match-standing.ts";
import type { MatchHudOptions } from "./match-table.ts";
import { buildPlayerHud } from "./player-hud.ts";
import { onlineResultShareInfo, roomResultShareInfo } from "./result-share.ts";
import type { DoubleRewardOffer } from "./game-result-screen.ts";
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
  type LiveMatch,
} from "./live-match.ts";
import { LifecycleSteps } from "./lifecycle-steps.ts";
import { botSessionConfig } from "./bot-session-config.ts";
import { LocalGameKeeper, resumeMessageStart, resumeTitle } from "./local-game-keeper.ts";
import {
  clearLocalGame,
  hasResumableBotSave,
  savedGameId,
  type LocalGameSave,
} from "./local-game-save.ts";
import { saveBotMatchDraft, clearBotMatchDraft } from "./bot-match-draft.ts";
import type { AppRoute } from "./notification-routes.ts";
import { RouteOpener } from "./route-opener.ts";
import { RoomFlows, type ChallengeForm, type RoomKickNotice } from "./room-flows.ts";
import { routeSocketMessage, type SocketRouteHost } from "./socket-routing.ts";
import type {
  ChallengeLobbyContract,
  ChallengeScreenContract,
  ClubMatchSetupContract,
  ClubWatchPopupContract,
  ComputerGameModeContract,
  ComputerGameSetup,
  ComputerSetupContract,
  FriendRequest,
  FriendsJoinLobbyContract,
  GameResultContract,
  GameResultOptions,
  HomeScreenCallbacks,
  HomeScreenContract,
  InviteSheetContract,
  LobbyDetails,
  PlayMode,
  QueuePopupContract,
  RewardModalContract,
  RoomInvite,
  RoomScreenContract,
  RoomSetupContract,
  Screen,
  TogetherGameSetup,
  TogetherPlayersContract,
  TogetherSetupContract,
} from "./screen-contracts.ts";
import {
  defaultScreenFactories,
  type ScreenFactories,
  type WalletReply,
} from "./screen-factories.ts";

export const backCooldownMs = 450;
export const seatCelebrationMs = 2600;
export const notificationAskDelayMs = 2500;
export const hudRelayoutDelaysMs: readonly number[] = [200, 600];
export const computerAvatarAsset = "kiv-ai-avatar";
export const unfinishedCheckDelayMs = 500;
/** How often a device-only guest is tried again for a server account. */
export const guestUpgradeRetryMs = 10_000;

export type MatchKind = "computer" | "offline" | "online" | "friends" | "team";

/** The running match as a read-only report (the layout probe reads it). */
export interface RunningMatch {
  root: TableRoot;
  hud: MatchHud;
  game: LudoGame;
}

export interface AppControllerOptions {
  document?: Document;
  /** Development build: debug keys and window handles of the table. */
  dev?: boolean;
  factories?: Partial<ScreenFactories>;
  services?: Partial<ControllerServices>;
  /** Told each time a match is on the board. */
  onMatchStarted?: (match: RunningMatch) => void;
  /** The match session's timers (browser tests speed them up); the page's own by default. */
  matchTimers?: TimerSeam;
}

export type { LiveMatch };

export class AppController {
  private readonly doc: Document;
  private readonly services: ControllerServices;
  private readonly dev: boolean;
  private readonly onMatchStarted: ((match: RunningMatch) => void) | null;
  private readonly matchTimers: TimerSeam | undefined;

  readonly state = new AppState();
  private readonly appRoot: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private currentProfile: PlayerProfile | null = null;
  private guestUpgradeTimer: TimerHandle | null = null;

  // Screens built once.
  private readonly mainMenu: HomeScreenContract;
  private readonly friendRequestPopup: QueuePopupContract<FriendRequest>;
  private readonly roomInvitePopup: QueuePopupContract<RoomInvite>;
  private readonly inviteSheet: InviteSheetContract;
  private readonly clubWatchPopup: ClubWatchPopupContract;
  private readonly challengeScreen: ChallengeScreenContract;
  private readonly dailyRewardsScreen: RewardModalContract;
  private readonly spinScreen: RewardModalContract;
  private readonly challengeLobby: ChallengeLobbyContract;
  private readonly computerSetup: ComputerSetupContract;
  private readonly computerGameMode: ComputerGameModeContract;
  private readonly togetherSetup: TogetherSetupContract;
  private readonly togetherPlayers: TogetherPlayersContract;
  private readonly friendsSetup: RoomSetupContract;
  private readonly kivClubHub: Screen;
  private readonly clubMatchSetup: ClubMatchSetupContract;
  private readonly clubMatchLobby: RoomScreenContract;
  private readonly friendsRoomCreated: RoomScreenContract;
  private readonly friendsJoinLobby: FriendsJoinLobbyContract;
  private readonly teamUp: RoomSetupContract;
  private readonly teamUpLobby: RoomScreenContract;
  private readonly teamUpJoinLobby: RoomScreenContract;
  private readonly onlineSetup: Screen;
  private readonly onlineFinding: RoomScreenContract;
  /** Create, join, leave and follow rooms. */
  readonly roomFlows: RoomFlows;
  private readonly factories: ScreenFactories;

  // Screens per use.
  private socialLogin: LoginLike | null = null;
  private gameScreen: MatchHud | null = null;
  private leavePopup: LeavePopupLike | null = null;
  private resultScreen: GameResultContract | null = null;

  // Rooms.
  private friendsRoom: Room | null = null;
  /** The hub's set-up, lobby and watch intents. */
  private readonly clubFlows: ClubFlows;

  // The match.
  private app: TableRoot | null = null;
  private table: TableModule | null = null;
  private ludoGame: LudoGame | null = null;
  private sessionConfig: SessionConfig | null = null;
  private lastComputerOptions: ComputerGameOptions | null = null;
  private lastTogetherOptions: TogetherGameOptions | null = null;
  private presenceGameTypeOverride: MatchGameType | null = null;
  private matchLook: MatchLook | null = null;
  private resumeLook: MatchLook | null = null;
  /** The Game ID of the saved match being continued, for its HUD. */
  private resumeGameId: string | null = null;
  private lastPresenceGameType: MatchGameType | null = null;
  private matchSetup: Record<string, unknown> | null = null;
  private botMatch: BotMatchTicket | null = null;
  private pendingPinOut = false;
  private friendsMatch: LiveMatch | null = null;
  /** What the server reports of the seats of the running room match. */
  private readonly liveSeats = new LiveSeatState();
  /** The room whose Pin Out offer was answered last. */
  private pinOutRoomId: number | string | null = null;
  /** The club name the club lobby shows. */
  private clubMatchClubName = "Club";
  /** Saves and offers back the matches kept on the device. */
  readonly localGames: LocalGameKeeper;
  /** Background, return and phone-call steps. */
  readonly lifecycle: LifecycleSteps;
  /** Routes from notifications and links, and the one waiting for the home screen. */
  readonly routes: RouteOpener;
  private matchReady: ((started: boolean) => void) | null = null;
  private celebrationEndsAt = 0;
  private winAfterCelebrationTimer: TimerHandle | null = null;
  private cpuReactions: CpuReactions | null = null;
  /** Counts entered matches: a match entered while the table loads replaces the older one. */
  private matchSerial = 0;

  // Navigation.
  private closeRoomNotice: (() => void) | null = null;
  private backCooldownUntil = 0;

  constructor(options: AppControllerOptions = {}) {
    this.doc = options.document ?? document;
    this.services = { ...pageServices(), ...options.services };
    this.dev = options.dev === true;
    this.onMatchStarted = options.onMatchStarted ?? null;
    this.matchTimers = options.matchTimers;
    this.localGames = this.createLocalGameKeeper();
    this.lifecycle = this.createLifecycleSteps();
    this.routes = this.createRouteOpener();
    const factories: ScreenFactories = { ...defaultScreenFactories, ...options.factories };
    this.factories = factories;

    const appRoot = this.doc.getElementById("app");
    if (!appRoot) throw new Error("Missing #app");
    const canvas = this.doc.getElementById("renderCanvas");
    if (!canvas || canvas.tagName !== "CANVAS") throw new Error("Missing #renderCanvas");
    this.appRoot = appRoot;
    this.canvas = canvas as HTMLCanvasElement;
    const host = appRoot;
    const onMenu = () => this.mainMenu.openMenuSheet();

    this.mainMenu = factories.mainMenu(host, this.homeCallbacks());
    this.friendRequestPopup = factories.friendRequestPopup(host, {
      onChanged: () => {
        this.mainMenu.refreshConnect();
        this.services.refreshInboxSoon();
      },
    });
    this.roomInvitePopup = factories.roomInvitePopup(host, {
      getCoins: () => this.coins(),
      onJoined: (room) => this.openJoinedRoom(room, true),
      onGetCoins: () => this.openStoreForCoins(),
      onGetDiamonds: () => this.openStoreForDiamonds(),
    });
    this.inviteSheet = factories.inviteSheet(host);
    this.clubWatchPopup = factories.clubWatchPopup(host, {
      getDiamonds: () => this.diamonds(),
      onConfirm: (enableVoice) => void this.confirmClubWatch(enableVoice),
      onGetDiamonds: () => this.openStoreForDiamonds(),
    });
    this.state.onChange = (screen) => this.onScreenChange(screen);
    this.onScreenChange(this.state.currentScreen);

    this.challengeScreen = factories.challengeScreen(host, {
      onMenu,
      onChallenge: (setup) => this.createChallenge(setup),
      onAcceptRequest: (request) => this.acceptChallengeRequest(request),
      onDeclineRequest: (request) => {
        this.roomInvitePopup.remove(request.inviteId);
        void this.services.rooms.declineInvite(request.inviteId);
      },
      onNoFriends: () =>
        this.showNotice({
          title: "Friends Only",
          message:
            "Only friends can be challenged. Add friends in Connect, then challenge them here.",
        }),
    });
    this.dailyRewardsScreen = factories.dailyRewardsScreen(host, {
      onBack: () => this.hideDailyRewards(),
      onClaimed: (wallet) => this.applyRewardWallet(wallet),
    });
    this.spinScreen = factories.spinScreen(host, {
      onBack: () => this.hideSpin(),
      onWon: (wallet) => this.applyRewardWallet(wallet),
    });
    this.challengeLobby = factories.challengeLobby(host, {
      onMenu,
      onStart: (room) => void this.startChallenge(room),
    });
    this.computerSetup = factories.computerSetup(host, {
      onMenu,
      onNext: (setup) => this.showComputerGameMode(setup),
    });
    this.computerGameMode = factories.computerGameMode(host, {
      onMenu,
      onStart: (options) => this.beginLocalGame("computer", options),
    });
    this.togetherSetup = factories.togetherSetup(host, {
      onMenu,
      onNext: (setup) => this.showTogetherPlayers(setup),
    });
    this.togetherPlayers = factories.togetherPlayers(host, {
      onMenu,
      onStart: (options) => this.beginLocalGame("offline", options),
    });
    this.friendsSetup = factories.friendsSetup(host, {
      onMenu,
      onCreate: (form) => void this.createFriendsRoom(form),
      onJoin: (code) => void this.joinFriendsRoom(code),
      onViewRoom: (room) => void this.viewFriendsRoom(room),
    });
    this.kivClubHub = factories.kivClubHub(host, {
      onMenu,
      onMount: (root, body) => this.mainMenu.mountKivClubHub(root, body),
    });
    this.clubMatchSetup = factories.clubMatchSetup(host, {
      onMenu,
      onContinue: (form) => void this.submitClubMatchSetup(form),
    });
    this.clubMatchLobby = factories.clubMatchLobby(host, {
      onMenu,
      onBack: () => void this.leaveClubMatchLobby(),
      onInviteMembers: (room) => this.inviteSheet.open(room, { club: true }),
    });
    const onInviteFriends = (room: Room) => this.inviteSheet.open(room);
    this.friendsRoomCreated = factories.friendsRoomCreated(host, { onMenu, onInviteFriends });
    this.friendsJoinLobby = factories.friendsJoinLobby(host, {
      onMenu,
      onInviteFriends,
      onLeave: () => void this.leaveFriendsLobby(),
    });
    this.teamUp = factories.teamUp(host, {
      onMenu,
      onCreate: (form) => void this.createTeamUpRoom(form),
      onJoin: (code) => void this.joinTeamUpRoom(code),
      onViewRoom: (room) => void this.viewTeamUpRoom(room),
    });
    const onInvite = (room: Room, team: "A" | "B") => this.inviteSheet.open(room, { team });
    this.teamUpLobby = factories.teamUpLobby(host, { onMenu, onInvite });
    this.teamUpJoinLobby = factories.teamUpJoinLobby(host, { onMenu, onInvite });
    this.onlineSetup = factories.onlineSetup(host, {
      onMenu,
      onFindMatch: (setup) => void this.findOnlineMatch(setup),
    });
    this.onlineFinding = factories.onlineFinding(host, { onMenu });
    this.roomFlows = this.createRoomFlows();
    // One subscription for the life of the program; the socket itself runs while signed in.
    this.services.socialRealtime.subscribe((message) =>
      routeSocketMessage(message, this.socketRouteHost()),
    );
    this.clubFlows = new ClubFlows(this.clubFlowDeps());

    bindEdgeSwipeBack(this.doc.body, () => this.handleBack(), {
      now: () => this.services.timers.now(),
      viewportWidth: () => this.doc.defaultView?.innerWidth ?? 0,
    });
    setTopbarBackHandler(() => this.handleBack());
  }

  // -------------------------------------------------------------------------
  // Start-up and the way home

  start(): void {
    const s = this.services;
    s.shell.setRouteHandler((route) => this.openRoute(route));
    s.shell.bindAppLifecycle({
      onBackground: () => this.onAppBackground(),
      onForeground: () => this.onAppForeground(),
      onPhoneCall: (active) => this.onPhoneCall(active),
    });
    s.shell.bindKeyboard();
    s.shell.cancelPendingReminders();
    s.shell.registerOnlineRefresh();
    s.shell.bindDeepLinks();
    this.bindNativeBackButton();
    void s.notifications.ensureChannels().catch(() => {});
    s.notifications.listenTaps();
    s.notifications.setSlotTapHandler((report) =>
      s.analytics.trackEvent("notification_tap", undefined, { ...report }),
    );
    s.audio.initialize();
    s.analytics.start();
    s.presence.start();
    s.watchSession({
      // After the current task: a sign-out or deletion of this app's own
      // finishes its steps first and leaves nothing to do here.
      onCleared: () => void s.timers.setTimeout(() => this.onSessionEnded(), 0),
      onStoredProfile: (profile) => this.onStoredProfile(profile),
      onRewardStates: () => this.onRewardStatesStored(),
    });
    s.uploads.setListener((data) => {
      if (isRecordWith(data, "botMatch")) this.refreshProfileAfterMatch();
    });
    void s.uploads.start().catch(() => {});
    s.syncService.start();
    this.canvas.classList.add("game-canvas--hidden");
    this.state.setScreen(AppScreen.Splash);
    s.analytics.trackScreen("splash");
    s.splash(this.appRoot, () => this.afterSplash()).show();
  }

  afterSplash(): void {
    this.recheckAppVersion();
    void this.services
      .restoreSession()
      .catch(() => null)
      .then((profile) => {
        if (profile) this.enterHome(profile);
        else this.showSocialLogin();
      });
  }

  enterHome(profile: PlayerProfile): void {
    const s = this.services;
    this.hideKivClubStack();
    s.notifications.markAppOpenedToday();
    this.currentProfile = profile;
    this.state.setScreen(AppScreen.MainMenu);
    s.analytics.start();
    s.presence.start();
    void s.uploads.start().catch(() => {});
    // A bot match that can still be continued is not also filed as a loss.
    if (!hasResumableBotSave(s.timers.now())) void s.uploads.uploadBotDraft().catch(() => {});
    s.socialRealtime.start();
    s.analytics.trackScreen("home");
    void s.presence.setOnline("home");
    s.audio.playMusic(SoundId.MusicHome);
    this.mainMenu.setProfile(profile);
    this.mainMenu.show();
    s.timers.setTimeout(() => this.checkUnfinishedGame(), unfinishedCheckDelayMs);

    s.timers.setTimeout(() => {
      void (async () => {
        if (await s.notifications.requestPermission().catch(() => false)) {
          await s.notifications.syncReminderPlan({ force: true }).catch(() => {});
        }
        await s.notifications.registerPush(() => s.analytics.refreshDevice()).catch(() => {});
      })();
    }, notificationAskDelayMs);
    if (s.notifications.storedPushToken()) s.analytics.refreshDevice();
    this.mainMenu.retryPurchases();
    void s
      .refreshProfile()
      .catch(() => null)
      .then((fresh) => {
        if (!fresh) return;
        this.currentProfile = fresh;
        this.mainMenu.setProfile(fresh);
        s.socialRealtime.start();
        this.scheduleGuestUpgrade();
      });
  }

  showSocialLogin(): void {
    this.state.setScreen(AppScreen.Login);
    this.services.analytics.trackScreen("login");
    void this.services.presence.setOnline("login");
    this.socialLogin?.hide();
    const login = this.services.login(this.appRoot, (profile) => {
      login.hide();
      if (this.socialLogin === login) this.socialLogin = null;
      this.enterHome(profile);
    });
    this.socialLogin = login;
    login.show();
  }

  showMainMenu(): void {
    const waiting = this.friendsRoom;
    if (waiting && roomKind(waiting) === "online") {
      // An online search ends when the player goes home; other rooms wait.
      this.friendsRoom = null;
      void this.services.rooms.leaveRoom(waiting.id);
    }
    const live = this.friendsMatch;
    if (live && !live.spectator && !live.driver.isFinished()) {
      // Leaving a running room match counts as a loss on the server.
      void this.services.rooms.leaveRoom(live.room.id);
    }
    this.finishMatchRecord("abandoned", null, "quit");
    this.botMatch = null;
    this.disposeFriendsMatch();
    this.inviteSheet.close();
    this.hideGameUi();
    this.ludoGame?.pause();
    this.lastPresenceGameType = null;
    this.presenceGameTypeOverride = null;
    this.hideSetupScreens();
    this.hideKivClubStack();
    this.canvas.classList.add("game-canvas--hidden");
    if (this.currentProfile) this.enterHome(this.currentProfile);
    else this.showSocialLogin();
  }

  handleLogout(): void {
    this.services.analytics.trackEvent("logout", "home");
    this.leaveSession(true);
  }

  /**
   * The stored session ended without the player's sign-out here (refused by
   * the server, or signed out in another tab): the sign-in screen follows,
   * never a home that still shows the last player. A match on the board
   * plays on; the way out of it leads to the sign-in screen.
   */
  onSessionEnded(): void {
    if (!this.currentProfile) return;
    const screen = this.state.currentScreen;
    if (screen === AppScreen.Game || screen === AppScreen.Pause || screen === AppScreen.Result) {
      this.currentProfile = null;
      return;
    }
    this.dailyRewardsScreen.hide();
    this.spinScreen.hide();
    this.leaveSession(false);
  }

  /** Another tab stored a session or removed it. */
  onStoredProfile(profile: PlayerProfile | null): void {
    if (!profile) return this.onSessionEnded();
    const screen = this.state.currentScreen;
    const samePlayer = samePlayerId(profile.id, profileId(this.currentProfile));
    if (!samePlayer && (screen === AppScreen.Login || screen === AppScreen.MainMenu)) {
      // Signed in (or as another player) in the other tab: this one follows.
      this.socialLogin?.hide();
      this.socialLogin = null;
      this.enterHome(profile);
      return;
    }
    if (!samePlayer) return;
    this.currentProfile = profile;
    this.mainMenu.setProfile(profile);
  }

  /** Another tab stored new reward states: the home and an open dialog show them. */
  onRewardStatesStored(): void {
    if (!this.currentProfile) return;
    this.mainMenu.setProfile(this.currentProfile);
    // From storage only: two tabs with open dialogs must not set each other off.
    if (this.dailyRewardsScreen.isVisible()) this.dailyRewardsScreen.repaintStored();
    if (this.spinScreen.isVisible()) this.spinScreen.repaintStored();
  }

  /** Takes the app down to the sign-in screen; `clear` also signs out the stored session. */
  private leaveSession(clear: boolean): void {
    const s = this.services;
    void s.presence.setOffline();
    s.presence.stop();
    s.socialRealtime.stop();
    this.friendRequestPopup.reset();
    this.roomInvitePopup.reset();
    s.resetChatUnread();
    this.inviteSheet.close();
    this.clubFlows.forgetClubWatch();
    this.closeNotice();
    this.disposeFriendsMatch();
    const waiting = this.friendsRoom;
    this.friendsRoom = null;
    // Sent while the sign-in is still stored, so the server frees the seat.
    if (clear && waiting && waiting.status === "waiting") void s.rooms.leaveRoom(waiting.id);
    this.routes.clearPending();
    void s.analytics.stop();
    // Cleared first, so the clearing's own report finds nobody signed in.
    this.currentProfile = null;
    if (clear) s.clearSession();
    this.mainMenu.hide();
    this.hideSetupScreens();
    this.hideKivClubStack();
    this.showSocialLogin();
  }

  refreshProfileAfterMatch(): void {
    const s = this.services;
    const wasLocal = s.isLocalGuest();
    void s
      .refreshProfile()
      .catch(() => null)
      .then((profile) => {
        if (!profile) return;
        this.currentProfile = profile;
        this.mainMenu.setProfile(profile);
        // The profile refresh made the device-only guest a server guest.
        if (wasLocal && !s.isLocalGuest()) s.socialRealtime.start();
        this.scheduleGuestUpgrade();
      });
  }

  /**
   * A device-only guest is made a server guest as soon as the server answers:
   * the profile refresh tries the upgrade, again every few seconds until it
   * succeeds or the player leaves.
   */
  private scheduleGuestUpgrade(): void {
    const s = this.services;
    if (this.guestUpgradeTimer !== null || !this.currentProfile || !s.isLocalGuest()) return;
    this.guestUpgradeTimer = s.timers.setTimeout(() => {
      this.guestUpgradeTimer = null;
      if (this.currentProfile && s.isLocalGuest()) this.refreshProfileAfterMatch();
    }, guestUpgradeRetryMs);
  }

  onPlayMode(mode: PlayMode): void {
    if (mode === "club") return this.showKivClubHub();
    this.hideKivClubStack();
    const chosen: Record<Exclude<PlayMode, "club">, Screen> = {
      computer: this.computerSetup,
      offline: this.togetherSetup,
      friends: this.friendsSetup,
      team: this.teamUp,
      online: this.onlineSetup,
    };
    this.mainMenu.hide();
    for (const screen of this.everySetupScreen()) if (screen !== chosen[mode]) screen.hide();
    if (mode === "computer") this.showComputerSetup();
    else if (mode === "offline") this.showTogetherSetup();
    else if (mode === "friends") this.showFriendsSetup();
    else if (mode === "team") this.showTeamUp();
    else this.showOnlineSetup();
  }

  // -------------------------------------------------------------------------
  // Switching screens

  showChallenge(back = false): void {
    this.hideKivClubStack();
    this.mainMenu.hide();
    for (const screen of this.everySetupScreen())
      if (screen !== this.challengeScreen) screen.hide();
    this.services.audio.play(SoundId.UiOpen);
    this.present(this.challengeScreen, AppScreen.GameMode, "challenge", back);
    this.services.refreshGameTypeConfig();
  }

  showChallengeLobby(room: Room): void {
    this.challengeScreen.hideVisual();
    this.showRoomScreen(this.challengeLobby, room, "challenge_lobby", {
      playerId: profileId(this.currentProfile),
    });
  }

  showOnlineFinding(room: Room): void {
    this.onlineSetup.hideVisual();
    const setup = {
      gameMode: room.gameMode,
      playerCount: room.maxPlayers,
      entryFee: room.entryFee,
    };
    this.matchSetup = { ...setup };
    this.showRoomScreen(this.onlineFinding, room, "online_finding", {
      setup,
      hostName: this.displayName(),
      hostAvatarUrl: this.avatarUrl(),
      playerId: profileId(this.currentProfile),
    });
  }

  showTeamUpLobby(room: Room): void {
    this.teamUp.hideVisual();
    this.teamUpJoinLobby.hideVisual();
    this.matchSetup = {
      entryFee: room.entryFee,
      gameMode: room.gameMode,
      voiceChat: room.voiceChat,
    };
    this.showRoomScreen(this.teamUpLobby, room, "team_up_lobby", {
      playerId: profileId(this.currentProfile),
    });
  }

  showTeamUpJoinLobby(room: Room): void {
    this.teamUp.hideVisual();
    this.teamUpLobby.hideVisual();
    this.matchSetup = { source: "join", code: room.code };
    this.showRoomScreen(this.teamUpJoinLobby, room, "team_up_join_lobby", {
      playerId: profileId(this.currentProfile),
    });
  }

  showFriendsRoomCreated(room: Room): void {
    this.friendsSetup.hideVisual();
    this.friendsJoinLobby.hideVisual();
    this.matchSetup = {
      entryFee: room.entryFee,
      maxPlayers: room.maxPlayers,
      gameMode: room.gameMode,
      voiceChat: room.voiceChat,
      privacy: room.privacy,
    };
    this.showRoomScreen(this.friendsRoomCreated, room, "friends_room_created", {
      hostName: this.displayName(),
      hostAvatarUrl: this.avatarUrl(),
    });
  }

  showFriendsJoinLobby(room: Room): void {
    this.friendsSetup.hideVisual();
    this.friendsRoomCreated.hideVisual();
    this.showRoomScreen(this.friendsJoinLobby, room, "friends_join_lobby", {
      playerName: this.displayName(),
      playerAvatarUrl: this.avatarUrl(),
    });
  }

  /** A lobby shown with its room and the player's data it paints. */
  private showRoomScreen(
    screen: RoomScreenContract,
    room: Room,
    analyticsScreen: string,
    details: Omit<LobbyDetails, "room">,
  ): void {
    screen.setDetails?.({ room, ...details });
    screen.update(room);
    this.present(screen, AppScreen.GameMode, analyticsScreen, false);
  }

  showDailyRewards(back = false): void {
    this.hideKivClubStack();
    this.spinScreen.hide();
    this.services.analytics.trackScreen("daily_rewards");
    this.services.audio.play(SoundId.UiOpen);
    this.dailyRewardsScreen.show({ animate: !back });
  }

  hideDailyRewards(): void {
    this.dailyRewardsScreen.hide();
    if (this.state.currentScreen === AppScreen.MainMenu)
      this.services.analytics.trackScreen("home");
    this.services.audio.play(SoundId.UiClose);
  }

  showSpin(back = false): void {
    this.hideKivClubStack();
    this.dailyRewardsScreen.hide();
    this.services.analytics.trackScreen("spin");
    this.services.audio.play(SoundId.UiOpen);
    this.spinScreen.show({ animate: !back });
  }

  hideSpin(): void {
    this.spinScreen.hide();
    if (this.state.currentScreen === AppScreen.MainMenu)
      this.services.analytics.trackScreen("home");
    this.services.audio.play(SoundId.UiClose);
  }

  showComputerSetup(back = false): void {
    this.computerGameMode.hideVisual();
    this.present(this.computerSetup, AppScreen.GameMode, "computer_setup", back);
  }

  showComputerGameMode(setup: ComputerGameSetup): void {
    this.computerSetup.hideVisual();
    this.computerGameMode.setSetup(setup);
    this.present(this.computerGameMode, AppScreen.GameMode, "computer_game_mode", false);
  }

  showTogetherSetup(back = false): void {
    this.togetherPlayers.hideVisual();
    this.present(this.togetherSetup, AppScreen.GameMode, "play_together_setup", back);
  }

  showTogetherPlayers(setup: TogetherGameSetup): void {
    this.togetherSetup.hideVisual();
    this.togetherPlayers.setSetup(setup);
    this.present(this.togetherPlayers, AppScreen.GameMode, "play_together_players", false);
  }

  showOnlineSetup(back = false): void {
    this.onlineFinding.hideVisual();
    this.present(this.onlineSetup, AppScreen.GameMode, "online_setup", back);
    this.services.refreshGameTypeConfig();
  }

  showTeamUp(back = false): void {
    this.teamUpLobby.hideVisual();
    this.teamUpJoinLobby.hideVisual();
    this.present(this.teamUp, AppScreen.GameMode, "team_up", back);
    this.teamUp.setActiveRoom(this.friendsRoom);
    this.services.refreshGameTypeConfig();
    void this.refreshActiveTeamRoom();
  }

  showFriendsSetup(back = false): void {
    this.mainMenu.hide();
    this.friendsRoomCreated.hideVisual();
    this.friendsJoinLobby.hideVisual();
    this.present(this.friendsSetup, AppScreen.GameMode, "friends_setup", back);
    this.friendsSetup.setActiveRoom(this.friendsRoom);
    this.services.refreshGameTypeConfig();
    void this.refreshActiveFriendsRoom();
  }

  // -------------------------------------------------------------------------
  // Clubs

  showKivClubHub(back = false): void {
    this.clubFlows.showKivClubHub(back);
  }

  showClubMatchSetup(back = false, clubId?: number | string): void {
    void this.clubFlows.showClubMatchSetup(back, clubId);
  }

  submitClubMatchSetup(form: Parameters<ClubFlows["submitClubMatchSetup"]>[0]): Promise<void> {
    return this.clubFlows.submitClubMatchSetup(form);
  }

  leaveClubMatchLobby(): Promise<void> {
    return this.clubFlows.leaveClubMatchLobby();
  }

  onClubUiAction(action: ClubAction): Promise<void> {
    return this.clubFlows.onClubUiAction(action);
  }

  promptClubWatch(action: Extract<ClubAction, { type: "watch" }>): void {
    this.clubFlows.promptClubWatch(action);
  }

  confirmClubWatch(enableVoice: boolean): Promise<void> {
    return this.clubFlows.confirmClubWatch(enableVoice);
  }

  // -------------------------------------------------------------------------
  // Watching a club table

  /** The player watches a club table on the board. */
  isWatching(): boolean {
    return this.friendsMatch?.spectator === true;
  }

  startClubSpectate(room: Room, clubId: number | string): void {
    const s = this.services;
    startClubSpectate(room, clubId, {
      liveRoomId: () => this.friendsMatch?.room.id ?? null,
      forgetWaitingRoom: () => {
        this.friendsRoom = null;
      },
      closeInviteSheet: () => this.inviteSheet.close(),
      closeNotice: () => this.closeNotice(),
      patchProfile: (fields) => {
        const profile = s.patchProfile(fields);
        if (!profile) return;
        this.currentProfile = profile;
        this.mainMenu.setProfile(profile);
      },
      createDriver: (roomId, color, parallel, quickEndsAt, callbacks) =>
        s.createRoomDriver(roomId, color, parallel, quickEndsAt, callbacks, true),
      driverCallbacks: () => ({
        onFinished: (event) => this.onFriendsMatchFinished(event),
        onEmoji: (color, emoji) => this.onMatchPlayerEmoji(color, emoji),
        ...this.clubLiveCallbacks(),
        ...this.liveSeatCallbacks(),
      }),
      setMatchSetup: (setup) => {
        this.matchSetup = setup;
      },
      enterWatch: (table) => this.enterGame("friends", undefined, table),
      now: () => s.timers.now(),
    });
  }

  /** Stops watching and goes home; the live match goes first, so no room is left on the server. */
  leaveClubSpectate(): void {
    leaveClubSpectate({
      stopVoice: () => this.services.voice.stop(),
      disposeLiveMatch: () => this.disposeFriendsMatch(),
      hideGameUi: () => this.hideGameUi(),
      hideCanvas: () => this.canvas.classList.add("game-canvas--hidden"),
      showMainMenu: () => this.showMainMenu(),
    });
  }

  private startSpectatorVoice(live: LiveMatch): void {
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
        isCurrent: () => this.friendsMatch === live,
        setVoice: (state) => this.gameScreen?.setVoice(state),
      },
    );
  }

  private clubFlowDeps(): ClubFlowDeps {
    const s = this.services;
    return {
      clubs: s.clubs,
      getRoom: (id) => s.rooms.getRoom(id),
      leaveRoom: (id) => s.rooms.leaveRoom(id),
      hub: this.kivClubHub,
      setup: this.clubMatchSetup,
      lobby: this.clubMatchLobby,
      watchPopup: this.clubWatchPopup,
      home: this.mainMenu,
      wallet: () => ({ coins: this.coins(), diamonds: this.diamonds() }),
      enterGameModeState: () => this.state.setScreen(AppScreen.GameMode),
      showNotice: (options) => this.showNotice(options),
      waitingRoom: () => this.friendsRoom,
      forgetWaitingRoom: () => {
        this.friendsRoom = null;
      },
      noteClubName: (name) => {
        this.clubMatchClubName = name;
      },
      openJoinedRoom: (room, fromOutside) => this.openJoinedRoom(room, fromOutside),
      openClubMatchLobby: (room, clubName) => this.openClubMatchLobby(room, clubName),
      startClubSpectate: (room, clubId) => this.startClubSpectate(room, clubId),
      refreshGameTypeConfig: () => s.refreshGameTypeConfig(),
    };
  }

  hideKivClubStack(): void {
    this.kivClubHub.hide();
    this.clubMatchSetup.hide();
    this.clubMatchLobby.hide();
  }

  openStoreForCoins(): void {
    this.inviteSheet.close();
    this.showMainMenu();
    this.mainMenu.openStore();
  }

  openStoreForDiamonds(): void {
    this.inviteSheet.close();
    this.showMainMenu();
    this.mainMenu.openStore("diamonds");
  }

  /** Opens a notice over everything; at most one is open. */
  showNotice(options: NoticeOptions): void {
    this.closeNotice();
    let close: (() => void) | null = null;
    const forget = () => {
      if (this.closeRoomNotice === close) this.closeRoomNotice = null;
    };
    const wrap = (callback: (() => void) | undefined) =>
      callback
        ? () => {
            forget();
            callback();
          }
        : undefined;
    close = this.services.mountNotice(this.appRoot, {
      ...options,
      // OK, Close and Cancel all run onClose; the dialog calls it for each.
      onClose: () => {
        forget();
        options.onClose?.();
      },
      onGetCoins: wrap(options.onGetCoins),
      onGetDiamonds: wrap(options.onGetDiamonds),
      onConfirm: wrap(options.onConfirm),
    });
    this.closeRoomNotice = close;
  }

  // -------------------------------------------------------------------------
  // Back

  bindNativeBackButton(): void {
    this.services.hardwareBack(() => this.handleBack());
  }

  handleBack(): void {
    // The update popup blocks the app: nothing beneath it moves.
    if (this.services.shell.isUpdatePopupShown()) return;
    const now = this.services.timers.now();
    if (now < this.backCooldownUntil) return;
    this.backCooldownUntil = now + backCooldownMs;
    for (const [applies, act] of this.backRows()) {
      if (applies()) {
        act();
        return;
      }
    }
  }

  /** The back table, first match wins. */
  private backRows(): [() => boolean, () => void][] {
    return [
      [() => this.inviteSheet.consumeBack(), () => {}],
      [() => this.mainMenu.isVisible() && this.mainMenu.handleSwipeBack(), () => {}],
      [() => this.leavePopup !== null, () => this.leavePopup?.cancel()],
      [() => this.resultScreen !== null, () => this.dismissResultScreen()],
      [
        () => this.gameScreen !== null && this.state.currentScreen === AppScreen.Game,
        // Back while watching stops watching, as the pause button does.
        () => (this.isWatching() ? this.leaveClubSpectate() : this.showLeavePopup()),
      ],
      [
        () => this.challengeLobby.isVisible(),
        () => {
          if (!this.challengeLobby.consumeBack()) void this.leaveChallengeLobby();
        },
      ],
      [() => this.dailyRewardsScreen.isVisible(), () => this.hideDailyRewards()],
      [() => this.spinScreen.isVisible(), () => this.hideSpin()],
      [() => this.challengeScreen.isVisible(), () => this.showMainMenu()],
      [() => this.computerGameMode.isVisible(), () => this.showComputerSetup(true)],
      [() => this.computerSetup.isVisible(), () => this.showMainMenu()],
      [() => this.clubMatchLobby.isVisible(), () => void this.leaveClubMatchLobby()],
      [() => this.clubMatchSetup.isVisible(), () => this.showKivClubHub(true)],
      [() => this.kivClubHub.isVisible(), () => this.showMainMenu()],
      [() => this.togetherPlayers.isVisible(), () => this.showTogetherSetup(true)],
      [() => this.togetherSetup.isVisible(), () => this.showMainMenu()],
      [() => this.friendsJoinLobby.isVisible(), () => this.friendsJoinLobby.consumeBack()],
      [() => this.friendsRoomCreated.isVisible(), () => this.showFriendsSetup(true)],
      [() => this.friendsSetup.isVisible(), () => this.showMainMenu()],
      [() => this.teamUpJoinLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.teamUpLobby.isVisible(), () => this.showTeamUp(true)],
      [() => this.teamUp.isVisible(), () => this.showMainMenu()],
      [() => this.onlineFinding.isVisible(), () => void this.cancelOnlineSearch()],
      [() => this.onlineSetup.isVisible(), () => this.showMainMenu()],
      [() => this.mainMenu.isVisible(), () => this.backOnHome()],
    ];
  }

  private backOnHome(): void {
    if (this.closeRoomNotice) return this.closeNotice();
    if (this.mainMenu.backToHomeTab()) return;
    this.showExitPrompt();
  }

  showExitPrompt(): void {
    this.showNotice({
      title: "Exit Game?",
      message: "Do you want to exit <strong>Kelvara</strong>?",
      cancelLabel: "Stay",
      confirmLabel: "Exit",
      onConfirm: () => this.exitApp(),
    });
  }

  exitApp(): void {
    this.services.exitApp();
  }

  // -------------------------------------------------------------------------
  // Entering a match

  beginLocalGame(kind: "computer", options: ComputerGameOptions): void;
  beginLocalGame(kind: "offline", options: TogetherGameOptions): void;
  beginLocalGame(
    kind: "computer" | "offline",
    options: ComputerGameOptions | TogetherGameOptions,
  ): void {
    const gameType = kind === "computer" ? "computer" : "play_together";
    if (!this.services.pinOutEnabled(gameType)) {
      this.enterGame(kind, options);
      return;
    }
    const asker = kind === "computer" ? this.computerGameMode : this.togetherPlayers;
    void this.services
      .askPinOut(this.appRoot)
      .catch(() => false)
      .then((accepted) => {
        if (!asker.isVisible()) return;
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
    void s.revertExpiredLoadout().catch(() => undefined);
    this.botMatch = ticket;
    if (live) {
      if (this.friendsMatch !== live) this.disposeFriendsMatch();
      this.friendsMatch = live;
    } else {
      this.disposeFriendsMatch();
      this.releaseWaitingRoom();
    }
    this.inviteSheet.close();
    this.hideKivClubStack();
    this.mainMenu.hide();
    this.hideSetupScreens();
    this.hideResultScreen();
    this.hideLeavePopup(false);

    if (kind === "computer" && options) this.lastComputerOptions = options as ComputerGameOptions;
    if (kind === "offline" && options) this.lastTogetherOptions = options as TogetherGameOptions;

    const config = live
      ? live.config
      : ticket
        ? botSessionConfig(ticket)
        : this.localConfig(kind, options);
    if (!config) return;
    if (!live) {
      // The server runs the timers of a room match.
      const timerType = ticket ? "online" : kind === "computer" ? "computer" : "play_together";
      config.turnSeconds = s.turnTimerSeconds(timerType);
      config.missedTurns = s.missedTurnsLimit(timerType);
      if (this.pendingPinOut) config.pinOut = true;
    }
    this.pendingPinOut = false;
    this.sessionConfig = config;

    const gameType: MatchGameType =
      this.presenceGameTypeOverride ?? (kind === "offline" ? "play_together" : kind);
    this.presenceGameTypeOverride = null;
    this.lastPresenceGameType = gameType;
    void s.presence.setInGame(gameType);
    // A watched table is not the watcher's match: nothing is recorded of it.
    if (live?.spectator !== true) this.beginMatchRecord(gameType, options);

    this.canvas.classList.remove("game-canvas--hidden");
    this.state.setScreen(AppScreen.Game);
    s.analytics.trackScreen("game");
    s.analytics.trackEvent("game_start", "game", {
      mode: kind,
      players: config.playerCount,
      gameMode: options?.gameMode,
    });

    const serial = ++this.matchSerial;
    void this.tableModule().then((table) => {
      // Another match was entered, or the player left, while the table loaded.
      if (serial !== this.matchSerial || this.state.currentScreen !== AppScreen.Game) return;
      this.startOnTable(table, kind, config, live, ticket);
    });
  }

  /** Steps 11 to 19 of entering a match, once the table's code is in. */
  private startOnTable(
    table: TableModule,
    kind: MatchKind,
    config: SessionConfig,
    live: LiveMatch | null,
    ticket: BotMatchTicket | null,
  ): void {
    if (!this.app)
      this.app = table.createTableRoot(this.canvas, {
        dev: this.dev,
        timers: this.matchTimers,
      });
    const root = this.app;
    const watching = live?.spectator === true;
    const hud = this.showGameScreen(config, watching ? live.room : null);
    this.cpuReactions?.dispose();
    this.cpuReactions = null;
    if ((kind === "computer" || ticket) && config.computerColors.size > 0) {
      this.cpuReactions = new CpuReactions(
        config.computerColors,
        (color, emojiId) => void hud.showEmoji(color, emojiId),
        Math.random,
        { timers: this.services.timers },
      );
    }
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
    this.matchLook = look;
    table.applyMatchLook(look);
    const callbacks = this.sessionCallbacks(config, hud, watching);
    if (live) callbacks.network = live.driver.hooks();
    const game = root.beginGame(config, callbacks);
    this.ludoGame = game;
    live?.driver.attach(game);
    this.localGames.startInterval();
    if (live && watching) this.startSpectatorVoice(live);
    else if (live) this.startVoice(live);
    if (live || ticket) this.services.syncEmojiSelection();
    const ready = this.matchReady;
    this.matchReady = null;
    ready?.(true);
    hud.relayout();
    for (const delay of hudRelayoutDelaysMs) {
      this.services.timers.setTimeout(() => {
        if (this.gameScreen === hud) hud.relayout();
      }, delay);
    }
    this.onMatchStarted?.({ root, hud, game });
  }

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

  private tableModule(): Promise<TableModule> {
    if (this.table) return Promise.resolve(this.table);
    return this.services.loadTable().then((table) => {
      this.table = table;
      return table;
    });
  }

  private sessionCallbacks(
    config: SessionConfig,
    hud: MatchHud,
    watching = false,
  ): SessionCallbacks {
    const recorder = this.services.recorder;
    return {
      onTurnChange: (color, phase) => {
        hud.setTurn(color, phase);
        this.localGames.scheduleLocalSave();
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
        for (const seat of teamColors(config, color)) hud.celebratePlace(seat, place);
        this.celebrationEndsAt = this.services.timers.now() + seatCelebrationMs;
      },
      onRoll: (value, color) => {
        recorder.roll(color, value);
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
    const clubPlayer = !watching && live !== null && roomKind(live.room) === "club";
    const clubView = clubPlayer || watching;
    const viewerId = profileId(this.currentProfile) ?? "spectator";
    const viewerName = this.displayName();
    const watchers: WatcherEntry[] = watchedRoom?.spectators?.length
      ? watchedRoom.spectators
      : watching
        ? [
            {
              customerId: viewerId,
              name: viewerName,
              avatar: this.currentProfile?.avatar_url ?? "",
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
      onPause: () => (watching ? this.leaveClubSpectate() : this.showLeavePopup()),
      modeLabel: (watching ? "WATCH · " : "") + modeLabel(gameMode),
      showProgress: quick || clubView,
      showQuickTimer: !watching && quick,
      seatDice: true,
      voice: watchedRoom
        ? watchedRoom.voiceChat === true && watchedRoom.spectatorVoice === true
        : voiceRoomFor(live) !== null,
      onMicToggle: () => this.toggleVoiceMic(),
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
    if (watching) options.clubViewerId = viewerId;
    else options.onPlayerTap = (color) => void this.services.voice.togglePlayerMute(color);
    if (clubView && code) options.gameId = code;
    else if (this.resumeGameId) options.gameId = this.resumeGameId;
    this.resumeGameId = null;
    const hud = table.createMatchHud(this.appRoot, root, options);
    this.gameScreen = hud;
    hud.show();
    const shown = watchers.length ? watchers : clubPlayer ? (live.room.spectators ?? []) : [];
    if (shown.length) hud.updateClubWatchers(shown.map(watcherRow));
    const first = config.activeColors[0];
    if (first) hud.setTurn(first, "waiting_roll");
    this.applyLiveSeatState();
    const zero = Object.fromEntries(config.activeColors.map((color) => [color, 0]));
    hud.setScores(zero);
    hud.setProgress(zero);
    return hud;
  }

  buildPlayerHud(config: SessionConfig) {
    const live = this.friendsMatch;
    return buildPlayerHud(config, {
      profile: this.currentProfile,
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
    if (!live) return;
    if (watching) {
      live.driver.sendSpectatorEmoji(emojiId);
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
    if (!this.app || !this.gameScreen || !this.ludoGame) return null;
    return { root: this.app, hud: this.gameScreen, game: this.ludoGame };
  }

  hideGameUi(): void {
    this.clearSaveInterval();
    if (this.winAfterCelebrationTimer !== null) {
      this.services.timers.clearTimeout(this.winAfterCelebrationTimer);
      this.winAfterCelebrationTimer = null;
    }
    this.celebrationEndsAt = 0;
    this.cpuReactions?.dispose();
    this.cpuReactions = null;
    this.gameScreen?.hide();
    this.gameScreen = null;
    this.hideLeavePopup(false);
    this.hideResultScreen();
  }

  // -------------------------------------------------------------------------
  // The match record

  beginMatchRecord(gameType: MatchGameType, options?: object): void {
    const config = this.sessionConfig;
    if (!config) return;
    this.finishMatchRecord("abandoned", null, "restart");
    const players = this.buildPlayerHud(config);
    const team = config.mode === "team" || config.playOption === "team";
    const seats: MatchRecordSeat[] = config.activeColors.map((color, seatIndex) => {
      const hud = players.find((player) => player.color === color);
      const seat = config.seats.find((entry) => entry.color === color);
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
    const setup: Record<string, unknown> = options
      ? { ...(options as Record<string, unknown>) }
      : { ...(this.matchSetup ?? {}) };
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
    if (!recorder.isActive()) return;
    clearLocalGame();
    const game = this.ludoGame;
    const config = this.sessionConfig;
    const pinsHome = game?.getScores() ?? {};
    const standing =
      status === "completed" && winner && config
        ? this.matchStanding(winner, isLocalMode(config))
        : null;
    const reason =
      endReason ??
      game?.getEndReason() ??
      (winner && (pinsHome[winner] ?? 0) >= 4 ? "all_home" : "timer");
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
    const remaining = this.celebrationEndsAt - timers.now();
    this.celebrationEndsAt = 0;
    if (remaining <= 0) return this.onGameWin(winner);
    if (this.winAfterCelebrationTimer !== null) timers.clearTimeout(this.winAfterCelebrationTimer);
    const game = this.ludoGame;
    const hud = this.gameScreen;
    this.winAfterCelebrationTimer = timers.setTimeout(() => {
      this.winAfterCelebrationTimer = null;
      if (this.ludoGame === game && this.gameScreen === hud && hud !== null) {
        this.onGameWin(winner);
      }
    }, remaining);
  }

  onGameWin(winner: PlayerColor): void {
    const config = this.sessionConfig;
    if (!config) return;
    const s = this.services;
    this.cpuReactions?.dispose();
    this.cpuReactions = null;
    this.hideLeavePopup(false);
    this.state.setScreen(AppScreen.Result);
    s.analytics.trackScreen("result");
    void s.presence.setOnline("result");
    s.voice.stop();
    const live = this.friendsMatch;
    const ticket = live ? null : this.botMatch;
    const local = isLocalMode(config);
    const winners = teamColors(config, winner);
    // A watcher has no seat: the viewpoint seat's result is not theirs.
    const watching = this.isWatching();
    const humanWon = !watching && winners.includes(config.humanColor);
    const standing = this.matchStanding(winner, local);
    if (live && !live.driver.isFinished()) {
      live.driver.reportResult(winner, this.ludoGame?.getEndReason() ?? "", standing.places);
    }
    const share = live
      ? Math.floor((Number(live.room.pot) || 0) / Math.max(1, winners.length))
      : ticket
        ? Number(ticket.pot) || 0
        : 0;
    const coinReward = (live || ticket) && humanWon ? share : 0;
    s.audio.play(humanWon ? SoundId.Win : SoundId.Lose);
    if (humanWon && !local) {
      s.audio.play(SoundId.Coin);
      s.noteWinForReview();
    }
    s.analytics.trackEvent("game_end", "result", {
      winner,
      human_won: humanWon,
      players: config.playerCount,
      coin_reward: coinReward,
      training: local,
      game_mode: config.gameMode,
    });
    const fee = live ? Number(live.room.entryFee) || 0 : ticket ? Number(ticket.entryFee) || 0 : 0;
    const coinDelta = live || ticket ? (humanWon ? share : 0) - fee : 0;
    this.finishMatchRecord(
      "completed",
      winner,
      ticket ? this.ludoGame?.getEndReason() : live ? undefined : this.ludoGame?.getEndReason(),
      coinDelta,
    );
    const name = this.currentProfile?.display_name ?? null;
    const shareInfo = watching
      ? undefined
      : live
        ? roomResultShareInfo(live.room, config.gameMode, humanWon, coinReward, name)
        : ticket
          ? onlineResultShareInfo(config.gameMode, humanWon, coinReward, name)
          : undefined;
    const doubleReward = this.doubleRewardOffer(
      live ? live.room.id : ticket ? ticket.roomId : null,
      live ? roomKind(live.room) : "online",
      !local && humanWon && coinReward > 0,
    );
    const options: GameResultOptions = {
      winnerColor: winner,
      humanColor: config.humanColor,
      coinReward,
      trainingMatch: local,
      humanWon,
      placeLine: standing.line,
      winnerTitle: winnerTitle(config, winner, this.buildPlayerHud(config)),
      watching,
      onPlayAgain: () => this.playAgain(),
      onMainMenu: () => {
        this.hideResultScreen();
        this.lastPresenceGameType = null;
        this.showMainMenu();
      },
    };
    if (shareInfo) options.share = shareInfo;
    if (doubleReward) options.doubleReward = doubleReward;
    const result = this.factories.resultScreen(this.appRoot, options);
    this.resultScreen = result;
    result.show();
  }

  /** The double-coins ad of a won room or bot match, when its placement allows one today. */
  private doubleRewardOffer(
    roomId: number | string | null,
    kind: string,
    earned: boolean,
  ): DoubleRewardOffer | undefined {
    const ads = this.services.ads;
    if (roomId === null || !earned || kind === "tournament" || !ads.canEarnRewards()) return;
    const placement = ads.placement("match_2x");
    if (!placement || ads.remainingUses(placement) === 0) return;
    const types = placement.game_types ?? [];
    if (types.length > 0 && !types.includes(kind === "online" ? "online" : "friends")) return;
    return {
      label: placement.button_text || "Watch ad · 2× coins",
      run: async () => {
        const reply = await ads.claimMatchDoubleReward(String(roomId));
        return reply as Awaited<ReturnType<DoubleRewardOffer["run"]>>;
      },
      onDoubled: (wallet) => {
        if (wallet) this.applyAdWallet(wallet);
      },
    };
  }

  matchStanding(winner: PlayerColor, local: boolean): MatchStanding {
    const config = this.sessionConfig;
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

  private playAgain(): void {
    this.hideResultScreen();
    const config = this.sessionConfig;
    if (!config) return;
    const ticket = this.botMatch;
    const live = this.friendsMatch;
    if (ticket && !live) {
      this.botMatch = null;
      this.hideGameUi();
      this.canvas.classList.add("game-canvas--hidden");
      this.showRoomSetup("online");
      void this.findOnlineMatch({
        gameMode: ticket.gameMode,
        playerCount: ticket.maxPlayers,
        entryFee: ticket.entryFee,
      });
      return;
    }
    if (live) {
      const room = live.room;
      const kind = roomKind(room);
      const host = samePlayerId(room.hostId, profileId(this.currentProfile));
      this.disposeFriendsMatch();
      this.finishMatchRecord("abandoned", null, "quit");
      this.hideGameUi();
      this.canvas.classList.add("game-canvas--hidden");
      this.showRoomSetup(kind);
      this.playRoomAgain(room, kind, host);
      return;
    }
    if (config.mode === "offline" && this.lastTogetherOptions) {
      this.enterGame("offline", this.lastTogetherOptions);
    } else if (config.mode === "computer" && this.lastComputerOptions) {
      this.enterGame("computer", this.lastComputerOptions);
    } else {
      this.showMainMenu();
    }
  }

  /** Play Again of a room match: a new search, or the host's new room of the same kind. */
  private playRoomAgain(room: Room, kind: string, host: boolean): void {
    const entryFee = Number(room.entryFee) || 0;
    const gameMode = room.gameMode || "classic";
    const voiceChat = room.voiceChat === true;
    if (kind === "online") {
      void this.findOnlineMatch({
        gameMode,
        playerCount: Number(room.maxPlayers) || 2,
        entryFee,
      });
      return;
    }
    // A guest waits on the set-up screen for the host's next room.
    if (!host) return;
    const plainMode = gameMode === "one_kill" ? "classic" : gameMode;
    if (kind === "challenge") {
      const me = profileId(this.currentProfile);
      const others = (room.seats ?? []).filter((seat) => !samePlayerId(seat.customerId, me));
      const [first, ...rest] = others;
      if (!first) return;
      void this.createChallenge(
        {
          friend: { id: first.customerId, name: first.name ?? "" },
          gameMode,
          maxPlayers: room.maxPlayers === 4 ? 4 : 2,
          entryFee,
          boardTheme: room.boardTheme || "Classic",
          voiceChat,
        },
        rest.map((seat) => ({ id: seat.customerId, name: seat.name ?? "" })),
      );
      return;
    }
    if (kind === "team") {
      void this.createTeamUpRoom({ entryFee, gameMode: plainMode, voiceChat });
      return;
    }
    void this.createFriendsRoom({
      entryFee,
      maxPlayers: Number(room.maxPlayers) || 2,
      gameMode: plainMode,
      voiceChat,
      privacy: room.privacy === "public" ? "friends" : (room.privacy ?? "friends"),
    });
  }

  hideResultScreen(): void {
    this.resultScreen?.hide();
    this.resultScreen = null;
  }

  dismissResultScreen(): void {
    this.hideResultScreen();
    this.state.setScreen(AppScreen.Game);
  }

  /** Writes the balances of an ad reward into the stored profile. */
  applyAdWallet(wallet: { coins?: number; diamonds?: number }): void {
    this.patchWallet(wallet.coins, wallet.diamonds);
  }

  showLeavePopup(): void {
    if (this.leavePopup) return;
    this.ludoGame?.pause();
    this.state.setScreen(AppScreen.Pause);
    this.services.analytics.trackScreen("pause");
    const popup = this.services.leavePopup(
      this.appRoot,
      this.leaveGameText(),
      () => this.hideLeavePopup(true),
      () => {
        this.hideLeavePopup(false);
        this.showMainMenu();
      },
    );
    this.leavePopup = popup;
    popup.show();
  }

  hideLeavePopup(resume = false): void {
    const popup = this.leavePopup;
    if (!popup) return;
    this.leavePopup = null;
    popup.hide();
    if (resume) {
      this.state.setScreen(AppScreen.Game);
      this.ludoGame?.resume();
    }
  }

  leaveGameText() {
    const live = this.friendsMatch;
    if (live) {
      const fee = live.driver.isFinished() ? 0 : Number(live.room.entryFee) || 0;
      return leaveGameText(roomKind(live.room) === "team" ? "team-room" : "room", fee);
    }
    const ticket = this.botMatch;
    if (ticket) {
      const running = this.ludoGame?.getState().isRunning === true;
      return leaveGameText("bot", running ? Number(ticket.entryFee) || 0 : 0);
    }
    return leaveGameText("local", 0);
  }

  // -------------------------------------------------------------------------
  // Rooms

  createFriendsRoom(form: FriendsRoomForm): Promise<void> {
    return this.roomFlows.createFriendsRoom(form);
  }

  joinFriendsRoom(code: string): Promise<void> {
    return this.roomFlows.joinFriendsRoom(code);
  }

  viewFriendsRoom(room: Room): Promise<void> {
    return this.roomFlows.viewFriendsRoom(room);
  }

  refreshActiveFriendsRoom(): Promise<void> {
    return this.roomFlows.refreshActiveFriendsRoom();
  }

  createTeamUpRoom(form: TeamRoomForm): Promise<void> {
    return this.roomFlows.createTeamUpRoom(form);
  }

  joinTeamUpRoom(code: string): Promise<void> {
    return this.roomFlows.joinTeamUpRoom(code);
  }

  viewTeamUpRoom(room: Room): Promise<void> {
    return this.roomFlows.viewTeamUpRoom(room);
  }

  refreshActiveTeamRoom(): Promise<void> {
    return this.roomFlows.refreshActiveTeamRoom();
  }

  findOnlineMatch(setup: OnlineMatchSetup): Promise<void> {
    return this.roomFlows.findOnlineMatch(setup);
  }

  cancelOnlineSearch(): Promise<void> {
    return this.roomFlows.cancelOnlineSearch();
  }

  createChallenge(
    setup: ChallengeForm,
    others: readonly { id: string | number; name: string }[] = [],
  ): Promise<void> {
    return this.roomFlows.createChallenge(setup, others);
  }

  acceptChallengeRequest(request: { inviteId: string | number }): Promise<void> {
    return this.roomFlows.acceptChallengeRequest(request);
  }

  startChallenge(room: Room): Promise<void> {
    return this.roomFlows.startChallenge(room);
  }

  leaveChallengeLobby(): Promise<void> {
    return this.roomFlows.leaveChallengeLobby();
  }

  leaveFriendsLobby(): Promise<void> {
    return this.roomFlows.leaveFriendsLobby();
  }

  openJoinedRoom(room: Room, fromOutside: boolean): void {
    this.roomFlows.openJoinedRoom(room, fromOutside);
  }

  joinRoomFromLink(code: string): Promise<void> {
    return this.roomFlows.joinRoomFromLink(code);
  }

  onFriendsRoomUpdated(room: Room): void {
    this.roomFlows.onFriendsRoomUpdated(room);
  }

  onFriendsRoomClosed(roomId: unknown, reason: unknown): void {
    this.roomFlows.onFriendsRoomClosed(roomId, reason);
  }

  onFriendsRoomKicked(notice: RoomKickNotice): void {
    this.roomFlows.onFriendsRoomKicked(notice);
  }

  showRoomSetup(kind: string): void {
    this.roomFlows.showRoomSetup(kind);
  }

  isRoomLobbyVisible(): boolean {
    return this.roomFlows.isRoomLobbyVisible();
  }

  showRoomFailure(result: RoomFailure, kind = "friends"): void {
    this.roomFlows.showRoomFailure(result, kind);
  }

  /** The room the player waits in, or null. */
  waitingRoom(): Room | null {
    return this.friendsRoom;
  }

  /** A room opened from outside: whatever is in the way of its lobby goes, a match included. */
  leaveScreensForLobby(): void {
    this.finishMatchRecord("abandoned", null, "quit");
    this.botMatch = null;
    this.disposeFriendsMatch();
    this.hideGameUi();
    this.canvas.classList.add("game-canvas--hidden");
    this.mainMenu.hide();
    for (const screen of [
      this.computerSetup,
      this.computerGameMode,
      this.togetherSetup,
      this.togetherPlayers,
      this.teamUp,
      this.teamUpLobby,
      this.teamUpJoinLobby,
      this.onlineSetup,
      this.onlineFinding,
      this.challengeScreen,
      this.challengeLobby,
      this.dailyRewardsScreen,
      this.spinScreen,
    ]) {
      screen.hide();
    }
    for (const screen of [
      this.friendsSetup,
      this.friendsRoomCreated,
      this.friendsJoinLobby,
      this.kivClubHub,
      this.clubMatchSetup,
      this.clubMatchLobby,
    ]) {
      screen.hideVisual();
    }
  }

  private createRoomFlows(): RoomFlows {
    return new RoomFlows({
      rooms: this.services.rooms,
      screens: {
        friendsSetup: this.friendsSetup,
        teamUp: this.teamUp,
        onlineSetup: this.onlineSetup,
        onlineFinding: this.onlineFinding,
        challengeScreen: this.challengeScreen,
        challengeLobby: this.challengeLobby,
        friendsRoomCreated: this.friendsRoomCreated,
        friendsJoinLobby: this.friendsJoinLobby,
        teamUpLobby: this.teamUpLobby,
        teamUpJoinLobby: this.teamUpJoinLobby,
        clubMatchLobby: this.clubMatchLobby,
        inviteSheet: this.inviteSheet,
        roomInvitePopup: this.roomInvitePopup,
      },
      waitingRoom: () => this.friendsRoom,
      setWaitingRoom: (room) => {
        this.friendsRoom = room;
      },
      playerId: () => profileId(this.currentProfile),
      coins: () => (this.currentProfile ? this.coins() : null),
      diamonds: () => (this.currentProfile ? this.diamonds() : null),
      liveRoomId: () => this.friendsMatch?.room.id ?? null,
      showNotice: (options) => this.showNotice(options),
      openStoreForCoins: () => this.openStoreForCoins(),
      openStoreForDiamonds: () => this.openStoreForDiamonds(),
      offerRunningGame: (fallback) => this.offerRunningGame(fallback),
      rejoinRoomMatch: (room) => {
        this.startFriendsMatch(room);
        this.refreshProfileAfterMatch();
      },
      leaveScreensForLobby: () => this.leaveScreensForLobby(),
      showOnlineFinding: (room) => this.showOnlineFinding(room),
      showChallengeLobby: (room) => this.showChallengeLobby(room),
      showTeamUpLobby: (room) => this.showTeamUpLobby(room),
      showTeamUpJoinLobby: (room) => this.showTeamUpJoinLobby(room),
      showFriendsRoomCreated: (room) => this.showFriendsRoomCreated(room),
      showFriendsJoinLobby: (room) => this.showFriendsJoinLobby(room),
      openClubMatchLobbyFromRoom: (room) => this.openClubMatchLobbyFromRoom(room),
      showOnlineSetup: (back) => this.showOnlineSetup(back),
      showChallenge: (back) => this.showChallenge(back),
      showTeamUp: (back) => this.showTeamUp(back),
      showKivClubHub: (back) => this.showKivClubHub(back),
      showFriendsSetup: (back) => this.showFriendsSetup(back),
    });
  }

  private socketRouteHost(): SocketRouteHost {
    return {
      signedIn: () => this.currentProfile !== null,
      refreshConnect: () => this.mainMenu.refreshConnect(),
      refreshClubs: () => this.mainMenu.refreshClubs(),
      enqueueFriendRequest: (request) => this.friendRequestPopup.enqueue(request),
      removeFriendRequest: (id) => this.friendRequestPopup.remove(id),
      enqueueRoomInvite: (invite) => this.roomInvitePopup.enqueue(invite),
      removeRoomInvite: (id) => this.roomInvitePopup.remove(id),
      addChallengeRequest: (invite) => this.challengeScreen.addRequest(invite),
      removeChallengeRequest: (id) => this.challengeScreen.removeRequest(id),
      refreshInviteSheet: () => this.inviteSheet.refresh?.(),
      onInviteDeclined: (roomId, name) => this.challengeLobby.onInviteDeclined(roomId, name),
      onRoomChat: (message) => this.challengeLobby.onChat(message),
      trackRoomDeadline: (room) => this.services.rooms.trackRoomDeadline(room),
      onFriendsRoomUpdated: (room) => this.onFriendsRoomUpdated(room),
      startFriendsMatch: (room) => {
        this.roomFlows.noteRoomStarted(room.id);
        this.startFriendsMatch(room);
      },
      catchUpAfterReconnect: () => void this.roomFlows.catchUpAfterReconnect(),
      answerPinOut: (roomId) => void this.answerPinOut(roomId),
      startBotMatch: (ticket) => this.startBotMatch(ticket),
      onFriendsRoomClosed: (roomId, reason) => this.onFriendsRoomClosed(roomId, reason),
      onFriendsRoomKicked: (notice) => this.onFriendsRoomKicked(notice),
      showNotice: (options) => this.showNotice(options),
    };
  }

  // -------------------------------------------------------------------------
  // Bot matches and Pin Out

  /** The server filled an online search with computer players. */
  startBotMatch(ticket: BotMatchTicket): void {
    if (this.botMatch && String(this.botMatch.matchId) === String(ticket.matchId)) return;
    if (!this.services.pinOutEnabled("online")) {
      if (this.localMatchRunning()) return;
      this.openBotMatch(ticket);
      return;
    }
    void this.openBotMatchAfterPinOut(ticket);
  }

  /** Offers Pin Out first; the match starts only while the player still waits in that search. */
  async openBotMatchAfterPinOut(ticket: BotMatchTicket): Promise<void> {
    const answer = await this.services.askPinOut(this.appRoot).catch(() => false);
    if (this.botMatch && String(this.botMatch.matchId) === String(ticket.matchId)) {
      this.pendingPinOut = false;
      return;
    }
    const waiting = this.friendsRoom;
    const stillSearching =
      this.onlineFinding.isVisible() ||
      (waiting !== null && String(waiting.id) === String(ticket.roomId));
    if (!stillSearching || this.localMatchRunning()) {
      this.pendingPinOut = false;
      return;
    }
    this.pendingPinOut = answer;
    this.openBotMatch(ticket);
  }

  openBotMatch(ticket: BotMatchTicket): void {
    this.friendsRoom = null;
    this.inviteSheet.close();
    this.dropNotice();
    this.patchWallet(ticket.coins, undefined);
    this.matchSetup = {
      source: "online_room",
      roomId: ticket.roomId,
      code: ticket.code,
      entryFee: ticket.entryFee,
      maxPlayers: ticket.maxPlayers,
      gameMode: ticket.gameMode,
      voiceChat: false,
      privacy: "public",
    };
    this.enterGame("online", undefined, null, ticket);
  }

  /** A computer, pass-and-play or bot match is on the board and not over. */
  private localMatchRunning(): boolean {
    return (
      this.friendsMatch === null &&
      this.sessionConfig !== null &&
      this.gameScreen !== null &&
      this.ludoGame?.getState().isRunning === true &&
      (this.state.currentScreen === AppScreen.Game || this.state.currentScreen === AppScreen.Pause)
    );
  }

  /** The server asks whether the room plays with Pin Out; answered once per room. */
  async answerPinOut(roomId: number | string): Promise<void> {
    if (this.pinOutRoomId !== null && String(this.pinOutRoomId) === String(roomId)) return;
    this.pinOutRoomId = roomId;
    this.inviteSheet.close();
    const accepted = await this.services.askPinOut(this.appRoot).catch(() => false);
    await this.services.rooms.submitPinOut(roomId, accepted);
  }

  // -------------------------------------------------------------------------
  // Live room matches and bot matches

  /** The server started a room match (or the player rejoins a running one). */
  startFriendsMatch(room: Room): void {
    if (this.friendsMatch && this.friendsMatch.room.id === room.id) return;
    const own = ownRoomColor(room);
    const order = room.game?.order;
    if (!own || !Array.isArray(order) || order.length === 0) return;
    this.friendsRoom = null;
    this.inviteSheet.close();
    this.dropNotice();
    this.patchWallet(room.coins, room.diamonds);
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
    this.matchSetup = roomMatchSetup(room);
    if (kind === "challenge") this.presenceGameTypeOverride = "kiv_challenge";
    this.enterGame(liveMatchMode(kind), undefined, { room, driver, config });
  }

  /** The seat callbacks of a new synchroniser; the seat state starts over. */
  liveSeatCallbacks(): Required<
    Pick<RoomGameCallbacks, "onMissed" | "onWaits" | "onTurnTimer" | "onForfeit">
  > {
    return this.liveSeats.callbacks(
      () => this.gameScreen,
      (color) => this.onLiveForfeit(color),
    );
  }

  /** Paints the server's seat state on the HUD of the live match. */
  applyLiveSeatState(): void {
    if (!this.gameScreen || !this.friendsMatch) return;
    this.liveSeats.apply(this.gameScreen);
  }

  /** The player's own seat forfeited (away too long): the match is lost. */
  private onLiveForfeit(color: PlayerColor): void {
    const live = this.friendsMatch;
    const game = this.ludoGame;
    if (!live || live.spectator || color !== live.config.humanColor) return;
    if (!game || !game.getState().isRunning) return;
    game.forceEnd();
    this.services.voice.stop();
    this.finishMatchRecord("abandoned", null, "forfeit");
    this.hideLeavePopup(false);
    this.showNotice({
      title: forfeitTitle,
      message: forfeitText,
      onClose: () => this.showMainMenu(),
    });
  }

  /** The server's end of a room match: with a winner the board ends; without, a refund notice. */
  onFriendsMatchFinished(event: RoomFinishedEvent): void {
    this.refreshProfileAfterMatch();
    const game = this.ludoGame;
    if (!game || !game.getState().isRunning) return;
    const winner = normalizeColor(event.winnerColor);
    if (winner) {
      game.forceEnd(winner);
      return;
    }
    game.forceEnd();
    this.services.voice.stop();
    this.finishMatchRecord("abandoned", null, event.reason || "closed");
    this.hideLeavePopup(false);
    this.showNotice({
      title: "Match Ended",
      message: matchRefundText(event.reason),
      onClose: () => this.showMainMenu(),
    });
  }

  /** Another player's emoji; a club table lays the HUD out first and shows it twice over two frames. */
  onMatchPlayerEmoji(color: PlayerColor, emojiId: string): void {
    const hud = this.gameScreen;
    const live = this.friendsMatch;
    if (!hud || !emojiId) return;
    if (live && !live.spectator && roomKind(live.room) === "club") {
      hud.relayout();
      this.services.nextFrame(() => {
        if (this.gameScreen !== hud) return;
        hud.showEmoji(color, emojiId);
        this.services.nextFrame(() => {
          if (this.gameScreen === hud) hud.showEmoji(color, emojiId);
        });
      });
      return;
    }
    hud.showEmoji(color, emojiId);
  }

  /** The watchers bar of a club table. */
  clubLiveCallbacks(): Required<Pick<RoomGameCallbacks, "onWatchers" | "onSpectatorEmoji">> {
    return {
      onWatchers: (list) => this.gameScreen?.updateClubWatchers(list.map(watcherRow)),
      onSpectatorEmoji: (fromId, fromName, emoji) =>
        this.gameScreen?.showClubSpectatorEmoji(String(fromId ?? ""), fromName, emoji),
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
          if (this.friendsMatch === live) this.gameScreen?.setVoice(state);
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
          this.showNotice({
            title: "Microphone Blocked",
            message:
              "Allow microphone access for Kelvara in your phone settings to talk to your friends.",
          });
        } else if (answer === "unavailable") {
          this.showNotice({
            title: "Microphone Unavailable",
            message: "Could not turn on the microphone. Try again.",
          });
        }
      });
  }

  /** Stops voice, disposes the synchroniser and forgets the live match. */
  disposeFriendsMatch(): void {
    const live = this.friendsMatch;
    if (!live) return;
    this.services.voice.stop();
    live.driver.dispose();
    this.friendsMatch = null;
  }

  /** A local match is entered: the room the player waited in is left on the server. */
  releaseWaitingRoom(): void {
    const room = this.friendsRoom;
    if (!room) return;
    this.friendsRoom = null;
    this.inviteSheet.close();
    void this.services.rooms.leaveRoom(room.id);
  }

  /** The live match being played or watched, or null. */
  liveMatch(): LiveMatch | null {
    return this.friendsMatch;
  }

  // -------------------------------------------------------------------------
  // Club lobbies

  /** Shows the club lobby of a table. */
  openClubMatchLobby(room: Room, clubName: string): void {
    this.friendsRoom = room;
    this.services.rooms.trackRoomDeadline(room);
    this.clubMatchClubName = clubName;
    this.kivClubHub.hideVisual();
    this.clubMatchSetup.hide();
    this.mainMenu.hide();
    this.clubMatchLobby.setDetails?.({
      room,
      clubName,
      playerName: this.displayName(),
      playerAvatarUrl: this.avatarUrl(),
    });
    this.clubMatchLobby.update(room);
    this.present(this.clubMatchLobby, AppScreen.GameMode, "club_lobby", false);
  }

  /** The club lobby of a table opened from a room, with the club name last noted. */
  openClubMatchLobbyFromRoom(room: Room): void {
    this.openClubMatchLobby(room, this.clubMatchClubName);
  }

  // -------------------------------------------------------------------------
  // Helpers

  private applyRewardWallet(wallet: WalletReply): void {
    this.applyAdWallet(wallet);
    this.refreshProfileAfterMatch();
  }

  /** Hides what is in the way, sets the wallet and state, records the screen and shows it. */
  private present(screen: Screen, state: AppScreen, analyticsScreen: string, back: boolean): void {
    screen.setWallet(this.coins(), this.diamonds());
    this.state.setScreen(state);
    this.services.analytics.trackScreen(analyticsScreen);
    screen.show({ animate: !back });
  }

  private everySetupScreen(): Screen[] {
    return [
      this.challengeScreen,
      this.challengeLobby,
      this.dailyRewardsScreen,
      this.spinScreen,
      this.computerSetup,
      this.computerGameMode,
      this.togetherSetup,
      this.togetherPlayers,
      this.friendsSetup,
      this.friendsRoomCreated,
      this.friendsJoinLobby,
      this.teamUp,
      this.teamUpLobby,
      this.teamUpJoinLobby,
      this.onlineSetup,
      this.onlineFinding,
    ];
  }

  private hideSetupScreens(): void {
    for (const screen of this.everySetupScreen()) screen.hide();
  }

  private clearSaveInterval(): void {
    this.localGames.stopInterval();
  }

  private closeNotice(): void {
    const close = this.closeRoomNotice;
    this.closeRoomNotice = null;
    close?.();
  }

  /** Closes an open notice without running its callbacks. */
  private dropNotice(): void {
    this.closeNotice();
  }

  /** Writes balances the server sent into the stored profile; the result becomes current. */
  private patchWallet(coins: unknown, diamonds: unknown): void {
    const fields: Partial<PlayerProfile> = {};
    if (typeof coins === "number" && Number.isFinite(coins)) fields.coins = coins;
    if (typeof diamonds === "number" && Number.isFinite(diamonds)) fields.diamonds = diamonds;
    if (Object.keys(fields).length === 0) return;
    const profile = this.services.patchProfile(fields);
    if (!profile) return;
    this.currentProfile = profile;
    this.mainMenu.setProfile(profile);
  }

  /** The profile's trimmed display name, else "You". */
  private displayName(): string {
    const name = this.currentProfile?.display_name;
    return (typeof name === "string" && name.trim()) || "You";
  }

  private avatarUrl(): string | null {
    return this.services.resolveAvatarUrl(this.currentProfile?.avatar_url);
  }

  private coins(): number {
    return Number(this.currentProfile?.coins) || 0;
  }

  private diamonds(): number {
    return Number(this.currentProfile?.diamonds) || 0;
  }

  private homeCallbacks(): HomeScreenCallbacks {
    return {
      onPlayMode: (mode) => this.onPlayMode(mode),
      onKivClub: () => this.showKivClubHub(),
      onClubMatch: (clubId) => this.showClubMatchSetup(false, clubId),
      onClubAction: (action) => void this.onClubUiAction(action),
      // Club messages may carry the server's words: shown as text.
      onClubNotice: (message) =>
        this.showNotice({ title: "Kiv Club", message: escapeHtml(message) }),
      onChallenge: () => this.showChallenge(),
      onDailyRewards: () => this.showDailyRewards(),
      onSpin: () => this.showSpin(),
      onLogout: () => this.handleLogout(),
      onProfileUpdated: (profile) => {
        this.currentProfile = profile;
        this.mainMenu.setProfile(profile);
      },
      onNotification: (item) => this.onNotification(item),
    };
  }

  /** The change hook of the screen state. */
  private onScreenChange(screen: AppScreen): void {
    const quiet =
      screen === AppScreen.Game ||
      screen === AppScreen.Pause ||
      screen === AppScreen.Splash ||
      screen === AppScreen.Login;
    this.friendRequestPopup.setSuppressed(quiet);
    this.roomInvitePopup.setSuppressed(quiet);
    if (screen !== AppScreen.MainMenu) this.services.audio.stopMusic();
    this.services.shell.setKeepAwake(screen === AppScreen.Game || screen === AppScreen.Pause);
    // Built after the first report of the screen state.
    this.routes?.onScreenChange(screen);
  }

  // -------------------------------------------------------------------------
  // Lifecycle, saved matches and routes

  onAppBackground(): void {
    this.lifecycle.onAppBackground();
  }

  onAppForeground(): void {
    this.lifecycle.onAppForeground();
  }

  onPhoneCall(active: boolean): void {
    this.lifecycle.onPhoneCall(active);
  }

  openRoute(route: AppRoute): void {
    this.routes.openRoute(route);
  }

  get pendingRoute(): AppRoute | null {
    return this.routes.pendingRoute;
  }

  isLocalGameSaveMode() {
    return this.localGames.isLocalGameSaveMode();
  }

  scheduleLocalSave(): void {
    this.localGames.scheduleLocalSave();
  }

  saveLocalGameNow(): boolean {
    return this.localGames.saveLocalGameNow();
  }

  checkUnfinishedGame(): void {
    void this.localGames.checkUnfinishedGame(async () => {
      // Only a server account can have a running room match.
      if (!this.services.rooms.canUseRooms()) return;
      const room = await this.activeGame();
      if (room && this.state.currentScreen === AppScreen.MainMenu && !this.friendsMatch) {
        this.promptResumeOnline(room);
      }
    });
  }

  /** A tap in the home screen's inbox: the invite or request it carries, or the club hub. */
  onNotification(item: unknown): void {
    if (!isRecordLike(item)) return;
    if (isRecordLike(item.invite)) this.roomInvitePopup.open(item.invite as unknown as RoomInvite);
    else if (isRecordLike(item.request))
      this.friendRequestPopup.open(item.request as unknown as FriendRequest);
    else if (item.club !== undefined && item.club !== null) this.showKivClubHub();
  }

  /** The server's running room match of the player, or null (also on any failure). */
  private async activeGame(): Promise<Room | null> {
    const result = await this.services.rooms.fetchActiveGame().catch(() => null);
    return result && result.ok && result.data ? result.data : null;
  }

  promptResumeOnline(room: Room): void {
    this.showNotice({
      title: resumeTitle,
      message: `${resumeMessageStart}Leaving counts as a loss.`,
      cancelLabel: "Continue",
      confirmLabel: "Leave",
      onClose: () => void this.rejoinOnlineGame(room.id),
      onConfirm: () => void this.services.rooms.leaveRoom(room.id),
    });
  }

  async rejoinOnlineGame(roomId: number | string): Promise<void> {
    const room = await this.activeGame();
    if (room && String(room.id) === String(roomId)) {
      this.startFriendsMatch(room);
      return;
    }
    this.showNotice({ title: "Match Ended", message: "That game has already ended." });
  }

  /** For "in_game": the running match is offered back when there is one, else the fallback. */
  offerRunningGame(fallback: () => void): void {
    void this.activeGame().then((room) => {
      if (room && !this.friendsMatch) this.promptResumeOnline(room);
      else fallback();
    });
  }

  /** Tells the synchroniser the player is away or back; posts the away notice of the room's kind. */
  private onLiveAway(away: boolean): void {
    const live = this.friendsMatch;
    if (!live || live.driver.isFinished()) return;
    live.driver.setAway(away);
    if (!away) return;
    const seconds = this.services.awayForfeitSeconds(
      matchKindGameTypes[roomKind(live.room)] ?? "friends",
    );
    if (seconds !== null) this.services.notifyLiveGameAway(seconds);
  }

  /** Back from the background during a played room match: continue or leave. */
  private promptLiveReturn(): boolean {
    const live = this.friendsMatch;
    if (!live || live.spectator || live.driver.isFinished()) return false;
    if (this.ludoGame?.getState().isRunning !== true) return false;
    this.showNotice({
      title: resumeTitle,
      message: `Your game is in progress. Continue playing or leave the game? Leaving counts as a loss.`,
      cancelLabel: "Continue",
      confirmLabel: "Leave",
      onConfirm: () => {
        if (this.friendsMatch === live) this.showMainMenu();
      },
    });
    return true;
  }

  promptResumeLocal(save: LocalGameSave): void {
    this.localGames.promptResumeLocal(save);
  }

  resumeLocalGame(save: LocalGameSave): Promise<boolean> {
    return this.localGames.resumeLocalGame(save);
  }

  leaveLocalGame(save: LocalGameSave): void {
    this.localGames.leaveLocalGame(save);
  }

  /** The public configuration asked for again, then the required-version check. */
  private recheckAppVersion(): void {
    void this.services
      .loadPublicConfig()
      .catch(() => {})
      .then(() => this.services.shell.checkMinAppVersion(this.appRoot))
      .catch(() => false);
  }

  /** Enters a saved match; resolves once its session is on the board. */
  private startSavedMatch(save: LocalGameSave): Promise<boolean> {
    this.matchReady?.(false);
    return new Promise<boolean>((resolve) => {
      this.matchReady = resolve;
      this.matchSetup = save.matchSetup;
      this.presenceGameTypeOverride = (save.presence as MatchGameType | null) ?? null;
      this.resumeLook = save.look ?? null;
      this.resumeGameId = savedGameId(save);
      if (save.kind === "bot" && save.ticket)
        this.enterGame("online", undefined, null, save.ticket as unknown as BotMatchTicket);
      else if (save.kind === "offline" && save.together) this.enterGame("offline", save.together);
      else if (save.kind === "computer") this.enterGame("computer", save.computer ?? {});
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
      playerId: () => profileId(this.currentProfile),
      config: () => this.sessionConfig,
      hasLiveMatch: () => this.friendsMatch !== null,
      botTicket: () => (this.botMatch ? { ...this.botMatch } : null),
      session: () => this.ludoGame,
      computerOptions: () => this.lastComputerOptions,
      togetherOptions: () => this.lastTogetherOptions,
      presenceGameType: () => this.lastPresenceGameType,
      matchSetup: () => this.matchSetup,
      matchLook: () => this.matchLook,
      gameId: () => this.gameScreen?.gameId ?? null,
      recorder: this.services.recorder,
      showNotice: (options) => this.showNotice(options),
      startSavedMatch: (save) => this.startSavedMatch(save),
      saveBotDraft: saveBotMatchDraft,
      clearBotDraft: clearBotMatchDraft,
    });
  }

  private createLifecycleSteps(): LifecycleSteps {
    const s = this.services;
    return new LifecycleSteps({
      screen: () => this.state.currentScreen,
      audio: { setSuspended: (suspended) => s.shell.setAudioSuspended(suspended) },
      sendAppState: (away) => s.shell.sendAppState(away, away),
      hasLiveMatch: () => this.friendsMatch !== null,
      hasBotMatch: () => this.botMatch !== null,
      sessionRunning: () => this.ludoGame?.getState().isRunning === true,
      pauseSession: () => this.ludoGame?.pause(),
      resumeSession: () => this.ludoGame?.resume(),
      hasMatchHud: () => this.gameScreen !== null,
      leavePopupOpen: () => this.leavePopup !== null,
      isLocalGameSaveMode: () => this.localGames.isLocalGameSaveMode() !== null,
      saveLocalGameNow: () => this.localGames.saveLocalGameNow(),
      notifyLocalGameSaved: () => s.shell.notifyLocalGameSaved(),
      markAppOpenedToday: () => s.notifications.markAppOpenedToday(),
      cancelPendingReminders: () => s.shell.cancelPendingReminders(),
      syncReminderPlan: () => void s.notifications.syncReminderPlan({}).catch(() => {}),
      refreshSignedIn: () => {
        if (!this.currentProfile) return;
        void s
          .refreshProfile()
          .catch(() => null)
          .then((fresh) => {
            if (fresh) {
              this.currentProfile = fresh;
              this.mainMenu.setProfile(fresh);
            }
            if (this.currentProfile) s.socialRealtime.start();
          });
      },
      checkUnfinishedGame: () => this.checkUnfinishedGame(),
      recheckAppVersion: () => this.recheckAppVersion(),
      onLiveAway: (away) => this.onLiveAway(away),
      promptLiveReturn: () => this.promptLiveReturn(),
      voiceMicOn: () => this.services.voice.micOn(),
      voiceActive: () => this.services.voice.isActive(),
      toggleVoiceMic: () => this.toggleVoiceMic(),
      isAppForeground: () => s.shell.isAppForeground(),
    });
  }

  private createRouteOpener(): RouteOpener {
    return new RouteOpener({
      timers: this.services.timers,
      hasProfile: () => this.currentProfile !== null,
      screen: () => this.state.currentScreen,
      liveMatchRunning: () => this.friendsMatch !== null && !this.friendsMatch.driver.isFinished(),
      homeVisible: () => this.mainMenu.isVisible(),
      showMainMenu: () => this.showMainMenu(),
      showDailyRewards: () => this.showDailyRewards(),
      showSpin: () => this.showSpin(),
      showChallenge: () => this.showChallenge(),
      onPlayMode: (mode) => this.onPlayMode(mode),
      openStoreDeals: () => this.mainMenu.openStoreDeals(),
      openStore: (tab) => this.mainMenu.openStore(tab),
      openFriendChatById: (friendId) => this.mainMenu.openFriendChatById(friendId),
      openConnectTab: () => this.mainMenu.openTab("connect"),
      joinRoomFromLink: (code) => void this.joinRoomFromLink(code),
    });
  }
}

function profileId(profile: PlayerProfile | null): string | null {
  const id = (profile as { id?: unknown } | null)?.id;
  return typeof id === "string" && id ? id : typeof id === "number" ? String(id) : null;
}

/** The game-type key of each room kind, for the away time. */
export const matchKindGameTypes: Readonly<Record<string, string>> = {
  online: "online",
  team: "team_up",
  friends: "friends",
  challenge: "kiv_challenge",
  tournament: "friends",
  club: "kiv_club",
};

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRecordWith(data: unknown, key: string): boolean {
  return (
    typeof data === "object" && data !== null && (data as Record<string, unknown>)[key] === true
  );
}

interface WatcherEntry {
  customerId?: unknown;
  name?: unknown;
  avatar?: unknown;
  isMe?: unknown;
}

/** A watcher as the HUD's watchers bar shows it; `isMe` false unless said. */
function watcherRow(entry: WatcherEntry) {
  return {
    customerId: String(entry.customerId ?? ""),
    name: typeof entry.name === "string" ? entry.name : "",
    avatar: typeof entry.avatar === "string" ? entry.avatar : "",
    isMe: entry.isMe === true,
  };
}

function modeLabel(mode: string): string {
  return gameModeLabel(mode).toUpperCase();
}
